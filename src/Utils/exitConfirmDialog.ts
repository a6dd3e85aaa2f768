import { createApp, defineComponent, h, onBeforeUnmount, onMounted, ref, Transition } from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'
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
    const box = ref<HTMLElement>()
    const messageId = `fwt-exit-message-${++nextId}`
    const onKeydown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && props.visible && !props.busy) emit('dismiss')
    }
    onMounted(() => {
      window.addEventListener('keydown', onKeydown)
      box.value?.focus({ preventScroll: true })
    })
    onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))
    return () =>
      h(
        Transition,
        { name: 'fwt-exit', appear: true, onAfterLeave: () => emit('afterLeave') },
        {
          default: () =>
            props.visible
              ? h(
                  'div',
                  {
                    class: 'fwt-exit',
                    onClick: (e: MouseEvent) => {
                      if (e.target === e.currentTarget && !props.busy) emit('dismiss')
                    },
                    onTouchmove: (e: TouchEvent) => {
                      if (e.target === e.currentTarget) e.preventDefault()
                    },
                  },
                  [
                    h(
                      'div',
                      {
                        ref: box,
                        class: 'fwt-exit__box',
                        role: 'alertdialog',
                        'aria-modal': 'true',
                        'aria-describedby': messageId,
                        'aria-label': props.message,
                        tabindex: -1,
                      },
                      [
                        h('div', { class: 'fwt-exit__body' }, [
                          h('p', { id: messageId, class: 'fwt-exit__message' }, props.message),
                        ]),
                        h('div', { class: 'fwt-exit__actions' }, [
                          h(
                            'button',
                            {
                              type: 'button',
                              class: 'fwt-exit__button fwt-exit__button--cancel',
                              disabled: props.busy,
                              onClick: () => emit('cancel'),
                            },
                            '取消',
                          ),
                          h(
                            'button',
                            {
                              type: 'button',
                              class: 'fwt-exit__button fwt-exit__button--confirm',
                              disabled: props.busy,
                              'aria-busy': props.busy ? 'true' : undefined,
                              onClick: () => emit('confirm'),
                            },
                            '确定',
                          ),
                        ]),
                      ],
                    ),
                  ],
                )
              : null,
        },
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
  const open = ref(true)
  const busy = ref(false)
  let outcome: ExitDialogOutcome = 'dismissed'
  let finish!: (o: ExitDialogOutcome) => void
  const closed = new Promise<ExitDialogOutcome>((resolve) => (finish = resolve))

  const host = document.createElement('div')
  document.body.appendChild(host)
  let mounted = true
  const teardown = () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
    finish(outcome)
  }
  const end = (o: ExitDialogOutcome) => {
    if (!open.value) return
    outcome = o
    open.value = false
    untrack()
    removeBackHandler()
    // The fade-out normally ends the dialog; the timer covers a page that runs no transitions.
    setTimeout(teardown, 400)
  }
  const confirm = async () => {
    if (busy.value || !open.value) return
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

  const app = createApp({
    render: () =>
      h(ExitConfirmDialog, {
        message,
        visible: open.value,
        busy: busy.value,
        onConfirm: () => void confirm(),
        onCancel: () => end('cancelled'),
        onDismiss: () => end('dismissed'),
        onAfterLeave: teardown,
      }),
  })
  const untrack = overlay.trackDialog(() => {
    if (!busy.value) end('dismissed')
  })
  const removeBackHandler = lifecycle.addBackHandler(() => {
    // While the action runs the press is swallowed: the screen under it must not move either.
    if (open.value && !busy.value) end('dismissed')
    return true
  })
  app.mount(host)
  return closed
}
