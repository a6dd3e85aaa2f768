import { reactive, watch, type Ref } from 'vue'
import type { CcBeanRows } from '@/api/records/ccRecipients'
import { clearDraft, loadDraft, saveDraft, type HandlingDraft } from './handlingDraft'
import { uploadedPhoto } from './handlePhoto'
import { NOT_CHOSEN, emptyForm, type HandlingForm } from './stepRules'

function draftOf(f: HandlingForm): HandlingDraft {
  return {
    handlerId: f.handler?.id,
    recheck: f.recheck,
    checkWay: f.checkWay,
    reason: f.reason,
    dealResult: f.dealResult,
    ccIds: f.ccRecipients.map((person) => person.id ?? '').filter((id) => id !== ''),
    photos: f.photos.flatMap((photo) => (photo.storedPath ? [photo.storedPath] : [])),
  }
}

function isPristine(f: HandlingForm): boolean {
  return (
    f.recheck === NOT_CHOSEN &&
    f.checkWay === NOT_CHOSEN &&
    !f.reason &&
    !f.dealResult &&
    !f.photos.length &&
    !f.ccRecipients.length
  )
}

/**
 * What the user enters on a work order: kept for the life of the screen, and in the tab's session
 * until the handling is sent. Copy recipients come back by id once their candidates are in.
 */
export function useHandlingDraft(orderId: string, ccCandidates: Ref<readonly CcBeanRows[]>) {
  const draft = loadDraft(orderId)
  let ccIdsToRestore: readonly string[] = draft?.ccIds ?? []
  const form = reactive<HandlingForm>({
    ...emptyForm(),
    ...(draft && {
      recheck: draft.recheck,
      checkWay: draft.checkWay,
      reason: draft.reason,
      dealResult: draft.dealResult,
      photos: draft.photos.map(uploadedPhoto),
    }),
  })
  let sent = false

  watch(
    form,
    (f) => {
      if (sent) return
      if (!f.handler && isPristine(f)) clearDraft(orderId)
      else saveDraft(orderId, draftOf(f))
    },
    { deep: true },
  )

  function restoreCcRecipients(ids: readonly string[]): void {
    ccIdsToRestore = ids
    if (!ccCandidates.value.length || form.ccRecipients.length) return
    form.ccRecipients = ids.flatMap((id) => ccCandidates.value.filter((p) => p.id === id).slice(0, 1))
    ccIdsToRestore = []
  }

  return {
    form,
    /** The handler kept in the draft, to choose once the candidates are in. */
    draftHandlerId: draft?.handlerId,
    restoreCcRecipients,
    /** The copy candidates have come: takes the recipients still to restore. */
    candidatesArrived(): void {
      if (ccIdsToRestore.length) restoreCcRecipients(ccIdsToRestore)
    },
    /** The handling went through: the draft is done with. */
    markSent(): void {
      sent = true
      clearDraft(orderId)
    },
  }
}
