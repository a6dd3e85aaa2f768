import { onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch } from 'vue'

/** The rows drawn, `start` to `end` (exclusive), and the room the rows above and below take. */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

export interface WindowedRowsOptions {
  /** A row's height before it has been drawn, in CSS pixels. */
  estimate: number
  /** How far above and below the view rows are drawn, in CSS pixels. */
  overscan?: number
}

/** Rows away from the view for which a focused row is still kept drawn. */
const FOCUS_REACH = 50

function scrollParentOf(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(node).overflowY)) return node
  }
  return undefined
}

/**
 * Draws only the rows near the view of the nearest scrolling ancestor of `listRef`; the rows
 * above and below are padding of the measured (or estimated) height. Rows may differ in height:
 * each drawn row is measured and remembered by index. Until the scroller has a size (not yet laid
 * out, or a kept screen out of the document) the drawn rows stay as they are, all of them at first.
 * Draw the rows as the element's children, each with `data-index`.
 */
export function useWindowedRows(count: () => number, options: WindowedRowsOptions) {
  const overscan = options.overscan ?? 400
  const listRef = ref<HTMLElement>()
  const win = shallowRef<RowWindow>({ start: 0, end: count(), before: 0, after: 0 })
  const heights: number[] = []
  /** `tops[i]` is where row i starts; `tops[n]` is the whole height. */
  let tops = new Float64Array(1)
  let stale = true
  let laidOut = false
  let focused = -1
  let scroller: HTMLElement | undefined
  const observed = new Set<Element>()

  function rebuild(n: number): void {
    let measured = 0
    let sum = 0
    for (let i = 0; i < n; i++) {
      const h = heights[i]
      if (h !== undefined) {
        measured += 1
        sum += h
      }
    }
    // Rows not yet drawn are taken to be as tall as the drawn ones are on average.
    const guess = measured ? sum / measured : options.estimate
    tops = new Float64Array(n + 1)
    for (let i = 0; i < n; i++) tops[i + 1] = tops[i] + (heights[i] ?? guess)
    stale = false
  }

  /** The first row that ends below `y`. */
  function rowAt(y: number, n: number): number {
    let low = 0
    let high = n
    while (low < high) {
      const mid = (low + high) >> 1
      if (tops[mid + 1] <= y) low = mid + 1
      else high = mid
    }
    return low
  }

  function update(): void {
    const list = listRef.value
    const n = count()
    if (!list || !scroller || !list.isConnected || scroller.clientHeight === 0) {
      // Without a view to measure, rows that are gone are dropped and new ones drawn.
      const { start, end } = win.value
      if (!laidOut) setWindow(0, n, n)
      else if (end > n || start > n) setWindow(Math.min(start, n), Math.min(end, n), n)
      return
    }
    laidOut = true
    if (stale || tops.length !== n + 1) rebuild(n)
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop
    let start = rowAt(-top - overscan, n)
    let end = Math.min(n, rowAt(-top + scroller.clientHeight + overscan, n) + 1)
    if (focused >= 0 && focused < n && Math.abs(focused - (focused < start ? start : end)) <= FOCUS_REACH) {
      start = Math.min(start, focused)
      end = Math.max(end, focused + 1)
    }
    setWindow(start, end, n)
  }

  function setWindow(start: number, end: number, n: number): void {
    if (stale || tops.length !== n + 1) rebuild(n)
    const before = tops[start]
    const after = tops[n] - tops[end]
    const now = win.value
    if (now.start === start && now.end === end && now.before === before && now.after === after) return
    win.value = { start, end, before, after }
  }

  const resizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false
          for (const entry of entries) {
            if (entry.target === scroller) {
              changed = true
              continue
            }
            // A row taken out of the document reports no size; it keeps the one it had.
            if (!entry.target.isConnected) continue
            const index = Number((entry.target as HTMLElement).dataset.index)
            const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height
            if (Number.isInteger(index) && height > 0 && heights[index] !== height) {
              heights[index] = height
              changed = true
            }
          }
          if (changed) {
            stale = true
            update()
          }
        })

  /** Watches the rows drawn since the last time and lets go of those that have gone. */
  function observeRows(): void {
    const list = listRef.value
    if (!resizes || !list) return
    for (const el of observed) {
      if (el.parentElement !== list) {
        resizes.unobserve(el)
        observed.delete(el)
      }
    }
    for (const el of list.children) {
      if (observed.has(el)) continue
      observed.add(el)
      resizes.observe(el, { box: 'border-box' })
    }
  }

  const onFocusIn = (event: FocusEvent) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-index]')
    focused = item ? Number(item.dataset.index) : -1
    // The focused row has just been scrolled into view: the rows after it are drawn before the next key.
    update()
  }
  const onFocusOut = (event: FocusEvent) => {
    if (!listRef.value?.contains(event.relatedTarget as Node | null)) focused = -1
  }

  // A refresh starts the list again: what was measured belonged to other rows.
  watch(count, (n, before) => {
    if (n < before) {
      heights.length = 0
      stale = true
    }
    update()
  })

  onMounted(() => {
    const list = listRef.value
    scroller = list && scrollParentOf(list)
    scroller?.addEventListener('scroll', update, { passive: true })
    list?.addEventListener('focusin', onFocusIn)
    list?.addEventListener('focusout', onFocusOut)
    if (scroller) resizes?.observe(scroller)
    observeRows()
    update()
  })
  onUpdated(observeRows)
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', update)
    resizes?.disconnect()
    observed.clear()
  })

  return { listRef, window: win }
}
