import type { OverviewRecord } from '#contract'
import { envelope, number, record, recordOf, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** Device counts of the unit; `errorCount` awaits maintenance, `healthInfo` is the health index 0–100. */
export const DevicesOverviewBeanData = record('Data', {
  errorCount: number,
  healthInfo: number,
  offlineCount: number,
  onlineCount: number,
  totalCount: number,
})
export type DevicesOverviewBeanData = RecordOf<typeof DevicesOverviewBeanData>
/** Compiles only while it decodes what the server builds. */
export type DevicesOverviewBeanDataAgrees = Agrees<Mismatches<typeof DevicesOverviewBeanData, OverviewRecord>>

export const DevicesOverviewBean = envelope('DevicesOverviewBean', recordOf(DevicesOverviewBeanData))
export type DevicesOverviewBean = RecordOf<typeof DevicesOverviewBean>
