import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'
import { keepTabWithin } from '@/utils/keys'

/** A tap on the dim background closes what lies over it, so that is its name. */
export const OVERLAY_NAME = '关闭'

/** Escape runs `close` while `active` says so, as a tap outside a sheet or panel does. */
export function useEscape(active: () => boolean, close: () => void): void {
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !active()) return
    e.preventDefault()
    close()
  }
  onMounted(() => window.addEventListener('keydown', onKeydown))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))
}

/**
 * Gives the focus back to whatever had it when `open` turned true, once it turns false: a keyboard
 * user goes on from the control that opened the sheet, not from the top of the page. The focus
 * stays where it is when the user has moved it elsewhere meanwhile, or the opener is gone.
 */
export function useFocusReturn(open: () => boolean, within: () => Element | null | undefined): void {
  let opener: HTMLElement | null = null
  watch(
    open,
    (shown) => {
      if (shown) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
        return
      }
      const active = document.activeElement
      const lost = !active || active === document.body || !!within()?.contains(active)
      if (opener?.isConnected && lost) opener.focus({ preventScroll: true })
      opener = null
    },
    { flush: 'sync' },
  )
}

/**
 * Keyboard use of a bottom sheet shown with Vant's Popup: Escape closes it while `canClose`
 * allows, Tab stays inside it, the focus goes back to its opener when it closes, and the bindings
 * make the popup take the focus on opening (Vant does so for a tabindex of 0) and name its dim
 * background.
 */
export function useSheet(open: Ref<boolean>, canClose: () => boolean = () => true) {
  useEscape(
    () => open.value && canClose(),
    () => (open.value = false),
  )
  let popup: HTMLElement | null = null
  useFocusReturn(
    () => open.value,
    () => popup,
  )
  // The Overlay passes attributes through to its element.
  const overlayProps: Partial<OverlayProps> & Record<string, unknown> = { 'aria-label': OVERLAY_NAME }
  const onKeydown = (e: KeyboardEvent) => {
    popup = e.currentTarget as HTMLElement
    keepTabWithin(e, popup)
  }
  const onFocusin = (e: FocusEvent) => {
    popup = e.currentTarget as HTMLElement
  }
  return { tabindex: 0, overlayProps, onKeydown, onFocusin }
}
