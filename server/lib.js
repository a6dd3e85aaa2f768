// @ts-check
// Shared helpers for every route: the reply envelope, the error type handlers throw,
// session checks and input validation.
import { createHash } from 'node:crypto'

/**
 * @template T
 * @typedef {{ code: number, message: string, data: T }} Envelope
 */

/**
 * @template T
 * @param {T} data
 * @param {string} [message]
 * @returns {Envelope<T>}
 */
export function ok(data, message = '成功') {
  return { code: 200, message, data }
}

/**
 * @param {number} code
 * @param {string} message
 * @returns {Envelope<null>}
 */
export function fail(code, message) {
  return { code, message, data: null }
}

/** Thrown by handlers; the error handler answers HTTP 200 with the envelope `{code, message, data: null}`. */
export class ApiError extends Error {
  /**
   * @param {number} code envelope code (400 bad input, 401 no session, 404 unknown record, 500 server trouble)
   * @param {string} message Chinese text shown to the user
   */
  constructor(code, message) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录'

/**
 * Tokens are kept hashed, so a copy of the database does not hand out sessions.
 * @param {string} token
 */
export function hashToken(token) {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * @typedef {{ token: string, userId: string, unitId: string | null, phone: string }} Session
 * @typedef {{ token: string, userId: string, unitId: string, phone: string }} UnitSession
 */

/**
 * @typedef {{ id: string, phone: string, name: string, fire_fighting_role: string, fire_role_id: string,
 *   avatar: string | null, password_hash: string | null, salt: string | null, cancelled: number }} UserRow
 */

/**
 * The session of the request's "token" header.
 * @param {import('fastify').FastifyRequest} request
 * @returns {Session}
 */
export function requireSession(request) {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  if (!token || token.length > 200) throw new ApiError(401, SESSION_EXPIRED)
  const db = request.server.db
  const row = /** @type {{ user_id: string, unit_id: string | null, phone: string } | undefined} */ (
    db
      .prepare(
        `SELECT s.user_id, s.unit_id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token = ? AND s.expires_at > ? AND u.cancelled = 0`,
      )
      .get(hashToken(token), Date.now())
  )
  if (!row) throw new ApiError(401, SESSION_EXPIRED)
  return { token, userId: row.user_id, unitId: row.unit_id, phone: row.phone }
}

/**
 * Like requireSession, but the unit must have been chosen (the final sign-in token).
 * @param {import('fastify').FastifyRequest} request
 * @returns {UnitSession}
 */
export function requireUnit(request) {
  const session = requireSession(request)
  if (!session.unitId) throw new ApiError(401, SESSION_EXPIRED)
  return /** @type {UnitSession} */ (session)
}

/** Permission codes the routes check themselves (the work-order codes live with the orders). */
export const PERMISSION = /** @type {const} */ ({ DEVICE_MANAGE: '10', PUSH_VIEW: '14' })

/**
 * Like requireUnit, and the account must hold the permission code now (not when the token was made).
 * @param {import('fastify').FastifyRequest} request
 * @param {string} code
 * @returns {UnitSession}
 */
export function requirePermission(request, code) {
  const session = requireUnit(request)
  if (!hasPermission(request.server.db, session.userId, code)) throw new ApiError(403, '您没有该操作的权限')
  return session
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} userId
 * @param {string} code
 */
export function hasPermission(db, userId, code) {
  return Boolean(
    db.prepare('SELECT 1 FROM user_permissions WHERE user_id = ? AND code = ?').get(userId, code),
  )
}

/**
 * A required, non-empty text (trimmed).
 * @param {unknown} value
 * @param {string} name the field's Chinese name, for the message
 * @param {{ max?: number, optional?: boolean }} [options]
 * @returns {string}
 */
export function asText(value, name, options = {}) {
  const max = options.max ?? 500
  if (value === undefined || value === null || value === '') {
    if (options.optional) return ''
    throw new ApiError(400, `${name}不能为空`)
  }
  if (typeof value !== 'string') throw new ApiError(400, `${name}格式不正确`)
  const text = value.trim()
  if (!text && !options.optional) throw new ApiError(400, `${name}不能为空`)
  if (text.length > max) throw new ApiError(400, `${name}不能超过${max}个字符`)
  return text
}

/**
 * A required integer; path and query values arrive as text and are accepted when they are whole numbers.
 * @param {unknown} value
 * @param {string} name
 * @param {{ min?: number, max?: number }} [options]
 * @returns {number}
 */
export function asInt(value, name, options = {}) {
  if (value === undefined || value === null || value === '') throw new ApiError(400, `${name}不能为空`)
  let number = NaN
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) number = Number(value.trim())
  if (!Number.isSafeInteger(number)) throw new ApiError(400, `${name}必须是整数`)
  if (options.min !== undefined && number < options.min)
    throw new ApiError(400, `${name}不能小于${options.min}`)
  if (options.max !== undefined && number > options.max)
    throw new ApiError(400, `${name}不能大于${options.max}`)
  return number
}

/**
 * A list of texts (possibly empty); absent gives an empty list.
 * @param {unknown} value
 * @param {string} name
 * @param {{ maxItems?: number, max?: number }} [options]
 * @returns {string[]}
 */
export function asTextList(value, name, options = {}) {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ApiError(400, `${name}必须是列表`)
  const maxItems = options.maxItems ?? 200
  if (value.length > maxItems) throw new ApiError(400, `${name}最多${maxItems}项`)
  const max = options.max ?? 500
  return value.map((item) => {
    if (typeof item !== 'string') throw new ApiError(400, `${name}中的每一项必须是文本`)
    if (item.length > max) throw new ApiError(400, `${name}中的文本过长`)
    return item
  })
}

/**
 * The request body as an object, or a 400 when it is anything else.
 * @param {unknown} body
 * @returns {Record<string, unknown>}
 */
export function asBody(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '请求数据格式不正确')
  return /** @type {Record<string, unknown>} */ (body)
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form every date text of the API takes. */
export function formatDateTime(date = new Date()) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}
