import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { DevicesBeanRows } from '@/api/records/devices'

vi.mock('@/api/api', () => ({
  Api: {
    getEquipModelMapListBean: vi.fn(),
    getDevicesBasicInfo: vi.fn(),
    getDeviceRealTimeData: vi.fn(),
    getLiveStreamInfo: vi.fn(),
    setPushStatus: vi.fn(),
  },
}))
const notice = vi.hoisted(() => vi.fn())
vi.mock('@/platform/overlay', () => ({ overlay: { notice, trackDialog: () => () => {} } }))
vi.mock('@/platform/lifecycle', () => ({ lifecycle: { addBackHandler: () => () => {} } }))
vi.mock('@/router', async () => {
  const { ref } = await import('vue')
  const currentRoute = ref({ fullPath: '/deviceDetail?id=EQ1' })
  return { appRouter: () => ({ currentRoute }) }
})

import { Api } from '@/api/api'
import DeviceInfo, { modelNameOf } from './DeviceInfo.vue'
import { deferred } from '@/testSupport'

const api = vi.mocked(Api)

/** Records what the info page hands its player. */
const PlayerStub = defineComponent({
  name: 'LivePlayer',
  props: { url: String, failure: String },
  setup: (props) => () =>
    h('div', { class: 'player-stub' }, `${props.url ?? '(none)'}|${props.failure ?? ''}`),
})

const device = (over: Partial<DevicesBeanRows> = {}): DevicesBeanRows => ({
  id: 'EQ1',
  equipName: '10F会议室烟温探测器',
  equipType: '21',
  imei: '358407111002213',
  imsi: '460115445870812',
  onlineStatus: 1,
  isPush: 1,
  networkName: '示范大厦低区网格',
  installedAddress: '示范大厦10F会议室',
  networkType: 'NB-IoT',
  ...over,
})

const readings = (value: unknown, code = 200) => JSON.stringify({ code, data: { value } })

