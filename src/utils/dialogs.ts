import { computed, defineComponent, h, type PropType, type VNode } from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { appRouter } from '@/router'
import { ModalFrame, type FrameButton } from '@/components/modal-frame/modalFrame'
import { mountDialog } from './mountDialog'
import '@/styles/confirmDialog.css'
import { onActivate } from './keys'

/** One run of a rich text; a run with `onTap` is a link. */
export interface TextRun {
  readonly text: string
  readonly color?: string
  readonly onTap?: () => void
}

/** A text made of runs, shown as given; `color` is the colour of runs without their own. */
export interface RichText {
  readonly color?: string
  readonly runs: readonly TextRun[]
}

/** A plain text (shown left-aligned in grey) or a rich text (shown as given). */
export type DialogBody = string | RichText

/** How the dialog ended: an answer, or closed by the background or a back press. */
export type DialogOutcome = 'accepted' | 'refused' | 'dismissed'

export interface ConfirmDialogHandle {
  /** Closes the dialog without an answer. */
  close(): void
  readonly closed: Promise<DialogOutcome>
}

export const CONFIRM_DIALOG_TITLE = '用户协议和隐私政策'

function renderBody(body: DialogBody): VNode {
  if (typeof body === 'string') return h('p', { class: 'fwt-confirm__text fwt-confirm__text--plain' }, body)
  return h(
    'p',
    { class: 'fwt-confirm__text', style: body.color ? { color: body.color } : undefined },
    body.runs.map((run) => {
      const style = run.color ? { color: run.color } : undefined
      if (!run.onTap) return h('span', { style }, run.text)
      const tap = run.onTap
      return h(
        'span',
        {
          class: 'fwt-confirm__link',
          role: 'link',
          tabindex: 0,
          style,
          onClick: tap,
          onKeydown: onActivate(tap),
        },
        run.text,
      )
    }),
  )
}

/** The agreement dialog's box, which the other confirmations in its look share: a title over a body. */
export function renderConfirmBox(
  frame: { visible: boolean; buttons: readonly FrameButton[]; role: string } & Record<string, unknown>,
  titleId: string,
  title: string,
  body: VNode,
): VNode {
  return h(ModalFrame, { block: 'fwt-confirm', 'aria-labelledby': titleId, ...frame }, () =>
    h('div', { class: 'fwt-confirm__content' }, [
      h('h2', { id: titleId, class: 'fwt-confirm__title' }, title),
      h('div', { class: 'fwt-confirm__body' }, [body]),
    ]),
  )
}

/** The two-button agreement dialog; it only reports, the caller decides what an answer does. */
export const XxxConfirmDialog = defineComponent({
  name: 'XxxConfirmDialog',
  props: {
    body: { type: [String, Object] as PropType<DialogBody>, required: true },
    visible: { type: Boolean, default: true },
  },
  emits: ['accept', 'refuse', 'dismiss', 'afterLeave'],
  setup(props, { emit }) {
    return () =>
      renderConfirmBox(
        {
          visible: props.visible,
          buttons: [
            { text: '不同意', kind: 'refuse', onClick: () => emit('refuse') },
            { text: '同意并继续', kind: 'accept', onClick: () => emit('accept') },
          ],
          role: 'dialog',
          onDismiss: () => emit('dismiss'),
          onAfterLeave: () => emit('afterLeave'),
        },
        'fwt-confirm-title',
        CONFIRM_DIALOG_TITLE,
        renderBody(props.body),
      )
  },
})

/**
 * Shows the agreement dialog over a dimmed background. "同意并继续" runs `onAccept`, then closes;
 * "不同意" closes the application. The background, a back press and the overlay service's
 * dismissal close it without an answer. While another screen is pushed over the one it was opened
 * on (one of its links), it stays out of sight and out of the back press, and returns with its screen.
 */
export function showXxxConfirmDialog(body: DialogBody, onAccept: () => unknown): ConfirmDialogHandle {
  const router = appRouter()
  const ownRoute = router.currentRoute.value.fullPath
  const onOwnRoute = computed(() => router.currentRoute.value.fullPath === ownRoute)
  let outcome: DialogOutcome = 'dismissed'
  const end = (o: DialogOutcome) => {
    if (!dialog.close()) return
    outcome = o
    // Closed while out of sight: there is no fade to wait for.
    if (!onOwnRoute.value) dialog.remove()
  }

  const dialog = mountDialog(
    (open) =>
      h(XxxConfirmDialog, {
        body,
        visible: open && onOwnRoute.value,
        onAccept: () => {
          onAccept()
          end('accepted')
        },
        onRefuse: () => {
          end('refused')
          dialog.remove()
          void lifecycle.exitApp()
        },
        onDismiss: () => end('dismissed'),
        onAfterLeave: () => {
          if (!dialog.open.value) dialog.remove()
        },
      }),
    {
      onOverlayDismiss: () => end('dismissed'),
      onBack: () => {
        if (!dialog.open.value || !onOwnRoute.value) return false
        end('dismissed')
        return true
      },
      outcome: () => outcome,
    },
  )

  return { close: () => end('dismissed'), closed: dialog.closed }
}
