import { isNative } from './native'

/**
 * Answers one back press. Returning true consumes it: nothing else happens.
 * Returning false or nothing passes it on to the handler registered before this one.
 */
export type BackHandler = () => boolean | void

/** The application's lifecycle: leaving, orientation, status bar and the back press. */
export interface Lifecycle {
  /**
   * Closes the application. On Android the process ends. A web page cannot close itself:
   * the handler given to `onWebExit` replaces the page (with a fallback text when none is
   * given), every back handler is dropped, and later calls of this module do nothing.
   */
  exitApp(): Promise<void>
  /** Sets what the web build shows once the application is closed; a later call replaces it. */
  onWebExit(handler: () => void): void
  /**
   * Keeps the screen in portrait. On Android the activity declares `sensorPortrait`, which admits
   * upright and upside-down portrait from the first frame; the orientation plugin's "portrait" lock
   * would narrow that to upright only, so nothing more is done there. On the web the browser is
   * asked to lock, which most browsers refuse outside full screen; a refusal is ignored.
   */
  lockPortrait(): Promise<void>
  /**
   * Android: the page is laid out under a transparent status bar whose icons are dark.
   * A plugin failure is logged and the system's own bar stays. Web: nothing.
   */
  setStatusBarStyle(): Promise<void>
  /**
   * Registers a back-press handler and returns the function that unregisters it.
   * Handlers form a stack: the newest is asked first, and the first to return true consumes the press.
   *
   * When no handler consumes it, Android goes back in the history, or closes the application when
   * there is nothing to go back to. On the web the press is the browser's own back: while a handler
   * is registered the current entry gets a sentinel entry above it, so that the browser's back lands
   * on this screen again. A consumed press puts the sentinel back; an unconsumed one goes on back one
   * more entry, so one press still moves one screen back. Any backward move off the sentinel counts
   * as a press, a call of `history.back()` or `router.back()` included. Chromium's back button skips
   * entries pushed before the user first touched the page, so there the first press may pass through.
   */
  addBackHandler(handler: BackHandler): () => void
  /**
   * Calls `handler` each time the application comes back to the foreground (Android's resume; on the
   * web, the page becoming visible again). Returns the function that stops it.
   */
  onResume(handler: () => void): () => void
  /** True once the web build has been closed by `exitApp`. */
  readonly exited: boolean
}

// Oldest first; an entry object per registration, so the same function may be registered twice.
const handlers: Array<{ handler: BackHandler }> = []
let exited = false
let webExit: (() => void) | undefined

function dispatchBack(): boolean {
  // A handler may unregister itself or others while the press is handled.
  for (const entry of [...handlers].reverse()) {
    if (handlers.includes(entry) && entry.handler() === true) return true
  }
  return false
}

function register(handler: BackHandler): () => void {
  const entry = { handler }
  handlers.push(entry)
  return () => {
    const i = handlers.indexOf(entry)
    if (i >= 0) handlers.splice(i, 1)
  }
}

let nativeListening = false

function listenNative(): void {
  if (nativeListening) return
  nativeListening = true
  void import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', ({ canGoBack }) => {
        if (dispatchBack()) return
        if (canGoBack) window.history.back()
        else void App.exitApp()
      }),
    )
    .catch((e: unknown) => console.error('返回键监听失败', String(e)))
}

// The history state member that marks the two entries of a sentinel; it carries the address, because
// the router copies the state of an entry it replaces into the new one.
const MARK = 'fwtBack'
type Role = 'base' | 'sentinel'

function currentState(): Record<string, unknown> {
  const state: unknown = history.state
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}
}

function roleOf(state: unknown): Role | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const mark = (state as Record<string, unknown>)[MARK] as { role?: Role; href?: string } | undefined
  return mark?.href === location.href ? mark.role : undefined
}

function marked(role: Role): Record<string, unknown> {
  return { ...currentState(), [MARK]: { role, href: location.href } }
}

function pushSentinel(): void {
  history.replaceState(marked('base'), '')
  history.pushState(marked('sentinel'), '')
}

// Arriving at a base entry means the user went back off its sentinel.
function onPopState(event: PopStateEvent): void {
  if (roleOf(event.state) !== 'base') return
  const consumed = dispatchBack()
  if (exited) return
  if (consumed) pushSentinel()
  else history.back()
}

let webListening = false

function closeWeb(): void {
  exited = true
  handlers.length = 0
  window.removeEventListener('popstate', onPopState)
  if (webExit) {
    webExit()
    return
  }
  const text = document.createElement('p')
  text.textContent = '应用已关闭'
  document.body.replaceChildren(text)
}

export const lifecycle: Lifecycle = {
  async exitApp() {
    if (isNative) {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
      return
    }
    if (!exited) closeWeb()
  },
  onWebExit(handler) {
    webExit = handler
  },
  async lockPortrait() {
    if (isNative) return
    try {
      await screen.orientation?.lock('portrait')
    } catch {
      // Browsers refuse outside full screen; the layout is portrait anyway.
    }
  },
  async setStatusBarStyle() {
    if (!isNative) return
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      await StatusBar.setOverlaysWebView({ overlay: true })
      // Overlaying already makes the bar transparent; Light means dark icons on a light page.
      await StatusBar.setStyle({ style: Style.Light })
    } catch (e) {
      console.warn('状态栏设置失败', String(e))
    }
  },
  addBackHandler(handler) {
    if (exited) return () => {}
    const unregister = register(handler)
    if (isNative) {
      listenNative()
    } else {
      if (!webListening) {
        webListening = true
        window.addEventListener('popstate', onPopState)
      }
      if (roleOf(history.state) !== 'sentinel') pushSentinel()
    }
    return unregister
  },
  onResume(handler) {
    if (isNative) {
      let stopped = false
      let remove: (() => Promise<void>) | undefined
      void import('@capacitor/app')
        .then(({ App }) => App.addListener('resume', handler))
        .then((listener) => {
          if (stopped) void listener.remove()
          else remove = () => listener.remove()
        })
        .catch((e: unknown) => console.error('前台恢复监听失败', String(e)))
      return () => {
        stopped = true
        void remove?.()
      }
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') handler()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  },
  get exited() {
    return exited
  },
}
