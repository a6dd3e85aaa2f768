import { describe, expect, it } from 'vitest'
import { DevicesType } from '@/enums/deviceType'
import { readJson } from './jsonNumbers'
import {
  getBatteryLevelIcon,
  getDeviceTypeStr,
  getNULLKeyForEquipType,
  getShowColor,
  getSignalLevelIcon,
  hasCombinedCurrent,
  hasCombinedTemperature,
  hasCombinedVoltage,
  placeholderReadings,
  readingMapFromReply,
  readingValueText,
  realTimeDataLabelTrans,
  realTimeDataValueSuffix,
  sort,
  typeCodeNumber,
  valueText,
  visibleReadings,
  type ReadingEntry,
  type ReadingMap,
} from './readings'
import { Utils } from '.'

const reply = (value: unknown, code = 200) => JSON.stringify({ code, message: 'ok', data: { value } })
const keys = (entries: readonly ReadingEntry[]) => entries.map((e) => e.key)
/** A tile as the user reads it: label, value text and colour. */
const tiles = (map: ReadingMap | Record<string, unknown>) =>
  visibleReadings(map).map((e) => [
    realTimeDataLabelTrans(e.key),
    readingValueText(e),
    getShowColor(e.key, e.value),
  ])

const BLACK = '#000000'
const RED = '#FE3737'
const ORANGE = '#FF8B00'
const GREEN = '#55CDA9'
const OTHER = '#7C4DFF'

