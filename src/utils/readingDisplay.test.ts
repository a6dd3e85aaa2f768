import { describe, expect, it } from 'vitest'
import { DevicesType } from '@/enums/deviceType'
import { readJson } from './jsonNumbers'
import {
  getBatteryLevelIcon,
  getDeviceTypeStr,
  getShowColor,
  getSignalLevelIcon,
  realTimeDataLabelTrans,
  realTimeDataValueSuffix,
  typeCodeNumber,
} from './readingDisplay'
import { BLACK, GREEN, ORANGE, OTHER, RED, tiles } from './testFixtures'

describe('tiles: labels, units and colours', () => {
  it('shows the example smoke-temperature reading', () => {
    expect(tiles({ battery: 80, rsrp: -80, temperature: 26.5, concentration: 0 })).toEqual([
      ['电量', '80%', GREEN],
      ['信号', '-80', ORANGE],
      ['温度', '26.5℃', BLACK],
      ['烟雾浓度', '0ppm', BLACK],
    ])
  })

  it.each([
    ['rsrp', -96, RED],
    ['rsrp', -95, RED],
    ['rsrp', -94.5, ORANGE],
    ['rsrp', -75, ORANGE],
    ['rsrp', -74, GREEN],
    ['rsrp', '-95', RED],
    ['rsrp', 'abc', GREEN],
    ['battery', 0, RED],
    ['battery', 0.5, ORANGE],
    ['battery', -3, ORANGE],
    ['battery', 30, ORANGE],
    ['battery', 31, GREEN],
    ['battery', '35', GREEN],
    ['battery', ' 35 ', GREEN],
    ['battery', 'abc', RED],
    ['battery', '', RED],
    ['battery', 'NaN', BLACK],
    ['battery', '-', BLACK],
    ['battery', null, OTHER],
    ['battery', true, OTHER],
    ['battery', [80], OTHER],
    ['temperature', 99, BLACK],
    ['temperature', null, OTHER],
    ['pressureX', 3, BLACK],
  ])('colours %s %j as %s', (key, value, colour) => {
    expect(getShowColor(key, value)).toBe(colour)
  })

  it('colours read JSON numbers like plain ones', () => {
    expect(getShowColor('rsrp', readJson('-95.0'))).toBe(RED)
  })

  it.each([
    ['battery', 80, '%'],
    ['battery', '-', ''],
    ['battery', null, '%'],
    ['rsrp', -80, ''],
    ['liquidLevel', 1, 'M'],
    ['hydraulic', 1, 'MPa'],
    ['current', 1, 'A'],
    ['power', 1, 'W'],
    ['voltage', 1, 'V'],
    ['temperature', 1, '℃'],
    ['residualCurrent', 1, 'mA'],
    ['residentcurrent', 1, 'mA'],
    ['residentCurrent', 1, ''],
    ['concentration', 1, 'ppm'],
    ['currentb', 1, 'A'],
    ['voltagec', 1, 'V'],
    ['temp3', 1, '℃'],
    ['tempCombine', '1℃/2℃/3℃/4℃', ''],
    ['constructor', 1, ''],
  ])('gives %s %j the unit %j', (key, value, unit) => {
    expect(realTimeDataValueSuffix(key, value)).toBe(unit)
  })

  it.each([
    ['tempCombine', '温度'],
    ['voltageCombine', 'A/B/C相电压'],
    ['currentCombine', 'A/B/C相电流'],
    ['residentCurrent', '剩余电流'],
    ['residentcurrent', 'residentcurrent'],
    ['heartbeatDesc', '心跳监测'],
    ['heartbeatdesc', '心跳'],
    ['channelno', '子通道数'],
    ['Battery', 'Battery'],
    ['pressureX', 'pressureX'],
    ['__proto__', '__proto__'],
  ])('labels %s as %s', (key, label) => {
    expect(realTimeDataLabelTrans(key)).toBe(label)
  })

  it('shows a value that is neither text nor number in its text form, in violet', () => {
    expect(tiles({ battery: null, caliber: { size: 100 }, lineCount: [1, 2] })).toEqual([
      ['消防栓口径', '{"size":100}', OTHER],
      ['线路数', '[1,2]', OTHER],
    ])
    // A fixed key with null gives no tile at all; elsewhere null is drawn.
    expect(tiles({ hydraulic: null })).toEqual([['压力值', 'nullMPa', OTHER]])
  })
})

describe('signal and battery icons', () => {
  const level = (path: string) => Number(/level(\d)\.png$/.exec(path)?.[1])

  it.each([
    [-120, 2],
    [-95, 2],
    [-94, 3],
    [-75, 3],
    [-74, 4],
    [0, 4],
    [Number.NaN, 1],
    [undefined, 1],
    [null, 1],
    ['-80', 1],
  ])('signal %j shows level %i', (signal, expected) => {
    expect(getSignalLevelIcon(signal)).toMatch(/^assets\/images\/device\/icon_signal_level\d\.png$/)
    expect(level(getSignalLevelIcon(signal))).toBe(expected)
  })

  it.each([
    [100, 4],
    [70, 4],
    [69, 3],
    [40, 3],
    [39, 2],
    [0, 2],
    [-1, 2],
    [Number.NaN, 1],
    [undefined, 1],
  ])('battery %j shows level %i', (battery, expected) => {
    expect(getBatteryLevelIcon(battery)).toMatch(/^assets\/images\/device\/icon_battery_level\d\.png$/)
    expect(level(getBatteryLevelIcon(battery))).toBe(expected)
  })
})

describe('type names', () => {
  it.each(DevicesType.values.map((type) => [type.code, type.name]))(
    'names type %s as the device list does: %s',
    (code, name) => {
      expect(getDeviceTypeStr(Number(code))).toBe(name)
    },
  )

  it.each([0, 2, 21.5, -21, Number.NaN])('gives no name to the code %d', (code) => {
    expect(getDeviceTypeStr(code)).toBe('')
  })

  it.each([
    ['23', 23],
    [undefined, 0],
    [null, 0],
    [' 1 ', 1],
    ['2.5', undefined],
    ['abc', undefined],
  ])('reads the type code %j as %j', (text, code) => {
    expect(typeCodeNumber(text)).toBe(code)
  })
})
