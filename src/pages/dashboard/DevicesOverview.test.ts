import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DevicesHealthInfoBeanData } from '@/api/records/deviceHealth'
import type { DevicesOverviewBean } from '@/api/records/devicesOverview'
import { Permission } from '@/enums/permission'
import { Api } from '@/api/api'
import arrowUp from '@/assets/images/home_arrow_data_up.png?no-inline'
import arrowDown from '@/assets/images/home_arrow_data_down.png?no-inline'
import arrowNormal from '@/assets/images/home_arrow_data_normal.png?no-inline'
import GaugeCanvas from './GaugeCanvas.vue'
import DevicesOverview from './DevicesOverview.vue'
import { session } from '@/session'

let health: DevicesHealthInfoBeanData[] | undefined
let deviceManage: boolean

beforeEach(() => {
  vi.useFakeTimers()
  health = []
  deviceManage = true
  vi.spyOn(session, 'can').mockImplementation((p) => deviceManage && p === Permission.DEVICE_MANAGE)
  vi.spyOn(Api, 'getDevicesHealthInfoBean').mockImplementation(async () => ({
    code: 200,
    message: '成功',
    data: health,
  }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const overview = (data: NonNullable<DevicesOverviewBean['data']>): DevicesOverviewBean => ({
  code: 200,
  data,
})

async function mountCard(bean: DevicesOverviewBean = {}) {
  const w = mount(DevicesOverview, { props: { bean } })
  await flushPromises()
  return w
}

const strip = (w: Awaited<ReturnType<typeof mountCard>>) => ({
  title: w.get('.health-strip__title').text(),
  value: w.find('.health-strip__value').exists() ? w.get('.health-strip__value').text() : undefined,
  arrow: w.get('.health-strip__arrow').attributes('src'),
})

describe('DevicesOverview counts and gauge', () => {
  it('shows the counts, the proportion weights and the gauge of the overview', async () => {
    const w = await mountCard(
      overview({ totalCount: 4, onlineCount: 3, offlineCount: 1, errorCount: 2, healthInfo: 87.9 }),
    )
    expect(w.get('[data-testid="total-count"]').text()).toBe('4')
    expect(w.get('.overview-states__online').text()).toBe('在线 3')
    expect(w.get('.overview-states__offline').text()).toBe('离线 1')
    expect(w.get('[data-testid="error-count"]').text()).toBe('2')
    expect(w.get('.proportion-bar__online').attributes('style')).toContain('flex-grow: 75')
    expect(w.get('.proportion-bar__offline').attributes('style')).toContain('flex-grow: 25')
    expect(w.get('[data-testid="health-centre"]').text()).toBe('87')
    expect(w.getComponent(GaugeCanvas).props('value')).toBeCloseTo(0.879, 10)
  })

  it('shows zeros, "—" and an empty arc before any overview arrives', async () => {
    const w = await mountCard()
    expect(w.get('[data-testid="total-count"]').text()).toBe('0')
    expect(w.get('.overview-states__online').text()).toBe('在线 0')
    expect(w.get('[data-testid="error-count"]').text()).toBe('0')
    expect(w.get('.proportion-bar__online').attributes('style')).toContain('flex-grow: 1')
    expect(w.get('.proportion-bar__offline').attributes('style')).toContain('flex-grow: 1')
    expect(w.get('[data-testid="health-centre"]').text()).toBe('—')
    expect(w.getComponent(GaugeCanvas).props('value')).toBe(0)
  })
})

describe('DevicesOverview health strip', () => {
  it('asks for the eleven types and shows each row with its value and trend', async () => {
    health = [
      { equipType: '22', healthInfo: 92.0, healthCompareInfo: '1' },
      { equipType: '23', healthInfo: 92.5, healthCompareInfo: '-1' },
      { equipType: '99', healthInfo: 80, healthCompareInfo: '0' },
      { equipType: '25', healthCompareInfo: '1' },
    ]
    const w = await mountCard()
    expect(Api.getDevicesHealthInfoBean).toHaveBeenCalledExactlyOnceWith('1,21,22,23,24,25,31,38,39,40,41')
    const seen = [strip(w)]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(strip(w))
    }
    expect(seen).toEqual([
      { title: '烟感监测健康指数', value: '92', arrow: arrowUp },
      { title: '用电安全健康指数', value: '92.5', arrow: arrowDown },
      { title: '未知设备健康指数', value: '80', arrow: arrowNormal },
      // No index: the level arrow alone, whatever the trend says.
      { title: '温湿度监测健康指数', value: undefined, arrow: arrowNormal },
    ])
  })

  it('keeps the placeholder for good without device management, and asks for nothing', async () => {
    deviceManage = false
    const w = await mountCard()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(Api.getDevicesHealthInfoBean).not.toHaveBeenCalled()
    expect(strip(w)).toEqual({ title: '烟感监测健康指数', value: undefined, arrow: arrowNormal })
  })

  it('shows the placeholder when every row has a negative index', async () => {
    health = [{ equipType: '1', healthInfo: -3, healthCompareInfo: '1' }]
    const w = await mountCard()
    expect(strip(w)).toEqual({ title: '烟感监测健康指数', value: undefined, arrow: arrowNormal })
  })

  it('keeps its rotation when the dashboard hands it a new overview', async () => {
    health = [
      { equipType: '1', healthInfo: 70, healthCompareInfo: '0' },
      { equipType: '21', healthInfo: 71, healthCompareInfo: '0' },
      { equipType: '22', healthInfo: 72, healthCompareInfo: '0' },
    ]
    const w = await mountCard(overview({ totalCount: 1 }))
    await vi.advanceTimersByTimeAsync(3000)
    await w.setProps({ bean: overview({ totalCount: 9 }) })
    expect(w.get('[data-testid="total-count"]').text()).toBe('9')
    expect(strip(w).title).toBe('烟温监测健康指数')
    expect(Api.getDevicesHealthInfoBean).toHaveBeenCalledTimes(1)
  })

  it('stops fetching once unmounted', async () => {
    health = [{ equipType: '1', healthInfo: 70, healthCompareInfo: '0' }]
    const w = await mountCard()
    w.unmount()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(Api.getDevicesHealthInfoBean).toHaveBeenCalledTimes(1)
  })
})
