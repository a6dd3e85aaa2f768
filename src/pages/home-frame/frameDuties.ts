import { config } from '@/config'
import { WorkOrderType } from '@/enums/workOrderType'
import { Api } from '@/api/api'
import type { PushClient, PushEventMap } from '@/platform/push'
import { appRouter } from '@/router'
import { drawNotificationBanners } from '@/components/notification-banner/notificationBanners'
import { session } from '@/session'

/** The work order an opened notification names. */
export interface OpenedNotification {
  orderId: string
  eventType: WorkOrderType
}

const EXTRA_KEY = 'cn.jpush.android.EXTRA'

class PayloadError extends Error {}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new PayloadError(`${what}不是对象`)
  return value as Record<string, unknown>
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new PayloadError(`${what}不是文本`)
  return value
}

function jsonOf(text: string, what: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new PayloadError(`${what}不是JSON`)
  }
}

/**
 * Reads the work order out of an opened notification's map: extras → "cn.jpush.android.EXTRA" (JSON
 * text) → "data" (JSON text) → "data" (object) → "orderId" (text) and "noticeType" (1 alarm, else fault).
 * A payload that does not have this shape is logged and gives undefined.
 */
export function parseOpenedNotification(map: PushEventMap | unknown): OpenedNotification | undefined {
  try {
    const extras = objectOf(objectOf(map, '通知').extras, 'extras')
    const outer = objectOf(jsonOf(textOf(extras[EXTRA_KEY], EXTRA_KEY), EXTRA_KEY), EXTRA_KEY)
    const inner = objectOf(jsonOf(textOf(outer.data, 'data'), 'data'), 'data')
    const data = objectOf(inner.data, 'data.data')
    const orderId = textOf(data.orderId, 'orderId')
    // An empty id names no work order.
    if (!orderId) throw new PayloadError('orderId为空')
    return { orderId, eventType: data.noticeType === 1 ? WorkOrderType.ALERT : WorkOrderType.FAULT }
  } catch (e) {
    console.warn('推送通知无法打开：', e instanceof PayloadError ? e.message : String(e))
    return undefined
  }
}

/** Opens the processing screen of the work order a notification names, on top of the current screens. */
export function openNotification(map: PushEventMap): void {
  const target = parseOpenedNotification(map)
  if (!target) return
  const type = String(WorkOrderType.toHazardCategory(target.eventType))
  appRouter()
    .push({ path: '/eventProcessing', query: { id: target.orderId, type } })
    .catch((e: unknown) => console.warn('工单详情打开失败', String(e)))
}

/** Where the set-up keeps the user id the registration id was last saved for. */
export type PushAccountStore = Pick<typeof session, 'pushAccount' | 'setPushAccount'>

export interface PushStart {
  /** The signed-in user's id once the profile has loaded; undefined when it could not be. */
  userId: Promise<string | undefined>
  onOpened?: (map: PushEventMap) => void
  onReceived?: (map: PushEventMap) => void
  accounts?: PushAccountStore
}

/**
 * Sets up the push client and uploads the registration id, in this order; only the id is waited for.
 * A notification tapped while no frame listened opens only for the account the id was saved for
 * then, as the notification names none. Returns the function that ends the set-up.
 */
export function startPush(
  client: PushClient,
  { userId, onOpened = openNotification, onReceived = () => {}, accounts = session }: PushStart,
): () => void {
  // Read before this start saves the id, so it names the account such a notification was sent to.
  const boundBefore = accounts.pushAccount()
  const signedIn = userId.then(
    (id) => id || undefined,
    () => undefined,
  )
  let ended = false
  const onKeptOpened = (map: PushEventMap) =>
    void signedIn.then((id) => {
      if (ended) return
      if (id && id === boundBefore) onOpened(map)
      else console.warn('推送通知不属于当前账号，已忽略')
    })
  void client.requestPermission()
  client.addListeners({ onReceived, onOpened, onKeptOpened, onCustomMessage: () => {} })
  const stop = client.setup({
    appKey: config.pushAppKey,
    channel: 'developer-default',
    production: false,
    debug: true,
    drawBanners: drawNotificationBanners,
  })
  client
    .getRegistrationId()
    .then((id) => {
      console.log('推送注册号：', id)
      return Api.saveRegistrationId(id).then(
        (reply) => {
          console.log('推送注册号上传结果：', reply.code, reply.message)
          // The backend links a saved id to the account, even when the frame has gone meanwhile;
          // an empty one links nothing.
          if (reply.code === 200 && id)
            void signedIn.then((account) => account && accounts.setPushAccount(account))
        },
        (e: unknown) => console.log('推送注册号上传失败：', String(e)),
      )
    })
    .catch((e: unknown) => console.warn('推送注册号获取失败：', String(e)))
  return () => {
    ended = true
    stop()
  }
}

/** Within this window a second back press leaves the program. */
export const EXIT_WINDOW_MS = 2000

/**
 * What a back press at `now` does after the last one that showed the hint at `last`: more than the
 * window later, the hint; less, leave; exactly the window, nothing.
 */
export function backPressAction(now: number, last: number): 'hint' | 'exit' | 'stay' {
  const since = now - last
  if (since > EXIT_WINDOW_MS) return 'hint'
  if (since < EXIT_WINDOW_MS) return 'exit'
  return 'stay'
}
