import type { OrderRowRecord } from '#contract'
import { envelope, paged, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** A work order of the unit; `dealStatus` "1"…"6", `hazardCategory` "1" alarm or "2" fault. */
export const EventListBeanRows = record('Rows', {
  address: text,
  date: text,
  dealStatus: text,
  equipId: text,
  equipName: text,
  equipType: text,
  hazardCategory: text,
  hazardType: text,
  id: text,
  networkName: text,
})
export type EventListBeanRows = RecordOf<typeof EventListBeanRows>
/** Compiles only while it decodes what the server builds. */
export type EventListBeanRowsAgrees = Agrees<Mismatches<typeof EventListBeanRows, OrderRowRecord>>

export const EventListBeanData = paged('Data', EventListBeanRows)
export type EventListBeanData = RecordOf<typeof EventListBeanData>

export const EventListBean = envelope('EventListBean', recordOf(EventListBeanData))
export type EventListBean = RecordOf<typeof EventListBean>
