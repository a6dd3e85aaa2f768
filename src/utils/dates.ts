/**
 * Backend date texts and date values as display texts. Dates are shown in the phone's local time.
 */

// yyyy-MM-dd, optionally followed ("T" or blank) by HH:mm or HH:mm:ss, a fraction of seconds and a zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
}

/** Reads a backend date-time text; undefined when it is not one (out-of-range parts included). */
export function parseDateTime(value: string | null | undefined): Date | undefined {
  const match = value == null ? null : ISO_DATE_TIME.exec(value)
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0))
  const millisecond = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'))
  const zone = match[8]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined

  const date = new Date(0)
  if (zone === undefined) {
    // setFullYear, not the constructor: the constructor maps years 0–99 to 1900–1999.
    date.setFullYear(year, month - 1, day)
    date.setHours(hour, minute, second, millisecond)
    return date
  }
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(hour, minute, second, millisecond)
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '')
    const offsetHours = Number(digits.slice(0, 2))
    const offsetMinutes = Number(digits.slice(2))
    if (offsetHours > 23 || offsetMinutes > 59) return undefined
    const sign = zone.startsWith('-') ? -1 : 1
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000)
  }
  return date
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

const ymd = (date: Date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

const hms = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

const isAbsent = (date: Date | null | undefined): date is null | undefined =>
  date == null || Number.isNaN(date.getTime())

/** "yyyy-MM-dd HH:mm:ss" of a backend date-time text; "" when absent or not a date-time text. */
export function dateParse(value?: string | null): string {
  return dateFormat(parseDateTime(value))
}

/** "yyyy-MM-dd HH:mm:ss"; "" when absent. */
export function dateFormat(date?: Date | null): string {
  return isAbsent(date) ? '' : `${ymd(date)} ${hms(date)}`
}

/** "yyyy-MM-dd". */
export function dateFormatNormal(date: Date): string {
  return ymd(date)
}

/** "yyyy-MM-dd HH:mm:ss"; "" when absent. */
export function dateFormatNormalOther(date?: Date | null): string {
  return dateFormat(date)
}

/** "MM-dd". */
export function dateFormatMD(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
