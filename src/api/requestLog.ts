/** The request log: one line per request and one per reply, with secrets and the token masked. */

/** The parsed form of a reply whose text is not JSON. */
export const notJson = Symbol('notJson')

/** A reply as the layer reads it: its status, its text and the text parsed. */
export interface Reply {
  status: number
  text: string
  json: unknown
}

export function parseReply(status: number, text: string): Reply {
  // A test for any non-blank character stops at the first one; trimming would copy the whole text.
  if (!/\S/.test(text)) return { status, text, json: null }
  try {
    return { status, text, json: JSON.parse(text) as unknown }
  } catch {
    return { status, text, json: notJson }
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      v === undefined ? null : typeof v === 'bigint' ? v.toString() : v,
    )
    return text ?? String(value)
  } catch {
    return String(value)
  }
}

/** The text form of a value in a log line. */
function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (isFormData(value)) {
    const parts: string[] = []
    value.forEach((v, k) => parts.push(`${k}: ${typeof v === 'string' ? v : `<${v.name || 'file'}>`}`))
    return `FormData{${parts.join(', ')}}`
  }
  return jsonText(value)
}

/** A copy of `value` with the values under `keys` (at any depth) replaced by "***". */
function redact(value: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => redact(v, keys))
  if (!isObject(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, keys.includes(k) ? '***' : redact(v, keys)]),
  )
}

const secretFields = ['password', 'code']

/** A request's params or body as its log line shows them; `secret` for the sign-ins and the SMS code request. */
export function requestLogText(value: unknown, secret: boolean): string {
  return logText(secret ? redact(value, secretFields) : value)
}

/**
 * The longest reply text a log line carries. The web view keeps the last logged lines in memory, and a
 * page of rows runs to tens of kilobytes; the head of a reply says what came back.
 */
export const LOGGED_REPLY_CHARS = 1000

/** The first `LOGGED_REPLY_CHARS` of `text`, and its length when that is not the whole of it. */
export function clipped(text: string): string {
  if (text.length <= LOGGED_REPLY_CHARS) return text
  let end = LOGGED_REPLY_CHARS
  // Never cut a character that takes two code units in half.
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1
  return `${text.slice(0, end)}…（共${text.length}字符）`
}

/**
 * The reply as its log line shows it: without any token, and for the sign-ins without their secrets.
 * A reply that names no token and carries no secret is logged as it came, so that a page of rows is
 * neither copied nor turned into text again; the others are small, and logged from their parsed form.
 */
export function replyLogText(reply: Reply, secret: boolean): string {
  if (reply.json === notJson) return reply.text
  // A JSON text may spell a key with escapes; such a reply takes the careful way too.
  if (!secret && !reply.text.includes('"token"') && !reply.text.includes('\\u')) return reply.text
  // A token may come in any reply (the sign-ins send it in data.token).
  const out = redact(reply.json, ['token'])
  if (secret && isObject(out) && 'data' in out) out.data = redact(out.data, secretFields)
  return logText(out)
}
