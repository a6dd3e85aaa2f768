/// <reference types="node" />
import { generateKeyPairSync } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import forge from 'node-forge'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { eventBus } from '@/platform/eventBus'
import { overlay as mockedOverlay } from '@/platform/overlay'
import { SessionStore } from '@/session/store'
import { MemoryStore } from '@/testSupport'
import { BaseRequest, type RequestOptions } from './request'
import { RequestError } from './errors'

// The request layer's tests: a small backend of their own whose answer each test sets. A test
// file mocks `@/platform/overlay` with functions to watch.

export const overlay = vi.mocked(mockedOverlay)
export const sessionEnded = vi.fn()
eventBus().on('SessionEnded', sessionEnded)

// ---- the backend ----

export interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
type Handler = (req: Seen, res: http.ServerResponse) => void

export const seen: Seen[] = []
/** What the backend answers with, set by each test, and the address it listens on. */
export const stub = { handler: undefined as unknown as Handler, origin: '' }
const server = http.createServer((req, res) => {
  let body = ''
  req.setEncoding('latin1')
  req.on('data', (chunk: string) => (body += chunk))
  req.on('end', () => {
    // The tests run as a page of another origin, so the server answers like a CORS-enabled backend.
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' })
      res.end()
      return
    }
    const r: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
    seen.push(r)
    stub.handler(r, res)
  })
})

export function reply(body: unknown, status = 200): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
}

/** Replies that a test leaves unfinished; they end with the test. */
const unfinished = new Set<http.ServerResponse>()

/** Headers after `headersAfter` ms, the body's end `endAfter` ms later; never for a negative time. */
export function slow(headersAfter: number, endAfter: number): Handler {
  return (_req, res) => {
    unfinished.add(res)
    res.on('finish', () => unfinished.delete(res))
    if (headersAfter < 0) return
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":200,')
      if (endAfter >= 0) setTimeout(() => res.end('"message":"慢"}'), endAfter)
    }, headersAfter)
  }
}

/** Key and certificate of a backend that signed its own certificate. */
export function selfSigned(): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const key = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  const cert = forge.pki.createCertificate()
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString())
  cert.serialNumber = '01'
  cert.validity.notBefore = new Date(Date.now() - 86_400_000)
  cert.validity.notAfter = new Date(Date.now() + 86_400_000)
  cert.setSubject([{ name: 'commonName', value: '127.0.0.1' }])
  cert.setIssuer([{ name: 'commonName', value: '127.0.0.1' }])
  cert.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create())
  return { key, cert: forge.pki.certificateToPem(cert) }
}

// ---- the session ----

export const TOKEN = 'stored-token-7f3a9c'

export function signIn(): void {
  SessionStore.storage.setToken(TOKEN)
  SessionStore.storage.setSignedIn()
}

// ---- console ----

export const logs: string[] = []
export function logged(): string {
  return logs.join('\n')
}

export async function failure(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => new Error('the request completed'),
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(RequestError)
  return e as RequestError
}

const defaults = { ...BaseRequest.options }

/** Runs the backend for the test file that calls it, and gives every test a fresh session and log. */
export function useStubBackend(): void {
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    stub.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  beforeEach(async () => {
    vi.clearAllMocks()
    seen.length = 0
    stub.handler = reply({ code: 200, message: '成功' })
    Object.assign(BaseRequest.options, defaults, { baseUrl: `${stub.origin}/` })
    SessionStore.reset(new SessionStore(new MemoryStore(), new MemoryStore()))
    await SessionStore.init()
    logs.length = 0
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logs.push(args.map(String).join(' ')),
      )
    }
  })

  afterEach(() => {
    vi.restoreAllMocks()
    for (const res of unfinished) res.destroy()
    unfinished.clear()
  })
}

/** The sign-ins and the live readings judge their own codes, save a 400. */
export const ownBut400: RequestOptions = { ownCodes: true, on400: 'fail' }
