import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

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
 * Keyboard use of a bottom sheet shown with Vant's Popup: Escape closes it while `canClose`
 * allows, and the bindings make the popup take the focus on opening (Vant does so for a
 * tabindex of 0) and name its dim background.
 */
export function useSheet(open: Ref<boolean>, canClose: () => boolean = () => true) {
  useEscape(
    () => open.value && canClose(),
    () => (open.value = false),
  )
  // The Overlay passes attributes through to its element.
  const overlayProps: Partial<OverlayProps> & Record<string, unknown> = { 'aria-label': OVERLAY_NAME }
  return { tabindex: 0, overlayProps }
}
