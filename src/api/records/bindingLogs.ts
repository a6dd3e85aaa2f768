import type { BindingRecord } from '#contract'
import { envelope, number, paged, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** One entry of a device's binding history. */
export const BindingLogsBeanRows = record('Rows', {
  date: text,
  dealPeople: text,
  id: text,
  networkName: text,
  operationType: number,
})
export type BindingLogsBeanRows = RecordOf<typeof BindingLogsBeanRows>
/** Compiles only while it decodes what the server builds. */
export type BindingLogsBeanRowsAgrees = Agrees<Mismatches<typeof BindingLogsBeanRows, BindingRecord>>

export const BindingLogsBeanData = paged('Data', BindingLogsBeanRows)
export type BindingLogsBeanData = RecordOf<typeof BindingLogsBeanData>

export const BindingLogsBean = envelope('BindingLogsBean', recordOf(BindingLogsBeanData))
export type BindingLogsBean = RecordOf<typeof BindingLogsBean>
