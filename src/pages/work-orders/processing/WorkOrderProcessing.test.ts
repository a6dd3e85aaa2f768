import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WorkOrderProcessing from './WorkOrderProcessing.vue'
import WorkOrderSteps from './WorkOrderSteps.vue'
import GuardLogList from './GuardLogList.vue'

const h = vi.hoisted(() => ({
  query: {} as Record<string, string | undefined>,
  getEventDetails: vi.fn(),
  getDevicesBasicInfo: vi.fn(async () => ({ code: 200, data: { equipName: '3层东侧烟感' } })),
  goBack: vi.fn(),
  push: vi.fn(async () => undefined),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: h.query }) }))
vi.mock('@/router', () => ({ goBack: h.goBack, appRouter: () => ({ push: h.push }) }))
vi.mock('@/api/api', () => ({
  Api: { getEventDetails: h.getEventDetails, getDevicesBasicInfo: h.getDevicesBasicInfo },
}))
vi.mock('@/platform/lifecycle', () => ({ lifecycle: { addBackHandler: () => () => undefined } }))
vi.mock('@/platform/overlay', () => ({ overlay: { trackDialog: () => () => undefined, toast: vi.fn() } }))

const details = {
  address: '示范大厦3层东侧',
  alarmTime: '2024-05-01 08:00:00',
  equipId: 'dev-9',
  equipName: '21',
  hazardType: '烟雾报警',
  id: 'GD7',
  imei: '860000000000009',
  networkName: '示范大厦消防网',
  pictureList: ['/img/2024/first.jpg', '/img/2024/second.jpg'],
}

async function open(
  query: Record<string, string | undefined>,
  reply: object = { code: 200, message: '成功', data: details },
) {
  h.query = query
  h.getEventDetails.mockResolvedValue(reply)
  const w = mount(WorkOrderProcessing, {
    global: { stubs: { WorkOrderSteps: true, GuardLogList: true, teleport: true } },
  })
  await flushPromises()
  return w
}

const values = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.event-info__value').map((v) => v.text())

beforeEach(() => {
  h.getEventDetails.mockReset()
  h.goBack.mockReset()
})

describe('WorkOrderProcessing', () => {
  it('shows an alarm in three parts and hands them their arguments', async () => {
    const w = await open({ id: 'GD7', type: '1' })
    expect(h.getEventDetails).toHaveBeenCalledWith('GD7', 1)
    expect(w.get('.custom-app-bar__title').text()).toBe('报警详情')
    expect(w.get('.event-info__heading').text()).toBe('报警内容')
    expect(values(w)).toEqual([
      '2024-05-01 08:00:00',
      '示范大厦消防网',
      '示范大厦3层东侧',
      '烟雾报警',
      '烟温监测',
      '860000000000009',
    ])
    expect(w.getComponent(WorkOrderSteps).props()).toEqual({
      deviceId: 'dev-9',
      orderId: 'GD7',
      category: 1,
      // The device type stands in `equipName`; the place and the time name the order.
      label: '示范大厦3层东侧 2024-05-01 08:00:00 报警工单',
    })
    expect(w.getComponent(GuardLogList).props()).toEqual({ category: 1, orderId: 'GD7' })
    // Under the content, the device by its own name, one tap away.
    expect(h.getDevicesBasicInfo).toHaveBeenCalledWith('dev-9')
    const device = w.get('.event-info__device')
    expect(device.text()).toBe('查看设备3层东侧烟感')
    await device.trigger('click')
    expect(h.push).toHaveBeenCalledWith({ name: '/deviceDetail', query: { id: 'dev-9' } })
  })

  it('shows a fault in two parts, without the duty log', async () => {
    const w = await open({ id: 'GD8', type: '2' })
    expect(h.getEventDetails).toHaveBeenCalledWith('GD8', 2)
    expect(w.get('.custom-app-bar__title').text()).toBe('故障详情')
    expect(w.findComponent(WorkOrderSteps).props('category')).toBe(2)
    expect(w.findComponent(GuardLogList).exists()).toBe(false)
  })

  it('shows one thumbnail of the first photo and the same picture large on a tap', async () => {
    const w = await open({ id: 'GD7', type: '1' })
    const thumbs = w.findAll('.event-info__thumb')
    expect(thumbs).toHaveLength(1)
    expect(thumbs[0].get('img').attributes('src')).toMatch(/\/oss\/img\/2024\/first\.jpg$/)
    await thumbs[0].trigger('click')
    expect(w.get('.event-photo-dialog__frame img').attributes('src')).toMatch(/\/oss\/img\/2024\/first\.jpg$/)
    await w.get('.event-photo-dialog__close').trigger('click')
    expect((w.get('.event-photo-dialog').element as HTMLElement).style.display).toBe('none')
  })

  it('puts the placeholder in place of a photo that does not load', async () => {
    const w = await open({ id: 'GD7', type: '1' })
    const img = w.get('.event-info__thumb img')
    await img.trigger('error')
    expect(img.attributes('src')).toMatch(/notice_placeholder_img/)
  })

  it('keeps the dashes and shows no operations for a reply without data, but the duty log of an alarm', async () => {
    const w = await open({ id: 'GD7', type: '1' }, { code: 200, message: '成功' })
    expect(values(w)).toEqual(['—', '—', '—', '—', '—', '', '—'])
    expect(w.findComponent(WorkOrderSteps).exists()).toBe(false)
    expect(w.findComponent(GuardLogList).exists()).toBe(true)
  })

  it('keeps its first state when the details request fails', async () => {
    h.query = { id: 'GD7', type: '1' }
    h.getEventDetails.mockRejectedValue(new Error('服务器异常，请稍后重试！'))
    const w = mount(WorkOrderProcessing, { global: { stubs: { WorkOrderSteps: true, GuardLogList: true } } })
    await flushPromises()
    expect(values(w)[0]).toBe('—')
    expect(w.findComponent(WorkOrderSteps).exists()).toBe(false)
  })

  it.each([
    [{ type: '1' }, '缺少工单编号，无法打开该工单'],
    [{ id: 'GD7' }, '工单类型不正确，无法打开该工单'],
    [{ id: 'GD7', type: '9' }, '工单类型不正确，无法打开该工单'],
  ])('explains an address %o it cannot open, and asks nothing of the backend', async (query, message) => {
    const w = await open(query)
    expect(w.get('.event-processing__invalid-text').text()).toBe(message)
    expect(h.getEventDetails).not.toHaveBeenCalled()
    await w.get('.event-processing__invalid-back').trigger('click')
    expect(h.goBack).toHaveBeenCalled()
  })
})
