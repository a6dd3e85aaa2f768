import type { OrderDetailsRecord } from '#contract'
import { envelope, record, recordOf, text, texts, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** A work order's details; `pictureList` holds the stored photo locations. */
export const EventDetailsBeanData = record('Data', {
  address: text,
  alarmTime: text,
  equipId: text,
  equipName: text,
  hazardType: text,
  id: text,
  imei: text,
  networkName: text,
  picture: text,
  pictureList: texts,
})
export type EventDetailsBeanData = RecordOf<typeof EventDetailsBeanData>
/** Compiles only while it decodes what the server builds. */
export type EventDetailsBeanDataAgrees = Agrees<Mismatches<typeof EventDetailsBeanData, OrderDetailsRecord>>

export const EventDetailsBean = envelope('EventDetailsBean', recordOf(EventDetailsBeanData))
export type EventDetailsBean = RecordOf<typeof EventDetailsBean>
