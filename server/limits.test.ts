// @vitest-environment node
// The rules that keep sign-in and uploads from being abused: SMS cooldown, daily cap and lock-out,
// wrong passwords (also undecryptable ones), the first-step token, permissions, the upload quota
// and the per-client limits.
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, encrypt, passwordLogin, signIn, TINY_JPEG, upload, useSeededApp } from './testing.js'

const h = useSeededApp()

const MINUTE = 60_000
// A fixed local morning, so that "today" has room on both sides.
const MORNING = new Date(2026, 11, 20, 8, 0, 0).getTime()
const at = (ms: number) => vi.setSystemTime(MORNING + ms)

const sendCode = (phone: string) => api(h.app, 'GET', `/h5/social/permission/user/code?phone=${phone}&type=1`)
const codeLogin = (phone: string, code: string) =>
  api<{ token: string }>(h.app, 'POST', '/h5/social/permission/login/code', {
    body: { phone, code, loginType: 2 },
  })
async function lastCode(phone: string): Promise<string | undefined> {
  return (await h.app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })).json().code
}
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
// A key of someone else's, as a forged cipher would use.
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .publicKey.export({ type: 'spki', format: 'der' })
  .toString('base64')

describe('SMS codes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    h.app.db.exec(
      'DELETE FROM sms_codes; DELETE FROM sms_sends; DELETE FROM sms_failures; DELETE FROM sms_locks',
    )
  })
  afterEach(() => vi.useRealTimers())

  const SENT = { code: 200, message: '验证码已发送', data: null }
  // The same answers whether or not the phone has an account.
  describe.each([
    ['a phone with an account', '13800000001'],
    ['a phone without an account', '13912345678'],
  ])('for %s', (_name, phone) => {
    it.each([
      [1_000, 400, '验证码发送过于频繁，请59秒后再试'],
      [59_001, 400, '验证码发送过于频繁，请1秒后再试'],
      [60_000, 200, '验证码已发送'],
    ])('answers a second request %i ms after the first with code %i: %s', async (after, code, message) => {
      expect(await sendCode(phone)).toEqual(SENT)
      at(after)
      expect(await sendCode(phone)).toEqual({ code, message, data: null })
    })

    it('sends at most ten codes a day, and again the next day', async () => {
      for (let i = 0; i < 10; i++) {
        at(i * MINUTE)
        expect(await sendCode(phone)).toEqual(SENT)
      }
      at(10 * MINUTE)
      expect(await sendCode(phone)).toEqual({
        code: 400,
        message: '今日验证码发送次数已达上限，请明天再试',
        data: null,
      })
      at(24 * 60 * MINUTE)
      expect(await sendCode(phone)).toEqual(SENT)
    })
  })

  it('issues a code only to a phone with an account', async () => {
    await sendCode('13912345678')
    expect(await lastCode('13912345678')).toBeUndefined()
    await sendCode('13800000001')
    expect(await lastCode('13800000001')).toMatch(/^\d{6}$/)
  })

  it('keeps counting wrong codes across a resend, and the fifth locks SMS sign-in for 15 minutes', async () => {
    const phone = '13800000002'
    await sendCode(phone)
    const first = (await lastCode(phone))!
    for (let i = 0; i < 3; i++)
      expect((await codeLogin(phone, wrongFor(first))).message).toBe('验证码错误，请重新输入')
    at(MINUTE)
    await sendCode(phone)
    const second = (await lastCode(phone))!
    expect((await codeLogin(phone, wrongFor(second))).message).toBe('验证码错误，请重新输入')
    const locked = { code: 400, message: '验证码错误次数过多，请15分钟后再试', data: null }
    expect(await codeLogin(phone, wrongFor(second))).toEqual(locked)
    // Locked: neither the right code nor a new one gets in.
    expect(await codeLogin(phone, second)).toEqual(locked)
    at(MINUTE + 10 * MINUTE)
    expect(await sendCode(phone)).toEqual({ ...locked, message: '验证码错误次数过多，请5分钟后再试' })
    // Password sign-in is a separate road and stays open.
    expect((await passwordLogin(h.app, phone)).code).toBe(200)

    at(MINUTE + 15 * MINUTE)
    expect(await sendCode(phone)).toEqual(SENT)
    const fresh = (await lastCode(phone))!
    expect((await codeLogin(phone, fresh)).code).toBe(200)
  })

  it.each([
    ['older than a code lives', 5 * MINUTE, '验证码错误，请重新输入'],
    ['within the life of a code', 4 * MINUTE, '验证码错误次数过多，请15分钟后再试'],
  ])('counts wrong codes %s towards the lock only inside it', async (_name, gap, fifth) => {
    const phone = '13800000003'
    await sendCode(phone)
    const code = (await lastCode(phone))!
    for (let i = 0; i < 4; i++) await codeLogin(phone, wrongFor(code))
    at(gap)
    await sendCode(phone)
    const next = (await lastCode(phone))!
    expect((await codeLogin(phone, wrongFor(next))).message).toBe(fifth)
  })

  it('forgets the wrong codes once the right one is given', async () => {
    const phone = '13800000004'
    await sendCode(phone)
    const code = (await lastCode(phone))!
    for (let i = 0; i < 4; i++) await codeLogin(phone, wrongFor(code))
    expect((await codeLogin(phone, code)).code).toBe(200)
    at(MINUTE)
    await sendCode(phone)
    const next = (await lastCode(phone))!
    expect((await codeLogin(phone, wrongFor(next))).message).toBe('验证码错误，请重新输入')
  })
})

