import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decodeReply } from '@/api/decode'
import { DecodeError, type Field, type Fields, type RecordCodec } from './record'
import { beanCodecs, type BeanName } from './testFixtures'

type Kind = Field<unknown>['kind']
type Codec = RecordCodec<Fields>

const codecs = beanCodecs
const names = Object.keys(codecs) as BeanName[]

/** Nesting of generated replies; the permission tree would otherwise grow without end. */
const MAX_NESTING = 3

const anyJson = fc.jsonValue({ maxDepth: 3 })
const jsonNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))
const OMIT = Symbol('omit')

/** The member a kind expects, of the right JSON type. */
function rightValue(kind: Kind, depth: number, wrong: boolean): fc.Arbitrary<unknown> {
  switch (kind.tag) {
    case 'text':
      return fc.string()
    case 'number':
      return jsonNumber
    case 'any':
    case 'textForm':
      return anyJson
    case 'texts':
      return fc.array(fc.string(), { maxLength: 3 })
    case 'record':
      return shaped(kind.codec, depth + 1, wrong)
    case 'list':
      if (depth >= MAX_NESTING) return fc.constant([])
      return fc.array(shaped(kind.codec, depth + 1, wrong), { maxLength: 3 })
  }
}

/**
 * A reply shaped like the record: each member right, null or missing, and with `wrong` sometimes
 * any JSON value at all, so that wrong types turn up at every depth.
 */
function shaped(codec: Codec, depth: number, wrong: boolean): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.entries(codec.fields).map(([key, field]) => {
    const choices: fc.WeightedArbitrary<unknown>[] = [
      { weight: 6, arbitrary: rightValue(field.kind, depth, wrong) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constant(OMIT) },
    ]
    if (wrong) choices.push({ weight: 1, arbitrary: anyJson })
    return fc.oneof(...choices).map((value) => [key, value] as const)
  })
  const extras = fc.dictionary(fc.string(), anyJson, { maxKeys: 2 })
  return fc.tuple(extras, ...members).map(([extra, ...pairs]) => {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(extra)) if (!(key in codec.fields)) out[key] = value
    for (const [key, value] of pairs) if (value !== OMIT) out[key] = value
    return out
  })
}

/** A reply with every member present and of its type, keys in field order, nothing extra. */
function full(codec: Codec, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const member = (kind: Kind): fc.Arbitrary<unknown> => {
    switch (kind.tag) {
      case 'textForm':
        return fc.string()
      case 'record':
        // No record nests itself through a single record, only through lists.
        return full(kind.codec, depth + 1)
      case 'list':
        if (depth >= MAX_NESTING) return fc.constant([])
        return fc.array(full(kind.codec, depth + 1), { maxLength: 2 })
      default:
        return rightValue(kind, depth, false)
    }
  }
  const keys = Object.keys(codec.fields)
  return fc
    .tuple(...Object.values(codec.fields).map((field) => member(field.kind)))
    .map((values) => Object.fromEntries(keys.map((key, i) => [key, values[i]])))
}

/** As the request layer hands it over: JSON text read back. */
const asReceived = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown

function jsonType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/** The member a failure's path names, as in "data.rows[1].id". */
function memberAt(json: unknown, path: string): unknown {
  let at = json
  for (const [, key, index] of path.matchAll(/\.?([^.[\]]+)|\[(\d+)\]/g)) {
    if (at === null || typeof at !== 'object') return undefined
    at = (at as Record<string, unknown>)[key ?? index]
  }
  return at
}

