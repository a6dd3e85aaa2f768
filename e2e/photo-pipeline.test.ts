import { expect, type Page } from '@playwright/test'
import { test } from './support'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

// The built app exposes nothing for tests, so the pipeline's own modules are loaded from a
// Vite dev server in front of the backend that the test run started: the picture goes through
// the real canvas, the real request layer and the real upload route.

const root = fileURLToPath(new URL('..', import.meta.url))
const fixture = readFileSync(join(root, 'e2e/fixtures/orientation-6.jpg'))

let vite: ViteDevServer
let cacheDir: string
let pageUrl: string

interface Segment {
  marker: number
  data: Buffer
}

/** The marker segments up to the start of the scan. */
function segments(jpeg: Buffer): Segment[] {
  expect([...jpeg.subarray(0, 2)], 'JPEG start of image').toEqual([0xff, 0xd8])
  const found: Segment[] = []
  let at = 2
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at byte ${at}`)
    const marker = jpeg[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = jpeg.readUInt16BE(at + 2)
    found.push({ marker, data: jpeg.subarray(at + 4, at + 2 + length) })
    if (marker === 0xda) break
    at += 2 + length
  }
  return found
}

function frameSize(found: Segment[]): { width: number; height: number } {
  const frame = found.find(
    (s) => s.marker >= 0xc0 && s.marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(s.marker),
  )
  if (!frame) throw new Error('no frame header')
  return { height: frame.data.readUInt16BE(1), width: frame.data.readUInt16BE(3) }
}

/** The Orientation tag of IFD0, when an Exif segment holds one. */
function exifOrientation(found: Segment[]): number | undefined {
  for (const { marker, data } of found) {
    if (marker !== 0xe1 || data.toString('latin1', 0, 6) !== 'Exif\0\0') continue
    const tiff = data.subarray(6)
    const big = tiff.toString('latin1', 0, 2) === 'MM'
    const u16 = (at: number) => (big ? tiff.readUInt16BE(at) : tiff.readUInt16LE(at))
    const u32 = (at: number) => (big ? tiff.readUInt32BE(at) : tiff.readUInt32LE(at))
    const ifd = u32(4)
    for (let i = 0; i < u16(ifd); i++) {
      const entry = ifd + 2 + i * 12
      if (u16(entry) === 0x0112) return u16(entry + 8)
    }
  }
  return undefined
}

interface Outcome {
  url: string
  stored: string
  width: number
  height: number
  /** RGB near each corner, 5% in from both edges. */
  corners: Record<'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight', [number, number, number]>
}

/** Signs in, runs the pipeline on the picture and reads the stored result back from object storage. */
async function runPipeline(
  page: Page,
  picture: { base64: string; name: string } | 'canvas',
): Promise<Outcome> {
  return page.evaluate(async (input) => {
    // Served by the dev server; the types are the few members used here.
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>
    type Store = { get(key: string): Promise<string | null>; set(k: string, v: string): Promise<void> }
    const { SessionStore } = await load<{
      SessionStore: {
        new (prefs: Store, secrets: Store): unknown
        reset(instance: unknown): void
        init(): Promise<void>
        storage: { setToken(token: string): void }
      }
    }>('/src/session/store.ts')
    type Session = Promise<{ data?: { token?: string } }>
    const { Api } = await load<{
      Api: { login(...args: unknown[]): Session; loginWithUnitId(id: string): Session }
    }>('/src/api/api.ts')
    const { LoginType } = await load<{ LoginType: { PASSWORD: unknown } }>('/src/enums/loginType.ts')
    const { Utils } = await load<{ Utils: { compressImageAndUpload(picture: Blob): Promise<string> } }>(
      '/src/utils/index.ts',
    )

    const memory = () => {
      const values = new Map<string, string>()
      return {
        get: async (key: string) => values.get(key) ?? null,
        set: async (key: string, value: string) => void values.set(key, value),
        remove: async (key: string) => void values.delete(key),
      }
    }
    SessionStore.reset(new SessionStore(memory(), memory()))
    await SessionStore.init()
    const first = await Api.login({
      phone: '13800000001',
      type: LoginType.PASSWORD,
      code: '',
      password: 'Demo1234',
    })
    SessionStore.storage.setToken(first.data?.token ?? '')
    // Uploads need the unit's token; the first one only picks the unit.
    const session = await Api.loginWithUnitId('unit-1')
    SessionStore.storage.setToken(session.data?.token ?? '')

    let file: File
    if (input === 'canvas') {
      // A small picture without any tag, made by the browser itself.
      const canvas = document.createElement('canvas')
      canvas.width = 800
      canvas.height = 600
      const context = canvas.getContext('2d')!
      context.fillStyle = '#808080'
      context.fillRect(0, 0, 800, 600)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
      file = new File([blob], 'small.jpg', { type: 'image/jpeg' })
    } else {
      const bytes = Uint8Array.from(atob(input.base64), (c) => c.charCodeAt(0))
      file = new File([bytes], input.name, { type: 'image/jpeg' })
    }

    const url = await Utils.compressImageAndUpload(file)

    const stored = await (await fetch(`/oss${url}`)).blob()
    const bitmap = await createImageBitmap(stored)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const pixel = (x: number, y: number) => {
      const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data
      return [r, g, b] as [number, number, number]
    }
    const { width, height } = bitmap
    const [near, farX, farY] = [0.05, 0.95 * width, 0.95 * height]
    const bytes = new Uint8Array(await stored.arrayBuffer())
    let binary = ''
    for (const byte of bytes) binary += String.fromCharCode(byte)
    return {
      url,
      stored: btoa(binary),
      width,
      height,
      corners: {
        topLeft: pixel(near * width, near * height),
        topRight: pixel(farX, near * height),
        bottomLeft: pixel(near * width, farY),
        bottomRight: pixel(farX, farY),
      },
    }
  }, picture)
}

const isRed = ([r, g, b]: number[]) => r > 200 && g < 70 && b < 70
const isGrey = ([r, g, b]: number[]) => [r, g, b].every((c) => Math.abs(c - 128) < 25)

test.beforeAll(async () => {
  const backend = test.info().project.use.baseURL
  if (!backend) throw new Error('the test run starts the backend on its baseURL')
  cacheDir = mkdtempSync(join(tmpdir(), 'photo-pipeline-vite-'))
  vite = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    // Found up front, so no late dependency discovery reloads the page mid-test.
    optimizeDeps: { entries: ['src/utils/images.ts', 'src/session/store.ts', 'src/utils/index.ts'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '/h5': backend, '/oss': backend },
    },
  })
  await vite.listen()
  const address = vite.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the dev server did not start')
  pageUrl = `http://127.0.0.1:${address.port}/photo-pipeline`
})

