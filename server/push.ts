// Web push channel: the browser build of the app has no native push client, so it takes a
// registration id here and listens on a Server-Sent Events stream for its notifications.
import { createHash, randomBytes } from 'node:crypto'
import rateLimit from '@fastify/rate-limit'
import { ok, requireUnit } from './lib.js'
import { API } from '#contract'
import { ROUTES } from '../shared/schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'

const QUEUE_MS = 60_000
const QUEUE_LIMIT = 100
const HEARTBEAT_MS = 25_000
const ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
/** Registrations per minute and client address (an app install takes one and keeps it). */
export const REGISTRATIONS_PER_MINUTE = 10
/** Open streams of one registration: the tabs of one browser share it. */
export const STREAMS_PER_REGISTRATION = 4
/** A registration that no account saved is forgotten this long after its last use. */
export const UNBOUND_TTL_MS = 24 * 60 * 60_000
const SWEEP_MS = 10 * 60_000
/** How long a save of the id waits for the stream the app opens beside it. */
const CLAIM_MS = 60_000

export type Notification = { title: string; content: string; extras: Record<string, string> }

export type Channel = {
  /** Each open stream, with the account it listens for (null until the app saves the id for one). */
  streams: Map<ServerResponse, string | null>
  queue: { notification: Notification; until: number; userId: string }[]
}

function write(stream: ServerResponse, notification: Notification) {
  stream.write(`data: ${JSON.stringify(notification)}\n\n`)
}

