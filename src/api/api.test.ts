// @vitest-environment node
import forge from 'node-forge'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { LoginType } from '@/enums/loginType'
import { TimeType } from '@/enums/timeType'
import { XStorage } from '@/session/store'
import { Api, type PushSwitches } from './api'
import { BaseRequest } from './request'
import { RequestError } from './errors'
import { expectInOrder, MemoryStore } from '@/testSupport'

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

interface Backend {
  url: string
  close(): Promise<void>
}
type StartServer = (options: {
  port: number
  host: string
  dataDir: string
  dev: boolean
  rateLimitScale: number
}) => Promise<Backend>

/** One request as it reached the backend, recorded by the proxy in front of it. */
interface Seen {
  method: string
  /** Path and query exactly as sent, percent-encoding included. */
  url: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

const PASSWORD = 'Demo1234'
const MANAGER = '13800000001'
const VIEWER = '13800000002'
const HANDLER = '13800000003'

let dataDir: string
let backend: Backend
let proxy: http.Server
let proxyUrl: string
let page: Window | undefined
const seen: Seen[] = []

/** Records every request and passes it on unchanged, so the test sees what went over the wire. */
function recordingProxy(target: string): http.Server {
  return http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const forward = http.request(
        `${target}${req.url}`,
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      forward.on('error', () => res.writeHead(502).end())
      forward.end(body)
    })
  })
}

async function dev(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

/** The requests sent to one path (query left out). */
function sentTo(path: string): Seen[] {
  return seen.filter((s) => s.url.split('?')[0] === path)
}

function only(path: string): Seen {
  const matching = sentTo(path)
  expect(matching, `requests to ${path}`).toHaveLength(1)
  return matching[0]
}

function jsonBody(request: Seen): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>
}

function decryptOnServer(cipher: string): string {
  const key = forge.pki.privateKeyFromPem(readFileSync(join(dataDir, 'keys', 'rsa-private.pem'), 'utf8'))
  const plain = key.decrypt(Buffer.from(cipher, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5')
  return Buffer.from(plain, 'binary').toString('utf8')
}

/** Signs in to the first unit, the way the sign-in screen does. */
async function signIn(phone = MANAGER): Promise<void> {
  const account = await Api.login(phone, LoginType.PASSWORD, '', PASSWORD)
  XStorage.storage.setToken(account.data?.token ?? '')
  const unit = await Api.loginWithUnitId('unit-1')
  XStorage.storage.setToken(unit.data?.token ?? '')
  seen.length = 0
  overlay.showLoading.mockClear()
  overlay.toast.mockClear()
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'fwt-api-'))
  // The backend is plain JavaScript outside the app's type-checked sources.
  const serverModule = '../../server/app.js'
  const { startServer } = (await import(/* @vite-ignore */ serverModule)) as { startServer: StartServer }
  // These tests sign in far more often than the per-client limits allow a person.
  backend = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, rateLimitScale: 1000 })
  proxy = recordingProxy(backend.url)
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done))
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  BaseRequest.options.baseUrl = `${proxyUrl}/`
  // The request layer speaks XMLHttpRequest, as the app's web view does: a page of the backend's
  // own origin lends it one, with the forms and files it sends.
  page = new Window({ url: `${proxyUrl}/` })
  for (const name of ['XMLHttpRequest', 'FormData', 'File'] as const) vi.stubGlobal(name, page[name])
  Object.assign(config, { liveVideoUrl: `${proxyUrl}/live` })
}, 60_000)

