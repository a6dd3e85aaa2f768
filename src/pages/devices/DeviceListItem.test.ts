import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DevicesBeanRows } from '@/api/records/devices'

vi.mock('@/api/api', () => ({
  Api: { getDeviceRealTimeData: vi.fn(), getTargetDevicesEventList: vi.fn() },
}))

import { Api } from '@/api/api'
import battery2 from '@/assets/images/device/icon_battery_level2.svg'
import signal2 from '@/assets/images/device/icon_signal_level2.svg'
import DeviceListItem from './DeviceListItem.vue'
import { CARD_CACHE, CardCache } from '@/pages/dashboard/cardRequests'
import { deferred } from '@/testSupport'

const realtime = vi.mocked(Api.getDeviceRealTimeData)
const orders = vi.mocked(Api.getTargetDevicesEventList)

/** A stand-in for the browser's observer: the test says which elements come into view. */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  static show(el: Element) {
    for (const o of FakeObserver.all)
      if (o.targets.has(el))
        o.callback([{ target: el, isIntersecting: true } as IntersectionObserverEntry], o as never)
  }
}

const row = (over: Partial<DevicesBeanRows> = {}): DevicesBeanRows => ({
  id: 'EQ1',
  equipName: '1F烟温探测器',
  equipType: '21',
  equipPower: 80,
  equipSignal: -80,
  onlineStatus: 1,
  networkName: '低区网格',
  installedAddress: '1F大堂',
  networkType: 'NB-IoT',
  ...over,
})

const readingsReply = (value: unknown, code = 200) => JSON.stringify({ code, data: { value } })
const ordersReply = (...statuses: number[]) => ({
  code: 200,
  data: { records: statuses.length, rows: statuses.map((dealStatus, i) => ({ id: `o${i}`, dealStatus })) },
})

/** Label and value of every tile, in order. */
const tiles = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.reading-tile')
    .map((t) => [t.find('.reading-tile__label').text(), t.find('.reading-tile__value').text()])

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  realtime
    .mockReset()
    .mockResolvedValue(readingsReply({ battery: 80, rsrp: -80, temperature: 26.5, concentration: 0 }))
  orders.mockReset().mockResolvedValue(ordersReply())
})

afterEach(() => {
  vi.unstubAllGlobals()
})

async function shown(props: { row: DevicesBeanRows }) {
  const w = mount(DeviceListItem, { props, attachTo: document.body })
  FakeObserver.show(w.element)
  await flushPromises()
  return w
}

