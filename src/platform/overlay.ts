import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

/**
 * The one loading indicator and toast service of the program.
 * `dismiss` closes the loading indicator when it shows; otherwise the newest dialog
 * opened through this service, so a stray dismissal never closes an unrelated overlay.
 */
export interface OverlayService {
  showLoading(): void
  dismiss(): void
  toast(text: string): void
  /** Registers an open dialog's close action; the returned function unregisters it. */
  trackDialog(close: () => void): () => void
  readonly loadingShown: boolean
}

let loading: ToastWrapperInstance | null = null
const dialogs: Array<() => void> = []
let configured = false

function configure(): void {
  if (configured) return
  configured = true
  // Separate instances, so a toast never replaces a running loading indicator or the reverse.
  allowMultipleToast(true)
}

export const overlay: OverlayService = {
  showLoading() {
    configure()
    if (loading) return
    loading = showLoadingToast({ message: '', forbidClick: true, duration: 0, className: 'app-loading' })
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
    showToast({ message: text, wordBreak: 'break-word', duration: 2000 })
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
