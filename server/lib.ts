// Shared helpers for every route: the reply envelope, the error type handlers throw and the
// session checks (the routes' schemas check their input).
import { createHash } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'

export type Envelope<T> = { code: number; message: string; data: T }

export function ok<T>(data: T, message: string = '成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown by handlers; the error handler answers HTTP 200 with the envelope `{code, message, data: null}`. */
export class ApiError extends Error {
  readonly code: number

  /**
   * @param code envelope code (400 bad input, 401 no session, 404 unknown record, 500 server trouble)
   * @param message Chinese text shown to the user
   */
  constructor(code: number, message: string) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录'

/** Tokens are kept hashed, so a copy of the database does not hand out sessions. */
export function hashToken(token: string) {
  return createHash('sha256').update(token).digest('hex')
}

export type Session = {
  token: string
  userId: string
  unitId: string | null
  phone: string
  startedAt: number
}

export type UnitSession = Session & { unitId: string }

export type UserRow = {
  id: string
  phone: string
  name: string
  fire_fighting_role: string
  fire_role_id: string
  avatar: string | null
  password_hash: string | null
  salt: string | null
  cancelled: number
}

type StoredSession = {
  userId: string
  unitId: string | null
  phone: string
  startedAt: number
  expiresAt: number
}

/**
 * Sessions read from the database, by token hash, per database. The database's triggers call
 * `sessionEnded` on every change of a session or an account's cancellation, so an ended session is
 * refused at once.
 */
const sessionCaches: WeakMap<Database, Map<string, StoredSession>> = new WeakMap()
const SESSION_CACHE_LIMIT = 10_000

/** Forgets a cached session (by token hash), or every one of the database (null). */
export function sessionEnded(db: Database, tokenHash: string | null) {
  if (tokenHash === null) sessionCaches.get(db)?.clear()
  else sessionCaches.get(db)?.delete(tokenHash)
}

type RowsListener = (key: string | null) => void
const rowsListeners: WeakMap<Database, Map<string, Set<RowsListener>>> = new WeakMap()

/**
 * Runs `listener` after every write to the rows a table's triggers report (with the key they name,
 * such as a unit), and with null when the tables are dropped, so that what is kept in memory of
 * them is dropped at once.
 */
export function onRowsChanged(db: Database, table: string, listener: RowsListener) {
  let tables = rowsListeners.get(db)
  if (!tables) rowsListeners.set(db, (tables = new Map()))
  let listeners = tables.get(table)
  if (!listeners) tables.set(table, (listeners = new Set()))
  listeners.add(listener)
}

/** Tells the table's listeners that rows with the key changed; every table and key when `table` is null. */
export function rowsChanged(db: Database, table: string | null, key: string | null) {
  const tables = rowsListeners.get(db)
  if (!tables) return
  for (const [name, listeners] of tables)
    if (table === null || name === table)
      for (const listener of listeners) listener(table === null ? null : key)
}

const statements: WeakMap<Database, Map<string, Statement>> = new WeakMap()

/** The database's statement for the SQL text, compiled on first use and kept for the next. */
export function prepared(db: Database, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

function storedSession(db: Database, tokenHash: string): StoredSession | undefined {
  let cache = sessionCaches.get(db)
  if (!cache) sessionCaches.set(db, (cache = new Map()))
  const cached = cache.get(tokenHash)
  if (cached) return cached
  const row = prepared(
    db,
    `SELECT s.user_id, s.unit_id, s.started_at, s.expires_at, u.phone FROM sessions s
       JOIN users u ON u.id = s.user_id WHERE s.token = ? AND u.cancelled = 0`,
  ).get(tokenHash) as
    | { user_id: string; unit_id: string | null; started_at: number; expires_at: number; phone: string }
    | undefined
  if (!row) return undefined
  const session = {
    userId: row.user_id,
    unitId: row.unit_id,
    phone: row.phone,
    startedAt: row.started_at,
    expiresAt: row.expires_at,
  }
  if (cache.size >= SESSION_CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(tokenHash, session)
  return session
}

/** The session of the request's "token" header. */
export function requireSession(request: FastifyRequest): Session {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  if (!token || token.length > 200) throw new ApiError(401, SESSION_EXPIRED)
  const stored = storedSession(request.server.db, hashToken(token))
  if (!stored || stored.expiresAt <= Date.now()) throw new ApiError(401, SESSION_EXPIRED)
  return {
    token,
    userId: stored.userId,
    unitId: stored.unitId,
    phone: stored.phone,
    startedAt: stored.startedAt,
  }
}

/** Like requireSession, but the unit must have been chosen (the final sign-in token). */
export function requireUnit(request: FastifyRequest): UnitSession {
  const session = requireSession(request)
  if (!session.unitId) throw new ApiError(401, SESSION_EXPIRED)
  return session as UnitSession
}

/** Permission codes the routes check themselves (the work-order codes live with the orders). */
export const PERMISSION = { DEVICE_MANAGE: '10', PUSH_VIEW: '14' } as const

/** Like requireUnit, and the account must hold the permission code now (not when the token was made). */
export function requirePermission(request: FastifyRequest, code: string): UnitSession {
  const session = requireUnit(request)
  if (!hasPermission(request.server.db, session.userId, code)) throw new ApiError(403, '您没有该操作的权限')
  return session
}

export function hasPermission(db: Database, userId: string, code: string) {
  return Boolean(
    prepared(db, 'SELECT 1 FROM user_permissions WHERE user_id = ? AND code = ?').get(userId, code),
  )
}

/** A value quoted back in a message, clipped so that a reply never grows with the request. */
export function clip(value: string, max = 20) {
  return value.length > max ? `${value.slice(0, max)}…` : value
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form every date text of the API takes. */
export function formatDateTime(date = new Date()) {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}
