// Live-video service: every camera plays one short test-pattern clip, made once with ffmpeg as
// H.264 (baseline) in fragmented MP4 and served as an endless live HLS stream. The clip's
// segments repeat with their decode times moved on by one clip length per round, so players
// see one continuous stream instead of a discontinuity at every loop.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ROUTES } from '../shared/schemas.js'
import { spawn } from 'node:child_process'
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import { ApiError, ok } from './lib.js'
import { LIVE_ADDRESS } from '#contract'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify'

const CLIP_SECONDS = 10
const SEGMENT_SECONDS = 2
const WINDOW = 4
/** A camera the demo treats as broken, for the app's error path. */
export const BROKEN_IMEI = '000000000000000'
const IMEI_PATTERN = /^[A-Za-z0-9_-]{1,40}$/

export type Segment = {
  bytes: Buffer
  seconds: number
  start: bigint
  end: bigint
  tfdt: number[]
  sidx: number[]
  mfhd: number[]
}

export type Clip = { init: Buffer; segments: Segment[]; clipTicks: bigint }

/** Offsets of the fields a repeat must rewrite, and the segment's own start and length. */
export function readSegment(bytes: Buffer): Segment {
  const segment: Segment = { bytes, seconds: 0, start: 0n, end: 0n, tfdt: [], sidx: [], mfhd: [] }
  const walk = (from: number, to: number) => {
    let at = from
    while (at + 8 <= to) {
      const size = bytes.readUInt32BE(at)
      const type = bytes.toString('latin1', at + 4, at + 8)
      if (size < 8 || at + size > to) throw new Error(`damaged box ${type}`)
      const version = bytes[at + 8]
      if (type === 'moof' || type === 'traf') walk(at + 8, at + size)
      else if (type === 'mfhd') segment.mfhd.push(at + 12)
      else if (type === 'tfdt') {
        if (version !== 1) throw new Error('tfdt version 0 is not supported')
        segment.tfdt.push(at + 12)
        segment.start = bytes.readBigUInt64BE(at + 12)
      } else if (type === 'sidx') {
        if (version !== 1) throw new Error('sidx version 0 is not supported')
        segment.sidx.push(at + 20)
        const timescale = bytes.readUInt32BE(at + 16)
        // first reference entry: size word, then the subsegment duration
        const duration = bytes.readUInt32BE(at + 44)
        segment.seconds = duration / timescale
        segment.end = BigInt(duration)
      }
      at += size
    }
  }
  walk(0, bytes.length)
  if (!segment.tfdt.length || !segment.sidx.length) throw new Error('segment without tfdt or sidx')
  segment.end += segment.start
  return segment
}

/** The bytes of segment `sequence` of the endless stream. */
export function segmentBytes(clip: Clip, sequence: number) {
  const round = BigInt(Math.floor(sequence / clip.segments.length))
  const source = clip.segments[sequence % clip.segments.length]
  const bytes = Buffer.from(source.bytes)
  for (const at of [...source.tfdt, ...source.sidx]) {
    bytes.writeBigUInt64BE(source.bytes.readBigUInt64BE(at) + round * clip.clipTicks, at)
  }
  for (const at of source.mfhd) bytes.writeUInt32BE((sequence + 1) % 2 ** 32, at)
  return bytes
}

function loadClip(folder: string): Clip {
  const names = readdirSync(folder)
    .filter((name) => /^seg_\d{3}\.m4s$/.test(name))
    .sort()
  const segments = names.map((name) => readSegment(readFileSync(join(folder, name))))
  if (!segments.length) throw new Error('no segments')
  return {
    init: readFileSync(join(folder, 'init.mp4')),
    segments,
    clipTicks: segments[segments.length - 1].end,
  }
}

function isExecutable(file: string) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The encoder: FFMPEG_PATH, else an ffmpeg on PATH, else the one the optional npm package ships
 * for this platform. Plain 'ffmpeg' when there is none, so the missing encoder is reported.
 */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env) {
  if (env.FFMPEG_PATH) return env.FFMPEG_PATH
  const onPath = (env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, 'ffmpeg')))
  if (onPath) return 'ffmpeg'
  try {
    // throws on a platform the package has no binary for, or when the optional install was skipped
    const packaged = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
    if (isExecutable(packaged)) return packaged
  } catch {
    // nothing packaged here
  }
  return 'ffmpeg'
}

function encode(ffmpeg: string, folder: string): Promise<void> {
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc=size=480x270:rate=25', '-t', String(CLIP_SECONDS), '-an'],
    ...[
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryfast',
    ],
    ...[
      '-g',
      '50',
      '-keyint_min',
      '50',
      '-sc_threshold',
      '0',
      '-b:v',
      '300k',
      '-maxrate',
      '350k',
      '-bufsize',
      '600k',
    ],
    ...[
      '-f',
      'hls',
      '-hls_time',
      String(SEGMENT_SECONDS),
      '-hls_playlist_type',
      'vod',
      '-hls_segment_type',
      'fmp4',
    ],
    ...['-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', join(folder, 'seg_%03d.m4s')],
    join(folder, 'clip.m3u8'),
  ]
  return new Promise((done, failed) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-2000)))
    child.on('error', failed)
    child.on('close', (code) =>
      code === 0 ? done() : failed(new Error(`ffmpeg exited with ${code}: ${errors.trim()}`)),
    )
  })
}

