import { computed, ref, watch, type ComponentPublicInstance } from 'vue'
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
