/*
 * Checks the reading of backend date texts and the display formats against a time zone fixed at
 * UTC+8. The stub is in place before the first `Date` is built and is undone after the last test.
 * Expected values are local display texts, so a misread part and a wrongly applied zone both show
 * up as a different string.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { dateFormat, dateFormatMD, dateFormatNormal, dateFormatNormalOther, dateParse } from './dates'
import { Utils } from '.'

// A fixed zone east of UTC, so that zone designators visibly convert and zone-less texts visibly do not;
// set before any date of this file is built.
vi.stubEnv('TZ', 'Asia/Shanghai')
afterAll(() => {
  vi.unstubAllEnvs()
})

describe('dateParse', () => {
  // Texts without a zone keep their clock time, those with one are converted: 20:00 at -04:30 is
  // 00:30 UTC the next day, shown as 08:30. Fractions are read but not displayed.
  it.each([
    ['2023-06-01 00:30:00', '2023-06-01 00:30:00'],
    ['2023-06-01T00:30:00', '2023-06-01 00:30:00'],
    ['2023-06-01', '2023-06-01 00:00:00'],
    ['2023-06-01 08:05', '2023-06-01 08:05:00'],
    ['2023-06-01 23:59:59.999999', '2023-06-01 23:59:59'],
    ['2023-06-01T00:30:00,5', '2023-06-01 00:30:00'],
    ['2024-02-29 12:00:00', '2024-02-29 12:00:00'],
    ['0050-01-01', '0050-01-01 00:00:00'],
    ['2023-06-01T00:30:00Z', '2023-06-01 08:30:00'],
    ['2023-06-01T00:30:00.123Z', '2023-06-01 08:30:00'],
    ['2023-06-01 08:30:00+08:00', '2023-06-01 08:30:00'],
    ['2023-05-31T20:00:00-04:30', '2023-06-01 08:30:00'],
    ['2023-06-01 00:30+0800', '2023-06-01 00:30:00'],
  ])('reads %s as %s', (input, expected) => {
    expect(dateParse(input)).toBe(expected)
  })

  // The texts down to "2023-06-01 00" do not match the pattern; those after it do, but hold a part
  // out of range, such as 29 February in 2023, which is no leap year.
  it.each([
    '',
    'abc',
    '2023/06/01',
    '2023-6-1',
    '2023-06-01 0:30:00',
    '2023-06-01 00:30:00 ',
    '2023-06-01Z',
    '2023-06-01 00',
    '2023-13-01',
    '2023-02-29',
    '2023-04-31',
    '2023-06-01 24:00:00',
    '2023-06-01 00:60:00',
    '2023-06-01 00:30:60',
    '2023-06-01 00:30:00+25:00',
  ])('gives "" for the text %j', (input) => {
    expect(dateParse(input)).toBe('')
  })

  it('gives "" for an absent text', () => {
    expect(dateParse(undefined)).toBe('')
    expect(dateParse(null)).toBe('')
    expect(dateParse()).toBe('')
  })
})

describe('date formats', () => {
  const date = new Date(2023, 0, 2, 3, 4, 5)

  it('formats in local time with leading zeros', () => {
    expect(dateFormat(date)).toBe('2023-01-02 03:04:05')
    expect(dateFormatNormalOther(date)).toBe('2023-01-02 03:04:05')
    expect(dateFormatNormal(date)).toBe('2023-01-02')
    expect(dateFormatMD(date)).toBe('01-02')
    // 16:00 UTC is midnight at UTC+8, so day, month and year all roll over.
    expect(dateFormat(new Date(Date.UTC(2023, 11, 31, 16, 0, 0)))).toBe('2024-01-01 00:00:00')
  })

  it.each([undefined, null, new Date(Number.NaN)])('gives "" for the absent value %s', (value) => {
    expect(dateFormat(value)).toBe('')
    expect(dateFormatNormalOther(value)).toBe('')
  })

  it('is offered by Utils', () => {
    expect(Utils.dateParse('2023-06-01 00:30:00')).toBe('2023-06-01 00:30:00')
    expect(Utils.dateFormatMD).toBe(dateFormatMD)
  })
})
