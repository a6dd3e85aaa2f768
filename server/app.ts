// The local backend: one Fastify instance that serves the API, the uploads, the live-video
// service, the push channel, the legal pages and the built client on one origin.
import Fastify, { LogController } from 'fastify'
import multipart from '@fastify/multipart'
import swagger from '@fastify/swagger'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isSeeded, openDb, resetDb, seed } from './db.js'
import { ApiError, fail, requirePermission, requireSession, requireUnit } from './lib.js'
import { schemaMessage, type SchemaFailure } from './schema-errors.js'
import { importDomain } from './domain-loader.js'
import signInRoutes from './signin.js'
import profileRoutes from './profile.js'
import pushSettingsRoutes from './push-settings.js'
import pushRoutes, { createPushHub } from './push.js'
import uploadRoutes, { MAX_UPLOAD_BYTES, uploadRoot } from './uploads.js'
import liveRoutes, { createLiveStream } from './live.js'
import pageRoutes from './pages.js'
import devRoutes, { createFaults } from './dev.js'
import { loadKeys } from './keys.js'
import { addReplyHeaders, pagePolicy, staticCaching } from './headers.js'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

// One short line per finished request; the query is left out (it may carry a phone number).
class RequestLog extends LogController {
  incomingRequest() {}
  requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`
    if (error) reply.log.error({ err: error }, line)
    else reply.log.info(line)
  }
}

const here = dirname(fileURLToPath(import.meta.url))
export const repoRoot = resolve(here, '..')

/** Paths that belong to the API: they answer envelopes and never fall back to the client page. */
export const API_PREFIXES = ['/h5/', '/management/', '/live/', '/oss/', '/push/', '/__dev/']

export function isApiPath(url: string) {
  const path = url.split('?')[0]
  return (
    API_PREFIXES.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1)) ||
    path === '/health'
  )
}

export type AppOptions = {
  dataDir: string
  dev?: boolean
  clientDir?: string
  logger?: boolean | object
  ffmpeg?: string
  origin?: string
  timeouts?: Partial<Timeouts>
  rateLimitScale?: number
  /**
   * The reverse proxies in front of the server (addresses, CIDR ranges or proxy-addr's names such as
   * "loopback"), whose X-Forwarded-For is believed, so that the per-client limits key on the real
   * client; none by default.
   */
  trustProxy?: string[]
}

export type Timeouts = { bodyIdleMs: number; requestMs: number; headersMs: number; keepAliveMs: number }

/**
 * A request body that stops arriving is dropped after bodyIdleMs of silence, and a whole request
 * (headers and body) must arrive within requestMs, which leaves the app's 60 s send timeout room.
 * Connections idle between requests close after keepAliveMs.
 */
export const TIMEOUTS: Timeouts = {
  bodyIdleMs: 15_000,
  requestMs: 90_000,
  headersMs: 15_000,
  keepAliveMs: 10_000,
}

/** The origin the server is reached at: the configured one, else its own listening address. */
function ownOrigin(app: FastifyInstance, configured: string | undefined) {
  if (configured) return configured
  const address = app.server.address()
  if (!address || typeof address !== 'object') return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/**
 * Drops a connection that goes silent, except while its request has arrived and its reply is
 * under way (a slow reply, the push stream), which end by their own timers.
 */
function limitSilence(server: Server, timeouts: Timeouts) {
  const current: WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }> = new WeakMap()
  server.headersTimeout = timeouts.headersMs
  server.on('request', (request, response) => current.set(request.socket, { request, response }))
  server.on('timeout', (socket) => {
    const exchange = current.get(socket)
    if (!exchange?.request.complete || exchange.response.writableEnded) socket.destroy()
  })
}

export async function buildApp({
  dataDir,
  dev = true,
  clientDir = join(repoRoot, 'dist'),
  logger = false,
  ffmpeg,
  origin,
  timeouts: timeoutOptions,
  rateLimitScale,
  trustProxy,
}: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...TIMEOUTS, ...timeoutOptions }
  const absoluteDataDir = resolve(dataDir)
  const db = openDb(absoluteDataDir)
  if (!isSeeded(db)) await seed(db)
  const keys = loadKeys(absoluteDataDir)

  const app = Fastify({
    logger,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    connectionTimeout: timeouts.bodyIdleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    trustProxy: trustProxy?.length ? trustProxy : false,
    ajv: {
      customOptions: {
        // Bodies keep their JSON types (a number is not a text); path and query values arrive as
        // text and their schemas say so. Unknown keys are refused where a schema says so, not dropped.
        coerceTypes: false,
        removeAdditional: false,
        // The failing schema travels with each failure, for its Chinese wording.
        verbose: true,
        keywords: ['x-message'],
      },
    },
  })
  limitSilence(app.server, timeouts)
  app.decorate('db', db)
  app.decorate('dataDir', absoluteDataDir)
  app.decorate('dev', dev)
  const live = createLiveStream({ dataDir: absoluteDataDir, ffmpeg, log: app.log })
  app.decorate('live', live)
  const faults = createFaults()
  const push = createPushHub(db)
  app.decorate('push', push)
  app.addHook('onClose', async () => {
    db.close()
  })

  // The app sends "application/json" on every request, also on DELETE and PUT without a body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求数据不是有效的JSON'), undefined)
    }
  })

  app.addHook('preValidation', async (request) => {
    // Who calls is settled before what they sent: without a session, the answer is 401 whatever the input.
    const { session, permission } = request.routeOptions.config
    if (permission) requirePermission(request, permission)
    else if (session === 'unit') requireUnit(request)
    else if (session === 'any') requireSession(request)
    // A request without a body is checked as a null one, which the routes that take none allow.
    if (request.body === undefined) request.body = null
  })

  app.setErrorHandler((error, request, reply) => {
    // Failures are written as they are, past the route's reply schema, which describes its success.
    reply.serializer(JSON.stringify)
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message))
    const validation = (error as { validation?: SchemaFailure[] }).validation
    if (validation) {
      const message = schemaMessage(validation)
      if (request.url.startsWith('/__dev/')) return reply.code(400).send({ error: message })
      return reply.code(200).send(fail(400, message))
    }
    const e = error as { code?: string; statusCode?: number; message?: string }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = e.code === 'FST_REQ_FILE_TOO_LARGE' ? `${MAX_UPLOAD_BYTES / 1024 / 1024}MB` : '1MB'
      return reply.code(200).send(fail(400, `上传内容过大，不能超过${limit}`))
    }
    // The multipart parser reports a body that ends early or breaks its form as a plain Error.
    if (request.isMultipart() && Object.getPrototypeOf(error) === Error.prototype && !e.code) {
      request.log.info({ err: e.message }, 'malformed multipart body')
      return reply.code(200).send(fail(400, '上传内容不完整或格式不正确，请重新上传'))
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      request.log.info({ err: e.code }, 'rejected request')
      return reply.code(200).send(fail(400, '请求数据格式不正确'))
    }
    request.log.error(error)
    return reply.code(200).send(fail(500, '服务器内部错误，请稍后重试'))
  })

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/__dev/')) return reply.code(404).send({ error: '未找到' })
    if (isApiPath(path)) return reply.code(200).send(fail(404, '接口不存在'))
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return reply.code(404).send(fail(404, '接口不存在'))
    // Client-side routes: any other GET gets the app's page.
    if (existsSync(join(clientDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', clientDir)
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>烽卫通</title><p>客户端尚未构建，请先运行 npm run build。</p>',
      )
  })

  // Node keeps the first of two Host headers; a proxy may have read the other, so neither is believed.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw.rawHeaders
    let hosts = 0
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts++
    if (hosts > 1) return reply.code(400).type('text/plain; charset=utf-8').send('请求头中有多个Host')
  })
  if (dev) app.addHook('onRequest', faults.hook)
  addReplyHeaders(app, { isApiPath, policy: pagePolicy(clientDir) })
  // The handler's own time, for the benchmark to tell the server's share of a wait from the client's.
  if (dev)
    app.addHook('onSend', async (_request, reply) => {
      reply.header('server-timing', `app;dur=${reply.elapsedTime.toFixed(1)}`)
    })

  // The public API's description; routes without tags (the development ones, the client's files) stay out.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: '烽卫通本地后端', description: '烽卫通移动端所用的接口', version: '1.0.0' },
    },
    hideUntagged: true,
  })
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  })
  // The client's text files go out compressed; the API's replies and the push stream as they are.
  await app.register(fastifyCompress, {
    customTypes:
      /^(?:text\/html|text\/css|text\/javascript|application\/javascript|image\/svg\+xml|application\/manifest\+json)(?:;|$)/,
  })
  // sendFile for the client page; the client's own files are served only when built.
  await app.register(fastifyStatic, {
    root: existsSync(clientDir) ? clientDir : absoluteDataDir,
    serve: existsSync(clientDir),
    wildcard: true,
    cacheControl: false,
    setHeaders: staticCaching(join(resolve(clientDir), 'assets')),
  })

  await app.register(pageRoutes)
  await app.register(signInRoutes, { keys, rateLimitScale })
  await app.register(profileRoutes)
  await app.register(pushSettingsRoutes)
  await app.register(pushRoutes, { hub: push, rateLimitScale })
  await app.register(uploadRoutes)
  await app.register(liveRoutes, { live, origin: () => ownOrigin(app, origin) })
  const reset = async () => {
    faults.clear()
    await resetDb(db)
    rmSync(uploadRoot(absoluteDataDir), { recursive: true, force: true })
  }
  await app.register(devRoutes, { enabled: dev, faults, reset, importDomain, push })

  const domain = await importDomain('routes.js')
  if (domain?.default) await app.register(domain.default, { db })

  return app
}

/**
 * Builds the app and listens: on loopback unless told one other address (a LAN one, for phones),
 * never on every interface at once, which may include public ones.
 */
export async function startServer({
  port = 8080,
  host = '127.0.0.1',
  ...options
}: { port?: number; host?: string } & AppOptions): Promise<{
  app: FastifyInstance
  url: string
  close: () => Promise<void>
}> {
  if (/^(?:0\.0\.0\.0|::|\[::\])$/.test(host))
    throw new Error(`不能监听所有网卡（${host}），请指定本机回环地址或一个局域网地址`)
  const app = await buildApp(options)
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
  // Prepare the demo stream in the background; the address request waits for it.
  void app.live.prepare()
  return { app, url, close: () => app.close() }
}
