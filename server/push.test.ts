// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deliverToUser, orderNotification } from './push.js'
import { api, makeApp, signIn, tempDir, type TestApp } from './testing.js'

let dir: ReturnType<typeof tempDir>
let app: TestApp
let base: string
const streams: AbortController[] = []

beforeEach(async () => {
  dir = tempDir()
  app = await makeApp({ dataDir: dir.dir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterEach(async () => {
  for (const controller of streams.splice(0)) controller.abort()
  vi.useRealTimers()
  await app.close()
  dir.remove()
})

type Notification = { title: string; content: string; extras: Record<string, string> }

/** Opens the event stream of a registration id; next() waits for the next notification. */
async function listen(registrationId: string) {
  const controller = new AbortController()
  streams.push(controller)
  const response = await fetch(`${base}/push/stream/${registrationId}`, { signal: controller.signal })
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  const received: Notification[] = []
  return {
    received,
    async next(): Promise<Notification> {
      for (;;) {
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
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
  const { registrationId } = await (await fetch(`${base}/push/register`)).json()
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
    const token = await signIn(app)
    const [phone, tablet, stranger] = [await register(), await register(), await register()]
    for (const id of [phone, tablet]) {
      const saved = await api(app, 'POST', '/h5/social/permission/user/aurora', {
        token,
        body: { registrationId: id },
      })
      expect(saved.code).toBe(200)
    }
    const [a, b, c] = [await listen(phone), await listen(tablet), await listen(stranger)]

    expect(deliverToUser(app.db, 'user-1', orderNotification({ orderId: 'order-x', noticeType: 2 }))).toBe(2)
    for (const stream of [a, b]) {
      const notification = await stream.next()
      expect(notification).toMatchObject({ title: '设备故障' })
      expect(orderOf(notification)).toEqual({ orderId: 'order-x', noticeType: 2 })
    }
    expect(c.received).toEqual([])
  })

  it('queues a notification for a minute until the stream connects', async () => {
    const token = await signIn(app)
    const early = await register()
    const late = await register()
    for (const id of [early, late]) {
      await api(app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId: id } })
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    deliverToUser(app.db, 'user-1', orderNotification({ orderId: 'old', noticeType: 1 }))
    vi.setSystemTime(Date.now() + 61_000)
    deliverToUser(app.db, 'user-1', orderNotification({ orderId: 'new', noticeType: 1 }))
    vi.useRealTimers()

    const stream = await listen(early)
    expect(orderOf(await stream.next())).toEqual({ orderId: 'new', noticeType: 1 })
    // the queue was emptied by the first stream; what comes next is live
    deliverToUser(app.db, 'user-1', orderNotification({ orderId: 'live', noticeType: 1 }))
    expect(orderOf(await stream.next()).orderId).toBe('live')
  })

  it('moves a registration id to the account that saved it last', async () => {
    const id = await register()
    const first = await signIn(app)
    const second = await signIn(app, '13800000003')
    await api(app, 'POST', '/h5/social/permission/user/aurora', {
      token: first,
      body: { registrationId: id },
    })
    await api(app, 'POST', '/h5/social/permission/user/aurora', {
      token: second,
      body: { registrationId: id },
    })
    expect(deliverToUser(app.db, 'user-1', orderNotification({ orderId: 'a', noticeType: 1 }))).toBe(0)
    expect(deliverToUser(app.db, 'user-3', orderNotification({ orderId: 'b', noticeType: 1 }))).toBe(1)
  })

  it.each([[''], [42], ['has spaces in it'], [undefined]])(
    'refuses the registration id %j',
    async (registrationId) => {
      const token = await signIn(app)
      const reply = await api(app, 'POST', '/h5/social/permission/user/aurora', {
        token,
        body: { registrationId },
      })
      expect(reply.code).toBe(400)
      expect(
        app.db.prepare('SELECT count(*) AS n FROM push_registrations WHERE user_id IS NOT NULL').get(),
      ).toEqual({ n: 0 })
    },
  )

  it('creates a work order and pushes it to the account through the control route', async () => {
    const token = await signIn(app)
    const id = await register()
    await api(app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId: id } })
    const stream = await listen(id)

    const response = await fetch(`${base}/__dev/push`, {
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
    const details = await api(app, 'GET', `/h5/social/order/equip/hazard/category/1/order/id/${orderId}`, {
      token,
    })
    expect(details.code).toBe(200)
  })

  it('pushes nothing for an event whose platform push the account turned off', async () => {
    const token = await signIn(app)
    const id = await register()
    await api(app, 'POST', '/h5/social/permission/user/aurora', { token, body: { registrationId: id } })
    const { data } = await api<{ aurora: { equipType: string }[] }>(
      app,
      'GET',
      '/h5/social/unitservice/event/1/push/list',
      { token },
    )
    for (const { equipType } of data.aurora) {
      await api(app, 'PUT', '/h5/social/unitservice/push', {
        token,
        body: { eventType: 1, equipType, auroraPush: 0 },
      })
    }
    const raise = async (category: number) =>
      (
        await fetch(`${base}/__dev/push`, {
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
