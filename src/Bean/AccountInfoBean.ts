import { envelope, record, recordOf, text, type RecordOf } from './record'

export const AccountInfoBeanData = record('Data', {
  avatar: text,
  fireFightingRole: text,
  id: text,
  name: text,
  unitId: text,
  unitName: text,
})
export type AccountInfoBeanData = RecordOf<typeof AccountInfoBeanData>

export const AccountInfoBean = envelope('AccountInfoBean', recordOf(AccountInfoBeanData))
export type AccountInfoBean = RecordOf<typeof AccountInfoBean>
