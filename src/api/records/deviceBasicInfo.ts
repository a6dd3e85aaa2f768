import type { DeviceInfoRecord } from '#contract'
import { any, envelope, number, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** A device's basic information; `equipModel` is the id of a model row of `EquipModelMapListBean`. */
export const DevicesBasicInfoBeanData = record('Data', {
  equip3C: text,
  equipBrand: text,
  equipModel: text,
  equipName: text,
  equipPower: number,
  equipSignal: number,
  equipType: text,
  hardwareLimitEndTime: text,
  hardwareLimitStartTime: text,
  id: text,
  imei: text,
  imsi: text,
  maturityTime: any,
  onlineStatus: number,
  productionTime: any,
  sn: text,
})
export type DevicesBasicInfoBeanData = RecordOf<typeof DevicesBasicInfoBeanData>
/** Compiles only while it decodes what the server builds. */
export type DevicesBasicInfoBeanDataAgrees = Agrees<
  Mismatches<typeof DevicesBasicInfoBeanData, DeviceInfoRecord>
>

export const DevicesBasicInfoBean = envelope('DevicesBasicInfoBean', recordOf(DevicesBasicInfoBeanData))
export type DevicesBasicInfoBean = RecordOf<typeof DevicesBasicInfoBean>
