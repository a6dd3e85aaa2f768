// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '../lib.js'
import { TINY_JPEG, upload } from '../testing.js'
import { createPushedOrder } from './order-push.js'
import { useDomainApp, snapshot } from './testkit'

type Page<T> = { page: number; records: number; rows: T[]; total: number }
type Row = {
  id: string
  date: string
  dealStatus: string
  hazardCategory: string
  hazardType: string
  equipId: string
}
type DeviceRow = {
  id: string
  alarmTime: string
  dealStatus: number
  hazardCategory: number
  handler: string
}
type DealLog = {
  assignInfo?: { assignTime: string; assigner: string; handler: string }
  ccs: string[]
  handleInfo?: Record<string, unknown>
}

const HOUR = 3600_000
const h = useDomainApp()
/** user-1: every permission; user-2: view only; user-3: a handler. */
let boss: string
let viewer: string
let handler: string

beforeAll(signInAll)

function signInAll() {
  boss = h.token('user-1', 'unit-1')
  viewer = h.token('user-2', 'unit-1')
  handler = h.token('user-3', 'unit-1')
}

const LIST = '/h5/social/order/equip/hazard/list/page'
const EMPTY = { startDateTime: '', endDateTime: '', dealStatusList: [], hazardTypeList: [] }
const orders = (body: Record<string, unknown>, page = 1, size = 25, t = boss) =>
  h.call<Page<Row>>(t, 'POST', `${LIST}/${page}/size/${size}`, { page, size, ...EMPTY, ...body })
const allOrders = async () => (await orders({}, 1, 999)).data.rows
const orderUrl = (category: number, id: string, tail = '') =>
  `/h5/social/order/equip/hazard/category/${category}/order/id/${id}${tail}`
const dealLog = async (category: number, id: string) =>
  (await h.call<DealLog>(boss, 'GET', orderUrl(category, id, '/deal'))).data
const statusOf = async (id: string) => (await allOrders()).find((r) => r.id === id)?.dealStatus
const day = (ms: number) => formatDateTime(new Date(ms)).slice(0, 10)

/** A fresh unassigned order of unit-1 whose event happened `ageMs` ago. */
function pushed(category: 1 | 2, ageMs = 0) {
  const { orderId } = createPushedOrder(h.app.db, { unitId: 'unit-1', category })
  if (ageMs) h.app.db.prepare('UPDATE orders SET alarm_ms = ? WHERE id = ?').run(Date.now() - ageMs, orderId)
  return orderId
}

