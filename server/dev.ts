// Development control surface for tests: reset, session revocation, injected faults, a push
// trigger and the SMS codes. Loopback only (socket, Host and Origin), and only in development mode.
import { fail } from './lib.js'
import { orderNotification, platformPushOff, type PushHub } from './push.js'
import type { ImportDomain } from './domain-loader.js'
import { Type, type Static } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Requests that faults apply to: the API and the live-video address, never pages or control routes. */
const FAULT_PREFIXES = ['/h5/', '/management/', '/live/isc/']

export type Fault = {
  count: number
  match: string | null
  delayMs: number
  status: number | null
  code: number | null
  malformed: boolean
  drop: boolean
}

export function isLoopback(address: string | undefined) {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address)
}

const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Whether a request may drive the control routes. The socket is loopback for every request (the
 * server listens there), so a page of another site could reach it through the browser, or by a DNS
 * name that it points at loopback: the Host must be a loopback name, and an Origin, when sent,
 * must be the server's own as that Host names it.
 */
export function mayControl({
  remoteAddress,
  host,
  origin,
  forwarded = false,
}: {
  remoteAddress: string | undefined
  host: string | undefined
  origin: string | undefined
  /** A proxy on loopback forwarded the request, for a client that may be anywhere. */
  forwarded?: boolean
}) {
  if (forwarded || !isLoopback(remoteAddress) || !host || !LOOPBACK_HOST.test(host)) return false
  return origin === undefined || origin.toLowerCase() === `http://${host.toLowerCase()}`
}

const Int = (name: string, minimum: number, maximum: number, message: string) =>
  Type.Optional(Type.Integer({ title: name, minimum, maximum, 'x-message': message }))
const Switch = (name: string) =>
  Type.Optional(Type.Boolean({ title: name, 'x-message': `${name} 必须是 true 或 false` }))

/** A fault to inject; every key optional. */
const FaultBody = Type.Object(
  {
    count: Int('count', 1, 10_000, 'count 必须是1到10000之间的整数'),
    match: Type.Optional(
      Type.Union([Type.String({ maxLength: 500 }), Type.Null()], {
        title: 'match',
        'x-message': 'match 必须是文本',
      }),
    ),
    delayMs: Int('delayMs', 0, 120_000, 'delayMs 必须是0到120000之间的整数'),
    status: Int('status', 200, 599, 'status 必须是200到599之间的HTTP状态码'),
    code: Int('code', -1_000_000, 1_000_000, 'code 必须是整数'),
    malformed: Switch('malformed'),
    drop: Switch('drop'),
  },
  { additionalProperties: false },
)

const PushBody = Type.Object({
  account: Type.String({
    title: 'account',
    minLength: 1,
    maxLength: 20,
    'x-message': 'account 必须是手机号',
  }),
  category: Type.Union([Type.Literal(1), Type.Literal(2)], {
    title: 'category',
    'x-message': 'category 必须是1（报警）或2（故障）',
  }),
})

/** The fault a checked body asks for, with the defaults filled in. */
export function faultOf(body: Static<typeof FaultBody>): Fault {
  return {
    count: body.count ?? 1,
    match: body.match || null,
    delayMs: body.delayMs ?? 0,
    status: body.status ?? null,
    code: body.code ?? null,
    malformed: body.malformed === true,
    drop: body.drop === true,
  }
}

/** The faults waiting for matching requests, with the hook that applies them. */
export function createFaults() {
  let pending: Fault[] = []

  async function hook(request: FastifyRequest, reply: FastifyReply) {
    if (!pending.length) return
    const path = request.url.split('?')[0]
    if (!FAULT_PREFIXES.some((prefix) => path.startsWith(prefix))) return
    const fault = pending.find((f) => f.count > 0 && (!f.match || request.url.includes(f.match)))
    if (!fault) return
    fault.count -= 1
    pending = pending.filter((f) => f.count > 0)
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs))
    if (fault.drop) {
      reply.hijack()
      request.raw.socket?.destroy()
      return reply
    }
    if (fault.status !== null)
      return reply.code(fault.status).type('text/plain; charset=utf-8').send('模拟故障')
    if (fault.malformed)
      return reply.code(200).type('application/json; charset=utf-8').send('{"code":200,"message":"成')
    if (fault.code !== null)
      return reply.code(200).serializer(JSON.stringify).send(fail(fault.code, '模拟故障'))
  }

  return {
    hook,
    add(fault: Fault) {
      pending.push(fault)
      return pending.length
    },
    clear() {
      pending = []
    },
  }
}

