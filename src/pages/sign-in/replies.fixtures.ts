import type { LoginBean } from '@/api/records/signIn'
import type { LoginUnitListBean } from '@/api/records/signInUnits'

// The sign-in replies the sign-in tests build; nothing of the screen, so any sign-in test may load it.

export const PERMISSIONS = [{ id: '11', name: '报警工单查看', parentId: '0' }]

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
