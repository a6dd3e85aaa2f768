/*
 * Shows a modal confirmation in a small Vue app of its own, mounted on a host element appended to
 * the body. The component turns clicks and Escape into events, and the function maps these to a
 * shared `open` flag. Closing normally takes two steps: clearing the flag starts the fade-out, and
 * the end of the fade unmounts the app, removes the host and resolves the promise. A route change
 * runs both steps at once.
 */
import { createApp, defineComponent, h, onBeforeUnmount, onMounted, ref, Transition, watch } from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'
import { appRouter } from '@/router'
import '@/styles/confirm_dialog.css'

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
    const box = ref<HTMLElement>()
    // Listens on the window, so Escape works wherever the focus is; the `visible` check ignores it
    // during the fade-out.
    const onKeydown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && props.visible) emit('cancel')
    }
    onMounted(() => {
      window.addEventListener('keydown', onKeydown)
      // The box can take focus because of its tabindex of -1; `preventScroll` keeps the page from
      // jumping to it.
      box.value?.focus({ preventScroll: true })
    })
    // The window outlives the component, so the listener would stay behind without this.
    onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))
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
                      // Clicks inside the box bubble up to here with a different target, so only
                      // the background itself cancels.
                      if (e.target === e.currentTarget) emit('cancel')
                    },
                    onTouchmove: (e: TouchEvent) => {
                      // Stops a drag on the background from scrolling the page beneath; a drag
                      // begun inside the box keeps its default behaviour.
                      if (e.target === e.currentTarget) e.preventDefault()
                    },
                  },
                  [
                    h(
                      'div',
                      {
                        ref: box,
                        class: 'fwt-confirm__box',
                        role: 'alertdialog',
                        'aria-modal': 'true',
                        'aria-labelledby': 'fwt-confirm-device-title',
                        'aria-describedby': 'fwt-confirm-device-text',
                        tabindex: -1,
                      },
                      [
                        h('div', { class: 'fwt-confirm__content' }, [
                          h(
                            'h2',
                            { id: 'fwt-confirm-device-title', class: 'fwt-confirm__title' },
                            props.title,
                          ),
                          h('div', { class: 'fwt-confirm__body' }, [
                            h(
                              'p',
                              {
                                id: 'fwt-confirm-device-text',
                                class: 'fwt-confirm__text',
                                style: { textAlign: 'center' },
                              },
                              CONFIRM_DIALOG_TEXT,
                            ),
                          ]),
                        ]),
                        h('div', { class: 'fwt-confirm__actions' }, [
                          h(
                            'button',
                            {
                              type: 'button',
                              class: 'fwt-confirm__button fwt-confirm__button--refuse',
                              onClick: () => emit('cancel'),
                            },
                            '取消',
                          ),
                          h(
                            'button',
                            {
                              type: 'button',
                              class: 'fwt-confirm__button fwt-confirm__button--accept',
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
 * Asks the user to confirm under `title`. "确定" runs `onConfirm`, then closes; "取消", the
 * background, a back press, the overlay service's dismissal and leaving the screen close it
 * without running anything.
 */
export function showConfirmDialog(title: string, onConfirm: () => unknown): ConfirmHandle {
  const open = ref(true)
  let confirmed = false
  let finish!: (confirmed: boolean) => void
  // The executor runs synchronously, so `finish` is assigned before anything below can call it.
  const closed = new Promise<boolean>((resolve) => (finish = resolve))

  const host = document.createElement('div')
  document.body.appendChild(host)
  let mounted = true
  // Final step, reached from the end of the fade or from a route change; `mounted` lets only the
  // first call through. The promise resolves last, when the host has already left the page.
  const teardown = () => {
    if (!mounted) return
    mounted = false
    release()
    app.unmount()
    host.remove()
    finish(confirmed)
  }
  // First step of closing: hides the dialog and detaches the outside hooks, leaving the removal to
  // `teardown`. Repeated calls do nothing.
  const end = () => {
    if (!open.value) return
    open.value = false
    release()
  }

  const app = createApp({
    render: () =>
      h(ConfirmDialog, {
        title,
        visible: open.value,
        onConfirm: () => {
          // The button stays in the page while fading, so a late click must not run `onConfirm`
          // again.
          if (!open.value) return
          confirmed = true
          onConfirm()
          end()
        },
        onCancel: end,
        onAfterLeave: teardown,
      }),
  })
  const untrack = overlay.trackDialog(end)
  const removeBackHandler = lifecycle.addBackHandler(() => {
    // Once closing has begun, the press is no longer claimed by this dialog.
    if (!open.value) return false
    end()
    return true
  })
  // A dialog belongs to the screen it was opened on.
  const stopWatchingRoute = watch(appRouter().currentRoute, () => {
    end()
    // Does not wait for the fade, so the dialog cannot linger over the next screen.
    teardown()
  })
  function release() {
    untrack()
    removeBackHandler()
    stopWatchingRoute()
  }
  app.mount(host)

  return { close: end, closed }
}
