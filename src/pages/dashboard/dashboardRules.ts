/**
 * The dashboard's reading rules, kept free of the DOM so that they are tested on their own.
 */
import { DevicesType } from '@/enums/deviceType'
import { DASH } from '@/utils/dash'
import { dateFormatMD } from '@/utils/dates'

/** The device types whose health the overview card rotates through, in this order. */
export const HEALTH_EQUIP_TYPES: readonly number[] = [1, 21, 22, 23, 24, 25, 31, 38, 39, 40, 41]

/** A count as the tiles and the overview show it: a missing count is 0, one never loaded "—". */
export function countText(count: number | undefined, unknown = false): string {
  return unknown ? DASH : String(count ?? 0)
}

/** The device counts of the proportion bar; each may be missing. */
export interface DeviceCounts {
  onlineCount?: number
  offlineCount?: number
  totalCount?: number
}

/**
 * The flex weight of the bar segment for `count` (the online or the offline count). With no
 * device online or offline both segments share the bar equally.
 */
export function proportionWeight(count: number | undefined, counts: DeviceCounts): number {
  const online = counts.onlineCount ?? 0
  const offline = counts.offlineCount ?? 0
  const total = counts.totalCount ?? 0
  if (online === 0 && offline === 0) return 1
  if (total > 0) return Math.trunc(((count ?? 0) / total) * 100)
  return 0
}

/** The number in the gauge's centre: the whole part of the health index, "—" when it is not above 0. */
export function gaugeCentreText(healthInfo: number | undefined): string {
  const value = healthInfo === undefined || healthInfo < 0 ? -1 : Math.trunc(healthInfo)
  return Number.isFinite(value) && value > 0 ? String(value) : DASH
}

/** How far the gauge's arc sweeps, in half circles; not clamped, so a value above 100 runs past the top. */
export function gaugeValue(healthInfo: number | undefined): number {
  const value = (healthInfo ?? 0) / 100
  return Number.isFinite(value) ? value : 0
}

/** A health value as the strip shows it: whole numbers without a fraction, anything not finite as 0. */
export function calcShowValue(value: number): number {
  if (!Number.isFinite(value)) return 0
  return Math.round(value) === value ? Math.round(value) : value
}

/** The strip's title of a health row: the device type's name, then "健康指数". */
export function healthRowTitle(equipType: string | undefined): string {
  return `${DevicesType.fromCode(equipType ?? '')?.name ?? '未知设备'}健康指数`
}

export type Trend = 'up' | 'down' | 'normal'

/** The trend arrow of a health row; anything but "1" and "-1" (the text "null" included) is level. */
export function trendOf(healthCompareInfo: string | undefined): Trend {
  if (healthCompareInfo === '1') return 'up'
  if (healthCompareInfo === '-1') return 'down'
  return 'normal'
}

export type MessageKind = 'alert' | 'success' | 'warning'

/** The look of a message row by its `type`: 2 alarm, 6 handled, anything else a warning. */
export function messageKindOf(type: number | undefined): MessageKind {
  if (type === 2) return 'alert'
  if (type === 6) return 'success'
  return 'warning'
}

/** A message's time with today's "MM-dd" (by the phone's clock) written as "今天". */
export function messageTimeText(time: string | undefined, now: Date = new Date()): string {
  return (time ?? '').split(dateFormatMD(now)).join('今天')
}
