import { Api, type DealStatus } from '@/api/api'
import { PAGE_SIZE } from '@/api/paging'
import type { DealLogBean } from '@/api/records/workOrderLog'
import type { EventListBean } from '@/api/records/workOrderList'
import { connectivity } from '@/platform/connectivity'
import { session } from '@/session'

/** "未处理" and "超时未处理": assigned, and not handled yet. */
export const ASSIGNED_OPEN_STATUSES: readonly DealStatus[] = ['3', '4']

/** Requests the prefetch runs at once, so that it never crowds out what the user asks for. */
export const PREFETCH_AT_ONCE = 2

/** The most orders it looks at, newest first; each keeps two replies within the work orders' cap. */
export const PREFETCH_MOST = 30

export interface AssignedOrdersDeps {
  /** The work-order tab's first page as the tab asks for it, so that the list opens offline too. */
  listFirstPage(): Promise<unknown>
  /** A page of the unit's orders in the assigned-open statuses. */
  openPage(page: number): Promise<EventListBean>
  /** Each asks through a request that keeps its reply. */
  dealLog(id: string, category: number): Promise<DealLogBean>
  /** Resolves with the device the order is of. */
  details(id: string, category: number): Promise<string | undefined>
  /** The copy candidates of a device, which a handling must name. */
  copyCandidates(deviceId: string): Promise<unknown>
  /** The signed-in user's name: the processing record names its handler so. */
  userName(): string | undefined
  /** False once the app is offline or the frame has gone: nothing more is asked. */
  going(): boolean
}

/** What one prefetch asked for and kept. */
export interface PrefetchOutcome {
  requests: number
  /** The orders whose details and processing record are now kept. */
  kept: string[]
}

/** Runs `tasks` with at most `width` of them at a time, stopping the ones not started when `going` fails. */
async function inPool<T>(
  items: readonly T[],
  width: number,
  going: () => boolean,
  task: (item: T) => Promise<void>,
) {
  let next = 0
  const worker = async () => {
    while (next < items.length && going()) await task(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker))
}

/**
 * Fetches into the kept replies the processing record and the details of each open order assigned
 * to the signed-in user, so that it opens without a network. The list tells no handler, so the
 * record of each assigned order is asked for first, and the details only of the user's own.
 */
export async function prefetchAssignedOrders(deps: AssignedOrdersDeps): Promise<PrefetchOutcome> {
  const outcome: PrefetchOutcome = { requests: 1, kept: [] }
  await deps.listFirstPage().catch(() => {
    // Not kept then; the request layer has logged it.
  })
  const orders: Array<{ id: string; category: number }> = []
  for (let page = 1; orders.length < PREFETCH_MOST && deps.going(); page++) {
    outcome.requests += 1
    const rows = (await deps.openPage(page)).data?.rows ?? []
    for (const row of rows) {
      const category = Number(row.hazardCategory)
      if (row.id && (category === 1 || category === 2)) orders.push({ id: row.id, category })
    }
    if (rows.length < PAGE_SIZE) break
  }
  const name = deps.userName()
  if (!name) return outcome
  const devices = new Set<string>()
  await inPool(orders.slice(0, PREFETCH_MOST), PREFETCH_AT_ONCE, deps.going, async ({ id, category }) => {
    try {
      outcome.requests += 1
      const record = await deps.dealLog(id, category)
      if (record.data?.assignInfo?.handler !== name || record.data?.handleInfo?.handler != null) return
      outcome.requests += 1
      const device = await deps.details(id, category)
      if (device && !devices.has(device)) {
        devices.add(device)
        outcome.requests += 1
        await deps.copyCandidates(device)
      }
      outcome.kept.push(id)
    } catch {
      // A failure keeps nothing of that order; the request layer has logged it.
    }
  })
  return outcome
}

/** The app's own requests, going on while `alive` and the app is online. */
export function appAssignedOrders(alive: () => boolean): AssignedOrdersDeps {
  const query = { page: 1, startDateTime: '', endDateTime: '', hazardTypes: [], dealStatusList: [] }
  return {
    listFirstPage: () => Api.getAllDevicesEventList(query),
    openPage: (page) =>
      Api.getAllDevicesEventList({ ...query, page, dealStatusList: ASSIGNED_OPEN_STATUSES }),
    dealLog: (id, category) => Api.getDealLog(id, category),
    details: async (id, category) => (await Api.getEventDetails(id, category)).data?.equipId,
    copyCandidates: (deviceId) => Api.getCCToList(deviceId),
    userName: () => session.profile.value?.data?.name,
    going: () => alive() && connectivity.online.value,
  }
}
