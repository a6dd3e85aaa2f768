import { describe, expect, it } from 'vitest'
import { Utils } from '.'

describe('Utils.isPhone', () => {
  it.each([
    ['13912345678', true],
    ['13012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    // prefixes outside the list
    ['15412345678', false],
    ['17912345678', false],
    ['14612345678', false],
    ['16512345678', false],
    ['19712345678', false],
    ['12012345678', false],
    // length
    ['1391234567', false],
    ['139123456789', false],
    ['', false],
    // written differently
    ['+8613912345678', false],
    ['8613912345678', false],
    ['139 1234 5678', false],
    ['139-1234-5678', false],
    [' 13912345678', false],
    ['13912345678\n', false],
    ['15 12345678', false],
    ['1391234567a', false],
  ])('%j → %s', (text, expected) => {
    expect(Utils.isPhone(text)).toBe(expected)
  })
})
