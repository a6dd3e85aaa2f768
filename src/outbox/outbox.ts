import { showNotify } from 'vant'
import 'vant/es/notify/style'
import { effectScope, watch, type Ref } from 'vue'
import { loadChunk } from '@/utils/loadChunk'
import type { HandleInfo } from '@/api/records/workOrderLog'
import type { UserInfoBean, UserInfoBeanData } from '@/api/records/userInfo'
import { Api } from '@/api/api'
import { noReplyCame } from '@/api/errors'
import { connectivity } from '@/platform/connectivity'
import { lifecycle } from '@/platform/lifecycle'
import { preferences } from '@/platform/preferences'
import {
  HandlingOutbox,
  type Handling,
  type LockService,
  type OutboxChannel,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxMessage,
} from './handlingOutbox'
import { indexedDbOutboxStore } from './outboxStore'
import { session } from '@/session'
import { accountKey } from '@/session/account'

/**
 * The account whose session is in use: the profile's, and only while the token it was loaded under
 * is the token in use. A unit switch changes the token before the new profile arrives; in between,
 * no account is known, so the old unit's work never rides on the new unit's session.
 */
export function sessionAccount(
  profile: Ref<UserInfoBean | undefined>,
  token: () => string | undefined,
): () => string | undefined {
  let profileToken = token()
  watch(profile, () => (profileToken = token()), { flush: 'sync' })
  return () => {
    const now = token()
    return now && now === profileToken ? accountKey(profile.value) : undefined
  }
}

/**
 * Whose handling the record holds: the queued one of the signed-in user, or another (someone else's,
 * or the same user's from another phone, which replaced what was queued). The phone tells people
 * apart better than the name.
 */
export function handlingBy(
  info: HandleInfo | undefined,
  me: UserInfoBeanData | undefined,
  entry: Pick<OutboxEntry, 'dealResult'>,
): Handling {
  if (info?.handler == null) return 'open'
  const samePhone = info.phone && me?.phone ? info.phone === me.phone : undefined
  const mine = samePhone ?? info.handler === me?.name
  return mine && info.dealResult?.trim() === entry.dealResult.trim() ? 'ours' : 'theirs'
}

/** The notice shown for what happened to a queued handling. */
export function outboxNotice(event: OutboxEvent): {
  type: 'success' | 'warning' | 'danger'
  message: string
} {
  const label = event.entry.label ? `（${event.entry.label}）` : ''
  if (event.kind === 'sent') return { type: 'success', message: `提交成功${label}` }
  if (event.kind === 'alreadyHandled')
    return { type: 'warning', message: `工单已被处理，待提交的处理记录已删除${label}` }
  return { type: 'danger', message: `待提交的处理未能提交：${event.reason}${label}` }
}

const NOTICE_MS = 5000
const listeners = new Set<(event: OutboxEvent) => void>()

/** Calls `listener` with every outcome of a send; returns the function that stops it. */
export function onOutboxEvent(listener: (event: OutboxEvent) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** The Web Locks API, which browsers give only to secure pages (and old WebViews not at all). */
function browserLocks(): LockService | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  return locks && { run: (name, task) => locks.request(name, () => task()) }
}

function browserChannel(): OutboxChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined
  const channel = new BroadcastChannel('fwt.outbox')
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) => {
      const hear = (e: MessageEvent<OutboxMessage>) => handler(e.data)
      channel.addEventListener('message', hear)
      return () => channel.removeEventListener('message', hear)
    },
  }
}

/** The IndexedDB database of the outbox. */
export const OUTBOX_DATABASE = 'fwt-outbox'

let instance: HandlingOutbox | undefined

/** The program's outbox, made at its first use; it follows the signed-in account. */
export function handlingOutbox(): HandlingOutbox {
  // A scope of its own: the first caller may be a screen, whose unmounting must not stop the watchers.
  instance ??= effectScope(true).run(makeOutbox)
  if (!instance) throw new Error('待提交记录无法加载')
  return instance
}

function makeOutbox(): HandlingOutbox {
  // Looked up at each use: the account follows whoever is signed in now.
  const profile = () => session.profile.value
  const outbox = new HandlingOutbox({
    store: indexedDbOutboxStore(OUTBOX_DATABASE, preferences),
    account: sessionAccount(session.profile, () => session.token()),
    token: () => session.token(),
    handling: async (entry) =>
      handlingBy(
        (await Api.getDealLog(entry.orderId, entry.category, { fresh: true })).data?.handleInfo,
        profile()?.data,
        entry,
      ),
    upload: (jpeg, name) =>
      loadChunk(() => import('@/utils/images')).then((m) => m.uploadCompressed({ jpeg, name })),
    submit: (e, pictureList) =>
      Api.submitDealLog({ id: e.orderId, category: e.category }, { ...e, pictureList }),
    noReply: noReplyCame,
    notify: (event) => {
      showNotify({ ...outboxNotice(event), duration: NOTICE_MS, className: 'outbox-notice' })
      for (const listener of [...listeners]) listener(event)
    },
    locks: browserLocks(),
    channel: browserChannel(),
  })
  // Process-wide, like the profile it follows.
  watch(
    () => accountKey(profile()),
    () => void outbox.sync(),
    { immediate: true },
  )
  return outbox
}

let watchers = 0
let stopWatching: (() => void) | undefined

/** How often queued handlings are tried again: a backend can come back while the browser saw no change. */
export const OUTBOX_RETRY_MS = 30_000

/**
 * While at least one caller holds it (the home frame, a work order's screen), the outbox sends when
 * the connection is back, when the app comes back to the foreground, and every
 * `OUTBOX_RETRY_MS`. Returns the function that lets go.
 */
export function watchConnection(): () => void {
  watchers += 1
  if (watchers === 1) {
    const send = () => void handlingOutbox().send()
    const stopReconnect = connectivity.onReconnect(send)
    const stopResume = lifecycle.onResume(send)
    const retry = setInterval(send, OUTBOX_RETRY_MS)
    stopWatching = () => {
      stopReconnect()
      stopResume()
      clearInterval(retry)
    }
  }
  let released = false
  return () => {
    if (released) return
    released = true
    watchers -= 1
    if (watchers === 0) {
      stopWatching?.()
      stopWatching = undefined
    }
  }
}
