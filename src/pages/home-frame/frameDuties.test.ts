import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WorkOrderType } from '@/enums/workOrderType'
import { backPressAction, parseOpenedNotification } from './frameDuties'

const EXTRA = 'cn.jpush.android.EXTRA'

/** The map of an opened notification whose innermost "data" is `data`. */
function opened(data: unknown): Record<string, unknown> {
  return { extras: { [EXTRA]: JSON.stringify({ data: JSON.stringify({ data }) }) } }
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  warn.mockRestore()
})

describe('parseOpenedNotification', () => {
  it.each([
    ['an alarm', { orderId: 'WO-1', noticeType: 1 }, 'WO-1', WorkOrderType.ALERT],
    ['a fault', { orderId: 'WO-2', noticeType: 2 }, 'WO-2', WorkOrderType.FAULT],
    ['no notice type, as a fault', { orderId: 'WO-3' }, 'WO-3', WorkOrderType.FAULT],
    [
      'notice type "1" as text, as a fault',
      { orderId: 'WO-4', noticeType: '1' },
      'WO-4',
      WorkOrderType.FAULT,
    ],
    ['extra members', { orderId: 'WO-5', noticeType: 1, title: 'x' }, 'WO-5', WorkOrderType.ALERT],
  ])('reads %s', (_, data, orderId, eventType) => {
    expect(parseOpenedNotification(opened(data))).toEqual({ orderId, eventType })
    expect(warn).not.toHaveBeenCalled()
  })

  const nested = (outer: unknown) => ({ extras: { [EXTRA]: JSON.stringify(outer) } })
  it.each([
    ['no map', undefined],
    ['a map that is not an object', 'text'],
    ['no extras', {}],
    ['extras that are not an object', { extras: 'x' }],
    ['no payload under the extra key', { extras: { other: '{}' } }],
    ['a payload object instead of its JSON text', { extras: { [EXTRA]: { data: '{}' } } }],
    ['a payload that is not JSON', { extras: { [EXTRA]: '{"data":' } }],
    ['a payload that is JSON but not an object', { extras: { [EXTRA]: '[1]' } }],
    ['no "data" text', nested({ other: 1 })],
    ['a "data" object instead of text', nested({ data: { data: { orderId: 'WO-1' } } })],
    ['a "data" text that is not JSON', nested({ data: 'not json' })],
    ['no inner "data"', nested({ data: JSON.stringify({}) })],
    ['an inner "data" that is text', nested({ data: JSON.stringify({ data: 'WO-1' }) })],
    ['an inner "data" that is null', opened(null)],
    ['an inner "data" that is a list', opened([{ orderId: 'WO-1' }])],
    ['no order id', opened({ noticeType: 1 })],
    ['the order id as a number', opened({ orderId: 17, noticeType: 1 })],
    ['an empty order id', opened({ orderId: '', noticeType: 1 })],
  ])('opens nothing for %s, and logs one line', (_, map) => {
    expect(parseOpenedNotification(map)).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('backPressAction', () => {
  it.each([
    [10_000, 0, 'hint'],
    [5_000, 2_000, 'hint'],
    [4_001, 2_000, 'hint'],
    [3_999, 2_000, 'exit'],
    [2_000, 2_000, 'exit'],
    [4_000, 2_000, 'stay'],
  ] as const)('press at %i after the hint at %i: %s', (now, last, action) => {
    expect(backPressAction(now, last)).toBe(action)
  })
})
