// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app.js'
import { tempDir, type TempDir } from './testing.js'

/**
 * Starts one real server on a free loopback port, with a tiny hand-written client folder, and
 * checks its routing, compression, error envelopes and reply headers over HTTP. All tests share
 * that server, which is created before the first and closed after the last. The policy below is
 * written into the page and expected again in the response header, so both sides of that
 * comparison come from one constant.
 */
const PAGE_POLICY = "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: http: https:"
/**
 * About 4.3 KB of text, because the compression plugin leaves replies under its default threshold
 * of 1024 bytes uncompressed.
 */
const BIG_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`

let dir: TempDir
let server: Awaited<ReturnType<typeof startServer>>

// The client files must exist before the server starts: buildApp checks for the folder and reads
// the page's policy while it is being built.
beforeAll(async () => {
  dir = tempDir()
  const client = join(dir.dir, 'client')
  mkdirSync(join(client, 'assets'), { recursive: true })
  writeFileSync(
    join(client, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>app</title></head><div id="app"></div>`,
  )
  writeFileSync(join(client, 'assets', 'main.js'), 'console.log(1)')
  // The name ends in a content hash, unlike main.js beside it; the caching tests rely on that
  // difference.
  writeFileSync(join(client, 'assets', 'index-C_YHlUoj.js'), 'console.log(2)')
  writeFileSync(join(client, 'favicon.png'), 'png')
  writeFileSync(join(client, 'assets', 'big.js'), BIG_JS)
  // Port 0 lets the system pick a free port, and server.url holds the real one. The ffmpeg path
  // names no existing program, so preparing the demo stream cannot run an encoder.
  server = await startServer({
    port: 0,
    dataDir: join(dir.dir, 'data'),
    clientDir: client,
    ffmpeg: '/nonexistent/ffmpeg',
  })
})

afterAll(async () => {
  // Closing comes first because it also closes the database, whose file lies in the folder removed
  // next.
  await server.close()
  dir.remove()
})

const get = (path: string, init?: RequestInit) => fetch(server.url + path, init)

describe('one origin', () => {
  it('listens on loopback only', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // The host is checked before the app is built, so this call opens neither a database nor a
    // port.
    await expect(startServer({ host: '0.0.0.0', port: 0, dataDir: join(dir.dir, 'other') })).rejects.toThrow(
      /回环/,
    )
  })

  it('serves the built client, with the page for any client route', async () => {
    expect(await (await get('/assets/main.js')).text()).toBe('console.log(1)')
    // None but the root matches anything in the client folder; the not-found handler answers the
    // others with index.html, query or not.
    for (const path of ['/', '/home', '/devicesManage?x=1']) {
      const response = await get(path)
      expect(response.status).toBe(200)
      expect(await response.text()).toContain('<div id="app">')
    }
  })

  it('sends the text files of the client compressed to a browser that accepts it, plain otherwise', async () => {
    // fetch unpacks the body itself, so the text equals the source while the header still names
    // gzip.
    const packed = await get('/assets/big.js', { headers: { 'accept-encoding': 'gzip' } })
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(await packed.text()).toBe(BIG_JS)
    // Identity has to be asked for, since fetch otherwise offers compression on its own.
    const plain = await get('/assets/big.js', { headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe(BIG_JS)
  })

  // The bare /oss has no trailing slash; isApiPath compares it with the prefix '/oss/' minus its
  // last character, so it counts as an API path too.
  it.each(['/h5/social/nothing', '/management/nothing', '/oss', '/live/nothing'])(
    'answers an unknown API path %s with an envelope, not the page',
    async (path) => {
      const response = await get(path)
      expect(response.status).toBe(200)
      expect(await response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    },
  )

  it('serves the two legal pages, linked to each other', async () => {
    const protocol = await get('/userProtocol')
    expect(protocol.headers.get('content-type')).toMatch(/^text\/html/)
    const text = await protocol.text()
    expect(text).toContain('<title>用户协议</title>')
    expect(text).toContain('href="/privacyAgreement"')
    expect(await (await get('/privacyAgreement')).text()).toContain('href="/userProtocol"')
  })

  it('answers the health check', async () => {
    expect(await (await get('/health')).json()).toEqual({ status: 'ok' })
  })

  // The second body is 1,048,576 letters plus 12 characters of JSON around them, just over the
  // limit of 1,048,576 bytes.
  it.each([
    ['JSON that does not parse', '{"phone": ', /JSON/],
    ['a body over 1 MB', JSON.stringify({ phone: 'x'.repeat(1024 * 1024) }), /过大/],
  ])('answers %s with code 400', async (_name, body, message) => {
    const response = await get('/h5/social/permission/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    // Errors on API paths travel in the envelope, so the HTTP status stays 200.
    expect(response.status).toBe(200)
    const reply = await response.json()
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(message)
  })

  // Fastify's own JSON parser refuses an empty body. The app's parser passes it on as undefined,
  // so the request gets as far as the session check and answers 401, not 400.
  it('accepts a JSON content type without a body', async () => {
    const response = await get('/h5/social/permission/account/id/user-1', {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', token: 'none' },
    })
    expect((await response.json()).code).toBe(401)
  })

  it('plugs in the domain routes behind the same session check', async () => {
    // A 401 rather than 404 shows that the route is registered, as an unknown API path would get
    // the 404 envelope.
    const reply = await (await get('/h5/social/equip/simple/profile/info')).json()
    expect(reply.code).toBe(401)
  })
})

describe('reply headers', () => {
  // Several of these requests are refused, and the headers must be there all the same, so no
  // status is checked.
  it.each([
    ['the public key', '/h5/social/permission/public/key'],
    ['a sign-in step', '/h5/social/permission/login/unit/id/unit-1'],
    ['an unknown API path', '/h5/social/nothing'],
    ['the push registration', '/push/register'],
    ['the health check', '/health'],
    ['the live-video address', '/live/isc/video/url/imei/1'],
  ])('keeps %s out of every cache', async (_name, path) => {
    const response = await get(path)
    expect(response.headers.get('cache-control')).toBe('no-store')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // Only a hashed name may be kept for a year (31,536,000 seconds is 365 days), since new content
  // gets a new name. Everything else has to be revalidated, or browsers would hold on to an old
  // build.
  it.each([
    ['the page', '/', 'no-cache'],
    ['a client route', '/home', 'no-cache'],
    ['a file outside the assets', '/favicon.png', 'no-cache'],
    ['an asset without a content hash', '/assets/main.js', 'no-cache'],
    ['a hashed asset', '/assets/index-C_YHlUoj.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with the security headers, cached as %s', async (_name, path, caching) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe(caching)
    // The header repeats what the page declares, so the two never disagree, and forbids framing.
    expect(response.headers.get('content-security-policy')).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('same-origin')
  })

  it('lets the app frame the legal pages, and them nothing else', async () => {
    // The legal pages carry their own policy instead of the client page's, which forbids all
    // framing.
    const policy = (await get('/userProtocol')).headers.get('content-security-policy')
    expect(policy).toContain("frame-ancestors 'self' https://localhost")
    expect(policy).toContain("default-src 'none'")
  })
})