describe('work-order list', () => {
  it('lists newest first and pages by page and size', async () => {
    const all = await allOrders()
    expect(all.length).toBeGreaterThan(100)
    expect([...all.map((r) => r.date)].sort().reverse()).toEqual(all.map((r) => r.date))
    const second = await orders({}, 2)
    expect(second.data).toMatchObject({ page: 2, records: all.length, total: Math.ceil(all.length / 25) })
    expect(second.data.rows).toEqual(all.slice(25, 50))
    const past = await orders({}, Math.ceil(all.length / 25) + 1)
    expect(past.data.rows).toEqual([])
    expect(past.data.records).toBe(all.length)
  })

  it('filters by status, type codes, category and their combination', async () => {
    const all = await allOrders()
    const offline = ['1', '13', '2', '21', '25', '3', '33', '38', '42', '51', '72', '8']
    const cases: [Record<string, unknown>, (r: Row) => boolean][] = [
      [{ dealStatusList: ['1', '2'] }, (r) => ['1', '2'].includes(r.dealStatus)],
      [{ dealStatusList: ['5'] }, (r) => r.dealStatus === '5'],
      [{ hazardTypeList: [...offline, '9'] }, (r) => [...offline, '9'].includes(r.hazardType)],
      [{ hazardCategory: 1 }, (r) => r.hazardCategory === '1'],
      [
        { hazardCategory: 2, dealStatusList: ['4', '6'] },
        (r) => r.hazardCategory === '2' && ['4', '6'].includes(r.dealStatus),
      ],
    ]
    for (const [body, wanted] of cases) {
      const expected = all.filter(wanted)
      expect(expected.length, JSON.stringify(body)).toBeGreaterThan(0)
      expect(expected.length).toBeLessThan(all.length)
      const reply = await orders(body, 1, 999)
      expect(
        reply.data.rows.map((r) => r.id),
        JSON.stringify(body),
      ).toEqual(expected.map((r) => r.id))
      expect(reply.data.records).toBe(expected.length)
    }
  })

  it('takes a date range whose end covers its whole last second', async () => {
    const inside = pushed(2, 50 * HOUR)
    const before = pushed(2, 50 * HOUR)
    const after = pushed(2, 50 * HOUR)
    const d = new Date(Date.now() - 50 * HOUR)
    const at = (hour: number, minute: number, second: number, ms = 0) =>
      new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, second, ms).getTime()
    const set = h.app.db.prepare('UPDATE orders SET alarm_ms = ? WHERE id = ?')
    set.run(at(23, 59, 59, 500), inside)
    set.run(at(0, 0, 0) - 1, before)
    set.run(at(24, 0, 0), after)
    const text = day(at(12, 0, 0))
    const reply = await orders({ startDateTime: `${text} 00:00:00`, endDateTime: `${text} 23:59:59` }, 1, 999)
    const ids = reply.data.rows.map((r) => r.id)
    expect(ids).toContain(inside)
    expect(ids).not.toContain(before)
    expect(ids).not.toContain(after)
    expect(reply.data.rows.every((r) => r.date.startsWith(text))).toBe(true)
    // The same day given without a time
    expect(
      (await orders({ startDateTime: text, endDateTime: text }, 1, 999)).data.rows.map((r) => r.id),
    ).toEqual(ids)
  })

  it.each([
    ['status 7', { dealStatusList: ['7'] }],
    ['status as an object', { dealStatusList: { a: 1 } }],
    ['unknown hazard code', { hazardTypeList: ['999'] }],
    ['hazard codes as a number', { hazardTypeList: 9 }],
    ['category 3', { hazardCategory: 3 }],
    ['month 13', { startDateTime: '2024-13-01 00:00:00' }],
    ['30 February', { endDateTime: '2024-02-30 23:59:59' }],
    ['a date as a number', { startDateTime: 20240101 }],
    ['a word for a date', { endDateTime: '昨天' }],
    ['a hazard code of near a megabyte', { hazardTypeList: ['9'.repeat(1000_000)] }],
    ['a status of near a megabyte', { dealStatusList: 'x'.repeat(1000_000) }],
  ])('refuses %s with 400, quoting back no more than a short message', async (_name, body) => {
    const reply = await orders(body)
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(reply.message.length).toBeLessThan(60)
  })

  it('counts the orders of every set of statuses and category as the rows it lists', async () => {
    // Orders on both sides of each time limit, assigned ones among them.
    pushed(1)
    pushed(2, 3 * HOUR)
    for (const age of [HOUR, 25 * HOUR]) {
      const id = pushed(1, age)
      h.app.db
        .prepare("UPDATE orders SET assigned_ms = ?, handler_id = 'user-3' WHERE id = ?")
        .run(Date.now(), id)
    }
    const all = await allOrders()
    expect(all.length).toBeLessThan(999)
    expect(new Set(all.map((r) => r.dealStatus))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    for (const statuses of [
      [],
      ['1'],
      ['2'],
      ['1', '2'],
      ['3'],
      ['4'],
      ['1', '2', '3', '4'],
      ['5', '6'],
      ['2', '5'],
    ])
      for (const category of [undefined, 1, 2]) {
        const reply = await orders({ dealStatusList: statuses, hazardCategory: category }, 1, 1)
        const expected = all.filter(
          (r) =>
            (!statuses.length || statuses.includes(r.dealStatus)) &&
            (category === undefined || r.hazardCategory === String(category)),
        )
        expect(reply.data.records, `${statuses} / ${category}`).toBe(expected.length)
        expect(reply.data.rows.map((r) => r.id)).toEqual(expected.slice(0, 1).map((r) => r.id))
      }
    // A device's own list, counted from its own kept counts.
    const device = all[0].equipId
    const deviceList = (category: number, statuses: string[], size: number) =>
      h.call<Page<DeviceRow>>(
        boss,
        'POST',
        `/h5/social/order/equip/id/${device}/hazard/category/${category}/list/page/1/size/${size}`,
        { startTime: '', endTime: '', hazardTypeList: '', dealStatusList: statuses, condition: '' },
      )
    const mine = (await deviceList(0, [], 999)).data.rows
    for (const statuses of [[], ['1'], ['2', '5'], ['3', '4']])
      for (const category of [0, 1, 2]) {
        const expected = mine.filter(
          (r) =>
            (!statuses.length || statuses.includes(String(r.dealStatus))) &&
            (!category || r.hazardCategory === category),
        )
        expect((await deviceList(category, statuses, 1)).data.records, `${statuses} / ${category}`).toBe(
          expected.length,
        )
      }
  })

  it('refuses a body that is not an object', async () => {
    for (const body of [[], 'x', 5])
      expect((await h.call(boss, 'POST', `${LIST}/1/size/25`, body)).code).toBe(400)
  })
})