describe('wrong passwords', () => {
  beforeEach(() => {
    h.app.db.exec('DELETE FROM login_failures')
  })

  it.each([
    ['a cipher of another key', () => encrypt('Demo1234', otherKey)],
    ['random bytes of the right length', () => Buffer.alloc(256, 7).toString('base64')],
    ['a cipher of the wrong length', () => Buffer.alloc(255, 7).toString('base64')],
    ['text that is not Base64', () => 'not a cipher!'],
  ])('counts %s as a wrong password', async (_name, cipher) => {
    const reply = await api(h.app, 'POST', '/h5/social/permission/login', {
      body: { phone: '13800000005', password: cipher(), loginType: 2 },
    })
    expect(reply).toEqual({ code: 400, message: '密码错误，请重新输入', data: null })
    expect(h.app.db.prepare('SELECT count(*) AS n FROM login_failures').get()).toEqual({ n: 1 })
  })

  it('lets no more than ten of many parallel guesses through to the password check', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => passwordLogin(h.app, '13800000006', 'Wrong1234')),
    )
    const messages = replies.map((reply) => reply.message)
    expect(messages.filter((m) => m === '密码错误，请重新输入')).toHaveLength(10)
    expect(messages.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(20)
    expect((await passwordLogin(h.app, '13800000006')).message).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('signs in with the right password while other sign-ins decrypt in parallel', async () => {
    const replies = await Promise.all(
      ['13800000001', '13800000002', '13800000003', '13800000007'].flatMap((phone) => [
        passwordLogin(h.app, phone),
        passwordLogin(h.app, phone, 'Wrong1234'),
      ]),
    )
    expect(replies.map((reply) => reply.code)).toEqual([200, 400, 200, 400, 200, 400, 200, 400])
  })

  it('lets more sign-ins of one account run at once than the limit, when they are right', async () => {
    const replies = await Promise.all(Array.from({ length: 25 }, () => passwordLogin(h.app, '13800000008')))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(25)
  })
})

describe('the first-step token', () => {
  afterEach(() => vi.useRealTimers())

  const firstToken = async () => (await passwordLogin(h.app, '13800000001')).data.token

  it.each([
    ['POST', '/h5/social/unitservice/uploadfile'],
    ['POST', '/h5/social/permission/user/aurora'],
    ['DELETE', '/h5/social/permission/account/id/user-1'],
    ['GET', '/h5/social/permission/user/info'],
    ['GET', '/h5/social/unitservice/event/1/push/list'],
    ['PUT', '/h5/social/equip/id/EQ1001/push/status/0'],
    ['GET', '/h5/social/equip/list/page/1/size/25?condition=&equipTypeList='],
  ] as const)('is refused by %s %s', async (method, url) => {
    const token = await firstToken()
    const reply = await api(h.app, method, url, { token, body: { registrationId: 'abcdefgh12345678' } })
    expect(reply).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
  })

  it('serves the unit list and the unit sign-in for five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const token = await firstToken()
    at(5 * MINUTE - 1_000)
    expect((await api(h.app, 'GET', '/h5/social/permission/account/unit/info/list', { token })).code).toBe(
      200,
    )
    expect((await api(h.app, 'GET', '/h5/social/permission/login/unit/id/unit-1', { token })).code).toBe(200)
    at(5 * MINUTE)
    expect((await api(h.app, 'GET', '/h5/social/permission/login/unit/id/unit-1', { token })).code).toBe(401)
  })
})