/** The notification of a work order, with the extras map the app's opened-notification handler reads. */
export function orderNotification({
  orderId,
  noticeType,
  title,
  content,
}: {
  orderId: string
  noticeType: number
  title?: string
  content?: string
}): Notification {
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
 * True when the account turned its platform push off for this event type and device type in the
 * unit (it is on until turned off).
 */
export function platformPushOff(
  db: Database,
  {
    userId,
    unitId,
    eventType,
    equipType,
  }: { userId: string; unitId: string; eventType: number; equipType: string },
): boolean {
  const setting = db
    .prepare(
      `SELECT aurora_push FROM push_settings
         WHERE user_id = ? AND unit_id = ? AND event_type = ? AND equip_type = ?`,
    )
    .get(userId, unitId, eventType, equipType) as { aurora_push: number } | undefined
  return setting?.aurora_push === 0
}

/**
 * The open streams and held notifications of one server, kept in memory only while a stream is
 * open or a notification waits; the registrations themselves are rows of the database.
 */
export function createPushHub(db: Database) {
  const channels: Map<string, Channel> = new Map()
  /**
   * A save of the id that no open stream took yet: the next stream to open (the app opens it beside
   * the save, in either order) listens for that account.
   */
  const claims: Map<string, { userId: string; until: number }> = new Map()
  /** The event id handed to streams of the id for its account, kept in memory only (its hash is stored). */
  const resumeIds: Map<string, { userId: string; eventId: string }> = new Map()

  const channel = (id: string) => {
    let entry = channels.get(id)
    if (!entry) {
      entry = { streams: new Map(), queue: [] }
      channels.set(id, entry)
    }
    return entry
  }
  const release = (id: string) => {
    const entry = channels.get(id)
    if (entry && !entry.streams.size && !entry.queue.length) channels.delete(id)
  }
  const touch = (id: string) => {
    // A stream may end after the server closed its database.
    if (!db.open) return
    db.prepare('UPDATE push_registrations SET updated_at = ? WHERE registration_id = ?').run(Date.now(), id)
  }
  const digest = (text: string) => createHash('sha256').update(text).digest('hex')

  /** The event id that lets a stream of the id resume listening for the account after a reconnect. */
  function resumeId(id: string, userId: string) {
    const known = resumeIds.get(id)
    if (known?.userId === userId) return known.eventId
    const eventId = randomBytes(24).toString('base64url')
    resumeIds.set(id, { userId, eventId })
    db.prepare('UPDATE push_registrations SET resume_hash = ? WHERE registration_id = ?').run(
      digest(eventId),
      id,
    )
    return eventId
  }

  /** Lets the stream listen for the account: hands it the resume id and what waits for that account. */
  function grant(id: string, entry: Channel, stream: ServerResponse, userId: string) {
    entry.streams.set(stream, userId)
    stream.write(`id: ${resumeId(id, userId)}\n\n`)
    const now = Date.now()
    for (const item of entry.queue)
      if (item.userId === userId && item.until > now) write(stream, item.notification)
    entry.queue = entry.queue.filter((item) => item.userId !== userId && item.until > now)
  }

  /** Drops held notifications past their minute and registrations unused past their life. */
  const sweep = () => {
    const now = Date.now()
    for (const [id, entry] of channels) {
      entry.queue = entry.queue.filter((item) => item.until > now)
      release(id)
    }
    for (const [id, claim] of claims) if (claim.until <= now) claims.delete(id)
    const stale = db
      .prepare(
        'SELECT registration_id AS id FROM push_registrations WHERE user_id IS NULL AND updated_at < ?',
      )
      .all(now - UNBOUND_TTL_MS) as { id: string }[]
    const forget = db.prepare('DELETE FROM push_registrations WHERE registration_id = ?')
    db.transaction(() => {
      for (const { id } of stale) if (!channels.has(id)) forget.run(id)
    })()
  }
  const sweeper = setInterval(sweep, SWEEP_MS)
  sweeper.unref()

  /**
   * Sends to the streams of the registration id that listen for the account, or keeps it for a
   * minute until one does.
   */
  function deliverToRegistration(registrationId: string, userId: string, notification: Notification) {
    const entry = channel(registrationId)
    let sent = false
    for (const [stream, owner] of entry.streams)
      if (owner === userId) {
        write(stream, notification)
        sent = true
      }
    if (sent) return
    const now = Date.now()
    entry.queue = entry.queue.filter((item) => item.until > now).slice(-(QUEUE_LIMIT - 1))
    entry.queue.push({ notification, until: now + QUEUE_MS, userId })
  }

  return {
    sweep,
    /** How many registration ids have a stream open or a notification waiting. */
    get channelCount() {
      return channels.size
    },
    /** How many notifications wait for a stream of the id. */
    held: (id: string) => channels.get(id)?.queue.length ?? 0,
    isKnown: (id: string) =>
      Boolean(db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?').get(id)),
    issue() {
      const registrationId = randomBytes(16).toString('hex')
      db.prepare(
        'INSERT INTO push_registrations (registration_id, user_id, updated_at) VALUES (?, NULL, ?)',
      ).run(registrationId, Date.now())
      return registrationId
    },

    /**
     * Delivers a notification to every registration id the user's app saved.
     * @returns how many registration ids it went to (delivered or held)
     */
    deliverToUser(userId: string, notification: Notification): number {
      const rows = db
        .prepare(
          `SELECT registration_id AS id FROM push_registrations WHERE user_id = ?
             UNION SELECT registration_id FROM users WHERE id = ? AND cancelled = 0 AND registration_id IS NOT NULL`,
        )
        .all(userId, userId) as { id: string }[]
      for (const { id } of rows) deliverToRegistration(id, userId, notification)
      return rows.length
    },

    isFull: (id: string) => (channels.get(id)?.streams.size ?? 0) >= STREAMS_PER_REGISTRATION,
    /**
     * Adds a stream. It listens for the id's account when it resumes one that did (its Last-Event-ID)
     * or when the app saved the id just before; otherwise only once the app saves the id, since the
     * account the id was saved for may have signed out of this browser.
     */
    attach(id: string, stream: ServerResponse, lastEventId?: string) {
      const entry = channel(id)
      entry.streams.set(stream, null)
      const row = db
        .prepare('SELECT user_id, resume_hash FROM push_registrations WHERE registration_id = ?')
        .get(id) as { user_id: string | null; resume_hash: string | null } | undefined
      const claim = claims.get(id)
      if (lastEventId && row?.user_id && row.resume_hash === digest(lastEventId)) {
        resumeIds.set(id, { userId: row.user_id, eventId: lastEventId })
        grant(id, entry, stream, row.user_id)
      } else if (claim && claim.until > Date.now()) {
        claims.delete(id)
        grant(id, entry, stream, claim.userId)
      }
      touch(id)
    },
    detach(id: string, stream: ServerResponse) {
      channels.get(id)?.streams.delete(stream)
      touch(id)
      release(id)
    },

    /**
     * Links the registration id to the account, and its open streams with it. What was held for
     * another account is dropped.
     */
    bind(registrationId: string, userId: string) {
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
      const entry = channels.get(registrationId)
      if (entry) entry.queue = entry.queue.filter((item) => item.userId === userId)
      if (entry?.streams.size) {
        for (const stream of entry.streams.keys()) grant(registrationId, entry, stream, userId)
        claims.delete(registrationId)
      } else {
        claims.set(registrationId, { userId, until: Date.now() + CLAIM_MS })
      }
      release(registrationId)
    },

    /** Ends every open stream (they would keep the server from closing). */
    close() {
      clearInterval(sweeper)
      for (const entry of channels.values()) for (const stream of entry.streams.keys()) stream.end()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>

export default async function pushRoutes(
  fastify: FastifyInstance,
  { hub, rateLimitScale = 1 }: { hub: PushHub; rateLimitScale?: number },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  await app.register(rateLimit, {
    global: false,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`推送注册过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`), {
        statusCode: 429,
      }),
  })
  // The channel's own routes answer plain JSON with an HTTP status, not the API's envelope.
  app.setErrorHandler((error, request, reply) => {
    const e = error as { statusCode?: number; message?: string }
    if (e.statusCode === 429 && request.url.startsWith('/push/')) {
      return reply.code(429).send({ error: e.message })
    }
    throw error
  })

  app.get(
    '/push/register',
    {
      config: { rateLimit: { max: REGISTRATIONS_PER_MINUTE * rateLimitScale } },
      schema: ROUTES.pushRegister,
    },
    async () => ({ registrationId: hub.issue() }),
  )

  // Only ids this server issued, or that an account saved, may listen; the app registers anew when refused.
  app.get('/push/stream/:registrationId', { schema: ROUTES.pushStream }, (request, reply) => {
    const { registrationId } = request.params
    if (!ID_PATTERN.test(registrationId)) {
      return reply.code(400).send({ error: '推送注册号格式不正确' })
    }
    if (!hub.isKnown(registrationId)) return reply.code(404).send({ error: '推送注册号不存在' })
    if (hub.isFull(registrationId)) return reply.code(429).send({ error: '该推送注册号打开的消息流过多' })
    reply.hijack()
    const stream = reply.raw
    // The heartbeat keeps the stream busy; the server's silence limit is for requests still arriving.
    request.raw.socket.setTimeout(0)
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    })
    stream.write('retry: 3000\n\n')
    const lastEventId = request.headers['last-event-id']
    hub.attach(registrationId, stream, typeof lastEventId === 'string' ? lastEventId : undefined)
    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      clearInterval(heartbeat)
      hub.detach(registrationId, stream)
    }
    request.raw.on('close', end)
    stream.on('error', end)
  })

  app.post(
    API.pushRegistration,
    { config: { session: 'unit' }, schema: ROUTES.pushRegistration },
    async (request) => {
      const { userId } = requireUnit(request)
      const { registrationId } = request.body
      // The app sends an empty id when the push service gave it none: there is nothing to link.
      if (registrationId) hub.bind(registrationId, userId)
      return ok(null)
    },
  )

  app.addHook('preClose', async () => hub.close())
}
