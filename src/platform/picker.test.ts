import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImagePicker } from './picker'

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}))
vi.mock('./overlay', () => ({ overlay: { toast } }))

async function load(native: boolean): Promise<ImagePicker> {
  vi.resetModules()
  vi.doMock('./native', () => ({ isNative: native }))
  return (await import('./picker')).picker
}

beforeEach(() => {
  camera.getPhoto.mockReset()
  toast.mockReset()
})

describe('Android picker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['album', 'PHOTOS'],
  ] as const)(
    'asks the plugin for a %s picture as a file and hands back its path',
    async (source, plugin) => {
      camera.getPhoto.mockResolvedValue({
        path: 'file:///data/cache/IMG_1.jpg',
        webPath: 'http://localhost/_capacitor_file_/x',
        format: 'jpeg',
      })
      const picker = await load(true)
      await expect(picker.pickImage(source)).resolves.toBe('file:///data/cache/IMG_1.jpg')
      expect(camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ resultType: 'uri', source: plugin }),
      )
      expect(toast).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['a cancel', 'camera', 'User cancelled photos app', undefined, 'cancelled'],
    [
      'a refused camera',
      'camera',
      'User denied access to camera',
      '无法访问相机，请在系统设置中允许',
      'failed',
    ],
    [
      'a refused album',
      'album',
      'User denied access to photos',
      '无法访问相册，请在系统设置中允许',
      'failed',
    ],
    [
      'a phone without camera',
      'camera',
      "Device doesn't have a camera available",
      '当前设备没有可用的相机',
      'failed',
    ],
    ['any other failure', 'album', 'Unable to process image', '无法打开相册，请稍后重试', 'failed'],
  ] as const)('%s gives nothing back, with its toast', async (_case, source, message, text, kind) => {
    camera.getPhoto.mockRejectedValue(new Error(message))
    const picker = await load(true)
    await expect(picker.pick(source)).resolves.toEqual({ kind })
    if (text) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('falls back to the web path when the plugin gives no file path', async () => {
    camera.getPhoto.mockResolvedValue({ webPath: 'blob:http://localhost/1', format: 'jpeg' })
    const picker = await load(true)
    await expect(picker.pickImage('album')).resolves.toBe('blob:http://localhost/1')
  })
})

describe('web picker', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  function openInput(): HTMLInputElement {
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]')
    expect(inputs).toHaveLength(1)
    return inputs[0]
  }

  function choose(input: HTMLInputElement, file: File | undefined): void {
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true })
  }

  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)(
    'opens an image chooser for the %s and resolves with the picked file',
    async (source, capture) => {
      const picker = await load(false)
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
      const picked = picker.pickImage(source)
      const input = openInput()
      expect(click).toHaveBeenCalledOnce()
      expect(input.accept).toBe('image/*')
      expect(input.getAttribute('capture')).toBe(capture)
      const file = new File([new Uint8Array([0xff, 0xd8])], 'IMG_2.jpg', { type: 'image/jpeg' })
      choose(input, file)
      input.dispatchEvent(new Event('change'))
      await expect(picked).resolves.toBe(file)
      expect(document.querySelector('input[type="file"]')).toBeNull()
    },
  )

  it('resolves with nothing when the chooser is cancelled', async () => {
    const picker = await load(false)
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = picker.pick('album')
    openInput().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toEqual({ kind: 'cancelled' })
    expect(document.querySelector('input[type="file"]')).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })

  it('takes the focus coming back without a change as a cancel, but keeps a late pick', async () => {
    vi.useFakeTimers()
    const picker = await load(false)
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})

    const cancelled = picker.pickImage('album')
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1500)
    await expect(cancelled).resolves.toBeUndefined()

    // Focus first, the file set a moment later, the change event never seen: the file still counts.
    const late = picker.pickImage('album')
    await vi.advanceTimersByTimeAsync(0)
    const input = openInput()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(500)
    const file = new File(['x'], 'IMG_3.jpg', { type: 'image/jpeg' })
    choose(input, file)
    await vi.advanceTimersByTimeAsync(1500)
    await expect(late).resolves.toBe(file)
  })

  it('ends a pick still open when a second one starts', async () => {
    const picker = await load(false)
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const first = picker.pickImage('camera')
    const second = picker.pickImage('album')
    await expect(first).resolves.toBeUndefined()
    const input = openInput()
    expect(input.getAttribute('capture')).toBeNull()
    input.dispatchEvent(new Event('cancel'))
    await expect(second).resolves.toBeUndefined()
  })
})
