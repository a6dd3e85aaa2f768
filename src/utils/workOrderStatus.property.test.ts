import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  DEAL_STATUS_TEXTS,
  getDealStatusColor,
  getDealStatusStr,
  UNKNOWN_DEAL_STATUS_COLOR,
} from './workOrderStatus'

/** Statuses as numbers: the six codes and their neighbours, fractions, odd doubles, and none. */
const status = fc.oneof(
  fc.integer({ min: -2, max: 9 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    -0,
    1.0000000000000002,
    5.999999999999999,
    Number.NaN,
    Infinity,
    -Infinity,
    null,
    undefined,
  ),
)

describe('deal status lookups on any number', () => {
  it('give one of the six names with its colour for 1–6, and "" with the fallback colour otherwise', () => {
    fc.assert(
      fc.property(status, (value) => {
        const text = getDealStatusStr(value)
        const colour = getDealStatusColor(value)
        // Opaque, so that a badge can append its alpha byte.
        expect(colour).toMatch(/^#[0-9A-F]{6}$/i)
        const known = typeof value === 'number' && [1, 2, 3, 4, 5, 6].includes(value)
        if (known) {
          expect(text).toBe(DEAL_STATUS_TEXTS[value - 1])
          expect(colour).not.toBe(UNKNOWN_DEAL_STATUS_COLOR)
        } else expect([text, colour]).toEqual(['', UNKNOWN_DEAL_STATUS_COLOR])
      }),
      { numRuns: 500 },
    )
  })
})
