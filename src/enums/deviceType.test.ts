import { describe, expect, it } from 'vitest'
import { DevicesType } from './deviceType'
import { TimeType } from './timeType'

describe('DevicesType', () => {
  it('lists the eleven types in order with their names and codes', () => {
    expect(DevicesType.values.map((type) => [type.name, type.code])).toEqual([
      ['普通摄像头', '1'],
      ['烟温监测', '21'],
      ['烟感监测', '22'],
      ['用电安全', '23'],
      ['用传装置', '24'],
      ['温湿度监测', '25'],
      ['智能空开', '31'],
      ['水压监测', '38'],
      ['液位监测', '39'],
      ['室外消防栓监测', '40'],
      ['移动侦测烟感', '41'],
    ])
  })

  it.each([
    ['22', DevicesType.values[2]],
    ['41', DevicesType.values[10]],
    ['2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('finds the type of code %j', (code, type) => {
    expect(DevicesType.fromCode(code)).toBe(type)
  })
})

describe('TimeType', () => {
  it('sends its position counted from 1 as the backend dateType', () => {
    expect(TimeType.values).toEqual([TimeType.DAY, TimeType.WEEKEY, TimeType.MONTH])
    expect(TimeType.values.map((period) => period.dateType)).toEqual([1, 2, 3])
  })
})
