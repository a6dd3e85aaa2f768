import { onBeforeUnmount, watch, type Ref } from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'

/**
 * While `open` is true, a back press (and the overlay service's dismissal) closes the sheet or
 * dialog instead of leaving the screen.
 */
export function useBackToClose(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  const close = () => {
    open.value = false
  }
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) return stop()
      if (release) return
      const untrack = overlay.trackDialog(close)
      const removeBack = lifecycle.addBackHandler(() => {
        if (!open.value) return false
        close()
        return true
      })
      release = () => {
        untrack()
        removeBack()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
