import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList, type EndContext, type PageReply } from './usePagedList'

interface Pending {
  page: number
  resolve: (reply: PageReply<number>) => void
  reject: (error: Error) => void
}

function harness(isFinished: (c: EndContext) => boolean = (c) => c.records <= c.held) {
  const calls: Pending[] = []
  const list = usePagedList<number>({
    fetch: (page) => new Promise((resolve, reject) => calls.push({ page, resolve, reject })),
    isFinished,
  })
  return { list, calls }
}

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('usePagedList', () => {
  it('pages forward and finishes by the screen rule', async () => {
    const { list, calls } = harness()
    const first = list.refresh()
    calls[0].resolve({ rows: rowsOf(0, 25), records: 30 })
    await first
    expect(list.finished.value).toBe(false)
    const more = list.loadMore()
    expect(calls[1].page).toBe(2)
    calls[1].resolve({ rows: rowsOf(25, 5), records: 30 })
    await more
    expect(list.rows.value).toEqual(rowsOf(0, 30))
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('refuses a second load-more while one runs', async () => {
    const { list, calls } = harness()
    const first = list.refresh()
    calls[0].resolve({ rows: rowsOf(0, 25), records: 100 })
    await first
    void list.loadMore()
    void list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('drops a late load-more reply once a refresh has started', async () => {
    const { list, calls } = harness()
    const first = list.refresh()
    calls[0].resolve({ rows: rowsOf(0, 25), records: 100 })
    await first
    const stale = list.loadMore()
    const fresh = list.refresh()
    calls[1].resolve({ rows: rowsOf(25, 25), records: 100 })
    calls[2].resolve({ rows: rowsOf(100, 25), records: 100 })
    await Promise.all([stale, fresh])
    expect(list.rows.value).toEqual(rowsOf(100, 25))
    expect(list.page.value).toBe(1)
  })

  it('pauses an endless list after an empty page until the user pulls up again', async () => {
    const { list, calls } = harness(() => false)
    const first = list.refresh()
    calls[0].resolve({ rows: rowsOf(0, 3), records: 3 })
    await first
    const more = list.loadMore()
    calls[1].resolve({ rows: [], records: 3 })
    await more
    expect(list.paused.value).toBe(true)
    await list.loadMore()
    expect(calls).toHaveLength(2)
    list.resume()
    void list.loadMore()
    expect(calls[2].page).toBe(3)
  })

  it('keeps the rows, hands the indicators back and asks for a failed page again', async () => {
    const { list, calls } = harness()
    const first = list.refresh()
    calls[0].resolve({ rows: rowsOf(0, 25), records: 100 })
    await first
    const more = list.loadMore()
    calls[1].reject(new Error('网络异常，请稍后重试！'))
    await more
    expect(list.rows.value).toHaveLength(25)
    expect(list.loading.value).toBe(false)
    expect(list.page.value).toBe(1)
    list.resume()
    const retry = list.loadMore()
    calls[2].resolve({ rows: rowsOf(25, 25), records: 100 })
    await retry
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual(rowsOf(0, 50))
    const failedRefresh = list.refresh()
    calls[3].reject(new Error('x'))
    await failedRefresh
    expect(list.refreshing.value).toBe(false)
    expect(list.rows.value).toEqual([])
  })

  it('tells each load in its state and keeps the failure', async () => {
    const { list, calls } = harness()
    expect(list.state.value).toEqual({ kind: 'idle' })
    const first = list.refresh()
    expect(list.state.value).toEqual({ kind: 'loading', load: 'refresh' })
    calls[0].resolve({ rows: rowsOf(0, 25), records: 40 })
    await first
    expect(list.state.value).toEqual({ kind: 'idle' })
    const failure = new Error('网络异常')
    const more = list.loadMore()
    expect(list.state.value).toEqual({ kind: 'loading', load: 'more' })
    calls[1].reject(failure)
    await more
    expect(list.state.value).toEqual({ kind: 'error', load: 'more', failure })
    expect(list.finished.value).toBe(false)
    list.resume()
    const retry = list.loadMore()
    calls[2].resolve({ rows: rowsOf(25, 15), records: 40 })
    await retry
    expect(list.state.value).toEqual({ kind: 'done' })
    expect(list.finished.value).toBe(true)
  })

  it('pauses after a failed first page, so the empty list does not ask for page 2 by itself', async () => {
    const { list, calls } = harness()
    const first = list.refresh()
    calls[0].reject(new Error('x'))
    await first
    expect(list.paused.value).toBe(true)
    await list.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('drops a reply that comes back after its owner has gone', async () => {
    const scope = effectScope()
    const { list, calls } = scope.run(() => harness())!
    const first = list.refresh()
    scope.stop()
    calls[0].resolve({ rows: rowsOf(0, 5), records: 5 })
    await first
    expect(list.rows.value).toEqual([])
    expect(list.state.value).toEqual({ kind: 'loading', load: 'refresh' })
  })
})
