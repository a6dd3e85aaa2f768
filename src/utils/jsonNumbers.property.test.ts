import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { JsonNumber, readJson, type JsonValue } from './jsonNumbers'

/** The reader's result in JSON.parse's terms; defineProperty so that "__proto__" stays a plain key. */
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

/** A JSON document as written: number literals and keys kept as text, strings maybe all escaped. */
type Written =
  | { readonly number: string }
  | { readonly string: string; readonly escaped: boolean }
  | { readonly word: 'true' | 'false' | 'null' }
  | { readonly array: readonly Written[] }
  | { readonly object: readonly (readonly [string, Written])[] }

const numberLiteral = fc.stringMatching(/^-?(?:0|[1-9]\d{0,20})(?:\.\d{1,20})?(?:[eE][+-]?\d{1,3})?$/)

/** Texts close to a number literal, most of them not one: "01", "1.", ".5", "+1", "-", "1e" … */
const nearNumber = fc.stringMatching(/^[-+]?\d{0,3}\.?\d{0,2}(?:[eE][-+]?\d{0,2})?$/)

/** The pieces of a string's body: good and bad escapes, control characters, separators. */
const stringBody = fc
  .array(
    fc.constantFrom(
      'a',
      '中',
      '\\/',
      '\\"',
      '\\\\',
      '\\u00e9',
      '\\uD83D',
      '\\u12',
      '\\x',
      '\\',
      '\t',
      '\u0000',
      '\u001f',
      '\u007f',
      '\u2028',
    ),
    { maxLength: 4 },
  )
  .map((pieces) => `"${pieces.join('')}"`)

const whitespace = fc.stringMatching(/^[ \t\n\r]{0,2}$/)

const { written } = fc.letrec<{ written: Written }>((tie) => ({
  written: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral.map((number) => ({ number })),
    fc.record({ string: fc.string({ unit: 'binary' }), escaped: fc.boolean() }),
    fc.constantFrom('true', 'false', 'null').map((word) => ({ word })),
    fc.array(tie('written'), { maxLength: 4 }).map((array) => ({ array })),
    // Unique keys: a repeated key would hide the first literal written under it.
    fc
      .uniqueArray(fc.tuple(fc.string(), tie('written')), { selector: ([key]) => key, maxLength: 4 })
      .map((object) => ({ object })),
  ),
}))

/** Tokens out of place, and spaces that JSON does not allow; a comma most often, for trailing commas. */
const strayToken = fc.oneof(
  fc.constant(','),
  fc.constantFrom(':', '[', ']', '{', '}', '0', '"a"', 'true', '\u00a0', '\ufeff', '\u000b', '/'),
)

/** Where a stray token goes: any slot between tokens, or one just before a closing bracket. */
const stray = fc.record({ at: fc.nat(), token: strayToken, closing: fc.boolean() })

const documents = fc
  .tuple(written, fc.array(whitespace, { minLength: 40, maxLength: 40 }))
  .map(([doc, spaces]) => write(doc, spaces, null))

/** Valid documents with one token out of place. */
const strayDocuments = fc
  .tuple(written, fc.array(whitespace, { minLength: 40, maxLength: 40 }), stray)
  .map(([doc, spaces, glitch]) => write(doc, spaces, glitch).text)

/** A bad number or string body alone, or in a small container. */
const badLeaves = fc
  .tuple(fc.constantFrom('%', '[%]', '{"k":%}', '[1,%]', ' % '), fc.oneof(nearNumber, stringBody))
  .map(([around, leaf]) => around.replace('%', leaf))

