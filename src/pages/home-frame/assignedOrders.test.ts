import { describe, expect, it } from 'vitest'
import type { DealLogBean } from '@/api/records/workOrderLog'
import type { EventListBean } from '@/api/records/workOrderList'
import {
  PREFETCH_AT_ONCE,
  PREFETCH_MOST,
  prefetchAssignedOrders,
  type AssignedOrdersDeps,
} from './assignedOrders'

interface Order {
  id: string
  category: string
  handler?: string
  handled?: boolean
  device?: string
}

/** The unit's assigned-open orders in pages of 25, and the requests the prefetch made of them. */
function unit(orders: Order[], { name = '张伟', going = (): boolean => true } = {}) {
  const asked: string[] = []
  let running = 0
  let widest = 0
  const request = async <T>(what: string, reply: T): Promise<T> => {
    asked.push(what)
    running += 1
    widest = Math.max(widest, running)
    await Promise.resolve()
    running -= 1
    return reply
  }
  const byId = new Map(orders.map((o) => [o.id, o]))
  const deps: AssignedOrdersDeps = {
    listFirstPage: () => request('list', {}),
    openPage: (page) =>
      request<EventListBean>(`page ${page}`, {
        data: {
          rows: orders
            .slice((page - 1) * 25, page * 25)
            .map((o) => ({ id: o.id, hazardCategory: o.category })),
        },
      }),
    dealLog: (id) => {
      const o = byId.get(id)!
      return request<DealLogBean>(`record ${id}`, {
        data: {
          assignInfo: { handler: o.handler },
          handleInfo: o.handled ? { handler: o.handler } : undefined,
        },
      })
    },
    details: (id) => request(`details ${id}`, byId.get(id)?.device),
    copyCandidates: (device) => request(`copies ${device}`, {}),
    userName: () => name,
    going,
  }
  return { deps, asked, widest: () => widest }
}

const many = (n: number, extra: Partial<Order> = {}): Order[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `o${i}`,
    category: String((i % 2) + 1),
    handler: '张伟',
    ...extra,
  }))

describe('prefetchAssignedOrders', () => {
  it('keeps the details of the open orders assigned to the user, and only theirs', async () => {
    const { deps, asked } = unit([
      { id: 'mine', category: '1', handler: '张伟' },
      { id: 'theirs', category: '2', handler: '李娜' },
      { id: 'done', category: '1', handler: '张伟', handled: true },
      { id: 'odd', category: '9', handler: '张伟' },
      { id: '', category: '1', handler: '张伟' },
    ])
    const outcome = await prefetchAssignedOrders(deps)
    expect(outcome.kept).toEqual(['mine'])
    expect(asked.filter((a) => a.startsWith('details'))).toEqual(['details mine'])
    expect(asked).not.toContain('record odd')
    expect(asked[0]).toBe('list')
    expect(outcome.requests).toBe(asked.length)
  })

  it("keeps the copy candidates of each assigned order's device once, so its handling can be filled", async () => {
    const { deps, asked } = unit([
      { id: 'a', category: '1', handler: '张伟', device: 'EQ1' },
      { id: 'b', category: '2', handler: '张伟', device: 'EQ1' },
      { id: 'c', category: '1', handler: '张伟', device: 'EQ2' },
      { id: 'd', category: '1', handler: '李娜', device: 'EQ3' },
      { id: 'e', category: '1', handler: '张伟' },
    ])
    const outcome = await prefetchAssignedOrders(deps)
    expect(asked.filter((a) => a.startsWith('copies'))).toEqual(['copies EQ1', 'copies EQ2'])
    expect([...outcome.kept].sort()).toEqual(['a', 'b', 'c', 'e'])
    expect(outcome.requests).toBe(asked.length)
  })

  it.each([
    ['a short first page', 3, ['page 1'], 3],
    ['a full page and then a short one', 30, ['page 1', 'page 2'], 30],
    ['more than it takes', 80, ['page 1', 'page 2'], PREFETCH_MOST],
  ])('pages through %s, a few requests at a time', async (_case, count, pages, kept) => {
    const { deps, asked, widest } = unit(many(count))
    const outcome = await prefetchAssignedOrders(deps)
    expect(asked.filter((a) => a.startsWith('page'))).toEqual(pages)
    expect(outcome.kept).toHaveLength(kept)
    expect(widest()).toBeLessThanOrEqual(PREFETCH_AT_ONCE)
  })

  it('asks nothing more once the app goes offline, and nothing of records for a user without a name', async () => {
    let going = true
    const offline = unit(many(10), { going: () => going })
    const dealLog = offline.deps.dealLog
    offline.deps.dealLog = async (id, category) => {
      if (id === 'o1') going = false
      return dealLog(id, category)
    }
    await prefetchAssignedOrders(offline.deps)
    expect(offline.asked.filter((a) => a.startsWith('record'))).toEqual(['record o0', 'record o1'])

    const nameless = unit(many(3), { name: '' })
    expect((await prefetchAssignedOrders(nameless.deps)).requests).toBe(2)
  })
})
