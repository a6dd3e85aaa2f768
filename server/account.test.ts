// @vitest-environment node
import { rmSync, statSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { keyFile } from './keys.js'
import {
  api,
  DEMO_PASSWORD,
  encrypt,
  passwordLogin,
  signIn,
  TINY_JPEG,
  upload,
  useSeededApp,
  type PermissionNode,
} from './testing.js'

/**
 * Tests below cancel user-2, lock an account and flip push flags, while others sign in with the
 * same accounts and expect the seeded values, so they rely on starting from fresh data. Go through
 * h.app at each use rather than keeping it in a variable, since some tests call h.restart()
 * midway.
 */
const h = useSeededApp({ perTest: true })

/**
 * Reduces a permission tree to its ids so an expectation fits on one line: a node with children
 * becomes a one-key object, a leaf its bare id. A node '11' holding a leaf '111' gives { '11':
 * ['111'] }. Sibling order is kept, so toEqual checks that too.
 */
const ids = (nodes: PermissionNode[]): unknown =>
  nodes.map((n) => (n.children.length ? { [n.id]: ids(n.children) } : n.id))

describe('password sign-in', () => {
  it('gives a first token and the permission tree, then a unit token that acts on the unit', async () => {
    const key = await api<string>(h.app, 'GET', '/h5/social/permission/public/key')
    // Base64 of the DER key, which the app wraps in PEM armour itself
    expect(key.data).toMatch(/^MIIB[A-Za-z0-9+/]+=*$/)

    const login = await passwordLogin(h.app, '13800000001')
    expect(login).toMatchObject({ code: 200 })
    expect(ids(login.data.permissionList)).toEqual([{ '11': ['111'] }, { '12': ['121'] }, '10', '14'])
    // This token stands for the account before a unit is chosen: it can list the units and pick
    // one, but unit operations answer 401 with it.
    const first = login.data.token

    // The disabled unit-3 is listed too, with status '0'; choosing it is what gets refused, in the
    // unit choice tests further down.
    const units = await api(h.app, 'GET', '/h5/social/permission/account/unit/info/list', { token: first })
    expect(units.data).toEqual([
      { id: 'unit-1', name: '示范大厦', status: '1' },
      { id: 'unit-2', name: '滨江园区', status: '1' },
      { id: 'unit-3', name: '旧厂区', status: '0' },
    ])
    // Before the unit is chosen, unit operations are refused
    expect((await api(h.app, 'GET', '/h5/social/permission/user/info', { token: first })).code).toBe(401)

    const unit = await api<{ token: string; permissionList: PermissionNode[] }>(
      h.app,
      'GET',
      '/h5/social/permission/login/unit/id/unit-2',
      { token: first },
    )
    expect(unit.code).toBe(200)
    expect(unit.data.token).not.toBe(first)
    // The request names no unit, so unit-2 in the reply has to come from the token that the unit
    // choice returned.
    const account = await api(h.app, 'GET', '/h5/social/permission/account/info', { token: unit.data.token })
    expect(account.data).toMatchObject({
      id: 'user-1',
      name: '王建国',
      fireFightingRole: '消防安全责任人',
      unitId: 'unit-2',
      unitName: '滨江园区',
    })
    const info = await api(h.app, 'GET', '/h5/social/permission/user/info', { token: unit.data.token })
    expect(info.data).toMatchObject({ id: 'user-1', phone: '13800000001', unitId: 'unit-2', avatar: null })
  })

  it('hands a view-only account the view codes only', async () => {
    const login = await passwordLogin(h.app, '13800000002')
    // '11' and '12' appear as bare ids because their child nodes are gone, and '14' is absent
    // altogether; compare the full tree in the test above.
    expect(ids(login.data.permissionList)).toEqual(['11', '12', '10'])
    const units = await api(h.app, 'GET', '/h5/social/permission/account/unit/info/list', {
      token: login.data.token,
    })
    expect(units.data).toEqual([{ id: 'unit-1', name: '示范大厦', status: '1' }])
  })

  it.each([
    ['an unknown account', { phone: '13900000000', password: DEMO_PASSWORD }, /账号不存在！/],
    ['a wrong password', { phone: '13800000001', password: 'Demo12345' }, /^密码错误/],
    [
      'a password not encrypted with our key',
      { phone: '13800000001', cipher: 'bm90IGEgY2lwaGVy' },
      /^密码错误/,
    ],
    ['a missing phone', { password: DEMO_PASSWORD }, /账号不能为空/],
    ['a phone given as a number', { phone: 13800000001, password: DEMO_PASSWORD }, /账号格式不正确/],
    ['another login type', { phone: '13800000001', password: DEMO_PASSWORD, loginType: 1 }, /登录方式不正确/],
  ])('refuses %s with code 400 and a Chinese message', async (_name, given, message) => {
    // The rows have different shapes, some with deliberately wrong types, so they are widened to
    // one type with unknown fields before the body is built.
    const input = given as { phone?: unknown; password?: string; cipher?: string; loginType?: unknown }
    const key = await api<string>(h.app, 'GET', '/h5/social/permission/public/key')
    // The `in` test lets a row send its own loginType, with 2 as the default. In the missing-phone
    // row the value is undefined, which JSON leaves out, so the field is really absent.
    const body: Record<string, unknown> = {
      phone: input.phone,
      loginType: 'loginType' in input ? input.loginType : 2,
    }
    // A row's cipher is sent as it stands, to reach the server as text that its key cannot
    // decrypt; a password is encrypted first, so those rows fail for what they say and not for
    // their encryption.
    if (input.cipher) body.password = input.cipher
    else if (input.password) body.password = encrypt(input.password, key.data)
    const reply = await api(h.app, 'POST', '/h5/social/permission/login', { body })
    // Refusals travel in the envelope's code, so this 400 is read from the reply body and not from
    // the HTTP status.
    expect(reply).toMatchObject({ code: 400, data: null })
    expect(reply.message).toMatch(message)
  })

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON and gets through the body parser, so the refusal has to come from the
    // checks after it.
    const reply = await api(h.app, 'POST', '/h5/social/permission/login', { body: ['13800000001'] })
    expect(reply.code).toBe(400)
  })

  it('locks the account for a while after ten wrong passwords, even for the right one', async () => {
    // All ten failures, the tenth included, must still answer as a plain wrong password; the lock
    // shows from the eleventh attempt. They are awaited one by one so that they are counted in
    // order.
    for (let i = 0; i < 10; i++)
      expect((await passwordLogin(h.app, '13800000003', 'wrong-pass')).message).toMatch(/^密码错误/)
    // Without a third argument the helper sends the right password, so this refusal can come only
    // from the lock.
    const reply = await passwordLogin(h.app, '13800000003')
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/次数过多/)
    // Other accounts are not affected
    expect((await passwordLogin(h.app, '13800000002')).code).toBe(200)
  })

  it('makes a key pair on first start and keeps it in the data folder across restarts', async () => {
    // The test folders come with a shared key; this one starts without.
    rmSync(keyFile(h.dataDir))
    // The keys are loaded once, while the app is built, so deleting the file has no effect until
    // the restart makes a new pair.
    await h.restart()
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner alone.
    expect(statSync(keyFile(h.dataDir)).mode & 0o777).toBe(0o600)
    const before = await api<string>(h.app, 'GET', '/h5/social/permission/public/key')
    expect((await passwordLogin(h.app, '13800000001')).code).toBe(200)
    // This time the key file exists, so the restart must load it; a newly made pair would give a
    // different public key below.
    await h.restart()
    const after = await api<string>(h.app, 'GET', '/h5/social/permission/public/key')
    expect(after.data).toBe(before.data)
  })
})

