// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { useDomainApp, snapshot } from './testkit'
import { COMMON_READING_KEYS, PLACEHOLDER_KEYS } from '#contract'

type Page<T> = { page: number; records: number; rows: T[]; total: number }
type Device = {
  id: string
  equipName: string
  equipType: string
  imei: string
  installedAddress: string
  networkName: string
  onlineStatus: number
  isPush: number
}

const h = useDomainApp()
let token: string

beforeAll(() => {
  token = h.token('user-1', 'unit-1')
})

const list = (query: string, page = 1, size = 25, t = token) =>
  h.call<Page<Device>>(t, 'GET', `/h5/social/equip/list/page/${page}/size/${size}?${query}`)

const allDevices = async (t = token) => (await list('condition=&equipTypeList=', 1, 999, t)).data.rows

describe('device list', () => {
  it('pages by page and size with correct counts, and an empty page past the end', async () => {
    const all = await allDevices()
    expect(all.length).toBeGreaterThanOrEqual(60)
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list('condition=&equipTypeList=', p)))
    for (const [i, reply] of pages.entries()) {
      expect(reply.data).toMatchObject({
        page: i + 1,
        records: all.length,
        total: Math.ceil(all.length / 25),
      })
    }
    expect(pages.flatMap((p) => p.data.rows)).toEqual(all)
    expect(pages[1].data.rows).toHaveLength(25)
    expect(pages[3].data.rows).toEqual([])
  })

  it('filters by keyword on name, address, grid and IMEI, and by type codes', async () => {
    const all = await allDevices()
    const sample = all.find((d) => d.equipType === '23')!
    const cases: [string, (d: Device) => boolean][] = [
      [`condition=${encodeURIComponent('烟感')}&equipTypeList=`, (d) => d.equipName.includes('烟感')],
      [
        `condition=${encodeURIComponent('地下室网格')}&equipTypeList=`,
        (d) => d.networkName.includes('地下室网格'),
      ],
      [
        `condition=${encodeURIComponent('配电')}&equipTypeList=`,
        (d) => d.installedAddress.includes('配电') || d.equipName.includes('配电'),
      ],
      [`condition=${sample.imei.slice(-7)}&equipTypeList=`, (d) => d.imei.includes(sample.imei.slice(-7))],
      ['condition=&equipTypeList=21,23', (d) => d.equipType === '21' || d.equipType === '23'],
      [
        `condition=${encodeURIComponent('走廊')}&equipTypeList=22`,
        (d) => d.equipType === '22' && d.equipName.includes('走廊'),
      ],
      // LIKE wildcards are taken literally
      ['condition=%25&equipTypeList=', () => false],
    ]
    for (const [query, wanted] of cases) {
      const expected = all.filter(wanted)
      const reply = await list(query, 1, 999)
      expect(
        reply.data.rows.map((d) => d.id),
        query,
      ).toEqual(expected.map((d) => d.id))
      expect(reply.data.records).toBe(expected.length)
      if (!query.includes('%25')) expect(expected.length, query).toBeGreaterThan(0)
    }
  })

  it('shows only the session unit, with fewer devices and all eleven types in the other units', async () => {
    const other = await allDevices(h.token('user-1', 'unit-2'))
    const mine = new Set((await allDevices()).map((d) => d.id))
    expect(other.length).toBeLessThan(mine.size)
    expect(other.some((d) => mine.has(d.id))).toBe(false)
    expect(new Set(other.map((d) => d.equipType)).size).toBe(11)
  })

  it.each([
    ['page 0', 'page/0/size/25?condition=&equipTypeList='],
    ['size over 999', 'page/1/size/1000?condition=&equipTypeList='],
    ['page not a number', 'page/x/size/25?condition=&equipTypeList='],
    ['unknown type code', 'page/1/size/25?condition=&equipTypeList=21,99'],
    ['keyword given twice', 'page/1/size/25?condition=a&condition=b&equipTypeList='],
  ])('refuses %s with 400', async (_name, tail) => {
    const reply = await h.call(token, 'GET', `/h5/social/equip/list/${tail}`)
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

/** The reading map as the app prepares it: `list`'s first element with the other keys copied over. */
function prepared(value: Record<string, unknown>) {
  if (!('list' in value)) return value
  const { list, ...rest } = value as { list: Record<string, unknown>[] }
  return { ...list[0], ...rest }
}

const realtime = (id: string, t = token) =>
  h.call<{ value: Record<string, unknown> } | null>(t, 'GET', `/h5/social/equip/id/${id}/realtime/info`)

describe('live readings', () => {
  it('reports, for every online device, the readings its type is shown with', async () => {
    const devices = (await allDevices()).filter((d) => d.equipType !== '1' && d.onlineStatus === 1)
    expect(new Set(devices.map((d) => d.equipType)).size).toBe(10)
    for (const device of devices) {
      const reply = await realtime(device.id)
      expect(reply.code).toBe(200)
      const map = prepared(reply.data!.value)
      expect(Object.keys(map), device.equipName).toEqual(
        expect.arrayContaining([...COMMON_READING_KEYS, ...PLACEHOLDER_KEYS[device.equipType]]),
      )
      expect(typeof map.battery).toBe('number')
      expect(typeof map.rsrp).toBe('number')
      if (device.equipType === '31') expect(Array.isArray(reply.data!.value.list)).toBe(true)
      if (device.equipType === '23') {
        // One-decimal texts, so a whole value still reads 20.0
        for (const key of PLACEHOLDER_KEYS['23'].slice(1)) expect(map[key], key).toMatch(/^\d+\.\d$/)
      }
    }
  })

  it('varies a little from one request to the next', async () => {
    const device = (await allDevices()).find((d) => d.equipType === '23' && d.onlineStatus === 1)!
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await realtime(device.id)).data!.value)
    const strip = ({ date: _date, ...rest }: Record<string, unknown>) => JSON.stringify(rest)
    expect(new Set(answers.map(strip)).size).toBeGreaterThan(1)
    for (const a of answers)
      expect(Math.abs(Number(a.voltageA) - Number(answers[0].voltageA))).toBeLessThanOrEqual(3)
  })

  it('has no readings for a camera (code 500) and none for an offline device (400, shown as "-")', async () => {
    const all = await allDevices()
    const camera = all.find((d) => d.equipType === '1')!
    expect(await realtime(camera.id)).toEqual({ code: 400, message: '暂无实时数据', data: null })
    const offline = all.find((d) => d.equipType !== '1' && d.onlineStatus !== 1)!
    expect(await realtime(offline.id)).toMatchObject({ code: 400, data: null })
  })
})

