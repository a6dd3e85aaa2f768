import { describe, expect, it } from 'vitest'
import { updatedAtText } from './bannerText'

const at = (text: string) => new Date(text).getTime()

describe('updatedAtText', () => {
  it.each([
    ['earlier today', '2027-01-03T08:05:09', '2027-01-03T23:59:00', '数据更新于 08:05'],
    [
      'a minute before midnight, read after it',
      '2027-01-02T23:59:00',
      '2027-01-03T00:01:00',
      '数据更新于 1月2日 23:59',
    ],
    ['last year', '2026-12-31T18:30:00', '2027-01-03T09:00:00', '数据更新于 12月31日 18:30'],
    [
      'the same day of another month',
      '2026-12-03T10:00:00',
      '2027-01-03T10:00:00',
      '数据更新于 12月3日 10:00',
    ],
  ])('%s', (_case, then, now, text) => {
    expect(updatedAtText(at(then), at(now))).toBe(text)
  })
})
