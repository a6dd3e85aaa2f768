/// <reference types="node" />
import 'fake-indexeddb/auto'
import { generateKeyPairSync } from 'node:crypto'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import forge from 'node-forge'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/platform/eventBus'
import { SessionStore } from '@/session/store'
import { notAccepting } from '../../e2e/stallingServers'
import { BaseResponse } from '@/api/records/baseResponse'
import { DevicesBasicInfoBean } from '@/api/records/deviceBasicInfo'
import { LoginBean } from '@/api/records/signIn'
import { BaseRequest, type ReplyForm, type RequestOptions } from './request'
import { failedStatus, noReplyCame, RequestError } from './errors'
import { LOGGED_REPLY_CHARS } from './requestLog'
import { MemoryStore } from '@/testSupport'
import { connectivity } from '@/platform/connectivity'
import { session } from '@/session'
import { keptReplies, replyMark } from './keptReplies'

const { overlay } = vi.hoisted(() => ({
  overlay: {
    showLoading: vi.fn(),
    dismiss: vi.fn(),
    toast: vi.fn(),
    trackDialog: vi.fn(),
    loadingShown: false,
  },
}))
vi.mock('@/platform/overlay', () => ({ overlay }))
const sessionEnded = vi.fn()
eventBus().on('SessionEnded', sessionEnded)

// ---- the backend ----

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
type Handler = (req: Seen, res: http.ServerResponse) => void

const seen: Seen[] = []
let handler: Handler
const server = http.createServer((req, res) => {
  let body = ''
  req.setEncoding('latin1')
  req.on('data', (chunk: string) => (body += chunk))
  req.on('end', () => {
    // The tests run as a page of another origin, so the server answers like a CORS-enabled backend.
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' })
      res.end()
      return
    }
    const r: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
    seen.push(r)
    handler(r, res)
  })
})
let origin = ''

function reply(body: unknown, status = 200): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
}

/** Replies that a test leaves unfinished; they end with the test. */
const unfinished = new Set<http.ServerResponse>()

/** Headers after `headersAfter` ms, the body's end `endAfter` ms later; never for a negative time. */
function slow(headersAfter: number, endAfter: number): Handler {
  return (_req, res) => {
    unfinished.add(res)
    res.on('finish', () => unfinished.delete(res))
    if (headersAfter < 0) return
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":200,')
      if (endAfter >= 0) setTimeout(() => res.end('"message":"慢"}'), endAfter)
    }, headersAfter)
  }
}

/** Key and certificate of a backend that signed its own certificate. */
function selfSigned(): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const key = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  const cert = forge.pki.createCertificate()
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString())
  cert.serialNumber = '01'
  cert.validity.notBefore = new Date(Date.now() - 86_400_000)
  cert.validity.notAfter = new Date(Date.now() + 86_400_000)
  cert.setSubject([{ name: 'commonName', value: '127.0.0.1' }])
  cert.setIssuer([{ name: 'commonName', value: '127.0.0.1' }])
  cert.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create())
  return { key, cert: forge.pki.certificateToPem(cert) }
}

// ---- the session ----

const TOKEN = 'stored-token-7f3a9c'

function signIn(): void {
  SessionStore.storage.setToken(TOKEN)
  SessionStore.storage.setSignedIn()
}

// ---- console ----

let logs: string[] = []
function logged(): string {
  return logs.join('\n')
}

async function failure(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => new Error('the request completed'),
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(RequestError)
  return e as RequestError
}

const defaults = { ...BaseRequest.options }

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(async () => {
  vi.clearAllMocks()
  seen.length = 0
  handler = reply({ code: 200, message: '成功' })
  Object.assign(BaseRequest.options, defaults, { baseUrl: `${origin}/` })
  SessionStore.reset(new SessionStore(new MemoryStore(), new MemoryStore()))
  await SessionStore.init()
  logs = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void logs.push(args.map(String).join(' ')),
    )
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  for (const res of unfinished) res.destroy()
  unfinished.clear()
})

