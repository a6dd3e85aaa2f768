/*
 * Describes the reply that carries one work order's details in a named envelope. Apart from the
 * photo list, the fields are plain text, and the static types follow the runtime descriptions.
 */
import { envelope, record, recordOf, text, texts, type RecordOf } from './record'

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

export const EventDetailsBean = envelope('EventDetailsBean', recordOf(EventDetailsBeanData))
export type EventDetailsBean = RecordOf<typeof EventDetailsBean>
