import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { Api } from '@/api/api'
import { RequestError } from '@/api/errors'
import DashboardScreen from './DashboardScreen.vue'
import { session } from '@/session'

const failure = () => Promise.reject(new RequestError({ kind: 'transport', transport: 'connectionError' }))

const messages = {
  code: 200,
  data: [{ message: '烟感报警', address: '一号楼', time: '01-01 08:00', type: 2 }],
}

beforeEach(() => {
  vi.spyOn(session, 'can').mockReturnValue(true)
  vi.spyOn(Api, 'getDevicesHealthInfoBean').mockResolvedValue({ code: 200, data: [] })
  vi.spyOn(Api, 'getCounting').mockResolvedValue({ code: 200, data: { alarmCount: 4 } })
  vi.spyOn(Api, 'getDevicesOverview').mockResolvedValue({
    code: 200,
    data: { totalCount: 12, healthInfo: 90 },
  })
  vi.spyOn(Api, 'getMsgList').mockResolvedValue(messages)
  vi.spyOn(Api, 'getAccountInfo').mockResolvedValue({ code: 200, data: { unitName: '示范大厦' } })
})

afterEach(() => vi.restoreAllMocks())

/** Mounts the screen and waits until its staged parts are built and its first loads have landed. */
async function mountBuilt() {
  const w = mount(DashboardScreen)
  await vi.waitFor(() => expect(w.find('.message-list').exists()).toBe(true))
  await flushPromises()
  return w
}

describe('DashboardScreen', () => {
  it('shows the parts top to bottom with the overview and the messages it loaded', async () => {
    const w = await mountBuilt()
    const order = [
      '.function-bar',
      '.home-main-screen__banner',
      '.event-statistics',
      '.devices-overview',
      '.message-list',
    ]
    const column = w.get('.home-main-screen__column').element
    const positions = order.map((selector) =>
      [...column.querySelectorAll('*')].indexOf(w.get(selector).element),
    )
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
    expect(w.get('[data-testid="total-count"]').text()).toBe('12')
    expect(w.get('[data-testid="health-centre"]').text()).toBe('90')
    expect(w.get('.message-item__message').text()).toBe('烟感报警')
    // The unit's name heads the screen, asked for only once the first parts have loaded.
    expect(w.get('h1').text()).toBe('示范大厦')
    const [askedUnit] = vi.mocked(Api.getAccountInfo).mock.invocationCallOrder
    for (const first of [Api.getDevicesOverview, Api.getMsgList])
      expect(vi.mocked(first).mock.invocationCallOrder[0]).toBeLessThan(askedUnit!)
    w.unmount()
  })

  it('pull-to-refresh reloads only the overview and the messages, and ends at once', async () => {
    const w = await mountBuilt()
    vi.mocked(Api.getDevicesOverview).mockResolvedValue({ code: 200, data: { totalCount: 13 } })
    vi.mocked(Api.getMsgList).mockReturnValue(new Promise(() => undefined))
    const refresh = w.getComponent(PullRefresh)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await w.vm.$nextTick()
    // The gesture ends without waiting for the replies.
    expect(refresh.props('modelValue')).toBe(false)
    await flushPromises()
    expect(Api.getDevicesOverview).toHaveBeenCalledTimes(2)
    expect(Api.getMsgList).toHaveBeenCalledTimes(2)
    expect(Api.getCounting).toHaveBeenCalledTimes(1)
    expect(Api.getDevicesHealthInfoBean).toHaveBeenCalledTimes(1)
    expect(w.get('[data-testid="total-count"]').text()).toBe('13')
    // The messages of the first load stay while the second is on its way.
    expect(w.get('.message-item__message').text()).toBe('烟感报警')
    w.unmount()
  })

  it('with every load failing shows the bar and the banner, "—" for every figure never loaded, and a retry', async () => {
    for (const operation of [
      'getDevicesOverview',
      'getMsgList',
      'getCounting',
      'getDevicesHealthInfoBean',
    ] as const) {
      vi.mocked(Api[operation]).mockImplementation(failure)
    }
    const w = await mountBuilt()
    expect(w.findAll('.function-bar__item')).toHaveLength(3)
    expect(w.find('.home-main-screen__banner').exists()).toBe(true)
    // The last three tiles are not counted by the backend at all.
    expect(w.findAll('.event-tile__value').map((v) => v.text())).toEqual(['—', '—', '—', '0', '0', '0'])
    for (const figure of ['total-count', 'error-count'])
      expect(w.get(`[data-testid="${figure}"]`).text()).toBe('—')
    expect(w.get('.overview-states').text()).toBe('在线 —离线 —')
    expect(w.get('[data-testid="health-centre"]').text()).toBe('—')
    expect(w.get('.message-list').text()).not.toContain('暂无内容')
    vi.mocked(Api.getMsgList).mockResolvedValue(messages)
    await w.get('.message-list button').trigger('click')
    await flushPromises()
    expect(w.get('.message-item__message').text()).toBe('烟感报警')
    w.unmount()
  })

  it('keeps the previous records when a reload fails', async () => {
    const w = await mountBuilt()
    vi.mocked(Api.getDevicesOverview).mockImplementation(failure)
    vi.mocked(Api.getMsgList).mockImplementation(failure)
    w.getComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(w.get('[data-testid="total-count"]').text()).toBe('12')
    expect(w.get('.message-item__message').text()).toBe('烟感报警')
    w.unmount()
  })
})
