import {
  computed,
  createApp,
  defineComponent,
  h,
  onBeforeUnmount,
  onMounted,
  ref,
  Transition,
  watch,
  type PropType,
  type VNode,
} from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'
import { appRouter } from '@/router'
import '@/styles/confirm_dialog.css'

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
          onKeydown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault()
              tap()
            }
          },
        },
        run.text,
      )
    }),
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
    const box = ref<HTMLElement>()
    const onKeydown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && props.visible) emit('dismiss')
    }
    onMounted(() => {
      window.addEventListener('keydown', onKeydown)
      box.value?.focus({ preventScroll: true })
    })
    onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))
    watch(
      () => props.visible,
      (shown) => {
        if (shown) setTimeout(() => box.value?.focus({ preventScroll: true }), 0)
      },
    )
    return () =>
      h(
        Transition,
        { name: 'fwt-confirm', appear: true, onAfterLeave: () => emit('afterLeave') },
        {
          default: () =>
            props.visible
              ? h(
                  'div',
                  {
                    class: 'fwt-confirm',
                    onClick: (e: MouseEvent) => {
                      if (e.target === e.currentTarget) emit('dismiss')
                    },
                    // The page under a modal dialog must not scroll.
                    onTouchmove: (e: TouchEvent) => {
                      if (e.target === e.currentTarget) e.preventDefault()
                    },
                  },
                  [
                    h(
                      'div',
                      {
                        ref: box,
                        class: 'fwt-confirm__box',
                        role: 'dialog',
                        'aria-modal': 'true',
                        'aria-labelledby': 'fwt-confirm-title',
                        tabindex: -1,
                      },
                      [
                        h('div', { class: 'fwt-confirm__content' }, [
                          h(
                            'h2',
                            { id: 'fwt-confirm-title', class: 'fwt-confirm__title' },
                            CONFIRM_DIALOG_TITLE,
                          ),
                          h('div', { class: 'fwt-confirm__body' }, [renderBody(props.body)]),
                        ]),
                        h('div', { class: 'fwt-confirm__actions' }, [
                          h(
                            'button',
                            {
                              type: 'button',
                              class: 'fwt-confirm__button fwt-confirm__button--refuse',
                              onClick: () => emit('refuse'),
                            },
                            '不同意',
                          ),
                          h(
                            'button',
                            {
                              type: 'button',
                              class: 'fwt-confirm__button fwt-confirm__button--accept',
                              onClick: () => emit('accept'),
                            },
                            '同意并继续',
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
 * Shows the agreement dialog over a dimmed background. "同意并继续" runs `onAccept`, then closes;
 * "不同意" closes the application. The background, a back press and the overlay service's
 * dismissal close it without an answer. While another screen is pushed over the one it was opened
 * on (one of its links), it stays out of sight and out of the back press, and returns with its screen.
 */
export function showXxxConfirmDialog(body: DialogBody, onAccept: () => unknown): ConfirmDialogHandle {
  const router = appRouter()
  const ownRoute = router.currentRoute.value.fullPath
  const open = ref(true)
  const onOwnRoute = computed(() => router.currentRoute.value.fullPath === ownRoute)
  let outcome: DialogOutcome = 'dismissed'
  let finish!: (o: DialogOutcome) => void
  const closed = new Promise<DialogOutcome>((resolve) => (finish = resolve))

  const host = document.createElement('div')
  document.body.appendChild(host)
  let mounted = true
  const teardown = () => {
    if (!mounted) return
    mounted = false
    untrack()
    removeBackHandler()
    app.unmount()
    host.remove()
    finish(outcome)
  }
  const end = (o: DialogOutcome) => {
    if (!open.value) return
    outcome = o
    open.value = false
    untrack()
    removeBackHandler()
    // Closed while out of sight: there is no fade to wait for.
    if (!onOwnRoute.value) teardown()
  }

  const app = createApp({
    render: () =>
      h(XxxConfirmDialog, {
        body,
        visible: open.value && onOwnRoute.value,
        onAccept: () => {
          onAccept()
          end('accepted')
        },
        onRefuse: () => {
          end('refused')
          teardown()
          void lifecycle.exitApp()
        },
        onDismiss: () => end('dismissed'),
        onAfterLeave: () => {
          if (!open.value) teardown()
        },
      }),
  })
  const untrack = overlay.trackDialog(() => end('dismissed'))
  const removeBackHandler = lifecycle.addBackHandler(() => {
    if (!open.value || !onOwnRoute.value) return false
    end('dismissed')
    return true
  })
  app.mount(host)

  return { close: () => end('dismissed'), closed }
}
