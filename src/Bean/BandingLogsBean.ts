import type { BindingRecord } from '#contract'
import {
  envelope,
  number,
  paged,
  record,
  recordOf,
  text,
  type Agrees,
  type Mismatches,
  type RecordOf,
} from './record'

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
