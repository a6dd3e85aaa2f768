import { isNative } from './native'
import { overlay } from './overlay'

export type PickSource = 'camera' | 'album'

/**
 * How one pick ended. `failed` means the picker could not be opened or was refused access;
 * it has already told the user why, so the caller need not say more.
 */
export type PickOutcome =
  | { readonly kind: 'picked'; readonly picture: File | string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' }

/** One picture from the camera or the photo album. */
export interface ImagePicker {
  /**
   * The picked picture: a file path in the Android app (read it through `imageCompression`),
   * a `File` on the web; undefined when the user picked nothing or the picker failed.
   */
  pickImage(source: PickSource): Promise<File | string | undefined>
  /** The same pick, telling a cancel from a failure. */
  pick(source: PickSource): Promise<PickOutcome>
}

const CANCELLED: PickOutcome = { kind: 'cancelled' }
const FAILED: PickOutcome = { kind: 'failed' }

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return String(error)
}

/** The user-facing text for a plugin failure; undefined for a plain cancel. */
export function pickFailureText(source: PickSource, error: unknown): string | undefined {
  const message = messageOf(error).toLowerCase()
  if (message.includes('cancel')) return undefined
  const what = source === 'camera' ? '相机' : '相册'
  if (message.includes('denied') || message.includes('permission'))
    return `无法访问${what}，请在系统设置中允许`
  if (message.includes("doesn't have a camera")) return '当前设备没有可用的相机'
  return `无法打开${what}，请稍后重试`
}

async function pickNative(source: PickSource): Promise<PickOutcome> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      // Compressed again before upload; the copy here only needs to be upright and sharp.
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    })
    const path = photo.path ?? photo.webPath
    return path ? { kind: 'picked', picture: path } : CANCELLED
  } catch (e) {
    const text = pickFailureText(source, e)
    if (text === undefined) return CANCELLED
    console.warn('选择图片失败', messageOf(e))
    overlay.toast(text)
    return FAILED
  }
}

// A file chooser gives back focus before its change event on some browsers; a pick that arrives
// this long after focus came back is still taken.
const FOCUS_GRACE_MS = 1500

let abandonPending: (() => void) | undefined

function pickWeb(source: PickSource): Promise<PickOutcome> {
  // A second pick while one is open ends the first as cancelled.
  abandonPending?.()
  return new Promise<PickOutcome>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.className = 'fwt-image-picker'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const chosen = () => input.files?.[0]
    const finish = (outcome: PickOutcome) => {
      if (settled) return
      settled = true
      if (graceTimer !== undefined) clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (abandonPending === abandon) abandonPending = undefined
      resolve(outcome)
    }
    const settleFromInput = () => {
      const file = chosen()
      finish(file ? { kind: 'picked', picture: file } : CANCELLED)
    }
    const onFocus = () => {
      if (graceTimer !== undefined) clearTimeout(graceTimer)
      graceTimer = setTimeout(settleFromInput, FOCUS_GRACE_MS)
    }
    const abandon = () => settleFromInput()
    abandonPending = abandon

    input.addEventListener('change', settleFromInput)
    input.addEventListener('cancel', () => finish(CANCELLED))
    document.body.appendChild(input)
    // Listened for only once the chooser is open, so the focus the page still has now does not count.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus)
    }, 0)
    try {
      input.click()
    } catch (e) {
      console.warn('选择图片失败', messageOf(e))
      overlay.toast(source === 'camera' ? '无法打开相机，请稍后重试' : '无法打开相册，请稍后重试')
      finish(FAILED)
    }
  })
}

async function pick(source: PickSource): Promise<PickOutcome> {
  return isNative ? pickNative(source) : pickWeb(source)
}

export const picker: ImagePicker = {
  pick,
  async pickImage(source) {
    const outcome = await pick(source)
    return outcome.kind === 'picked' ? outcome.picture : undefined
  },
}
