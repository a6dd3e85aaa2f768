import {
  envelope,
  listOf,
  recordOf,
  record,
  text,
  type Field,
  type RecordCodec,
  type RecordOf,
  type Record_,
} from './record'

// Record_ rather than RecordOf: the conditional type of RecordOf cannot refer to itself.
type PermissionFields = {
  children: Field<Array<Record_<PermissionFields>>>
  id: Field<string>
  name: Field<string>
  parentId: Field<string>
}

/** A node of the permission tree; `id` is the permission code that checks compare. */
export const PermissionList: RecordCodec<PermissionFields> = record('PermissionList', {
  // The tree is recursive: the field list refers to the codec that it builds.
  get children() {
    return listOf(PermissionList)
  },
  id: text,
  name: text,
  parentId: text,
} as PermissionFields)
export type PermissionList = RecordOf<typeof PermissionList>

/** The session of a sign-in: the permission tree and the token (the permission record). */
export const LoginBeanData = record('Data', { permissionList: listOf(PermissionList), token: text })
export type LoginBeanData = RecordOf<typeof LoginBeanData>

export const LoginBean = envelope('LoginBean', recordOf(LoginBeanData))
export type LoginBean = RecordOf<typeof LoginBean>
