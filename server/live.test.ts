// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findFfmpeg, readSegment } from './live.js'
import { makeApp, seededDir, tempDir, useSeededApp } from './testing.js'

/**
 * Runs once while the tests are collected. A command that cannot start gives a null status rather
 * than an exception, so a machine without a working encoder skips the video suite instead of
 * failing it.
 */
const hasFfmpeg = spawnSync(findFfmpeg(), ['-version']).status === 0
const chromium = process.env.CHROME_PATH || '/usr/bin/chromium'

const h = useSeededApp({ listen: true })

/**
 * Reads the body whatever the HTTP status, because the address route reports its failures in the
 * code field.
 */
const address = (imei: string) => fetch(`${h.base}/live/isc/video/url/imei/${imei}`).then((r) => r.json())

describe.skipIf(!hasFfmpeg)('live video (with ffmpeg)', () => {
  it('gives every camera the address of a live HLS stream on this origin', async () => {
    const reply = await address('860000000000001')
    expect(reply).toEqual({
      code: 200,
      message: '成功',
      data: { url: `${h.base}/live/stream/860000000000001/index.m3u8` },
    })
    const playlist = await (await fetch(reply.data.url)).text()
    expect(playlist).toMatch(/^#EXTM3U\n/)
    expect(playlist).toContain('#EXT-X-MAP:URI="init.mp4"')
    // Without an end marker a player treats the list as live and keeps reloading it.
    expect(playlist).not.toContain('#EXT-X-ENDLIST')
    // Four entries match WINDOW in live.ts. The m flag anchors the pattern to each line of the
    // playlist.
    expect(playlist.match(/^seg\/\d+\.m4s$/gm)).toHaveLength(4)
    const init = Buffer.from(
      await (await fetch(`${h.base}/live/stream/860000000000001/init.mp4`)).arrayBuffer(),
    )
    // An MP4 box starts with a four-byte size followed by its four-letter type, so bytes 4 to 8
    // name the first box.
    expect(init.toString('latin1', 4, 8)).toBe('ftyp')
  })

  it('repeats the clip with decode times that go on, one clip length per round', async () => {
    // Parses the bytes as served, so start and end come from the rewritten decode times and not
    // from the clip held in memory.
    const segment = async (n: number) =>
      readSegment(Buffer.from(await (await fetch(`${h.base}/live/stream/1/seg/${n}.m4s`)).arrayBuffer()))
    // The clip stays null until prepare() has resolved, so the video must have been requested
    // before this point.
    const clip = h.app.live.clip!
    const count = clip.segments.length
    // With five segments these are numbers 0, 4, 5 and 17. The four requests start together, and
    // each is awaited where it is compared.
    const [first, last, again, later] = [0, count - 1, count, 3 * count + 2].map(segment)
    expect((await first).start).toBe(0n)
    // round two starts where round one ends, and so on
    expect((await again).start).toBe((await last).end)
    expect((await again).start).toBe(clip.clipTicks)
    // Number 17 is round 3, position 2 (3 * 5 + 2), so it must start three clip lengths after
    // segment 2 does.
    expect((await later).start).toBe(3n * clip.clipTicks + (await segment(2)).start)
  })

  it.each([
    ['its listening address', undefined],
    ['the configured origin', 'https://video.example.org'],
  ])('builds the address from %s, whatever Host the request names', async (_name, origin) => {
    // The second app shares the data folder, so a clip already completed there is loaded without
    // encoding it again.
    const server = origin ? await makeApp({ dataDir: h.dataDir, origin }) : h.app
    try {
      const reply = await server.inject({
        method: 'GET',
        url: '/live/isc/video/url/imei/1',
        headers: { host: 'rebound.example', 'x-forwarded-host': 'rebound.example' },
      })
      expect(reply.json().data.url).toBe(`${origin ?? h.base}/live/stream/1/index.m3u8`)
    } finally {
      // Only the app made for this case is closed; the shared one still serves the other tests.
      if (server !== h.app) await server.close()
    }
  })

  it('lets a page of another origin play the stream', async () => {
    const playlist = await fetch(`${h.base}/live/stream/1/index.m3u8`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    })
    // Node's fetch does not enforce cross-origin rules and would succeed either way, so the header
    // itself has to be checked.
    expect(playlist.headers.get('access-control-allow-origin')).toBe('*')
  })

  // The cases break the pattern by a slash and dots, by a space, and by 41 characters where 40 are
  // allowed.
  it.each(['../etc', 'a b', 'x'.repeat(41)])('refuses the IMEI %j', async (imei) => {
    // Encoding turns the slash into %2F. Left raw, '../etc' would be resolved as part of the path
    // and never reach the IMEI check.
    const response = await fetch(`${h.base}/live/isc/video/url/imei/${encodeURIComponent(imei)}`)
    expect((await response.json()).code).toBe(400)
  })

  it.skipIf(!existsSync(chromium))(
    'plays in Chromium, natively and through MSE across the loop',
    async () => {
      const { chromium: browserType } = await import('@playwright/test')
      const browser = await browserType.launch({ executablePath: chromium })
      try {
        const page = await browser.newPage()
        // A page of this origin without a policy of its own (the legal pages allow no media).
        await page.goto(`${h.base}/health`)
        const url = (await address('1')).data.url as string
        // This callback runs inside the page and cannot see the test's variables, so the address
        // goes in as an argument and only plain serialisable values come back.
        const result = await page.evaluate(async (src) => {
          const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
          const native = document.createElement('video')
          // Browsers let muted video start without a user gesture; with sound, play() could be
          // rejected.
          native.muted = true
          const nativeSupported = native.canPlayType('application/vnd.apple.mpegurl') !== ''
          if (nativeSupported) {
            native.src = src
            await native.play()
            await wait(2500)
          }
          // What hls.js does: feed the init segment and media segments into a SourceBuffer.
          const type = 'video/mp4; codecs="avc1.42C01E"'
          const video = document.createElement('video')
          video.muted = true
          const source = new MediaSource()
          video.src = URL.createObjectURL(source)
          // addSourceBuffer throws until the source is open, which happens only after its URL is
          // attached to the video element.
          await new Promise((done) => source.addEventListener('sourceopen', done, { once: true }))
          const buffer = source.addSourceBuffer(type)
          const append = async (path: string) => {
            const bytes = await (await fetch(src.replace('index.m3u8', path))).arrayBuffer()
            // A SourceBuffer refuses a new append while one is running, so each call waits for
            // updateend. On a failed append the error event comes first and rejects the promise.
            await new Promise((done, failed) => {
              buffer.addEventListener('updateend', done, { once: true })
              buffer.addEventListener('error', failed, { once: true })
              buffer.appendBuffer(bytes)
            })
          }
          await append('init.mp4')
          // segments 3 to 7 cross the end of the five-segment clip
          for (let n = 3; n < 8; n++) await append(`seg/${n}.m4s`)
          // The buffered object cannot be returned from the page as it is, so its ranges are
          // copied into plain number pairs.
          const ranges = Array.from({ length: buffer.buffered.length }, (_, i) => [
            buffer.buffered.start(i),
            buffer.buffered.end(i),
          ])
          // The first segment appended is number 3, so the buffer starts near 6 seconds, and
          // playback from 0 would wait for data that never arrives.
          video.currentTime = ranges[0][0]
          await video.play()
          await wait(1500)
          return {
            nativeSupported,
            nativeTime: native.currentTime,
            ranges,
            mseStart: ranges[0][0],
            mseTime: video.currentTime,
            width: video.videoWidth,
          }
        }, url)
        if (result.nativeSupported) expect(result.nativeTime).toBeGreaterThan(1)
        // One range means there is no gap between segment 4, the last of round one, and segment 5,
        // the first of round two.
        expect(result.ranges).toHaveLength(1)
        // Five segments of 2 seconds make 10; a precision of 1 allows a difference below 0.05.
        expect(result.ranges[0][1] - result.ranges[0][0]).toBeCloseTo(10, 1)
        expect(result.mseTime - result.mseStart).toBeGreaterThan(0.5)
        expect(result.width).toBe(480)
      } finally {
        await browser.close()
      }
    },
    30_000,
  )
})

