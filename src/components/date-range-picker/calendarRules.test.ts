/*
 * Checks the calendar's date rules as plain data, with no component mounted. Small helpers build
 * local-midnight dates and turn the results back into short strings or row pictures, so that the
 * expectations read like a calendar. The cases run from the taps that build a selection, through
 * the look of a day and the month grid, to pixel positions and arrow keys. Where a rule depends on
 * today, the day is passed in, so the results don't follow the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  cellGeometry,
  dayLabel,
  dayLook,
  daysInMonth,
  firstDayOffset,
  gridHeight,
  HighlightPainterStyle,
  initialMonthIndex,
  monthAt,
  monthGridCells,
  monthTitle,
  nextDateInDirection,
  numberOfMonths,
  resetSelection,
  updateSelection,
  weeksInMonth,
  type GridCell,
  type Selection,
} from './calendarRules'

/**
 * Takes the month from 1, while the Date constructor counts from 0: d(2024, 3, 15) is 15 March at
 * local midnight.
 */
const d = (year: number, month: number, day: number) => new Date(year, month - 1, day)
/**
 * Reads the local fields, because toISOString would show the day before for a local midnight in
 * zones ahead of UTC. Nothing is padded, so 5 March reads 2024-3-5.
 */
const ymd = (date: Date | null) =>
  date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : null

/** A grid row as a compact picture: L/T edge (lower case when tinted), "." blank, day numbers. */
function picture(cells: GridCell[]): string[] {
  const rows: string[] = []
  let row: string[] = []
  for (const cell of cells) {
    if (cell.kind === 'edge' && cell.side === 'leading') {
      // A leading edge opens a new row, so the row before it is stored first; the length test
      // keeps the very first edge from storing an empty one.
      if (row.length) rows.push(row.join(' '))
      row = [cell.tinted ? 'l' : 'L']
    } else if (cell.kind === 'edge') row.push(cell.tinted ? 't' : 'T')
    else if (cell.kind === 'blank') row.push('.')
    else row.push(String(cell.date.getDate()))
  }
  // No leading edge follows the last row to store it, so that happens here.
  rows.push(row.join(' '))
  return rows
}

describe('selection', () => {
  const today = d(2024, 3, 15)

  it('walks the tap sequence from a fresh picker', () => {
    // Tap 3 after tap 5 falls before the lone start and replaces it. No end was set at that point,
    // so only the start change is reported, unlike tap 10, which also drops an end.
    const steps: [tap: number, start: string | null, end: string | null, changes: string[]][] = [
      // The fresh picker holds today as start and end, so the first tap starts anew.
      [5, '2024-3-5', null, ['start 2024-3-5', 'end none']],
      [3, '2024-3-3', null, ['start 2024-3-3']],
      [3, '2024-3-3', '2024-3-3', ['end 2024-3-3']],
      [10, '2024-3-10', null, ['start 2024-3-10', 'end none']],
      [12, '2024-3-10', '2024-3-12', ['end 2024-3-12']],
    ]
    let selection: Selection = { start: today, end: today }
    for (const [tap, start, end, changes] of steps) {
      const step = updateSelection(selection, d(2024, 3, tap))
      // Each tap builds on the selection the one before it left, so the order of the steps
      // matters: the second tap on 3 ends a range only because the first left 3 as a lone start.
      selection = step.selection
      expect([ymd(selection.start), ymd(selection.end)], `tap ${tap}`).toEqual([start, end])
      expect(step.changes.map((c) => `${c.edge} ${ymd(c.day) ?? 'none'}`)).toEqual(changes)
    }
  })

  it('cuts a tapped time to its day', () => {
    // The bare constructor counts months from 0, so this is 3 March at 17:45, the same day as the
    // start; the tap closes a one-day range.
    const step = updateSelection({ start: d(2024, 3, 3), end: null }, new Date(2024, 2, 3, 17, 45))
    expect(step.selection.end?.getHours()).toBe(0)
    expect(step.changes).toHaveLength(1)
  })

  it('resets to today as a lone start while telling the caller there is none', () => {
    const step = resetSelection(new Date(2024, 2, 15, 9, 30))
    expect([ymd(step.selection.start), step.selection.end]).toEqual(['2024-3-15', null])
    expect(step.selection.start?.getHours()).toBe(0)
    expect(step.changes).toEqual([{ edge: 'start', day: null }])
    // And the next tap on or after today ends a range.
    expect(updateSelection(step.selection, d(2024, 3, 18)).changes).toEqual([
      { edge: 'end', day: d(2024, 3, 18) },
    ])
  })
})

