import type { DeviceOrderRecord } from '#contract'
import { envelope, number, paged, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** A work order of one device; here `dealStatus` and `hazardCategory` (1 alarm, 2 fault) are numbers. */
export const TargetDeviceEventListBeanRows = record('Rows', {
  alarmTime: text,
  dealStatus: number,
  handler: text,
  hazardCategory: number,
  hazardType: text,
  id: text,
})
export type TargetDeviceEventListBeanRows = RecordOf<typeof TargetDeviceEventListBeanRows>
/** Compiles only while it decodes what the server builds. */
export type TargetDeviceEventListBeanRowsAgrees = Agrees<
  Mismatches<typeof TargetDeviceEventListBeanRows, DeviceOrderRecord>
>

export const TargetDeviceEventListBeanData = paged('Data', TargetDeviceEventListBeanRows)
export type TargetDeviceEventListBeanData = RecordOf<typeof TargetDeviceEventListBeanData>

export const TargetDeviceEventListBean = envelope(
  'TargetDeviceEventListBean',
  recordOf(TargetDeviceEventListBeanData),
)
export type TargetDeviceEventListBean = RecordOf<typeof TargetDeviceEventListBean>
