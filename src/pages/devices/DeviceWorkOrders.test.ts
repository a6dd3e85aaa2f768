import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DeviceWorkOrderQuery } from '@/api/api'
import type { TargetDeviceEventListBeanRows } from '@/api/records/deviceWorkOrders'
import OrderFilter from '@/components/order-filter/OrderFilter.vue'
import DeviceWorkOrders from './DeviceWorkOrders.vue'

const { Api, router } = vi.hoisted(() => ({
  Api: { getTargetDevicesEventList: vi.fn() },
  router: {
    push: vi.fn(() => Promise.resolve()),
    currentRoute: { value: { fullPath: '/deviceDetail?id=d1' } },
    afterEach: vi.fn(() => () => undefined),
  },
}))
vi.mock('@/api/api', () => ({ Api }))
vi.mock('@/router', () => ({ appRouter: () => router }))

let wrapper: VueWrapper | undefined

/** A device with `count` work orders, answered page by page as the backend would. */
function deviceWith(count: number, make = (n: number): TargetDeviceEventListBeanRows => ({ id: `GD${n}` })) {
  const all = Array.from({ length: count }, (_, i) => ({
    alarmTime: '2024-03-05 08:30:00',
    dealStatus: 3,
    hazardCategory: 1,
    hazardType: '9',
    ...make(i + 1),
  }))
  Api.getTargetDevicesEventList.mockImplementation(async ({ page, size }: DeviceWorkOrderQuery) => ({
    code: 200,
    data: { page, records: count, rows: all.slice((page - 1) * size, page * size), total: 1 },
  }))
}

async function show() {
  wrapper = mount(DeviceWorkOrders, { props: { deviceId: 'd1' }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function pullUp(w: VueWrapper) {
  await w.get('.devices-event-list').trigger('wheel', { deltaY: 100 })
  await flushPromises()
}

const queries = (): DeviceWorkOrderQuery[] => Api.getTargetDevicesEventList.mock.calls.map(([query]) => query)
const pages = () => queries().map((q) => q.page)
const ended = (w: VueWrapper) => w.text().includes('没有更多了')

beforeEach(() => {
  Api.getTargetDevicesEventList.mockReset()
  router.push.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('DeviceWorkOrders', () => {
  it('asks for the device, 25 a page, with every event type on offer', async () => {
    deviceWith(3)
    const w = await show()
    expect(queries()[0]).toEqual({
      id: 'd1',
      page: 1,
      size: 25,
      startTime: '',
      endTime: '',
      hazardTypes: [],
      dealStatusList: [],
    })
    expect(w.findComponent(OrderFilter).props()).toMatchObject({
      backColor: '#FFFFFF',
      type: undefined,
    })
    expect(w.findAll('.devices-event-list__name').map((n) => n.text())).toEqual([
      '烟雾报警',
      '烟雾报警',
      '烟雾报警',
    ])
    expect(w.get('.devices-event-list__status').text()).toBe('未处理')
    expect(w.get('.devices-event-list__time').text()).toBe('2024-03-05 08:30:00')
  })

  it.each([
    [0, [1]],
    [24, [1]],
    // A full first page: one pull-up brings an empty page 2, and the list ends.
    [25, [1, 2]],
    [60, [1, 2, 3]],
  ])('with %i work orders asks for pages %j and then ends', async (count, expected) => {
    deviceWith(count)
    const w = await show()
    for (let i = 0; i < 4; i++) await pullUp(w)
    expect(pages()).toEqual(expected)
    expect(ended(w)).toBe(count > 0)
    expect(w.findAll('.devices-event-list__row')).toHaveLength(count)
    if (!count) expect(w.text()).toContain('暂无内容')
  })

  it('keeps load-more open while pages are full', async () => {
    deviceWith(60)
    const w = await show()
    await pullUp(w)
    expect(pages()).toEqual([1, 2])
    expect(ended(w)).toBe(false)
  })

  it('asks for a page that failed again on the next pull-up, so none of its rows are skipped', async () => {
    deviceWith(60)
    const w = await show()
    const answer = Api.getTargetDevicesEventList.getMockImplementation()!
    Api.getTargetDevicesEventList.mockRejectedValueOnce(new Error('网络异常'))
    await pullUp(w)
    Api.getTargetDevicesEventList.mockImplementation(answer)
    await pullUp(w)
    await pullUp(w)
    expect(pages()).toEqual([1, 2, 2, 3])
    expect(w.findAll('.devices-event-list__row')).toHaveLength(60)
  })

  it('sends the picked range once confirmed and clears it at once on the calendar reset', async () => {
    deviceWith(3)
    const w = await show()
    const menu = w.findComponent(OrderFilter)
    menu.vm.$emit('startDate', new Date(2024, 2, 3))
    await flushPromises()
    expect(pages()).toEqual([1])
    menu.vm.$emit('endDate', new Date(2024, 2, 9))
    menu.vm.$emit('confirm')
    await flushPromises()
    expect(queries()[1]).toMatchObject({ startTime: '2024-03-03 00:00:00', endTime: '2024-03-09 00:00:00' })
    menu.vm.$emit('startDate', null)
    menu.vm.$emit('endDate', null)
    await flushPromises()
    expect(queries()[2]).toMatchObject({ startTime: '', endTime: '' })
  })

  it('toggles a status off when ticked twice and reloads without it after the status reset', async () => {
    deviceWith(3)
    const w = await show()
    const menu = w.findComponent(OrderFilter)
    menu.vm.$emit('statusToggle', '3')
    menu.vm.$emit('statusToggle', '3')
    menu.vm.$emit('statusToggle', '1')
    await flushPromises()
    expect(menu.props('selectedStatuses')).toEqual(['1'])
    menu.vm.$emit('statusToggle', '-1')
    menu.vm.$emit('confirm')
    await flushPromises()
    expect(queries().at(-1)?.dealStatusList).toEqual([])
  })

  it('shows a fault with the fault picture and opens it as a fault work order', async () => {
    deviceWith(2, (n) =>
      n === 2 ? { id: 'GD2', hazardCategory: 2, hazardType: '1', alarmTime: 'soon' } : { id: 'GD1' },
    )
    const w = await show()
    const fault = w.findAll('.devices-event-list__row')[1]
    expect(fault.get('img').attributes('alt')).toBe('故障')
    expect(fault.get('.devices-event-list__time').text()).toBe('')
    await fault.trigger('click')
    expect(router.push).toHaveBeenCalledWith({ path: '/eventProcessing', query: { id: 'GD2', type: '2' } })
    await w.findAll('.devices-event-list__row')[0].trigger('click')
    expect(router.push).toHaveBeenLastCalledWith({
      path: '/eventProcessing',
      query: { id: 'GD1', type: '1' },
    })
  })
})
