import { defineComponent, h, ref } from 'vue'
import { ModalFrame } from '@/components/modal-frame/modalFrame'
import { mountDialog } from './mountDialog'
import './exitConfirmDialog.css'

/** How the dialog ended: confirmed (its action has finished), cancelled, or closed by a back press or the background. */
export type ExitDialogOutcome = 'confirmed' | 'cancelled' | 'dismissed'

let nextId = 0

/** The 300 × 150 confirmation box; it only reports, `showExitConfirmDialog` decides what happens. */
export const ExitConfirmDialog = defineComponent({
  name: 'ExitConfirmDialog',
  props: {
    message: { type: String, required: true },
    visible: { type: Boolean, default: true },
    /** The confirm action is running: both buttons are locked. */
    busy: { type: Boolean, default: false },
  },
  emits: ['confirm', 'cancel', 'dismiss', 'afterLeave'],
  setup(props, { emit }) {
    const messageId = `fwt-exit-message-${++nextId}`
    return () =>
      h(
        ModalFrame,
        {
          block: 'fwt-exit',
          visible: props.visible,
          busy: props.busy,
          buttons: [
            { text: '取消', kind: 'cancel', onClick: () => emit('cancel') },
            { text: '确定', kind: 'confirm', onClick: () => emit('confirm') },
          ],
          role: 'alertdialog',
          'aria-describedby': messageId,
          'aria-label': props.message,
          onDismiss: () => emit('dismiss'),
          onAfterLeave: () => emit('afterLeave'),
        },
        () =>
          h('div', { class: 'fwt-exit__body' }, [
            h('p', { id: messageId, class: 'fwt-exit__message' }, props.message),
          ]),
      )
  },
})

/**
 * Asks the user to confirm a sign-out or a cancellation. "确定" runs `action` and waits for it
 * (a failed action is logged), then closes; "取消", the background, a back press and the overlay
 * service's dismissal close it without running anything. Resolves once the dialog is gone.
 * An action that replaced the navigation stack leaves no screen under the dialog, and the
 * dialog closes all the same: it lives outside the screens and must never stay over the next one.
 */
export function showExitConfirmDialog(message: string, action: () => unknown): Promise<ExitDialogOutcome> {
  const busy = ref(false)
  let outcome: ExitDialogOutcome = 'dismissed'
  const end = (o: ExitDialogOutcome) => {
    if (!dialog.close()) return
    outcome = o
    // The fade-out normally ends the dialog; the timer covers a page that runs no transitions.
    setTimeout(() => dialog.remove(), 400)
  }
  const confirm = async () => {
    if (busy.value || !dialog.open.value) return
    busy.value = true
    try {
      await action()
    } catch (e) {
      console.error('确认操作失败', e instanceof Error ? e.message : String(e))
    } finally {
      busy.value = false
      end('confirmed')
    }
  }

  const dialog = mountDialog(
    (open) =>
      h(ExitConfirmDialog, {
        message,
        visible: open,
        busy: busy.value,
        onConfirm: () => void confirm(),
        onCancel: () => end('cancelled'),
        onDismiss: () => end('dismissed'),
        onAfterLeave: () => dialog.remove(),
      }),
    {
      onOverlayDismiss: () => {
        if (!busy.value) end('dismissed')
      },
      // While the action runs the press is swallowed: the screen under it must not move either.
      onBack: () => {
        if (dialog.open.value && !busy.value) end('dismissed')
        return true
      },
      outcome: () => outcome,
    },
  )
  return dialog.closed
}
