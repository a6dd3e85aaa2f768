import { AlarmTypeData } from '@/utils/alarmTypes'
import { dateFormatNormal } from '@/utils/dates'
import { DEAL_STATUS_TEXTS } from '@/utils/workOrderStatus'

/** The header titles while nothing is chosen: time, event type, deal status. */
export const _dropDownHeaderItemStrings: readonly string[] = ['发生时间', '事件类型', '处理状态']

/** The status choices; a choice's value is its position counted from 1, as text: the deal-status codes. */
export const status: readonly string[] = DEAL_STATUS_TEXTS

/** The value a panel's "重置" hands to the toggle action. */
export const RESET_CHOICE = '-1'

export interface HeaderTitle {
  readonly text: string
  /** Something is chosen: the title shows in blue. */
  readonly chosen: boolean
}

const countTitle = (fallback: string, chosen: readonly string[]): HeaderTitle =>
  chosen.length ? { text: `已选：${chosen.length}项`, chosen: true } : { text: fallback, chosen: false }

/** What the three headers read; the end date never shows in the bar. */
export function headerTitles(
  startDate: Date | null | undefined,
  selectedTypes: readonly string[],
  selectedStatuses: readonly string[],
): [HeaderTitle, HeaderTitle, HeaderTitle] {
  const [time, type, deal] = _dropDownHeaderItemStrings
  const validStart = startDate && !Number.isNaN(startDate.getTime()) ? startDate : null
  return [
    validStart ? { text: dateFormatNormal(validStart), chosen: true } : { text: time, chosen: false },
    countTitle(type, selectedTypes),
    countTitle(deal, selectedStatuses),
  ]
}

export interface Choice {
  /** What the toggle action receives. */
  readonly value: string
  readonly text: string
}

/**
 * The event types on offer: every category for no `type`, the alarm ones for 1, the fault ones
 * for any other category.
 */
export function eventTypeChoices(type?: number | null): Choice[] {
  const keys = [...AlarmTypeData.getCategory().keys()]
  const kept =
    type === undefined || type === null
      ? keys
      : keys.filter((key) => AlarmTypeData.isAlarm(key) === (type === 1))
  return kept.map((key) => ({ value: key, text: AlarmTypeData.transfer(key) }))
}

export function statusChoices(): Choice[] {
  return status.map((text, i) => ({ value: String(i + 1), text }))
}

/** A host's toggle: "-1" empties the list; any other value is removed when present, else appended. */
export function toggleChoice(list: readonly string[], value: string): string[] {
  if (value === RESET_CHOICE) return []
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}
