import {
  computed,
  getCurrentInstance,
  onActivated,
  onDeactivated,
  onScopeDispose,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { DevicesHealthInfoBeanData } from '@/api/records/deviceHealth'
import { keepHealthRows, PLACEHOLDER_HEALTH_ROW } from '@/utils/healthRows'

/** Each health row shows this long. */
export const ROTATION_MS = 3000
/** The list is fetched again this long after its last row came up. */
export const RELOAD_MS = 2000
/** A failed fetch is tried again after this long. */
export const RETRY_MS = 5000

export interface HealthRotationOptions {
  /** Fetches the health rows (the reply's data, absent when it had none); rejects on failure. */
  load: () => Promise<readonly DevicesHealthInfoBeanData[] | undefined>
  /** Without it nothing is fetched, no timer runs and the placeholder row stays. */
  enabled: boolean
}

export interface HealthRotation {
  /** The rows being rotated through, negative health indexes already dropped. */
  healthInfoList: ShallowRef<readonly DevicesHealthInfoBeanData[]>
  showItemIndex: Ref<number>
  /** The row to show: the current one, or the placeholder while there is none. */
  current: ComputedRef<Readonly<DevicesHealthInfoBeanData>>
  /** Ends the rotation for good; also done when the owning component unmounts. */
  stop(): void
}

/**
 * The overview card's rotation through the health index of each device type: a 3-second tick,
 * a fetch 2 s after the last row came up, a retry 5 s after a failed fetch. Owned by the
 * component (or effect scope) that calls it: once that ends, no timer fires and nothing is fetched.
 */
export function useHealthRotation({ load, enabled }: HealthRotationOptions): HealthRotation {
  const healthInfoList = shallowRef<readonly DevicesHealthInfoBeanData[]>([])
  const showItemIndex = ref(0)
  let shown = true
  let ticker: ReturnType<typeof setInterval> | undefined
  // One fetch at a time: scheduled (reload or retry) or in flight. The ticker keeps running while
  // a fetch is pending, and must not queue a second one behind it.
  let scheduled: ReturnType<typeof setTimeout> | undefined
  let inFlight = false

  function getList(): void {
    scheduled = undefined
    if (!shown) return
    inFlight = true
    load().then(
      (rows) => {
        inFlight = false
        if (!shown) return
        healthInfoList.value = keepHealthRows(rows)
        if (showItemIndex.value >= healthInfoList.value.length) showItemIndex.value = 0
        startTimer()
      },
      () => {
        inFlight = false
        // The request layer has already shown what went wrong.
        schedule(RETRY_MS)
      },
    )
  }

  function schedule(ms: number): void {
    if (!shown || inFlight || scheduled !== undefined) return
    scheduled = setTimeout(getList, ms)
  }

  function changeHealthInfoShowItem(): void {
    if (!shown) return
    const length = healthInfoList.value.length
    if (length === 0) {
      schedule(RELOAD_MS)
      return
    }
    showItemIndex.value = (showItemIndex.value + 1) % length
    if (showItemIndex.value === length - 1) schedule(RELOAD_MS)
  }

  function startTimer(): void {
    clearInterval(ticker)
    ticker = setInterval(changeHealthInfoShowItem, ROTATION_MS)
  }

  function stop(): void {
    shown = false
    clearInterval(ticker)
    clearTimeout(scheduled)
    ticker = undefined
    scheduled = undefined
  }

  onScopeDispose(stop)
  // The home frame stays alive under pushed screens: a hidden dashboard sends nothing, and picks
  // the rotation up again when it is shown.
  if (getCurrentInstance()) {
    let paused = false
    onDeactivated(() => {
      if (!shown) return
      paused = true
      stop()
    })
    onActivated(() => {
      if (!paused) return
      paused = false
      shown = true
      if (enabled) getList()
    })
  }
  if (enabled) getList()

  return {
    healthInfoList,
    showItemIndex,
    current: computed(() => healthInfoList.value[showItemIndex.value] ?? PLACEHOLDER_HEALTH_ROW),
    stop,
  }
}
