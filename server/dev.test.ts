// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, passwordLogin, signIn, TINY_JPEG, upload, useSeededApp } from './testing.js'

const h = useSeededApp({ perTest: true, listen: true })

const post = (path: string, body?: unknown) =>
  fetch(h.base + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
const KEY = '/h5/social/permission/public/key'

describe('faults', () => {
  it.each([
    [
      'an HTTP status with a plain body',
      { status: 503 },
      503,
      (text: string) => expect(text).toBe('模拟故障'),
    ],
    [
      'an envelope code',
      { code: 500 },
      200,
      (text: string) => expect(JSON.parse(text)).toEqual({ code: 500, message: '模拟故障', data: null }),
    ],
    [
      'a body that is not JSON',
      { malformed: true },
      200,
      (text: string) => expect(() => JSON.parse(text)).toThrow(),
    ],
  ])(
    'answers the next matching request with %s, then serves normally',
    async (_name, fault, status, check) => {
      expect((await post('/__dev/faults', { ...fault, match: 'public/key' })).status).toBe(200)
      const faulted = await fetch(h.base + KEY)
      expect(faulted.status).toBe(status)
      check(await faulted.text())
      expect(await (await fetch(h.base + KEY)).json()).toMatchObject({ code: 200 })
    },
  )

  it('destroys the connection for a dropped request', async () => {
    await post('/__dev/faults', { drop: true })
    await expect(fetch(h.base + KEY)).rejects.toThrow()
    expect((await fetch(h.base + KEY)).status).toBe(200)
  })

  it('delays a request before answering it normally', async () => {
    await post('/__dev/faults', { delayMs: 300 })
    const started = Date.now()
    const reply = await (await fetch(h.base + KEY)).json()
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(reply.code).toBe(200)
  })

  it('counts matching requests only, on API paths only, and can be cleared', async () => {
    await post('/__dev/faults', { count: 2, match: 'unit/info/list', code: 503 })
    // not matching, or not an API path: untouched and not counted
    expect((await (await fetch(h.base + KEY)).json()).code).toBe(200)
    expect((await fetch(h.base + '/health')).status).toBe(200)
    expect((await fetch(h.base + '/userProtocol')).status).toBe(200)
    const list = () => fetch(h.base + '/h5/social/permission/account/unit/info/list').then((r) => r.json())
    expect((await list()).code).toBe(503)
    expect((await list()).code).toBe(503)
    expect((await list()).code).toBe(401)

    await post('/__dev/faults', { count: 5, status: 500 })
    expect((await fetch(h.base + KEY)).status).toBe(500)
    expect((await fetch(h.base + '/__dev/faults', { method: 'DELETE' })).status).toBe(200)
    expect((await fetch(h.base + KEY)).status).toBe(200)
  })

  it('applies to the live-video address too', async () => {
    await post('/__dev/faults', { match: '/live/isc', code: 500 })
    expect((await (await fetch(h.base + '/live/isc/video/url/imei/1')).json()).message).toBe('模拟故障')
  })

  it.each([
    [{ count: 0 }],
    [{ count: 'two' }],
    [{ status: 99 }],
    [{ drop: 'yes' }],
    [{ surprise: 1 }],
    [[1, 2]],
  ])('refuses the fault %j with HTTP 400', async (fault) => {
    const response = await post('/__dev/faults', fault)
    expect(response.status).toBe(400)
    expect((await response.json()).error).toBeTruthy()
    expect((await fetch(h.base + KEY)).status).toBe(200)
  })
})

describe('control routes', () => {
  it('revokes every session', async () => {
    const token = await signIn(h.app)
    const other = await signIn(h.app, '13800000002')
    expect((await post('/__dev/sessions/revoke')).status).toBe(200)
    for (const t of [token, other]) {
      expect((await api(h.app, 'GET', '/h5/social/permission/user/info', { token: t })).code).toBe(401)
    }
  })

  it('resets to the demo data: sessions, uploads and writes gone', async () => {
    const token = await signIn(h.app, '13800000001')
    const url = (await upload(h.app, token, TINY_JPEG))!.data!.url
    await api(h.app, 'PUT', '/h5/social/permission/user/avatar', { token, body: { avatar: url } })
    await api(h.app, 'PUT', '/h5/social/unitservice/push', {
      token,
      body: { eventType: 1, equipType: '1', auroraPush: 0 },
    })
    await api(h.app, 'DELETE', '/h5/social/permission/account/id/user-1', { token })
    await post('/__dev/faults', { count: 100, match: 'nothing-matches-this' })

    expect(await (await post('/__dev/reset')).json()).toEqual({ ok: true })

    expect((await api(h.app, 'GET', '/h5/social/permission/user/info', { token })).code).toBe(401)
    expect((await fetch(`${h.base}/oss${url}`)).status).toBe(404)
    const again = await signIn(h.app, '13800000001')
    const info = await api<{ avatar: unknown }>(h.app, 'GET', '/h5/social/permission/user/info', {
      token: again,
    })
    expect(info.data.avatar).toBeNull()
    const push = await api<{ aurora: { auroraPush: number }[] }>(
      h.app,
      'GET',
      '/h5/social/unitservice/event/1/push/list',
      {
        token: again,
      },
    )
    expect(push.data.aurora[0].auroraPush).toBe(1)
  })

  it('gives the last SMS code of a phone, and 404 when there is none', async () => {
    expect((await fetch(`${h.base}/__dev/sms?phone=13800000003`)).status).toBe(404)
    await fetch(`${h.base}/h5/social/permission/user/code?phone=13800000003&type=1`)
    const { code } = await (await fetch(`${h.base}/__dev/sms?phone=13800000003`)).json()
    const login = await api(h.app, 'POST', '/h5/social/permission/login/code', {
      body: { phone: '13800000003', code, loginType: 2 },
    })
    expect(login.code).toBe(200)
  })

  it.each<[string, { remoteAddress?: string } & Record<string, string>]>([
    ['another address than loopback', { remoteAddress: '192.168.1.20' }],
    ['a request a proxy on loopback forwarded', { 'x-forwarded-for': '203.0.113.9' }],
    ['a Host that is not a loopback name', { host: 'rebound.example:8080' }],
    ['a Host that only starts like loopback', { host: '127.0.0.1.example.com' }],
    ['an Origin of another site', { origin: 'http://evil.example' }],
    ['an Origin of another loopback port', { origin: 'http://127.0.0.1:1' }],
    ['the Origin of a sandboxed page', { origin: 'null' }],
  ])('refuses %s with 403 and leaves everything alone', async (_name, { remoteAddress, ...headers }) => {
    const token = await signIn(h.app)
    for (const [method, url] of [
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/sessions/revoke'],
      ['GET', '/__dev/sms?phone=13800000001'],
    ] as const) {
      const response = await h.app.inject({
        method,
        url,
        remoteAddress,
        headers: { host: new URL(h.base).host, ...headers },
      })
      expect(response.statusCode).toBe(403)
    }
    expect((await api(h.app, 'GET', '/h5/social/permission/user/info', { token })).code).toBe(200)
  })

  it.each([
    ['no Origin', (host: string) => ({ host })],
    ['its own Origin', (host: string) => ({ host, origin: `http://${host}` })],
    ['the name localhost', (host: string) => ({ host: host.replace('127.0.0.1', 'localhost') })],
  ])('serves a loopback request with %s', async (_name, headers) => {
    const response = await h.app.inject({
      method: 'DELETE',
      url: '/__dev/faults',
      headers: headers(new URL(h.base).host),
    })
    expect(response.statusCode).toBe(200)
  })
})

describe('production mode', () => {
  it('has no control routes and applies no faults', async () => {
    const prod = await h.restart({ dev: false })
    for (const [method, url] of [
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/sessions/revoke'],
      ['POST', '/__dev/faults'],
      ['DELETE', '/__dev/faults'],
      ['POST', '/__dev/push'],
      ['GET', '/__dev/sms?phone=13800000001'],
    ] as const) {
      expect((await prod.inject({ method, url })).statusCode).toBe(404)
    }
    // sign-in still works
    expect((await passwordLogin(prod, '13800000001')).code).toBe(200)
  })
})