describe('permission checks', () => {
  afterEach(() => {
    h.app.db.prepare("INSERT OR IGNORE INTO user_permissions (user_id, code) VALUES ('user-3', '10')").run()
  })

  const PUSH_CHANGE = { eventType: 1, equipType: '22', smsPush: 0 }
  it.each([
    ['the push settings', '14', 'GET', '/h5/social/unitservice/event/1/push/list', undefined],
    ['a push setting change', '14', 'PUT', '/h5/social/unitservice/push', PUSH_CHANGE],
    ['the device push switch', '10', 'PUT', '/h5/social/equip/id/EQ1001/push/status/0', undefined],
  ] as const)('%s needs permission %s', async (_name, code, method, url, body) => {
    const holder = await signIn(h.app, '13800000001')
    expect((await api(h.app, method, url, { token: holder, body })).code).toBe(200)
    // The handler account lacks 14; for 10 it loses it here, after signing in.
    const other = await signIn(h.app, '13800000003')
    h.app.db.prepare("DELETE FROM user_permissions WHERE user_id = 'user-3' AND code = ?").run(code)
    expect(await api(h.app, method, url, { token: other, body })).toEqual({
      code: 403,
      message: '您没有该操作的权限',
      data: null,
    })
  })
})

describe('upload quota', () => {
  afterEach(() => {
    h.app.db.exec("DELETE FROM uploads WHERE user_id = 'user-2'")
  })

  /** Uploads recorded for user-2 before the test's own. */
  function recorded(count: number, size: number, daysAgo = 0) {
    const insert = h.app.db.prepare(
      "INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES (?, 'user-2', 'image/jpeg', ?, ?)",
    )
    for (let i = 0; i < count; i++)
      insert.run(`/quota/${daysAgo}/${i}.jpg`, size, Date.now() - daysAgo * 86_400_000)
  }

  it.each([
    ['199 photos today', 200, () => recorded(199, 1000)],
    ['200 photos today', 400, () => recorded(200, 1000)],
    ['200 photos yesterday', 200, () => recorded(200, 1000, 1)],
    ['200 MB today but for the new photo', 200, () => recorded(1, 200 * 1024 * 1024 - TINY_JPEG.length)],
    ['200 MB today', 400, () => recorded(1, 200 * 1024 * 1024 - TINY_JPEG.length + 1)],
  ])('after %s answers code %i', async (_name, code, before) => {
    before()
    const token = await signIn(h.app, '13800000002')
    const reply = await upload(h.app, token, TINY_JPEG)
    expect(reply.code).toBe(code)
    if (code === 400) expect(reply.message).toBe('今日上传的图片已达上限，请明天再试')
    // Another account has its own quota.
    expect((await upload(h.app, await signIn(h.app, '13800000001'), TINY_JPEG)).code).toBe(200)
  })
})

describe('per-client limits, on by default', () => {
  const limited = useSeededApp({ options: { rateLimitScale: undefined } })

  const call = (method: 'GET' | 'POST', url: string, remoteAddress: string, index: number) =>
    limited.app.inject({
      method,
      url: url.replace('#', String(index).padStart(2, '0')),
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload:
        method === 'POST'
          ? JSON.stringify({
              phone: '139000000' + String(index).padStart(2, '0'),
              password: 'x',
              code: '123456',
            })
          : undefined,
    })

  it.each([
    ['password sign-in', 'POST', '/h5/social/permission/login', 10, '10.0.0.1'],
    ['code sign-in', 'POST', '/h5/social/permission/login/code', 10, '10.0.0.2'],
    ['code request', 'GET', '/h5/social/permission/user/code?phone=139000000#&type=1', 5, '10.0.0.3'],
    ['unit sign-in', 'GET', '/h5/social/permission/login/unit/id/unit-1', 20, '10.0.0.4'],
  ] as const)(
    '%s: %s %s answers %i a minute per client address',
    async (_name, method, url, max, address) => {
      for (let i = 0; i < max; i++) {
        const reply = (await call(method, url, address, i)).json()
        expect(reply.message).not.toMatch(/频繁/)
      }
      const refused = await call(method, url, address, max)
      expect(refused.statusCode).toBe(200)
      expect(refused.json()).toMatchObject({ code: 400, data: null })
      expect(refused.json().message).toMatch(/^操作过于频繁，请\d+秒后再试$/)
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      // Another client is served.
      expect((await call(method, url, '10.9.9.9', max)).json().message).not.toMatch(/频繁/)
    },
  )
})

