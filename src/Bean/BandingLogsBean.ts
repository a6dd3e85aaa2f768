import type { BindingRecord } from '#contract'
import { envelope, number, paged, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** One entry of a device's binding history. */
export const BandingLogsBeanRows = record('Rows', {
  date: text,
  dealPeople: text,
  id: text,
  networkName: text,
  operationType: number,
})
export type BandingLogsBeanRows = RecordOf<typeof BandingLogsBeanRows>
/** Compiles only while it decodes what the server builds. */
export type BandingLogsBeanRowsAgrees = Agrees<Mismatches<typeof BandingLogsBeanRows, BindingRecord>>

export const BandingLogsBeanData = paged('Data', BandingLogsBeanRows)
export type BandingLogsBeanData = RecordOf<typeof BandingLogsBeanData>

export const BandingLogsBean = envelope('BandingLogsBean', recordOf(BandingLogsBeanData))
export type BandingLogsBean = RecordOf<typeof BandingLogsBean>