// ---- judging the envelope ----

const devicePath = 'h5/social/equip/id/:id/basic/info'
const unitSignIn = '/h5/social/permission/login/unit/id/:id'
const passwordSignIn = '/h5/social/permission/login'
const realtime = '/h5/social/equip/id/:id/realtime/info'
/** The sign-ins and the live readings judge their own codes, save a 400. */
const ownBut400: RequestOptions = { ownCodes: true, on400: 'fail' }
const unitSignInOptions: RequestOptions = { ownCodes: true, on400: 'toast' }

describe('the reply envelope', () => {
  it.each([
    { what: '401 on a device path', path: devicePath, code: 401, toast: null, signedOut: true },
    {
      what: '500 on the basic-info path',
      path: devicePath,
      code: 500,
      toast: '内部服务器错误',
      signedOut: false,
    },
    { what: '503 on a device path', path: devicePath, code: 503, toast: '内部服务器错误', signedOut: false },
    { what: '400 on a device path', path: devicePath, code: 400, toast: '请求错误', signedOut: false },
    { what: 'another code on a device path', path: devicePath, code: 404, toast: null, signedOut: false },
    {
      what: '400 on the unit sign-in',
      path: unitSignIn,
      options: unitSignInOptions,
      code: 400,
      toast: '单位不可用',
      signedOut: false,
    },
    {
      what: '400 on the live readings',
      path: realtime,
      options: ownBut400,
      code: 400,
      toast: null,
      signedOut: false,
    },
    {
      what: '400 on the password sign-in',
      path: passwordSignIn,
      options: ownBut400,
      code: 400,
      toast: null,
      signedOut: false,
    },
  ] as Array<{
    what: string
    path: string
    options?: RequestOptions
    code: number
    toast: string | null
    signedOut: boolean
  }>)('$what fails with the message', async ({ path, options, code, toast, signedOut }) => {
    signIn()
    handler = reply({ code, message: '单位不可用' })

    const e = await failure(BaseRequest.get(path, DevicesBasicInfoBean, { params: { id: 7 }, ...options }))

    expect(e.message).toBe('单位不可用')
    expect(e.failure).toEqual({ kind: 'code', code, message: '单位不可用' })
    expect(overlay.toast.mock.calls).toEqual(toast ? [[toast]] : [])
    expect(SessionStore.storage.getToken()).toBe(signedOut ? undefined : TOKEN)
    expect(sessionEnded).toHaveBeenCalledTimes(signedOut ? 1 : 0)
  })

  it.each([
    {
      what: 'the password sign-in with code 500 gives its record',
      path: passwordSignIn,
      options: ownBut400,
      requested: LoginBean,
      body: { code: 500, message: 'x' },
      result: { code: 500, message: 'x' },
    },
    {
      what: 'the push registration with code 401 gives its record',
      path: '/h5/social/permission/user/aurora',
      options: { ownCodes: true },
      requested: BaseResponse,
      body: { code: 401, message: 'x', data: 1 },
      result: { code: 401, message: 'x', data: 1 },
    },
    {
      what: 'the live readings with code 500 give the whole reply as text',
      path: realtime,
      options: ownBut400,
      requested: 'text',
      body: { code: 500, data: { battery: 80 } },
      result: '{"code":500,"data":{"battery":80}}',
    },
    {
      what: 'a reply of code 200 without message gives its record',
      path: devicePath,
      requested: DevicesBasicInfoBean,
      body: { code: 200, data: { id: 'd1' } },
      result: { code: 200, data: { id: 'd1' } },
    },
  ] as Array<{
    what: string
    path: string
    options?: RequestOptions
    requested: ReplyForm
    body: unknown
    result: unknown
  }>)('$what', async ({ path, options, requested, body, result }) => {
    signIn()
    handler = reply(body)

    await expect(BaseRequest.get(path, requested, { params: { id: 7 }, ...options })).resolves.toEqual(result)

    expect(overlay.toast).not.toHaveBeenCalled()
    expect(sessionEnded).not.toHaveBeenCalled()
    expect(SessionStore.storage.getToken()).toBe(TOKEN)
  })

  it('hands a text request the reply as sent, so 20.0 stays 20.0', async () => {
    signIn()
    const sent = '{"code":200,"data":{"value":{"temperature":20.0,"voltage":220.50}}}'
    handler = reply(sent)

    await expect(BaseRequest.get(realtime, 'text', { params: { id: 7 }, ...ownBut400 })).resolves.toBe(sent)
  })

  it.each([
    { path: realtime, options: ownBut400, code: 400, message: { reason: '离线' }, text: '[object Object]' },
    { path: devicePath, options: {}, code: 500, message: 42, text: '42' },
  ])(
    'fails with a message that is not a text as it came ($text)',
    async ({ path, options, code, message, text }) => {
      handler = reply({ code, message })

      const e = await failure(BaseRequest.get(path, BaseResponse, { params: { id: 1 }, ...options }))

      expect(e.failure).toEqual({ kind: 'code', code, message })
      expect(e.message).toBe(text)
    },
  )

  it('shows and closes the loading indicator around a good reply', async () => {
    await expect(BaseRequest.post('/h5/x', BaseResponse, { data: { a: 1 }, loading: true })).resolves.toEqual(
      {
        code: 200,
        message: '成功',
      },
    )
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    expect(overlay.dismiss).toHaveBeenCalledTimes(1)
  })
})

