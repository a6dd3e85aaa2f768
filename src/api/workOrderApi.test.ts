// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeType } from '@/enums/timeType'
import { expectInOrder } from '@/testSupport'
import { overlay } from '@/platform/overlay'
import { Api } from './api'
import { jsonBody, only, seen, sentTo, signIn, useApiBackend } from './testFixtures'

vi.mock('@/platform/overlay')
useApiBackend()

describe('work orders', () => {
  beforeEach(() => signIn())

  async function firstOrder() {
    const list = await Api.getAllDevicesEventList({
      page: 1,
      startDateTime: '',
      endDateTime: '',
      hazardTypes: [],
      dealStatusList: [],
      hazardCategory: 1,
    })
    const order = list.data?.rows?.[0]
    if (!order?.id || !order.equipId) throw new Error('the demo data has no alarm work order')
    seen.length = 0
    return { id: order.id, equipId: order.equipId }
  }

  it('lists work orders with split type codes, a whole end day and no category key when none is given', async () => {
    const reply = await Api.getAllDevicesEventList({
      page: 1,
      startDateTime: '2020-01-01 00:00:00',
      endDateTime: '2099-12-31 00:00:00',
      hazardTypes: ['1,13,2', '8'],
      dealStatusList: [1, 2],
    })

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
    const reply = await Api.getAllDevicesEventList({
      page: 1,
      startDateTime: '',
      endDateTime: '',
      hazardTypes: [],
      dealStatusList: [],
      hazardCategory: 2,
    })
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
    const all = (
      await Api.getAllDevicesEventList({
        page: 1,
        startDateTime: '',
        endDateTime: '',
        hazardTypes: [],
        dealStatusList: [],
      })
    ).data?.records
    expect(both).toBeLessThan(all!)
  })

  it('lists one device\'s work orders, sending an empty type list for a selection of ""', async () => {
    const { equipId } = await firstOrder()
    const reply = await Api.getTargetDevicesEventList({
      id: equipId,
      page: 1,
      size: 25,
      startTime: '',
      endTime: '2099-01-01 00:00:00',
      hazardTypes: '',
      dealStatusList: [],
    })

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
    await Api.assignTo({ id, category: 1 }, handler?.id ?? '')
    const assign = only(`${base}/assign`)
    expect([assign.method, jsonBody(assign)]).toEqual(['POST', { userId: handler?.id }])

    await Api.submitDealLog(
      { id, category: 1 },
      {
        recheck: 2,
        checkWay: 1,
        reason: '误报',
        dealResult: '已复位',
        pictureList: [],
        ccUserIds: [copy?.id ?? ''],
      },
    )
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
