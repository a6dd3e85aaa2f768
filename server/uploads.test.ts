// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn, TINY_JPEG, upload, useSeededApp } from './testing.js'

/**
 * Exercises picture uploads from storing and serving to refusal, then under concurrent load. Each
 * test gets a fresh app and data folder, so counts start from zero and rows inserted to fill a
 * quota affect no other test. The first group sends complete bodies in process; the second opens
 * real connections to an app of its own, because held bodies and back-pressure need a socket.
 */
const h = useSeededApp({ perTest: true })
let token: string

beforeEach(async () => {
  // Needs the app built by the hook that useSeededApp registered just above; `h.app` throws while
  // there is none.
  token = await signIn(h.app)
})

// What users uploaded; the demo data's own photos are there from the start.
const storedCount = () =>
  (h.app.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id IS NOT NULL').get() as { n: number }).n

describe('uploads', () => {
  it('stores a JPEG under a generated name and serves the same bytes under /oss', async () => {
    const reply = await upload(h.app, token, TINY_JPEG, '../../etc/passwd.jpg')
    expect(reply.code).toBe(200)
    const url = reply.data!.url
    // The anchored pattern leaves no room for any part of the client's file name, here one that
    // tries to climb out of the folder.
    expect(url).toMatch(new RegExp(`^/img/${new Date().getFullYear()}/[0-9a-f]{24}\\.jpg$`))
    expect(url).not.toContain('passwd')

    // The stored url has no `/oss` prefix; it is added when the picture is fetched.
    const served = await h.app.inject({ method: 'GET', url: `/oss${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(TINY_JPEG)).toBe(true)
  })

  // All three are sent as photo.jpg, so the expected extension can come only from the leading
  // bytes. The WebP length field says 16, matching the 8 bytes of `WEBPVP8 ` and the 8 zeros after
  // it.
  it.each([
    ['PNG', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(16)]), 'png'],
    ['WebP', Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]), 'webp'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(16)]), 'gif'],
  ])('keeps the extension of the image kind found in the bytes (%s)', async (_kind, bytes, extension) => {
    const reply = await upload(h.app, token, bytes, 'photo.jpg')
    expect(reply.data?.url.endsWith(`.${extension}`)).toBe(true)
  })

  // The oversized file starts with a real JPEG and exceeds 10 MB by just that JPEG's length, so
  // its size is the reason for refusal, not its kind.
  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), /只能上传/],
    ['an empty file', Buffer.alloc(0), /请选择要上传的图片/],
    ['a file over 10 MB', Buffer.concat([TINY_JPEG, Buffer.alloc(10 * 1024 * 1024)]), /不能超过10MB/],
  ])('refuses %s with code 400 and stores nothing', async (_name, bytes, message) => {
    const reply = await upload(h.app, token, bytes, 'photo.jpg')
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(message)
    expect(storedCount()).toBe(0)
    // The folder may not exist when nothing was ever stored, so a missing one counts as empty.
    expect(
      existsSync(join(h.dataDir, 'oss', 'img')) ? readdirSync(join(h.dataDir, 'oss', 'img')) : [],
    ).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/h5/social/unitservice/uploadfile',
      headers: { token, 'content-type': 'application/json' },
      payload: '{"file":"x"}',
    })
    expect(response.json()).toMatchObject({ code: 400, message: '请选择要上传的图片' })
  })

  // Mixes plain and percent-encoded climbs out of the folder with well-formed names that match no
  // stored file.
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
    // These words would appear in a private key's PEM text or at the start of a database file, so
    // the 404 body must not carry them.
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
    // Without this, an empty query result would leave the camera alarms untested unnoticed.
    expect(alarms.length).toBeGreaterThan(0)
    // Each `pictures` column holds a JSON array as text; the set drops paths named by several
    // rows.
    const named = new Set([...rows, ...alarms].flatMap((r) => JSON.parse(r.pictures) as string[]))
    expect(named.size).toBe(4)
    for (const path of named) {
      const served = await h.app.inject({ method: 'GET', url: `/oss${path}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
      expect(served.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
    }
    // Some handlings have none, as on a real site.
    expect(rows.some((r) => r.pictures === '[]')).toBe(true)
  })
})

describe('uploads under load', () => {
  // Registered inside this group, so its app runs beside the outer `h`, on another data folder.
  const live = useSeededApp({ perTest: true, listen: true })
  const MB = 1024 * 1024
  // A JPEG's first bytes, then filler: a picture as far as the server can tell.
  const first = Buffer.concat([TINY_JPEG.subarray(0, 3), Buffer.alloc(MB - 3, 0xff)])
  // One buffer is shared by all writes, which keeps the client's side small: client and server
  // share the process whose memory is measured below.
  const filler = Buffer.alloc(MB, 0xff)
  // Files still being received show up here; the folder may not exist before the first upload.
  const incoming = () =>
    existsSync(join(live.dataDir, 'oss', '.incoming'))
      ? readdirSync(join(live.dataDir, 'oss', '.incoming'))
      : []

  type Reply = { code: number; message: string } | null

  /**
   * One upload of a body of `mb` megabytes over a real connection; its last megabytes wait for
   * `hold`. Resolves with the reply, or null when the server hung up first.
   */
  function bigUpload(
    token: string,
    mb = 10,
    hold: Promise<void> = Promise.resolve(),
    { chunked = false } = {},
  ): Promise<Reply> {
    const head = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    )
    const tail = Buffer.from('\r\n--b--\r\n')
    // Never rejects on a connection error, so Promise.all over many uploads still collects the
    // other replies.
    return new Promise((resolve) => {
      // Without a content-length Node sends the body chunked, and the server cannot know the size
      // in advance.
      const req = request(`${live.base}/h5/social/unitservice/uploadfile`, {
        method: 'POST',
        headers: {
          token,
          'content-type': 'multipart/form-data; boundary=b',
          ...(chunked ? {} : { 'content-length': head.length + mb * MB + tail.length }),
        },
      })
      req.on('response', (response) => {
        let text = ''
        response.on('data', (data) => (text += data))
        response.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', () => resolve(null))
      // Starts at 1 because `first` is already a megabyte of the file; with `mb` 10, nine fillers
      // follow.
      let sent = 1
      const more = () => {
        while (sent < mb) {
          sent++
          // A false result means the chunk was accepted but the buffer is full, so it is counted
          // before the write and not sent again after the drain.
          if (!req.write(filler)) return void req.once('drain', more)
        }
        req.end(tail)
      }
      // The part headers and first megabyte go out before `hold` is awaited, so a held upload has
      // already begun on the server.
      req.write(head)
      req.write(first)
      void hold.then(more)
    })
  }

  it('refuses 200 concurrent uploads of an account over its quota without holding their bytes', async () => {
    const token = await signIn(live.app, '13800000002')
    // The row leaves 1024 bytes of the 200 MB daily quota, less than any of these uploads needs.
    live.app.db
      .prepare(
        "INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES ('/full/1.jpg', 'user-2', 'image/jpeg', ?, ?)",
      )
      .run(200 * MB - 1024, Date.now())
    // Resident memory also covers buffers outside the JavaScript heap. The uploads declare some
    // 2000 MB together, and growth must stay under 100 MB.
    const before = process.memoryUsage().rss
    const replies = await Promise.all(Array.from({ length: 200 }, () => bigUpload(token)))
    const growth = process.memoryUsage().rss - before
    // The server may hang up while a client is still writing, which gives null; at least one
    // client must see the refusal.
    const answered = replies.filter((reply) => reply !== null)
    expect(answered.length).toBeGreaterThan(0)
    for (const reply of answered)
      expect(reply).toEqual({ code: 400, message: '今日上传的图片已达上限，请明天再试', data: null })
    expect(growth).toBeLessThan(100 * MB)
    expect(incoming()).toEqual([])
  })

  it('runs three uploads of one account at once, refuses a fourth meanwhile, and stores what fits', async () => {
    const token = await signIn(live.app, '13800000001')
    let release = () => {}
    const hold = new Promise<void>((done) => (release = done))
    const held = Array.from({ length: 3 }, () => bigUpload(token, 2, hold))
    // All three must be under way before the fourth is sent, otherwise it could take a free place.
    await vi.waitFor(() => expect(incoming()).toHaveLength(3))
    expect(await bigUpload(token, 2)).toEqual({
      code: 400,
      message: '同时上传的图片过多，请稍后再试',
      data: null,
    })
    // Another account is not held back.
    expect((await bigUpload(await signIn(live.app, '13800000002'), 2))?.code).toBe(200)
    // Released only now, so the refusal and the other account's success both happened while three
    // uploads were open.
    release()
    for (const reply of await Promise.all(held)) expect(reply?.code).toBe(200)
    expect(incoming()).toEqual([])
  })

  // The quota is 200 MB and 195 are used: 4 MB fits, 6 does not. Both stay below the 10 MB file
  // limit, so only the quota can refuse, and only as the bytes arrive.
  it.each([
    [4, 200],
    [6, 400],
  ])(
    'with 5 MB of its quota left, takes a body of undeclared length of %i MB with code %i and keeps nothing else',
    async (mb, code) => {
      const token = await signIn(live.app, '13800000002')
      live.app.db
        .prepare(
          "INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES ('/full/2.jpg', 'user-2', 'image/jpeg', ?, ?)",
        )
        .run(195 * MB, Date.now())
      const reply = await bigUpload(token, mb, undefined, { chunked: true })
      expect(reply?.code).toBe(code)
      if (code === 400) expect(reply?.message).toBe('今日上传的图片已达上限，请明天再试')
      expect(incoming()).toEqual([])
    },
  )
})
