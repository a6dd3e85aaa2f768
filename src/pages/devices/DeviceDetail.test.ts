import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { DevicesBeanRows } from '@/api/records/devices'

vi.mock('@/api/api', () => ({
  Api: {
    getTargetDevicesEventList: vi.fn(),
    getEquipModelMapListBean: vi.fn(),
    getDevicesBasicInfo: vi.fn(),
    getDeviceRealTimeData: vi.fn(),
    getLiveStreamInfo: vi.fn(),
    getDeviceList: vi.fn(),
  },
}))
const route = vi.hoisted(() => ({ query: { id: 'EQ7' } as Record<string, unknown> }))
vi.mock('@/router', () => ({ appRouter: () => ({ currentRoute: { value: route } }), goBack: vi.fn() }))

import { Api } from '@/api/api'
import DeviceDetail from './DeviceDetail.vue'

const api = vi.mocked(Api)

const EventListStub = defineComponent({
  name: 'DeviceWorkOrders',
  props: { deviceId: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'events-stub' }, props.deviceId),
})

const ROW: DevicesBeanRows = {
  id: 'EQ7',
  equipName: '5F强电井用电安全监测',
  equipType: '23',
  isPush: 1,
  onlineStatus: 1,
}

function handOver(device: unknown): void {
  window.history.replaceState({ device }, '')
}

beforeEach(() => {
  vi.clearAllMocks()
  route.query = { id: 'EQ7' }
  handOver(ROW)
  api.getTargetDevicesEventList.mockResolvedValue({ code: 200, data: { records: 120, rows: [] } })
  api.getEquipModelMapListBean.mockResolvedValue({ code: 200, data: [] })
  api.getDevicesBasicInfo.mockResolvedValue({
    code: 200,
    data: { id: 'EQ7', equipName: '5F强电井用电安全监测', equipType: '23', imei: '358407111007527' },
  })
  api.getDeviceRealTimeData.mockResolvedValue('{"code":200,"data":{"value":{"battery":100}}}')
  api.getDeviceList.mockResolvedValue({
    code: 200,
    data: { records: 1, rows: [{ ...ROW, networkName: '低区网格' }] },
  })
})

afterEach(() => {
  window.history.replaceState(null, '')
})

async function shown(): Promise<VueWrapper> {
  const w = mount(DeviceDetail, { global: { stubs: { DeviceWorkOrders: EventListStub } } })
  await flushPromises()
  return w
}

const requestCount = () => Object.values(api).reduce((n, f) => n + f.mock.calls.length, 0)
const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text().startsWith(name))!

describe('DeviceDetail', () => {
  it('counts the device’s work orders for the badge of 事件警报', async () => {
    const w = await shown()
    expect(api.getTargetDevicesEventList).toHaveBeenCalledWith({
      id: 'EQ7',
      page: 1,
      size: 999,
      startTime: '',
      endTime: '',
      hazardTypes: '',
      dealStatusList: [],
    })
    expect(w.get('[data-testid="event-badge"]').text()).toBe('120')
    expect(tab(w, '设备信息').attributes('aria-selected')).toBe('true')
    w.unmount()
  })

  it.each([
    ['none', { code: 200, data: { records: 0, rows: [] } }],
    ['a reply without records', { code: 200 }],
  ])('shows no badge for %s', async (_what, reply) => {
    api.getTargetDevicesEventList.mockResolvedValue(reply)
    const w = await shown()
    expect(w.find('[data-testid="event-badge"]').exists()).toBe(false)
    w.unmount()
  })

  it('shows no badge when the count fails', async () => {
    api.getTargetDevicesEventList.mockRejectedValue(new Error('x'))
    const w = await shown()
    expect(w.find('[data-testid="event-badge"]').exists()).toBe(false)
    w.unmount()
  })

  it('builds the event page when its tab is first chosen and reloads nothing on switching back and forth', async () => {
    const w = await shown()
    expect(w.find('.events-stub').exists()).toBe(false)
    const before = requestCount()

    await tab(w, '事件警报').trigger('click')
    expect(w.get('.events-stub').text()).toBe('EQ7')
    expect(w.get('.device-detail__track').attributes('style')).toContain('translateX(-50%)')
    expect(tab(w, '事件警报').attributes('aria-selected')).toBe('true')

    await tab(w, '设备信息').trigger('click')
    await tab(w, '事件警报').trigger('click')
    await flushPromises()
    expect(requestCount()).toBe(before)
    expect(w.findAll('.events-stub')).toHaveLength(1)
    expect(w.find('.device-info').exists()).toBe(true)
    w.unmount()
  })

  it('shows the handed-over row without looking it up', async () => {
    const w = await shown()
    expect(api.getDeviceList).not.toHaveBeenCalled()
    expect(w.get('.device-info__name').text()).toBe('5F强电井用电安全监测')
    w.unmount()
  })

  it.each([
    ['no row', null],
    ['the row of another device', { ...ROW, id: 'EQ8' }],
    ['a damaged row', { id: 'EQ7', equipName: 42 }],
  ])('looks the device up by its IMEI when the history entry holds %s', async (_what, state) => {
    handOver(state)
    const w = await shown()
    expect(api.getDevicesBasicInfo).toHaveBeenCalledWith('EQ7')
    expect(api.getDeviceList).toHaveBeenCalledWith({
      page: 1,
      condition: '358407111007527',
      equipTypeList: '',
    })
    expect(w.get('.device-info__name').text()).toBe('5F强电井用电安全监测')
    expect(w.findAll('.device-info__row dd')[2].text()).toBe('低区网格')
    w.unmount()
  })

  it('says so when the device cannot be found, and tries again on request', async () => {
    handOver(null)
    api.getDevicesBasicInfo.mockRejectedValueOnce(new Error('设备不存在'))
    const w = await shown()
    expect(w.text()).toContain('未能获取设备信息')
    await w.get('.device-detail__missing button').trigger('click')
    await flushPromises()
    expect(w.find('.device-info').exists()).toBe(true)
    w.unmount()
  })
})
