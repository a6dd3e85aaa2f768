// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  orderNotification,
  REGISTRATIONS_PER_MINUTE,
  STREAMS_PER_REGISTRATION,
  UNBOUND_TTL_MS,
} from './push.js'
import { api, makeApp, signIn, useSeededApp } from './testing.js'

const h = useSeededApp({ perTest: true, listen: true })
const streams: AbortController[] = []

afterEach(() => {
  for (const controller of streams.splice(0)) controller.abort()
  vi.useRealTimers()
})

type Notification = { title: string; content: string; extras: Record<string, string> }

/** Opens the event stream of a registration id; next() waits for the next notification. */
async function listen(registrationId: string, headers: Record<string, string> = {}) {
  const controller = new AbortController()
  streams.push(controller)
  const response = await fetch(`${h.base}/push/stream/${registrationId}`, {
    signal: controller.signal,
    headers,
  })
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  const received: Notification[] = []
  const ids: string[] = []
  return {
    received,
    /** The event ids seen so far, as a browser keeps the last for its reconnect. */
    ids,
    close: () => controller.abort(),
    async next(): Promise<Notification> {
      for (;;) {
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          for (const line of block.split('\n')) if (line.startsWith('id: ')) ids.push(line.slice(4))
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
          if (data.length) {
            const notification = JSON.parse(data.join('\n')) as Notification
            received.push(notification)
            return notification
          }
          continue
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        buffer += decoder.decode(value, { stream: true })
      }
    },
  }
}

async function register(): Promise<string> {
  const { registrationId } = await (await fetch(`${h.base}/push/register`)).json()
  expect(registrationId).toMatch(/^[0-9a-f]{32}$/)
  return registrationId
}

/** The order named by a notification, read the way the app's opened-notification handler reads it. */
function orderOf(notification: Notification) {
  const outer = JSON.parse(notification.extras['cn.jpush.android.EXTRA'])
  return JSON.parse(outer.data).data as { orderId: string; noticeType: number }
}

