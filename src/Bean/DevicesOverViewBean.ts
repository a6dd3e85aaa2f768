import type { OverviewRecord } from '#contract'
import { envelope, number, record, recordOf, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** Device counts of the unit; `errorCount` awaits maintenance, `healthInfo` is the health index 0–100. */
export const DevicesOverViewBeanData = record('Data', {
  errorCount: number,
  healthInfo: number,
  offlineCount: number,
  onlineCount: number,
  totalCount: number,
})
export type DevicesOverViewBeanData = RecordOf<typeof DevicesOverViewBeanData>
/** Compiles only while it decodes what the server builds. */
export type DevicesOverViewBeanDataAgrees = Agrees<Mismatches<typeof DevicesOverViewBeanData, OverviewRecord>>

export const DevicesOverViewBean = envelope('DevicesOverViewBean', recordOf(DevicesOverViewBeanData))
export type DevicesOverViewBean = RecordOf<typeof DevicesOverViewBean>