/** The demo stream of a data folder: made on first use, or when its files are missing. */
export function createLiveStream({
  dataDir,
  ffmpeg = findFfmpeg(),
  log,
}: {
  dataDir: string
  ffmpeg?: string
  log: FastifyBaseLogger
}) {
  const folder = join(dataDir, 'live', 'demo')
  const startedAt = Date.now()
  let preparing: Promise<Clip | null> | null = null
  let clip: Clip | null = null

  async function make() {
    if (!existsSync(join(folder, 'complete'))) {
      const temporary = `${folder}.tmp-${process.pid}-${startedAt}`
      rmSync(temporary, { recursive: true, force: true })
      mkdirSync(temporary, { recursive: true })
      try {
        await encode(ffmpeg, temporary)
        writeFileSync(join(temporary, 'complete'), new Date().toISOString())
        rmSync(folder, { recursive: true, force: true })
        renameSync(temporary, folder)
      } finally {
        rmSync(temporary, { recursive: true, force: true })
      }
    }
    return loadClip(folder)
  }

  return {
    /** @returns null when ffmpeg is missing or failed */
    prepare(): Promise<Clip | null> {
      if (clip) return Promise.resolve(clip)
      preparing ??= make().then(
        (made) => (clip = made),
        (error) => {
          if (error?.code === 'ENOENT')
            log.warn(
              `未找到 ffmpeg（${ffmpeg}），无法生成演示视频，视频地址请求将返回错误。请安装 ffmpeg 后重启。`,
            )
          else log.warn(`演示视频生成失败：${error?.message ?? error}`)
          preparing = null
          return null
        },
      )
      return preparing
    },
    /** The live playlist at this moment: the last WINDOW segments of the endless sequence. */
    playlist() {
      if (!clip) return null
      const elapsed = Math.floor((Date.now() - startedAt) / (SEGMENT_SECONDS * 1000))
      const first = elapsed
      const target = Math.ceil(Math.max(...clip.segments.map((s) => s.seconds)))
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        `#EXT-X-TARGETDURATION:${target}`,
        `#EXT-X-MEDIA-SEQUENCE:${first}`,
      ]
      lines.push('#EXT-X-INDEPENDENT-SEGMENTS', '#EXT-X-MAP:URI="init.mp4"')
      for (let n = first; n < first + WINDOW; n++) {
        lines.push(`#EXTINF:${clip.segments[n % clip.segments.length].seconds.toFixed(6)},`, `seg/${n}.m4s`)
      }
      return lines.join('\n') + '\n'
    },
    get clip() {
      return clip
    },
  }
}

export default async function liveRoutes(
  fastify: FastifyInstance,
  { live, origin }: { live: ReturnType<typeof createLiveStream>; origin: () => string },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(`/live${LIVE_ADDRESS}`, { schema: ROUTES.liveAddress }, async (request) => {
    const { imei } = request.params
    if (!IMEI_PATTERN.test(imei)) throw new ApiError(400, '设备IMEI不正确')
    if (imei === BROKEN_IMEI) throw new ApiError(500, '视频地址获取失败')
    const clip = await live.prepare()
    if (!clip) throw new ApiError(500, '视频服务暂不可用：服务器未能生成演示视频（需要安装ffmpeg）')
    // The server's own origin, never the request's Host header, which a client may set to anything.
    return ok({ url: `${origin()}/live/stream/${imei}/index.m3u8` })
  })

  // Like a separate video service, the stream may be played from a page of another origin
  // (the development server, or the app on a phone).
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/live/stream/')) reply.header('access-control-allow-origin', '*')
  })

  const unavailable = (reply: FastifyReply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('视频暂不可用')

  app.get('/live/stream/:imei/index.m3u8', { schema: ROUTES.livePlaylist }, async (request, reply) => {
    if (!IMEI_PATTERN.test(request.params.imei)) return reply.callNotFound()
    await live.prepare()
    const text = live.playlist()
    if (!text) return unavailable(reply)
    return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-cache').send(text)
  })

  app.get('/live/stream/:imei/init.mp4', { schema: ROUTES.liveInit }, async (_request, reply) => {
    const clip = await live.prepare()
    if (!clip) return unavailable(reply)
    return reply.type('video/mp4').header('cache-control', 'public, max-age=3600').send(clip.init)
  })

  app.get('/live/stream/:imei/seg/:sequence', { schema: ROUTES.liveSegment }, async (request, reply) => {
    const match = /^(\d{1,9})\.m4s$/.exec(request.params.sequence)
    if (!match) return reply.callNotFound()
    const clip = await live.prepare()
    if (!clip) return unavailable(reply)
    return reply
      .type('video/mp4')
      .header('cache-control', 'public, max-age=3600')
      .send(segmentBytes(clip, Number(match[1])))
  })
}