describe('web push channel', () => {
  it("delivers a notification to the streams of the account's saved registration ids", async () => {
    const token = await signIn(h.app)
    const [phone, tablet, stranger] = [await register(), await register(), await register()]
    for (const id of [phone, tablet]) {
      const saved = await api(h.app, 'POST', '/h5/social/permission/user/aurora', {
        token,
        body: { registrationId: id },
      })
      expect(saved.code).toBe(200)
    }
    const [a, b, c] = [await listen(phone), await listen(tablet), await listen(stranger)]

    expect(h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'order-x', noticeType: 2 }))).toBe(
      2,
    )
    for (const stream of [a, b]) {
      const notification = await stream.next()
      expect(notification).toMatchObject({ title: '设备故障' })
      expect(orderOf(notification)).toEqual({ orderId: 'order-x', noticeType: 2 })
    }
    expect(c.received).toEqual([])
  })

  it('queues a notification for a minute until the stream connects', async () => {
    const token = await signIn(h.app)
    const early = await register()
    const late = await register()
    for (const id of [early, late]) {
      await api(h.app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId: id } })
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'old', noticeType: 1 }))
    vi.setSystemTime(Date.now() + 61_000)
    h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'new', noticeType: 1 }))
    vi.useRealTimers()

    const stream = await listen(early)
    expect(orderOf(await stream.next())).toEqual({ orderId: 'new', noticeType: 1 })
    // the queue was emptied by the first stream; what comes next is live
    h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'live', noticeType: 1 }))
    expect(orderOf(await stream.next()).orderId).toBe('live')
  })

  it('moves a registration id to the account that saved it last', async () => {
    const id = await register()
    const first = await signIn(h.app)
    const second = await signIn(h.app, '13800000003')
    await api(h.app, 'POST', '/h5/social/permission/user/aurora', {
      token: first,
      body: { registrationId: id },
    })
    await api(h.app, 'POST', '/h5/social/permission/user/aurora', {
      token: second,
      body: { registrationId: id },
    })
    expect(h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'a', noticeType: 1 }))).toBe(0)
    expect(h.app.push.deliverToUser('user-3', orderNotification({ orderId: 'b', noticeType: 1 }))).toBe(1)
  })

  it.each([
    ['', 200],
    [42, 400],
    ['has spaces in it', 400],
    [undefined, 400],
  ])('answers the registration id %j with code %i and links nothing', async (registrationId, code) => {
    const token = await signIn(h.app)
    const reply = await api(h.app, 'POST', '/h5/social/permission/user/aurora', {
      token,
      body: { registrationId },
    })
    expect(reply.code).toBe(code)
    expect(
      h.app.db.prepare('SELECT count(*) AS n FROM push_registrations WHERE user_id IS NOT NULL').get(),
    ).toEqual({ n: 0 })
  })

  it('creates a work order and pushes it to the account through the control route', async () => {
    const token = await signIn(h.app)
    const id = await register()
    await api(h.app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId: id } })
    const stream = await listen(id)

    const response = await fetch(`${h.base}/__dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', category: 1 }),
    })
    expect(response.status).toBe(200)
    const { orderId } = await response.json()
    expect(typeof orderId).toBe('string')
    const notification = await stream.next()
    expect(notification.title).toBe('设备报警')
    expect(orderOf(notification)).toEqual({ orderId, noticeType: 1 })
    // the order is a real one of the signed-in unit
    const details = await api(h.app, 'GET', `/h5/social/order/equip/hazard/category/1/order/id/${orderId}`, {
      token,
    })
    expect(details.code).toBe(200)
  })

  it('pushes nothing for an event whose platform push the account turned off', async () => {
    const token = await signIn(h.app)
    const id = await register()
    await api(h.app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId: id } })
    const { data } = await api<{ aurora: { equipType: string }[] }>(
      h.app,
      'GET',
      '/h5/social/unitservice/event/1/push/list',
      { token },
    )
    for (const { equipType } of data.aurora) {
      await api(h.app, 'PUT', '/h5/social/unitservice/push', {
        token,
        body: { eventType: 1, equipType, auroraPush: 0 },
      })
    }
    const raise = async (category: number) =>
      (
        await fetch(`${h.base}/__dev/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: '13800000001', category }),
        })
      ).json()

    expect(await raise(1)).toMatchObject({ delivered: 0, muted: true })
    // Faults keep their own switches, still on.
    const fault = await raise(2)
    expect(fault).toMatchObject({ delivered: 1, muted: false })
    const stream = await listen(id)
    expect(orderOf(await stream.next())).toEqual({ orderId: fault.orderId, noticeType: 2 })
  })
})

/** Waits until the server has let go of every stream's memory. */
async function channelsGone() {
  await vi.waitFor(() => expect(h.app.push.channelCount).toBe(0))
}

const bind = (token: string, registrationId: string) =>
  api(h.app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId } })

