import { computed, onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { isUnreadable } from '@/api/errors'
import { blobToDataUrl, dataUrlToBlob, type OutboxPhoto } from '@/outbox/handlingOutbox'
import { handlingOutbox, onOutboxEvent, watchConnection } from '@/outbox/outbox'
import { overlay } from '@/platform/overlay'
import { loadChunk } from '@/utils/loadChunk'
import { pickedPhoto, uploadedPhoto, type HandlePhoto } from './handlePhoto'
import { failureText } from './handleSubmission'
import { handlingProblem, handlingSubmission, type HandlingForm } from './stepRules'

/** What to say about a photo that failed; the pipeline has already told the user of one it could not read. */
export function photoFailure(error: unknown, text: string, what: string): string {
  return isUnreadable(error) ? '图片读取失败，请删除该图片后重新选择' : `${what}：${text}`
}

/**
 * The device says it has no connection, so a "提交" now could only fail. The platform's word alone:
 * a request that lost its reply must not keep the next "提交" from trying.
 */
export const knownOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/** Told when "提交" went straight to the outbox for want of a connection. */
export const QUEUED_OFFLINE = '网络不可用，已保存为待提交，网络恢复后将自动提交'

function photoOf(photo: OutboxPhoto): HandlePhoto {
  if (photo.storedPath) return uploadedPhoto(photo.storedPath)
  const blob = dataUrlToBlob(photo.pending ?? '')
  return pickedPhoto(new File([blob], photo.name ?? 'image.jpg', { type: blob.type }))
}

async function outboxPhoto(photo: HandlePhoto): Promise<OutboxPhoto[]> {
  if (photo.storedPath) return [{ storedPath: photo.storedPath }]
  if (photo.picture === undefined) return []
  // Compressed now, as it would be uploaded, so that the stored copy is small.
  const { compressPicture } = await loadChunk(() => import('@/utils/images'))
  const { jpeg, name } = await compressPicture(photo.picture)
  return [{ pending: await blobToDataUrl(jpeg), name }]
}

export interface QueuedHandlingOptions {
  orderId: string
  category: number
  /** Names the order in the notices about a handling sent later. */
  label: () => string
  form: HandlingForm
  restoreCcRecipients: (ids: readonly string[]) => void
  /** Why the last operation did not go through. */
  notice: Ref<string>
  /** The outbox has sent this order's handling. */
  onSent: () => void
}

/** A handling of this work order waiting in the outbox: shown in the form, sent or taken back. */
export function useQueuedHandling(o: QueuedHandlingOptions) {
  const outbox = handlingOutbox()
  const queued = computed(() => outbox.entries.value.find((e) => e.orderId === o.orderId))
  /** The last "提交" got no answer: offer to send it later by itself. */
  const offerLater = ref(false)
  /** Bumped when the form is filled from the outbox, so that its inputs start from the new values. */
  const formGeneration = ref(0)
  /** True while this screen puts its own form into the outbox. */
  let queuing = false

  // An entry queued before this screen was made (before a reload or a restart) is what will be sent:
  // the form shows it.
  watch(
    queued,
    (entry, before) => {
      if (!entry || before || queuing) return
      Object.assign(o.form, {
        recheck: entry.recheck,
        checkWay: entry.checkWay,
        reason: entry.reason,
        dealResult: entry.dealResult,
        photos: entry.photos.map(photoOf),
        ccRecipients: [],
      })
      o.restoreCcRecipients(entry.ccUserIds)
      formGeneration.value++
    },
    { immediate: true },
  )

  /** Puts the handling as the form holds it into the outbox; `told` is said once it is kept. */
  async function queue(told?: string): Promise<void> {
    const problem = handlingProblem(o.form)
    if (problem) {
      overlay.toast(problem)
      return
    }
    overlay.showLoading('正在保存')
    queuing = true
    try {
      const photos: OutboxPhoto[] = []
      for (const photo of o.form.photos) photos.push(...(await outboxPhoto(photo)))
      const { recheck, checkWay, reason, dealResult, ccUserIds } = handlingSubmission(o.form, [])
      await outbox.enqueue({
        orderId: o.orderId,
        category: o.category,
        label: o.label(),
        recheck,
        checkWay,
        reason,
        dealResult,
        ccUserIds,
        photos,
        queuedAt: Date.now(),
      })
      offerLater.value = false
      o.notice.value = ''
      if (told) overlay.notice(told)
    } catch (e) {
      o.notice.value = photoFailure(e, failureText(e), '无法保存待提交')
    } finally {
      queuing = false
      if (overlay.loadingShown) overlay.dismiss()
    }
  }

  let stopEvents: (() => void) | undefined
  let releaseConnection: (() => void) | undefined
  onMounted(() => {
    releaseConnection = watchConnection()
    stopEvents = onOutboxEvent((event) => {
      if (event.entry.orderId !== o.orderId || event.kind === 'refused') return
      o.onSent()
    })
  })
  onUnmounted(() => {
    stopEvents?.()
    releaseConnection?.()
  })

  return {
    queued,
    offerLater,
    formGeneration,
    queue,
    send: () => outbox.send(o.orderId),
    cancel: () => outbox.remove(o.orderId),
  }
}
