import {
  computed,
  defineComponent,
  h,
  markRaw,
  onActivated,
  onDeactivated,
  onUnmounted,
  provide,
  ref,
  shallowRef,
  type Component,
} from 'vue'
import {
  isNavigationFailure,
  NavigationFailureType,
  routeLocationKey,
  type RouteLocationNormalizedLoaded,
  type Router,
} from 'vue-router'
import { createScreenReplies, SCREEN_REPLIES } from '@/composables/useKeptData'

/**
 * The navigation stack as the root shows it: every screen pushed over another keeps the one below
 * alive, with its state, its data and its scroll offsets, until it is itself popped. The stack
 * follows the browser history: a screen lies at the history position of its entry, and arriving at
 * a position pops every screen above it. A screen's view is a component of its own, named for the
 * entry, so the root's KeepAlive keeps exactly the live entries (two entries of one route are two
 * screens) and drops a popped one for good.
 */
export interface StackEntry {
  readonly id: number
  /** The view's component name, which the root's KeepAlive includes while the entry lives. */
  readonly name: string
  /** The history position of the entry. */
  readonly position: number
  readonly fullPath: string
  /** Wraps the route's screen; it provides the screen's own route and keeps its scroll offsets. */
  readonly view: Component
}

/**
 * The stack once a navigation has arrived at `position` with `fullPath`: the screens below stay,
 * those above are popped, and the screen at that position stays if it shows the same address
 * (a return to it), else `create` makes the one that takes its place.
 */
export function landOn<E extends { position: number; fullPath: string }>(
  entries: readonly E[],
  position: number,
  fullPath: string,
  create: () => E,
): E[] {
  const below = entries.filter((e) => e.position < position)
  const here = entries.find((e) => e.position === position && e.fullPath === fullPath)
  return [...below, here ?? create()]
}

/** Counts the stacks started in this page's life; a new stack drops every kept screen. */
export const stackGeneration = ref(0)

const entries = shallowRef<readonly StackEntry[]>([])
let lastId = 0

/** The screen on top, which the root shows. */
export const topScreen = computed(() => entries.value.at(-1))
/** The names of the live screens' views, for the root's KeepAlive. */
export const liveScreenNames = computed(() => entries.value.map((e) => e.name))

/** Drops every screen: the next navigation starts the stack afresh. */
export function startNewStack(): void {
  stackGeneration.value += 1
  entries.value = []
}

/** Keeps the stack in step with the router's completed navigations; returns the unsubscriber. */
export function trackScreenStack(router: Router): () => void {
  return router.afterEach((_to, _from, failure) => {
    // The current address again lands too: a new stack started on it rebuilds its screen.
    if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) return
    const route = router.currentRoute.value
    const position = router.options.history.state.position
    // A history without positions (in memory) keeps one screen: each navigation replaces it.
    const at = typeof position === 'number' ? position : 0
    entries.value = landOn(entries.value, at, route.fullPath, () => newEntry(at, route))
  })
}

function newEntry(position: number, route: RouteLocationNormalizedLoaded): StackEntry {
  const id = ++lastId
  const name = `StackScreen${id}`
  return { id, name, position, fullPath: route.fullPath, view: screenView(name, route) }
}

interface Offset {
  top: number
  left: number
}

function screenView(name: string, route: RouteLocationNormalizedLoaded): Component {
  return markRaw(
    defineComponent({
      name,
      setup(_, { slots }) {
        // A kept screen goes on reading the address it was made for, not the one over it.
        provide(routeLocationKey, route)
        provide(SCREEN_REPLIES, createScreenReplies())
        const root = ref<HTMLElement>()
        const keeper = keepScrollOffsets(root)
        const focus = keepFocus(root)
        return () =>
          h(
            'div',
            {
              ref: root,
              class: 'stack-screen',
              onScrollCapture: keeper.record,
              onFocusinCapture: focus.record,
            },
            slots.default?.(),
          )
      },
    }),
  )
}

/**
 * A kept screen is taken out of the document while it is covered, which resets every scroll
 * offset in it; they are noted as the user scrolls and put back when the screen returns. The page's
 * own offset is noted while the screen is on top. A new screen starts at the top of the page.
 */
function keepScrollOffsets(root: { value: HTMLElement | undefined }) {
  const offsets = new Map<Element, Offset>()
  let page: Offset = { top: 0, left: 0 }

  const inScreen = (el: Element) => root.value?.contains(el) ?? false
  const notePage = () => {
    page = { top: window.scrollY, left: window.scrollX }
  }

  function record(event: Event): void {
    const el = event.target
    if (!(el instanceof Element)) return
    // Elements the screen has since dropped are forgotten, so they are not held in memory.
    if (!offsets.has(el)) for (const known of offsets.keys()) if (!inScreen(known)) offsets.delete(known)
    offsets.set(el, { top: el.scrollTop, left: el.scrollLeft })
  }

  onActivated(() => {
    for (const [el, at] of offsets) {
      if (!inScreen(el)) {
        offsets.delete(el)
        continue
      }
      el.scrollTop = at.top
      el.scrollLeft = at.left
    }
    window.scrollTo(page.left, page.top)
    window.addEventListener('scroll', notePage, { passive: true })
  })
  const stopNoting = () => window.removeEventListener('scroll', notePage)
  onDeactivated(stopNoting)
  onUnmounted(stopNoting)

  return { record }
}

/**
 * A screen the user comes back to gives the focus back to the control that had it last, the row or
 * shortcut that opened the screen above, rather than leaving it on the page body. A list that
 * reloads on the return builds its rows anew: the focus then goes to the control built in the same
 * place, once it is there. A text field is left alone: focusing one would raise the soft keyboard
 * unasked.
 */
function keepFocus(root: { value: HTMLElement | undefined }) {
  let last: HTMLElement | null = null
  let place: number[] = []
  let stopWaiting = () => {}

  const looksAlike = (a: Element, b: Element) =>
    a.tagName === b.tagName &&
    a.className === b.className &&
    a.getAttribute('role') === b.getAttribute('role')
  const lost = () => !document.activeElement || document.activeElement === document.body

  function record(event: FocusEvent): void {
    const el = event.target
    if (!(el instanceof HTMLElement) || !root.value) return
    last = el
    place = []
    for (let node: Element | null = el; node && node !== root.value; node = node.parentElement)
      place.unshift(node.parentElement ? Array.prototype.indexOf.call(node.parentElement.children, node) : 0)
  }

  function builtInPlace(screen: HTMLElement, like: HTMLElement): HTMLElement | null {
    let node: Element | undefined = screen
    for (const i of place) node = node?.children[i]
    return node instanceof HTMLElement && looksAlike(node, like) ? node : null
  }

  onActivated(() => {
    const screen = root.value
    const like = last
    if (!screen || !like || !lost() || like.matches('input, textarea, [contenteditable]')) return
    if (screen.contains(like)) return like.focus({ preventScroll: true })
    const settle = () => {
      const found = lost() ? builtInPlace(screen, like) : null
      if (found) found.focus({ preventScroll: true })
      if (found || !lost()) stopWaiting()
    }
    const watcher = new MutationObserver(settle)
    watcher.observe(screen, { childList: true, subtree: true })
    stopWaiting = () => {
      watcher.disconnect()
      stopWaiting = () => {}
    }
    settle()
  })
  onDeactivated(() => stopWaiting())
  onUnmounted(() => stopWaiting())

  return { record }
}

/** Forgets the stack (tests only). */
export function resetScreenStack(): void {
  entries.value = []
}
