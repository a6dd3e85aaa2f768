import { describe, expect, it } from 'vitest'
import { EventType } from './EventType'

describe('EventType', () => {
  it('has the alarm and the fault kinds, in that order, with their title words', () => {
    expect(EventType.values).toEqual([EventType.ALERT, EventType.WARING])
    expect(EventType.values.map((type) => type.title)).toEqual(['报警', '故障'])
  })

  it.each([
    [1, EventType.ALERT],
    ['1', EventType.ALERT],
    [2, EventType.WARING],
    ['2', EventType.WARING],
    [3, EventType.WARING],
    ['3', EventType.WARING],
    [0, EventType.WARING],
    [-1, EventType.WARING],
    [undefined, EventType.WARING],
    [null, EventType.WARING],
    ['', EventType.WARING],
    [' 1', EventType.WARING],
    ['01', EventType.WARING],
    ['1.0', EventType.WARING],
    [Number.NaN, EventType.WARING],
  ])('reads hazard category %j as %o', (category, type) => {
    expect(EventType.fromHazardCategory(category)).toBe(type)
  })

  it.each([
    [EventType.ALERT, 1],
    [EventType.WARING, 2],
  ])('writes %o as hazard category %i, which reads back as the same kind', (type, category) => {
    expect(EventType.toHazardCategory(type)).toBe(category)
    expect(EventType.fromHazardCategory(EventType.toHazardCategory(type))).toBe(type)
  })
})
