// Sign-in by password or SMS code and the unit choice that follows, with their per-client limits.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import rateLimit from '@fastify/rate-limit'
import { ApiError, asBody, asText, hashToken, ok, requireSession, type UserRow } from './lib.js'
import { verifyPassword } from './passwords.js'
import { API } from '#contract'
import type { SignInKeys } from './keys.js'
import type { FastifyInstance, FastifyRequest } from 'fastify'

// The first token only reaches the unit choice, which follows at once.
const FIRST_TOKEN_MS = 5 * 60_000
/**
 * Lifetime of a session bound to a unit; signIn uses FIRST_TOKEN_MS instead when it gets no unit
 * id.
 */
const SESSION_MS = 7 * 24 * 60 * 60_000
const SMS_CODE_MS = 5 * 60_000
const SMS_COOLDOWN_MS = 60_000
const SMS_DAILY = 10
/**
 * Four wrong codes inside the counting window only get an error; the fifth locks the phone and
 * uses up its code.
 */
const SMS_FAILURES = 5
const SMS_LOCK_MS = 15 * 60_000
const PASSWORD_FAILURES = 10
const PASSWORD_WINDOW_MS = 15 * 60_000
const DAY_MS = 24 * 60 * 60_000

/**
 * Requests per minute and client address on the sign-in and SMS routes; `rateLimitScale` multiplies
 * them (the project's own tests sign in far more often than a person).
 */
const CLIENT_LIMITS = { signIn: 10, unitSignIn: 20, smsCode: 5 }

const ACCOUNT_MISSING = '账号不存在！'

/** The permission tree every code belongs to; a held child sits under its parent when that is held too. */
export const PERMISSIONS = [
  { id: '11', name: '报警工单查看', parentId: '0' },
  { id: '111', name: '报警工单管理', parentId: '11' },
  { id: '12', name: '故障工单查看', parentId: '0' },
  { id: '121', name: '故障工单管理', parentId: '12' },
  { id: '10', name: '设备管理', parentId: '0' },
  { id: '14', name: '推送管理查看', parentId: '0' },
]

export type PermissionNode = { id: string; name: string; parentId: string; children: PermissionNode[] }

/**
 * Parents must come before their children in PERMISSIONS, because the single pass looks for a
 * parent among the nodes already built. Codes 11 and 111 give one root with one child; 111 alone
 * becomes a root that still carries parentId 11. Unknown codes are ignored and duplicates collapse
 * in the set.
 */
