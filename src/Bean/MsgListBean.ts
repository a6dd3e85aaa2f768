import { envelope, listOf, number, record, text, type RecordOf } from './record'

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

export const MsgListBean = envelope('MsgListBean', listOf(MsgListBeanData))
export type MsgListBean = RecordOf<typeof MsgListBean>
