// @vitest-environment node
// The published description, and the schemas' answers to bad input, per route family.
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { API, LIVE_ADDRESS } from '#contract'
import { api, signIn, useSeededApp } from './testing.js'

const h = useSeededApp()

/** Every public route: the app's API and the routes beside it that the app or a browser reaches. */
const PUBLIC_ROUTES: [string, string][] = [
  ...Object.entries(API).map(([name, path]): [string, string] => {
    const method = {
      passwordLogin: 'post',
      codeLogin: 'post',
      pushRegistration: 'post',
      upload: 'post',
      orders: 'post',
      deviceOrders: 'post',
      orderAssign: 'post',
      avatar: 'put',
      pushSetting: 'put',
      devicePush: 'put',
      cancelAccount: 'delete',
    }[name]
    return [method ?? 'get', path]
  }),
  ['post', API.orderDeal],
  ['get', `/live${LIVE_ADDRESS}`],
  ['get', '/live/stream/:imei/index.m3u8'],
  ['get', '/live/stream/:imei/init.mp4'],
  ['get', '/live/stream/:imei/seg/:sequence'],
  ['get', '/oss/*'],
  ['get', '/push/register'],
  ['get', '/push/stream/:registrationId'],
  ['get', '/userProtocol'],
  ['get', '/privacyAgreement'],
  ['get', '/health'],
]

describe('/openapi.json', () => {
  it('is a valid OpenAPI 3 description of every public route and of no development one', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/openapi.json' })
    expect(response.statusCode).toBe(200)
    const description = response.json()
    const validator = new Validator()
    const result = await validator.validate(description)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    const paths = description.paths as Record<string, Record<string, unknown>>
    for (const [method, path] of PUBLIC_ROUTES) {
      const documented = path.replace(/:(\w+)/g, '{$1}').replace('/*', '/{*}')
      expect(paths[documented]?.[method], `${method} ${path}`).toBeTruthy()
    }
    expect(Object.keys(paths).filter((path) => path.startsWith('/__dev'))).toEqual([])
  })
})

describe('bad input, answered with the envelope', () => {
  const ORDER = '/h5/social/order/equip/hazard/category/1/order/id/x'
  type Case = [string, 'GET' | 'POST' | 'PUT', string, unknown, string]
  it.each<Case>([
    [
      'sign-in: a phone given as a number',
      'POST',
      API.passwordLogin,
      { phone: 1, password: 'x' },
      '账号格式不正确',
    ],
    ['sign-in: no password', 'POST', API.passwordLogin, { phone: '13800000001' }, '密码不能为空'],
    [
      'sign-in: another sign-in type',
      'POST',
      API.codeLogin,
      { phone: '1', code: '1', loginType: 3 },
      '登录方式不正确',
    ],
    ['SMS code: a phone of another form', 'GET', `${API.smsCode}?phone=12345`, undefined, '手机号格式不正确'],
    [
      'avatar: a path over 300 characters',
      'PUT',
      API.avatar,
      { avatar: 'a'.repeat(301) },
      '头像地址不能超过300个字符',
    ],
    [
      'push: a registration id with spaces',
      'POST',
      API.pushRegistration,
      { registrationId: 'a b c d e f g' },
      '推送注册号格式不正确',
    ],
    [
      'push setting: an unknown key',
      'PUT',
      API.pushSetting,
      { eventType: 1, equipType: '22', smsPush: 0, extra: 1 },
      '不支持的字段：extra',
    ],
    [
      'push setting: a null flag',
      'PUT',
      API.pushSetting,
      { eventType: 1, equipType: '22', smsPush: null },
      '短信通知开关只能是0或1',
    ],
    [
      'push settings: event type 3',
      'GET',
      '/h5/social/unitservice/event/3/push/list',
      undefined,
      '事件类型不正确，只能是1（报警）或2（故障）',
    ],
    ['devices: page 0', 'GET', '/h5/social/equip/list/page/0/size/25', undefined, '页码必须是正整数'],
    [
      'devices: a page of 1000 rows',
      'GET',
      '/h5/social/equip/list/page/1/size/1000',
      undefined,
      '每页条数必须是1到999之间的整数',
    ],
    [
      'device push: status 2',
      'PUT',
      '/h5/social/equip/id/EQ1001/push/status/2',
      undefined,
      '推送状态只能是0或1',
    ],
    ['counting: period 4', 'GET', `${API.counting}?dateType=4`, undefined, '统计周期只能是1、2或3'],
    [
      'orders: a body that is a list',
      'POST',
      '/h5/social/order/equip/hazard/list/page/1/size/25',
      [1],
      '请求数据格式不正确',
    ],
    [
      'orders: a date as a number',
      'POST',
      '/h5/social/order/equip/hazard/list/page/1/size/25',
      { startDateTime: 1 },
      '开始时间格式不正确',
    ],
    [
      'handling: no copy recipient',
      'POST',
      `${ORDER}/deal`,
      { recheck: 1, checkWay: 1, dealResult: 'x', ccUserIds: [] },
      '请选择抄送人员',
    ],
    [
      'handling: recheck as text',
      'POST',
      `${ORDER}/deal`,
      { recheck: '1', checkWay: 1, dealResult: 'x', ccUserIds: ['user-1'] },
      '复核结果格式不正确',
    ],
    ['assignment: no handler', 'POST', `${ORDER}/assign`, {}, '处理人员不能为空'],
  ])('%s', async (_name, method, url, body, message) => {
    const token = await signIn(h.app)
    expect(await api(h.app, method, url, { token, body })).toEqual({ code: 400, message, data: null })
  })

  it('answers a page past the end, however far, with no rows', async () => {
    const token = await signIn(h.app)
    const reply = await api<{ rows: unknown[]; records: number }>(
      h.app,
      'GET',
      '/h5/social/equip/list/page/100001/size/25',
      { token },
    )
    expect(reply.code).toBe(200)
    expect(reply.data.rows).toEqual([])
    expect(reply.data.records).toBeGreaterThan(0)
  })
})
