import type { MessageRecord } from '#contract'
import { envelope, listOf, number, record, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

/** One of the latest messages; `type` is the message kind. */
export const MsgListBeanData = record('Data', {
  address: text,
  date: number,
  id: text,
  message: text,
  time: text,
  type: number,
})
export type MsgListBeanData = RecordOf<typeof MsgListBeanData>
/** Compiles only while it decodes what the server builds. */
export type MsgListBeanDataAgrees = Agrees<Mismatches<typeof MsgListBeanData, MessageRecord>>

export const MsgListBean = envelope('MsgListBean', listOf(MsgListBeanData))
export type MsgListBean = RecordOf<typeof MsgListBean>