describe("a device's work orders", () => {
  const deviceOrders = (id: string, category: number, body: Record<string, unknown>, page = 1, size = 25) =>
    h.call<Page<DeviceRow>>(
      boss,
      'POST',
      `/h5/social/order/equip/id/${id}/hazard/category/${category}/list/page/${page}/size/${size}`,
      body,
    )

  it('holds both categories under category 0, takes empty texts as no filter, and pages', async () => {
    const all = await allOrders()
    const counts = new Map<string, number>()
    for (const r of all) counts.set(r.equipId, (counts.get(r.equipId) ?? 0) + 1)
    const [busy, count] = [...counts].sort((a, b) => b[1] - a[1])[0]
    expect(count).toBeGreaterThan(25)
    const none = { startTime: '', endTime: '', hazardTypeList: '', dealStatusList: '', condition: '' }
    const page1 = await deviceOrders(busy, 0, none)
    expect(page1.data).toMatchObject({ page: 1, records: count, total: Math.ceil(count / 25) })
    const mine = all.filter((r) => r.equipId === busy)
    const everything = await deviceOrders(busy, 0, none, 1, 999)
    expect(everything.data.rows.map((r) => r.id)).toEqual(mine.map((r) => r.id))
    expect(new Set(everything.data.rows.map((r) => r.hazardCategory))).toEqual(new Set([1, 2]))
    expect(everything.data.rows.map((r) => String(r.dealStatus))).toEqual(mine.map((r) => r.dealStatus))

    const alarms = await deviceOrders(busy, 1, { ...none, dealStatusList: ['5', '6'] }, 1, 999)
    expect(alarms.data.rows.map((r) => r.id)).toEqual(
      mine.filter((r) => r.hazardCategory === '1' && ['5', '6'].includes(r.dealStatus)).map((r) => r.id),
    )
    expect((await deviceOrders(busy, 3, none)).code).toBe(400)
  })
})

