// Photo uploads, kept in the data folder under generated names and served back under /oss/.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { fileURLToPath } from 'node:url'
import { ApiError, ok, requireUnit, prepared } from './lib.js'
import { API } from '#contract'
import { ROUTES } from '../shared/schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** What one account may upload in a day (local time), so that one account cannot fill the disk. */
export const DAILY_UPLOAD_QUOTA = { files: 200, bytes: 200 * 1024 * 1024 }
const QUOTA_REACHED = '今日上传的图片已达上限，请明天再试'

/** The form of a stored location: folder, year, generated name and the extension of the image kind. */
export const STORED_PATH = /^\/[a-z0-9_-]{1,32}\/\d{4}\/[a-f0-9]{24}\.(jpg|png|webp|gif)$/

const MIME = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const

/** The image kind from the file's first bytes, or null when it is not one we keep. */
export function imageKind(bytes: Buffer): keyof typeof MIME | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png'
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp'
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif'
  return null
}

/** Site photos of the demo data, shipped with the server and served as if uploaded to this folder. */
const DEMO_FOLDER = '/demo/2026/'
const DEMO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'demo-photos')
const DEMO_PHOTOS = {
  smoke: 'f4180dc34b396245b9b427a2.jpg',
  electric: 'bdc65bd2a46f7aad7c557699.jpg',
  water: '3ce29461f3f1940fcfd0acb6.jpg',
  camera: '6f1f774d8d655eb00dd68a75.jpg',
}
const ELECTRIC_TYPES = new Set(['23', '24', '31'])
const WATER_TYPES = new Set(['38', '39', '40'])

/** The stored location of the demo site photo that suits a device type. */
export function demoPhotoPath(equipType: string) {
  const kind = ELECTRIC_TYPES.has(equipType) ? 'electric' : WATER_TYPES.has(equipType) ? 'water' : 'smoke'
  return DEMO_FOLDER + DEMO_PHOTOS[kind]
}

/** The stored location of the demo camera snapshot, a smoke-and-fire alarm in a garage. */
export const DEMO_SNAPSHOT_PATH = DEMO_FOLDER + DEMO_PHOTOS.camera

/** Records the demo photos as uploads, so that they count as stored pictures like any other. */
export function recordDemoPhotos(db: Database, now: number) {
  const insert = prepared(
    db,
    'INSERT OR IGNORE INTO uploads (path, user_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)',
  )
  for (const name of Object.values(DEMO_PHOTOS))
    insert.run(DEMO_FOLDER + name, MIME.jpg, statSync(join(DEMO_DIR, name)).size, now)
}

export function uploadRoot(dataDir: string) {
  return join(dataDir, 'oss')
}

/** Uploads under way at once, per account and in all; the rest are refused rather than queued. */
export const UPLOAD_CONCURRENCY = { perAccount: 3, total: 12 }
const BUSY = '同时上传的图片过多，请稍后再试'
// What the form around the file takes at most (boundaries, headers, the folder field), so the
// declared length can be judged before any of the body is read.
const FORM_OVERHEAD = 4 * 1024

