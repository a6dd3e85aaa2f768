import type { PushClient, PushEventMap, PushHandlers } from './push'

/** The part of the push plugin's global (`window.JPush`) that the app uses. */
export interface JPushPlugin {
  init(): void
  setDebugMode(debug: boolean): void
  requestPermission(): void
  getRegistrationID(callback: (registrationId: string) => void): void
}

/** The key of the extras that carries the sender's own payload. */
export const EXTRA_KEY = 'cn.jpush.android.EXTRA'

// The plugin fires these on the document, with the event's data copied onto the event object.
const OPENED = 'jpush.openNotification'
const RECEIVED = 'jpush.receiveNotification'
const MESSAGE = 'jpush.receiveMessage'

function fields(event: Event, keys: readonly string[]): PushEventMap {
  const source = event as unknown as Record<string, unknown>
  const map: PushEventMap = {}
  for (const key of keys) if (source[key] !== undefined) map[key] = source[key]
  return map
}

/**
 * The map of an opened notification as the frame reads it. The plugin hands over the sender's payload
 * already decoded into an object; the frame expects the JSON text the notification carried.
 */
export function openedNotificationMap(event: Event): PushEventMap {
  const extras = (event as unknown as { extras?: unknown }).extras
  if (typeof extras !== 'object' || extras === null) return { extras: {} }
  const payload = (extras as Record<string, unknown>)[EXTRA_KEY]
  if (payload === undefined) return { extras: {} }
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
  return { extras: { [EXTRA_KEY]: text } }
}

/**
 * The Android push client, over the push service's Cordova plugin. It listens from its creation: a
 * notification opened while no home frame has its handlers installed (the tap that cold-starts the
 * program, or one tapped after sign-out) is kept, the newest only, and handed to the next handlers.
 */
export function createNativePush(
  plugin: () => JPushPlugin | undefined = () => (window as unknown as { JPush?: JPushPlugin }).JPush,
  target: Document = document,
): PushClient {
  let handlers: PushHandlers | undefined
  // Counts the installations, so that an old set-up ending late leaves the newer handlers alone.
  let installed = 0
  let pending: PushEventMap | undefined

  const call = (what: string, action: (p: JPushPlugin) => void) => {
    const p = plugin()
    if (!p) {
      console.warn(`推送插件不可用，无法${what}`)
      return
    }
    try {
      action(p)
    } catch (e) {
      console.warn(`推送插件${what}失败`, String(e))
    }
  }

  target.addEventListener(OPENED, (event) => {
    const map = openedNotificationMap(event)
    if (handlers) handlers.onOpened(map)
    else pending = map
  })
  target.addEventListener(RECEIVED, (event) =>
    handlers?.onReceived(fields(event, ['title', 'alert', 'extras'])),
  )
  target.addEventListener(MESSAGE, (event) => handlers?.onCustomMessage(fields(event, ['message', 'extras'])))

  return {
    async requestPermission() {
      call('申请权限', (p) => p.requestPermission())
    },
    addListeners(next) {
      handlers = next
      installed++
      const kept = pending
      pending = undefined
      // After the frame that installs them has finished starting.
      if (!kept) return
      setTimeout(() => {
        if (!handlers) pending ??= kept
        else if (handlers.onKeptOpened) handlers.onKeptOpened(kept)
        else handlers.onOpened(kept)
      }, 0)
    },
    setup({ debug }) {
      // The application key and the channel are written into the Android manifest at build time;
      // the production flag concerns only other platforms.
      call('初始化', (p) => {
        p.init()
        p.setDebugMode(debug)
      })
      const mine = installed
      return () => {
        if (installed === mine) handlers = undefined
      }
    },
    getRegistrationId() {
      return new Promise((resolve, reject) => {
        const p = plugin()
        if (!p) {
          reject(new Error('推送插件不可用'))
          return
        }
        try {
          p.getRegistrationID((id) => resolve(typeof id === 'string' ? id : ''))
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
    },
  }
}

export const nativePush: PushClient = createNativePush()
