import type { DealLogRecord } from '#contract'
import { envelope, number, record, recordOf, text, texts, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** Who assigned the work order to whom, and when. */
export const AssignInfo = record('AssignInfo', { assignTime: text, assigner: text, handler: text })
export type AssignInfo = RecordOf<typeof AssignInfo>

/** The handling; `checkWay` and `recheck` are option positions counted from 1. */
export const HandleInfo = record('HandleInfo', {
  checkWay: number,
  dealResult: text,
  handler: text,
  handlerTime: text,
  phone: text,
  pictureList: texts,
  reason: text,
  recheck: number,
})
export type HandleInfo = RecordOf<typeof HandleInfo>

/** The processing record; `assignInfo` and `handleInfo` are absent until those steps happen. */
export const DealLogBeanData = record('Data', {
  assignInfo: recordOf(AssignInfo),
  ccs: texts,
  handleInfo: recordOf(HandleInfo),
})
export type DealLogBeanData = RecordOf<typeof DealLogBeanData>
/** Compiles only while it decodes what the server builds. */
export type DealLogBeanDataAgrees = Agrees<Mismatches<typeof DealLogBeanData, DealLogRecord>>

export const DealLogBean = envelope('DealLogBean', recordOf(DealLogBeanData))
export type DealLogBean = RecordOf<typeof DealLogBean>