/** Every UTF-16 unit as a \u escape, lone surrogates included. */
const escapeAll = (text: string) =>
  Array.from(
    { length: text.length },
    (_, i) => `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('')

interface Stray {
  readonly at: number
  readonly token: string
  readonly closing: boolean
}

/**
 * The document's text with `spaces` between its tokens, and its number literals and keys in
 * order; a `stray` token takes the place of one of those spaces.
 */
function write(
  doc: Written,
  spaces: readonly string[],
  stray: Stray | null,
): { text: string; tokens: string[] } {
  const emit = (slotText: (slot: number) => string) => {
    let slots = 0
    const closings: number[] = []
    // Slots are numbered in text order; `closing` marks one right before "]" or "}".
    const space = (closing = false) => {
      if (closing) closings.push(slots)
      return slotText(slots++)
    }
    const tokens: string[] = []
    const quoted = (s: string, escaped: boolean) => (escaped ? `"${escapeAll(s)}"` : JSON.stringify(s))
    const go = (w: Written): string => {
      if ('number' in w) {
        tokens.push(w.number)
        return w.number
      }
      if ('string' in w) return quoted(w.string, w.escaped)
      if ('word' in w) return w.word
      if ('array' in w) {
        const last = w.array.length - 1
        const open = space(last < 0)
        const items = w.array.map((item, i) => `${space()}${go(item)}${space(i === last)}`)
        return `[${open}${items.join(',')}]`
      }
      const last = w.object.length - 1
      const open = space(last < 0)
      const members = w.object.map(([key, value], i) => {
        tokens.push(key)
        return `${space()}${JSON.stringify(key)}${space()}:${space()}${go(value)}${space(i === last)}`
      })
      return `{${open}${members.join(',')}}`
    }
    const text = `${space()}${go(doc)}${space()}`
    return { text, tokens, slots, closings }
  }
  const spaced = (slot: number) => spaces[slot] ?? ''
  const plainText = emit(spaced)
  if (!stray) return plainText
  const candidates =
    stray.closing && plainText.closings.length
      ? plainText.closings
      : Array.from({ length: plainText.slots }, (_, i) => i)
  const at = candidates[stray.at % candidates.length]
  return emit((slot) => (slot === at ? stray.token : spaced(slot)))
}

/** Number literals and keys of a read value, in reading order. */
function tokensOf(value: JsonValue, out: string[] = []): string[] {
  if (value instanceof JsonNumber) out.push(value.source)
  else if (Array.isArray(value)) value.forEach((item) => tokensOf(item, out))
  else if (value instanceof Map)
    for (const [key, item] of value) {
      out.push(key)
      tokensOf(item, out)
    }
  return out
}

describe('readJson against JSON.parse', () => {
  it('reads written documents as JSON.parse does, keeping each number literal and key in order', () => {
    fc.assert(
      fc.property(documents, ({ text, tokens }) => {
        const value = readJson(text)
        expect(plain(value)).toStrictEqual(JSON.parse(text))
        expect(tokensOf(value)).toEqual(tokens)
      }),
      { numRuns: 300 },
    )
  })

  it('gives each literal the number JSON.parse reads from it', () => {
    fc.assert(
      fc.property(numberLiteral, (literal) => {
        const value = readJson(literal)
        expect(value).toBeInstanceOf(JsonNumber)
        expect(Object.is((value as JsonNumber).value, JSON.parse(literal))).toBe(true)
        expect((value as JsonNumber).source).toBe(literal)
      }),
      { numRuns: 500 },
    )
  })

  // Nesting beyond 512 levels is refused on purpose (see the unit tests); nothing here nests that deep.
  it('accepts exactly the texts that JSON.parse accepts, near-miss documents and stray characters alike', () => {
    const texts = fc.oneof(
      { weight: 2, arbitrary: strayDocuments },
      { weight: 2, arbitrary: badLeaves },
      fc.string({ unit: fc.constantFrom(...'{}[]",:.-+eE019 tfnu\\'.split('')), maxLength: 8 }),
      fc.string(),
    )
    fc.assert(
      fc.property(texts, (text) => {
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          expect(() => readJson(text)).toThrow(SyntaxError)
          return
        }
        expect(plain(readJson(text))).toStrictEqual(parsed)
      }),
      { numRuns: 500 },
    )
  })
})