describe('assignment and handling', () => {
  it('takes an alarm from unassigned through assigned to handled, and keeps it after a restart', async () => {
    const id = pushed(1)
    expect(await statusOf(id)).toBe('1')
    expect(await dealLog(1, id)).toEqual({ ccs: [] })

    const assign = (t: string, userId: unknown) => h.call(t, 'POST', orderUrl(1, id, '/assign'), { userId })
    expect((await assign(viewer, 'user-3')).code).toBe(403)
    expect(await assign(boss, 'user-3')).toMatchObject({ code: 200 })
    expect(await statusOf(id)).toBe('3')
    expect((await dealLog(1, id)).assignInfo).toMatchObject({ assigner: '王建国', handler: '张伟' })
    expect((await assign(boss, 'user-4')).code).toBe(400)
    expect((await dealLog(1, id)).assignInfo?.handler).toBe('张伟')

    const photo = await upload(h.app, handler, TINY_JPEG)
    const handling = {
      recheck: 1,
      checkWay: 3,
      reason: '员工在楼梯间吸烟',
      dealResult: '已现场制止并进行安全教育',
      pictureList: [photo.data!.url],
      ccUserIds: ['user-2', 'user-5'],
    }
    expect((await h.call(boss, 'POST', orderUrl(1, id, '/deal'), handling)).code).toBe(403)
    const before = await h.call<{ realFireCount: number }>(
      boss,
      'GET',
      '/h5/social/order/equip/hazard/counting?dateType=1',
    )
    expect(await h.call(handler, 'POST', orderUrl(1, id, '/deal'), handling)).toMatchObject({ code: 200 })

    await h.restart()
    signInAll()
    expect(await statusOf(id)).toBe('5')
    const log = await dealLog(1, id)
    expect(log.ccs).toEqual(['李秀英', '陈静'])
    expect(log.handleInfo).toMatchObject({
      handler: '张伟',
      phone: '13800000003',
      recheck: 1,
      checkWay: 3,
      reason: handling.reason,
      dealResult: handling.dealResult,
      pictureList: handling.pictureList,
    })
    expect(log.handleInfo?.handlerTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A confirmed real fire counts as one
    const after = await h.call<{ realFireCount: number }>(
      boss,
      'GET',
      '/h5/social/order/equip/hazard/counting?dateType=1',
    )
    expect(after.data.realFireCount).toBe(before.data.realFireCount + 1)
    const messages = await h.call<{ type: number; message: string }[]>(
      boss,
      'GET',
      '/h5/social/order/message/list',
    )
    expect(messages.data[0]).toMatchObject({ type: 6, message: expect.stringContaining('张伟') })
    expect((await h.call(handler, 'POST', orderUrl(1, id, '/deal'), handling)).code).toBe(400)
  })

  it.each([
    // [age of the event, status unassigned, after assigning, after handling]
    ['within the hour', 0, '1', '3', '5'],
    ['three hours ago', 3 * HOUR, '2', '3', '5'],
    ['thirty hours ago', 30 * HOUR, '2', '4', '6'],
  ])('an order raised %s goes %s → %s → %s', async (_name, age, unassigned, assigned, handled) => {
    const id = pushed(2, age)
    expect(await statusOf(id)).toBe(unassigned)
    await h.call(boss, 'POST', orderUrl(2, id, '/assign'), { userId: 'user-3' })
    expect(await statusOf(id)).toBe(assigned)
    const reply = await h.call(handler, 'POST', orderUrl(2, id, '/deal'), {
      recheck: 1,
      checkWay: 1,
      reason: '',
      dealResult: '已更换电池',
      pictureList: [],
      ccUserIds: ['user-1'],
    })
    expect(reply.code, reply.message).toBe(200)
    expect(await statusOf(id)).toBe(handled)
  })

  it('refuses bad handlings and leaves every record as it was', async () => {
    const id = pushed(1)
    await h.call(boss, 'POST', orderUrl(1, id, '/assign'), { userId: 'user-3' })
    const good = {
      recheck: 2,
      checkWay: 1,
      reason: '',
      dealResult: '误报，已复位',
      pictureList: [],
      ccUserIds: ['user-1'],
    }
    const cases: [string, unknown][] = [
      ['recheck as text', { ...good, recheck: '2' }],
      ['recheck not chosen', { ...good, recheck: -1 }],
      ['recheck 4', { ...good, recheck: 4 }],
      ['checkWay 5', { ...good, checkWay: 5 }],
      ['checkWay a fraction', { ...good, checkWay: 1.5 }],
      ['no result', { ...good, dealResult: '' }],
      ['result only blanks', { ...good, dealResult: '   ' }],
      ['result as a number', { ...good, dealResult: 1 }],
      ['reason as a list', { ...good, reason: ['a'] }],
      ['no copy recipient', { ...good, ccUserIds: [] }],
      ['copy ids as text', { ...good, ccUserIds: 'user-1' }],
      ['unknown copy recipient', { ...good, ccUserIds: ['user-99'] }],
      ['photo never uploaded', { ...good, pictureList: ['/img/2024/000000000000000000000000.jpg'] }],
      [
        "another account's photo",
        { ...good, pictureList: [(await upload(h.app, boss, TINY_JPEG)).data!.url] },
      ],
      ['a photo of the demo data', { ...good, pictureList: ['/demo/2026/f4180dc34b396245b9b427a2.jpg'] }],
      ['photo path as a number', { ...good, pictureList: [1] }],
      ['fields missing', { dealResult: '已处理' }],
      ['a list for a body', [good]],
    ]
    const before = snapshot(h.app)
    for (const [name, body] of cases) {
      const reply = await h.call(handler, 'POST', orderUrl(1, id, '/deal'), body)
      expect(reply.code, name).toBe(400)
      expect(reply.message, name).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(snapshot(h.app)).toEqual(before)
    expect(await statusOf(id)).toBe('3')
  })

  it('refuses bad assignments: wrong types, unknown people, other units, unknown or mismatched orders', async () => {
    const id = pushed(1)
    const unit2Order = createPushedOrder(h.app.db, { unitId: 'unit-2', category: 1 }).orderId
    const cases: [string, number, string, unknown, number][] = [
      // [case, category, order id, body, code]
      ['no user id', 1, id, {}, 400],
      ['user id as a number', 1, id, { userId: 3 }, 400],
      ['unknown user', 1, id, { userId: 'user-99' }, 400],
      ['a user without the manage permission', 1, id, { userId: 'user-2' }, 400],
      ['an unknown order', 1, 'GD0', { userId: 'user-3' }, 404],
      ['the order under the other category', 2, id, { userId: 'user-3' }, 404],
      ['another unit’s order', 1, unit2Order, { userId: 'user-3' }, 404],
      ['category 3', 3, id, { userId: 'user-3' }, 400],
    ]
    const before = snapshot(h.app)
    for (const [name, category, orderId, body, code] of cases) {
      const reply = await h.call(boss, 'POST', orderUrl(category, orderId, '/assign'), body)
      expect(reply.code, name).toBe(code)
    }
    // In its own unit, a person of another unit cannot be chosen either
    const unit2 = h.token('user-1', 'unit-2')
    expect((await h.call(unit2, 'POST', orderUrl(1, unit2Order, '/assign'), { userId: 'user-3' })).code).toBe(
      400,
    )
    expect(snapshot(h.app)).toEqual(before)
    // Handling an order nobody was assigned to
    const deal = {
      recheck: 1,
      checkWay: 1,
      reason: '',
      dealResult: '已处理',
      pictureList: [],
      ccUserIds: ['user-1'],
    }
    expect((await h.call(boss, 'POST', orderUrl(1, id, '/deal'), deal)).code).toBe(400)
    expect(snapshot(h.app)).toEqual(before)
  })

  it('reads details, records and duty logs only for orders of the unit under their own category', async () => {
    const alarm = (await orders({ hazardCategory: 1 })).data.rows[0]
    const foreign = createPushedOrder(h.app.db, { unitId: 'unit-2', category: 1 }).orderId
    for (const tail of ['', '/deal', '/guard']) {
      expect((await h.call(boss, 'GET', orderUrl(1, alarm.id, tail))).code).toBe(200)
      expect((await h.call(boss, 'GET', orderUrl(2, alarm.id, tail))).code).toBe(404)
      expect((await h.call(boss, 'GET', orderUrl(1, foreign, tail))).code).toBe(404)
      expect((await h.call(boss, 'GET', orderUrl(0, alarm.id, tail))).code).toBe(400)
    }
  })
})

describe('candidates', () => {
  it('offers handlers who may manage work orders and every person of the unit for copies', async () => {
    const device = (await allOrders())[0].equipId
    const people = async (kind: string, t = boss, id = device) =>
      (
        await h.call<Page<{ id: string; fireRoleId: string }>>(
          t,
          'GET',
          `/h5/social/order/equip/id/${id}/${kind}/list/page/1/size/999`,
        )
      ).data
    const handlers = await people('handler')
    expect(handlers.rows.map((r) => r.id)).toEqual(['user-1', 'user-3', 'user-4', 'user-6', 'user-8'])
    const copies = await people('cc')
    expect(copies.rows.map((r) => r.id)).toEqual([
      'user-1',
      'user-2',
      'user-3',
      'user-4',
      'user-5',
      'user-6',
      'user-7',
      'user-8',
    ])
    // The app names the three fire-safety roles by these ids
    expect(new Set(copies.rows.map((r) => r.fireRoleId))).toEqual(new Set(['123', '1233', '1234']))
    const unit2 = h.token('user-1', 'unit-2')
    const unit2Device = h.app.db.prepare("SELECT id FROM devices WHERE unit_id = 'unit-2' LIMIT 1").get() as {
      id: string
    }
    expect((await people('cc', unit2, unit2Device.id)).rows.map((r) => r.id)).toEqual([
      'user-1',
      'user-4',
      'user-5',
      'user-8',
    ])
  })
})

describe('pushed orders, counts and messages', () => {
  it('raises an unassigned order dated now, with a duty receipt for alarms, counted today and announced', async () => {
    const counting = async (dateType: number) =>
      (
        await h.call<Record<string, number>>(
          boss,
          'GET',
          `/h5/social/order/equip/hazard/counting?dateType=${dateType}`,
        )
      ).data
    const before = await counting(1)
    const alarm = createPushedOrder(h.app.db, { unitId: 'unit-1', category: 1 })
    const fault = createPushedOrder(h.app.db, { unitId: 'unit-1', category: 2 })
    expect([alarm.noticeType, fault.noticeType]).toEqual([1, 2])
    const top = (await orders({}, 1, 2)).data.rows
    expect(top.map((r) => [r.id, r.dealStatus])).toEqual([
      [fault.orderId, '1'],
      [alarm.orderId, '1'],
    ])
    expect(Math.abs(new Date(top[1].date.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000)
    const guard = (category: number, id: string) =>
      h.call<Record<string, unknown>>(boss, 'GET', orderUrl(category, id, '/guard'))
    expect((await guard(1, alarm.orderId)).data.receiveAlarmInfo).toBeDefined()
    expect((await guard(2, fault.orderId)).data).toEqual({})
    expect(await counting(1)).toMatchObject({
      alarmCount: before.alarmCount + 1,
      breakdownCount: before.breakdownCount + 1,
    })
    const messages = (
      await h.call<{ type: number; time: string }[]>(boss, 'GET', '/h5/social/order/message/list')
    ).data
    expect(messages.slice(0, 2).map((m) => m.type)).toEqual([4, 2])
    expect(messages[0].time).toBe(formatDateTime().slice(5, 16))
    expect(() => createPushedOrder(h.app.db, { unitId: 'unit-1', category: 3 })).toThrow('事件类别不正确')
  })

  it('counts today within the week and the month, and refuses other periods', async () => {
    const [today, week, month] = await Promise.all(
      [1, 2, 3].map(
        async (t) =>
          (
            await h.call<Record<string, number>>(
              boss,
              'GET',
              `/h5/social/order/equip/hazard/counting?dateType=${t}`,
            )
          ).data,
      ),
    )
    expect(today.alarmCount).toBeGreaterThan(0)
    for (const key of ['alarmCount', 'breakdownCount', 'realFireCount']) {
      expect(today[key]).toBeLessThanOrEqual(week[key])
      expect(today[key]).toBeLessThanOrEqual(month[key])
    }
    for (const bad of ['0', '4', 'day', '']) {
      expect(
        (await h.call(boss, 'GET', `/h5/social/order/equip/hazard/counting?dateType=${bad}`)).code,
        bad,
      ).toBe(400)
    }
  })
})