describe('guessing from one address keeps only that address out', () => {
  const h2 = useSeededApp({ perTest: true })
  afterEach(() => vi.useRealTimers())

  const OWNER = '10.1.0.1'
  const ATTACKER = '10.6.6.6'
  async function fromAddress<T = unknown>(
    remoteAddress: string,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
  ) {
    const response = await h2.app.inject({
      method,
      url,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return response.json() as { code: number; message: string; data: T }
  }
  async function passwordFrom(remoteAddress: string, phone: string, password = 'Demo1234') {
    const key = await fromAddress<string>(remoteAddress, 'GET', '/h5/social/permission/public/key')
    return fromAddress<{ token: string }>(remoteAddress, 'POST', '/h5/social/permission/login', {
      phone,
      password: encrypt(password, key.data),
      loginType: 2,
    })
  }
  const guesses = (remoteAddress: string, phone: string, count: number) =>
    Promise.all(Array.from({ length: count }, () => passwordFrom(remoteAddress, phone, 'Wrong1234')))
  const codeFrom = (remoteAddress: string, phone: string) =>
    fromAddress(remoteAddress, 'GET', `/h5/social/permission/user/code?phone=${phone}&type=1`)
  const codeSignInFrom = (remoteAddress: string, phone: string, code: string) =>
    fromAddress(remoteAddress, 'POST', '/h5/social/permission/login/code', { phone, code, loginType: 2 })
  const codeOf = (phone: string, source: string) =>
    (
      h2.app.db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND source = ?').get(phone, source) as {
        code: string
      }
    ).code

  it('refuses the guessing address, right password or not, while the owner signs in from another', async () => {
    const phone = '13800000002'
    await guesses(ATTACKER, phone, 10)
    const refused = { code: 400, message: '密码错误次数过多，请15分钟后再试', data: null }
    expect(await passwordFrom(ATTACKER, phone)).toEqual(refused)
    // Refused tries do not count, so more of them keep nobody else out.
    await guesses(ATTACKER, phone, 10)
    expect((await passwordFrom(OWNER, phone)).code).toBe(200)
    expect((await passwordFrom(OWNER, phone, 'Wrong1234')).message).toBe('密码错误，请重新输入')
    expect((await passwordFrom(OWNER, phone)).code).toBe(200)
  })

  it('locks the account for everyone, for five minutes, only after wrong passwords from many addresses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const phone = '13800000004'
    const sources = ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.4', '10.2.0.5']
    await Promise.all(sources.slice(0, 4).map((source) => guesses(source, phone, 7)))
    // Four addresses are not many yet.
    expect((await passwordFrom(OWNER, phone)).code).toBe(200)
    await guesses(sources[4], phone, 2)
    const locked = { code: 400, message: '密码错误次数过多，请5分钟后再试', data: null }
    expect(await passwordFrom(OWNER, phone)).toEqual(locked)
    at(5 * MINUTE)
    expect((await passwordFrom(OWNER, phone)).code).toBe(200)
    // The failures before the lock do not lock it again.
    expect((await passwordFrom('10.2.0.9', phone, 'Wrong1234')).message).toBe('密码错误，请重新输入')
    expect((await passwordFrom(OWNER, phone)).code).toBe(200)
  })

  it('refuses a replayed cipher, as a wrong password', async () => {
    const key = await fromAddress<string>(OWNER, 'GET', '/h5/social/permission/public/key')
    const body = { phone: '13800000001', password: encrypt('Demo1234', key.data), loginType: 2 }
    expect((await fromAddress(OWNER, 'POST', '/h5/social/permission/login', body)).code).toBe(200)
    const again = await fromAddress(ATTACKER, 'POST', '/h5/social/permission/login', body)
    expect(again).toEqual({ code: 400, message: '密码错误，请重新输入', data: null })
    // Also after a reset, which keeps the key pair.
    await h2.app.inject({ method: 'POST', url: '/__dev/reset' })
    expect((await fromAddress(ATTACKER, 'POST', '/h5/social/permission/login', body)).code).toBe(400)
  })

  it("keeps the owner's code and quota out of another address's reach", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const phone = '13800000005'
    expect((await codeFrom(OWNER, phone)).code).toBe(200)
    const ownerCode = codeOf(phone, OWNER)
    for (let i = 0; i < 10; i++) {
      at(i * MINUTE)
      expect((await codeFrom(ATTACKER, phone)).code).toBe(200)
    }
    at(10 * MINUTE)
    expect((await codeFrom(ATTACKER, phone)).message).toBe('今日验证码发送次数已达上限，请明天再试')
    const attackerCode = codeOf(phone, ATTACKER)
    // A code serves only the address that asked for it; five wrong ones lock that address alone.
    expect(
      (await codeSignInFrom(ATTACKER, phone, ownerCode === attackerCode ? wrongFor(ownerCode) : ownerCode))
        .message,
    ).toBe('验证码错误，请重新输入')
    for (let i = 0; i < 4; i++) await codeSignInFrom(ATTACKER, phone, wrongFor(attackerCode))
    expect((await codeSignInFrom(ATTACKER, phone, attackerCode)).message).toBe(
      '验证码错误次数过多，请15分钟后再试',
    )
    expect((await codeFrom(OWNER, phone)).code).toBe(200)
    const fresh = codeOf(phone, OWNER)
    expect((await codeSignInFrom(OWNER, phone, fresh)).code).toBe(200)
  })

  it('spends the phone-wide daily quota only on sign-ins that succeed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13800000006'
    for (let i = 0; i < 10; i++) {
      at(i * MINUTE)
      // From a new address each time, as a phone moving between networks would.
      const source = `10.3.0.${i + 1}`
      expect((await codeFrom(source, phone)).code).toBe(200)
      const code = codeOf(phone, source)
      expect((await codeSignInFrom(source, phone, code)).code).toBe(200)
    }
    at(10 * MINUTE)
    expect((await codeFrom('10.3.0.99', phone)).message).toBe('今日验证码发送次数已达上限，请明天再试')
  })

  it('locks SMS sign-in of the phone for five minutes after wrong codes from many addresses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const phone = '13800000007'
    for (const source of ['10.4.0.1', '10.4.0.2', '10.4.0.3']) {
      await codeFrom(source, phone)
      const code = codeOf(phone, source)
      for (let i = 0; i < 5; i++) await codeSignInFrom(source, phone, wrongFor(code))
    }
    const locked = { code: 400, message: '验证码错误次数过多，请5分钟后再试', data: null }
    expect(await codeFrom(OWNER, phone)).toEqual(locked)
    at(5 * MINUTE)
    expect((await codeFrom(OWNER, phone)).code).toBe(200)
  })
})

