import type { CountingRecord } from '#contract'
import { envelope, number, record, recordOf, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** Event counts of a period: alarms, faults and confirmed real fires. */
export const CountingBeanData = record('Data', {
  alarmCount: number,
  breakdownCount: number,
  realFireCount: number,
})
export type CountingBeanData = RecordOf<typeof CountingBeanData>
/** Compiles only while it decodes what the server builds. */
export type CountingBeanDataAgrees = Agrees<Mismatches<typeof CountingBeanData, CountingRecord>>

export const CountingBean = envelope('CountingBean', recordOf(CountingBeanData))
export type CountingBean = RecordOf<typeof CountingBean>
