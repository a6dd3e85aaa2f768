// Builders shared by the backend's tests: an app on its own copy of seeded demo data, the app's
// password encryption, sign-in in both steps and a small request helper.
import forge from 'node-forge'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildApp } from './app.js'
import { openDb, seed } from './db.js'
import { keyFile, newPrivateKeyPem } from './keys.js'

type AppOptions = Parameters<typeof buildApp>[0]

export type Envelope<T = unknown> = { code: number; message: string; data: T }
export type TestApp = FastifyInstance

export const DEMO_PASSWORD = 'Demo1234'

// A new 2048-bit key takes about half a second; the tests of one process share one.
let sharedKey: string | undefined

export type TempDir = { dir: string; remove: () => void }

/** A temporary data folder holding the shared sign-in key, removed by the returned function. */
export function tempDir(): TempDir {
  const dir = mkdtempSync(join(tmpdir(), 'fwt-server-'))
  sharedKey ??= newPrivateKeyPem()
  mkdirSync(dirname(keyFile(dir)), { mode: 0o700 })
  writeFileSync(keyFile(dir), sharedKey, { mode: 0o600 })
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

// Seeding takes most of a second, copying its folder a few milliseconds: each test file seeds once.
let template: TempDir | undefined

async function seededTemplate(): Promise<string> {
  if (!template) {
    const folder = tempDir()
    const db = openDb(folder.dir)
    try {
      await seed(db)
    } finally {
      // Closing checkpoints the write-ahead log into app.db, so the copies need only the files left.
      db.close()
    }
    template = folder
  }
  return template.dir
}

afterAll(() => {
  template?.remove()
  template = undefined
})

/** A temporary data folder holding the demo data and the shared key, as after a first start. */
export async function seededDir(): Promise<TempDir> {
  const source = await seededTemplate()
  const copy = tempDir()
  cpSync(source, copy.dir, { recursive: true })
  return copy
}

/** Tests sign in far more often than a person; the per-client limits get their own tests at scale 1. */
export async function makeApp(options: Partial<AppOptions> & { dataDir: string }): Promise<TestApp> {
  return buildApp({
    clientDir: join(options.dataDir, 'no-client'),
    rateLimitScale: 1000,
    ...options,
  })
}

export type SeededApp = {
  /** The app of the current test; a new one after restart(). */
  readonly app: TestApp
  readonly dataDir: string
  /** The listening address, with `listen`. */
  readonly base: string
  readonly port: number
  /** Closes the app and starts it again on the same data folder, as after a restart. */
  restart: (options?: Partial<AppOptions>) => Promise<TestApp>
}

/**
 * The test file's app on its own copy of the seeded data, built before and closed after the file's
 * tests, or each test's (`perTest`) when the tests change data the others read.
 */
export function useSeededApp(
  setup: {
    perTest?: boolean
    /** Listens on a free loopback port, for tests that need real connections. */
    listen?: boolean
    options?: Partial<AppOptions>
  } = {},
): SeededApp {
  let dir: TempDir | undefined
  let current: TestApp | undefined
  let port = 0
  const started = () => {
    if (!current || !dir) throw new Error('the seeded app is reached outside a test')
    return { app: current, dir: dir.dir }
  }
  const start = async (dataDir: string, options?: Partial<AppOptions>) => {
    const app = await makeApp({ ...setup.options, ...options, dataDir })
    if (setup.listen) {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      port = typeof address === 'object' && address ? address.port : 0
    }
    return app
  }
  const before = async () => {
    dir = await seededDir()
    current = await start(dir.dir)
  }
  const after = async () => {
    await current?.close()
    dir?.remove()
    current = undefined
    dir = undefined
  }
  if (setup.perTest) {
    beforeEach(before)
    afterEach(after)
  } else {
    beforeAll(before)
    afterAll(after)
  }
  return {
    get app() {
      return started().app
    },
    get dataDir() {
      return started().dir
    },
    get base() {
      return `http://127.0.0.1:${port}`
    },
    get port() {
      return port
    },
    async restart(options) {
      const { app, dir } = started()
      await app.close()
      current = await start(dir, options)
      return current
    },
  }
}

/** What the app does with the password: PKCS#1 v1.5 with the server's key, Base64. */
export function encrypt(plain: string, publicKeyBase64: string): string {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKeyBase64}\n-----END PUBLIC KEY-----`
  const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'))
}

export async function api<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.token) headers.token = options.token
  const response = await app.inject({
    method,
    url,
    headers,
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}: ${response.body}`)
  return response.json() as Envelope<T>
}

export async function passwordLogin(app: FastifyInstance, phone: string, password = DEMO_PASSWORD) {
  const key = await api<string>(app, 'GET', '/h5/social/permission/public/key')
  return api<{ token: string; permissionList: PermissionNode[] }>(
    app,
    'POST',
    '/h5/social/permission/login',
    {
      body: { phone, password: encrypt(password, key.data), loginType: 2 },
    },
  )
}

export type PermissionNode = { id: string; name: string; parentId: string; children: PermissionNode[] }

/** Both sign-in steps; the final token acts on the unit. */
export async function signIn(
  app: FastifyInstance,
  phone = '13800000001',
  unitId = 'unit-1',
): Promise<string> {
  const first = await passwordLogin(app, phone)
  if (first.code !== 200) throw new Error(`sign-in failed: ${first.message}`)
  const unit = await api<{ token: string }>(app, 'GET', `/h5/social/permission/login/unit/id/${unitId}`, {
    token: first.data.token,
  })
  if (unit.code !== 200) throw new Error(`unit sign-in failed: ${unit.message}`)
  return unit.data.token
}

/** A real 8 × 8 JPEG. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCLAFF/f//Z',
  'base64',
)

/** A multipart body as the app sends it: "file" (named after the phone's local path) and "folder". */
export function multipart(file: Buffer, fileName = '/storage/emulated/0/DCIM/IMG_1_new.jpg', folder = 'img') {
  const boundary = '----fwt' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n${folder}\r\n--${boundary}--\r\n`,
    ),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  file: Buffer,
  fileName?: string,
) {
  const { body, contentType } = multipart(file, fileName)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (token) headers.token = token
  const response = await app.inject({
    method: 'POST',
    url: '/h5/social/unitservice/uploadfile',
    headers,
    payload: body,
  })
  return response.json() as Envelope<{ url: string } | null>
}