/** Fails unless `value` holds only declared fields, each of its kind's decoded type. */
function expectDecoded(codec: Codec, value: unknown, path = codec.name): void {
  expect(value, path).toBeTypeOf('object')
  expect(Array.isArray(value), path).toBe(false)
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const at = `${path}.${key}`
    expect(Object.prototype.hasOwnProperty.call(codec.fields, key), `${at} is declared`).toBe(true)
    expect(member, at).not.toBeUndefined()
    expect(member, at).not.toBeNull()
    const kind = codec.fields[key].kind
    switch (kind.tag) {
      case 'text':
      case 'textForm':
        expect(member, at).toBeTypeOf('string')
        break
      case 'number':
        expect(member, at).toBeTypeOf('number')
        break
      case 'texts':
        expect(Array.isArray(member) && member.every((item) => typeof item === 'string'), at).toBe(true)
        break
      case 'record':
        expectDecoded(kind.codec, member, at)
        break
      case 'list':
        expect(Array.isArray(member), at).toBe(true)
        ;(member as unknown[]).forEach((item, i) => expectDecoded(kind.codec, item, `${at}[${i}]`))
        break
      case 'any':
        break
    }
  }
  for (const [key, field] of Object.entries(codec.fields)) {
    // These two kinds always have a value once decoded.
    if (field.kind.tag === 'texts' || field.kind.tag === 'textForm')
      expect(Object.prototype.hasOwnProperty.call(value, key), `${path}.${key} is present`).toBe(true)
  }
}

/** What the request layer gives for `json`: the record, or the DecodeError it threw. */
function transform(
  name: BeanName,
  json: unknown,
): { record: Record<string, unknown> } | { error: DecodeError } {
  try {
    return { record: decodeReply(codecs[name], json) as Record<string, unknown> }
  } catch (e) {
    // Anything but a DecodeError fails the property right here.
    if (!(e instanceof DecodeError)) throw e
    return { error: e }
  }
}

describe.each(names)('%s', (name) => {
  const codec = codecs[name]
  const replies = fc.oneof(anyJson, shaped(codec, 0, true)).map(asReceived)

  it('decodes any JSON into a well-typed record or a DecodeError that names the wrong member', () => {
    fc.assert(
      fc.property(replies, (json) => {
        const result = transform(name, json)
        if ('error' in result) {
          const match = /^(.+): expected (\w+), got (\w+)$/.exec(result.error.message)
          expect(match, result.error.message).not.toBeNull()
          const [, path, expected, got] = match!
          const member = path === codec.name ? json : memberAt(json, path)
          expect(jsonType(member), result.error.message).toBe(got)
          expect(got).not.toBe(expected)
          expect(() => codec.fromJson(json)).toThrow(new DecodeError(result.error.message))
          return
        }
        expectDecoded(codec, result.record)
        expect(result.record).toEqual(codec.fromJson(json))
        // Written, sent as JSON text and read again, the record is unchanged.
        expect(codec.fromJson(asReceived(codec.toJson(result.record)))).toEqual(result.record)
      }),
      { numRuns: 200 },
    )
  })

  it('never refuses a reply whose members all have their own JSON types', () => {
    fc.assert(
      fc.property(shaped(codec, 0, false).map(asReceived), (json) => {
        expectDecoded(codec, codec.fromJson(json))
      }),
    )
  })

  it('writes a full reply back key for key', () => {
    fc.assert(
      fc.property(full(codec, 0).map(asReceived), (json) => {
        expect(JSON.stringify(codec.toJson(codec.fromJson(json)))).toBe(JSON.stringify(json))
      }),
    )
  })
})

describe('replies nested deeper than any real one', () => {
  /** JSON text nested `depth` levels: written by hand, since JSON.stringify itself runs out of stack. */
  const permissionTree = (depth: number) =>
    `{"code":200,"data":{"permissionList":[${'{"id":"p","children":['.repeat(depth)}${']}'.repeat(depth)}]}}`
  const healthTrend = (depth: number) =>
    `{"code":200,"data":[{"equipType":"22","healthCompareInfo":${'['.repeat(depth)}${']'.repeat(depth)}}]}`

  it.each([
    ['a permission tree', 'LoginBean', permissionTree],
    ['a health trend of nested lists', 'DevicesHealthInfoBean', healthTrend],
  ] as const)('fail as a DecodeError or decode and write back, for %s', (_, name, text) => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20_000 }), (depth) => {
        const result = transform(name, JSON.parse(text(depth)))
        if ('record' in result) {
          expect(codecs[name].fromJson(codecs[name].toJson(result.record))).toEqual(result.record)
        }
      }),
      { numRuns: 30, examples: [[1], [510], [600], [2_000], [20_000]] },
    )
  })
})
