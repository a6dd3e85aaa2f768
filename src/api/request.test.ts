import { describe, expect, it, vi } from 'vitest'
import { SessionStore } from '@/session/store'
import { BaseResponse } from '@/api/records/baseResponse'
import { DevicesBasicInfoBean } from '@/api/records/deviceBasicInfo'
import { LoginBean } from '@/api/records/signIn'
import { BaseRequest, type ReplyForm, type RequestOptions } from './request'
import { failedStatus } from './errors'
import {
  failure,
  overlay,
  ownBut400,
  reply,
  seen,
  sessionEnded,
  signIn,
  stub,
  TOKEN,
  useStubBackend,
} from './request.fixtures'

vi.mock('@/platform/overlay')
useStubBackend()

// ---- judging the envelope ----

const devicePath = 'h5/social/equip/id/:id/basic/info'
const unitSignIn = '/h5/social/permission/login/unit/id/:id'
const passwordSignIn = '/h5/social/permission/login'
const realtime = '/h5/social/equip/id/:id/realtime/info'
const unitSignInOptions: RequestOptions = { ownCodes: true, on400: 'toast' }

describe('the reply envelope', () => {
  it.each([
    { what: '401 on a device path', path: devicePath, code: 401, toast: null, signedOut: true },
    {
      what: '401 to a token of its own, which leaves the session',
      path: devicePath,
      options: { token: 'first-token' },
      code: 401,
      toast: null,
      signedOut: false,
    },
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
    stub.handler = reply({ code, message: '单位不可用' })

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
    stub.handler = reply(body)

    await expect(BaseRequest.get(path, requested, { params: { id: 7 }, ...options })).resolves.toEqual(result)

    expect(overlay.toast).not.toHaveBeenCalled()
    expect(sessionEnded).not.toHaveBeenCalled()
    expect(SessionStore.storage.getToken()).toBe(TOKEN)
  })

  it('hands a text request the reply as sent, so 20.0 stays 20.0', async () => {
    signIn()
    const sent = '{"code":200,"data":{"value":{"temperature":20.0,"voltage":220.50}}}'
    stub.handler = reply(sent)

    await expect(BaseRequest.get(realtime, 'text', { params: { id: 7 }, ...ownBut400 })).resolves.toBe(sent)
  })

  it.each([
    { path: realtime, options: ownBut400, code: 400, message: { reason: '离线' }, text: '[object Object]' },
    { path: devicePath, options: {}, code: 500, message: 42, text: '42' },
  ])(
    'fails with a message that is not a text as it came ($text)',
    async ({ path, options, code, message, text }) => {
      stub.handler = reply({ code, message })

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
      stub.handler = reply(body)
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
    stub.handler = reply({ code: 500 })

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
    { status: 401, body: '', text: '服务器异常，请稍后重试！', signedOut: false, token: 'first-token' },
  ])('$status fails with "$text"', async ({ status, body, text, signedOut, token }) => {
    signIn()
    stub.handler = reply(body, status)

    const e = await failure(
      BaseRequest.post('/h5/social/permission/user/info', BaseResponse, {
        data: { a: 1 },
        loading: true,
        token,
      }),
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
    {
      what: 'carries a token of its own instead',
      signedIn: true,
      own: 'own-token-5e1f',
      token: 'own-token-5e1f',
    },
  ])('$what', async ({ signedIn, absolute = false, own, token }) => {
    if (signedIn) signIn()

    await BaseRequest.get(absolute ? `${stub.origin}/isc/video/url/imei/1` : 'h5/x', BaseResponse, {
      token: own,
    })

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