describe('a reply that cannot be decoded', () => {
  it.each([
    {
      what: 'a body that is not JSON',
      path: devicePath,
      body: '<html>网关错误</html>',
      description: 'reply: expected JSON, got text',
    },
    { what: 'a JSON list', path: devicePath, body: [1, 2], description: 'reply: expected object, got array' },
    {
      what: 'a code given as text',
      path: devicePath,
      body: { code: '500', message: 'x' },
      description: 'code: expected integer, got string',
    },
    {
      what: 'a fractional code',
      path: devicePath,
      body: { code: 500.5, message: 'x' },
      description: 'code: expected integer, got number',
    },
    {
      what: 'no code',
      path: devicePath,
      body: { message: 'x' },
      description: 'code: expected integer, got nothing',
    },
    {
      what: 'code "400" as text on the unit sign-in',
      path: unitSignIn,
      options: unitSignInOptions,
      body: { code: '400', message: 'x' },
      description: 'code: expected number, got string',
    },
    {
      what: 'a message that is not a text on the unit sign-in',
      path: unitSignIn,
      options: unitSignInOptions,
      body: { code: 400, message: 3 },
      description: 'message: expected string, got number',
    },
    {
      what: 'a record field of the wrong type',
      path: devicePath,
      body: { code: 200, data: { id: 5 } },
      description: 'data.id: expected string, got number',
    },
  ] as Array<{ what: string; path: string; options?: RequestOptions; body: unknown; description: string }>)(
    '$what fails with the decoding text and closes the overlay',
    async ({ path, options, body, description }) => {
      handler = reply(body)
      const filled = path.replace(':id', '9')

      const e = await failure(BaseRequest.get(path, DevicesBasicInfoBean, { params: { id: 9 }, ...options }))

      expect(e.message).toBe(`解析响应数据异常2 ${description} ${filled}`)
      expect(e.failure).toEqual({ kind: 'decoding', detail: `${description} ${filled}` })
      // The layer closes the overlay even though a GET never shows the loading indicator.
      expect(overlay.dismiss).toHaveBeenCalled()
      expect(overlay.showLoading).not.toHaveBeenCalled()
    },
  )

  it('toasts for code 500 and then fails to decode the absent message', async () => {
    handler = reply({ code: 500 })

    const e = await failure(BaseRequest.get(devicePath, DevicesBasicInfoBean, { params: { id: 1 } }))

    expect(overlay.toast.mock.calls).toEqual([['内部服务器错误']])
    expect(e.message).toBe(
      '解析响应数据异常2 message: expected a value, got nothing h5/social/equip/id/1/basic/info',
    )
  })
})