afterAll(async () => {
  vi.unstubAllGlobals()
  await page?.happyDOM.close()
  proxy?.closeAllConnections()
  await new Promise((done) => proxy?.close(done))
  await backend?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(() => {
  XStorage.reset(new XStorage(new MemoryStore(), new MemoryStore()))
  seen.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  overlay.showLoading.mockClear()
  overlay.toast.mockClear()
})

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
    const login = Api.login(MANAGER, LoginType.PASSWORD, '', plain)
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
    await expect(Api.login(MANAGER, LoginType.PASSWORD, '', PASSWORD)).rejects.toThrow(failure)
    expect(seen).toEqual([])
  })

  it('never sends "false" when the encryptor fails', async () => {
    const { JSEncrypt } = await import('jsencrypt')
    vi.spyOn(JSEncrypt.prototype, 'encrypt').mockReturnValue(false)
    await expect(Api.login(MANAGER, LoginType.PASSWORD, '', PASSWORD)).rejects.toThrow('密码加密失败')
    expect(sentTo('/h5/social/permission/login')).toEqual([])
  })

  it('passes a failed key fetch on and signs in with nothing sent', async () => {
    await dev('/__dev/faults', { match: 'public/key', code: 500 })
    await expect(Api.login(MANAGER, LoginType.PASSWORD, '', PASSWORD)).rejects.toThrow('模拟故障')
    expect(overlay.toast).toHaveBeenCalledWith('内部服务器错误')
    expect(sentTo('/h5/social/permission/login')).toEqual([])
  })
})

describe('sign-in', () => {
  it('signs in by password with phone, cipher and loginType, never a code', async () => {
    const reply = await Api.login(MANAGER, LoginType.PASSWORD, '123456', PASSWORD)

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

    const reply = await Api.login(HANDLER, LoginType.SMS, code, PASSWORD)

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
    await expect(Api.login(MANAGER, LoginType.PASSWORD, '', 'wrong-password')).rejects.toThrow(
      '密码错误，请重新输入',
    )
    expect(overlay.toast).not.toHaveBeenCalled()
  })

  it('lists the units and signs in to one with the id percent-encoded in the path', async () => {
    const account = await Api.login(MANAGER, LoginType.PASSWORD, '', PASSWORD)
    XStorage.storage.setToken(account.data?.token ?? '')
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
    XStorage.storage.setToken((await Api.login(MANAGER, LoginType.PASSWORD, '', PASSWORD)).data?.token ?? '')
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
    expect(request.headers.token).toBe(XStorage.storage.getToken())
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
      await expect(Api.login(VIEWER, LoginType.PASSWORD, '', PASSWORD)).rejects.toThrow('账号不存在')
    } finally {
      await dev('/__dev/reset', {})
    }
  })
})