describe('SMS sign-in', () => {
  async function sendCode(phone: string) {
    return api(h.app, 'GET', `/h5/social/permission/user/code?phone=${phone}&type=1`)
  }
  async function lastCode(phone: string): Promise<string> {
    // Uses inject directly because the development route answers a bare object, not the
    // code/message/data envelope. The `code` read here is the SMS code, not a status.
    const response = await h.app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })
    return response.json().code
  }
  const codeLogin = (phone: string, code: string) =>
    api<{ token: string }>(h.app, 'POST', '/h5/social/permission/login/code', {
      body: { phone, code, loginType: 2 },
    })

  it('signs in with the code sent, once', async () => {
    expect(await sendCode('13800000002')).toMatchObject({ code: 200 })
    const code = await lastCode('13800000002')
    expect(code).toMatch(/^\d{6}$/)
    const login = await codeLogin('13800000002', code)
    expect(login.code).toBe(200)
    expect(login.data.token).toBeTruthy()
    // The same code is sent again well within its life, so the refusal shows that a successful
    // sign-in uses it up.
    const again = await codeLogin('13800000002', code)
    expect(again.code).toBe(400)
    expect(again.message).toMatch(/失效/)
  })

  it('refuses a wrong code and an expired one', async () => {
    await sendCode('13800000001')
    const code = await lastCode('13800000001')
    // The guess must differ from the real code, which could itself be 000000; in that case 111111
    // is tried instead.
    expect((await codeLogin('13800000001', code === '000000' ? '111111' : '000000')).message).toMatch(
      /验证码错误/,
    )
    // Moves the expiry 1 ms into the past rather than waiting for it; the code sent next is the
    // right one.
    h.app.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, '13800000001')
    expect((await codeLogin('13800000001', code)).message).toMatch(/失效/)
  })

  it('refuses to send a code to a malformed phone', async () => {
    const reply = await sendCode('1380000')
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/手机号格式不正确/)
  })

  it('answers an unknown account on code sign-in like the password sign-in', async () => {
    // No code was requested for this phone, yet the answer is about the account: the account is
    // looked up before the code is judged.
    const reply = await codeLogin('13900000009', '123456')
    expect(reply.code).toBe(400)
    expect(reply.message).toContain('账号不存在！')
  })
})

