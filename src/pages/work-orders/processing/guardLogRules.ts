import type { CallInfos, GuardLogBeanData } from '@/api/records/guardLog'
import { dateFormat, dateParse } from '@/utils/dates'
import { orDash } from '@/utils/dash'

export interface GuardEntry {
  readonly kind: 'receive' | 'confirm' | 'call'
  readonly head: string
  /** "yyyy-MM-dd HH:mm:ss", or "" when the time is absent or unreadable. */
  readonly time: string
  readonly lines: ReadonlyArray<readonly [label: string, value: string]>
}

export type GuardLogItem = GuardEntry | { readonly kind: 'placeholder' }

/** A duty-log time: a date-time text, or a number of milliseconds since the epoch. */
export function guardTime(value: unknown): string {
  if (typeof value === 'string') return dateParse(value)
  if (typeof value === 'number' && Number.isFinite(value)) return dateFormat(new Date(value))
  return ''
}

export function getDuration(call: CallInfos): string {
  return call.recordDuration ?? '00:00'
}

/**
 * The duty log, top to bottom: the alarm receipt, the placeholder when there is neither a
 * confirmation nor a call list (an empty call list counts as one), the confirmation, the calls.
 */
export function guardLogItems(data: GuardLogBeanData | undefined): GuardLogItem[] {
  const items: GuardLogItem[] = []
  const receive = data?.receiveAlarmInfo
  if (receive) {
    items.push({
      kind: 'receive',
      head: '接警',
      time: guardTime(receive.receiveAlarmTime),
      lines: [['接警人员', orDash(receive.receiveAlarmPerson)]],
    })
  }
  const confirm = data?.guardConfirmInfo
  if (!data || (!confirm && !data.callInfos)) items.push({ kind: 'placeholder' })
  if (confirm) {
    items.push({
      kind: 'confirm',
      head: '值守确认',
      time: guardTime(confirm.dealTime),
      lines: [
        ['处理人员', orDash(confirm.dealPeople)],
        ['电话号码', orDash(confirm.phone)],
      ],
    })
  }
  for (const call of data?.callInfos ?? []) {
    items.push({
      kind: 'call',
      head: '电话拨打',
      time: guardTime(call.callTime),
      lines: [
        ['拨打人员', orDash(call.callPerson)],
        ['接听人员', orDash(call.receivePerson)],
        ['状态        ', orDash(call.callResult)],
        ['拨打时长', getDuration(call)],
      ],
    })
  }
  return items
}