describe('devices', () => {
  beforeEach(() => signIn())

  it('asks for device page 2 of 25 with the keyword and the joined type codes percent-encoded', async () => {
    const reply = await Api.getDeviceList(2, '烟感 A&B', '22,23')
    const request = only('/h5/social/equip/list/page/2/size/25')
    expect(request.method).toBe('GET')
    expect(request.url).toBe(
      '/h5/social/equip/list/page/2/size/25?condition=%E7%83%9F%E6%84%9F%20A%26B&equipTypeList=22%2C23',
    )
    expect(reply.code).toBe(200)
    expect(reply.data?.page).toBe(2)
  })

  it('sends an empty keyword and no types as empty query values', async () => {
    const reply = await Api.getDeviceList(1, '', '')
    expect(only('/h5/social/equip/list/page/1/size/25').url).toBe(
      '/h5/social/equip/list/page/1/size/25?condition=&equipTypeList=',
    )
    expect(reply.data?.rows?.length).toBeGreaterThan(0)
  })

  async function firstDevice(equipType?: string) {
    const list = await Api.getDeviceList(1, '', equipType ?? '')
    const device = list.data?.rows?.[0]
    if (!device?.id || !device.imei) throw new Error('the demo data has no such device')
    seen.length = 0
    return { id: device.id, imei: device.imei }
  }

  it('reads a device: readings as text, basic info, bindings of page 1 of 10', async () => {
    const { id } = await firstDevice('22')

    const readings = JSON.parse(await Api.getDeviceRealTimeData(id)) as { code: number }
    expect(only(`/h5/social/equip/id/${id}/realtime/info`).method).toBe('GET')
    expect(typeof readings.code).toBe('number')

    const info = await Api.getDevicesBasicInfo(id)
    expect(only(`/h5/social/equip/id/${id}/basic/info`).method).toBe('GET')
    expect(info.data?.id).toBe(id)

    const bindings = await Api.getDevicesBindingDetails(id)
    expect(only(`/h5/social/equip/id/${id}/bind/info/list/page/1/size/10`).method).toBe('GET')
    expect(bindings.code).toBe(200)
  })

  it.each([
    [
      'health of two types',
      () => Api.getDevicesHealthInfoBean('21,22'),
      '/h5/social/equip/health/info/batch?equipTypes=21%2C22',
    ],
    ['overview', () => Api.getDevicesOverview(), '/h5/social/equip/simple/profile/info'],
    ['model list', () => Api.getEquipModelMapListBean(), '/management/equip/model/list'],
  ])('reads the %s', async (_, call, url) => {
    const reply = await call()
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${url}`])
    expect(reply.code).toBe(200)
    expect(reply.data).toBeDefined()
  })

  it('asks the live-video service for a stream address without the token', async () => {
    const { imei } = await firstDevice('1')
    const reply = await Api.getLiveStreamInfo(imei)
    const request = only(`/live/isc/video/url/imei/${imei}`)
    expect(request.url).toBe(`/live/isc/video/url/imei/${imei}?streamType=1&protocol=http`)
    expect(request.headers.token).toBeUndefined()
    expect(XStorage.storage.getToken()).toBeTruthy()
    expect(reply.data?.url).toMatch(/^http:\/\/.+\.m3u8$/)
  })

  it('switches a device push with a bodiless PUT and hands back the reply as text', async () => {
    const { id } = await firstDevice()
    const reply = await Api.setPushStatus(id, 0)
    const request = only(`/h5/social/equip/id/${id}/push/status/0`)
    expect([request.method, request.body.length]).toEqual(['PUT', 0])
    expect(overlay.showLoading).not.toHaveBeenCalled()
    expect(JSON.parse(reply)).toMatchObject({ code: 200 })
  })
})

describe('work orders', () => {
  beforeEach(() => signIn())

  async function firstOrder() {
    const list = await Api.getAllDevicesEventList(1, '', '', [], [], 1)
    const order = list.data?.rows?.[0]
    if (!order?.id || !order.equipId) throw new Error('the demo data has no alarm work order')
    seen.length = 0
    return { id: order.id, equipId: order.equipId }
  }

  it('lists work orders with split type codes, a whole end day and no category key when none is given', async () => {
    const reply = await Api.getAllDevicesEventList(
      1,
      '2020-01-01 00:00:00',
      '2099-12-31 00:00:00',
      ['1,13,2', '8'],
      [1, 2],
    )

    const request = only('/h5/social/order/equip/hazard/list/page/1/size/25')
    expect(request.method).toBe('POST')
    const body = jsonBody(request)
    expectInOrder(body, {
      page: 1,
      size: 25,
      startDateTime: '2020-01-01 00:00:00',
      endDateTime: '2099-12-31 23:59:59',
      dealStatusList: [1, 2],
      hazardTypeList: ['1', '13', '2', '8'],
    })
    expect(overlay.showLoading).not.toHaveBeenCalled()
    expect(reply.code).toBe(200)
  })

  it('puts the hazard category last when one is given', async () => {
    const reply = await Api.getAllDevicesEventList(1, '', '', [], [], 2)
    const body = jsonBody(only('/h5/social/order/equip/hazard/list/page/1/size/25'))
    expect(Object.keys(body)).toEqual([
      'page',
      'size',
      'startDateTime',
      'endDateTime',
      'dealStatusList',
      'hazardTypeList',
      'hazardCategory',
    ])
    expect([body.endDateTime, body.hazardCategory]).toEqual(['', 2])
    expect(reply.data?.rows?.every((row) => row.hazardCategory === '2')).toBe(true)
  })

  it('counts the open work orders of a category with a one-row page', async () => {
    const open = async (category?: number) => (await Api.getOpenOrderCount(category)).data?.records
    const [both, alarms, faults] = [await open(), await open(1), await open(2)]
    const sent = sentTo('/h5/social/order/equip/hazard/list/page/1/size/1')
    expect(sent.map((r) => jsonBody(r).hazardCategory)).toEqual([undefined, 1, 2])
    expect(jsonBody(sent[2])).toEqual({
      page: 1,
      size: 1,
      startDateTime: '',
      endDateTime: '',
      dealStatusList: ['1', '2', '3', '4'],
      hazardTypeList: [],
      hazardCategory: 2,
    })
    expect(alarms).toBeGreaterThan(0)
    expect(both).toBe(alarms! + faults!)
    // The statuses a handled order has are not counted.
    const all = (await Api.getAllDevicesEventList(1, '', '', [], [])).data?.records
    expect(both).toBeLessThan(all!)
  })

  it('lists one device\'s work orders, sending an empty type list for a selection of ""', async () => {
    const { equipId } = await firstOrder()
    const reply = await Api.getTargetDevicesEventList(equipId, 1, 25, '', '2099-01-01 00:00:00', '', [])

    const request = only(`/h5/social/order/equip/id/${equipId}/hazard/category/0/list/page/1/size/25`)
    expect(request.method).toBe('POST')
    const body = jsonBody(request)
    expectInOrder(body, {
      startTime: '',
      endTime: '2099-01-01 23:59:59',
      hazardTypeList: [],
      dealStatusList: [],
      condition: '',
    })
    expect(reply.data?.rows?.length).toBeGreaterThan(0)
  })

  it('reads a work order: details, processing record and duty log under its category and id', async () => {
    const { id } = await firstOrder()
    const base = `/h5/social/order/equip/hazard/category/1/order/id/${id}`

    const details = await Api.getEventDetails(id, 1)
    const deal = await Api.getDealLog(id, 1)
    const guard = await Api.getGuardLog(id, 1)

    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      `GET ${base}`,
      `GET ${base}/deal`,
      `GET ${base}/guard`,
    ])
    expect(details.data?.id).toBe(id)
    expect(Array.isArray(details.data?.pictureList)).toBe(true)
    expect(deal.code).toBe(200)
    expect(guard.code).toBe(200)
  })

  it('assigns a work order and records its handling, with the overlay', async () => {
    const { id, equipId } = await firstOrder()
    const handlers = await Api.getAssignList(equipId)
    const copies = await Api.getCCToList(equipId)
    expect(seen.map((s) => s.url)).toEqual([
      `/h5/social/order/equip/id/${equipId}/handler/list/page/1/size/999`,
      `/h5/social/order/equip/id/${equipId}/cc/list/page/1/size/999`,
    ])
    const handler = handlers.data?.rows?.find((row) => row.id === 'user-1') ?? handlers.data?.rows?.[0]
    const copy = copies.data?.rows?.[0]
    expect(handler?.id && copy?.id).toBeTruthy()
    const base = `/h5/social/order/equip/hazard/category/1/order/id/${id}`

    seen.length = 0
    await Api.assignTo(id, handler?.id ?? '', 1)
    const assign = only(`${base}/assign`)
    expect([assign.method, jsonBody(assign)]).toEqual(['POST', { userId: handler?.id }])

    await Api.submitDealLog(id, 1, 2, 1, '误报', '已复位', [], [copy?.id ?? ''])
    const deal = only(`${base}/deal`)
    expect(deal.method).toBe('POST')
    const body = jsonBody(deal)
    expectInOrder(body, {
      recheck: 2,
      checkWay: 1,
      reason: '误报',
      dealResult: '已复位',
      pictureList: [],
      ccUserIds: [copy?.id],
    })
    expect(overlay.showLoading).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['DAY', 1, TimeType.DAY],
    ['WEEKEY', 2, TimeType.WEEKEY],
    ['MONTH', 3, TimeType.MONTH],
  ])('counts the events of %s as dateType %i', async (_, dateType, period) => {
    const reply = await Api.getCounting(period)
    expect(seen.map((s) => s.url)).toEqual([`/h5/social/order/equip/hazard/counting?dateType=${dateType}`])
    expect(typeof reply.data?.alarmCount).toBe('number')
  })

  it('reads the latest messages', async () => {
    const reply = await Api.getMsgList()
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /h5/social/order/message/list'])
    expect(reply.code).toBe(200)
  })
})
