import { shallowRef } from 'vue'
import type { LoginBeanData, PermissionList } from '@/api/records/signIn'
import type { UserInfoBean } from '@/api/records/userInfo'
import type { Permission } from '@/enums/permission'
import { SessionStore } from './store'

function flatten(node: PermissionList, into: PermissionList[]): void {
  for (const child of node.children ?? []) flatten(child, into)
  into.push(node)
}

/**
 * The signed-in session, the one place the program asks about it: the token and flags the store keeps
 * on the phone, the profile the home frame loads, and the permission checks. Sign-out clears all three.
 */
export const session = {
  /** The signed-in user's profile, once the home frame has loaded it. */
  profile: shallowRef<UserInfoBean | undefined>(undefined),

  /** The flattened permission tree, each descendant before its ancestor; built at the first check. */
  permissionList: [] as PermissionList[],

  /** Loads the stored values; must complete before anything else is asked. */
  load(): Promise<void> {
    return SessionStore.init()
  },

  token(): string | undefined {
    return SessionStore.storage.getToken()
  },

  signedIn(): boolean {
    return SessionStore.storage.isSignedIn() === true
  },

  /**
   * Keeps the sign-in: the token, its permission record, the signed-in flag and how many units the
   * account has. It replaces a session held before (another unit of the account), whose profile
   * and flattened permissions go with it.
   */
  signIn(record: LoginBeanData | undefined, unitCount?: number): void {
    session.permissionList.length = 0
    session.profile.value = undefined
    if (record) SessionStore.storage.setPermission(record)
    SessionStore.storage.setToken(record?.token ?? '')
    if (unitCount !== undefined) SessionStore.storage.setUnitCount(unitCount)
    SessionStore.storage.setSignedIn()
  },

  /** How many units the account had at its sign-in; undefined when that sign-in kept none. */
  unitCount(): number | undefined {
    return SessionStore.storage.getUnitCount()
  },

  /** Changes the token alone, as the unit sign-in does. */
  setToken(token: string): void {
    SessionStore.storage.setToken(token)
  },

  /** The stored consent flag; undefined until the agreement was accepted once. */
  firstOpen(): boolean | undefined {
    return SessionStore.storage.firstOpen()
  },

  setFirstOpen(): void {
    SessionStore.storage.setFirstOpen()
  },

  /**
   * True when the user's permission tree holds the member's code anywhere. A stored record that
   * cannot be read grants nothing, as no record does: a screen that asks must never fail on it.
   */
  can(permission: Permission): boolean {
    let record: LoginBeanData | undefined
    try {
      record = SessionStore.storage.getPermission()
    } catch {
      return false
    }
    if (!record) return false
    const list = session.permissionList
    if (list.length === 0) for (const node of record.permissionList ?? []) flatten(node, list)
    return list.some((node) => node.id === permission.code)
  },

  /** The user id this phone's push registration was last saved for; it outlives sign-out. */
  pushAccount(): string | undefined {
    return SessionStore.storage.getPushAccount()
  },

  setPushAccount(userId: string): void {
    SessionStore.storage.setPushAccount(userId)
  },

  signOut(): void {
    SessionStore.storage.logout()
  },
}

// Whoever signs out, the next user of this phone must not be taken for this one.
SessionStore.onLogout(() => {
  session.permissionList.length = 0
  session.profile.value = undefined
})
