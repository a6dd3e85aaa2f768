import { describe, expect, it } from 'vitest'
import { eventTypeChoices, headerTitles, statusChoices, toggleChoice } from './menuRules'

describe('headerTitles', () => {
  it.each([
    [
      'nothing chosen',
      null,
      [],
      [],
      [
        ['发生时间', false],
        ['事件类型', false],
        ['处理状态', false],
      ],
    ],
    [
      'a start date, two types, one status',
      new Date(2024, 2, 1, 15, 30),
      ['14', '1,13,2,21,25,3,33,38,42,51,72,8'],
      ['3'],
      [
        ['2024-03-01', true],
        ['已选：2项', true],
        ['已选：1项', true],
      ],
    ],
    [
      'an invalid date',
      new Date(Number.NaN),
      [],
      ['1', '2', '3', '4', '5', '6'],
      [
        ['发生时间', false],
        ['事件类型', false],
        ['已选：6项', true],
      ],
    ],
  ] as const)('%s', (_, start, types, statuses, expected) => {
    expect(headerTitles(start, types, statuses).map((t) => [t.text, t.chosen])).toEqual(expected)
  })
})

describe('eventTypeChoices', () => {
  it.each([
    [undefined, 59, '设备离线', '烟火报警'],
    [null, 59, '设备离线', '烟火报警'],
    [1, 42, '电流过大', '烟火报警'],
    [2, 17, '设备离线', '用电传感器故障'],
  ])('offers for type %s %i lines, from %s to %s', (type, count, first, last) => {
    const choices = eventTypeChoices(type)
    expect(choices).toHaveLength(count)
    expect(choices[0].text).toBe(first)
    expect(choices.at(-1)?.text).toBe(last)
  })

  it('values a line by its joined key', () => {
    expect(eventTypeChoices()[0]).toEqual({ value: '1,13,2,21,25,3,33,38,42,51,72,8', text: '设备离线' })
    // 防拆报警 reads as an alarm but is a fault.
    expect(eventTypeChoices(2).map((c) => c.text)).toContain('防拆报警')
    expect(eventTypeChoices(1).map((c) => c.text)).not.toContain('防拆报警')
  })
})

describe('toggleChoice', () => {
  it.each([
    [[], '14', ['14']],
    [['14'], '14', []],
    [['14', '15'], '16', ['14', '15', '16']],
    [['3', '5'], '3', ['5']],
    [['3', '5'], '-1', []],
  ])('%j toggled with %s gives %j', (list, value, expected) => {
    expect(toggleChoice(list, value)).toEqual(expected)
  })
})

it('values the status lines "1" … "6" in deal-status order', () => {
  expect(statusChoices().map((c) => `${c.value}${c.text}`)).toEqual([
    '1未指派',
    '2超时未指派',
    '3未处理',
    '4超时未处理',
    '5已处理',
    '6超时已处理',
  ])
})
