import type { HealthRecord } from '#contract'
import { envelope, listOf, number, record, text, textForm, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** The health index of one device type; `healthCompareInfo` is the trend "-1", "0" or "1", or "null". */
export const DevicesHealthInfoBeanData = record('Data', {
  equipType: text,
  healthInfo: number,
  healthCompareInfo: textForm,
})
export type DevicesHealthInfoBeanData = RecordOf<typeof DevicesHealthInfoBeanData>
/** Compiles only while it decodes what the server builds. */
export type DevicesHealthInfoBeanDataAgrees = Agrees<
  Mismatches<typeof DevicesHealthInfoBeanData, HealthRecord>
>

export const DevicesHealthInfoBean = envelope('DevicesHealthInfoBean', listOf(DevicesHealthInfoBeanData))
export type DevicesHealthInfoBean = RecordOf<typeof DevicesHealthInfoBean>
