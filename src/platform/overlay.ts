import { allowMultipleToast, showToast as showVantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import './overlay.css'

/**
 * The one loading indicator and toast service of the program.
 * `dismiss` closes the loading indicator when it shows; otherwise the newest dialog
 * opened through this service, so a stray dismissal never closes an unrelated overlay.
 */
export interface OverlayService {
  /** `message` is shown under the spinner; a call while the indicator shows changes nothing. */
  showLoading(message?: string): void
  dismiss(): void
  /** A toast that warns: a failure or a refused entry, which a screen reader speaks at once. */
  toast(text: string): void
  /** A toast that tells (done, or a hint), which a screen reader speaks when it is free. */
  notice(text: string): void
  /** Says `text` to a screen reader when it is free, showing nothing: a state already on screen. */
  announce(text: string): void
  /** Registers an open dialog's close action; the returned function unregisters it. */
  trackDialog(close: () => void): () => void
  readonly loadingShown: boolean
}

interface LoadingView {
  root: HTMLElement
  text: HTMLElement
  /** Heard instead of the shown text when there is none. */
  spoken: HTMLElement
}

/** What the loading indicator says to a screen reader when it shows no message. */
export const LOADING_ANNOUNCEMENT = '加载中'

let loadingView: LoadingView | null = null
let regions: Record<'polite' | 'assertive', HTMLElement> | null = null
let lastToast: ToastWrapperInstance | undefined
let spokenOnly: HTMLElement | undefined
const dialogs: Array<() => void> = []
let configured = false

/**
 * Toasts and the loading indicator are drawn inside these two live regions, which stay on the
 * page: a screen reader speaks what is added to a region that was there before, politely or at once.
 */
function liveRegions(): NonNullable<typeof regions> {
  if (regions) return regions
  const region = (live: 'polite' | 'assertive') => {
    const element = document.createElement('div')
    element.className = 'app-announcer'
    // Politeness alone: a role would make the empty region a status or an alert of its own.
    element.setAttribute('aria-live', live)
    document.body.append(element)
    return element
  }
  regions = { polite: region('polite'), assertive: region('assertive') }
  return regions
}

/** Runs `draw` now, or a frame later when the regions are new, so that a screen reader knows them first. */
function intoRegions(draw: (into: NonNullable<typeof regions>) => void): void {
  const fresh = !regions
  const into = liveRegions()
  if (fresh) requestAnimationFrame(() => draw(into))
  else draw(into)
}

/**
 * The indicator is built once and only shown and hidden. The toast library's own loading toast mounts
 * a new component per call and blocks taps by restyling every element of the page, which costs a full
 * style pass each time it opens or closes; a transparent layer over the screen blocks taps for free.
 */
function buildLoadingView(): LoadingView {
  const root = document.createElement('div')
  root.className = 'app-loading'
  root.hidden = true
  root.innerHTML =
    '<div class="van-toast van-toast--loading app-loading__box">' +
    '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"/></svg>' +
    `</span></div><div class="van-toast__text"></div><span class="visually-hidden">${LOADING_ANNOUNCEMENT}</span></div>`
  liveRegions().polite.append(root)
  return {
    root,
    text: root.querySelector<HTMLElement>('.van-toast__text')!,
    spoken: root.querySelector<HTMLElement>('.visually-hidden')!,
  }
}

function showToast(text: string, live: 'polite' | 'assertive'): void {
  configure()
  intoRegions((into) => {
    // A newer toast replaces the one still showing, so two never overlap into unreadable text.
    lastToast?.close()
    lastToast = showVantToast({
      message: text,
      wordBreak: 'break-word',
      duration: 2000,
      teleport: into[live],
      // Read out by its region: a toast is no dialog and takes no focus.
      ...{ role: undefined, tabindex: undefined },
    })
  })
}

function configure(): void {
  if (configured) return
  configured = true
  // One instance per toast, so closing the previous toast never closes the one that replaces it.
  allowMultipleToast(true)
}

export const overlay: OverlayService = {
  showLoading(message = '') {
    if (overlay.loadingShown) return
    loadingView ??= buildLoadingView()
    loadingView.text.textContent = message
    loadingView.text.hidden = !message
    loadingView.spoken.hidden = !!message
    loadingView.root.hidden = false
  },
  dismiss() {
    if (loadingView && !loadingView.root.hidden) {
      loadingView.root.hidden = true
      return
    }
    dialogs.pop()?.()
  },
  toast(text: string) {
    showToast(text, 'assertive')
  },
  notice(text: string) {
    showToast(text, 'polite')
  },
  announce(text: string) {
    intoRegions((into) => {
      if (!spokenOnly) {
        spokenOnly = document.createElement('span')
        spokenOnly.className = 'visually-hidden'
        into.polite.append(spokenOnly)
      }
      const element = spokenOnly
      // Emptied first, so that the same text said again is a change the reader hears.
      element.textContent = ''
      requestAnimationFrame(() => (element.textContent = text))
    })
  },
  trackDialog(close: () => void) {
    dialogs.push(close)
    return () => {
      const i = dialogs.lastIndexOf(close)
      if (i >= 0) dialogs.splice(i, 1)
    }
  },
  get loadingShown() {
    return loadingView?.root.hidden === false
  },
}
