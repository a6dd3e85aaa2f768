/// <reference types="node" />
import forge from 'node-forge'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { config } from '@/config'
import { LoginType } from '@/enums/loginType'
import { overlay } from '@/platform/overlay'
import { SessionStore } from '@/session/store'
import { MemoryStore } from '@/testSupport'
import { Api } from './api'
import { BaseRequest } from './request'

// The backend operations' tests: the local backend behind a proxy that records what went over the wire.

interface Backend {
  url: string
  close(): Promise<void>
}
type StartServer = (options: {
  port: number
  host: string
  dataDir: string
  dev: boolean
  rateLimitScale: number
}) => Promise<Backend>

/** One request as it reached the backend, recorded by the proxy in front of it. */
export interface Seen {
  method: string
  /** Path and query exactly as sent, percent-encoding included. */
  url: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

export const PASSWORD = 'Demo1234'
export const MANAGER = '13800000001'
export const VIEWER = '13800000002'
export const HANDLER = '13800000003'

let dataDir: string
/** The backend behind the proxy. */
export let backend: Backend
let proxy: http.Server
let proxyUrl: string
/** The page whose XMLHttpRequest, forms and files the requests use. */
export let page: Window | undefined
export const seen: Seen[] = []

/** Records every request and passes it on unchanged, so the test sees what went over the wire. */
function recordingProxy(target: string): http.Server {
  return http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const forward = http.request(
        `${target}${req.url}`,
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      forward.on('error', () => res.writeHead(502).end())
      forward.end(body)
    })
  })
}

export async function dev(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

/** The requests sent to one path (query left out). */
export function sentTo(path: string): Seen[] {
  return seen.filter((s) => s.url.split('?')[0] === path)
}

export function only(path: string): Seen {
  const matching = sentTo(path)
  expect(matching, `requests to ${path}`).toHaveLength(1)
  return matching[0]
}

export function jsonBody(request: Seen): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>
}

export function decryptOnServer(cipher: string): string {
  const key = forge.pki.privateKeyFromPem(readFileSync(join(dataDir, 'keys', 'rsa-private.pem'), 'utf8'))
  const plain = key.decrypt(Buffer.from(cipher, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5')
  return Buffer.from(plain, 'binary').toString('utf8')
}

/** Signs in to the first unit, the way the sign-in screen does. */
export async function signIn(phone = MANAGER): Promise<void> {
  const account = await Api.login({ phone: phone, type: LoginType.PASSWORD, code: '', password: PASSWORD })
  SessionStore.storage.setToken(account.data?.token ?? '')
  const unit = await Api.loginWithUnitId('unit-1')
  SessionStore.storage.setToken(unit.data?.token ?? '')
  seen.length = 0
  vi.mocked(overlay.showLoading).mockClear()
  vi.mocked(overlay.toast).mockClear()
}

/**
 * Runs the backend behind a recording proxy for the test file that calls it, and gives every test a
 * fresh session store. The file mocks `@/platform/overlay`.
 */
export function useApiBackend(): void {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'fwt-api-'))
    // The backend is plain JavaScript outside the app's type-checked sources.
    const serverModule = '../../server/app.js'
    const { startServer } = (await import(/* @vite-ignore */ serverModule)) as { startServer: StartServer }
    // These tests sign in far more often than the per-client limits allow a person.
    backend = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, rateLimitScale: 1000 })
    proxy = recordingProxy(backend.url)
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done))
    proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
    BaseRequest.options.baseUrl = `${proxyUrl}/`
    // The request layer speaks XMLHttpRequest, as the app's web view does: a page of the backend's
    // own origin lends it one, with the forms and files it sends.
    page = new Window({ url: `${proxyUrl}/` })
    for (const name of ['XMLHttpRequest', 'FormData', 'File'] as const) vi.stubGlobal(name, page[name])
    Object.assign(config, { liveVideoUrl: `${proxyUrl}/live` })
  }, 60_000)

  afterAll(async () => {
    vi.unstubAllGlobals()
    await page?.happyDOM.close()
    proxy?.closeAllConnections()
    await new Promise((done) => proxy?.close(done))
    await backend?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  beforeEach(() => {
    SessionStore.reset(new SessionStore(new MemoryStore(), new MemoryStore()))
    seen.length = 0
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  afterEach(() => {
    vi.restoreAllMocks()
    vi.mocked(overlay.showLoading).mockClear()
    vi.mocked(overlay.toast).mockClear()
  })
}
