// @vitest-environment node
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { multipart, signIn, TINY_JPEG, useSeededApp } from './testing.js'

/**
 * Checks how the server treats raw connections: silent clients, slow replies, broken multipart
 * bodies, a duplicate Host header and the database's sync setting. One listening app serves all
 * tests here, with its idle limits cut to 400 ms so that a timeout can be awaited. Tests about
 * connections send hand-written bytes through rawExchange, which resolves only once the socket
 * closes; the rest call the app in process.
 */
const IDLE_MS = 400

const h = useSeededApp({
  listen: true,
  options: { ffmpeg: '/nonexistent/ffmpeg', timeouts: { bodyIdleMs: IDLE_MS, keepAliveMs: IDLE_MS } },
})

/** Writes raw bytes on a fresh connection; resolves with what came back and how long it stayed open. */
function rawExchange(...chunks: string[]): Promise<{ reply: string; openMs: number }> {
  // The clock starts before the connection is made, so openMs includes connecting.
  return new Promise((done, failed) => {
    const started = Date.now()
    const socket = connect(h.port, '127.0.0.1', () => {
      for (const chunk of chunks) socket.write(chunk)
    })
    let reply = ''
    socket.setEncoding('utf8')
    socket.on('data', (text) => (reply += text))
    socket.on('error', failed)
    socket.on('close', () => done({ reply, openMs: Date.now() - started }))
    // A connection the server never closes fails the test instead of hanging it.
    setTimeout(() => socket.destroy(new Error('the server kept the connection open')), 20 * IDLE_MS).unref()
  })
}

/**
 * The Host line is written first, so a `host` entry in `headers` adds a second one rather than
 * replacing it.
 */
const head = (method: string, path: string, headers: Record<string, string | number>) =>
  `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1:${h.port}\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n'

describe('timeouts', () => {
  // The first case promises 500 body bytes and sends 9, the second never reaches the blank line
  // that ends the headers. The third is complete and omits `connection: close`, so only the idle
  // limit ends it.
  it.each([
    [
      'a request body that stops arriving',
      head('POST', '/h5/social/permission/login', {
        'content-type': 'application/json',
        'content-length': 500,
      }) + '{"phone":',
    ],
    ['request headers that stop arriving', `POST /h5/social/permission/login HTTP/1.1\r\nhost: 127.0.0`],
    ['a connection left idle after its reply', head('GET', '/health', {})],
  ])('closes %s soon after it goes silent', async (_name, bytes) => {
    const { openMs } = await rawExchange(bytes)
    // At 400 ms the accepted span is 350 to just under 3200 ms; the lower bound shows that the
    // server did wait.
    expect(openMs).toBeGreaterThanOrEqual(IDLE_MS - 50)
    expect(openMs).toBeLessThan(8 * IDLE_MS)
  })

  it('keeps a connection whose request has arrived, however long the reply takes', async () => {
    await fetch(`http://127.0.0.1:${h.port}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match: 'public/key', delayMs: 3 * IDLE_MS }),
    })
    // The reply is held for 1200 ms, three times either idle limit. `connection: close` ends the
    // socket after it, which lets rawExchange resolve.
    const { reply } = await rawExchange(
      head('GET', '/h5/social/permission/public/key', { connection: 'close' }),
    )
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":200')
  })
})

describe('uploads', () => {
  it.each([
    ['cut off inside the file', (body: Buffer) => body.subarray(0, body.length - 30)],
    ['cut off in the part headers', (body: Buffer) => body.subarray(0, 60)],
    ['without its boundary', () => Buffer.from('no boundary in here\r\n\r\nat all')],
  ])('answers a multipart body %s with code 400', async (_name, damage) => {
    const token = await signIn(h.app)
    const { body, contentType } = multipart(TINY_JPEG)
    const response = await h.app.inject({
      method: 'POST',
      url: '/h5/social/unitservice/uploadfile',
      headers: { 'content-type': contentType, token },
      payload: damage(body),
    })
    // The refusal travels in the envelope's code, under HTTP status 200.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      code: 400,
      message: '上传内容不完整或格式不正确，请重新上传',
      data: null,
    })
  })
})

it('syncs every commit to disk', () => {
  // SQLite reports FULL as 2. The setting belongs to a connection, so it is read through the app's
  // own handle.
  expect(h.app.db.pragma('synchronous', { simple: true })).toBe(2)
})

describe('the Host header', () => {
  it.each([
    ['a second Host', { host: 'rebound.example', connection: 'close' }, 400],
    ['one Host', { connection: 'close' }, 200],
  ])('answers a request with %s with HTTP %i', async (_name, headers, status) => {
    const { reply } = await rawExchange(head('GET', '/health', headers))
    expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Bad Request'}`)
  })
})
