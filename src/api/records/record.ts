/**
 * One codec for every backend record. A record is declared once as its ordered field list;
 * `fromJson` and `toJson` follow the same rules for every record, so no record has
 * hand-written decoding.
 */

/** A decoding failure; its message names the field path and what was wrong. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DecodeError'
  }
}

type Kind =
  | { readonly tag: 'text' }
  | { readonly tag: 'number' }
  | { readonly tag: 'any' }
  | { readonly tag: 'textForm' }
  | { readonly tag: 'texts' }
  | { readonly tag: 'record'; readonly codec: RecordCodec<Fields> }
  | { readonly tag: 'list'; readonly codec: RecordCodec<Fields> }

/** A field kind; `T` is the type the field has once decoded. */
export interface Field<T> {
  readonly kind: Kind
  /** Type carrier only; never set. */
  readonly __type?: T
}

export type Fields = Readonly<Record<string, Field<unknown>>>

/** The decoded shape of a field list; every field may be absent (a freshly built record has none). */
export type Record_<F extends Fields> = { -readonly [K in keyof F]?: F[K] extends Field<infer T> ? T : never }

/** The record type that a codec reads and writes. */
export type RecordOf<C> = C extends RecordCodec<infer F> ? Record_<F> : never

export interface RecordCodec<F extends Fields> {
  readonly name: string
  readonly fields: F
  /** An empty record: all fields absent. */
  empty(): Record_<F>
  /** Reads a record from a decoded JSON object; throws `DecodeError` on a wrong JSON type. */
  fromJson(json: unknown): Record_<F>
  /** Writes the record into a new JSON object, keys in field order. */
  toJson(value: Record_<F>): Record<string, unknown>
}

/** JSON string; missing or null is absent. */
export const text: Field<string> = { kind: { tag: 'text' } }
/** JSON number, integer or fraction; missing or null is absent. */
export const number: Field<number> = { kind: { tag: 'number' } }
/** Any JSON value, kept as it came. */
export const any: Field<unknown> = { kind: { tag: 'any' } }
/** The text form of any value; missing or null gives "null". */
export const textForm: Field<string> & { readonly kind: { readonly tag: 'textForm' } } = {
  kind: { tag: 'textForm' },
}
/** List of texts; missing or null gives an empty list. */
export const texts: Field<string[]> = { kind: { tag: 'texts' } }

/** A nested record; absent when missing or null. */
export function recordOf<F extends Fields>(codec: RecordCodec<F>): Field<Record_<F>> {
  return { kind: { tag: 'record', codec: codec as unknown as RecordCodec<Fields> } }
}

/** A list of records; absent (not empty) when missing or null. */
export function listOf<F extends Fields>(codec: RecordCodec<F>): Field<Array<Record_<F>>> {
  return { kind: { tag: 'list', codec: codec as unknown as RecordCodec<Fields> } }
}

function jsonType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** JSON text form of a value, the way the backend's own text would read. */
function textFormOf(value: unknown, path: string): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch (e) {
    // JSON.parse takes nesting that JSON.stringify runs out of stack on.
    if (e instanceof RangeError) throw new DecodeError(`${path}: value nested too deep to write as text`)
    throw e
  }
}

/** Far deeper than any reply; a hostile one must fail as a DecodeError, not exhaust the stack. */
const MAX_DEPTH = 512

function fail(path: string, expected: string, value: unknown): never {
  throw new DecodeError(`${path}: expected ${expected}, got ${jsonType(value)}`)
}

function readField(kind: Kind, value: unknown, path: string, depth: number): unknown {
  switch (kind.tag) {
    case 'text':
      if (value === undefined || value === null) return undefined
      return typeof value === 'string' ? value : fail(path, 'string', value)
    case 'number':
      if (value === undefined || value === null) return undefined
      return typeof value === 'number' ? value : fail(path, 'number', value)
    case 'any':
      return value === null ? undefined : value
    case 'textForm':
      return textFormOf(value, path)
    case 'texts':
      if (value === undefined || value === null) return []
      if (!Array.isArray(value)) return fail(path, 'array', value)
      value.forEach((item, i) => {
        if (typeof item !== 'string') fail(`${path}[${i}]`, 'string', item)
      })
      return [...value]
    case 'record':
      if (value === undefined || value === null) return undefined
      return decode(kind.codec, value, path, depth + 1)
    case 'list':
      if (value === undefined || value === null) return undefined
      if (!Array.isArray(value)) return fail(path, 'array', value)
      return value.map((item, i) => decode(kind.codec, item, `${path}[${i}]`, depth + 1))
  }
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key)