describe('push channel bounds', () => {
  it('limits registrations per client address, at the real limit', async () => {
    const strict = await makeApp({ dataDir: h.dataDir, rateLimitScale: 1 })
    try {
      const take = (remoteAddress: string) =>
        strict.inject({ method: 'GET', url: '/push/register', remoteAddress })
      for (let i = 0; i < REGISTRATIONS_PER_MINUTE; i++)
        expect((await take('127.0.0.2')).statusCode).toBe(200)
      const refused = await take('127.0.0.2')
      expect(refused.statusCode).toBe(429)
      expect(refused.json().error).toMatch(/^推送注册过于频繁，请\d+秒后再试$/)
      // another client is not held back
      expect((await take('127.0.0.3')).statusCode).toBe(200)
      const rows = strict.db
        .prepare('SELECT count(*) AS n FROM push_registrations WHERE user_id IS NULL')
        .get()
      expect(rows).toEqual({ n: REGISTRATIONS_PER_MINUTE + 1 })
    } finally {
      await strict.close()
    }
  })

  it.each([
    ['an id this server never issued', 'a'.repeat(32), 404],
    ['a malformed id', 'no', 400],
  ])('refuses a stream for %s', async (_name, id, status) => {
    expect((await fetch(`${h.base}/push/stream/${id}`)).status).toBe(status)
    expect(h.app.push.channelCount).toBe(0)
  })

  it('caps the open streams of one registration, and frees a place and the memory when one ends', async () => {
    const id = await register()
    const open = []
    for (let i = 0; i < STREAMS_PER_REGISTRATION; i++) open.push(await listen(id))
    const refused = await fetch(`${h.base}/push/stream/${id}`)
    expect(refused.status).toBe(429)
    open[0].close()
    await vi.waitFor(async () => {
      const again = new AbortController()
      streams.push(again)
      expect((await fetch(`${h.base}/push/stream/${id}`, { signal: again.signal })).status).toBe(200)
    })
    for (const controller of streams.splice(0)) controller.abort()
    await channelsGone()
  })

  it('forgets a registration no account saved once it has gone unused for its life, and no other', async () => {
    const token = await signIn(h.app)
    const [unused, saved, streaming] = [await register(), await register(), await register()]
    await bind(token, saved)
    await listen(streaming)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + UNBOUND_TTL_MS + 60_000)
    h.app.push.sweep()
    vi.useRealTimers()
    const left = h.app.db.prepare('SELECT registration_id AS id FROM push_registrations').all()
    expect(left.map((row) => (row as { id: string }).id).sort()).toEqual([saved, streaming].sort())
    expect((await fetch(`${h.base}/push/stream/${unused}`)).status).toBe(404)
  })

  it('drops what was held for a registration when another account saves it before its stream opens', async () => {
    const [first, second] = [await signIn(h.app), await signIn(h.app, '13800000003')]
    const id = await register()
    await bind(first, id)
    h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'for-the-first', noticeType: 1 }))
    await bind(second, id)
    // saving it again for the same account keeps what waits
    h.app.push.deliverToUser('user-3', orderNotification({ orderId: 'for-the-second', noticeType: 1 }))
    await bind(second, id)
    const stream = await listen(id)
    expect(orderOf(await stream.next()).orderId).toBe('for-the-second')
    h.app.push.deliverToUser('user-3', orderNotification({ orderId: 'live', noticeType: 2 }))
    expect(orderOf(await stream.next()).orderId).toBe('live')
    expect(stream.received).toHaveLength(2)
  })

  it('lets go of held notifications after their minute', async () => {
    const token = await signIn(h.app)
    const id = await register()
    await bind(token, id)
    h.app.push.deliverToUser('user-1', orderNotification({ orderId: 'late', noticeType: 1 }))
    expect(h.app.push.channelCount).toBe(1)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    h.app.push.sweep()
    vi.useRealTimers()
    expect(h.app.push.channelCount).toBe(0)
  })
})