describe('DeviceListItem', () => {
  it('sends nothing until it comes into view, then both requests once', async () => {
    const cards = Array.from({ length: 25 }, (_, i) =>
      mount(DeviceListItem, { props: { row: row({ id: `EQ${i}` }) } }),
    )
    await flushPromises()
    expect(realtime).not.toHaveBeenCalled()
    expect(orders).not.toHaveBeenCalled()

    FakeObserver.show(cards[3].element)
    FakeObserver.show(cards[3].element)
    await flushPromises()
    expect(realtime.mock.calls).toEqual([['EQ3']])
    expect(orders.mock.calls).toEqual([
      [{ id: 'EQ3', page: 1, size: 999, startTime: '', endTime: '', hazardTypes: '', dealStatusList: [] }],
    ])
    expect(tiles(cards[3])).toEqual([
      ['电量', '80%'],
      ['信号', '-80'],
      ['温度', '26.5℃'],
      ['烟雾浓度', '0ppm'],
    ])
    cards.forEach((c) => c.unmount())
  })

  it('shows the fields, "—" for missing ones, and the status dot', async () => {
    const w = await shown({ row: row({ dataCenter: undefined, onlineStatus: 0 }) })
    expect(w.findAll('.device-card__value').map((v) => v.text())).toEqual([
      '低区网格',
      '1F大堂',
      'NB-IoT',
      '—',
    ])
    expect(w.find('.device-card__dot--online').exists()).toBe(false)
    expect(w.find('.device-card__name').text()).toBe('1F烟温探测器')
    w.unmount()
  })

  it('asks a camera for its work orders only and draws no strip', async () => {
    orders.mockResolvedValue(ordersReply(3))
    const w = await shown({ row: row({ equipType: '1' }) })
    expect(realtime).not.toHaveBeenCalled()
    expect(orders).toHaveBeenCalledOnce()
    expect(w.find('[data-testid="readings-strip"]').exists()).toBe(false)
    expect(w.find('.device-card__msg-dot').exists()).toBe(true)
    w.unmount()
  })

  it.each([
    ['handled orders only', [5, 6], false],
    ['one open order among handled ones', [5, 3, 6], true],
    ['no orders', [], false],
  ])('marks the message icon for %s', async (_what, statuses, dot) => {
    orders.mockResolvedValue(ordersReply(...statuses))
    const w = await shown({ row: row() })
    expect(w.find('.device-card__msg-dot').exists()).toBe(dot)
    w.unmount()
  })

  it('leaves the message dot off when the work orders fail', async () => {
    orders.mockRejectedValue(new Error('网络错误'))
    const w = await shown({ row: row() })
    expect(w.find('.device-card__msg-dot').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    ['a failed request', () => realtime.mockRejectedValue(new Error('设备离线'))],
    ['a body that is not JSON', () => realtime.mockResolvedValue('<html>')],
    ['a value that is no object', () => realtime.mockResolvedValue(readingsReply(null))],
  ])('shows the type’s placeholders after %s', async (_what, arrange) => {
    arrange()
    const w = await shown({ row: row() })
    expect(tiles(w)).toEqual([
      ['电量', '-'],
      ['信号', '-'],
      ['温度', '-'],
      ['烟雾浓度', '-'],
    ])
    w.unmount()
  })

  it('shows no strip for a reply whose code is not 200, and an empty one for hidden keys only', async () => {
    realtime.mockResolvedValue(readingsReply({ battery: 1 }, 500))
    const failed = await shown({ row: row() })
    expect(failed.find('[data-testid="readings-strip"]').exists()).toBe(false)
    failed.unmount()

    realtime.mockResolvedValue(readingsReply({ imei: '86', date: '2024-01-01 00:00:00' }))
    const hidden = await shown({ row: row() })
    expect(hidden.find('[data-testid="readings-strip"]').exists()).toBe(true)
    expect(tiles(hidden)).toEqual([])
    hidden.unmount()
  })

  it('draws bad readings without failing', async () => {
    realtime.mockResolvedValue(
      readingsReply({
        battery: 'abc',
        rsrp: null,
        temperature: [1],
        weird: { a: 1 },
        12: true,
        湿度: '55.0%',
      }),
    )
    const w = await shown({ row: row({ equipPower: undefined, equipSignal: undefined }) })
    expect(tiles(w)).toEqual([
      ['电量', 'abc%'],
      ['温度', '[1]℃'],
      ['12', 'true'],
      ['weird', '{"a":1}'],
      ['湿度', '55.0%'],
    ])
    w.unmount()
  })

  it('gives combined readings a wide tile and the rest a narrow one', async () => {
    realtime.mockResolvedValue(
      readingsReply({ battery: 100, tempOne: 20, tempTwo: 21, tempThree: '-', tempFour: 23 }),
    )
    const w = await shown({ row: row({ equipType: '23' }) })
    const widths = w.findAll('.reading-tile').map((t) => t.attributes('style'))
    expect(tiles(w)).toEqual([
      ['电量', '100%'],
      ['温度', '20℃/21℃/-℃/23℃'],
    ])
    expect(widths[0]).toContain(`width: ${+((95 * 100) / 375).toFixed(5)}vw`)
    expect(widths[1]).toContain('width: 40vw')
    w.unmount()
  })

  it('drops replies that arrive after the card has gone', async () => {
    const readings = deferred<string>()
    realtime.mockReturnValue(readings.promise)
    const orderPage = deferred<unknown>()
    orders.mockReturnValue(orderPage.promise as never)
    const w = mount(DeviceListItem, { props: { row: row() } })
    FakeObserver.show(w.element)
    w.unmount()
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    readings.resolve(readingsReply({ battery: 1 }))
    orderPage.resolve(ordersReply(1))
    await flushPromises()
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    warn.mockRestore()
    error.mockRestore()
  })

  it('reloads its readings for a device of another name, and only then', async () => {
    const w = await shown({ row: row() })
    expect(realtime).toHaveBeenCalledTimes(1)
    await w.setProps({ row: row({ id: 'EQ2' }) })
    await flushPromises()
    expect(realtime).toHaveBeenCalledTimes(1)

    realtime.mockResolvedValue(readingsReply({ battery: 5 }))
    await w.setProps({ row: row({ id: 'EQ3', equipName: '2F烟温探测器' }) })
    await flushPromises()
    expect(realtime).toHaveBeenLastCalledWith('EQ3')
    expect(tiles(w)).toEqual([['电量', '5%']])
    w.unmount()
  })

  it('keeps the newest readings when an older request answers late', async () => {
    const answers: Array<(text: string) => void> = []
    realtime.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const w = mount(DeviceListItem, { props: { row: row() } })
    FakeObserver.show(w.element)
    await w.setProps({ row: row({ equipName: '改名' }) })
    answers[1](readingsReply({ battery: 2 }))
    answers[0](readingsReply({ battery: 1 }))
    await flushPromises()
    expect(tiles(w)).toEqual([['电量', '2%']])
    w.unmount()
  })

  it('drawn again from the list’s cache, shows what it had at once and sends nothing, until the list is reloaded', async () => {
    realtime.mockResolvedValue(readingsReply({ battery: 7 }))
    orders.mockResolvedValue(ordersReply(1))
    const cache = new CardCache()
    const drawn = () =>
      mount(DeviceListItem, { props: { row: row() }, global: { provide: { [CARD_CACHE]: cache } } })
    const first = drawn()
    FakeObserver.show(first.element)
    await flushPromises()
    first.unmount()

    // Not shown to any observer: the second card of the device takes the first one's outcome.
    const again = drawn()
    expect(tiles(again)).toEqual([['电量', '7%']])
    expect(again.find('.device-card__msg-dot').exists()).toBe(true)
    expect(realtime).toHaveBeenCalledTimes(1)
    expect(orders).toHaveBeenCalledTimes(1)
    again.unmount()

    cache.clear()
    const reloaded = drawn()
    FakeObserver.show(reloaded.element)
    await flushPromises()
    expect(realtime).toHaveBeenCalledTimes(2)
    reloaded.unmount()
  })

  it('picks the icons from the row', async () => {
    const w = await shown({ row: row({ equipPower: 39, equipSignal: -95 }) })
    const [battery, signal] = w.findAll('.device-card__icon').map((i) => i.attributes('src'))
    expect(battery).toBe(battery2)
    expect(signal).toBe(signal2)
    w.unmount()
  })
})
