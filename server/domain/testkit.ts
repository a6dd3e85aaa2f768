// Helpers of the domain tests: the seeded app with sessions made directly in the database, and a
// strict check of a reply against the app's own record field lists.
import { randomBytes } from 'node:crypto'
import type { Fields, RecordCodec } from '@/api/records/record'
import { hashToken } from '../lib.js'
import { api, useSeededApp, type Envelope, type SeededApp, type TestApp } from '../testing.js'

export type { Envelope, TestApp }

export type DomainApp = SeededApp & {
  /** A unit session of the user, as the second sign-in step leaves it. */
  token: (userId: string, unitId: string) => string
  call: <T = unknown>(
    token: string,
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
  ) => Promise<Envelope<T>>
}

/** The file's seeded app, with sessions made directly in the database. */
export function useDomainApp(): DomainApp {
  const seeded = useSeededApp()
  return Object.assign(seeded, {
    token(userId: string, unitId: string) {
      const token = randomBytes(16).toString('hex')
      seeded.app.db
        .prepare('INSERT INTO sessions (token, user_id, unit_id, expires_at) VALUES (?, ?, ?, ?)')
        .run(hashToken(token), userId, unitId, Date.now() + 3600_000)
      return token
    },
    call: <T>(token: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
      api<T>(seeded.app, method, url, { token, body }),
  })
}

/** "data.rows[3].id" → "data.rows[].id", the form the absent-allowed list uses. */
const generic = (path: string) => path.replace(/\[\d+\]/g, '[]')

/**
 * Every way the JSON differs from the record: a field missing or null (unless its generic path is
 * in `absent`), a value of the wrong JSON type, or an empty list of records (nothing would be checked).
 */
export function shapeErrors(
  codec: RecordCodec<Fields>,
  json: unknown,
  absent: readonly string[] = [],
  path = '',
): string[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return [`${path || codec.name}: expected an object`]
  const object = json as Record<string, unknown>
  const errors: string[] = []
  for (const [key, field] of Object.entries(codec.fields)) {
    const p = path ? `${path}.${key}` : key
    const value = object[key]
    if (value === undefined || value === null) {
      if (!absent.includes(generic(p))) errors.push(`${p}: missing`)
      continue
    }
    const kind = field.kind
    const wrong = (expected: string) =>
      errors.push(`${p}: expected ${expected}, got ${JSON.stringify(value)}`)
    switch (kind.tag) {
      case 'text':
        if (typeof value !== 'string') wrong('a string')
        break
      case 'number':
        if (typeof value !== 'number') wrong('a number')
        break
      case 'texts':
        if (!Array.isArray(value) || value.some((item) => typeof item !== 'string'))
          wrong('a list of strings')
        break
      case 'record':
        errors.push(...shapeErrors(kind.codec, value, absent, p))
        break
      case 'list':
        if (!Array.isArray(value)) wrong('a list')
        else if (!value.length && !absent.includes(generic(p))) errors.push(`${p}: empty list`)
        else value.forEach((item, i) => errors.push(...shapeErrors(kind.codec, item, absent, `${p}[${i}]`)))
        break
      default:
        break
    }
  }
  return errors
}

/** The rows of the domain tables that writes may touch, for "nothing changed" checks. */
export function snapshot(app: TestApp) {
  const tables = ['devices', 'orders', 'order_handlings', 'order_ccs', 'messages', 'guard_receipts']
  return Object.fromEntries(tables.map((t) => [t, app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))
}
