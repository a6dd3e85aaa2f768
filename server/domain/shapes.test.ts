// @vitest-environment node
// Every device and work-order route answers records that the app's own decoders accept field
// by field: text as JSON strings, numbers as JSON numbers, nothing missing that is not optional.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Fields, RecordCodec } from '@/api/records/record'
import { AssignBean } from '@/api/records/assignees'
import { BindingLogsBean } from '@/api/records/bindingLogs'
import { BaseResponse } from '@/api/records/baseResponse'
import { CcBean } from '@/api/records/ccRecipients'
import { CountingBean } from '@/api/records/counting'
import { DealLogBean } from '@/api/records/workOrderLog'
import { DevicesBasicInfoBean } from '@/api/records/deviceBasicInfo'
import { DevicesBean } from '@/api/records/devices'
import { DevicesHealthInfoBean } from '@/api/records/deviceHealth'
import { DevicesOverviewBean } from '@/api/records/devicesOverview'
import { EquipModelMapListBean } from '@/api/records/equipModels'
import { EventDetailsBean } from '@/api/records/workOrderDetails'
import { EventListBean } from '@/api/records/workOrderList'
import { GuardLogBean } from '@/api/records/guardLog'
import { MsgListBean } from '@/api/records/messages'
import { TargetDeviceEventListBean } from '@/api/records/deviceWorkOrders'
import { useDomainApp, shapeErrors } from './testkit'

const h = useDomainApp()
let token: string
/** A handled alarm of unit-1 whose duty log has a receipt, a confirmation and calls. */
let alarm: { id: string; device_id: string }
/** An unassigned fault of unit-1. */
let fault: { id: string; device_id: string }

beforeAll(() => {
  token = h.token('user-1', 'unit-1')
  alarm = h.app.db
    .prepare(
      `SELECT o.id, o.device_id FROM orders o JOIN order_handlings x ON x.order_id = o.id
       WHERE o.unit_id = 'unit-1' AND o.category = 1
         AND o.id IN (SELECT order_id FROM guard_confirms) AND o.id IN (SELECT order_id FROM guard_calls)
         AND o.id IN (SELECT order_id FROM order_ccs) LIMIT 1`,
    )
    .get() as typeof alarm
  fault = h.app.db
    .prepare(
      "SELECT id, device_id FROM orders WHERE unit_id = 'unit-1' AND category = 2 AND assigned_ms IS NULL LIMIT 1",
    )
    .get() as typeof fault
})

type Route = {
  name: string
  method: 'GET' | 'POST' | 'PUT'
  url: () => string
  body?: unknown
  codec: RecordCodec<Fields>
  /** Generic paths that may be missing in this reply. */
  absent?: string[]
}

const order =
  (category: number, id: () => string, tail = '') =>
  () =>
    `/h5/social/order/equip/hazard/category/${category}/order/id/${id()}${tail}`

const ROUTES: Route[] = [
  {
    name: 'device list',
    method: 'GET',
    url: () => '/h5/social/equip/list/page/1/size/25?condition=&equipTypeList=',
    codec: DevicesBean,
  },
  {
    name: 'basic info',
    method: 'GET',
    url: () => `h5/social/equip/id/${alarm.device_id}/basic/info`,
    codec: DevicesBasicInfoBean,
  },
  {
    name: 'health batch',
    method: 'GET',
    url: () => 'h5/social/equip/health/info/batch?equipTypes=1,21,22,23,24,25,31,38,39,40,41',
    codec: DevicesHealthInfoBean,
    // One type has no trend yet.
    absent: ['data[].healthCompareInfo'],
  },
  {
    name: 'overview',
    method: 'GET',
    url: () => 'h5/social/equip/simple/profile/info',
    codec: DevicesOverviewBean,
  },
  {
    name: 'binding history',
    method: 'GET',
    url: () => `h5/social/equip/id/${alarm.device_id}/bind/info/list/page/1/size/10`,
    codec: BindingLogsBean,
  },
  {
    name: 'model list',
    method: 'GET',
    url: () => '/management/equip/model/list',
    codec: EquipModelMapListBean,
  },
  {
    name: 'push switch',
    method: 'PUT',
    url: () => `h5/social/equip/id/${alarm.device_id}/push/status/1`,
    codec: BaseResponse,
    absent: ['data'],
  },
  {
    name: 'order list',
    method: 'POST',
    url: () => 'h5/social/order/equip/hazard/list/page/1/size/25',
    body: { page: 1, size: 25, startDateTime: '', endDateTime: '', dealStatusList: [], hazardTypeList: [] },
    codec: EventListBean,
  },
  {
    name: 'device order list',
    method: 'POST',
    url: () => `h5/social/order/equip/id/${alarm.device_id}/hazard/category/0/list/page/1/size/999`,
    // What a device list row sends: empty texts for every filter.
    body: { startTime: '', endTime: '', hazardTypeList: [], dealStatusList: '', condition: '' },
    codec: TargetDeviceEventListBean,
  },
  { name: 'order details', method: 'GET', url: order(1, () => alarm.id), codec: EventDetailsBean },
  { name: 'deal log, handled', method: 'GET', url: order(1, () => alarm.id, '/deal'), codec: DealLogBean },
  {
    name: 'deal log, unassigned',
    method: 'GET',
    url: order(2, () => fault.id, '/deal'),
    codec: DealLogBean,
    absent: ['data.assignInfo', 'data.handleInfo'],
  },
  {
    name: 'guard log',
    method: 'GET',
    url: order(1, () => alarm.id, '/guard'),
    codec: GuardLogBean,
    // An unanswered call has no duration.
    absent: ['data.callInfos[].recordDuration'],
  },
  {
    name: 'handler candidates',
    method: 'GET',
    url: () => `/h5/social/order/equip/id/${alarm.device_id}/handler/list/page/1/size/999`,
    codec: AssignBean,
  },
  {
    name: 'copy candidates',
    method: 'GET',
    url: () => `h5/social/order/equip/id/${alarm.device_id}/cc/list/page/1/size/999`,
    codec: CcBean,
  },
  ...[1, 2, 3].map((dateType): Route => ({
    name: `counting ${dateType}`,
    method: 'GET',
    url: () => `h5/social/order/equip/hazard/counting?dateType=${dateType}`,
    codec: CountingBean,
  })),
  { name: 'messages', method: 'GET', url: () => 'h5/social/order/message/list', codec: MsgListBean },
]

describe('reply shapes', () => {
  it.each(ROUTES)('$name', async (route) => {
    const reply = await h.call(token, route.method, route.url().replace(/^(?!\/)/, '/'), route.body)
    expect(reply.code, reply.message).toBe(200)
    expect(shapeErrors(route.codec, reply, route.absent)).toEqual([])
    // The app's decoder reads it without a failure as well.
    expect(() => route.codec.fromJson(reply)).not.toThrow()
  })

  it('answers 401 on every route without a unit session', async () => {
    const noUnit = h.token('user-1', null as unknown as string)
    for (const route of ROUTES) {
      for (const t of ['', 'not-a-token', noUnit]) {
        const reply = await h.call(t, route.method, route.url().replace(/^(?!\/)/, '/'), route.body)
        expect(reply.code, `${route.name} with ${JSON.stringify(t)}`).toBe(401)
      }
    }
  })
})