describe('the HTTP status', () => {
  it.each([
    { status: 204, body: '', text: 'HTTP错误', signedOut: false },
    { status: 202, body: { code: 200 }, text: 'HTTP错误', signedOut: false },
    { status: 500, body: { code: 200 }, text: '服务器异常，请稍后重试！', signedOut: false },
    { status: 404, body: '', text: '服务器异常，请稍后重试！', signedOut: false },
    { status: 401, body: '', text: '服务器异常，请稍后重试！', signedOut: true },
  ])('$status fails with "$text"', async ({ status, body, text, signedOut }) => {
    signIn()
    handler = reply(body, status)

    const e = await failure(
      BaseRequest.post('/h5/social/permission/user/info', BaseResponse, { data: { a: 1 }, loading: true }),
    )

    expect(e.message).toBe(text)
    expect(e.failure).toEqual({ kind: 'status', status })
    expect(failedStatus(e)).toBe(status)
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    expect(overlay.dismiss).toHaveBeenCalled()
    expect(overlay.toast).not.toHaveBeenCalled()
    expect(SessionStore.storage.isSignedIn()).toBe(signedOut ? undefined : true)
    expect(sessionEnded).toHaveBeenCalledTimes(signedOut ? 1 : 0)
  })
})

describe('transport failures', () => {
  it('fails with the connection-error text when nothing listens', async () => {
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    BaseRequest.options.baseUrl = `http://127.0.0.1:${port}/`

    const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: null, loading: true }))

    expect(e.message).toBe('网络异常，请稍后重试！')
    expect(e.failure).toEqual({ kind: 'transport', transport: 'connectionError' })
    expect(overlay.dismiss).toHaveBeenCalledTimes(1)
  })

  it('fails with the generic text on a certificate it cannot trust', async () => {
    const untrusted = https.createServer(selfSigned(), (_req, res) => res.end('{"code":200}'))
    await new Promise<void>((resolve) => untrusted.listen(0, '127.0.0.1', resolve))
    BaseRequest.options.baseUrl = `https://127.0.0.1:${(untrusted.address() as AddressInfo).port}/`
    try {
      const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: null, loading: true }))

      expect(e.message).toBe('网络请求失败，请稍后重试')
      expect(e.failure).toEqual({ kind: 'transport', transport: 'badCertificate' })
      expect(overlay.dismiss).toHaveBeenCalledTimes(1)
    } finally {
      untrusted.closeAllConnections()
      await new Promise((resolve) => untrusted.close(resolve))
    }
  })

  it('fails with the connect-timeout text when no connection is made, and closes the indicator', async () => {
    Object.assign(BaseRequest.options, { connectTimeout: 300, receiveTimeout: 5000, sendTimeout: 5000 })
    const unreachable = await notAccepting()
    BaseRequest.options.baseUrl = unreachable.url
    try {
      const e = await failure(BaseRequest.put('h5/x', BaseResponse, { loading: true, data: { a: 1 } }))

      expect(e.message).toBe('网络连接超时，请检查网络设置')
      expect(e.failure).toEqual({ kind: 'transport', transport: 'connectTimeout' })
      expect(overlay.dismiss).toHaveBeenCalledTimes(1)
    } finally {
      await unreachable.close()
    }
  })

  it('fails with the receive-timeout text when the body stops after the headers', async () => {
    Object.assign(BaseRequest.options, { connectTimeout: 5000, receiveTimeout: 150 })
    handler = slow(0, -1)

    const e = await failure(BaseRequest.get('h5/x', BaseResponse))

    expect(e.message).toBe('服务器异常，请稍后重试！')
    expect(e.failure).toEqual({ kind: 'transport', transport: 'receiveTimeout' })
  })

  it('gives the body its own time once the headers came', async () => {
    // 350 ms in all is beyond the connect timeout, but the body ends 200 ms after the headers.
    Object.assign(BaseRequest.options, { connectTimeout: 300, receiveTimeout: 300 })
    handler = slow(150, 200)

    await expect(BaseRequest.get('h5/x', BaseResponse)).resolves.toEqual({ code: 200, message: '慢' })
  })

  it('applies no timeout to an absolute address', async () => {
    Object.assign(BaseRequest.options, { connectTimeout: 50, receiveTimeout: 50 })
    handler = slow(200, 200)

    await expect(BaseRequest.get(`${origin}/isc/video/url/imei/1`, BaseResponse)).resolves.toEqual({
      code: 200,
      message: '慢',
    })
  })

  it('leaves no timer behind', async () => {
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length
    const before = timers()

    await BaseRequest.get('h5/x', BaseResponse)
    handler = reply('', 500)
    await failure(BaseRequest.get('h5/x', BaseResponse))

    // Other timers of the process may end meanwhile; a phase timer left behind would stay for its full deadline.
    expect(timers()).toBeLessThanOrEqual(before)
  })

  it('toasts and fails with "未知异常" when the body cannot be sent', async () => {
    const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: { n: 1n }, loading: true }))

    expect(e.message).toBe('未知异常')
    expect(e.failure).toEqual({ kind: 'notSent' })
    expect(overlay.toast.mock.calls).toEqual([['请求异常，请稍后重试']])
    expect(overlay.dismiss).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([])
  })
})