describe('the text form of reading values', () => {
  it.each([
    ['20.0', '20.0'],
    ['20.50', '20.5'],
    ['20', '20'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['2.5E-7', '2.5e-7'],
    ['1e21', '1e+21'],
    ['12345678901234567890', '12345678901234567890'],
    ['"20.50"', '20.50'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2.0, "a"]', '[1,2.0,"a"]'],
    ['{"a": 1.50}', '{"a":1.5}'],
  ])('shows the JSON %s as %s', (json, text) => {
    expect(valueText(readJson(json))).toBe(text)
  })

  it('keeps the reply’s number literals all the way to the tile', () => {
    const map = readingMapFromReply(
      '{"code":200,"data":{"value":{"temperature":20.0,"hydraulic":0.50}}}',
      '21',
    )
    expect(tiles(map)).toEqual([
      ['温度', '20.0℃', BLACK],
      ['压力值', '0.5MPa', BLACK],
    ])
  })

  it('reads plain numbers too', () => {
    expect([valueText(26.5), valueText(80), valueText(undefined), valueText(false)]).toEqual([
      '26.5',
      '80',
      'null',
      'false',
    ])
  })
})

describe('preparing the reading map', () => {
  it('takes data.value in the reply’s key order', () => {
    const map = readingMapFromReply('{"code":200,"data":{"value":{"rsrp":-80,"9":1,"battery":80}}}', '21')
    expect([...map.keys()]).toEqual(['rsrp', '9', 'battery'])
  })

  it.each([
    ['only the list element', { list: [{ temperature: 20 }], battery: 50 }, { temperature: 20, battery: 50 }],
    [
      'the top level winning over the element',
      { list: [{ temperature: 20, battery: 40 }], battery: 50 },
      { temperature: 20, battery: 50 },
    ],
    [
      'the first element of several',
      {
        battery: 100,
        list: [
          { channelNo: 1, power: 10 },
          { channelNo: 2, power: 20 },
        ],
      },
      { channelNo: 1, power: 10, battery: 100 },
    ],
  ])('merges list: %s', (_what, value, expected) => {
    const map = readingMapFromReply(reply(value), '31')
    expect([...map.entries()].map(([k, v]) => [k, valueText(v)])).toEqual(
      Object.entries(expected).map(([k, v]) => [k, String(v)]),
    )
  })

  it.each([[500], [400], ['200']])('leaves the map empty for code %j', (code) => {
    expect(readingMapFromReply(reply({ battery: 80 }, code as number), '21').size).toBe(0)
  })

  it.each([
    ['a body that is not JSON', 'oops'],
    ['a reply that is a list', '[1]'],
    ['no data', '{"code":200}'],
    ['data without value', '{"code":200,"data":{}}'],
    ['a value that is text', reply('80')],
    ['a value that is a list', reply([{ battery: 1 }])],
    ['an empty list', reply({ list: [], battery: 1 })],
    ['a list whose first element is no object', reply({ list: [3], battery: 1 })],
    ['a list that is no list', reply({ list: 'x', battery: 1 })],
  ])('falls back to the placeholders for %s', (_what, text) => {
    const map = readingMapFromReply(text, '21')
    expect([...map]).toEqual([
      ['battery', '-'],
      ['rsrp', '-'],
      ['temperature', '-'],
      ['concentration', '-'],
    ])
  })
})

describe('placeholder keys', () => {
  it.each(DevicesType.values.map((type) => [type.name, type.code]))(
    'a failed %s shows battery and signal first, each reading once, every tile labelled "-" in black',
    (_name, code) => {
      const keys = getNULLKeyForEquipType(code)
      expect(keys.slice(0, 2)).toEqual(['battery', 'rsrp'])
      expect(new Set(keys).size).toBe(keys.length)
      for (const entry of visibleReadings(placeholderReadings(code))) {
        expect(realTimeDataLabelTrans(entry.key)).not.toBe(entry.key)
        expect([readingValueText(entry), getShowColor(entry.key, entry.value)]).toEqual(['-', BLACK])
      }
    },
  )

  it.each([['99'], ['toString'], [''], [null], [undefined]])(
    'an unknown type %j shows battery and signal only',
    (type) => {
      expect(getNULLKeyForEquipType(type)).toEqual(['battery', 'rsrp'])
    },
  )

  it('draws a failed smoke-temperature device with its own two readings', () => {
    expect(tiles(placeholderReadings('21')).map(([label]) => label)).toEqual([
      '电量',
      '信号',
      '温度',
      '烟雾浓度',
    ])
  })

  it('draws a failed electrical-safety device as its placeholder tiles, black, without units', () => {
    expect(tiles(placeholderReadings('23'))).toEqual([
      ['电量', '-', BLACK],
      ['信号', '-', BLACK],
      ['剩余电流', '-', BLACK],
      ['温度', '-', BLACK],
      ['A/B/C相电压', '-', BLACK],
      ['A/B/C相电流', '-', BLACK],
    ])
  })

  it('draws a failed smart breaker in fixed order, then the rest in placeholder order', () => {
    expect(tiles(placeholderReadings('31')).map(([label]) => label)).toEqual([
      '电量',
      '信号',
      '总路',
      '剩余电流',
      '温度',
      '电压',
      '功率',
      '功率因素',
      '电流',
    ])
  })
})

describe('Utils.sort and the combined readings', () => {
  it('puts fixed keys first, then combined ones, then the rest in map order, nulls only outside the fixed keys', () => {
    const entries = sort({
      pressureX: 3,
      voltageC: '220.0',
      tempFour: 23,
      battery: 80,
      voltageA: '221.0',
      rsrp: null,
      tempOne: 20,
      tempTwo: 21,
      other: null,
      tempThree: '-',
      voltageB: '219.5',
    })
    expect(keys(entries)).toEqual([
      'battery',
      'tempOne',
      'tempTwo',
      'tempThree',
      'tempFour',
      'voltageA',
      'voltageB',
      'voltageC',
      'tempCombine',
      'voltageCombine',
      'pressureX',
      'other',
    ])
    expect(entries.find((e) => e.key === 'tempCombine')?.value).toBe('20℃/21℃/-℃/23℃')
    expect(entries.find((e) => e.key === 'voltageCombine')?.value).toBe('221.0V/219.5V/220.0V')
  })

  it.each([
    [
      'all four temperatures "-"',
      { tempOne: '-', tempTwo: '-', tempThree: '-', tempFour: '-' },
      'tempCombine',
      '-',
    ],
    ['all three currents "-"', { currentA: '-', currentB: '-', currentC: '-' }, 'currentCombine', '-'],
    ['read currents', { currentA: 1.5, currentB: '2.0', currentC: 0 }, 'currentCombine', '1.5A/2.0A/0A'],
  ])('combines %s', (_what, map, key, value) => {
    expect(sort(map).find((e) => e.key === key)?.value).toBe(value)
  })

  it.each([
    ['only voltageA and voltageB', { voltageA: 220, voltageB: 221 }],
    ['voltageC null', { voltageA: 220, voltageB: 221, voltageC: null }],
  ])('shows no voltage at all with %s', (_what, map) => {
    expect(keys(sort(map))).not.toContain('voltageCombine')
    expect(tiles(map)).toEqual([])
  })

  it('answers the three part checks on the entries', () => {
    const entries = sort({ tempOne: 1, tempTwo: 2, tempThree: 3, currentA: 1, currentB: 1, currentC: 1 })
    expect([
      hasCombinedTemperature(entries),
      hasCombinedVoltage(entries),
      hasCombinedCurrent(entries),
    ]).toEqual([false, false, true])
  })

  it('shows an electrical-safety device as one wide temperature tile instead of four', () => {
    const map = readingMapFromReply(
      reply({ battery: 100, tempOne: 20, tempTwo: 21, tempThree: 22.5, tempFour: 23 }),
      '23',
    )
    expect(tiles(map)).toEqual([
      ['电量', '100%', GREEN],
      ['温度', '20℃/21℃/22.5℃/23℃', BLACK],
    ])
  })

  it('hides the bookkeeping keys, and may leave nothing to draw', () => {
    expect(tiles({ imei: '8612', date: '2024-01-01', list: [], heartbeatdesc: 'x', alarmImg: '' })).toEqual(
      [],
    )
    expect(keys(visibleReadings({ battery: 1, switchStatus: 1, channelNo: 2, accumulatedPower: 3 }))).toEqual(
      ['battery'],
    )
  })
})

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

it('offers the reading rules through Utils', () => {
  expect(Utils.getDeviceTypeStr(23)).toBe('用电安全')
  expect(keys(Utils.sort({ rsrp: 1, battery: 2 }))).toEqual(['battery', 'rsrp'])
  expect(Utils.getNULLKeyForEquipType('22')).toEqual(['battery', 'rsrp', 'concentration'])
  expect(Utils.realTimeDataLabelTrans('rsrp')).toBe('信号')
  expect(Utils.realTimeDataValueSuffix('battery', 1)).toBe('%')
  expect(Utils.getShowColor('battery', 0)).toBe(RED)
  expect(Utils.getSignalLevelIcon(-74)).toBe('assets/images/device/icon_signal_level4.png')
  expect(Utils.getBatteryLevelIcon(39)).toBe('assets/images/device/icon_battery_level2.png')
  expect(Utils.hasCombinedVoltage(Utils.sort({ voltageA: 1, voltageB: 1, voltageC: 1 }))).toBe(true)
})