type PerDevice = (id: string) => ['GET' | 'POST' | 'PUT', string]

describe('per-device routes refuse unknown ids and other units’ devices', () => {
  it.each<[string, PerDevice]>([
    ['realtime', (id: string) => ['GET', `/h5/social/equip/id/${id}/realtime/info`]],
    ['basic info', (id: string) => ['GET', `/h5/social/equip/id/${id}/basic/info`]],
    ['bindings', (id: string) => ['GET', `/h5/social/equip/id/${id}/bind/info/list/page/1/size/10`]],
    ['push', (id: string) => ['PUT', `/h5/social/equip/id/${id}/push/status/0`]],
    [
      'device orders',
      (id: string) => ['POST', `/h5/social/order/equip/id/${id}/hazard/category/0/list/page/1/size/25`],
    ],
    ['handlers', (id: string) => ['GET', `/h5/social/order/equip/id/${id}/handler/list/page/1/size/999`]],
    ['copies', (id: string) => ['GET', `/h5/social/order/equip/id/${id}/cc/list/page/1/size/999`]],
  ])('%s', async (_name, route) => {
    const foreign = (await allDevices(h.token('user-1', 'unit-2')))[0].id
    const before = snapshot(h.app)
    for (const id of ['EQ9999', foreign, encodeURIComponent("EQ1001' OR '1'='1")]) {
      const [method, url] = route(id)
      const reply = await h.call(token, method, url, method === 'POST' ? {} : undefined)
      expect(reply, id).toMatchObject({ code: 404, message: '设备不存在或不属于当前单位', data: null })
    }
    expect(snapshot(h.app)).toEqual(before)
  })
})

