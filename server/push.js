// @ts-check
// Web push channel: the browser build of the app has no native push client, so it takes a
// registration id here and listens on a Server-Sent Events stream for its notifications.
import { randomBytes } from 'node:crypto'
import { ApiError, asBody, asText, ok, requireSession } from './lib.js'

const QUEUE_MS = 60_000
const QUEUE_LIMIT = 100
const HEARTBEAT_MS = 25_000
const ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/**
 * @typedef {{ title: string, content: string, extras: Record<string, string> }} Notification
 * @typedef {{ streams: Set<import('node:http').ServerResponse>, queue: { notification: Notification, until: number }[] }} Channel
 */

// Keyed by registration id, which is random, so several app instances in one process never meet.
/** @type {Map<string, Channel>} */
const channels = new Map()

/** @param {string} id */
function channel(id) {
  let entry = channels.get(id)
  if (!entry) {
    entry = { streams: new Set(), queue: [] }
    channels.set(id, entry)
  }
  return entry
}

/**
 * @param {import('node:http').ServerResponse} stream
 * @param {Notification} notification
 */
function write(stream, notification) {
  stream.write(`data: ${JSON.stringify(notification)}\n\n`)
}

/**
 * The notification of a work order, with the extras map the app's opened-notification handler reads.
 * @param {{ orderId: string, noticeType: number, title?: string, content?: string }} order
 * @returns {Notification}
 */
export function orderNotification({ orderId, noticeType, title, content }) {
  const alarm = noticeType === 1
  return {
    title: title ?? (alarm ? '设备报警' : '设备故障'),
    content: content ?? (alarm ? '您有一条新的报警工单，请及时处理' : '您有一条新的故障工单，请及时处理'),
    extras: {
      'cn.jpush.android.EXTRA': JSON.stringify({ data: JSON.stringify({ data: { orderId, noticeType } }) }),
    },
  }
}

/**
 * Sends to every open stream of the registration id, or keeps it for a minute until one connects.
 * @param {string} registrationId
 * @param {Notification} notification
 */
export function deliverToRegistration(registrationId, notification) {
  const entry = channel(registrationId)
  if (entry.streams.size) {
    for (const stream of entry.streams) write(stream, notification)
    return
  }
  const now = Date.now()
  entry.queue = entry.queue.filter((item) => item.until > now).slice(-(QUEUE_LIMIT - 1))
  entry.queue.push({ notification, until: now + QUEUE_MS })
}

/**
 * Delivers a notification to every registration id the user's app saved.
 * @param {import('better-sqlite3').Database} db
 * @param {string} userId
 * @param {Notification} notification
 * @returns {number} how many registration ids it went to (delivered or queued)
 */
export function deliverToUser(db, userId, notification) {
  const rows = /** @type {{ id: string }[]} */ (
    db
      .prepare(
        `SELECT registration_id AS id FROM push_registrations WHERE user_id = ?
         UNION SELECT registration_id FROM users WHERE id = ? AND cancelled = 0 AND registration_id IS NOT NULL`,
      )
      .all(userId, userId)
  )
  for (const { id } of rows) deliverToRegistration(id, notification)
  return rows.length
}

/** @param {import('fastify').FastifyInstance} app */
export default async function pushRoutes(app) {
  const db = /** @type {import('better-sqlite3').Database} */ (/** @type {any} */ (app).db)
  /** @type {Set<import('node:http').ServerResponse>} */
  const open = new Set()

  app.get('/push/register', async () => {
    const registrationId = randomBytes(16).toString('hex')
    db.prepare(
      'INSERT INTO push_registrations (registration_id, user_id, updated_at) VALUES (?, NULL, ?)',
    ).run(registrationId, Date.now())
    return { registrationId }
  })

  // Any well-formed id may listen: after a restart the app keeps the id it was given and saves it again.
  app.get('/push/stream/:registrationId', (request, reply) => {
    const { registrationId } = /** @type {{ registrationId: string }} */ (request.params)
    if (!ID_PATTERN.test(registrationId)) {
      return reply.code(400).send({ error: '推送注册号格式不正确' })
    }
    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    stream.write('retry: 3000\n\n')
    const entry = channel(registrationId)
    entry.streams.add(stream)
    open.add(stream)
    const now = Date.now()
    for (const item of entry.queue) if (item.until > now) write(stream, item.notification)
    entry.queue = []
    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS)
    const end = () => {
      clearInterval(heartbeat)
      entry.streams.delete(stream)
      open.delete(stream)
    }
    request.raw.on('close', end)
    stream.on('error', end)
  })

  app.post('/h5/social/permission/user/aurora', async (request) => {
    const { userId } = requireSession(request)
    const registrationId = asText(asBody(request.body).registrationId, '推送注册号', { max: 64 })
    if (!ID_PATTERN.test(registrationId)) throw new ApiError(400, '推送注册号格式不正确')
    db.transaction(() => {
      db.prepare(
        `INSERT INTO push_registrations (registration_id, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (registration_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(registrationId, userId, Date.now())
      // The id belongs to this app install now, so it no longer speaks for another account.
      db.prepare('UPDATE users SET registration_id = NULL WHERE registration_id = ? AND id <> ?').run(
        registrationId,
        userId,
      )
      db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(registrationId, userId)
    })()
    return ok(null)
  })

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end()
  })
}
