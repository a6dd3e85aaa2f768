/**
 * A JSON reader that keeps what `JSON.parse` throws away: how each number was written
 * (20.0 and 20 are different readings on screen) and the order of every object's keys
 * (objects become Maps, so keys such as "1" or "__proto__" keep their place and meaning).
 */

/** A JSON number together with the literal it was written as. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  /** True when the literal has neither a fraction nor an exponent. */
  get isIntegerLiteral(): boolean {
    return !/[.eE]/.test(this.source)
  }

  valueOf(): number {
    return this.value
  }

  toString(): string {
    return this.source
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject
export type JsonObject = Map<string, JsonValue>

/** Deep enough for any reply; a hostile one must not exhaust the stack. */
const MAX_DEPTH = 512

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
}

class Reader {
  private at = 0

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const value = this.value(0)
    this.space()
    if (this.at < this.text.length) this.fail('unexpected text after the value')
    return value
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.at}`)
  }

  private space(): void {
    const { text } = this
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at)
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break
      this.at += 1
    }
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep')
    this.space()
    const c = this.text[this.at]
    switch (c) {
      case '{':
        return this.object(depth)
      case '[':
        return this.array(depth)
      case '"':
        return this.string()
      case 't':
        return this.word('true', true)
      case 'f':
        return this.word('false', false)
      case 'n':
        return this.word('null', null)
      default:
        return this.number()
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unexpected character')
    this.at += word.length
    return value
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at
    const match = NUMBER.exec(this.text)
    if (!match) this.fail(this.at < this.text.length ? 'unexpected character' : 'unexpected end')
    this.at += match[0].length
    return new JsonNumber(Number(match[0]), match[0])
  }

  private string(): string {
    const { text } = this
    let out = ''
    let from = (this.at += 1)
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at)
      if (c === 0x22) {
        out += text.slice(from, this.at)
        this.at += 1
        return out
      }
      if (c < 0x20) this.fail('control character in a string')
      if (c !== 0x5c) {
        this.at += 1
        continue
      }
      out += text.slice(from, this.at)
      const e = text[this.at + 1]
      if (e === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape')
        out += String.fromCharCode(parseInt(hex, 16))
        this.at += 6
      } else {
        const char = e === undefined ? undefined : ESCAPES[e]
        if (char === undefined) this.fail('bad escape')
        out += char
        this.at += 2
      }
      from = this.at
    }
    return this.fail('unterminated string')
  }

  private array(depth: number): JsonValue[] {
    const items: JsonValue[] = []
    this.at += 1
    this.space()
    if (this.text[this.at] === ']') {
      this.at += 1
      return items
    }
    for (;;) {
      items.push(this.value(depth + 1))
      this.space()
      const c = this.text[this.at]
      this.at += 1
      if (c === ']') return items
      if (c !== ',') this.fail('expected "," or "]"')
    }
  }

  private object(depth: number): JsonObject {
    const members: JsonObject = new Map()
    this.at += 1
    this.space()
    if (this.text[this.at] === '}') {
      this.at += 1
      return members
    }
    for (;;) {
      this.space()
      if (this.text[this.at] !== '"') this.fail('expected a key')
      const key = this.string()
      this.space()
      if (this.text[this.at] !== ':') this.fail('expected ":"')
      this.at += 1
      // A repeated key keeps its first place and takes the last value, as JSON.parse does.
      members.set(key, this.value(depth + 1))
      this.space()
      const c = this.text[this.at]
      this.at += 1
      if (c === '}') return members
      if (c !== ',') this.fail('expected "," or "}"')
    }
  }
}

/** Reads JSON text; throws `SyntaxError` for anything that is not exactly one JSON value. */
export function readJson(text: string): JsonValue {
  return new Reader(text).read()
}

/** True for a JSON object read by `readJson`. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map
}

/** The number a value stands for when it is a JSON number (read or plain); undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  if (value instanceof JsonNumber) return value.value
  return typeof value === 'number' ? value : undefined
}
