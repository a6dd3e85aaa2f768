/*
 * Covers the way of a picked picture to the server: naming the copy, compressing it, posting the
 * form and reading the stored location from the reply. The platform's compressor and the request
 * call are spied on, so a test sets what they answer and reads the upload from the recorded `post`
 * arguments. Spies are restored after each upload test, so answers and call counts do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseResponse } from '@/api/records/baseResponse'
import { BaseRequest } from '@/api/request'
import { RequestError } from '@/api/errors'
import { imageCompression } from '@/platform/imageCompression'
import { overlay } from '@/platform/overlay'
import { compressImageAndUpload, targetName } from './images'
import { Utils } from '.'

describe('targetName', () => {
  // `_new` goes before the last dot of the file name, so in holiday.2024.jpeg only .jpeg counts as
  // the extension; without an extension it goes at the end.
  it.each([
    ['IMG_1.jpg', 'IMG_1_new.jpg'],
    ['/storage/emulated/0/DCIM/IMG_1.jpg', '/storage/emulated/0/DCIM/IMG_1_new.jpg'],
    ['holiday.2024.jpeg', 'holiday.2024_new.jpeg'],
    ['photo', 'photo_new'],
    // the dot of a folder name is not an extension
    ['/data/com.example.app/cache/photo', '/data/com.example.app/cache/photo_new'],
  ])('names the copy of %s %s', (path, target) => {
    expect(targetName(path)).toBe(target)
  })
})

describe('compressImageAndUpload', () => {
  const picked = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_1.jpg', { type: 'image/jpeg' })
  // Its bytes differ from those of `picked`, so the comparison further down shows that the copy is
  // sent and not the original.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3])], { type: 'image/jpeg' })
  let toast: ReturnType<typeof vi.spyOn>
  let post: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    toast = vi.spyOn(overlay, 'toast').mockImplementation(() => undefined)
    // Only recorded here: without an answer from `answerUpload` or the test itself, a call would
    // reach the real method.
    post = vi.spyOn(BaseRequest, 'post')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  function answerUpload(data: unknown) {
    post.mockResolvedValue({ code: 200, message: '上传成功', data } as never)
  }

  it('uploads the compressed copy as "file" then "folder" and completes with the stored location', async () => {
    vi.spyOn(imageCompression, 'compress').mockResolvedValue(jpeg)
    answerUpload({ url: '/img/2024/0123456789abcdef01234567.jpg' })

    await expect(compressImageAndUpload(picked)).resolves.toBe('/img/2024/0123456789abcdef01234567.jpg')

    expect(post).toHaveBeenCalledTimes(1)
    // `data` is taken out of the options so that the form can be checked entry by entry and the
    // remaining options compared as a whole.
    const [path, requested, { data, ...options }] = post.mock.calls[0] as [
      string,
      unknown,
      { data: FormData },
    ]
    const form = data
    expect([path, requested, options]).toEqual([
      '/h5/social/unitservice/uploadfile',
      BaseResponse,
      { isFile: true },
    ])
    expect([...form.keys()]).toEqual(['file', 'folder'])
    const file = form.get('file') as File
    expect(file.name).toBe('IMG_1_new.jpg')
    // The part is sent with the generic binary type, although the blob from the compressor is
    // image/jpeg.
    expect(file.type).toBe('application/octet-stream')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(await jpeg.arrayBuffer()))
    expect(form.get('folder')).toBe('img')
  })

  it('asks the compressor for a JPEG of quality 0.6 covering 1920 × 1080', async () => {
    const compress = vi.spyOn(imageCompression, 'compress').mockResolvedValue(jpeg)
    answerUpload({ url: '/img/2024/0123456789abcdef01234567.jpg' })
    await compressImageAndUpload(picked)
    expect(compress).toHaveBeenCalledWith(picked, { minWidth: 1920, minHeight: 1080, quality: 0.6 })
  })

  it('names the upload after the app file path it was given', async () => {
    vi.spyOn(imageCompression, 'read').mockResolvedValue(picked)
    vi.spyOn(imageCompression, 'compress').mockResolvedValue(jpeg)
    answerUpload({ url: '/img/2024/0123456789abcdef01234567.jpg' })
    await compressImageAndUpload('/storage/emulated/0/DCIM/IMG_7.jpg')
    const form = (post.mock.calls[0][2] as { data: FormData }).data
    // The directories stay in the name; only the suffix is added.
    expect((form.get('file') as File).name).toBe('/storage/emulated/0/DCIM/IMG_7_new.jpg')
  })

  it('tries the compression again, up to five times', async () => {
    const compress = vi
      .spyOn(imageCompression, 'compress')
      .mockRejectedValueOnce(new Error('decode'))
      .mockRejectedValueOnce(new Error('decode'))
      .mockResolvedValue(jpeg)
    answerUpload({ url: '/img/2024/0123456789abcdef01234567.jpg' })
    await expect(compressImageAndUpload(picked)).resolves.toBe('/img/2024/0123456789abcdef01234567.jpg')
    // Two failures and then a success make three calls; no further attempt follows a success.
    expect(compress).toHaveBeenCalledTimes(3)
  })

  it('sends nothing when all five compressions fail', async () => {
    const compress = vi.spyOn(imageCompression, 'compress').mockRejectedValue(new Error('decode'))
    // One call is kept and awaited twice; calling again for the second check would double the five
    // attempts counted below.
    const failure = compressImageAndUpload(picked)
    await expect(failure).rejects.toBeInstanceOf(RequestError)
    await expect(failure).rejects.toHaveProperty('failure', { kind: 'notSent' })
    expect(compress).toHaveBeenCalledTimes(5)
    expect(toast).toHaveBeenCalledWith('请求异常，请稍后重试')
    expect(post).not.toHaveBeenCalled()
  })

  it('says "图片读取失败" and sends nothing when the picture cannot be read', async () => {
    vi.spyOn(imageCompression, 'read').mockResolvedValue(undefined)
    const compress = vi.spyOn(imageCompression, 'compress')
    await expect(compressImageAndUpload('/storage/emulated/0/DCIM/deleted.jpg')).rejects.toMatchObject({
      failure: { kind: 'unreadable' },
    })
    expect(toast).toHaveBeenCalledWith('图片读取失败')
    // An unreadable picture ends the run before compression, so the repeated attempts do not come
    // into play.
    expect(compress).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  // The request itself succeeds with code 200 in these cases; a missing, non-text or empty `url`
  // alone makes the upload count as failed.
  it.each([
    ['no data', null],
    ['no url', {}],
    ['a url that is not text', { url: 42 }],
    ['an empty url', { url: '' }],
  ])('fails when the reply has %s', async (_, data) => {
    vi.spyOn(imageCompression, 'compress').mockResolvedValue(jpeg)
    answerUpload(data)
    await expect(compressImageAndUpload(picked)).rejects.toThrow('图片上传失败：服务器未返回图片地址')
  })

  it('passes an upload failure on unchanged', async () => {
    vi.spyOn(imageCompression, 'compress').mockResolvedValue(jpeg)
    post.mockRejectedValue(new RequestError({ kind: 'transport', transport: 'connectionError' }))
    // This message belongs to the request error, not to the upload's own failure text about a
    // missing picture address.
    await expect(Utils.compressImageAndUpload(picked)).rejects.toThrow('网络异常，请稍后重试！')
  })
})
