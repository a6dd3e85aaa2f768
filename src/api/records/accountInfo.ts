import type { AccountInfoRecord } from '#contract'
import { envelope, record, recordOf, text, type RecordOf } from './record'
import type { Agrees, Mismatches } from './record'

export const AccountInfoBeanData = record('Data', {
  avatar: text,
  fireFightingRole: text,
  id: text,
  name: text,
  unitId: text,
  unitName: text,
})
export type AccountInfoBeanData = RecordOf<typeof AccountInfoBeanData>
/** Compiles only while it decodes what the server builds. */
export type AccountInfoBeanDataAgrees = Agrees<Mismatches<typeof AccountInfoBeanData, AccountInfoRecord>>

export const AccountInfoBean = envelope('AccountInfoBean', recordOf(AccountInfoBeanData))
export type AccountInfoBean = RecordOf<typeof AccountInfoBean>
