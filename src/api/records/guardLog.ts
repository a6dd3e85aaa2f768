import type { GuardLogRecord } from '#contract'
import { any, envelope, listOf, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** One duty phone call; `recordUri` is the recording's location. */
export const CallInfos = record('CallInfos', {
  callPerson: text,
  callResult: text,
  callTime: text,
  receivePerson: text,
  recordDuration: text,
  recordUri: text,
})
export type CallInfos = RecordOf<typeof CallInfos>

export const GuardConfirmInfo = record('GuardConfirmInfo', { dealPeople: text, dealTime: any, phone: text })
export type GuardConfirmInfo = RecordOf<typeof GuardConfirmInfo>

export const ReceiveAlarmInfo = record('ReceiveAlarmInfo', {
  receiveAlarmPerson: text,
  receiveAlarmTime: text,
})
export type ReceiveAlarmInfo = RecordOf<typeof ReceiveAlarmInfo>

export const GuardLogBeanData = record('Data', {
  callInfos: listOf(CallInfos),
  guardConfirmInfo: recordOf(GuardConfirmInfo),
  receiveAlarmInfo: recordOf(ReceiveAlarmInfo),
})
export type GuardLogBeanData = RecordOf<typeof GuardLogBeanData>
/** Compiles only while it decodes what the server builds. */
export type GuardLogBeanDataAgrees = Agrees<Mismatches<typeof GuardLogBeanData, GuardLogRecord>>

export const GuardLogBean = envelope('GuardLogBean', recordOf(GuardLogBeanData))
export type GuardLogBean = RecordOf<typeof GuardLogBean>
