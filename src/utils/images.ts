import { Api } from '@/api/api'
import { NOT_SENT_TOAST, RequestError } from '@/api/errors'
import { imageCompression, type CompressOptions } from '@/platform/imageCompression'
import { overlay } from '@/platform/overlay'

const COMPRESSION: CompressOptions = { minWidth: 1920, minHeight: 1080, quality: 0.6 }
const COMPRESSION_ATTEMPTS = 5
/** A Blob carries no name; the upload still needs one with an extension. */
const UNNAMED = 'image.jpg'

/**
 * The compressed copy's name: "_new" before the extension, in the same folder.
 * Only a "." in the last path segment starts an extension, so a dotted folder stays intact.
 */
export function targetName(path: string): string {
  const dot = path.lastIndexOf('.')
  if (dot <= path.lastIndexOf('/')) return `${path}_new`
  return `${path.slice(0, dot)}_new${path.slice(dot)}`
}

function sourceName(picture: Blob | string): string {
  if (typeof picture === 'string') return picture
  // On the web a File's name stands for the picture's path.
  return picture instanceof File && picture.name ? picture.name : UNNAMED
}

async function compress(source: Blob): Promise<Blob | undefined> {
  for (let attempt = 1; attempt <= COMPRESSION_ATTEMPTS; attempt++) {
    try {
      return await imageCompression.compress(source, COMPRESSION)
    } catch (e) {
      console.warn(`图片压缩失败（第${attempt}次）：${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return undefined
}

/** A picture compressed for upload, with the name it is uploaded under. */
export interface CompressedPicture {
  jpeg: Blob
  name: string
}

/**
 * Compresses a picked picture (a File or Blob on the web, a file path in the app) to an upright
 * JPEG that still covers 1920 × 1080. Fails as `compressImageAndUpload` does when it cannot.
 */
export async function compressPicture(picture: Blob | File | string): Promise<CompressedPicture> {
  const source = await imageCompression.read(picture)
  if (!source) {
    overlay.toast('图片读取失败')
    throw new RequestError({ kind: 'unreadable' })
  }
  const jpeg = await compress(source)
  if (!jpeg) {
    // Nothing to upload: the same outcome as a form whose file cannot be read.
    overlay.toast(NOT_SENT_TOAST)
    throw new RequestError({ kind: 'notSent' })
  }
  return { jpeg, name: targetName(sourceName(picture)) }
}

/** Uploads a compressed picture and completes with its stored location. */
export async function uploadCompressed({ jpeg, name }: CompressedPicture): Promise<string> {
  const reply = await Api.uploadFile(jpeg, name)
  const data: unknown = reply.data
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined
  if (typeof url !== 'string' || url === '')
    throw new RequestError({ kind: 'refused', text: '图片上传失败：服务器未返回图片地址' })
  return url
}

/** Compresses a picked picture, uploads it and completes with its stored location. */
export async function compressImageAndUpload(picture: Blob | File | string): Promise<string> {
  return uploadCompressed(await compressPicture(picture))
}