describe('noReplyCame', () => {
  // Each case leaves the request with the failure it names; only those without an answer count.
  it.each<[string, () => void, boolean]>([
    ['a dropped connection', () => (handler = (_req, res) => res.socket?.destroy()), true],
    [
      'no headers in time',
      () => {
        Object.assign(BaseRequest.options, { connectTimeout: 100, sendTimeout: 100 })
        handler = slow(-1, -1)
      },
      true,
    ],
    [
      'a body that stops after the headers',
      () => {
        Object.assign(BaseRequest.options, { receiveTimeout: 100 })
        handler = slow(0, -1)
      },
      true,
    ],
    ['an HTTP 500', () => (handler = reply('', 500)), false],
    ['an envelope code 500', () => (handler = reply({ code: 500, message: '内部错误' })), false],
    ['an envelope code 400', () => (handler = reply({ code: 400, message: '已处理' })), false],
    ['a body that is no JSON', () => (handler = reply('<html>')), false],
  ])('after %s: %s', async (_, arrange, expected) => {
    arrange()
    const e = await failure(BaseRequest.post('h5/x', BaseResponse, { data: { a: 1 }, loading: false }))
    expect(noReplyCame(e)).toBe(expected)
  })

  it('holds for a backend that is not there, and never for a failure before sending or a plain text', async () => {
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const base = BaseRequest.options.baseUrl
    BaseRequest.options.baseUrl = `http://127.0.0.1:${port}/`
    expect(noReplyCame(await failure(BaseRequest.get('h5/x', BaseResponse)))).toBe(true)
    BaseRequest.options.baseUrl = base
    expect(
      noReplyCame(await failure(BaseRequest.post('h5/x', BaseResponse, { data: { n: 1n }, loading: false }))),
    ).toBe(false)
    expect(noReplyCame(new RequestError({ kind: 'refused', text: '网络异常，请稍后重试！' }))).toBe(false)
    expect(noReplyCame(new Error('timeout'))).toBe(false)
  })
})

