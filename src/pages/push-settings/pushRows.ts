import type { DevicesPushStatusBean } from '@/api/records/pushStatus'

/** 1 platform push, 2 SMS, 3 voice call. */
export type PushMethod = 1 | 2 | 3

type ListKey = 'aurora' | 'sms' | 'voice'
type FlagKey = 'auroraPush' | 'smsPush' | 'voicePush'

/** Each method's title, the reply's list that holds it and the flag of its rows. */
export const methods: Readonly<Record<PushMethod, { text: string; list: ListKey; flag: FlagKey }>> = {
  1: { text: '平台推送', list: 'aurora', flag: 'auroraPush' },
  2: { text: '短信通知', list: 'sms', flag: 'smsPush' },
  3: { text: '语音提醒', list: 'voice', flag: 'voicePush' },
}

/** One device type's switch as the list shows it. */
export interface PushRow {
  equipType: string
  name: string
  on: boolean
}

type Row = { equipType?: string; equipTypeName?: string } & Partial<Record<FlagKey, number>>

function listOf(status: DevicesPushStatusBean, method: PushMethod): Row[] | undefined {
  return status.data?.[methods[method].list] as Row[] | undefined
}

/** The rows of one method in the order received; a missing list gives none. */
export function pushRows(status: DevicesPushStatusBean, method: PushMethod): PushRow[] {
  const flag = methods[method].flag
  return (listOf(status, method) ?? []).map((row) => ({
    equipType: row.equipType ?? '',
    name: row.equipTypeName ?? '',
    on: row[flag] === 1,
  }))
}

/** A copy of the record with one row's flag of the method set to `value`; the rest is shared. */
export function toggledFlag(
  status: DevicesPushStatusBean,
  method: PushMethod,
  index: number,
  value: 0 | 1,
): DevicesPushStatusBean {
  const { list, flag } = methods[method]
  const rows = listOf(status, method)
  if (!status.data || !rows?.[index]) return status
  const changed = rows.map((row, i) => (i === index ? { ...row, [flag]: value } : row))
  return { ...status, data: { ...status.data, [list]: changed } }
}
