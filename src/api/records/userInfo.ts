import type { UserInfoRecord } from '#contract'
import { any, envelope, listOf, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

export const NetworkList = record('NetworkList', { id: text, name: text })
export type NetworkList = RecordOf<typeof NetworkList>

/** The signed-in user's profile; `avatar` is the picture address, `id` the user id. */
export const UserInfoBeanData = record('Data', {
  avatar: any,
  fireFightingRole: text,
  id: text,
  name: text,
  networkList: listOf(NetworkList),
  phone: text,
  unitId: text,
})
export type UserInfoBeanData = RecordOf<typeof UserInfoBeanData>
/** Compiles only while it decodes what the server builds. */
export type UserInfoBeanDataAgrees = Agrees<Mismatches<typeof UserInfoBeanData, UserInfoRecord>>

export const UserInfoBean = envelope('UserInfoBean', recordOf(UserInfoBeanData))
export type UserInfoBean = RecordOf<typeof UserInfoBean>
