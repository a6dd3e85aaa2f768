import { describe, expect, it, vi } from 'vitest'
import { BaseResponse } from '@/api/records/baseResponse'
import { LoginBean } from '@/api/records/signIn'
import { BaseRequest } from './request'
import { LOGGED_REPLY_CHARS } from './requestLog'
import {
  failure,
  logged,
  logs,
  ownBut400,
  reply,
  seen,
  signIn,
  stub,
  TOKEN,
  useStubBackend,
} from './request.fixtures'

vi.mock('@/platform/overlay')
useStubBackend()

describe('the log', () => {
  it('writes the request line and the reply line', async () => {
    stub.handler = reply({ code: 200, message: 'ok' })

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
    stub.handler = reply({
      code: 200,
      data: { token: 'fresh-token-91b2', permissionList: [] },
      message: '成功',
    })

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
    stub.handler = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(text)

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
    stub.handler = reply({ token: TOKEN }, 500)
    await failure(BaseRequest.get('h5/x', BaseResponse))
    stub.handler = reply({ code: 200, data: { token: 'other-token-55', rows: [{ token: 'row-token-66' }] } })
    await BaseRequest.get('h5/y', BaseResponse)
    // The same key spelled with an escape.
    stub.handler = (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"code":200,"data":{"tok\\u0065n":"escaped-token-77"}}')
    await BaseRequest.get('h5/z', BaseResponse)

    expect(logs).toHaveLength(6)
    for (const secret of [TOKEN, 'other-token-55', 'row-token-66', 'escaped-token-77'])
      expect(logged()).not.toContain(secret)
  })
})
