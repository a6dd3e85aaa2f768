import { envelope, paged, record, recordOf, text, type RecordOf } from './record'

/** A copy candidate; `id` is the user id sent in `ccUserIds`. */
export const CcBeanRows = record('Rows', { fireRoleId: text, id: text, name: text, phone: text })
export type CcBeanRows = RecordOf<typeof CcBeanRows>

export const CcBeanData = paged('Data', CcBeanRows)
export type CcBeanData = RecordOf<typeof CcBeanData>

export const CcBean = envelope('CcBean', recordOf(CcBeanData))
export type CcBean = RecordOf<typeof CcBean>
