// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { signIn, TINY_JPEG, upload, useSeededApp } from './testing.js'

/**
 * Each test gets its own data copy, because stored files and rows would otherwise upset the tests
 * that expect none.
 */
const h = useSeededApp({ perTest: true })
let token: string

// Must stay below useSeededApp, whose own beforeEach has to build the app before this one signs
// in.
beforeEach(async () => {
  token = await signIn(h.app)
})

// What users uploaded; the demo data's own photos are there from the start.
const storedCount = () =>
  (h.app.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id IS NOT NULL').get() as { n: number }).n

describe('uploads', () => {
  // The client's file name carries path parts on purpose; none of it may reach the stored
  // location. The 24 hex digits are the 12 random bytes of the generated name.
  it('stores a JPEG under a generated name and serves the same bytes under /oss', async () => {
    const reply = await upload(h.app, token, TINY_JPEG, '../../etc/passwd.jpg')
    expect(reply.code).toBe(200)
    const url = reply.data!.url
    expect(url).toMatch(new RegExp(`^/img/${new Date().getFullYear()}/[0-9a-f]{24}\\.jpg$`))
    expect(url).not.toContain('passwd')

    // The stored location has no /oss prefix, so a reader has to add it.
    const served = await h.app.inject({ method: 'GET', url: `/oss${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(TINY_JPEG)).toBe(true)
  })

  // All three are sent as photo.jpg, so only the bytes can decide the extension. A signature with
  // zero padding is enough, since imageKind looks at no more than the first 12 bytes; for WebP
  // these are RIFF, a four-byte size and WEBP.
  it.each([
    ['PNG', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(16)]), 'png'],
    ['WebP', Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]), 'webp'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(16)]), 'gif'],
  ])('keeps the extension of the image kind found in the bytes (%s)', async (_kind, bytes, extension) => {
    const reply = await upload(h.app, token, bytes, 'photo.jpg')
    expect(reply.data?.url.endsWith(`.${extension}`)).toBe(true)
  })

  // The oversized file starts with a real JPEG, so its size is the only reason to refuse it.
  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), /只能上传/],
    ['an empty file', Buffer.alloc(0), /请选择要上传的图片/],
    ['a file over 10 MB', Buffer.concat([TINY_JPEG, Buffer.alloc(10 * 1024 * 1024)]), /不能超过10MB/],
  ])('refuses %s with code 400 and stores nothing', async (_name, bytes, message) => {
    const reply = await upload(h.app, token, bytes, 'photo.jpg')
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(message)
    expect(storedCount()).toBe(0)
    // The row count alone would miss a file written without a row. The folder may not exist at
    // all, because the route creates it only after its checks have passed.
    expect(
      existsSync(join(h.dataDir, 'oss', 'img')) ? readdirSync(join(h.dataDir, 'oss', 'img')) : [],
    ).toEqual([])
  })

  // The token is valid, so the refusal comes from the content type and not from the session check
  // before it.
  it('refuses a request that is not multipart', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/h5/social/unitservice/uploadfile',
      headers: { token, 'content-type': 'application/json' },
      payload: '{"file":"x"}',
    })
    expect(response.json()).toMatchObject({ code: 400, message: '请选择要上传的图片' })
  })

  // The rows mix plain and percent-encoded path steps with names of the right form that no file
  // has. The latter pass STORED_PATH and end in 404 only when the file is looked up.
  it.each([
    '/oss/../app.db',
    '/oss/%2e%2e/app.db',
    '/oss/img/2026/..%2f..%2f..%2fkeys%2frsa-private.pem',
    '/oss/img/%2e%2e/%2e%2e/keys/rsa-private.pem',
    '/oss/keys/rsa-private.pem',
    '/oss/img/2026/0123456789abcdef01234567.jpg',
    '/oss/demo/2026/0123456789abcdef01234567.jpg',
    '/oss/demo/2026/..%2f..%2fapp.db',
  ])('never serves %s', async (url) => {
    const response = await h.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    // The body is checked too, so that a 404 cannot carry the content of a key or database.
    expect(response.body).not.toMatch(/PRIVATE KEY|SQLite/)
  })

  it('serves the site photos of the demo data, which the seeded handlings name', async () => {
    const rows = h.app.db.prepare('SELECT pictures FROM order_handlings').all() as { pictures: string }[]
    // Camera alarms come with the camera's snapshot.
    const alarms = h.app.db
      .prepare(
        `SELECT o.pictures FROM orders o JOIN devices d ON d.id = o.device_id
         WHERE o.category = 1 AND d.equip_type = '1'`,
      )
      .all() as { pictures: string }[]
    expect(alarms.length).toBeGreaterThan(0)
    // Each pictures column holds a JSON array of locations, and the set removes repeats. The 4
    // matches the entries of DEMO_PHOTOS, so a new demo photo used by the seed changes this
    // number.
    const named = new Set([...rows, ...alarms].flatMap((r) => JSON.parse(r.pictures) as string[]))
    expect(named.size).toBe(4)
    for (const path of named) {
      const served = await h.app.inject({ method: 'GET', url: `/oss${path}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
      // These are the three bytes by which imageKind recognises a JPEG, so the content is checked
      // apart from the header.
      expect(served.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
    }
    // Some handlings have none, as on a real site.
    expect(rows.some((r) => r.pictures === '[]')).toBe(true)
  })
})
