import { createApp, ref, type Ref, type VNode } from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'

export interface DialogHooks<T> {
  /** The overlay service's dismissal. */
  readonly onOverlayDismiss: () => void
  /** A back press; true when the dialog took it. */
  readonly onBack: () => boolean
  /** What `closed` resolves with once the dialog is gone. */
  readonly outcome: () => T
}

export interface MountedDialog<T> {
  /** False once the dialog began to close. */
  readonly open: Readonly<Ref<boolean>>
  /** Begins closing: back presses and the overlay service no longer reach it. False if it already was. */
  close(): boolean
  /** Takes the dialog off the page and resolves `closed`; only the first call counts. */
  remove(): void
  readonly closed: Promise<T>
}

/** Mounts a dialog in its own app at the end of the page, drawn by `render(open)`. */
export function mountDialog<T>(render: (open: boolean) => VNode, hooks: DialogHooks<T>): MountedDialog<T> {
  const open = ref(true)
  let finish!: (outcome: T) => void
  const closed = new Promise<T>((resolve) => (finish = resolve))

  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => render(open.value) })
  const untrack = overlay.trackDialog(hooks.onOverlayDismiss)
  const removeBackHandler = lifecycle.addBackHandler(hooks.onBack)
  let registered = true
  let mounted = true
  // Unregistering twice could drop another dialog's registration.
  const release = () => {
    if (!registered) return
    registered = false
    untrack()
    removeBackHandler()
  }
  app.mount(host)

  return {
    open,
    close: () => {
      if (!open.value) return false
      open.value = false
      release()
      return true
    },
    remove: () => {
      if (!mounted) return
      mounted = false
      release()
      app.unmount()
      host.remove()
      finish(hooks.outcome())
    },
    closed,
  }
}
