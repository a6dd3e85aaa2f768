import { Network } from '@capacitor/network'
import { readonly, ref, type Ref } from 'vue'
import { isNative } from './native'

/**
 * Whether the app can reach its backend, as one state for every screen. The platform says when the
 * device gains or loses its network; the request layer says when a request got no reply (the network
 * may be up while the backend is out of reach) and when a reply came again.
 */
export interface Connectivity {
  readonly online: Readonly<Ref<boolean>>
  /** A request to the backend ended without a reply. */
  noReply(): void
  /** A reply of the backend came, whatever it said. */
  replied(): void
  /** Calls `listener` each time the state goes from offline to online; returns the function that stops it. */
  onReconnect(listener: () => void): () => void
}

/** The source of the device's own network state. */
export interface NetworkSource {
  /** Calls `listener` with the first known state and with each change after it. */
  watch(listener: (connected: boolean) => void): void
}

export const webNetwork: NetworkSource = {
  watch(listener) {
    if (typeof window === 'undefined') return
    window.addEventListener('online', () => listener(true))
    window.addEventListener('offline', () => listener(false))
    if (!navigator.onLine) listener(false)
  },
}

export const nativeNetwork: NetworkSource = {
  watch(listener) {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected))
    Network.getStatus().then(
      (status) => listener(status.connected),
      (e: unknown) => console.warn(`network status unknown: ${String(e)}`),
    )
  },
}

export function createConnectivity(source: NetworkSource): Connectivity {
  const online = ref(true)
  const listeners = new Set<() => void>()

  function set(value: boolean): void {
    if (online.value === value) return
    online.value = value
    if (value) for (const listener of [...listeners]) listener()
  }

  source.watch(set)
  return {
    online: readonly(online),
    noReply: () => set(false),
    replied: () => set(true),
    onReconnect(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export const connectivity: Connectivity = createConnectivity(isNative ? nativeNetwork : webNetwork)
