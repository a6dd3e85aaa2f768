import { onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import { lifecycle, type BackHandler } from '@/platform/lifecycle'

/**
 * Answers the back press with `handler` while the calling screen is on top: from its set-up until
 * it unmounts, except while another screen of the stack covers it (a covered screen must not take
 * the press from the one over it).
 */
export function useBackHandler(handler: BackHandler): void {
  let release: (() => void) | undefined
  const take = () => {
    release ??= lifecycle.addBackHandler(handler)
  }
  const drop = () => {
    release?.()
    release = undefined
  }
  take()
  onActivated(take)
  onDeactivated(drop)
  onBeforeUnmount(drop)
}
