import { describe, expect, it } from 'vitest'
import { WorkOrderType } from './workOrderType'

describe('WorkOrderType', () => {
  it('has the alarm and the fault kinds, in that order, with their title words', () => {
    expect(WorkOrderType.values).toEqual([WorkOrderType.ALERT, WorkOrderType.FAULT])
    expect(WorkOrderType.values.map((type) => type.title)).toEqual(['报警', '故障'])
  })

  it.each([
    [1, WorkOrderType.ALERT],
    ['1', WorkOrderType.ALERT],
    [2, WorkOrderType.FAULT],
    ['2', WorkOrderType.FAULT],
    [3, WorkOrderType.FAULT],
    ['3', WorkOrderType.FAULT],
    [0, WorkOrderType.FAULT],
    [-1, WorkOrderType.FAULT],
    [undefined, WorkOrderType.FAULT],
    [null, WorkOrderType.FAULT],
    ['', WorkOrderType.FAULT],
    [' 1', WorkOrderType.FAULT],
    ['01', WorkOrderType.FAULT],
    ['1.0', WorkOrderType.FAULT],
    [Number.NaN, WorkOrderType.FAULT],
  ])('reads hazard category %j as %o', (category, type) => {
    expect(WorkOrderType.fromHazardCategory(category)).toBe(type)
  })

  it.each([
    [WorkOrderType.ALERT, 1],
    [WorkOrderType.FAULT, 2],
  ])('writes %o as hazard category %i, which reads back as the same kind', (type, category) => {
    expect(WorkOrderType.toHazardCategory(type)).toBe(category)
    expect(WorkOrderType.fromHazardCategory(WorkOrderType.toHazardCategory(type))).toBe(type)
  })
})
