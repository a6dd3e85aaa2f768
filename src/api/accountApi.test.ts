// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LoginType } from '@/enums/loginType'
import { SessionStore } from '@/session/store'
import { expectInOrder } from '@/testSupport'
import { RequestError } from './errors'
import type { PushSwitches } from './api'
import { overlay } from '@/platform/overlay'
import { Api } from './api'
import {
  HANDLER,
  MANAGER,
  PASSWORD,
  VIEWER,
  backend,
  decryptOnServer,
  dev,
  jsonBody,
  only,
  page,
  seen,
  sentTo,
  signIn,
  useApiBackend,
} from './testFixtures'

vi.mock('@/platform/overlay')
useApiBackend()

describe('password encryption', () => {
  it('fetches the key anew on every call and gives a different cipher text each time', async () => {
    const first = await Api.aesEncrypt(PASSWORD)
    const second = await Api.aesEncrypt(PASSWORD)

    expect(sentTo('/h5/social/permission/public/key').map((s) => s.method)).toEqual(['GET', 'GET'])
    expect(first).not.toBe(second)
    for (const cipher of [first, second]) {
      // one 2048-bit block in standard Base64
      expect(cipher).toMatch(/^[A-Za-z0-9+/]{342}==$/)
      expect(decryptOnServer(cipher)).toBe(PASSWORD)
    }
  })

  it.each([
    ['245 ASCII bytes', 'a'.repeat(245)],
    ['81 Chinese characters, 243 UTF-8 bytes', '密'.repeat(81)],
  ])('encrypts the longest texts that fit one block: %s', async (_, plain) => {
    expect(decryptOnServer(await Api.aesEncrypt(plain))).toBe(plain)
  })

  it.each([
    ['246 ASCII bytes', 'a'.repeat(246), '密码过长'],
    // 82 UTF-16 units but 246 UTF-8 bytes: counting characters would let it through
    ['82 Chinese characters', '密'.repeat(82), '密码过长'],
    ['a character outside the basic plane', 'Demo1234😀', '无法加密的字符'],
  ])('refuses %s and signs in with nothing sent', async (_, plain, failure) => {
    await expect(Api.aesEncrypt(plain)).rejects.toThrow(failure)
    const login = Api.login({ phone: MANAGER, type: LoginType.PASSWORD, code: '', password: plain })
    await expect(login).rejects.toBeInstanceOf(RequestError)
    await expect(login).rejects.toThrow(failure)
    expect(seen.map((s) => s.url)).toEqual([
      '/h5/social/permission/public/key',
      '/h5/social/permission/public/key',
    ])
  })

  it.each([
    ['no key in the reply', { code: 200, message: '成功', data: null }, '获取加密公钥失败'],
    ['a key that cannot be read', { code: 200, message: '成功', data: 'bm90IGEga2V5' }, '加密公钥无效'],
  ])('fails on %s', async (_, reply, failure) => {
    vi.spyOn(Api, 'getRsaPublicKey').mockResolvedValue(reply)
    await expect(
      Api.login({ phone: MANAGER, type: LoginType.PASSWORD, code: '', password: PASSWORD }),
    ).rejects.toThrow(failure)
    expect(seen).toEqual([])
  })

  it('never sends "false" when the encryptor fails', async () => {
    const { JSEncrypt } = await import('jsencrypt')
    vi.spyOn(JSEncrypt.prototype, 'encrypt').mockReturnValue(false)
    await expect(
      Api.login({ phone: MANAGER, type: LoginType.PASSWORD, code: '', password: PASSWORD }),
    ).rejects.toThrow('密码加密失败')
    expect(sentTo('/h5/social/permission/login')).toEqual([])
  })

  it('passes a failed key fetch on and signs in with nothing sent', async () => {
    await dev('/__dev/faults', { match: 'public/key', code: 500 })
    await expect(
      Api.login({ phone: MANAGER, type: LoginType.PASSWORD, code: '', password: PASSWORD }),
    ).rejects.toThrow('模拟故障')
    expect(overlay.toast).toHaveBeenCalledWith('内部服务器错误')
    expect(sentTo('/h5/social/permission/login')).toEqual([])
  })
})

