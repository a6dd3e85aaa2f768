import { defineComponent, h, watch } from 'vue'
import { appRouter } from '@/router'
import { renderConfirmBox } from './dialogs'
import { mountDialog } from './mountDialog'

/** The line under every confirmation's title. */
export const CONFIRM_DIALOG_TEXT = '关闭后将无法接收来自设备的报警及故障通知'

export interface ConfirmHandle {
  /** Closes the dialog as "取消" would. */
  close(): void
  /** True once "确定" was chosen, false for any other way out. */
  readonly closed: Promise<boolean>
}

/** The two-button confirmation; it only reports, `showConfirmDialog` decides what happens. */
export const ConfirmDialog = defineComponent({
  name: 'ConfirmDialog',
  props: {
    title: { type: String, required: true },
    visible: { type: Boolean, default: true },
  },
  emits: ['confirm', 'cancel', 'afterLeave'],
  setup(props, { emit }) {
    return () =>
      renderConfirmBox(
        {
          visible: props.visible,
          buttons: [
            { text: '取消', kind: 'refuse', onClick: () => emit('cancel') },
            { text: '确定', kind: 'accept', onClick: () => emit('confirm') },
          ],
          role: 'alertdialog',
          'aria-describedby': 'fwt-confirm-device-text',
          onDismiss: () => emit('cancel'),
          onAfterLeave: () => emit('afterLeave'),
        },
        'fwt-confirm-device-title',
        props.title,
        h(
          'p',
          { id: 'fwt-confirm-device-text', class: 'fwt-confirm__text', style: { textAlign: 'center' } },
          CONFIRM_DIALOG_TEXT,
        ),
      )
  },
})

/**
 * Asks the user to confirm under `title`. "确定" runs `onConfirm`, then closes; "取消", the
 * background, a back press, the overlay service's dismissal and leaving the screen close it
 * without running anything.
 */
export function showConfirmDialog(title: string, onConfirm: () => unknown): ConfirmHandle {
  let confirmed = false
  const end = () => {
    if (dialog.close()) stopWatchingRoute()
  }
  const dialog = mountDialog(
    (open) =>
      h(ConfirmDialog, {
        title,
        visible: open,
        onConfirm: () => {
          if (!dialog.open.value) return
          confirmed = true
          onConfirm()
          end()
        },
        onCancel: end,
        onAfterLeave: () => dialog.remove(),
      }),
    {
      onOverlayDismiss: end,
      onBack: () => {
        if (!dialog.open.value) return false
        end()
        return true
      },
      outcome: () => confirmed,
    },
  )
  // A dialog belongs to the screen it was opened on.
  const stopWatchingRoute = watch(appRouter().currentRoute, () => {
    end()
    dialog.remove()
  })

  return { close: end, closed: dialog.closed }
}