describe('finding ffmpeg', () => {
  it('takes FFMPEG_PATH, then an executable ffmpeg on PATH, then the packaged one', () => {
    const bin = tempDir()
    try {
      const withPlain = join(bin.dir, 'plain')
      const withExecutable = join(bin.dir, 'exec')
      for (const folder of [withPlain, withExecutable]) {
        mkdirSync(folder)
        writeFileSync(join(folder, 'ffmpeg'), '#!/bin/sh\n')
      }
      // Both files have the same content and differ only in mode. Setting the modes explicitly
      // keeps the result independent of the process umask.
      chmodSync(join(withExecutable, 'ffmpeg'), 0o755)
      chmodSync(join(withPlain, 'ffmpeg'), 0o644)
      // An explicit FFMPEG_PATH is returned without looking at the disk, so this path need not
      // exist.
      expect(findFfmpeg({ FFMPEG_PATH: '/opt/x/ffmpeg', PATH: withExecutable })).toBe('/opt/x/ffmpeg')
      // The first folder's file is not executable, so the search moves on to the second. The
      // result is the bare name, which leaves the lookup to spawn.
      expect(findFfmpeg({ PATH: `${withPlain}:${withExecutable}` })).toBe('ffmpeg')
      // a file that cannot run is no ffmpeg: the search goes on to the npm package
      const packaged = findFfmpeg({ PATH: withPlain })
      expect(packaged).toMatch(/@ffmpeg-installer[/\\][^/\\]+[/\\]ffmpeg(\.exe)?$/)
      expect(spawnSync(packaged, ['-version']).status).toBe(0)
    } finally {
      bin.remove()
    }
  })
})

describe('live video errors', () => {
  it('answers code 500 for the broken demo camera', async () => {
    // This IMEI is refused before any clip is prepared, so the test needs no encoder and can stay
    // outside the skipped suite.
    expect(await address('000000000000000')).toEqual({ code: 500, message: '视频地址获取失败', data: null })
  })

  it('answers code 500 with a clear message when ffmpeg is missing', async () => {
    // A folder of its own: this one holds the clip the first app made.
    const other = await seededDir()
    const noVideo = await makeApp({ dataDir: other.dir, ffmpeg: '/nonexistent/ffmpeg' })
    try {
      const reply = (await noVideo.inject({ method: 'GET', url: '/live/isc/video/url/imei/1' })).json()
      expect(reply.code).toBe(500)
      expect(reply.message).toMatch(/ffmpeg/)
      // The address route reports the failure in its JSON code, while the stream routes use a real
      // HTTP status. A failed attempt is not remembered, so this request tries to encode again.
      expect((await noVideo.inject({ method: 'GET', url: '/live/stream/1/index.m3u8' })).statusCode).toBe(503)
    } finally {
      await noVideo.close()
      other.remove()
    }
  })
})
