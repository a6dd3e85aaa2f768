// Sign-in by password or SMS code and the unit choice that follows, with their per-client limits.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import rateLimit from '@fastify/rate-limit'
import { ApiError, hashToken, ok, requireSession, type UserRow } from './lib.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { API } from '#contract'
import { ROUTES } from '../shared/schemas.js'
import type { SignInKeys } from './keys.js'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

// The first token only reaches the unit choice, which follows at once.
const FIRST_TOKEN_MS = 5 * 60_000
/** A session's whole life, counted from the password or code sign-in; choosing a unit again does not extend it. */
export const SESSION_MS = 7 * 24 * 60 * 60_000
const SMS_CODE_MS = 5 * 60_000
const SMS_COOLDOWN_MS = 60_000
const DAY_MS = 24 * 60 * 60_000

/**
 * Requests per minute and client address on the sign-in and SMS routes; `rateLimitScale` multiplies
 * them (the project's own tests sign in far more often than a person).
 */
const CLIENT_LIMITS = { signIn: 10, unitSignIn: 20, smsCode: 5 }

/**
 * Guessing is throttled per account and client address: the address that fails is slowed down and
 * then refused, while the owner signs in from elsewhere. Only failures from many addresses lock
 * the account for everyone, and for a shorter time, so that one attacker cannot keep the owner out.
 */
export const GUESSING = {
  password: { perSource: 10, windowMs: 15 * 60_000, sources: 5, failures: 30, lockMs: 5 * 60_000 },
  sms: {
    perSource: 5,
    windowMs: SMS_CODE_MS,
    lockMs: 15 * 60_000,
    sources: 3,
    failures: 15,
    phoneLockMs: 5 * 60_000,
  },
  /** Codes a day per phone and address, and successful code sign-ins a day per phone. */
  smsDaily: 10,
}

/** The wait before a password check from an address that has already failed `failures` times. */
export function throttleDelay(failures: number) {
  return failures < 3 ? 0 : Math.min(1000, 100 * 2 ** (failures - 3))
}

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