function decode<F extends Fields>(
  codec: RecordCodec<F>,
  json: unknown,
  path: string,
  depth: number,
): Record_<F> {
  if (depth > MAX_DEPTH) throw new DecodeError(`${path}: records nested deeper than ${MAX_DEPTH}`)
  if (!isObject(json)) fail(path || codec.name, 'object', json)
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(codec.fields)) {
    // Only the object's own keys count: a field named like an Object method must not read the prototype.
    const value = hasOwn(json, key) ? json[key] : undefined
    const v = readField(field.kind, value, path ? `${path}.${key}` : key, depth)
    if (v !== undefined) out[key] = v
  }
  return out as Record_<F>
}

function writeField(kind: Kind, value: unknown): unknown {
  switch (kind.tag) {
    case 'record':
      return kind.codec.toJson(value as Record_<Fields>)
    case 'list':
      return (value as Array<Record_<Fields>>).map((item) => kind.codec.toJson(item))
    case 'texts':
      return Array.isArray(value) ? [...value] : null
    default:
      return value === undefined ? null : value
  }
}

/** Declares a record by its ordered field list. */
export function record<F extends Fields>(name: string, fields: F): RecordCodec<F> {
  const codec: RecordCodec<F> = {
    name,
    fields,
    empty: () => ({}) as Record_<F>,
    fromJson: (json) => decode(codec, json, '', 0),
    toJson: (value) => {
      const out: Record<string, unknown> = {}
      for (const [key, field] of Object.entries(fields)) {
        const v = hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined
        const nested = field.kind.tag === 'record' || field.kind.tag === 'list'
        // Nested records and lists of records are left out when absent; everything else is written, as null.
        if (nested && (v === undefined || v === null)) continue
        out[key] = writeField(field.kind, v)
      }
      return out
    },
  }
  return codec
}

/** The envelope of a reply whose payload is decoded by `data`'s kind. */
export function envelope<D extends Field<unknown>>(name: string, data: D) {
  return record(name, { code: number, data, message: text })
}

/** The paged payload of every paged reply: `page`, `records`, `rows`, `total`. */
export function paged<F extends Fields>(name: string, rows: RecordCodec<F>) {
  return record(name, { page: number, records: number, rows: listOf(rows), total: number })
}

type Join<P extends string, K> = K extends string ? (P extends '' ? K : `${P}.${K}`) : never

/** Where a decoded value disagrees with the value the server sends, as field paths. */
type ValueMismatch<D, W, P extends string> = unknown extends D
  ? never
  : W extends readonly (infer WI)[]
    ? D extends readonly (infer DI)[]
      ? ValueMismatch<DI, NonNullable<WI>, `${P}[]`>
      : P
    : W extends object
      ? D extends object
        ? ObjectMismatch<D, W, P>
        : P
      : [W] extends [D]
        ? never
        : P

type ObjectMismatch<D, W, P extends string> =
  | Join<P, Exclude<keyof D, keyof W>>
  | { [K in keyof D & keyof W]-?: ValueMismatch<NonNullable<D[K]>, NonNullable<W[K]>, Join<P, K>> }[keyof D &
      keyof W]

/**
 * The field paths where a codec disagrees with the record the server builds (`never` when they agree):
 * a field the server never sends, or a value of another JSON type. The server may send more than the
 * app reads; a `textForm` field takes any value.
 */
export type Mismatches<C, Wire> =
  C extends RecordCodec<infer F>
    ? | Join<'', Exclude<keyof F, keyof Wire>>
      | {
          [K in keyof F & keyof Wire]-?: F[K] extends { readonly kind: { readonly tag: 'textForm' } }
            ? never
            : ValueMismatch<F[K] extends Field<infer T> ? T : never, NonNullable<Wire[K]>, Join<'', K>>
        }[keyof F & keyof Wire]
    : 'not a codec'

/** Compiles only when there is no mismatch: `Agrees<Mismatches<typeof Codec, WireRecord>>`. */
export type Agrees<M extends never> = M
