import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { JsonNumber, readJson, type JsonValue } from './jsonNumbers'

/** The reader's result in JSON.parse's terms, to compare the two. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value
  if (Array.isArray(value)) return value.map(plain)
  if (value instanceof Map) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of value) Object.defineProperty(out, k, { value: plain(v), enumerable: true })
    return out
  }
  return value
}

describe('readJson', () => {
  it('keeps each number literal as written', () => {
    const value = readJson('[20.0, 20.50, -0, 1E+2, 7]') as JsonNumber[]
    expect(value.map((n) => n.source)).toEqual(['20.0', '20.50', '-0', '1E+2', '7'])
    expect(value.map((n) => n.value)).toEqual([20, 20.5, -0, 100, 7])
    expect(value.map((n) => n.isIntegerLiteral)).toEqual([false, false, true, false, true])
  })

  it('keeps key order, integer-like keys included, and lets a repeated key keep its place', () => {
    const value = readJson('{"b":1,"2":2,"a":3,"b":4,"__proto__":5}') as Map<string, JsonValue>
    expect([...value.keys()]).toEqual(['b', '2', 'a', '__proto__'])
    expect(plain(value.get('b')!)).toBe(4)
  })

  it('reads escapes and surrogate pairs', () => {
    expect(readJson('"a\\"b\\\\c\\/\\n\\t\\u4e2d\\ud83d\\ude00"')).toBe('a"b\\c/\n\t中😀')
  })

  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'tru',
    'nul',
    "{'a':1}",
    '{"a" 1}',
    '{a:1}',
    '"\\x"',
    '"\\u12"',
    '"abc',
    '"tab\there"',
    '1 2',
    '['.repeat(600) + ']'.repeat(600),
  ])('refuses %j', (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError)
  })

  it('reads every JSON text the way JSON.parse does, apart from number forms', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(readJson(text))).toStrictEqual(JSON.parse(text))
      }),
      { numRuns: 300 },
    )
  })
})