describe('sign-in', () => {
  it('signs in by password with phone, cipher and loginType, never a code', async () => {
    const reply = await Api.login({
      phone: MANAGER,
      type: LoginType.PASSWORD,
      code: '123456',
      password: PASSWORD,
    })

    const request = only('/h5/social/permission/login')
    expect(request.method).toBe('POST')
    const body = jsonBody(request)
    expect(Object.keys(body)).toEqual(['phone', 'password', 'loginType'])
    expect(body.phone).toBe(MANAGER)
    expect(body.loginType).toBe(2)
    expect(decryptOnServer(body.password as string)).toBe(PASSWORD)
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    expect(reply.code).toBe(200)
    expect(reply.data?.token).toMatch(/.{20,}/)
    expect(reply.data?.permissionList?.map((p) => p.id)).toEqual(['11', '12', '10', '14'])
  })

  it('asks for an SMS code with the phone in place and "&type=1" kept', async () => {
    const reply = await Api.sendSMSCode(VIEWER)
    const request = only('/h5/social/permission/user/code')
    expect([request.method, request.url]).toEqual([
      'GET',
      `/h5/social/permission/user/code?phone=${VIEWER}&type=1`,
    ])
    expect(overlay.showLoading).not.toHaveBeenCalled()
    expect(reply).toMatchObject({ code: 200, message: '验证码已发送' })
  })

  it('signs in by SMS code with phone, code and loginType, never the password it encrypted', async () => {
    // Another phone than the test before, whose code is less than a minute old.
    await Api.sendSMSCode(HANDLER)
    const { code } = (await dev(`/__dev/sms?phone=${HANDLER}`)) as { code: string }
    seen.length = 0

    const reply = await Api.login({ phone: HANDLER, type: LoginType.SMS, code: code, password: PASSWORD })

    // the password is still encrypted first
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /h5/social/permission/public/key',
      'POST /h5/social/permission/login/code',
    ])
    const body = jsonBody(only('/h5/social/permission/login/code'))
    expectInOrder(body, { phone: HANDLER, code, loginType: 2 })
    expect(reply.code).toBe(200)
    expect(reply.data?.token).toBeTruthy()
  })

  it('hands a refused sign-in back as a failure with the message and no toast', async () => {
    await expect(
      Api.login({ phone: MANAGER, type: LoginType.PASSWORD, code: '', password: 'wrong-password' }),
    ).rejects.toThrow('密码错误，请重新输入')
    expect(overlay.toast).not.toHaveBeenCalled()
  })

  it('lists the units and signs in to one with the id percent-encoded in the path', async () => {
    const account = await Api.login({
      phone: MANAGER,
      type: LoginType.PASSWORD,
      code: '',
      password: PASSWORD,
    })
    SessionStore.storage.setToken(account.data?.token ?? '')
    seen.length = 0

    const units = await Api.getUnitList()
    expect(only('/h5/social/permission/account/unit/info/list').method).toBe('GET')
    expect(units.data?.map((u) => [u.id, u.name, u.status])).toEqual([
      ['unit-1', '示范大厦', '1'],
      ['unit-2', '滨江园区', '1'],
      ['unit-3', '旧厂区', '0'],
    ])

    const unit = await Api.loginWithUnitId('unit-2')
    expect(only('/h5/social/permission/login/unit/id/unit-2').method).toBe('GET')
    expect(unit.data?.token).toBeTruthy()

    // The first-step token served its one unit sign-in; the next try needs a new one.
    SessionStore.storage.setToken(
      (await Api.login({ phone: MANAGER, type: LoginType.PASSWORD, code: '', password: PASSWORD })).data
        ?.token ?? '',
    )
    await expect(Api.loginWithUnitId('单位 1/x')).rejects.toThrow('所选单位不存在')
    expect(sentTo('/h5/social/permission/login/unit/id/%E5%8D%95%E4%BD%8D%201%2Fx')).toHaveLength(1)
    expect(overlay.toast).toHaveBeenCalledWith('所选单位不存在')
  })
})