export default async function devRoutes(
  fastify: FastifyInstance,
  {
    enabled,
    faults,
    reset,
    importDomain,
    push,
  }: {
    enabled: boolean
    faults: ReturnType<typeof createFaults>
    reset: () => Promise<void>
    importDomain: ImportDomain
    push: PushHub
  },
) {
  // Off in production: the routes do not exist, so they answer 404 like any unknown path.
  if (!enabled) return
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.addHook('onRequest', async (request, reply) => {
    const allowed = mayControl({
      remoteAddress: request.socket.remoteAddress,
      host: request.headers.host,
      origin: request.headers.origin,
      forwarded: ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((name) => name in request.headers),
    })
    if (!allowed) return reply.code(403).send({ error: '只接受本机发出的请求' })
  })

  app.post('/__dev/reset', async () => {
    await reset()
    return { ok: true }
  })

  app.post('/__dev/sessions/revoke', async () => {
    const { changes } = db.prepare('DELETE FROM sessions').run()
    return { ok: true, revoked: changes }
  })

  app.post('/__dev/faults', { schema: { body: FaultBody } }, async (request) => ({
    ok: true,
    pending: faults.add(faultOf(request.body)),
  }))

  app.delete('/__dev/faults', async () => {
    faults.clear()
    return { ok: true }
  })

  app.post('/__dev/push', { schema: { body: PushBody } }, async (request, reply) => {
    const body = request.body
    const user = db.prepare('SELECT id FROM users WHERE phone = ? AND cancelled = 0').get(body.account) as
      { id: string } | undefined
    if (!user) return reply.code(404).send({ error: '账号不存在' })
    // The unit of the account's latest unit session, else its first unit that may be chosen.
    const unit = (db
      .prepare(
        `SELECT unit_id FROM sessions WHERE user_id = ? AND unit_id IS NOT NULL AND expires_at > ?
           ORDER BY expires_at DESC LIMIT 1`,
      )
      .get(user.id, Date.now()) ??
      db
        .prepare(
          `SELECT m.unit_id FROM user_units m JOIN units u ON u.id = m.unit_id
             WHERE m.user_id = ? AND u.status = '1' ORDER BY u.id LIMIT 1`,
        )
        .get(user.id)) as { unit_id: string } | undefined
    if (!unit) return reply.code(400).send({ error: '该账号没有可用的单位' })
    const orders = await importDomain('order-push.js')
    if (!orders?.createPushedOrder) return reply.code(501).send({ error: '工单模块未安装' })
    const { orderId, noticeType, equipType, devicePush } = await orders.createPushedOrder(db, {
      unitId: unit.unit_id,
      category: body.category,
    })
    // The device's own event push, and the account's platform-push switch for this event and device type.
    const muted =
      !devicePush ||
      platformPushOff(db, { userId: user.id, unitId: unit.unit_id, eventType: body.category, equipType })
    const delivered = muted ? 0 : push.deliverToUser(user.id, orderNotification({ orderId, noticeType }))
    return { orderId, noticeType, delivered, muted }
  })

  const SmsQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) })
  app.get('/__dev/sms', { schema: { querystring: SmsQuery } }, async (request, reply) => {
    const { phone } = request.query
    const row = (
      phone
        ? db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY issued_at DESC LIMIT 1').get(phone)
        : undefined
    ) as { code: string } | undefined
    if (!row) return reply.code(404).send({ error: '该手机号没有验证码' })
    return { phone, code: row.code }
  })
}
