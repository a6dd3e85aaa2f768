import { computed, nextTick, ref, watch, type ComponentPublicInstance } from 'vue'
import type { PagedList } from '@/composables/usePagedList'

/** What the list widget exposes. */
interface ListView {
  check(): void
}

const SCROLL_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' '])

/**
 * Ties a paged list to Vant's List so that the next page is asked for only after the user pulls
 * up: a page that does not fill the screen, or one that brings nothing, never makes the list
 * fire on its own. Each gesture earns at most one page.
 */
export function usePullUpLoad<Row>(paged: PagedList<Row>) {
  const listRef = ref<ListView>()
  const armed = ref(false)
  /** Vant List's `disabled`. */
  const disabled = computed(() => paged.paused.value || !armed.value)

  // Synchronously, so that the List's own check after the load already sees it disarmed.
  watch(
    paged.loading,
    (loading) => {
      if (!loading) armed.value = false
    },
    { flush: 'sync' },
  )

  function pullUp() {
    if (paged.finished.value || paged.refreshing.value) return
    armed.value = true
    paged.resume()
    // Only loads when the end of the list is in reach.
    listRef.value?.check()
  }

  let lastY: number | undefined

  const listeners = {
    touchstart(event: TouchEvent) {
      lastY = event.touches[0]?.clientY
    },
    touchmove(event: TouchEvent) {
      const y = event.touches[0]?.clientY
      if (y !== undefined && lastY !== undefined && y < lastY) pullUp()
      lastY = y
    },
    wheel(event: WheelEvent) {
      if (event.deltaY > 0) pullUp()
    },
    keydown(event: KeyboardEvent) {
      if (SCROLL_KEYS.has(event.key)) pullUp()
    },
  }

  return {
    listRef,
    /** The List's function ref. */
    bindList: (el: Element | ComponentPublicInstance | null) => {
      listRef.value = (el ?? undefined) as ListView | undefined
    },
    disabled,
    listeners,
    onLoad: () => paged.loadMore(),
    refresh: () => {
      armed.value = false
      return paged.refresh()
    },
  }
}

/** A finger's travel up that counts as a pull-up, in CSS pixels. */
const PULL_DISTANCE = 24

/**
 * The other rule, for a list that loads its next page as the end scrolls into reach: only a pause
 * (after a load-more that failed or brought nothing) waits for the user's own pull-up, which
 * counts at the very end of `scroller` only.
 */
export function useResumeOnPullUp<Row>(paged: PagedList<Row>) {
  const listRef = ref<ListView>()
  const scroller = ref<HTMLElement>()
  let touchY: number | undefined

  function atEnd(): boolean {
    const el = scroller.value
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  }

  function pulledUp(): void {
    if (!paged.paused.value || paged.finished.value || !atEnd()) return
    paged.resume()
    void nextTick(() => listRef.value?.check())
  }

  return {
    /** The List's function ref. */
    bindList: (el: Element | ComponentPublicInstance | null) => {
      listRef.value = (el ?? undefined) as ListView | undefined
    },
    /** The scrolling element's function ref. */
    bindScroller: (el: Element | ComponentPublicInstance | null) => {
      scroller.value = el instanceof HTMLElement ? el : undefined
    },
    listeners: {
      touchstart(event: TouchEvent) {
        touchY = event.touches[0]?.clientY
      },
      touchmove(event: TouchEvent) {
        const y = event.touches[0]?.clientY
        if (touchY !== undefined && y !== undefined && touchY - y > PULL_DISTANCE) {
          touchY = undefined
          pulledUp()
        }
      },
      wheel(event: WheelEvent) {
        if (event.deltaY > 0) pulledUp()
      },
    },
  }
}