describe('sessions and the unit choice', () => {
  it.each([
    ['GET', '/h5/social/permission/account/unit/info/list'],
    ['GET', '/h5/social/permission/login/unit/id/unit-1'],
    ['GET', '/h5/social/permission/user/info'],
    ['GET', '/h5/social/permission/account/info'],
    ['PUT', '/h5/social/permission/user/avatar'],
    ['DELETE', '/h5/social/permission/account/id/user-1'],
    ['POST', '/h5/social/permission/user/aurora'],
    ['GET', '/h5/social/unitservice/event/1/push/list'],
    ['PUT', '/h5/social/unitservice/push'],
    ['POST', '/h5/social/unitservice/uploadfile'],
  ] as const)('%s %s answers code 401 without a valid token', async (method, url) => {
    // Covers both a missing token and an unknown one. The empty body lacks fields some of these
    // routes require, but the answer is still 401, not 400, because the preValidation hook settles
    // the session before the input is checked.
    for (const token of [undefined, 'not-a-session']) {
      const reply = await api(h.app, method, url, { token, body: {} })
      expect(reply).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null })
    }
  })

  it('answers 401 once the session has expired', async () => {
    const token = await signIn(h.app)
    // There is no WHERE clause, so every session in this test's database expires, whichever token
    // signIn returned.
    h.app.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1)
    expect((await api(h.app, 'GET', '/h5/social/permission/user/info', { token })).code).toBe(401)
  })

  it.each([
    ['a disabled unit', '13800000001', 'unit-3', /已停用/],
    ['a unit the account does not belong to', '13800000002', 'unit-2', /不属于/],
    ['an unknown unit', '13800000001', 'unit-99', /不存在/],
    ['an empty unit id', '13800000001', '', /登录单位不能为空/],
  ])('refuses %s with code 400', async (_name, phone, unitId, message) => {
    const first = (await passwordLogin(h.app, phone)).data.token
    // With an empty unitId the path ends in "/id/". It must still reach the route and its own
    // message, not the 404 envelope for unknown API paths.
    const reply = await api(h.app, 'GET', `/h5/social/permission/login/unit/id/${unitId}`, { token: first })
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(message)
  })
})

describe('push settings', () => {
  // The flags are optional because a row carries just the one of the list it belongs to: voicePush
  // in voice, smsPush in sms, auroraPush in aurora.
  type Row = {
    equipType: string
    equipTypeName: string
    voicePush?: number
    smsPush?: number
    auroraPush?: number
  }
  type Lists = { voice: Row[]; sms: Row[]; aurora: Row[] }
  const list = (token: string, event: number) =>
    api<Lists>(h.app, 'GET', `/h5/social/unitservice/event/${event}/push/list`, { token })

  it('lists the eleven device types for each method', async () => {
    const token = await signIn(h.app)
    const { data } = await list(token, 1)
    for (const rows of [data.voice, data.sms, data.aurora]) {
      // The comparison is exact, so the order of the device types matters as well as their number;
      // the index lookups below depend on it.
      expect(rows.map((r) => r.equipType)).toEqual([
        '1',
        '21',
        '22',
        '23',
        '24',
        '25',
        '31',
        '38',
        '39',
        '40',
        '41',
      ])
    }
    expect(data.aurora[0]).toEqual({ equipType: '1', equipTypeName: '普通摄像头', auroraPush: 1 })
    // Index 9 is the tenth type in the order above, '40'. Together with the row before, this pins
    // the defaults: aurora on, voice off.
    expect(data.voice[9]).toEqual({ equipType: '40', equipTypeName: '室外消防栓监测', voicePush: 0 })
  })

  it('keeps a change across a restart, for that event type, method, device type and unit only', async () => {
    const token = await signIn(h.app)
    const change = await api<Lists>(h.app, 'PUT', '/h5/social/unitservice/push', {
      token,
      body: { eventType: 2, equipType: '22', voicePush: 1 },
    })
    expect(change.code).toBe(200)
    // The change replies with the updated lists, so a caller needs no second request to show the
    // new state.
    expect(change.data.voice.find((r) => r.equipType === '22')?.voicePush).toBe(1)

    await h.restart()
    // Signs in afresh, so the test does not depend on a session outliving the restart.
    const again = await signIn(h.app)
    const faults = (await list(again, 2)).data
    // Each check from here varies one part of the setting's key: other device types in this list,
    // then another method, another event type and another unit. A write that reached too far would
    // fail one of them.
    expect(faults.voice.filter((r) => r.voicePush === 1).map((r) => r.equipType)).toEqual(['22'])
    expect(faults.aurora.every((r) => r.auroraPush === 1)).toBe(true)
    expect((await list(again, 1)).data.voice.every((r) => r.voicePush === 0)).toBe(true)
    const otherUnit = await signIn(h.app, '13800000001', 'unit-2')
    expect((await list(otherUnit, 2)).data.voice.every((r) => r.voicePush === 0)).toBe(true)
  })

  it.each([
    ['an unknown event type', { eventType: 3, equipType: '22', smsPush: 0 }, /事件类型/],
    ['an unknown device type', { eventType: 1, equipType: '99', smsPush: 0 }, /设备类型不正确/],
    ['a flag other than 0 or 1', { eventType: 1, equipType: '22', smsPush: 2 }, /短信通知开关只能是0或1/],
    ['a flag given as text', { eventType: 1, equipType: '22', smsPush: '0' }, /只能是0或1/],
    ['no flag at all', { eventType: 1, equipType: '22' }, /请选择要修改的推送方式/],
    ['a device type given as a number', { eventType: 1, equipType: 22, smsPush: 0 }, /设备类型格式不正确/],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const token = await signIn(h.app)
    const before = await list(token, 1)
    const reply = await api(h.app, 'PUT', '/h5/social/unitservice/push', { token, body })
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(message)
    // Compares the whole reply with the one taken before the request, so a flag changed in any of
    // the three lists for event type 1 would show.
    expect(await list(token, 1)).toEqual(before)
  })

  it('refuses an event type in the path that is not 1 or 2', async () => {
    const token = await signIn(h.app)
    expect((await list(token, 0)).code).toBe(400)
  })
})

