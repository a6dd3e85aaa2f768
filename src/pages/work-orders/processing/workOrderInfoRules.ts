import type { EventDetailsBeanData } from '@/api/records/workOrderDetails'
import { DevicesType } from '@/enums/deviceType'
import { WorkOrderType } from '@/enums/workOrderType'
import { orDash } from '@/utils/dash'

type QueryValue = string | null | undefined | Array<string | null>

export type ProcessingTarget =
  | { readonly ok: true; readonly id: string; readonly type: WorkOrderType }
  | { readonly ok: false; readonly message: string }

export const MISSING_ID = '缺少工单编号，无法打开该工单'
export const BAD_ID = '工单编号不正确，无法打开该工单'
export const BAD_TYPE = '工单类型不正确，无法打开该工单'

const single = (value: QueryValue): string | undefined => {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}

/** The work order that the screen's address names: `id`, and `type` 1 for an alarm or 2 for a fault. */
export function processingTarget(query: { id?: QueryValue; type?: QueryValue }): ProcessingTarget {
  const id = single(query.id)?.trim()
  if (!id) return { ok: false, message: MISSING_ID }
  if (id.length > 64 || /[\s/?#]/.test(id)) return { ok: false, message: BAD_ID }
  const type = single(query.type)?.trim()
  if (type === '1') return { ok: true, id, type: WorkOrderType.ALERT }
  if (type === '2') return { ok: true, id, type: WorkOrderType.FAULT }
  return { ok: false, message: BAD_TYPE }
}

/**
 * The device type line. The backend puts the type code in `equipName`; an absent value reads as 0,
 * which names no type. A value that is no number is shown as it came: it can only be a name.
 */
export function deviceTypeText(equipName: string | undefined): string {
  const text = (equipName ?? '0').trim()
  if (!/^[+-]?\d+$/.test(text)) return text === '' ? '' : text
  return DevicesType.fromCode(String(Number(text)))?.name ?? ''
}

export type InfoLine =
  | { readonly label: string; readonly value: string }
  | { readonly label: string; readonly photo: string | undefined }

/** The seven lines of the event card; the photo line carries the first stored picture, if any. */
export function eventInfoLines(word: string, data: EventDetailsBeanData | undefined): InfoLine[] {
  const first = data?.pictureList?.find((path) => path !== '')
  return [
    { label: `${word}时间`, value: orDash(data?.alarmTime) },
    { label: '消防网络', value: orDash(data?.networkName) },
    { label: `${word}位置`, value: orDash(data?.address) },
    { label: `${word}类型`, value: orDash(data?.hazardType) },
    { label: `${word}照片`, photo: first },
    { label: '设备类型', value: deviceTypeText(data?.equipName) },
    { label: 'IMEI码', value: orDash(data?.imei) },
  ]
}
