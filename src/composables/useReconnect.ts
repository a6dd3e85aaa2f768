import { onActivated, onDeactivated, onScopeDispose } from 'vue'
import { connectivity } from '@/platform/connectivity'

/**
 * Calls `refresh` once when the connection comes back while the calling component is shown; a
 * screen covered at the time refreshes when it is shown again.
 */
export function useReconnect(refresh: () => unknown): void {
  let shown = true
  let missed = false
  onActivated(() => {
    shown = true
    if (missed && connectivity.online.value) {
      missed = false
      refresh()
    }
  })
  onDeactivated(() => (shown = false))
  const stop = connectivity.onReconnect(() => {
    if (shown) refresh()
    else missed = true
  })
  onScopeDispose(stop)
}
