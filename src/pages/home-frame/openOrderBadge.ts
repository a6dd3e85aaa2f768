import { shallowRef, type ShallowRef } from 'vue'
import { useReplies } from '@/composables/useReplies'
import { Permission } from '@/enums/permission'
import { Api } from '@/api/api'
import { session } from '@/session'

/** The badge over the work-order tab for a count of open orders: none at 0, "99+" above 99. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || !Number.isFinite(count) || count < 1) return undefined
  return count > 99 ? '99+' : String(Math.floor(count))
}

/**
 * Whether the badge counts: for a user who may view alarms or faults. It counts what the work-order
 * tab lists on its open statuses, which is both categories for either permission.
 */
export function countsOpenOrders(hasPermission: (p: Permission) => boolean): boolean {
  return hasPermission(Permission.ALARM_VIEW) || hasPermission(Permission.FAULT_VIEW)
}

export interface OpenOrderBadge {
  /** The badge's text; undefined for no badge. */
  readonly text: ShallowRef<string | undefined>
  /** Counts again; a failed count keeps the badge as it was. */
  refresh(): void
}

export interface OpenOrderBadgeDeps {
  count(): Promise<{ data?: { records?: number } }>
  hasPermission(p: Permission): boolean
}

const appDeps: OpenOrderBadgeDeps = {
  count: () => Api.getOpenOrderCount(),
  hasPermission: (p) => session.can(p),
}

/** The open-order badge of the component that calls it; replies after it unmounts are dropped. */
export function useOpenOrderBadge(deps: OpenOrderBadgeDeps = appDeps): OpenOrderBadge {
  const text = shallowRef<string | undefined>()
  const latestCount = useReplies().latest()

  function refresh(): void {
    if (!countsOpenOrders((p) => deps.hasPermission(p))) {
      latestCount.drop()
      text.value = undefined
      return
    }
    void latestCount(deps.count(), (reply) => (text.value = badgeText(reply.data?.records)))
  }

  return { text, refresh }
}
