import { describe, expect, it } from 'vitest'
import { DevicesType } from '@/enums/deviceType'
import { readJson } from './jsonNumbers'
import { getShowColor, readingValueText, realTimeDataLabelTrans } from './readingDisplay'
import {
  getNULLKeyForEquipType,
  hasCombinedCurrent,
  hasCombinedTemperature,
  hasCombinedVoltage,
  placeholderReadings,
  readingMapFromReply,
  sort,
  valueText,
  visibleReadings,
  type ReadingEntry,
} from './readings'
import { BLACK, GREEN, RED, tiles } from './testFixtures'
import { Utils } from '.'

const reply = (value: unknown, code = 200) => JSON.stringify({ code, message: 'ok', data: { value } })
const keys = (entries: readonly ReadingEntry[]) => entries.map((e) => e.key)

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
