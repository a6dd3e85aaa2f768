import { defineComponent, h, onBeforeUnmount, onMounted, ref, Transition, watch, type PropType } from 'vue'
import { useEscape, useFocusReturn } from '@/composables/useSheet'
import { keepTabWithin } from '@/utils/keys'
import './modalFrame.css'

/** One of the frame's buttons; `kind` names its `__button--` modifier. */
export interface FrameButton {
  readonly text: string
  readonly kind: string
  readonly onClick: () => void
}

/**
 * The frame every two-button dialog shares: a dimmed background, a box and two buttons under the
 * default slot. `block` prefixes the dialog's own classes; attributes go to the box. A tap on the
 * background or Escape emits `dismiss`, except while `busy`, which also locks both buttons. Tab
 * stays inside the box while it shows, and the focus goes back to its opener once it has gone.
 */
export const ModalFrame = defineComponent({
  name: 'ModalFrame',
  inheritAttrs: false,
  props: {
    block: { type: String, required: true },
    visible: { type: Boolean, default: true },
    busy: { type: Boolean, default: false },
    buttons: { type: Array as PropType<readonly FrameButton[]>, required: true },
  },
  emits: ['dismiss', 'afterLeave'],
  setup(props, { emit, attrs, slots }) {
    const box = ref<HTMLElement>()
    const focus = () => box.value?.focus({ preventScroll: true })
    const shown = ref(false)
    useFocusReturn(
      () => shown.value,
      () => box.value,
    )
    shown.value = props.visible
    useEscape(
      () => props.visible && !props.busy,
      () => emit('dismiss'),
    )
    onMounted(focus)
    watch(
      () => props.visible,
      (visible) => {
        if (visible) {
          shown.value = true
          setTimeout(focus, 0)
        }
      },
    )
    onBeforeUnmount(() => (shown.value = false))
    const button = ({ text, kind, onClick }: FrameButton, i: number) =>
      h(
        'button',
        {
          type: 'button',
          class: `fwt-modal__button ${props.block}__button ${props.block}__button--${kind}`,
          disabled: props.busy,
          // The last button starts the action that `busy` waits for.
          'aria-busy': props.busy && i === props.buttons.length - 1 ? 'true' : undefined,
          onClick,
        },
        text,
      )
    return () =>
      h(
        Transition,
        {
          name: 'fwt-modal',
          appear: true,
          onAfterLeave: () => {
            shown.value = false
            emit('afterLeave')
          },
        },
        {
          default: () =>
            props.visible
              ? h(
                  'div',
                  {
                    class: `fwt-modal ${props.block}`,
                    onClick: (e: MouseEvent) => {
                      if (e.target === e.currentTarget && !props.busy) emit('dismiss')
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
                        ...attrs,
                        ref: box,
                        class: `fwt-modal__box ${props.block}__box`,
                        'aria-modal': 'true',
                        tabindex: -1,
                        onKeydown: (e: KeyboardEvent) => keepTabWithin(e, e.currentTarget as HTMLElement),
                      },
                      [
                        slots.default?.(),
                        h(
                          'div',
                          { class: `fwt-modal__actions ${props.block}__actions` },
                          props.buttons.map(button),
                        ),
                      ],
                    ),
                  ],
                )
              : null,
        },
      )
  },
})
