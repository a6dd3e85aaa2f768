import { envelope, paged, record, recordOf, text, type RecordOf } from './record'

/** A handler candidate; `id` is the user id sent as `userId`. */
export const AssignBeanRows = record('Rows', { fireRoleId: text, id: text, name: text, phone: text })
export type AssignBeanRows = RecordOf<typeof AssignBeanRows>

export const AssignBeanData = paged('Data', AssignBeanRows)
export type AssignBeanData = RecordOf<typeof AssignBeanData>

export const AssignBean = envelope('AssignBean', recordOf(AssignBeanData))
export type AssignBean = RecordOf<typeof AssignBean>