describe('how a day looks', () => {
  const range: Selection = { start: d(2024, 3, 3), end: d(2024, 3, 10) }
  // A Friday, so an accent on it comes from being today and not from the weekend.
  const today = d(2024, 3, 15)
  const { none, highlightLeading, highlightTrailing, highlightAll } = HighlightPainterStyle

  // On an edge day the band covers just the half that faces the range: the trailing half of the
  // start, the leading half of the end.
  it.each([
    ['the start (a Sunday)', d(2024, 3, 3), true, highlightTrailing, 'selected'],
    ['a weekday inside', d(2024, 3, 5), false, highlightAll, 'body'],
    ['a Saturday inside', d(2024, 3, 9), false, highlightAll, 'accent'],
    ['the end (a Sunday)', d(2024, 3, 10), true, highlightLeading, 'selected'],
    ['a weekday after the range', d(2024, 3, 11), false, none, 'body'],
    ['today, outside the range', today, false, none, 'accent'],
    ['a Saturday 9th of another month', d(2024, 11, 9), false, none, 'accent'],
  ] as const)('%s', (_, day, selected, highlight, text) => {
    expect(dayLook(day, range, today)).toMatchObject({ selected, highlight, text })
  })

  it('keeps white text on a Saturday start and draws a one-day range without band', () => {
    // 2 March 2024 is a Saturday. The weekend accent is applied last, but it skips selected days.
    expect(dayLook(d(2024, 3, 2), { start: d(2024, 3, 2), end: d(2024, 3, 6) }, today)).toMatchObject({
      selected: true,
      text: 'selected',
    })
    // With start and end on the same day there is nothing to join, so neither half gets a band.
    const single = dayLook(d(2024, 3, 3), { start: d(2024, 3, 3), end: d(2024, 3, 3) }, today)
    expect(single).toMatchObject({ selected: true, isStart: true, isEnd: true, highlight: none })
  })

  it('shows today in the body colour when the band covers it on a weekday', () => {
    // A day inside the range takes the band branch before it is ever compared with today, and a
    // Friday gets no weekend accent afterwards.
    expect(dayLook(today, { start: d(2024, 3, 12), end: d(2024, 3, 20) }, today).text).toBe('body')
  })

  it('labels the days for a screen reader, the edges as start and end', () => {
    expect(dayLabel(d(2024, 3, 3), range)).toBe('3，2024年3月3日星期日，开始日期')
    expect(dayLabel(d(2024, 3, 5), range)).toBe('5，2024年3月5日星期二')
    expect(dayLabel(d(2024, 3, 10), range)).toBe('10，2024年3月10日星期日，结束日期')
  })
})

describe('the month grid', () => {
  const none: Selection = { start: null, end: null }

  it('fills a month that starts on a Sunday without leading blanks, the short last row without trailing edge', () => {
    // 1 September 2024 is a Sunday.
    expect(firstDayOffset(2024, 9)).toBe(0)
    // No blanks and 30 days make 30 slots: four rows of seven and one of two.
    expect(picture(monthGridCells({ year: 2024, month: 9 }, none))).toEqual([
      'L 1 2 3 4 5 6 7 T',
      'L 8 9 10 11 12 13 14 T',
      'L 15 16 17 18 19 20 21 T',
      'L 22 23 24 25 26 27 28 T',
      'L 29 30',
    ])
  })

  // A leading edge is tinted when the row's first day lies after the start and no later than the
  // end; a trailing edge when the last day lies from the start on but before the end. For 8–22,
  // the 8th leaves its leading edge plain, while the 22nd still tints its own.
  it.each([
    // The range starts on a row's first day and ends on a later row's first day …
    [
      8,
      22,
      ['L 1 2 3 4 5 6 7 T', 'L 8 9 10 11 12 13 14 t', 'l 15 16 17 18 19 20 21 t', 'l 22 23 24 25 26 27 28 T'],
    ],
    // … or starts on a row's last day and ends on another row's last day.
    [
      7,
      21,
      ['L 1 2 3 4 5 6 7 t', 'l 8 9 10 11 12 13 14 t', 'l 15 16 17 18 19 20 21 T', 'L 22 23 24 25 26 27 28 T'],
    ],
  ])(
    'gives a 28-day February starting on a Sunday four full rows; range %i–%i tints the edges it runs past',
    (from, to, rows) => {
      expect([daysInMonth(2015, 2), weeksInMonth(2015, 2), firstDayOffset(2015, 2)]).toEqual([28, 4, 0])
      expect(
        picture(monthGridCells({ year: 2015, month: 2 }, { start: d(2015, 2, from), end: d(2015, 2, to) })),
      ).toEqual(rows)
    },
  )

  it('never tints the leading edge of a first row that opens with blanks', () => {
    // March 2024 opens on a Friday; the range comes in from February.
    const rows = picture(
      monthGridCells({ year: 2024, month: 3 }, { start: d(2024, 2, 20), end: d(2024, 3, 10) }),
    )
    expect(rows[0]).toBe('L . . . . . 1 2 t')
    expect(rows[1]).toBe('l 3 4 5 6 7 8 9 t')
    expect(rows[2]).toBe('l 10 11 12 13 14 15 16 T')
    // Five blanks and 31 days make 36 slots, one more than five full rows, so the 31st gets a
    // sixth row to itself.
    expect(rows).toHaveLength(6)
  })

  // Heights count a 2-unit gap between rows but none after the last: five weeks give 5 × 42 + 4 ×
  // 2 = 218.
  it.each([
    [2024, 2, 29, 5, 218],
    [2023, 2, 28, 5, 218],
    [2015, 2, 28, 4, 174],
    [2024, 3, 31, 6, 262],
  ])('%i-%i has %i days in %i weeks, a grid %i high', (year, month, days, weeks, height) => {
    expect(daysInMonth(year, month)).toBe(days)
    expect(weeksInMonth(year, month)).toBe(weeks)
    expect(gridHeight(weeks)).toBe(height)
  })

  it('counts 15 months from January 2023 to March 2024 and opens at the month of the initial start', () => {
    const first = d(2023, 1, 1)
    const last = d(2024, 3, 15)
    expect(numberOfMonths(first, last)).toBe(15)
    expect(monthTitle(monthAt(first, 0))).toBe('2023年1月')
    expect(monthTitle(monthAt(first, 12))).toBe('2024年1月')
    expect(monthTitle(monthAt(first, 14))).toBe('2024年3月')
    // The last date itself still counts as within the bounds, and index 14 is the last of the 15
    // months.
    expect(initialMonthIndex(first, last, last)).toBe(14)
    expect(initialMonthIndex(first, last, d(2023, 7, 31))).toBe(6)
    // Outside the bounds the scroll opens at the first month.
    expect(initialMonthIndex(first, last, d(2024, 3, 16))).toBe(0)
    expect(initialMonthIndex(first, last, null)).toBe(0)
  })
})

