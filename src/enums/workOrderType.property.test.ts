import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { WorkOrderType } from './workOrderType'

/** Hazard categories as the backend may send them: numbers, texts, or nothing. */
const category = fc.oneof(
  fc.integer({ min: -3, max: 5 }),
  fc.double(),
  fc.constantFrom('1', '2', ' 1', '1 ', '01', '1.0', '+1', '', 'true'),
  fc.string(),
  fc.constantFrom(null, undefined),
)

describe('WorkOrderType.fromHazardCategory on any value', () => {
  it('gives the alarm kind for 1 or "1" alone and the fault kind for all else', () => {
    fc.assert(
      fc.property(category, (value) => {
        const type = WorkOrderType.fromHazardCategory(value)
        expect(WorkOrderType.values).toContain(type)
        expect(type).toBe(value === 1 || value === '1' ? WorkOrderType.ALERT : WorkOrderType.FAULT)
        // The kind survives the trip to a request's number and back.
        expect(WorkOrderType.fromHazardCategory(WorkOrderType.toHazardCategory(type))).toBe(type)
      }),
      { numRuns: 500 },
    )
  })

  it('reads a whole number and its decimal text alike', () => {
    fc.assert(
      fc.property(fc.integer(), (n) => {
        expect(WorkOrderType.fromHazardCategory(String(n))).toBe(WorkOrderType.fromHazardCategory(n))
      }),
    )
  })
})
