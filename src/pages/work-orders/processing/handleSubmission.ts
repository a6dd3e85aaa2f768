import type { OverlayService } from '@/platform/overlay'
import type { DealSubmission } from '@/api/api'
import { handlingProblem, handlingSubmission, type HandlingForm } from './stepRules'
import type { HandlePhoto } from './handlePhoto'

export const UPLOADING_TEXT = '正在上传图片'

export type HandlingOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'invalid'; readonly text: string }
  | { readonly kind: 'uploadFailed'; readonly text: string; readonly error: unknown }
  | { readonly kind: 'submitFailed'; readonly text: string; readonly error: unknown }

export interface HandlingDeps {
  /** Compresses and uploads one picture; completes with its stored path. */
  upload(picture: File | string): Promise<string>
  submit(submission: DealSubmission): Promise<unknown>
  toast(text: string): void
  overlay: Pick<OverlayService, 'showLoading' | 'dismiss' | 'loadingShown'>
  /** Called as soon as a photo has its stored path, so that a later failure does not lose it. */
  onUploaded(photo: HandlePhoto, storedPath: string): void
}

/** What a failed step shows after its own words ("指派失败：…"): the failure's text, else "请稍后重试". */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '请稍后重试'
}

/**
 * Validates the form, uploads its photos one after the other and sends the handling. A photo that
 * already has a stored path (uploaded by an earlier attempt, or restored after a reload) is not
 * uploaded again; the paths sent are always those of the photos in the form now, in their order.
 */
export async function submitHandling(form: HandlingForm, deps: HandlingDeps): Promise<HandlingOutcome> {
  const problem = handlingProblem(form)
  if (problem) {
    deps.toast(problem)
    return { kind: 'invalid', text: problem }
  }
  const paths: string[] = []
  deps.overlay.showLoading(UPLOADING_TEXT)
  try {
    for (const photo of form.photos) {
      if (photo.storedPath) {
        paths.push(photo.storedPath)
        continue
      }
      if (photo.picture === undefined) continue
      const path = await deps.upload(photo.picture)
      deps.onUploaded(photo, path)
      paths.push(path)
    }
  } catch (e) {
    return { kind: 'uploadFailed', text: failureText(e), error: e }
  } finally {
    // Only our own indicator: dismissing with none showing would close an unrelated dialog.
    if (deps.overlay.loadingShown) deps.overlay.dismiss()
  }
  try {
    await deps.submit(handlingSubmission(form, paths))
    return { kind: 'sent' }
  } catch (e) {
    return { kind: 'submitFailed', text: failureText(e), error: e }
  }
}
