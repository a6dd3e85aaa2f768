import { Capacitor } from '@capacitor/core'
import { isNative } from './native'

export interface CompressOptions {
  /** The result still covers minWidth × minHeight: scaled down, never up, aspect ratio kept. */
  minWidth: number
  minHeight: number
  /** JPEG quality from 0 to 1. */
  quality: number
}

/**
 * Reads a picked picture and re-encodes it as an upright JPEG without metadata.
 * The web picker hands a Blob or File; the Android picker hands a file path.
 */
export interface ImageCompression {
  /** The picture's bytes, or undefined when there is no readable file behind it. */
  read(picture: Blob | string): Promise<Blob | undefined>
  /** Fails when the picture cannot be decoded or encoded. */
  compress(source: Blob, options: CompressOptions): Promise<Blob>
}

export interface Size {
  width: number
  height: number
}

/** The factor that shrinks a picture to just cover the minimum size; never above 1. */
export function coverScale(size: Size, minimum: Size): number {
  return Math.min(1, Math.max(minimum.width / size.width, minimum.height / size.height))
}

/** The encoded size for a picture whose size is already the upright one. */
export function compressedSize(upright: Size, minimum: Size): Size {
  const scale = coverScale(upright, minimum)
  return {
    width: Math.max(1, Math.round(upright.width * scale)),
    height: Math.max(1, Math.round(upright.height * scale)),
  }
}

async function readable(blob: Blob): Promise<Blob | undefined> {
  try {
    // A File whose underlying file is gone only fails once its bytes are read.
    await blob.slice(0, 1).arrayBuffer()
    return blob
  } catch {
    return undefined
  }
}

async function fetchBlob(url: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(url)
    return response.ok ? await response.blob() : undefined
  } catch {
    return undefined
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), 'image/jpeg', quality)
  })
}

async function compressOnCanvas(source: Blob, options: CompressOptions): Promise<Blob> {
  // 'from-image' applies the orientation tag, so the bitmap's own size is the upright one.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' })
  try {
    const size = compressedSize(bitmap, { width: options.minWidth, height: options.minHeight })
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('无法创建画布')
    // JPEG has no transparency; without a fill, transparent areas turn black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    // Re-encoding through the canvas writes pixels only, so no metadata survives.
    return await toJpeg(canvas, options.quality)
  } finally {
    bitmap.close()
  }
}

export const webImageCompression: ImageCompression = {
  read: (picture) => (typeof picture === 'string' ? fetchBlob(picture) : readable(picture)),
  compress: compressOnCanvas,
}

export const nativeImageCompression: ImageCompression = {
  // The web view may not open file paths; the bridge serves them under its own address.
  read: (picture) =>
    typeof picture === 'string' ? fetchBlob(Capacitor.convertFileSrc(picture)) : readable(picture),
  compress: compressOnCanvas,
}

export const imageCompression: ImageCompression = isNative ? nativeImageCompression : webImageCompression