describe('a notification reaches only the account it was sent to', () => {
  const order = (orderId: string) => orderNotification({ orderId, noticeType: 1 })

  it.each([
    ['opens its stream before it saves the id', true],
    ['saves the id before it opens its stream', false],
  ])(
    'after one account signs out of a browser and another signs in, which %s',
    async (_name, streamFirst) => {
      const [manager, handler] = [await signIn(h.app), await signIn(h.app, '13800000003')]
      const id = await register()
      await bind(manager, id)
      const before = await listen(id)
      h.app.push.deliverToUser('user-1', order('while-signed-in'))
      expect(orderOf(await before.next()).orderId).toBe('while-signed-in')
      // Signing out closes the stream; the id stays saved for the manager.
      before.close()
      await channelsGone()
      h.app.push.deliverToUser('user-1', order('after-sign-out'))

      let stream
      if (streamFirst) {
        stream = await listen(id)
        h.app.push.deliverToUser('user-1', order('before-the-save'))
        await bind(handler, id)
      } else {
        await bind(handler, id)
        stream = await listen(id)
      }
      h.app.push.deliverToUser('user-1', order('for-the-manager'))
      h.app.push.deliverToUser('user-3', order('for-the-handler'))
      expect(orderOf(await stream.next()).orderId).toBe('for-the-handler')
      expect(stream.received).toHaveLength(1)
    },
  )

  it.each([
    ['the event id it was handed', (ids: string[]) => ({ 'last-event-id': ids.at(-1)! }), 'resumed'],
    ['an event id it was not handed', () => ({ 'last-event-id': 'guessed' }), 'held'],
    ['no event id', () => ({}), 'held'],
  ])('listens again at once after a reconnect with %s', async (_name, headers, outcome) => {
    const token = await signIn(h.app)
    const id = await register()
    await bind(token, id)
    const first = await listen(id)
    h.app.push.deliverToUser('user-1', order('first'))
    await first.next()
    first.close()
    await channelsGone()
    const again = await listen(id, headers(first.ids))
    h.app.push.deliverToUser('user-1', order('after-the-reconnect'))
    if (outcome === 'resumed') {
      expect(h.app.push.held(id)).toBe(0)
      expect(orderOf(await again.next()).orderId).toBe('after-the-reconnect')
    } else {
      // Held until the app saves the id again, as it does on every start.
      expect(h.app.push.held(id)).toBe(1)
      await bind(token, id)
      expect(orderOf(await again.next()).orderId).toBe('after-the-reconnect')
    }
  })
})

describe('the assignee hears of the assignment', () => {
  const assign = (token: string, category: number, orderId: string, userId: string) =>
    api(h.app, 'POST', `/h5/social/order/equip/hazard/category/${category}/order/id/${orderId}/assign`, {
      token,
      body: { userId },
    })

  it.each([
    { name: 'an alarm assigned to the handler', category: 1, to: 'user-3', heard: true },
    { name: 'a fault assigned to the handler', category: 2, to: 'user-3', heard: true },
    { name: 'an order the manager assigns to itself', category: 1, to: 'user-1', heard: false },
    {
      name: 'an order of a kind whose platform push the handler turned off',
      category: 1,
      to: 'user-3',
      heard: false,
      mute: true,
    },
  ])('$name', async ({ category, to, heard, mute }) => {
    const { createPushedOrder } = await import('./domain/order-push.js')
    const [manager, handler] = [await signIn(h.app), await signIn(h.app, '13800000003')]
    const streams: Record<string, Awaited<ReturnType<typeof listen>>> = {}
    for (const [userId, token] of [
      ['user-1', manager],
      ['user-3', handler],
    ]) {
      const id = await register()
      await bind(token, id)
      streams[userId] = await listen(id)
    }
    const { orderId, equipType } = createPushedOrder(h.app.db, { unitId: 'unit-1', category })
    // Written directly: this handler may not open the push settings (it set them when it could).
    if (mute)
      h.app.db
        .prepare(
          `INSERT INTO push_settings (user_id, unit_id, event_type, equip_type, voice_push, sms_push, aurora_push)
             VALUES ('user-3', 'unit-1', ?, ?, 0, 0, 0)`,
        )
        .run(category, equipType)

    expect((await assign(manager, category, orderId, to)).code).toBe(200)
    // Refused the second time: nobody hears of it again.
    expect((await assign(manager, category, orderId, 'user-3')).code).toBe(400)
    // A later notification to each shows what came before it.
    for (const userId of ['user-1', 'user-3'])
      h.app.push.deliverToUser(userId, orderNotification({ orderId: 'later', noticeType: 2 }))

    if (heard) {
      const notification = await streams[to].next()
      expect(notification.title).toBe('您有新的工单待处理')
      expect(notification.content).toMatch(
        new RegExp(`^王建国指派给您一条${category === 1 ? '报警' : '故障'}工单：`),
      )
      expect(orderOf(notification)).toEqual({ orderId, noticeType: category })
    }
    for (const stream of Object.values(streams)) expect(orderOf(await stream.next()).orderId).toBe('later')
  })
})
