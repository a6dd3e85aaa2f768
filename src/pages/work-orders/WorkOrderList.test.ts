import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { WorkOrderQuery } from '@/api/api'
import type { EventListBeanRows } from '@/api/records/workOrderList'
import OrderFilter from '@/components/order-filter/OrderFilter.vue'
import WorkOrderList from './WorkOrderList.vue'

const { Api, router, routeHooks } = vi.hoisted(() => {
  type Place = { path: string; fullPath: string }
  const routeHooks: ((to: Place, from: Place, failure?: unknown) => void)[] = []
  return {
    Api: { getAllDevicesEventList: vi.fn() },
    routeHooks,
    router: {
      push: vi.fn(() => Promise.resolve()),
      currentRoute: { value: { fullPath: '/home' } },
      afterEach: vi.fn((hook: (typeof routeHooks)[number]) => {
        routeHooks.push(hook)
        return () => routeHooks.splice(routeHooks.indexOf(hook), 1)
      }),
    },
  }
})
vi.mock('@/api/api', () => ({ Api }))
vi.mock('@/router', () => ({ appRouter: () => router }))

interface Pending {
  query: WorkOrderQuery
  resolve: (rows: EventListBeanRows[]) => void
  reject: (error: Error) => void
}
let requests: Pending[] = []
let wrapper: VueWrapper | undefined

