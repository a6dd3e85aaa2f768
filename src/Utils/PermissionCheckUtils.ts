import type { PermissionList } from '@/Bean/LoginBean'
import type { Permission } from '@/enums/Permission'
import { XStorage } from '@/Storage/Storage'

export const PermissionCheckUtils = {
  /** The flattened permission tree, each descendant before its ancestor; emptied by sign-out. */
  permissionList: [] as PermissionList[],

  /** Appends the node and all its descendants (children first) to the flattened list. */
  initChildren(node: PermissionList): void {
    for (const child of node.children ?? []) PermissionCheckUtils.initChildren(child)
    PermissionCheckUtils.permissionList.push(node)
  },

  /** True when the signed-in user's permission tree holds the member's code anywhere. */
  hasPermission(permission: Permission): boolean {
    const record = XStorage.storage.getPermission()
    if (!record) return false
    if (PermissionCheckUtils.permissionList.length === 0) {
      for (const node of record.permissionList ?? []) PermissionCheckUtils.initChildren(node)
    }
    return PermissionCheckUtils.permissionList.some((node) => node.id === permission.code)
  },
}
