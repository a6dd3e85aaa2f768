import type { DeviceRecord } from '#contract'
import { envelope, number, paged, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** A device of the list; `isPush` and `onlineStatus` are 1 for on and online. */
export const DevicesBeanRows = record('Rows', {
  equipName: text,
  equipPower: number,
  equipSignal: number,
  equipType: text,
  id: text,
  imei: text,
  imsi: text,
  installedAddress: text,
  dataCenter: text,
  networkType: text,
  isBind: number,
  isPush: number,
  networkName: text,
  onlineStatus: number,
  sn: text,
})
export type DevicesBeanRows = RecordOf<typeof DevicesBeanRows>
/** Compiles only while it decodes what the server builds. */
export type DevicesBeanRowsAgrees = Agrees<Mismatches<typeof DevicesBeanRows, DeviceRecord>>

export const DevicesBeanData = paged('Data', DevicesBeanRows)
export type DevicesBeanData = RecordOf<typeof DevicesBeanData>

export const DevicesBean = envelope('DevicesBean', recordOf(DevicesBeanData))
export type DevicesBean = RecordOf<typeof DevicesBean>
