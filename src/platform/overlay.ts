import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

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

let loading: ToastWrapperInstance | null = null
let lastToast: ToastWrapperInstance | undefined
const dialogs: Array<() => void> = []
let configured = false

function configure(): void {
  if (configured) return
  configured = true
  // Separate instances, so a toast never replaces a running loading indicator or the reverse.
  allowMultipleToast(true)
}

export const overlay: OverlayService = {
  showLoading(message = '') {
    configure()
    if (loading) return
    loading = showLoadingToast({ message, forbidClick: true, duration: 0, className: 'app-loading' })
  },
  dismiss() {
    if (loading) {
      loading.close()
      loading = null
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
    return loading !== null
  },
}