describe('the connectivity state', () => {
  it('goes offline when the backend does not answer, and back with any reply; another host says nothing', async () => {
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const base = BaseRequest.options.baseUrl
    // Earlier tests have left it offline.
    connectivity.replied(connectivity.sending())

    await failure(BaseRequest.get(`http://127.0.0.1:${port}/live`, BaseResponse))
    expect(connectivity.online.value).toBe(true)
    BaseRequest.options.baseUrl = `http://127.0.0.1:${port}/`
    await failure(BaseRequest.get('h5/x', BaseResponse))
    expect(connectivity.online.value).toBe(false)
    BaseRequest.options.baseUrl = base
    handler = reply('down for maintenance', 503)
    await failure(BaseRequest.get('h5/x', BaseResponse))
    expect(connectivity.online.value).toBe(true)
  })
})

describe('a request that keeps its reply', () => {
  it('gets the last good reply back, marked, when the backend does not answer, and only then', async () => {
    signIn()
    session.profile.value = { code: 200, data: { id: 'u1', unitId: 'n1' } }
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const device = (id: number) =>
      BaseRequest.get(devicePath, DevicesBasicInfoBean, { params: { id }, keep: 'device' })

    handler = reply({ code: 200, message: '成功', data: { imei: '861', equipName: '烟感' } })
    const fresh = await device(7)
    await keptReplies.written()
    handler = reply('', 500)
    expect((await failure(device(7))).failure).toEqual({ kind: 'status', status: 500 })

    BaseRequest.options.baseUrl = `http://127.0.0.1:${port}/`
    const kept = await device(7)
    expect(kept).toEqual(fresh)
    expect(replyMark(kept)).toEqual({ ...replyMark(fresh), kept: true })
    expect(noReplyCame(await failure(device(8)))).toBe(true)
    session.profile.value = undefined
  })
})

describe('the request', () => {
  it.each([
    { path: '/h5/list/:page', params: { page: 2 }, url: '/h5/list/2' },
    {
      path: 'h5/user/code?phone=:phone&type=1',
      params: { phone: '138 0000' },
      url: '/h5/user/code?phone=138%200000&type=1',
    },
    {
      path: '/h5/name/:name',
      params: { name: '消防/a&b' },
      url: `/h5/name/${encodeURIComponent('消防/a&b')}`,
    },
    { path: '/h5/id/:id', params: { id: undefined }, url: '/h5/id/null' },
    { path: '/h5/id/:id', params: { other: 1 }, url: '/h5/id/:id' },
    { path: '/h5/id/:idx', params: { id: 5, idx: 9 }, url: '/h5/id/5x' },
    { path: '/h5/id/:idx', params: { idx: 9, id: 5 }, url: '/h5/id/9' },
    { path: '//h5//list', params: {}, url: '/h5/list' },
  ])('fills $path with $params into $url', async ({ path, params, url }) => {
    await BaseRequest.get(path, BaseResponse, { params })

    expect(seen.map((r) => r.url)).toEqual([url])
  })

  it.each([
    { what: 'carries the stored token', signedIn: true, absolute: false, token: TOKEN },
    { what: 'carries no token when none is stored', signedIn: false, absolute: false, token: undefined },
    { what: 'carries no token to an absolute address', signedIn: true, absolute: true, token: undefined },
  ])('$what', async ({ signedIn, absolute, token }) => {
    if (signedIn) signIn()

    await BaseRequest.get(absolute ? `${origin}/isc/video/url/imei/1` : 'h5/x', BaseResponse)

    expect(seen[0]?.headers.token).toBe(token)
  })

  it('sends JSON, and says so also without a body', async () => {
    await BaseRequest.get('h5/x', BaseResponse)
    await BaseRequest.post('h5/y', BaseResponse, { data: { phone: '1', loginType: 2 }, loading: false })

    expect(seen.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['GET', 'application/json', ''],
      ['POST', 'application/json', '{"phone":"1","loginType":2}'],
    ])
  })

  it('sends a form as multipart with its boundary', async () => {
    const form = new FormData()
    form.append(
      'file',
      new Blob(['JPEGDATA'], { type: 'application/octet-stream' }),
      '/pictures/IMG_1_new.jpg',
    )
    form.append('folder', 'img')

    await BaseRequest.post('/h5/social/unitservice/uploadfile', BaseResponse, {
      data: form,
      loading: false,
      isFile: true,
    })

    const [sent] = seen
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent?.headers['content-type'] ?? '')?.[1]
    expect(boundary).toBeTruthy()
    expect(sent?.body).toContain(`--${boundary}`)
    expect(sent?.body).toContain('JPEGDATA')
    expect(sent?.body).toMatch(/name="folder"\r\n\r\nimg\r\n/)
  })
})

