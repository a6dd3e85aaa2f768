import { describe, expect, it } from 'vitest'
import { ACCOUNT_FILTER, applyFilter, CODE_FILTER, PASSWORD_FILTER, type InputFilter } from './inputFilters'

/** `text` with "|" marking the caret. */
function edit(marked: string, filter: InputFilter): string {
  const caret = marked.indexOf('|')
  const { value, caret: at } = applyFilter(marked.replace('|', ''), caret, filter)
  return `${value.slice(0, at)}|${value.slice(at)}`
}

describe('input filters', () => {
  it.each([
    // account: digits only, at most 11
    ['a|', ACCOUNT_FILTER, '|'],
    ['138a|', ACCOUNT_FILTER, '138|'],
    ['13800000001|', ACCOUNT_FILTER, '13800000001|'],
    ['138000000012|', ACCOUNT_FILTER, '13800000001|'],
    ['138 0000-0001 x|', ACCOUNT_FILTER, '13800000001|'],
    ['１３８|', ACCOUNT_FILTER, '|'],
    // a letter typed in the middle vanishes there and the caret stays put
    ['13x|800', ACCOUNT_FILTER, '13|800'],
    // a digit typed into a full field is refused; the field keeps what it had
    ['1389|00000001', ACCOUNT_FILTER, '138|00000001'],
    // pasted text is cut where it came in, not at the end
    ['138abc12345678|0', ACCOUNT_FILTER, '1381234567|0'],
    // password: [0-9A-Za-z], at most 18
    ['Demo1234|', PASSWORD_FILTER, 'Demo1234|'],
    ['Demo 12_34!中|', PASSWORD_FILTER, 'Demo1234|'],
    ['Ab😀c|', PASSWORD_FILTER, 'Abc|'],
    ['abcdefghijklmnopqrs|', PASSWORD_FILTER, 'abcdefghijklmnopqr|'],
    // code: digits, at most 6
    ['1234567|', CODE_FILTER, '123456|'],
    ['12a|', CODE_FILTER, '12|'],
  ])('%j → %j', (typed, filter, expected) => {
    expect(edit(typed, filter)).toBe(expected)
  })

  it('never returns more than the limit, whatever the caret says', () => {
    for (const caret of [-3, 0, 5, 99]) {
      const { value, caret: at } = applyFilter('1234567890123456', caret, ACCOUNT_FILTER)
      expect(value).toHaveLength(11)
      expect(at).toBeGreaterThanOrEqual(0)
      expect(at).toBeLessThanOrEqual(11)
    }
  })
})