const row = (n: number, extra: Partial<EventListBeanRows> = {}): EventListBeanRows => ({
  id: `GD${n}`,
  hazardCategory: '1',
  hazardType: '15',
  dealStatus: '5',
  equipName: `烟感${n}`,
  date: '2024-03-05 10:00:00',
  networkName: '一号楼',
  address: '一层大厅',
  ...extra,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

beforeEach(() => {
  requests = []
  routeHooks.length = 0
  router.push.mockClear()
  Api.getAllDevicesEventList.mockImplementation(
    (query: WorkOrderQuery) =>
      new Promise((resolve, reject) =>
        requests.push({
          query,
          resolve: (list) => resolve({ code: 200, data: { page: 1, records: 999, rows: list, total: 1 } }),
          reject,
        }),
      ),
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function show(props: { hazardCategory?: number } = {}, firstPage = rows(1, 3)) {
  wrapper = mount(WorkOrderList, { props, attachTo: document.body })
  await flushPromises()
  requests[0].resolve(firstPage)
  await flushPromises()
  return wrapper
}

const pages = () => requests.map((r) => r.query.page)
const menu = (w: VueWrapper) => w.findComponent(OrderFilter)
const list = (w: VueWrapper) => w.get('.home-order-screen__list')

describe('WorkOrderList', () => {
  it('asks for page 1 without filters when shown from the bottom bar and shows the rows', async () => {
    const w = await show({}, [
      row(1),
      row(2, { dealStatus: undefined, hazardCategory: '2', hazardType: '1' }),
    ])
    expect(requests[0].query).toEqual({
      page: 1,
      startDateTime: '',
      endDateTime: '',
      hazardTypes: [],
      dealStatusList: [],
      hazardCategory: undefined,
    })
    const cards = w.findAll('.event-item')
    expect(cards.map((c) => c.get('.event-item__title').text())).toEqual(['漏电', '设备离线'])
    expect(cards.map((c) => c.get('.event-item__status').text())).toEqual(['已处理', ''])
    expect(cards[0].text()).toContain('报警位置')
    expect(cards[1].text()).toContain('故障位置')
    // A page that does not fill the screen does not make the list ask again on its own.
    expect(pages()).toEqual([1])
  })

  it('keeps to alarms when opened from the alarm shortcut, until the event types are reset', async () => {
    const w = await show({ hazardCategory: 1 })
    expect(requests[0].query.hazardCategory).toBe(1)
    menu(w).vm.$emit('typeToggle', '-1')
    menu(w).vm.$emit('confirm')
    await flushPromises()
    expect(requests[1].query).toEqual({
      page: 1,
      startDateTime: '',
      endDateTime: '',
      hazardTypes: [],
      dealStatusList: [],
      hazardCategory: undefined,
    })
  })

  it('asks for exactly one next page per pull-up, empty pages included, and never loops', async () => {
    const w = await show()
    await list(w).trigger('wheel', { deltaY: 120 })
    await flushPromises()
    // More pull-ups while the page is on its way ask for nothing more.
    await list(w).trigger('wheel', { deltaY: 120 })
    await flushPromises()
    expect(pages()).toEqual([1, 2])
    requests[1].resolve([])
    await flushPromises()
    expect(pages()).toEqual([1, 2])

    await list(w).trigger('touchstart', { touches: [{ clientY: 400 }] })
    await list(w).trigger('touchmove', { touches: [{ clientY: 300 }] })
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
    requests[2].resolve(rows(50, 2))
    await flushPromises()
    // Pulling down is not a pull-up.
    await list(w).trigger('touchmove', { touches: [{ clientY: 500 }] })
    await list(w).trigger('wheel', { deltaY: -100 })
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
    expect(w.findAll('.event-item')).toHaveLength(5)
  })

  it('sends the chosen range, types and statuses with every request', async () => {
    const w = await show()
    menu(w).vm.$emit('startDate', new Date(2024, 2, 3))
    menu(w).vm.$emit('endDate', new Date(2024, 2, 9))
    menu(w).vm.$emit('typeToggle', '14')
    menu(w).vm.$emit('typeToggle', '35,40,45')
    menu(w).vm.$emit('typeToggle', '14')
    menu(w).vm.$emit('statusToggle', '3')
    await flushPromises()
    // Nothing goes out before "确定".
    expect(pages()).toEqual([1])
    menu(w).vm.$emit('confirm')
    await flushPromises()
    expect(requests[1].query).toEqual({
      page: 1,
      startDateTime: '2024-03-03 00:00:00',
      endDateTime: '2024-03-09 00:00:00',
      hazardTypes: ['35,40,45'],
      dealStatusList: ['3'],
      hazardCategory: undefined,
    })
    requests[1].resolve(rows(1, 25))
    await flushPromises()
    await list(w).trigger('wheel', { deltaY: 50 })
    await flushPromises()
    expect(requests[2].query).toEqual({
      page: 2,
      startDateTime: '2024-03-03 00:00:00',
      endDateTime: '2024-03-09 00:00:00',
      hazardTypes: ['35,40,45'],
      dealStatusList: ['3'],
      hazardCategory: undefined,
    })
  })

  it('covers one day when only a start is picked, and reloads at once when the dates are cleared', async () => {
    const w = await show()
    menu(w).vm.$emit('startDate', new Date(2024, 2, 3))
    menu(w).vm.$emit('confirm')
    await flushPromises()
    expect(requests[1].query).toMatchObject({
      startDateTime: '2024-03-03 00:00:00',
      endDateTime: '2024-03-03 00:00:00',
    })
    expect(menu(w).text()).toContain('2024-03-03')
    menu(w).vm.$emit('startDate', null)
    await flushPromises()
    expect(requests[2].query).toMatchObject({ page: 1, startDateTime: '', endDateTime: '' })
  })

  it('opens a row as its kind of work order and reloads page 1 on coming back', async () => {
    const w = await show({}, [row(7, { hazardCategory: '3' }), row(8, { id: undefined })])
    await w.findAll('.home-order-screen__row')[0].trigger('click')
    expect(router.push).toHaveBeenLastCalledWith({
      path: '/eventProcessing',
      query: { id: 'GD7', type: '2' },
    })
    await w.findAll('.home-order-screen__row')[1].trigger('click')
    expect(router.push).toHaveBeenLastCalledWith({ path: '/eventProcessing', query: { id: '', type: '1' } })

    menu(w).vm.$emit('statusToggle', '5')
    const home = { path: '/home', fullPath: '/home' }
    const order = { path: '/eventProcessing', fullPath: '/eventProcessing?id=&type=1' }
    routeHooks.forEach((hook) => hook(order, home))
    expect(pages()).toEqual([1])
    routeHooks.forEach((hook) => hook(home, order))
    await flushPromises()
    expect(requests[1].query).toEqual({
      page: 1,
      startDateTime: '',
      endDateTime: '',
      hazardTypes: [],
      dealStatusList: ['5'],
      hazardCategory: undefined,
    })
    // Rows were emptied at once; the reply fills them again.
    expect(w.findAll('.event-item')).toHaveLength(0)
    requests[1].resolve(rows(1, 2))
    await flushPromises()
    expect(w.findAll('.event-item')).toHaveLength(2)
  })

  it('reloads page 1 on coming back from a work order reached by any road, the browser forward too', async () => {
    await show()
    const home = { path: '/home', fullPath: '/home' }
    const order = { path: '/eventProcessing', fullPath: '/eventProcessing?id=GD1&type=1' }
    const move = (to: typeof home, from: typeof home) => routeHooks.forEach((hook) => hook(to, from))
    // To the order and back, then forward to it again and back by its own "返回".
    move(order, home)
    move(home, order)
    move(order, home)
    move(home, order)
    await flushPromises()
    expect(pages()).toEqual([1, 1, 1])
  })

  it('keeps the rows when a request fails, asks for the failed page again, and stops hearing of returns once it has gone', async () => {
    const w = await show()
    await list(w).trigger('wheel', { deltaY: 120 })
    await flushPromises()
    requests[1].reject(new Error('网络异常'))
    await flushPromises()
    expect(w.findAll('.event-item')).toHaveLength(3)
    await list(w).trigger('wheel', { deltaY: 120 })
    await flushPromises()
    expect(pages()).toEqual([1, 2, 2])

    await w.findAll('.home-order-screen__row')[0].trigger('click')
    w.unmount()
    wrapper = undefined
    expect(routeHooks).toHaveLength(0)
  })
})
