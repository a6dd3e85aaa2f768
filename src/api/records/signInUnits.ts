import { envelope, listOf, record, text, type RecordOf } from './record'

/** A unit of the account; `status` "1" means it may be chosen. */
export const LoginUnitListBeanData = record('Data', { id: text, name: text, status: text })
export type LoginUnitListBeanData = RecordOf<typeof LoginUnitListBeanData>

export const LoginUnitListBean = envelope('LoginUnitListBean', listOf(LoginUnitListBeanData))
export type LoginUnitListBean = RecordOf<typeof LoginUnitListBean>