describe('event push switch', () => {
  it('persists across a restart and refuses statuses other than 0 and 1', async () => {
    const device = (await allDevices()).find((d) => d.isPush === 1)!
    const off = await h.call(token, 'PUT', `/h5/social/equip/id/${device.id}/push/status/0`)
    expect(off.code).toBe(200)
    for (const bad of ['2', '-1', 'on']) {
      const reply = await h.call(token, 'PUT', `/h5/social/equip/id/${device.id}/push/status/${bad}`)
      expect(reply.code, bad).toBe(400)
    }
    await h.restart()
    token = h.token('user-1', 'unit-1')
    expect((await allDevices()).find((d) => d.id === device.id)?.isPush).toBe(0)
    await h.call(token, 'PUT', `/h5/social/equip/id/${device.id}/push/status/1`)
    expect((await allDevices()).find((d) => d.id === device.id)?.isPush).toBe(1)
  })
})

describe('device details and dashboard figures', () => {
  it('names a model of the list for every device, and gives a binding history newest first', async () => {
    const models = await h.call<{ id: string; equipType: string }[]>(
      token,
      'GET',
      '/management/equip/model/list',
    )
    for (const device of await allDevices()) {
      const info = await h.call<{ equipModel: string; imei: string; equipType: string }>(
        token,
        'GET',
        `/h5/social/equip/id/${device.id}/basic/info`,
      )
      expect(info.data.imei).toBe(device.imei)
      expect(models.data.find((m) => m.id === info.data.equipModel)?.equipType).toBe(device.equipType)
    }
    const bound = h.app.db
      .prepare("SELECT device_id FROM device_bindings WHERE id LIKE '%-B3' LIMIT 1")
      .get() as { device_id: string }
    const history = await h.call<Page<{ date: string; operationType: number }>>(
      token,
      'GET',
      `/h5/social/equip/id/${bound.device_id}/bind/info/list/page/1/size/10`,
    )
    expect(history.data.rows.map((r) => r.operationType)).toEqual([1, 2, 1])
    expect([...history.data.rows.map((r) => r.date)].sort().reverse()).toEqual(
      history.data.rows.map((r) => r.date),
    )
  })

  it('counts the overview from the devices', async () => {
    const all = await allDevices()
    const overview = await h.call<Record<string, number>>(
      token,
      'GET',
      '/h5/social/equip/simple/profile/info',
    )
    const online = all.filter((d) => d.onlineStatus === 1).length
    expect(overview.data).toMatchObject({
      totalCount: all.length,
      onlineCount: online,
      offlineCount: all.length - online,
    })
    expect(overview.data.errorCount).toBeGreaterThan(0)
    expect(overview.data.healthInfo).toBeGreaterThan(0)
    expect(overview.data.healthInfo).toBeLessThanOrEqual(100)
  })

  it('gives one health row per requested type, with every trend and one type without', async () => {
    const reply = await h.call<{ equipType: string; healthInfo: number; healthCompareInfo?: number }[]>(
      token,
      'GET',
      '/h5/social/equip/health/info/batch?equipTypes=22,1,21,22,23,24,25,31,38,39,40,41',
    )
    expect(reply.data.map((r) => r.equipType)).toEqual([
      '22',
      '1',
      '21',
      '23',
      '24',
      '25',
      '31',
      '38',
      '39',
      '40',
      '41',
    ])
    const trends = reply.data.map((r) => r.healthCompareInfo)
    expect(new Set(trends)).toEqual(new Set([-1, 0, 1, undefined]))
    expect(trends.filter((t) => t === undefined)).toHaveLength(1)
    for (const bad of ['', '21,abc', '7']) {
      const refused = await h.call(token, 'GET', `/h5/social/equip/health/info/batch?equipTypes=${bad}`)
      expect(refused.code, bad).toBe(400)
    }
  })
})
