import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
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
  toast(text: string): void
  /** Registers an open dialog's close action; the returned function unregisters it. */
  trackDialog(close: () => void): () => void
  readonly loadingShown: boolean
}

interface LoadingView {
  root: HTMLElement
  text: HTMLElement
}

let loadingView: LoadingView | null = null
let lastToast: ToastWrapperInstance | undefined
const dialogs: Array<() => void> = []
let configured = false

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
    '<div class="van-toast van-toast--loading app-loading__box" role="status">' +
    '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"/></svg>' +
    '</span></div><div class="van-toast__text"></div></div>'
  document.body.append(root)
  return { root, text: root.querySelector<HTMLElement>('.van-toast__text')! }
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
    configure()
    // A newer toast replaces the one still showing, so two never overlap into unreadable text.
    lastToast?.close()
    lastToast = showToast({ message: text, wordBreak: 'break-word', duration: 2000 })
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
