import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  compareDays,
  dateOnly,
  resetSelection,
  updateSelection,
  type Selection,
  type SelectionStep,
} from './calendarRules'

/** Any moment of some 26 months, DST changes included; taps carry the time of day they happen at. */
const moment = fc
  .record({ day: fc.integer({ min: 0, max: 800 }), minute: fc.integer({ min: 0, max: 24 * 60 - 1 }) })
  .map(({ day, minute }) => new Date(2023, 0, 1 + day, 0, minute))

/** Sometimes a tap a day or so from the start, its own day included, where the rules turn. */
const nearby = fc.option(
  fc.record({ days: fc.integer({ min: -1, max: 1 }), minute: fc.integer({ min: 0, max: 24 * 60 - 1 }) }).map(
    ({ days, minute }) =>
      (start: Date) =>
        new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, 0, minute),
  ),
)

type Action = { readonly tap: Date } | { readonly reset: Date }
const action = fc.oneof(
  { weight: 5, arbitrary: moment.map((tap): Action => ({ tap })) },
  { weight: 1, arbitrary: moment.map((reset): Action => ({ reset })) },
)
const actions = fc.array(action, { maxLength: 30 })

/** The states a picker opens in: nothing, a lone start, or a range (the host's today-to-today among them). */
const opening = fc.oneof(
  fc.constant<Selection>({ start: null, end: null }),
  moment.map((day): Selection => ({ start: dateOnly(day), end: null })),
  moment.map((day): Selection => ({ start: dateOnly(day), end: dateOnly(day) })),
  fc
    .tuple(moment, moment)
    .map(([a, b]): Selection =>
      a <= b ? { start: dateOnly(a), end: dateOnly(b) } : { start: dateOnly(b), end: dateOnly(a) },
    ),
)

const step = (selection: Selection, next: Action): SelectionStep =>
  'tap' in next ? updateSelection(selection, next.tap) : resetSelection(next.reset)

// Not "hours are 0": where DST starts at midnight, that day begins at 01:00.
const isWholeDay = (day: Date) => dateOnly(day).getTime() === day.getTime()

/** Fails unless the selection is none, a lone start, or a start on or before its end, all whole days. */
function expectDefined({ start, end }: Selection): void {
  if (start === null) expect(end).toBeNull()
  else {
    expect(isWholeDay(start), `start ${start.toString()}`).toBe(true)
    if (end !== null) {
      expect(isWholeDay(end), `end ${end.toString()}`).toBe(true)
      expect(compareDays(start, end)).toBeLessThanOrEqual(0)
    }
  }
}

describe('the range selection under any taps and resets', () => {
  it('is always none, a lone start, or a start on or before its end', () => {
    fc.assert(
      fc.property(opening, actions, (first, sequence) => {
        let selection = first
        for (const next of sequence) {
          selection = step(selection, next).selection
          expectDefined(selection)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('ends a lone start or starts anew at the tapped day, and tells the caller exactly the edges that moved', () => {
    fc.assert(
      fc.property(opening, actions, moment, nearby, (first, before, anywhere, near) => {
        const selection = before.reduce((s, next) => step(s, next).selection, first)
        const tap = near && selection.start ? near(selection.start) : anywhere
        const { selection: after, changes } = updateSelection(selection, tap)
        // Only a lone start takes an end, on or after it; every other tap starts anew.
        const ends =
          selection.start !== null && selection.end === null && compareDays(tap, selection.start) >= 0
        expect(after).toEqual(
          ends ? { start: selection.start, end: dateOnly(tap) } : { start: dateOnly(tap), end: null },
        )
        // A caller that keeps what it was told holds what the picker shows.
        const told: { start: Date | null; end: Date | null } = { ...selection }
        for (const change of changes) told[change.edge] = change.day
        expect(told).toEqual(after)
        // Each edge is told at most once, the start first.
        expect([['start'], ['start', 'end'], ['end']]).toContainEqual(changes.map((c) => c.edge))
      }),
      { numRuns: 300 },
    )
  })

  it('returns to the reset state from anywhere, after which taps go as from a fresh reset', () => {
    fc.assert(
      fc.property(opening, actions, moment, actions, (first, before, today, after) => {
        const fresh = resetSelection(today)
        expect(fresh.selection).toEqual({ start: dateOnly(today), end: null })
        expect(fresh.changes).toEqual([{ edge: 'start', day: null }])
        const reached = before.reduce((s, next) => step(s, next).selection, first)
        const reset = step(reached, { reset: today })
        expect(reset).toEqual(fresh)
        let fromReached = reset.selection
        let fromFresh = fresh.selection
        for (const next of after) {
          const a = step(fromReached, next)
          const b = step(fromFresh, next)
          expect(a).toEqual(b)
          fromReached = a.selection
          fromFresh = b.selection
        }
      }),
    )
  })
})
