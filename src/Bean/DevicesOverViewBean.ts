import { envelope, number, record, recordOf, type RecordOf } from './record'

/** Device counts of the unit; `errorCount` awaits maintenance, `healthInfo` is the health index 0–100. */
export const DevicesOverViewBeanData = record('Data', {
  errorCount: number,
  healthInfo: number,
  offlineCount: number,
  onlineCount: number,
  totalCount: number,
})
export type DevicesOverViewBeanData = RecordOf<typeof DevicesOverViewBeanData>

export const DevicesOverViewBean = envelope('DevicesOverViewBean', recordOf(DevicesOverViewBeanData))
export type DevicesOverViewBean = RecordOf<typeof DevicesOverViewBean>
