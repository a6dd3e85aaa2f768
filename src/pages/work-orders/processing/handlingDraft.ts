import { NOT_CHOSEN } from './stepRules'

/**
 * What the user has entered for one work order, kept in the tab's session storage until the
 * handling is sent, so that a reload of the screen does not lose it. People are kept by id;
 * photos only once they are uploaded, by their stored path.
 */
export interface HandlingDraft {
  handlerId?: string
  recheck: number
  checkWay: number
  reason: string
  dealResult: string
  ccIds: string[]
  photos: string[]
}

const PREFIX = 'fwt.handlingDraft.'

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    // Storage can be switched off; the draft then lives in memory only.
    return undefined
  }
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string')

const choice = (value: unknown, max: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max ? value : NOT_CHOSEN

/** The stored draft of an order; undefined when there is none or it cannot be read. */
export function loadDraft(orderId: string): HandlingDraft | undefined {
  let raw: string | null | undefined
  try {
    raw = storage()?.getItem(PREFIX + orderId)
  } catch {
    return undefined
  }
  if (!raw) return undefined
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const v = value as Record<string, unknown>
  return {
    handlerId: typeof v.handlerId === 'string' ? v.handlerId : undefined,
    recheck: choice(v.recheck, 3),
    checkWay: choice(v.checkWay, 4),
    reason: typeof v.reason === 'string' ? v.reason : '',
    dealResult: typeof v.dealResult === 'string' ? v.dealResult : '',
    ccIds: isTexts(v.ccIds) ? v.ccIds : [],
    photos: isTexts(v.photos) ? v.photos.filter((path) => path !== '') : [],
  }
}

export function saveDraft(orderId: string, draft: HandlingDraft): void {
  try {
    storage()?.setItem(PREFIX + orderId, JSON.stringify(draft))
  } catch {
    // A full or refused storage only costs the reload safety net.
  }
}

export function clearDraft(orderId: string): void {
  try {
    storage()?.removeItem(PREFIX + orderId)
  } catch {
    // Nothing to clear.
  }
}
