import { config } from '@/config'

/**
 * One photo of the handling form: a picture picked on the phone (a `File` on the web, a file path
 * in the app) and, once it has been uploaded, its stored path. A photo restored after a reload has
 * only the stored path.
 */
export interface HandlePhoto {
  /** Tells photos apart in lists; never sent anywhere. */
  readonly key: string
  readonly picture?: File | string
  readonly storedPath?: string
}

/** Up to this many photos per handling; the add button goes away at the limit. */
export const MAX_PHOTOS = 6

let counter = 0

function nextKey(): string {
  counter += 1
  return `photo-${Date.now().toString(36)}-${counter}`
}

export function pickedPhoto(picture: File | string): HandlePhoto {
  return { key: nextKey(), picture }
}

export function uploadedPhoto(storedPath: string): HandlePhoto {
  return { key: nextKey(), storedPath }
}

/** The address a stored picture path is shown from. */
export function storedPictureUrl(path: string): string {
  return `${config.ossPrefix}${path}`
}