describe('account, upload and push settings', () => {
  beforeEach(() => signIn())

  it.each([
    ['getUserInfo', () => Api.getUserInfo(), '/h5/social/permission/user/info'],
    ['getAccountInfo', () => Api.getAccountInfo(), '/h5/social/permission/account/info'],
  ])('%s reads the profile with the session token', async (_, call, path) => {
    const reply = await call()
    const request = only(path)
    expect(request.method).toBe('GET')
    expect(request.headers.token).toBe(SessionStore.storage.getToken())
    expect(reply.data).toMatchObject({ id: 'user-1', name: '王建国', unitId: 'unit-1' })
  })

  it('uploads a file as "file" then "folder", and the stored picture becomes the avatar', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9])
    const picture = new page!.Blob([bytes], { type: 'image/jpeg' }) as unknown as Blob
    const upload = await Api.uploadFile(picture, 'IMG_1_new.jpg')

    const request = only('/h5/social/unitservice/uploadfile')
    expect(request.method).toBe('POST')
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(overlay.showLoading).not.toHaveBeenCalled()
    const form = await new page!.Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData()
    expect([...form.keys()]).toEqual(['file', 'folder'])
    const file = form.get('file') as unknown as File
    expect([file.name, file.type]).toEqual(['IMG_1_new.jpg', 'application/octet-stream'])
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes)
    expect(form.get('folder')).toBe('img')

    const url = (upload.data as { url: string }).url
    expect(url).toMatch(/^\/img\/\d{4}\/[a-f0-9]{24}\.jpg$/)
    const stored = await fetch(`${backend.url}/oss${url}`)
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes)

    seen.length = 0
    await Api.saveAvatar(url)
    const save = only('/h5/social/permission/user/avatar')
    expect([save.method, jsonBody(save)]).toEqual(['PUT', { avatar: url }])
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    expect((await Api.getUserInfo()).data?.avatar).toBe(url)
  })

  it('saves the push registration id with the overlay', async () => {
    const reply = await Api.saveRegistrationId('0123456789abcdef')
    const request = only('/h5/social/permission/user/aurora')
    expect([request.method, jsonBody(request)]).toEqual(['POST', { registrationId: '0123456789abcdef' }])
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    expect(reply.code).toBe(200)
  })

  it('reads the push settings of one event type', async () => {
    const reply = await Api.getPushStatusList(2)
    expect(only('/h5/social/unitservice/event/2/push/list').method).toBe('GET')
    expect(reply.data?.voice).toHaveLength(11)
    expect(reply.data?.sms?.[0]).toEqual({ equipType: '1', equipTypeName: '普通摄像头', smsPush: 0 })
  })

  it.each<[PushSwitches, string[]]>([
    [{ voicePush: 1 }, ['eventType', 'equipType', 'voicePush']],
    [{ smsPush: 1 }, ['eventType', 'equipType', 'smsPush']],
    [{ auroraPush: 0 }, ['eventType', 'equipType', 'auroraPush']],
    // given together they still keep their fixed order
    [
      { auroraPush: 0, voicePush: 1, smsPush: 1 },
      ['eventType', 'equipType', 'smsPush', 'voicePush', 'auroraPush'],
    ],
  ])('changes push setting %j sending only the keys given', async (switches, keys) => {
    const reply = await Api.changePushStatus(1, '22', switches)

    const request = only('/h5/social/unitservice/push')
    expect(request.method).toBe('PUT')
    const body = jsonBody(request)
    expect(Object.keys(body)).toEqual(keys)
    expect(body).toMatchObject({ eventType: 1, equipType: '22', ...switches })
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    const row = (list: Array<{ equipType?: string }> | undefined) => list?.find((r) => r.equipType === '22')
    if (switches.voicePush !== undefined)
      expect(row(reply.data?.voice)).toMatchObject({ voicePush: switches.voicePush })
    if (switches.smsPush !== undefined)
      expect(row(reply.data?.sms)).toMatchObject({ smsPush: switches.smsPush })
    if (switches.auroraPush !== undefined) {
      expect(row(reply.data?.aurora)).toMatchObject({ auroraPush: switches.auroraPush })
    }
  })

  it('cancels the account by its id', async () => {
    await signIn(VIEWER)
    try {
      const reply = await Api.cancelTheAccount('user-2')
      const request = only('/h5/social/permission/account/id/user-2')
      expect(request.method).toBe('DELETE')
      expect(reply).toMatchObject({ code: 200, message: '账号已注销' })
      await expect(
        Api.login({ phone: VIEWER, type: LoginType.PASSWORD, code: '', password: PASSWORD }),
      ).rejects.toThrow('账号不存在')
    } finally {
      await dev('/__dev/reset', {})
    }
  })
})
