import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { DevicesHealthInfoBeanData } from '@/api/records/deviceHealth'
import { useHealthRotation, type HealthRotation } from './useHealthRotation'

type Rows = DevicesHealthInfoBeanData[] | undefined

const rows = (...types: string[]): DevicesHealthInfoBeanData[] =>
  types.map((equipType) => ({ equipType, healthInfo: 90, healthCompareInfo: '0' }))

/** A fake fetch: answers each call with the next planned reply (an Error fails it) and notes when it was called. */
function plannedLoad(...replies: Array<Rows | Error>) {
  const calls: number[] = []
  const load = vi.fn(async (): Promise<Rows> => {
    calls.push(Date.now())
    const reply = replies.length > 1 ? replies.shift() : replies[0]
    if (reply instanceof Error) throw reply
    return reply
  })
  return { load, calls }
}

let scope: ReturnType<typeof effectScope>

function start(load: () => Promise<Rows>, enabled = true): HealthRotation {
  scope = effectScope()
  return scope.run(() => useHealthRotation({ load, enabled }))!
}

const shownType = (rotation: HealthRotation) => rotation.current.value.equipType
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('useHealthRotation', () => {
  it('shows each row for 3 s and fetches again 2 s after the last row came up', async () => {
    const { load, calls } = plannedLoad(rows('1', '21', '22'), rows('23', '24', '25'))
    const rotation = start(load)
    await advance(0)
    expect(shownType(rotation)).toBe('1')

    await advance(3000)
    expect(shownType(rotation)).toBe('21')
    await advance(3000)
    expect(shownType(rotation)).toBe('22')
    expect(calls).toEqual([0])

    await advance(2000)
    expect(calls).toEqual([0, 8000])
    // The fresh list restarted the timer: the last row stays until 3 s after the fetch,
    // then the rotation goes on from the first row of the fresh list.
    expect(shownType(rotation)).toBe('25')
    await advance(2999)
    expect(shownType(rotation)).toBe('25')
    await advance(1)
    expect(shownType(rotation)).toBe('23')
  })

  it('fetches a list of one row again every cycle', async () => {
    const { load, calls } = plannedLoad(rows('22'))
    const rotation = start(load)
    await advance(15_000)
    expect(calls).toEqual([0, 5000, 10_000, 15_000])
    expect(shownType(rotation)).toBe('22')
  })

  it('retries 5 s after each failure for as long as it fails, then starts rotating', async () => {
    const { load, calls } = plannedLoad(new Error('网络异常'), new Error('网络异常'), rows('1', '21'))
    const rotation = start(load)
    await advance(0)
    expect(shownType(rotation)).toBe('22')
    await advance(10_000)
    expect(calls).toEqual([0, 5000, 10_000])
    expect(shownType(rotation)).toBe('1')
    await advance(3000)
    expect(shownType(rotation)).toBe('21')
  })

  it('retries a failed reload while the old rows rotate on, without queueing a second fetch', async () => {
    const { load, calls } = plannedLoad(rows('1', '21'), new Error('服务器异常'), rows('31', '38'))
    const rotation = start(load)
    await advance(5000)
    expect(calls).toEqual([0, 5000])
    await advance(3000)
    expect(shownType(rotation)).toBe('1')
    // The tick at 9 s reaches the last row again while the retry waits: it must not fetch at 11 s.
    await advance(2000)
    expect(calls).toEqual([0, 5000, 10_000])
    expect(shownType(rotation)).toBe('38')
    await advance(3000)
    expect(calls).toEqual([0, 5000, 10_000])
    expect(shownType(rotation)).toBe('31')
  })

  it('keeps the placeholder and fetches about every 5 s while no row is usable', async () => {
    const negative: DevicesHealthInfoBeanData[] = [{ equipType: '1', healthInfo: -1, healthCompareInfo: '1' }]
    const { load, calls } = plannedLoad(negative)
    const rotation = start(load)
    await advance(15_000)
    expect(calls).toEqual([0, 5000, 10_000, 15_000])
    expect(rotation.healthInfoList.value).toEqual([])
    expect(rotation.current.value).toEqual({ equipType: '22', healthCompareInfo: 'null' })
  })

  it('restarts at the first row when a reload brings fewer rows than the index shown', async () => {
    const { load } = plannedLoad(rows('1', '21', '22', '23'), rows('31', '38'))
    const rotation = start(load)
    await advance(9000)
    expect(rotation.showItemIndex.value).toBe(3)
    await advance(2000)
    expect(rotation.showItemIndex.value).toBe(0)
    expect(shownType(rotation)).toBe('31')
  })

  it('fetches nothing and runs no timer without the permission', async () => {
    const { load } = plannedLoad(rows('1'))
    const rotation = start(load, false)
    await advance(60_000)
    expect(load).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(shownType(rotation)).toBe('22')
  })
})

describe('useHealthRotation once its owner is gone', () => {
  it.each([
    ['while rotating', rows('1', '21', '22'), 4000],
    ['while a reload is scheduled', rows('1', '21'), 3500],
    ['while a retry is scheduled', new Error('网络异常'), 1000],
  ])('sends nothing after being stopped %s', async (_case, reply, stopAt) => {
    const { load } = plannedLoad(reply)
    start(load)
    await advance(stopAt)
    const sent = load.mock.calls.length
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await advance(60_000)
    expect(load).toHaveBeenCalledTimes(sent)
  })

  it('ignores a reply that arrives after it was stopped', async () => {
    let answer!: (rows: Rows) => void
    const load = vi.fn(() => new Promise<Rows>((resolve) => (answer = resolve)))
    const rotation = start(load)
    scope.stop()
    answer(rows('1', '21'))
    await advance(60_000)
    expect(load).toHaveBeenCalledTimes(1)
    expect(rotation.healthInfoList.value).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
