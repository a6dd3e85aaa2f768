import { readonly, ref, type Ref } from 'vue'
import { isNative } from './native'

/**
 * Whether the app can reach its backend, as one state for every screen. The platform says when the
 * device gains or loses its network; the request layer says when a request got no reply (the network
 * may be up while the backend is out of reach) and when a reply came again.
 */
export interface Connectivity {
  readonly online: Readonly<Ref<boolean>>
  /** A request to the backend is sent; the ticket names it when it ends. */
  sending(): number
  /**
   * The request of `ticket` ended without a reply. Once a reply has come since it was sent, the
   * backend is there: the fault is the request's own.
   */
  noReply(ticket: number): void
  /**
   * A reply to the request of `ticket` came, whatever it said. Sent before the app went offline, it
   * shows that the backend never went away: the state comes back without news of a reconnection,
   * so that a request that keeps failing beside others that answer cannot refresh a screen again and again.
   */
  replied(ticket: number): void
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
    import('@capacitor/network')
      .then(async ({ Network }) => {
        void Network.addListener('networkStatusChange', (status) => listener(status.connected))
        listener((await Network.getStatus()).connected)
      })
      .catch((e: unknown) => console.warn(`network status unknown: ${String(e)}`))
  },
}

export function createConnectivity(source: NetworkSource): Connectivity {
  const online = ref(true)
  const listeners = new Set<() => void>()
  // One count for sends, replies and the going offline, so that each can tell which came first.
  let clock = 0
  let lastReply = 0
  let wentOffline = 0

  function set(value: boolean, news = true): void {
    if (online.value === value) return
    online.value = value
    if (!value) wentOffline = ++clock
    else if (news) for (const listener of [...listeners]) listener()
  }

  source.watch((connected) => set(connected))
  return {
    online: readonly(online),
    sending: () => ++clock,
    noReply(ticket) {
      if (lastReply < ticket) set(false)
    },
    replied(ticket) {
      lastReply = ++clock
      set(true, ticket > wentOffline)
    },
    onReconnect(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export const connectivity: Connectivity = createConnectivity(isNative ? nativeNetwork : webNetwork)
