import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressedSize, nativeImageCompression, webImageCompression } from './imageCompression'

const FULL_HD = { width: 1920, height: 1080 }

describe('compressedSize', () => {
  it.each([
    { upright: { width: 4000, height: 3000 }, result: { width: 1920, height: 1440 } },
    // a portrait photo whose orientation tag turned 4000 × 3000 upright
    { upright: { width: 3000, height: 4000 }, result: { width: 1920, height: 2560 } },
    { upright: { width: 3840, height: 2160 }, result: { width: 1920, height: 1080 } },
    // the height decides: shrinking to 1920 wide would leave it under 1080 high
    { upright: { width: 10000, height: 1200 }, result: { width: 9000, height: 1080 } },
    // never scaled up, even when only one side is below the minimum
    { upright: { width: 1280, height: 720 }, result: { width: 1280, height: 720 } },
    { upright: { width: 2000, height: 1000 }, result: { width: 2000, height: 1000 } },
    { upright: { width: 1920, height: 1080 }, result: { width: 1920, height: 1080 } },
  ])('encodes $upright.width × $upright.height as $result.width × $result.height', ({ upright, result }) => {
    expect(compressedSize(upright, FULL_HD)).toEqual(result)
  })

  it('still covers the minimum when the scale is not a round number', () => {
    const size = compressedSize({ width: 4032, height: 3024 }, FULL_HD)
    expect(size.width).toBeGreaterThanOrEqual(1920)
    expect(size.height).toBeGreaterThanOrEqual(1080)
    expect(Math.min(size.width - 1920, size.height - 1080)).toBe(0)
  })
})

describe('reading a picked picture', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands a readable file back as it is', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_1.jpg', { type: 'image/jpeg' })
    await expect(webImageCompression.read(file)).resolves.toBe(file)
  })

  it('gives nothing for a file whose bytes cannot be read', async () => {
    const gone = new File(['x'], 'IMG_2.jpg')
    vi.spyOn(gone, 'slice').mockReturnValue({
      arrayBuffer: () => Promise.reject(new Error('NotReadableError')),
    } as unknown as Blob)
    await expect(webImageCompression.read(gone)).resolves.toBeUndefined()
  })

  it('reads an app file path through the native bridge address', async () => {
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(
      (path) => `http://localhost/_capacitor_file_${path}`,
    )
    const fetched = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])))
    vi.stubGlobal('fetch', fetched)

    const blob = await nativeImageCompression.read('/storage/emulated/0/DCIM/IMG_1.jpg')

    expect(fetched).toHaveBeenCalledWith(
      'http://localhost/_capacitor_file_/storage/emulated/0/DCIM/IMG_1.jpg',
    )
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it.each([
    ['a missing file', async () => new Response('', { status: 404 })],
    ['a path the bridge cannot open', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives nothing for %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(nativeImageCompression.read('/storage/emulated/0/DCIM/gone.jpg')).resolves.toBeUndefined()
  })
})