describe('cell geometry', () => {
  // Two 10-wide edge columns come off the 375, and seven day columns share the remaining 355.
  const day = (375 - 20) / 7

  // Nine cells make a row, so cell 13 is column 4 of the second row: three day widths after the
  // edge, and 42 + 2 = 44 down.
  it.each([
    // index, left, top, width
    [0, 0, 0, 10],
    [1, 10, 0, day],
    [7, 6 * day + 10, 0, day],
    [8, 7 * day + 10, 0, 10],
    [9, 0, 44, 10],
    [13, 3 * day + 10, 44, day],
    [26, 7 * day + 10, 88, 10],
  ])('puts cell %i at left %f, top %f, width %f', (index, left, top, width) => {
    const g = cellGeometry(index, 375)
    // Day widths are fractions, so left and width are compared with a tolerance; top and height
    // are whole numbers and must match exactly.
    expect(g.left).toBeCloseTo(left, 6)
    expect(g.top).toBe(top)
    expect(g.width).toBeCloseTo(width, 6)
    expect(g.height).toBe(42)
  })

  // Mirroring subtracts the cell's offset and its own width from the total: cell 1 goes to 375 -
  // 10 - day, which equals 6 * day + 10.
  it.each([
    [0, 7 * day + 10],
    [1, 6 * day + 10],
    [7, 10],
    [8, 0],
  ])('mirrors cell %i to left %f in right-to-left text', (index, left) => {
    expect(cellGeometry(index, 375, true).left).toBeCloseTo(left, 6)
  })
})

describe('arrow keys', () => {
  const first = d(2023, 1, 1)
  const last = d(2024, 3, 15)

  it.each([
    ['left', false, '2024-3-9'],
    ['right', false, '2024-3-11'],
    ['up', false, '2024-3-3'],
    ['down', false, null],
    ['left', true, '2024-3-11'],
    ['right', true, '2024-3-9'],
  ] as const)('moves %s (rtl %s) from 10 March to %s', (direction, rtl, expected) => {
    // Down would land on the 17th, after the last date.
    expect(ymd(nextDateInDirection(d(2024, 3, 10), direction, first, last, rtl))).toBe(expected)
  })

  it('stops at the first and the last date', () => {
    expect(nextDateInDirection(first, 'left', first, last)).toBeNull()
    expect(nextDateInDirection(last, 'right', first, last)).toBeNull()
    // A week before 8 January is exactly the first date, which shows that a bound itself can be
    // reached.
    expect(ymd(nextDateInDirection(d(2023, 1, 8), 'up', first, last))).toBe('2023-1-1')
  })
})
