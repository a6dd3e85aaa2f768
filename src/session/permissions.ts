import type { LoginBeanData, PermissionList } from '@/api/records/signIn'
import type { Permission } from '@/enums/permission'
import { XStorage } from '@/session/store'

export const PermissionCheckUtils = {
  /** The flattened permission tree, each descendant before its ancestor; emptied by sign-out. */
  permissionList: [] as PermissionList[],

  /** Appends the node and all its descendants (children first) to the flattened list. */
  initChildren(node: PermissionList): void {
    for (const child of node.children ?? []) PermissionCheckUtils.initChildren(child)
    PermissionCheckUtils.permissionList.push(node)
  },

  /**
   * True when the signed-in user's permission tree holds the member's code anywhere. A stored record
   * that cannot be read grants nothing, as no record does: a screen that asks must never fail on it.
   */
  hasPermission(permission: Permission): boolean {
    let record: LoginBeanData | undefined
    try {
      record = XStorage.storage.getPermission()
    } catch {
      return false
    }
    if (!record) return false
    if (PermissionCheckUtils.permissionList.length === 0) {
      for (const node of record.permissionList ?? []) PermissionCheckUtils.initChildren(node)
    }
    return PermissionCheckUtils.permissionList.some((node) => node.id === permission.code)
  },
}

XStorage.onLogout(() => {
  PermissionCheckUtils.permissionList.length = 0
})
