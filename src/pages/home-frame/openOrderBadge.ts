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
 * The hazard category whose open orders the badge counts: both (undefined) for a user who may view
 * alarms and faults, the one category a user may view, or null for a user who may view neither.
 */
export function countedCategory(hasPermission: (p: Permission) => boolean): number | undefined | null {
  const alarms = hasPermission(Permission.ALARM_VIEW)
  const faults = hasPermission(Permission.FAULT_VIEW)
  if (alarms && faults) return undefined
  if (alarms) return 1
  return faults ? 2 : null
}

export interface OpenOrderBadge {
  /** The badge's text; undefined for no badge. */
  readonly text: ShallowRef<string | undefined>
  /** Counts again; a failed count keeps the badge as it was. */
  refresh(): void
}

export interface OpenOrderBadgeDeps {
  count(hazardCategory?: number): Promise<{ data?: { records?: number } }>
  hasPermission(p: Permission): boolean
}

const appDeps: OpenOrderBadgeDeps = {
  count: (category) => Api.getOpenOrderCount(category),
  hasPermission: (p) => session.can(p),
}

/** The open-order badge of the component that calls it; replies after it unmounts are dropped. */
export function useOpenOrderBadge(deps: OpenOrderBadgeDeps = appDeps): OpenOrderBadge {
  const text = shallowRef<string | undefined>()
  const latestCount = useReplies().latest()

  function refresh(): void {
    const category = countedCategory((p) => deps.hasPermission(p))
    if (category === null) {
      latestCount.drop()
      text.value = undefined
      return
    }
    void latestCount(deps.count(category), (reply) => (text.value = badgeText(reply.data?.records)))
  }

  return { text, refresh }
}