export function permissionTree(codes: string[]): PermissionNode[] {
  const held = new Set(codes)
  const nodes: Map<string, PermissionNode> = new Map()
  const roots: PermissionNode[] = []
  for (const p of PERMISSIONS) {
    if (!held.has(p.id)) continue
    const node = { id: p.id, name: p.name, parentId: p.parentId, children: [] }
    nodes.set(p.id, node)
    const parent = nodes.get(p.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

export default async function signInRoutes(
  app: FastifyInstance,
  { keys, rateLimitScale = 1 }: { keys: SignInKeys; rateLimitScale?: number },
) {
  const db = app.db

  // With global off, a route is limited only when it carries the config built by limited(). The
  // plugin hooks into routes as they are declared, so it must have finished loading before the
  // first one below.
  await app.register(rateLimit, {
    global: false,
    timeWindow: 60_000,
    // The ttl is in milliseconds and rounded up, so 12,300 reads as 13 seconds and the message
    // never says 0.
    errorResponseBuilder: (_request, context) =>
      new ApiError(400, `操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
  })
  const limited = (perMinute: number) => ({ config: { rateLimit: { max: perMinute * rateLimitScale } } })

  // A cancelled account is not found here, so both sign-in routes answer as if it did not exist.
  const findUser = (phone: string): UserRow | undefined =>
    db.prepare('SELECT * FROM users WHERE phone = ? AND cancelled = 0').get(phone) as UserRow | undefined

  const codesOf = (userId: string) =>
    (db.prepare('SELECT code FROM user_permissions WHERE user_id = ?').all(userId) as { code: string }[]).map(
      (row) => row.code,
    )

  /** A new session and the sign-in reply's data (the permission record). */
  function signIn(userId: string, unitId: string | null) {
    // The table gets only the hash, so the plain token exists just in the reply and cannot be read
    // back later.
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    // Each sign-in also sweeps out the expired sessions of all users.
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO sessions (token, user_id, unit_id, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      unitId,
      now + (unitId ? SESSION_MS : FIRST_TOKEN_MS),
    )
    return { permissionList: permissionTree(codesOf(userId)), token }
  }

  function checkLoginType(value: unknown) {
    if (value !== undefined && value !== null && value !== 2 && value !== '2') {
      throw new ApiError(400, '登录方式不正确')
    }
  }

  app.get(API.publicKey, async () => ok(keys.publicKeyBase64))

  /** Password checks under way per phone; each counts against the limit until it has settled. */
  const checking: Map<string, Set<Promise<void>>> = new Map()

  app.post(API.passwordLogin, limited(CLIENT_LIMITS.signIn), async (request) => {
    const body = asBody(request.body)
    const phone = asText(body.phone, '账号', { max: 20 })
    const cipher = asText(body.password, '密码', { max: 2000 })
    checkLoginType(body.loginType)
    const user = findUser(phone)
    if (!user) throw new ApiError(400, ACCOUNT_MISSING)
    // The counts are read afresh after every wait, since others may have failed or succeeded
    // meanwhile. With 7 failures and 3 checks running, a new request waits; if one of them fails,
    // 8 + 2 is still 10 and it waits on, while a success clears the failures and lets it through.
    for (;;) {
      db.prepare('DELETE FROM login_failures WHERE at <= ?').run(Date.now() - PASSWORD_WINDOW_MS)
      const failures = (
        db.prepare('SELECT count(*) AS n FROM login_failures WHERE phone = ?').get(phone) as { n: number }
      ).n
      if (failures >= PASSWORD_FAILURES) throw new ApiError(400, '密码错误次数过多，请15分钟后再试')
      const running = checking.get(phone)
      // Nothing is awaited between leaving the loop here and adding to the set below, so no other
      // request can take the same place.
      if (!running || failures + running.size < PASSWORD_FAILURES) break
      // Parallel guesses must not slip past the limit together: wait until one of them has counted.
      await Promise.race(running)
    }
    // This promise only ever resolves, even when the password is wrong, so a waiting request never
    // inherits another request's error.
    let settle = () => {}
    const settled: Promise<void> = new Promise((resolve) => (settle = resolve))
    // Looked up again because the set seen in the loop may have emptied and left the map during a
    // wait.
    const running = checking.get(phone) ?? new Set()
    checking.set(phone, running.add(settled))
    try {
      // A cipher we cannot decrypt is a wrong password like any other.
      const password = await keys.decrypt(cipher)
      // The failure row is written before the finally block frees the place, so a woken request
      // finds this attempt counted in the table.
      if (password === null || !(await verifyPassword(password, user.password_hash, user.salt))) {
        db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, Date.now())
        throw new ApiError(400, '密码错误，请重新输入')
      }
    } finally {
      // Leaving the set comes before settle(), or a woken request would count this check twice,
      // once as a failure and once as running. Dropping empty sets keeps the map to phones with a
      // check under way.
      running.delete(settled)
      if (!running.size) checking.delete(phone)
      settle()
    }
    // Runs in the same turn as settle(), so waiting requests wake to a cleared count.
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
    return ok(signIn(user.id, null), '登录成功')
  })

  /** Minutes left of the phone's SMS lock, 0 when there is none. */
  function lockMinutes(phone: string, now: number) {
    // An expired lock row may remain and counts as no lock. Rounding up means a lock with 61
    // seconds left gives 2 and a live one never gives 0, so callers can test the result as a
    // boolean.
    const lock = db.prepare('SELECT until FROM sms_locks WHERE phone = ?').get(phone) as
      { until: number } | undefined
    return lock && lock.until > now ? Math.ceil((lock.until - now) / 60_000) : 0
  }
  const lockedError = (minutes: number) => new ApiError(400, `验证码错误次数过多，请${minutes}分钟后再试`)

  // Phones without an account get the same answers, and the same limits, as phones with one.
  app.get(API.smsCode, limited(CLIENT_LIMITS.smsCode), async (request) => {
    const query = request.query as Record<string, unknown>
    const phone = asText(query.phone, '手机号', { max: 20 })
    if (!/^1\d{10}$/.test(phone)) throw new ApiError(400, '手机号格式不正确')
    if (query.type !== undefined && query.type !== '1') throw new ApiError(400, '验证码类型不正确')
    const now = Date.now()
    const locked = lockMinutes(phone, now)
    if (locked) throw lockedError(locked)
    db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(now - DAY_MS)
    // The aggregate returns a row even for a new phone, with last null and today 0. The daily
    // count starts at local midnight but last does not: a send at 23:59:50 still blocks one at
    // 00:00:10.
    const { last, today } = db
      .prepare(
        'SELECT max(at) AS last, count(*) FILTER (WHERE at >= ?) AS today FROM sms_sends WHERE phone = ?',
      )
      .get(new Date(now).setHours(0, 0, 0, 0), phone) as { last: number | null; today: number }
    if (last !== null && now - last < SMS_COOLDOWN_MS)
      throw new ApiError(
        400,
        `验证码发送过于频繁，请${Math.ceil((last + SMS_COOLDOWN_MS - now) / 1000)}秒后再试`,
      )
    if (today >= SMS_DAILY) throw new ApiError(400, '今日验证码发送次数已达上限，请明天再试')
    // No await separates the checks from this insert, so two requests cannot both pass on the same
    // counts.
    db.prepare('INSERT INTO sms_sends (phone, at) VALUES (?, ?)').run(phone, now)
    if (findUser(phone)) {
      // Padding turns 42 into 000042, which the six-digit check at sign-in needs.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // A phone has one row, so a new code replaces the previous one at once and clears its used
      // mark. Earlier wrong guesses stay counted in sms_failures.
      db.prepare(
        `INSERT INTO sms_codes (phone, code, issued_at, expires_at, used_at) VALUES (?, ?, ?, ?, NULL)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at,
           expires_at = excluded.expires_at, used_at = NULL`,
      ).run(phone, code, now, now + SMS_CODE_MS)
      // Stand-in for the SMS gateway: the code goes to this server's log only.
      request.log.warn(`短信验证码（本地模拟短信网关）：手机号 ${phone}，验证码 ${code}，5分钟内有效`)
    }
    return ok(null, '验证码已发送')
  })

  app.post(API.codeLogin, limited(CLIENT_LIMITS.signIn), async (request) => {
    const body = asBody(request.body)
    const phone = asText(body.phone, '手机号', { max: 20 })
    const code = asText(body.code, '验证码', { max: 20 })
    checkLoginType(body.loginType)
    // Also keeps the comparison below from throwing, since timingSafeEqual demands buffers of
    // equal length.
    if (!/^\d{6}$/.test(code)) throw new ApiError(400, '验证码格式不正确')
    const user = findUser(phone)
    if (!user) throw new ApiError(400, ACCOUNT_MISSING)
    const now = Date.now()
    const locked = lockMinutes(phone, now)
    if (locked) throw lockedError(locked)
    const row = db.prepare('SELECT code, expires_at, used_at FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; expires_at: number; used_at: number | null } | undefined
    // A missing, used or expired code gets one answer and is not counted as a wrong guess. A code
    // is already expired at exactly expires_at.
    if (!row || row.used_at !== null || row.expires_at <= now)
      throw new ApiError(400, '验证码已失效，请重新获取')
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(row.code))) {
      // Guesses older than a code's five-minute life are dropped before the new one is counted.
      db.prepare('DELETE FROM sms_failures WHERE at <= ?').run(now - SMS_CODE_MS)
      db.prepare('INSERT INTO sms_failures (phone, at) VALUES (?, ?)').run(phone, now)
      const failures = (
        db.prepare('SELECT count(*) AS n FROM sms_failures WHERE phone = ?').get(phone) as { n: number }
      ).n
      if (failures < SMS_FAILURES) throw new ApiError(400, '验证码错误，请重新输入')
      // The lock, the reset count and the used-up code are committed together, so a phone is never
      // locked with its old count or a live code left behind.
      db.transaction(() => {
        db.prepare('INSERT OR REPLACE INTO sms_locks (phone, until) VALUES (?, ?)').run(
          phone,
          now + SMS_LOCK_MS,
        )
        db.prepare('DELETE FROM sms_failures WHERE phone = ?').run(phone)
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ?').run(now, phone)
      })()
      // Thrown after the commit; inside the transaction it would roll the lock back.
      throw lockedError(SMS_LOCK_MS / 60_000)
    }
    // A code works once: nothing is awaited since its row was read, so a second request finds it
    // used.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ?').run(now, phone)
    db.prepare('DELETE FROM sms_failures WHERE phone = ?').run(phone)
    return ok(signIn(user.id, null), '登录成功')
  })

  app.get(API.units, async (request) => {
    const { userId } = requireSession(request)
    // Disabled units are listed too, with their status; unitSignIn is what refuses them.
    const units = db
      .prepare(
        `SELECT u.id, u.name, u.status FROM units u JOIN user_units m ON m.unit_id = u.id
         WHERE m.user_id = ? ORDER BY u.id`,
      )
      .all(userId)
    return ok(units)
  })

  // Takes the token of the first step and adds a second session bound to the chosen unit.
  // Membership is checked before status, so only members learn that a unit is disabled.
  async function unitSignIn(request: FastifyRequest) {
    const { userId } = requireSession(request)
    const { id } = request.params as { id?: string }
    // The second route below has its id placeholder removed, so id can be undefined here.
    const unitId = asText(id, '登录单位', { max: 64 })
    const unit = db.prepare('SELECT id, status FROM units WHERE id = ?').get(unitId) as
      { id: string; status: string } | undefined
    if (!unit) throw new ApiError(400, '所选单位不存在')
    const member = db
      .prepare('SELECT 1 FROM user_units WHERE user_id = ? AND unit_id = ?')
      .get(userId, unitId)
    if (!member) throw new ApiError(400, '您不属于所选单位，无法登录')
    if (unit.status !== '1') throw new ApiError(400, '所选单位已停用，无法登录')
    return ok(signIn(userId, unitId), '登录成功')
  }
  app.get(API.unitLogin, limited(CLIENT_LIMITS.unitSignIn), unitSignIn)
  // The app sends an empty id when the account has no selectable unit.
  app.get(API.unitLogin.replace(':id', ''), limited(CLIENT_LIMITS.unitSignIn), unitSignIn)
}