describe('avatar and cancellation', () => {
  it('saves an uploaded picture as the avatar and keeps it across a restart', async () => {
    const token = await signIn(h.app, '13800000002')
    const { data } = await upload(h.app, token, TINY_JPEG)
    // The avatar is set by the url the upload returned; the picture itself is not sent again.
    const saved = await api(h.app, 'PUT', '/h5/social/permission/user/avatar', {
      token,
      body: { avatar: data?.url },
    })
    expect(saved.code).toBe(200)
    await h.restart()
    const again = await signIn(h.app, '13800000002')
    const info = await api(h.app, 'GET', '/h5/social/permission/user/info', { token: again })
    expect(info.data).toMatchObject({ avatar: data?.url })
  })

  it.each([
    ['a path that was never uploaded', '/img/2026/0123456789abcdef01234567.jpg'],
    ['a path outside the uploads', '/../keys/rsa-private.pem'],
    ['a photo of the demo data', '/demo/2026/f4180dc34b396245b9b427a2.jpg'],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s as the avatar and keeps the old one', async (_name, avatar) => {
    const token = await signIn(h.app)
    const reply = await api(h.app, 'PUT', '/h5/social/permission/user/avatar', { token, body: { avatar } })
    expect(reply.code).toBe(400)
    const info = await api<{ avatar: unknown }>(h.app, 'GET', '/h5/social/permission/user/info', { token })
    // The seeded user-1 has no avatar, so the old value to keep is null, and a refused value that
    // was stored anyway would appear here.
    expect(info.data.avatar).toBeNull()
  })

  it("cancels only the signed-in user's own account, which then cannot sign in", async () => {
    const token = await signIn(h.app, '13800000002')
    // The token belongs to user-2 while the path names user-1, so the id in the path must be
    // checked against the session.
    const other = await api(h.app, 'DELETE', '/h5/social/permission/account/id/user-1', { token })
    expect(other.code).toBe(400)
    expect((await passwordLogin(h.app, '13800000001')).code).toBe(200)

    const own = await api(h.app, 'DELETE', '/h5/social/permission/account/id/user-2', { token })
    expect(own.code).toBe(200)
    // The token worked until the cancellation, so its session must end together with the account.
    expect((await api(h.app, 'GET', '/h5/social/permission/user/info', { token })).code).toBe(401)
    const login = await passwordLogin(h.app, '13800000002')
    expect(login.code).toBe(400)
    expect(login.message).toContain('账号不存在！')
    // A code request answers as for any phone, and no code is issued.
    expect((await api(h.app, 'GET', '/h5/social/permission/user/code?phone=13800000002&type=1')).code).toBe(
      200,
    )
    // Development routes answer with real HTTP statuses, so this checks statusCode where API calls
    // check the envelope's code. A 404 here means no code is on record for the phone.
    expect((await h.app.inject({ method: 'GET', url: '/__dev/sms?phone=13800000002' })).statusCode).toBe(404)
  })
})