test.afterAll(async () => {
  await vite?.close()
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
})

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset')
  // An empty page of the dev server's origin: the modules load from it, the app does not start.
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>照片</title>',
    }),
  )
  await page.goto(pageUrl)
})

test('a sideways camera photo is stored upright, shrunk to cover 1920 × 1080, without its Exif', async ({
  page,
  request,
}) => {
  // The fixture is what the assertions below depend on.
  const source = segments(fixture)
  expect(frameSize(source)).toEqual({ width: 2880, height: 2160 })
  expect(exifOrientation(source)).toBe(6)

  const upload = page.waitForRequest((r) => r.url().endsWith('/h5/social/unitservice/uploadfile'))
  const outcome = await runPipeline(page, { base64: fixture.toString('base64'), name: 'IMG_0001.jpg' })

  const sent = (await upload).postDataBuffer()?.toString('latin1') ?? ''
  expect(sent).toMatch(/name="file"; filename="IMG_0001_new\.jpg"\r\nContent-Type: application\/octet-stream/)
  expect(sent.indexOf('name="file"')).toBeLessThan(sent.indexOf('name="folder"'))

  // What the backend keeps is exactly what the app uploaded.
  const stored = Buffer.from(outcome.stored, 'base64')
  const fromStorage = await request.get(`/oss${outcome.url}`)
  expect(fromStorage.ok()).toBe(true)
  expect(Buffer.compare(await fromStorage.body(), stored)).toBe(0)

  const found = segments(stored)
  // Upright 2160 × 2880, scaled by 1920 / 2160; unrotated it would have been 1920 × 1440.
  expect(frameSize(found)).toEqual({ width: 1920, height: 2560 })
  expect(found.filter((s) => s.marker === 0xe1)).toEqual([])
  expect(exifOrientation(found)).toBeUndefined()

  expect([outcome.width, outcome.height]).toEqual([1920, 2560])
  // The block in the stored top-left corner turns with the picture to the top right.
  expect(isRed(outcome.corners.topRight), `top right ${outcome.corners.topRight}`).toBe(true)
  for (const corner of ['topLeft', 'bottomLeft', 'bottomRight'] as const) {
    expect(isGrey(outcome.corners[corner]), `${corner} ${outcome.corners[corner]}`).toBe(true)
  }
})

test('a picture smaller than 1920 × 1080 keeps its size', async ({ page }) => {
  const outcome = await runPipeline(page, 'canvas')
  const found = segments(Buffer.from(outcome.stored, 'base64'))
  expect(frameSize(found)).toEqual({ width: 800, height: 600 })
  expect(found.filter((s) => s.marker === 0xe1)).toEqual([])
})
