import { describe, expect, it } from 'vitest'
import {
  calcShowValue,
  countText,
  gaugeCentreText,
  gaugeValue,
  healthRowTitle,
  messageKindOf,
  messageTimeText,
  proportionWeight,
  trendOf,
  type DeviceCounts,
} from './dashboardRules'

describe('proportionWeight', () => {
  it.each<[string, DeviceCounts, number, number]>([
    ['3 online and 1 offline of 4', { onlineCount: 3, offlineCount: 1, totalCount: 4 }, 75, 25],
    ['none online or offline: equal halves', { onlineCount: 0, offlineCount: 0, totalCount: 0 }, 1, 1],
    [
      'none online or offline though the total is not 0',
      { onlineCount: 0, offlineCount: 0, totalCount: 9 },
      1,
      1,
    ],
    ['nothing known at all', {}, 1, 1],
    ['0 online of 5: a zero-width green segment', { onlineCount: 0, offlineCount: 5, totalCount: 5 }, 0, 100],
    ['the integer part is taken, not rounded', { onlineCount: 2, offlineCount: 1, totalCount: 3 }, 66, 33],
    ['counts without a total', { onlineCount: 2, offlineCount: 1 }, 0, 0],
    ['a zero total with counts', { onlineCount: 2, offlineCount: 1, totalCount: 0 }, 0, 0],
    ['a missing online count beside offline ones', { offlineCount: 4, totalCount: 4 }, 0, 100],
  ])('%s', (_case, counts, online, offline) => {
    expect(proportionWeight(counts.onlineCount, counts)).toBe(online)
    expect(proportionWeight(counts.offlineCount, counts)).toBe(offline)
  })
})

describe('the gauge', () => {
  it.each<[number | undefined, string, number]>([
    [undefined, '—', 0],
    [0, '—', 0],
    [-5, '—', -0.05],
    [0.6, '—', 0.006],
    [1, '1', 0.01],
    [87.9, '87', 0.879],
    [100, '100', 1],
    [120, '120', 1.2],
  ])('health index %s shows %s in the centre and sweeps %s of a half circle', (health, centre, sweep) => {
    expect(gaugeCentreText(health)).toBe(centre)
    expect(gaugeValue(health)).toBeCloseTo(sweep, 10)
  })
})

describe('calcShowValue', () => {
  it.each<[number, string]>([
    [92.0, '92'],
    [92.5, '92.5'],
    [0, '0'],
    [-0.5, '-0.5'],
    [NaN, '0'],
    [Infinity, '0'],
    [-Infinity, '0'],
  ])('%s reads %s', (value, text) => {
    expect(String(calcShowValue(value))).toBe(text)
  })
})

describe('healthRowTitle', () => {
  it.each<[string | undefined, string]>([
    ['22', '烟感监测健康指数'],
    ['41', '移动侦测烟感健康指数'],
    ['99', '未知设备健康指数'],
    ['', '未知设备健康指数'],
    [undefined, '未知设备健康指数'],
  ])('type %s is titled %s', (equipType, title) => {
    expect(healthRowTitle(equipType)).toBe(title)
  })
})

describe('trendOf', () => {
  it.each<[string | undefined, string]>([
    ['1', 'up'],
    ['-1', 'down'],
    ['0', 'normal'],
    ['null', 'normal'],
    ['1.0', 'normal'],
    ['', 'normal'],
    [undefined, 'normal'],
  ])('%s gives the %s arrow', (compare, trend) => {
    expect(trendOf(compare)).toBe(trend)
  })
})

describe('messageKindOf', () => {
  it.each<[number | undefined, string]>([
    [2, 'alert'],
    [6, 'success'],
    [4, 'warning'],
    [5, 'warning'],
    [undefined, 'warning'],
  ])('type %s shows the %s form', (type, kind) => {
    expect(messageKindOf(type)).toBe(kind)
  })
})

describe('messageTimeText', () => {
  const now = new Date(2024, 2, 5, 9, 30)

  it.each<[string | undefined, string]>([
    ['03-05 08:12', '今天 08:12'],
    ['03-04 23:59', '03-04 23:59'],
    ['2024-03-05 08:12', '2024-今天 08:12'],
    ['03-05 03-05', '今天 今天'],
    ['3-5 08:12', '3-5 08:12'],
    ['', ''],
    [undefined, ''],
  ])('%s reads %s', (time, text) => {
    expect(messageTimeText(time, now)).toBe(text)
  })
})

describe('countText', () => {
  it.each<[number | undefined, string]>([
    [undefined, '0'],
    [0, '0'],
    [12, '12'],
  ])('%s reads %s', (count, text) => {
    expect(countText(count)).toBe(text)
  })
})