beforeEach(() => {
  vi.clearAllMocks()
  api.getEquipModelMapListBean.mockResolvedValue({
    code: 200,
    data: [{ id: 'M1', name: 'FW-YW310 烟温复合探测器' }],
  })
  api.getDevicesBasicInfo.mockResolvedValue({ code: 200, data: { id: 'EQ1', equipModel: 'M1' } })
  api.getDeviceRealTimeData.mockResolvedValue(readings({ battery: 80, rsrp: -80, temperature: '22.8' }))
  api.getLiveStreamInfo.mockResolvedValue({ data: { url: 'http://127.0.0.1/live/stream/86/index.m3u8' } })
  api.setPushStatus.mockResolvedValue('{"code":200}')
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function shown(row: DevicesBeanRows): Promise<VueWrapper> {
  const w = mount(DeviceInfo, { props: { device: row }, global: { stubs: { LivePlayer: PlayerStub } } })
  await flushPromises()
  return w
}

const rows = (w: VueWrapper) =>
  w.findAll('.device-info__row').map((r) => [r.get('dt').text(), r.get('dd').text()])
const tiles = (w: VueWrapper) =>
  w
    .findAll('.reading-tile')
    .map((t) => [t.find('.reading-tile__label').text(), t.find('.reading-tile__value').text()])
const pushSwitch = (w: VueWrapper) => w.get('[role="switch"]')
const dialogButton = (text: string) =>
  [...document.querySelectorAll('[role="alertdialog"] button')].find(
    (b) => b.textContent === text,
  ) as HTMLElement

describe('modelNameOf', () => {
  const models = (...entries: Array<{ id?: string; name?: string }>) => ({ data: entries })
  it.each([
    [
      'the matching entry',
      { data: { equipModel: 'M1' } },
      models({ id: 'M0', name: '甲' }, { id: 'M1', name: '乙' }),
      '乙',
    ],
    [
      'the later of two with the same id',
      { data: { equipModel: 'M1' } },
      models({ id: 'M1', name: '甲' }, { id: 'M1', name: '乙' }),
      '乙',
    ],
    ['an entry without a name', { data: { equipModel: 'M1' } }, models({ id: 'M1' }), '未知'],
    ['no match', { data: { equipModel: 'M9' } }, models({ id: 'M1', name: '甲' }), '未知'],
    ['no model list yet', { data: { equipModel: 'M1' } }, {}, '未知'],
    ['no basic information yet', {}, models({ id: 'M1', name: '甲' }), '未知'],
    ['no model against an entry without id', { data: {} }, models({ name: '甲' }), '未知'],
  ])('names %s', (_what, basic, list, name) => {
    expect(modelNameOf(basic, list)).toBe(name)
  })
})

describe('DeviceInfo', () => {
  it('sends its three requests at once and shows the overview and the readings', async () => {
    const w = mount(DeviceInfo, { props: { device: device({ dataCenter: undefined }) } })
    expect(api.getEquipModelMapListBean).toHaveBeenCalledOnce()
    expect(api.getDevicesBasicInfo).toHaveBeenCalledWith('EQ1')
    expect(api.getDeviceRealTimeData).toHaveBeenCalledWith('EQ1')
    expect(api.getLiveStreamInfo).not.toHaveBeenCalled()
    expect(rows(w)[1]).toEqual(['型号', '未知'])
    await flushPromises()

    expect(w.get('.device-info__name').text()).toBe('10F会议室烟温探测器')
    expect(w.get('.device-info__state').text()).toBe('在线')
    expect(rows(w)).toEqual([
      ['类型', '烟温监测'],
      ['型号', 'FW-YW310 烟温复合探测器'],
      ['消防网格', '示范大厦低区网格'],
      ['安装位置', '示范大厦10F会议室'],
      ['网络类型', 'NB-IoT'],
      ['数据中台', '—'],
      ['IMEI码', '358407111002213'],
      ['SIM卡号', '460115445870812'],
    ])
    expect(tiles(w)).toEqual([
      ['电量', '80%'],
      ['信号', '-80'],
      ['温度', '22.8℃'],
    ])
    expect(
      w.findAll('.reading-tile').every((t) => t.attributes('style')?.includes('width: 26.66667vw')),
    ).toBe(true)
    w.unmount()
  })

  it.each([
    [undefined, '—'],
    ['2.5', '—'],
    ['99', '—'],
    ['41', '移动侦测烟感'],
  ])('shows the type %j as %s', async (equipType, name) => {
    const w = await shown(device({ equipType }))
    expect(rows(w)[0]).toEqual(['类型', name])
    w.unmount()
  })

  it('draws an electrical-safety device whose readings fail as 150-wide placeholder tiles', async () => {
    api.getDeviceRealTimeData.mockRejectedValue(new Error('设备离线，暂无实时数据'))
    const w = await shown(device({ equipType: '23', onlineStatus: 0 }))
    expect(w.get('.device-info__state').text()).toBe('离线')
    expect(tiles(w)).toEqual([
      ['电量', '-'],
      ['信号', '-'],
      ['剩余电流', '-'],
      ['温度', '-'],
      ['A/B/C相电压', '-'],
      ['A/B/C相电流', '-'],
    ])
    expect(w.findAll('.reading-tile').every((t) => t.attributes('style')?.includes('width: 40vw'))).toBe(true)
    w.unmount()
  })

  it('shows the empty placeholder when the reply has no readings', async () => {
    api.getDeviceRealTimeData.mockResolvedValue(readings({ battery: 1 }, 500))
    const w = await shown(device())
    expect(w.find('.reading-tile').exists()).toBe(false)
    expect(w.find('.empty-placer').exists()).toBe(true)
    w.unmount()
  })

  it('asks a camera for its stream instead of readings and hands the address to the player', async () => {
    const w = await shown(device({ equipType: '1', imei: '864823051000354' }))
    expect(api.getDeviceRealTimeData).not.toHaveBeenCalled()
    expect(api.getLiveStreamInfo).toHaveBeenCalledWith('864823051000354')
    expect(w.get('.player-stub').text()).toBe('http://127.0.0.1/live/stream/86/index.m3u8|')
    expect(w.find('.empty-placer').exists()).toBe(false)
    expect(w.findAll('.device-info__title').map((t) => t.text())).toEqual(['设备概况', '实时数据'])
    w.unmount()
  })

  it.each([
    ['a reply without data', () => api.getLiveStreamInfo.mockResolvedValue({}), '|'],
    [
      'a failed request',
      () => api.getLiveStreamInfo.mockRejectedValue(new Error('x')),
      '(none)|视频加载失败，请稍后重试',
    ],
  ])(
    'hands the player what it needs after %s, and asks again on retry',
    async (_what, arrange, shownText) => {
      arrange()
      const w = await shown(device({ equipType: '1' }))
      expect(w.get('.player-stub').text()).toBe(shownText)
      api.getLiveStreamInfo.mockResolvedValue({ data: { url: 'http://x/y.m3u8' } })
      w.getComponent(PlayerStub).vm.$emit('retry')
      await flushPromises()
      expect(api.getLiveStreamInfo).toHaveBeenCalledTimes(2)
      expect(w.get('.player-stub').text()).toBe('http://x/y.m3u8|')
      w.unmount()
    },
  )

  it('asks before turning the push off: 取消 keeps it on and sends nothing', async () => {
    const w = await shown(device({ isPush: 1 }))
    expect(pushSwitch(w).attributes('aria-checked')).toBe('true')
    await pushSwitch(w).trigger('click')
    expect(document.querySelector('[role="alertdialog"] h2')?.textContent).toBe('确认关闭该设备的事件推送？')
    dialogButton('取消').click()
    await nextTick()
    expect(api.setPushStatus).not.toHaveBeenCalled()
    expect(pushSwitch(w).attributes('aria-checked')).toBe('true')
    w.unmount()
  })

  it('turns the push off on 确定 before the reply, and says 操作完成 when it comes', async () => {
    const reply = deferred<string>()
    api.setPushStatus.mockReturnValue(reply.promise)
    const w = await shown(device({ isPush: 1 }))
    await pushSwitch(w).trigger('click')
    dialogButton('确定').click()
    await nextTick()
    expect(api.setPushStatus.mock.calls).toEqual([['EQ1', 0]])
    expect(pushSwitch(w).attributes('aria-checked')).toBe('false')
    expect(notice).not.toHaveBeenCalled()
    reply.resolve('{"code":200}')
    await flushPromises()
    expect(notice).toHaveBeenCalledWith('操作完成')
    w.unmount()
  })

  it('turns the push on at once without asking', async () => {
    const w = await shown(device({ isPush: 0 }))
    expect(pushSwitch(w).attributes('aria-checked')).toBe('false')
    await pushSwitch(w).trigger('click')
    expect(document.querySelector('[role="alertdialog"]')).toBeNull()
    expect(api.setPushStatus.mock.calls).toEqual([['EQ1', 1]])
    expect(pushSwitch(w).attributes('aria-checked')).toBe('true')
    await flushPromises()
    expect(notice).toHaveBeenCalledWith('操作完成')
    w.unmount()
  })

  it('keeps the new position and says nothing when the change fails', async () => {
    api.setPushStatus.mockRejectedValue(new Error('HTTP错误'))
    const w = await shown(device({ isPush: 0 }))
    await pushSwitch(w).trigger('click')
    await flushPromises()
    expect(pushSwitch(w).attributes('aria-checked')).toBe('true')
    expect(notice).not.toHaveBeenCalled()
    w.unmount()
  })

  it('ignores replies that arrive after the screen has closed', async () => {
    const reply = deferred<string>()
    api.setPushStatus.mockReturnValue(reply.promise)
    const w = await shown(device({ isPush: 0 }))
    await pushSwitch(w).trigger('click')
    w.unmount()
    reply.resolve('{"code":200}')
    await flushPromises()
    expect(notice).not.toHaveBeenCalled()
  })
})
