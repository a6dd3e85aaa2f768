import { shallowRef, type ShallowRef } from 'vue'
import type { UserInfoBean } from '@/api/records/userInfo'

/** Carries the signed-in user's profile for the screens that need it. */
export class StorageController {
  readonly userInfo: ShallowRef<UserInfoBean | undefined> = shallowRef(undefined)
}

const registry = new Map<unknown, unknown>()

/**
 * The global instance registry: registering a type that is already registered keeps
 * the first instance, so one controller serves the whole process.
 */
export const Get = {
  put<T>(type: abstract new (...args: never[]) => T, instance: T): T {
    if (!registry.has(type)) registry.set(type, instance)
    return registry.get(type) as T
  },
  find<T>(type: abstract new (...args: never[]) => T): T {
    const found = registry.get(type)
    if (found === undefined) throw new Error(`${type.name} is not registered`)
    return found as T
  },
  /** Forgets every instance (tests only). */
  clear(): void {
    registry.clear()
  },
}
