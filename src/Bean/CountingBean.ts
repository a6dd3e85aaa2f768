import { envelope, number, record, recordOf, type RecordOf } from './record'

/** Event counts of a period: alarms, faults and confirmed real fires. */
export const CountingBeanData = record('Data', {
  alarmCount: number,
  breakdownCount: number,
  realFireCount: number,
})
export type CountingBeanData = RecordOf<typeof CountingBeanData>

export const CountingBean = envelope('CountingBean', recordOf(CountingBeanData))
export type CountingBean = RecordOf<typeof CountingBean>
