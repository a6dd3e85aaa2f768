import type { LoginBean } from '@/api/records/signIn'
import type { LoginUnitListBean } from '@/api/records/signInUnits'

export const PERMISSIONS = [{ id: '11', name: '报警工单查看', parentId: '0' }]

/** A sign-in reply; with a token it carries a session's record. */
export const bean = (code: number, token?: string, message = '成功'): LoginBean => ({
  code,
  message,
  data: token === undefined ? undefined : { permissionList: PERMISSIONS, token },
})

export const units = (...rows: Array<[id: string, name: string, status: string]>): LoginUnitListBean => ({
  code: 200,
  message: '成功',
  data: rows.map(([id, name, status]) => ({ id, name, status })),
})
