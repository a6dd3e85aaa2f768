/**
 * The rules of the range calendar that need no screen: days, months, the selection, the look of
 * a day, the cell geometry and the arrow-key moves. Every date here is a day: local midnight.
 */

/** The day of a date: local midnight of its calendar day. */
export function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  )
}

/** Negative when `a` is an earlier day than `b`, 0 on the same day. */
export function compareDays(a: Date, b: Date): number {
  return dateOnly(a).getTime() - dateOnly(b).getTime()
}

/** `days` later (earlier when negative), by the calendar rather than by 24 hours, so that DST changes keep midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

// ---- months ----

/** A calendar month; `month` counts from 1. */
export interface MonthRef {
  readonly year: number
  readonly month: number
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
}

/** Weekday of the month's first day, Sunday 0 to Saturday 6: the empty cells before it. */
export function firstDayOffset(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

/** Weeks run Sunday to Saturday. */
export function weeksInMonth(year: number, month: number): number {
  return Math.ceil((daysInMonth(year, month) + firstDayOffset(year, month)) / 7)
}

const monthsFromEpoch = (date: Date) => date.getFullYear() * 12 + date.getMonth()

/** Whole months from the first date's month to the last date's, both counted. */
export function numberOfMonths(firstDate: Date, lastDate: Date): number {
  return monthsFromEpoch(lastDate) - monthsFromEpoch(firstDate) + 1
}

/** The month `index` months after the first date's month. */
export function monthAt(firstDate: Date, index: number): MonthRef {
  const at = monthsFromEpoch(firstDate) + index
  return { year: Math.floor(at / 12), month: (at % 12) + 1 }
}

/** The month that opens at the top: the initial start's, when it lies within the bounds; else the first. */
export function initialMonthIndex(firstDate: Date, lastDate: Date, initialStart: Date | null): number {
  if (!initialStart || compareDays(initialStart, firstDate) < 0 || compareDays(initialStart, lastDate) > 0)
    return 0
  return monthsFromEpoch(initialStart) - monthsFromEpoch(firstDate)
}

export function monthTitle({ year, month }: MonthRef): string {
  return `${year}年${month}月`
}

/** Sunday to Saturday, as the weekday row shows them. */
export const WEEKDAY_NAMES: readonly string[] = ['日', '一', '二', '三', '四', '五', '六']

// ---- selection ----

export interface Selection {
  readonly start: Date | null
  readonly end: Date | null
}

/** One callback call, in the order the picker makes them. */
export interface SelectionChange {
  readonly edge: 'start' | 'end'
  readonly day: Date | null
}

export interface SelectionStep {
  readonly selection: Selection
  readonly changes: readonly SelectionChange[]
}

/**
 * A tap on `day`: with a start and no end, a day not before the start ends the range; any
 * other tap starts a new range and drops the end.
 */
export function updateSelection({ start, end }: Selection, tapped: Date): SelectionStep {
  const day = dateOnly(tapped)
  if (start && !end && compareDays(day, start) >= 0) {
    return { selection: { start, end: day }, changes: [{ edge: 'end', day }] }
  }
  const changes: SelectionChange[] = [{ edge: 'start', day }]
  if (end) changes.push({ edge: 'end', day: null })
  return { selection: { start: day, end: null }, changes }
}

/** "重置": the picker shows today as a lone start, yet tells its caller that no start is chosen. */
export function resetSelection(today: Date): SelectionStep {
  return { selection: { start: dateOnly(today), end: null }, changes: [{ edge: 'start', day: null }] }
}

// ---- how a day looks ----

/** How much of a cell the range band covers; the order is part of the contract. */
export enum HighlightPainterStyle {
  none,
  highlightLeading,
  highlightTrailing,
  highlightAll,
}

export type DayText = 'selected' | 'accent' | 'body'

export interface DayLook {
  /** Drawn as the blue square of a range edge. */
  readonly selected: boolean
  readonly isStart: boolean
  readonly isEnd: boolean
  readonly highlight: HighlightPainterStyle
  /** White on the square, blue for today and weekends, else the body colour. */
  readonly text: DayText
}

const isWeekend = (day: Date) => day.getDay() === 0 || day.getDay() === 6

export function dayLook(day: Date, { start, end }: Selection, currentDate: Date): DayLook {
  const isStart = isSameDay(day, start)
  const isEnd = isSameDay(day, end)
  const selected = isStart || isEnd
  const ranged = !!start && !!end && !isSameDay(start, end)
  let highlight = HighlightPainterStyle.none
  let text: DayText = 'body'
  if (selected) {
    text = 'selected'
    if (ranged)
      highlight = isStart ? HighlightPainterStyle.highlightTrailing : HighlightPainterStyle.highlightLeading
  } else if (start && end && compareDays(day, start) > 0 && compareDays(day, end) < 0) {
    highlight = HighlightPainterStyle.highlightAll
  } else if (isSameDay(day, currentDate)) {
    text = 'accent'
  }
  if (!selected && isWeekend(day)) text = 'accent'
  return { selected, isStart, isEnd, highlight, text }
}

/**
 * The part of a cell the band fills, as fractions of its width from the left; null for none.
 * In right-to-left text the halves swap.
 */
export function bandSpan(style: HighlightPainterStyle, rtl = false): { from: number; to: number } | null {
  switch (style) {
    case HighlightPainterStyle.none:
      return null
    case HighlightPainterStyle.highlightAll:
      return { from: 0, to: 1 }
    case HighlightPainterStyle.highlightLeading:
      return rtl ? { from: 0.5, to: 1 } : { from: 0, to: 0.5 }
    case HighlightPainterStyle.highlightTrailing:
      return rtl ? { from: 0, to: 0.5 } : { from: 0.5, to: 1 }
  }
}

// ---- the month grid ----

export type GridCell =
  | { readonly kind: 'edge'; readonly side: 'leading' | 'trailing'; readonly tinted: boolean }
  | { readonly kind: 'blank' }
  | { readonly kind: 'day'; readonly date: Date }

/**
 * A month's cells in grid order, 9 a row: a leading edge cell, seven day columns (leading
 * blanks before the 1st), and a trailing edge cell on full rows only. Edge cells take the band
 * when the range runs on past the row's ends, carrying it to the screen edges.
 */
export function monthGridCells({ year, month }: MonthRef, { start, end }: Selection): GridCell[] {
  const offset = firstDayOffset(year, month)
  const days = daysInMonth(year, month)
  const slots: (Date | null)[] = [
    ...Array.from({ length: offset }, () => null),
    ...Array.from({ length: days }, (_, i) => new Date(year, month - 1, i + 1)),
  ]
  // Both edges set, or the band has nowhere to run.
  const leadTinted = (day: Date | null) =>
    !!start && !!end && day !== null && compareDays(day, start) > 0 && compareDays(day, end) <= 0
  const trailTinted = (day: Date | null) =>
    !!start && !!end && day !== null && compareDays(day, start) >= 0 && compareDays(day, end) < 0
  const cells: GridCell[] = []
  for (let from = 0; from < slots.length; from += 7) {
    const row = slots.slice(from, from + 7)
    const first = row[0]
    const last = row[row.length - 1]
    // A first row that opens with blanks has no day at its leading edge, so it never takes the band.
    cells.push({ kind: 'edge', side: 'leading', tinted: leadTinted(first) })
    for (const date of row) cells.push(date ? { kind: 'day', date } : { kind: 'blank' })
    if (row.length === 7) {
      cells.push({ kind: 'edge', side: 'trailing', tinted: trailTinted(last) })
    }
  }
  return cells
}

// ---- geometry ----

export const GRID_COLUMNS = 9
export const EDGE_CELL_WIDTH = 10
export const DAY_CELL_HEIGHT = 42
export const ROW_SPACING = 2
export const MONTH_HEADER_HEIGHT = 40
/** The calendar never grows wider than this, nor than the narrower one on a landscape screen. */
export const MAX_CALENDAR_WIDTH = 480
export const MAX_CALENDAR_WIDTH_LANDSCAPE = 384

export interface CellGeometry {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

export function dayCellWidth(availableWidth: number): number {
  return (availableWidth - 2 * EDGE_CELL_WIDTH) / 7
}

/** Where grid cell `index` goes; with `rtl` the columns run from the right. */
export function cellGeometry(index: number, availableWidth: number, rtl = false): CellGeometry {
  const column = index % GRID_COLUMNS
  const row = Math.floor(index / GRID_COLUMNS)
  const dayWidth = dayCellWidth(availableWidth)
  const width = column === 0 || column === GRID_COLUMNS - 1 ? EDGE_CELL_WIDTH : dayWidth
  const offset = Math.max(0, (column - 1) * dayWidth + EDGE_CELL_WIDTH)
  const left = rtl ? 7 * dayWidth + 2 * EDGE_CELL_WIDTH - offset - width : offset
  return { left, top: row * (DAY_CELL_HEIGHT + ROW_SPACING), width, height: DAY_CELL_HEIGHT }
}

export function gridHeight(weeks: number): number {
  return weeks * DAY_CELL_HEIGHT + (weeks - 1) * ROW_SPACING
}

export function calendarWidth(screenWidth: number, screenHeight: number): number {
  return Math.min(screenWidth, screenWidth > screenHeight ? MAX_CALENDAR_WIDTH_LANDSCAPE : MAX_CALENDAR_WIDTH)
}

// ---- keyboard ----

export type Direction = 'left' | 'right' | 'up' | 'down'

export function dayDirectionOffset(direction: Direction, rtl = false): number {
  switch (direction) {
    case 'left':
      return rtl ? 1 : -1
    case 'right':
      return rtl ? -1 : 1
    case 'up':
      return -7
    case 'down':
      return 7
  }
}

/** The day an arrow key moves to; null when that falls outside the bounds, so the move is ignored. */
export function nextDateInDirection(
  date: Date,
  direction: Direction,
  firstDate: Date,
  lastDate: Date,
  rtl = false,
): Date | null {
  const next = addDays(date, dayDirectionOffset(direction, rtl))
  return compareDays(next, firstDate) < 0 || compareDays(next, lastDate) > 0 ? null : next
}

// ---- accessibility ----

const WEEKDAY_LONG = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function fullDateText(day: Date): string {
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日${WEEKDAY_LONG[day.getDay()]}`
}

/** "5，2024年3月5日星期二", with "，开始日期" / "，结束日期" on the range's edges. */
export function dayLabel(day: Date, { start, end }: Selection): string {
  let label = `${day.getDate()}，${fullDateText(day)}`
  if (isSameDay(day, start)) label += '，开始日期'
  if (isSameDay(day, end)) label += '，结束日期'
  return label
}