describe('the log', () => {
  it('writes the request line and the reply line', async () => {
    handler = reply({ code: 200, message: 'ok' })

    await BaseRequest.get('/h5/list/:page', BaseResponse, { params: { page: 2 } })

    expect(logs).toEqual([
      'path:/h5/list/2，method:get，params:{"page":2}，data:null',
      'path:/h5/list/2，method:get，params:{"page":2}，data:null,response:{"code":200,"message":"ok"} 200',
    ])
  })

  it.each([
    {
      what: 'the password sign-in',
      path: '/h5/social/permission/login',
      body: { phone: '13800000000', password: 'CIPHER-b64==', loginType: 2 },
      secrets: ['CIPHER-b64=='],
    },
    {
      what: 'the SMS sign-in',
      path: '/h5/social/permission/login/code',
      body: { phone: '13800000000', code: '654321', loginType: 2 },
      secrets: ['654321'],
    },
  ])('keeps the secrets of $what and every token out', async ({ path, body, secrets }) => {
    signIn()
    handler = reply({ code: 200, data: { token: 'fresh-token-91b2', permissionList: [] }, message: '成功' })

    const bean = await BaseRequest.post(path, LoginBean, {
      data: body,
      loading: true,
      ...ownBut400,
      secret: true,
    })

    expect(bean.data?.token).toBe('fresh-token-91b2')
    expect(seen[0]?.body).toBe(JSON.stringify(body))
    expect(logged()).toContain('"phone":"13800000000"')
    expect(logged()).toContain('***')
    for (const secret of [...secrets, TOKEN, 'fresh-token-91b2']) expect(logged()).not.toContain(secret)
  })

  it('clips a long reply in its line, whole characters only, and still keeps the token out', async () => {
    signIn()
    // The stored token straddles the cut, and a two-unit character ends at it.
    const lead = `{"code":200,"message":"${'页'.repeat(LOGGED_REPLY_CHARS - 30)}`
    const text = `${lead}${TOKEN}${'😀'.repeat(200)}"}`
    handler = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(text)

    await expect(BaseRequest.get('h5/long', 'text')).resolves.toBe(text)

    const line = logs[1] ?? ''
    const shown = line.slice(line.indexOf(',response:') + ',response:'.length)
    expect(shown.endsWith(`…（共${text.replace(TOKEN, '***').length}字符） 200`)).toBe(true)
    expect(shown.length).toBeLessThan(LOGGED_REPLY_CHARS + 20)
    expect(shown).toContain(`${lead.slice(-10)}***`)
    expect(shown).not.toContain(TOKEN.slice(0, 6))
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
  })

  it('keeps every token out of the lines of other requests, failed or not', async () => {
    signIn()
    handler = reply({ token: TOKEN }, 500)
    await failure(BaseRequest.get('h5/x', BaseResponse))
    handler = reply({ code: 200, data: { token: 'other-token-55', rows: [{ token: 'row-token-66' }] } })
    await BaseRequest.get('h5/y', BaseResponse)
    // The same key spelled with an escape.
    handler = (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"code":200,"data":{"tok\\u0065n":"escaped-token-77"}}')
    await BaseRequest.get('h5/z', BaseResponse)

    expect(logs).toHaveLength(6)
    for (const secret of [TOKEN, 'other-token-55', 'row-token-66', 'escaped-token-77'])
      expect(logged()).not.toContain(secret)
  })
})
