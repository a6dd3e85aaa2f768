import { describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/errors'
import { TOAST_INCOMPLETE, emptyForm, type HandlingForm } from './stepRules'
import { pickedPhoto, uploadedPhoto, type HandlePhoto } from './handlePhoto'
import { UPLOADING_TEXT, submitHandling, type HandlingDeps } from './handleSubmission'

function form(photos: HandlePhoto[], over: Partial<HandlingForm> = {}): HandlingForm {
  return {
    ...emptyForm(),
    recheck: 1,
    checkWay: 2,
    dealResult: '已处理',
    ccRecipients: [{ id: 'user-2', name: '李秀英' }],
    photos,
    ...over,
  }
}

/** A fake pipeline and backend that record what happened, in order. */
function harness(failUploadOf?: string, failSubmit = false) {
  const events: string[] = []
  let shown = false
  const deps: HandlingDeps = {
    upload: vi.fn(async (picture: File | string) => {
      const name = String(picture)
      events.push(`upload ${name}`)
      if (name === failUploadOf) throw new RequestError({ kind: 'status', status: 500 })
      return `/img/${name}`
    }),
    submit: vi.fn(async (s) => {
      events.push(`submit ${s.pictureList.join(',')}`)
      if (failSubmit) throw new RequestError({ kind: 'status', status: 500 })
    }),
    toast: vi.fn((text: string) => events.push(`toast ${text}`)),
    overlay: {
      showLoading: vi.fn((message?: string) => {
        events.push(`show ${message}`)
        shown = true
      }),
      dismiss: vi.fn(() => {
        events.push('dismiss')
        shown = false
      }),
      get loadingShown() {
        return shown
      },
    },
    onUploaded: vi.fn(),
  }
  return { deps, events, overlayShown: () => shown }
}

describe('submitHandling', () => {
  it('uploads the photos one after the other, then sends exactly their paths', async () => {
    const { deps, events, overlayShown } = harness()
    const photos = [pickedPhoto('a'), pickedPhoto('b'), pickedPhoto('c')]
    expect(await submitHandling(form(photos), deps)).toEqual({ kind: 'sent' })
    expect(events).toEqual([
      `show ${UPLOADING_TEXT}`,
      'upload a',
      'upload b',
      'upload c',
      'dismiss',
      'submit /img/a,/img/b,/img/c',
    ])
    expect(deps.onUploaded).toHaveBeenNthCalledWith(2, photos[1], '/img/b')
    expect(overlayShown()).toBe(false)
  })

  it('waits for each upload before starting the next', async () => {
    const { deps } = harness()
    let running = 0
    let most = 0
    deps.upload = async (picture) => {
      most = Math.max(most, ++running)
      await new Promise((done) => setTimeout(done, 5))
      running -= 1
      return `/img/${String(picture)}`
    }
    await submitHandling(form([pickedPhoto('a'), pickedPhoto('b'), pickedPhoto('c')]), deps)
    expect(most).toBe(1)
  })

  it('sends nothing, uploads nothing and shows no overlay for an incomplete form', async () => {
    const { deps, events } = harness()
    const outcome = await submitHandling(form([pickedPhoto('a')], { ccRecipients: [] }), deps)
    expect(outcome).toEqual({ kind: 'invalid', text: TOAST_INCOMPLETE })
    expect(events).toEqual([`toast ${TOAST_INCOMPLETE}`])
  })

  it('ends at a failed upload, closes the overlay and sends nothing', async () => {
    const { deps, events, overlayShown } = harness('b')
    const outcome = await submitHandling(form([pickedPhoto('a'), pickedPhoto('b'), pickedPhoto('c')]), deps)
    expect(outcome).toEqual({
      kind: 'uploadFailed',
      text: '服务器异常，请稍后重试！',
      error: expect.any(Error),
    })
    expect(events).toEqual([`show ${UPLOADING_TEXT}`, 'upload a', 'upload b', 'dismiss'])
    expect(overlayShown()).toBe(false)
    expect(deps.submit).not.toHaveBeenCalled()
  })

  it('reports a failed submission after the overlay has closed', async () => {
    const { deps, overlayShown } = harness(undefined, true)
    const outcome = await submitHandling(form([pickedPhoto('a')]), deps)
    expect(outcome).toEqual({
      kind: 'submitFailed',
      text: '服务器异常，请稍后重试！',
      error: expect.any(Error),
    })
    expect(overlayShown()).toBe(false)
  })

  it('shows the overlay with no photo at all and sends an empty list', async () => {
    const { deps, events } = harness()
    await submitHandling(form([]), deps)
    expect(events).toEqual([`show ${UPLOADING_TEXT}`, 'dismiss', 'submit '])
  })

  it('does not upload again what an earlier attempt uploaded, and sends each path once', async () => {
    const { deps, events } = harness()
    // After a failed attempt the first photo carries its stored path.
    const photos = [uploadedPhoto('/img/a'), pickedPhoto('b')]
    await submitHandling(form(photos), deps)
    expect(events.filter((e) => e.startsWith('upload') || e.startsWith('submit'))).toEqual([
      'upload b',
      'submit /img/a,/img/b',
    ])
  })

  it('never closes another overlay when its own indicator is already gone', async () => {
    const { deps } = harness()
    // The request layer closes the one indicator after a reply it cannot decode.
    deps.upload = async (picture) => {
      deps.overlay.dismiss()
      return `/img/${String(picture)}`
    }
    await submitHandling(form([pickedPhoto('a')]), deps)
    expect(deps.overlay.dismiss).toHaveBeenCalledTimes(1)
  })
})
