import { listOf, number, record, recordOf, text, type RecordOf } from './record'

/** Voice-call push of one device type; `voicePush` 1 on, 0 off. */
export const Voice = record('Voice', { equipType: text, equipTypeName: text, voicePush: number })
export type Voice = RecordOf<typeof Voice>

/** SMS push of one device type; `smsPush` 1 on, 0 off. */
export const Sms = record('Sms', { equipType: text, equipTypeName: text, smsPush: number })
export type Sms = RecordOf<typeof Sms>

/** Platform push of one device type; `auroraPush` 1 on, 0 off. */
export const Aurora = record('Aurora', { equipType: text, equipTypeName: text, auroraPush: number })
export type Aurora = RecordOf<typeof Aurora>

export const DevicesPushStatusBeanData = record('Data', {
  voice: listOf(Voice),
  sms: listOf(Sms),
  aurora: listOf(Aurora),
})
export type DevicesPushStatusBeanData = RecordOf<typeof DevicesPushStatusBeanData>

// This reply keeps the backend's key order: the payload comes last.
export const DevicesPushStatusBean = record('DevicesPushStatusBean', {
  code: number,
  message: text,
  data: recordOf(DevicesPushStatusBeanData),
})
export type DevicesPushStatusBean = RecordOf<typeof DevicesPushStatusBean>