// Stands in for a real check when there is nothing to check, so that every wrong answer takes as long.
const DUMMY_PASSWORD = hashPassword('no account has this password')
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export default async function signInRoutes(
  fastify: FastifyInstance,
  { keys, rateLimitScale = 1 }: { keys: SignInKeys; rateLimitScale?: number },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  await app.register(rateLimit, {
    global: false,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new ApiError(400, `操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
  })
  const limited = (perMinute: number, config: { session?: 'any' } = {}) => ({
    config: { rateLimit: { max: perMinute * rateLimitScale }, ...config },
  })

  const sql = {
    findUser: db.prepare('SELECT * FROM users WHERE phone = ? AND cancelled = 0'),
    codes: db.prepare('SELECT code FROM user_permissions WHERE user_id = ?').pluck(),
    dropExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    dropSession: db.prepare('DELETE FROM sessions WHERE token = ?'),
    addSession: db.prepare(
      'INSERT INTO sessions (token, user_id, unit_id, expires_at, started_at) VALUES (?, ?, ?, ?, ?)',
    ),
    seeCipher: db.prepare('INSERT OR IGNORE INTO seen_ciphers (hash, at) VALUES (?, ?)'),
    dropOldFailures: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
    sourceFailures: db
      .prepare('SELECT count(*) FROM login_failures WHERE phone = ? AND source = ? AND at > ?')
      .pluck(),
    accountFailures: db.prepare(
      'SELECT count(*) AS failures, count(DISTINCT source) AS sources FROM login_failures WHERE phone = ? AND at > ?',
    ),
    addFailure: db.prepare('INSERT INTO login_failures (phone, source, at) VALUES (?, ?, ?)'),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE phone = ? AND source = ?'),
    passwordLock: db.prepare('SELECT since, until FROM password_locks WHERE phone = ?'),
    lockPassword: db.prepare('INSERT OR REPLACE INTO password_locks (phone, since, until) VALUES (?, ?, ?)'),
  }
  const findUser = (phone: string) => sql.findUser.get(phone) as UserRow | undefined

  /**
   * A new session and the sign-in reply's data (the permission record).
   * @param startedAt the sign-in it descends from; now for a password or code sign-in
   */
  function signIn(userId: string, unitId: string | null, startedAt = Date.now()) {
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    sql.dropExpired.run(now)
    const expiresAt = unitId ? startedAt + SESSION_MS : now + FIRST_TOKEN_MS
    sql.addSession.run(hashToken(token), userId, unitId, expiresAt, startedAt)
    return { permissionList: permissionTree(sql.codes.all(userId) as string[]), token }
  }

  app.get(API.publicKey, { schema: ROUTES.publicKey }, async () => ok(keys.publicKeyBase64))

  /** Password checks under way per phone and address; each counts against the limit until it has settled. */
  const checking: Map<string, Set<Promise<void>>> = new Map()

  /** Minutes left of the account's lock for every address, 0 when there is none. */
  function accountLockMinutes(phone: string, now: number) {
    const lock = sql.passwordLock.get(phone) as { since: number; until: number } | undefined
    return lock && lock.until > now ? Math.ceil((lock.until - now) / 60_000) : 0
  }

  /** Records a wrong password, and locks the account once wrong passwords come from many addresses. */
  function countFailure(phone: string, source: string) {
    const now = Date.now()
    const rule = GUESSING.password
    sql.addFailure.run(phone, source, now)
    const lock = sql.passwordLock.get(phone) as { since: number } | undefined
    const since = Math.max(now - rule.windowMs, lock?.since ?? 0)
    const { failures, sources } = sql.accountFailures.get(phone, since) as {
      failures: number
      sources: number
    }
    if (failures >= rule.failures && sources >= rule.sources)
      sql.lockPassword.run(phone, now, now + rule.lockMs)
  }

  app.post(
    API.passwordLogin,
    { ...limited(CLIENT_LIMITS.signIn), schema: ROUTES.passwordLogin },
    async (request) => {
      const phone = request.body.phone.trim()
      const cipher = request.body.password.trim()
      const user = findUser(phone)
      if (!user) throw new ApiError(400, ACCOUNT_MISSING)
      const source = request.ip
      const key = `${phone}\n${source}`
      const rule = GUESSING.password
      let failures = 0
      for (;;) {
        const now = Date.now()
        sql.dropOldFailures.run(now - rule.windowMs)
        failures = sql.sourceFailures.get(phone, source, now - rule.windowMs) as number
        if (failures >= rule.perSource) throw new ApiError(400, '密码错误次数过多，请15分钟后再试')
        const locked = accountLockMinutes(phone, now)
        if (locked) throw new ApiError(400, `密码错误次数过多，请${locked}分钟后再试`)
        const running = checking.get(key)
        if (!running || failures + running.size < rule.perSource) break
        // Parallel guesses must not slip past the limit together: wait until one of them has counted.
        await Promise.race(running)
      }
      let settle = () => {}
      const settled: Promise<void> = new Promise((resolve) => (settle = resolve))
      const running = checking.get(key) ?? new Set()
      checking.set(key, running.add(settled))
      try {
        await sleep(throttleDelay(failures))
        // The app pads every cipher afresh, so one seen before is a captured copy.
        const fresh = sql.seeCipher.run(createHash('sha256').update(cipher).digest(), Date.now()).changes > 0
        const password = fresh ? await keys.decrypt(cipher) : null
        // A cipher that is replayed or cannot be decrypted is a wrong password like any other, and
        // takes as long to refuse.
        const right =
          password === null || !user.password_hash
            ? await verifyPassword('', DUMMY_PASSWORD.hash, DUMMY_PASSWORD.salt).then(() => false)
            : await verifyPassword(password, user.password_hash, user.salt)
        if (!right) {
          countFailure(phone, source)
          throw new ApiError(400, '密码错误，请重新输入')
        }
      } finally {
        running.delete(settled)
        if (!running.size) checking.delete(key)
        settle()
      }
      sql.clearFailures.run(phone, source)
      return ok(signIn(user.id, null), '登录成功')
    },
  )

  const sms = {
    lock: db.prepare("SELECT max(until) FROM sms_locks WHERE phone = ? AND source IN (?, '*')").pluck(),
    setLock: db.prepare('INSERT OR REPLACE INTO sms_locks (phone, source, until) VALUES (?, ?, ?)'),
    dropOldSends: db.prepare('DELETE FROM sms_sends WHERE at <= ?'),
    sends: db.prepare(
      'SELECT max(at) AS last, count(*) FILTER (WHERE at >= ?) AS today FROM sms_sends WHERE phone = ? AND source = ?',
    ),
    successes: db.prepare('SELECT count(*) FROM sms_successes WHERE phone = ? AND at >= ?').pluck(),
    addSend: db.prepare('INSERT INTO sms_sends (phone, source, at) VALUES (?, ?, ?)'),
    setCode: db.prepare(
      `INSERT INTO sms_codes (phone, source, code, issued_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, NULL)
       ON CONFLICT (phone, source) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, used_at = NULL`,
    ),
    code: db.prepare('SELECT code, expires_at, used_at FROM sms_codes WHERE phone = ? AND source = ?'),
    spend: db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND source = ?'),
    dropOldFailures: db.prepare('DELETE FROM sms_failures WHERE at <= ?'),
    addFailure: db.prepare('INSERT INTO sms_failures (phone, source, at) VALUES (?, ?, ?)'),
    failures: db.prepare(
      'SELECT count(*) FILTER (WHERE source = ?) AS mine, count(*) AS failures, count(DISTINCT source) AS sources FROM sms_failures WHERE phone = ?',
    ),
    clearFailures: db.prepare('DELETE FROM sms_failures WHERE phone = ? AND source = ?'),
    clearAllFailures: db.prepare('DELETE FROM sms_failures WHERE phone = ?'),
    addSuccess: db.prepare('INSERT INTO sms_successes (phone, at) VALUES (?, ?)'),
    dropOldSuccesses: db.prepare('DELETE FROM sms_successes WHERE at <= ?'),
  }

  /** Minutes left of the SMS lock on this address or on the whole phone, 0 when there is none. */
  function lockMinutes(phone: string, source: string, now: number) {
    const until = sms.lock.get(phone, source) as number | null
    return until !== null && until > now ? Math.ceil((until - now) / 60_000) : 0
  }
  const lockedError = (minutes: number) => new ApiError(400, `验证码错误次数过多，请${minutes}分钟后再试`)
  const startOfDay = (now: number) => new Date(now).setHours(0, 0, 0, 0)

  // Phones without an account get the same answers, and the same limits, as phones with one.
  app.get(API.smsCode, { ...limited(CLIENT_LIMITS.smsCode), schema: ROUTES.smsCode }, async (request) => {
    const { phone } = request.query
    const source = request.ip
    const now = Date.now()
    const locked = lockMinutes(phone, source, now)
    if (locked) throw lockedError(locked)
    sms.dropOldSends.run(now - DAY_MS)
    sms.dropOldSuccesses.run(now - DAY_MS)
    const { last, today } = sms.sends.get(startOfDay(now), phone, source) as {
      last: number | null
      today: number
    }
    if (last !== null && now - last < SMS_COOLDOWN_MS)
      throw new ApiError(
        400,
        `验证码发送过于频繁，请${Math.ceil((last + SMS_COOLDOWN_MS - now) / 1000)}秒后再试`,
      )
    // Requests from elsewhere count against their own address only; the phone's own quota is spent
    // only by sign-ins that succeed.
    if (
      today >= GUESSING.smsDaily ||
      (sms.successes.get(phone, startOfDay(now)) as number) >= GUESSING.smsDaily
    )
      throw new ApiError(400, '今日验证码发送次数已达上限，请明天再试')
    sms.addSend.run(phone, source, now)
    if (findUser(phone)) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      sms.setCode.run(phone, source, code, now, now + SMS_CODE_MS)
      // Stand-in for the SMS gateway: the code goes to this server's log only.
      request.log.warn(`短信验证码（本地模拟短信网关）：手机号 ${phone}，验证码 ${code}，5分钟内有效`)
    }
    return ok(null, '验证码已发送')
  })

  /** Records a wrong code; locks this address, and the phone once wrong codes come from many addresses. */
  function countCodeFailure(phone: string, source: string, now: number) {
    const rule = GUESSING.sms
    sms.dropOldFailures.run(now - rule.windowMs)
    sms.addFailure.run(phone, source, now)
    const { mine, failures, sources } = sms.failures.get(source, phone) as {
      mine: number
      failures: number
      sources: number
    }
    if (failures >= rule.failures && sources >= rule.sources) {
      db.transaction(() => {
        sms.setLock.run(phone, '*', now + rule.phoneLockMs)
        sms.clearAllFailures.run(phone)
      })()
      throw lockedError(rule.phoneLockMs / 60_000)
    }
    if (mine < rule.perSource) throw new ApiError(400, '验证码错误，请重新输入')
    // The failures stay, to count towards the phone's lock.
    db.transaction(() => {
      sms.setLock.run(phone, source, now + rule.lockMs)
      sms.spend.run(now, phone, source)
    })()
    throw lockedError(rule.lockMs / 60_000)
  }

  app.post(API.codeLogin, { ...limited(CLIENT_LIMITS.signIn), schema: ROUTES.codeLogin }, async (request) => {
    const phone = request.body.phone.trim()
    const code = request.body.code.trim()
    if (!/^\d{6}$/.test(code)) throw new ApiError(400, '验证码格式不正确')
    const user = findUser(phone)
    if (!user) throw new ApiError(400, ACCOUNT_MISSING)
    const source = request.ip
    const now = Date.now()
    const locked = lockMinutes(phone, source, now)
    if (locked) throw lockedError(locked)
    const row = sms.code.get(phone, source) as
      { code: string; expires_at: number; used_at: number | null } | undefined
    if (!row || row.used_at !== null || row.expires_at <= now)
      throw new ApiError(400, '验证码已失效，请重新获取')
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(row.code))) countCodeFailure(phone, source, now)
    db.transaction(() => {
      sms.spend.run(now, phone, source)
      sms.clearFailures.run(phone, source)
      sms.addSuccess.run(phone, now)
    })()
    return ok(signIn(user.id, null), '登录成功')
  })

  const unitsOf = db.prepare(
    `SELECT u.id, u.name, u.status FROM units u JOIN user_units m ON m.unit_id = u.id
     WHERE m.user_id = ? ORDER BY u.id`,
  )
  app.get(API.units, { config: { session: 'any' }, schema: ROUTES.units }, async (request) => {
    const { userId } = requireSession(request)
    return ok(unitsOf.all(userId) as { id: string; name: string; status: string }[])
  })

  const unitById = db.prepare('SELECT id, status FROM units WHERE id = ?')
  const membership = db.prepare('SELECT 1 FROM user_units WHERE user_id = ? AND unit_id = ?')
  app.get(
    API.unitLogin,
    { ...limited(CLIENT_LIMITS.unitSignIn, { session: 'any' }), schema: ROUTES.unitLogin },
    async (request) => {
      const session = requireSession(request)
      const unitId = request.params.id.trim()
      const unit = unitById.get(unitId) as { id: string; status: string } | undefined
      if (!unit) throw new ApiError(400, '所选单位不存在')
      if (!membership.get(session.userId, unitId)) throw new ApiError(400, '您不属于所选单位，无法登录')
      if (unit.status !== '1') throw new ApiError(400, '所选单位已停用，无法登录')
      // The token it was made with ends here: a first-step token serves one unit sign-in, and a unit
      // token cannot be swapped for one that lives longer.
      const data = db.transaction(() => {
        sql.dropSession.run(hashToken(session.token))
        return signIn(session.userId, unitId, session.startedAt)
      })()
      return ok(data, '登录成功')
    },
  )
  // The app sends an empty id when the account has no selectable unit; it reads nothing else.
  app.get(
    API.unitLogin.replace(':id', ''),
    { ...limited(CLIENT_LIMITS.unitSignIn, { session: 'any' }), schema: { hide: true } },
    async () => {
      throw new ApiError(400, '登录单位不能为空')
    },
  )
}