export default async function uploadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const root = resolve(uploadRoot(app.dataDir))
  const incoming = join(root, '.incoming')
  /** Bytes each account has under way, reserved against its quota until the upload ends. */
  const underWay: Map<string, { count: number; bytes: number }> = new Map()
  let total = 0
  const usedToday = prepared(
    db,
    'SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?',
  )

  /** Bytes the account may still upload today, besides `reserved` under way; throws when none. */
  function quotaLeft(userId: string, reserved: number) {
    const used = usedToday.get(userId, new Date().setHours(0, 0, 0, 0)) as { files: number; bytes: number }
    const left = DAILY_UPLOAD_QUOTA.bytes - used.bytes - reserved
    if (used.files >= DAILY_UPLOAD_QUOTA.files || left < 0) throw new ApiError(400, QUOTA_REACHED)
    return left
  }

  /** Writes the file part to a temporary file, refusing it once it passes its limit or the quota. */
  async function receive(file: Readable & { truncated?: boolean }, left: number) {
    mkdirSync(incoming, { recursive: true })
    const temporary = join(incoming, randomBytes(12).toString('hex'))
    let head = Buffer.alloc(0)
    let size = 0
    const watch = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length
        if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)])
        if (size > left) return done(new ApiError(400, QUOTA_REACHED))
        done(null, chunk)
      },
    })
    try {
      await pipeline(file, watch, createWriteStream(temporary, { flags: 'wx' }))
      if (file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
      return { temporary, head, size }
    } catch (error) {
      rmSync(temporary, { force: true })
      throw error
    }
  }

  app.post(API.upload, { config: { session: 'unit' }, schema: ROUTES.upload }, async (request, reply) => {
    try {
      return await store(request)
    } catch (error) {
      // A body refused before its end is not read on: the connection closes after the answer.
      if (!request.raw.complete) reply.header('connection', 'close')
      throw error
    }
  })

  async function store(request: FastifyRequest) {
    const { userId } = requireUnit(request)
    if (!request.isMultipart()) throw new ApiError(400, '请选择要上传的图片')
    // Judged before the body is read: a body larger than a file may be, or than the quota leaves.
    const declared = Number(request.headers['content-length'] ?? NaN)
    if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) throw new app.multipartErrors.RequestFileTooLargeError()
    const mine = underWay.get(userId) ?? { count: 0, bytes: 0 }
    if (mine.count >= UPLOAD_CONCURRENCY.perAccount || total >= UPLOAD_CONCURRENCY.total)
      throw new ApiError(400, BUSY)
    const expected = Number.isFinite(declared) ? Math.max(0, declared - FORM_OVERHEAD) : 0
    const left = quotaLeft(userId, mine.bytes + expected)
    const reserved = Number.isFinite(declared) ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES
    mine.count += 1
    mine.bytes += reserved
    underWay.set(userId, mine)
    total += 1
    let received: { temporary: string; head: Buffer; size: number } | null = null
    try {
      let folder = 'img'
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || received) {
            part.file.resume()
            throw new ApiError(400, '只能上传一个文件，字段名为 file')
          }
          received = await receive(part.file, left + expected)
        } else if (part.fieldname === 'folder') {
          const value = String(part.value ?? '').trim()
          if (!/^[a-z0-9_-]{1,32}$/.test(value)) throw new ApiError(400, '上传目录名不正确')
          folder = value
        }
      }
      if (!received || !received.size) throw new ApiError(400, '请选择要上传的图片')
      const kind = imageKind(received.head)
      if (!kind) throw new ApiError(400, '只能上传JPEG、PNG、WebP或GIF格式的图片')
      // Again with the file's own size, beside the other uploads still under way.
      quotaLeft(userId, mine.bytes - reserved + received.size)
      const year = String(new Date().getFullYear())
      const name = `${randomBytes(12).toString('hex')}.${kind}`
      const url = `/${folder}/${year}/${name}`
      mkdirSync(join(root, folder, year), { recursive: true })
      renameSync(received.temporary, join(root, folder, year, name))
      const { size } = received
      received = null
      prepared(db, 'INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        url,
        userId,
        MIME[kind],
        size,
        Date.now(),
      )
      return ok({ url }, '上传成功')
    } finally {
      if (received) rmSync(received.temporary, { force: true })
      mine.count -= 1
      mine.bytes -= reserved
      if (!mine.count) underWay.delete(userId)
      total -= 1
    }
  }

  app.get('/oss/*', { schema: ROUTES.storedFile }, async (request, reply) => {
    const wanted = '/' + request.params['*']
    // Only names this server generated are served; anything else cannot leave the upload folder.
    const match = STORED_PATH.exec(wanted)
    const demo = wanted.startsWith(DEMO_FOLDER) && Object.values(DEMO_PHOTOS).includes(basename(wanted))
    const file = demo ? join(DEMO_DIR, basename(wanted)) : resolve(root, '.' + wanted)
    if (!match || (!demo && !file.startsWith(root + sep)))
      return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    let size
    try {
      const stat = statSync(file)
      if (!stat.isFile()) throw new Error('not a file')
      size = stat.size
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    }
    return reply
      .type(MIME[match[1] as keyof typeof MIME])
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}