describe('sessions end', () => {
  const h3 = useSeededApp({ perTest: true })
  afterEach(() => vi.useRealTimers())
  const DAY = 24 * 60 * MINUTE
  const unitSignIn = (token: string) =>
    api<{ token: string }>(h3.app, 'GET', '/h5/social/permission/login/unit/id/unit-1', { token })
  const profile = (token: string) => api(h3.app, 'GET', '/h5/social/permission/user/info', { token })

  it('lets the first-step token serve one unit sign-in', async () => {
    const first = (await passwordLogin(h3.app, '13800000001')).data.token
    expect((await unitSignIn(first)).code).toBe(200)
    expect((await unitSignIn(first)).code).toBe(401)
  })

  it('ends a unit token that is renewed, and no renewal outlives seven days from the password sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const first = (await passwordLogin(h3.app, '13800000001')).data.token
    const unit = (await unitSignIn(first)).data.token
    at(6.99 * DAY)
    const renewed = (await unitSignIn(unit)).data.token
    expect((await profile(unit)).code).toBe(401)
    expect((await profile(renewed)).code).toBe(200)
    at(7 * DAY)
    expect((await profile(renewed)).code).toBe(401)
    expect((await unitSignIn(renewed)).code).toBe(401)
  })

  it.each([
    ['a revocation', () => h3.app.inject({ method: 'POST', url: '/__dev/sessions/revoke' })],
    [
      'an expiry written to the database',
      () => h3.app.db.prepare('UPDATE sessions SET expires_at = 0').run(),
    ],
    [
      "the account's cancellation",
      () => h3.app.db.prepare("UPDATE users SET cancelled = 1 WHERE id = 'user-1'").run(),
    ],
  ])('refuses a session at once after %s, though it was read before', async (_name, end) => {
    const token = await signIn(h3.app)
    expect((await profile(token)).code).toBe(200)
    await end()
    expect((await profile(token)).code).toBe(401)
  })
})

describe('behind a reverse proxy', () => {
  const proxied = useSeededApp({ options: { rateLimitScale: undefined, trustProxy: ['127.0.0.1'] } })
  const plain = useSeededApp({ options: { rateLimitScale: undefined } })

  const codeRequest = (app: typeof proxied.app, client: string, index: number) =>
    app.inject({
      method: 'GET',
      url: `/h5/social/permission/user/code?phone=139100000${String(index).padStart(2, '0')}&type=1`,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
    })

  it.each([
    ['keys the limits on the client the trusted proxy names', () => proxied.app, false],
    ['believes no forwarded address unless told to', () => plain.app, true],
  ])('%s', async (_name, app, shared) => {
    for (let i = 0; i < 5; i++) expect((await codeRequest(app(), '198.51.100.1', i)).json().code).toBe(200)
    const victim = (await codeRequest(app(), '198.51.100.2', 5)).json()
    expect(/操作过于频繁/.test(victim.message)).toBe(shared)
  })
})
