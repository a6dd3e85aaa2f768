import { shallowReactive } from 'vue'
import { config } from '@/config'
import { preferences as appPreferences, type PreferencesStore } from './preferences'
import type { BannerItem, BannerLayer, PushClient, PushEventMap, PushHandlers } from './push'

/** A notification as the backend's web push channel sends it. */
export interface WebNotification {
  title: string
  content: string
  extras: unknown
}

/** Reads one event of the stream; undefined when it is not a notification. */
export function readNotification(data: unknown): WebNotification | undefined {
  if (typeof data !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const { title, content, extras } = value as Record<string, unknown>
  return {
    title: typeof title === 'string' && title.trim() ? title : '烽卫通',
    content: typeof content === 'string' ? content : '',
    extras,
  }
}

/** How long a banner stays, and how many show at once. */
export const BANNER_MS = 6000
export const BANNER_LIMIT = 3

/** The banners at the top of the screen, newest first. */
export class BannerStack implements BannerLayer {
  readonly items = shallowReactive<BannerItem[]>([])
  private readonly actions = new Map<number, { open: () => void; timer: ReturnType<typeof setTimeout> }>()
  private next = 1
  private draw: ((layer: BannerLayer) => void) | undefined

  /** Runs before every banner, so the layer that draws them can be made on first use. */
  drawWith(draw: ((layer: BannerLayer) => void) | undefined): void {
    this.draw = draw
  }

  /** Shows a banner; returns its id. */
  show(title: string, content: string, open: () => void): number {
    this.draw?.(this)
    const id = this.next++
    this.items.unshift({ id, title, content })
    this.actions.set(id, { open, timer: setTimeout(() => this.dismiss(id), BANNER_MS) })
    while (this.items.length > BANNER_LIMIT) this.dismiss(this.items[this.items.length - 1]!.id)
    return id
  }

  /** Puts the banner away and runs its action. */
  open(id: number): void {
    const action = this.actions.get(id)
    this.dismiss(id)
    action?.open()
  }

  dismiss(id: number): void {
    const action = this.actions.get(id)
    if (action) clearTimeout(action.timer)
    this.actions.delete(id)
    const i = this.items.findIndex((item) => item.id === id)
    if (i >= 0) this.items.splice(i, 1)
  }

  clear(): void {
    for (const id of [...this.actions.keys()]) this.dismiss(id)
  }
}

/** What the web push client takes from its surroundings. */
export interface WebPushDeps {
  /** Origin of the backend that runs the push channel. */
  origin: string
  fetch: typeof fetch
  EventSource: typeof EventSource | undefined
  preferences: PreferencesStore
  banners: BannerStack
  /** Shows the notification through the browser where permitted; `open` runs when it is clicked. */
  systemNotification(notification: WebNotification, open: () => void): void
  requestSystemPermission(): Promise<void>
}

const STORE_KEY = 'pushRegistrationId'
const ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** The browser's push client: the backend's web push channel, with in-app banners. */
export function createWebPush(deps: WebPushDeps): PushClient {
  let handlers: PushHandlers | undefined
  let debug = false
  // Bumped by every set-up and its end, so that a registration that answers late opens no stale stream.
  let session = 0
  let stream: EventSource | undefined
  let registration: Promise<string> | undefined

  const register = async (): Promise<string> => {
    const stored = await deps.preferences.get(STORE_KEY).catch(() => null)
    if (stored && ID_PATTERN.test(stored)) return stored
    const reply = await deps.fetch(`${deps.origin}/push/register`)
    if (!reply.ok) throw new Error(`推送注册失败（${reply.status}）`)
    const { registrationId } = (await reply.json()) as { registrationId?: unknown }
    if (typeof registrationId !== 'string' || !ID_PATTERN.test(registrationId))
      throw new Error('推送注册号格式不正确')
    await deps.preferences.set(STORE_KEY, registrationId).catch(() => undefined)
    return registrationId
  }

  const registrationId = (): Promise<string> => {
    registration ??= register().catch((e: unknown) => {
      registration = undefined
      throw e
    })
    return registration
  }

  const closeStream = () => {
    stream?.close()
    stream = undefined
  }

  const open = (notification: WebNotification) => {
    handlers?.onOpened({ extras: notification.extras })
  }

  const receive = (data: unknown) => {
    const notification = readNotification(data)
    if (!notification) {
      console.warn('推送消息格式不正确，已忽略')
      return
    }
    if (debug) console.log('收到推送通知：', notification.title)
    const map: PushEventMap = { ...notification }
    handlers?.onReceived(map)
    let bannerId = 0
    const openOnce = () => {
      deps.banners.dismiss(bannerId)
      open(notification)
    }
    bannerId = deps.banners.show(notification.title, notification.content, () => open(notification))
    deps.systemNotification(notification, openOnce)
  }

  const openStream = (id: string) => {
    const Source = deps.EventSource
    if (!Source) {
      console.warn('浏览器不支持推送消息流')
      return
    }
    const source = new Source(`${deps.origin}/push/stream/${encodeURIComponent(id)}`)
    source.onmessage = (event) => {
      // A stream let go of says nothing more, even an event already on its way.
      if (stream === source) receive(event.data)
    }
    source.onerror = () => {
      // The browser reconnects by itself unless the channel refused the id; then the next start registers anew.
      if (source.readyState !== Source.CLOSED) return
      console.warn('推送消息流已断开')
      if (stream === source) stream = undefined
      registration = undefined
      void deps.preferences.remove(STORE_KEY).catch(() => undefined)
    }
    stream = source
  }

  return {
    async requestPermission() {
      await deps.requestSystemPermission().catch(() => undefined)
    },
    addListeners(next) {
      handlers = next
    },
    setup(options) {
      debug = options.debug
      deps.banners.drawWith(options.drawBanners)
      const mine = ++session
      closeStream()
      registrationId().then(
        (id) => {
          if (mine === session) openStream(id)
        },
        (e: unknown) => console.warn('推送注册失败', String(e)),
      )
      return () => {
        if (mine !== session) return
        session++
        closeStream()
        deps.banners.clear()
      }
    },
    getRegistrationId: registrationId,
  }
}

function browserNotification(notification: WebNotification, open: () => void): void {
  // While the page is in view the banner says it already.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  if (document.visibilityState === 'visible') return
  try {
    const shown = new Notification(notification.title, { body: notification.content })
    shown.onclick = () => {
      window.focus()
      shown.close()
      open()
    }
  } catch (e) {
    // Some mobile browsers allow notifications only from a service worker.
    console.warn('系统通知无法显示', String(e))
  }
}

async function requestBrowserPermission(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  await Notification.requestPermission()
}

function defaultDeps(): WebPushDeps {
  const banners = new BannerStack()
  return {
    origin: new URL(config.apiBaseUrl).origin,
    fetch: (...args) => fetch(...args),
    EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
    preferences: appPreferences,
    banners,
    systemNotification: browserNotification,
    requestSystemPermission: requestBrowserPermission,
  }
}

export const webPush: PushClient = createWebPush(defaultDeps())
