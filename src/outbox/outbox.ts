import { showNotify } from 'vant'
import 'vant/es/notify/style'
import { watch } from 'vue'
import { loadChunk } from '@/utils/loadChunk'
import { Api } from '@/api/api'
import { noReplyCame } from '@/api/errors'
import { connectivity } from '@/platform/connectivity'
import { lifecycle } from '@/platform/lifecycle'
import { preferences } from '@/platform/preferences'
import { HandlingOutbox, type OutboxEvent } from './handlingOutbox'
import { session } from '@/session'
import { accountKey } from '@/session/account'

/** The notice shown for what happened to a queued handling. */
export function outboxNotice(event: OutboxEvent): {
  type: 'success' | 'warning' | 'danger'
  message: string
} {
  const label = event.entry.label ? `（${event.entry.label}）` : ''
  if (event.kind === 'sent') return { type: 'success', message: `待提交的处理已提交${label}` }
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

let instance: HandlingOutbox | undefined

/** The program's outbox, made at its first use; it follows the signed-in account. */
export function handlingOutbox(): HandlingOutbox {
  if (instance) return instance
  // Looked up at each use: the account follows whoever is signed in now.
  const profile = () => session.profile.value
  const outbox = new HandlingOutbox({
    store: preferences,
    account: () => accountKey(profile()),
    token: () => session.token(),
    isHandled: async (orderId, category) =>
      (await Api.getDealLog(orderId, category, { fresh: true })).data?.handleInfo?.handler != null,
    upload: (jpeg, name) =>
      loadChunk(() => import('@/utils/images')).then((m) => m.uploadCompressed({ jpeg, name })),
    submit: (e, pictureList) =>
      Api.submitDealLog({ id: e.orderId, category: e.category }, { ...e, pictureList }),
    noReply: noReplyCame,
    notify: (event) => {
      showNotify({ ...outboxNotice(event), duration: NOTICE_MS, className: 'outbox-notice' })
      for (const listener of [...listeners]) listener(event)
    },
  })
  // Process-wide, like the profile it follows.
  watch(
    () => accountKey(profile()),
    () => void outbox.sync(),
    { immediate: true },
  )
  instance = outbox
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
