import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CountingBean } from '@/api/records/counting'
import { TimeType } from '@/enums/timeType'
import { Api } from '@/api/api'
import { RequestError } from '@/api/errors'
import WorkOrderStatistics from './WorkOrderStatistics.vue'

type Reply = CountingBean | RequestError
/** Replies by period; each call takes the next one planned for its period. */
let planned: Map<TimeType, Reply[]>

const counts = (alarmCount?: number, breakdownCount?: number, realFireCount?: number): CountingBean => ({
  code: 200,
  message: '成功',
  data: { alarmCount, breakdownCount, realFireCount },
})

beforeEach(() => {
  planned = new Map()
  vi.spyOn(Api, 'getCounting').mockImplementation(async (period) => {
    const reply = planned.get(period)?.shift() ?? counts(0, 0, 0)
    if (reply instanceof RequestError) throw reply
    return reply
  })
})

afterEach(() => vi.restoreAllMocks())

const values = (w: ReturnType<typeof mount>) => w.findAll('.event-tile__value').map((v) => v.text())
const tab = (w: ReturnType<typeof mount>, label: string) =>
  w.findAll('[role="tab"]').find((t) => t.text() === label)!
const selected = (w: ReturnType<typeof mount>) =>
  w
    .findAll('[role="tab"]')
    .filter((t) => t.attributes('aria-selected') === 'true')
    .map((t) => t.text())

describe('WorkOrderStatistics', () => {
  it('loads today first and shows the six tiles in reading order, the last three always 0', async () => {
    planned.set(TimeType.DAY, [counts(5, 7, 2)])
    const w = mount(WorkOrderStatistics)
    expect(values(w)).toEqual(['0', '0', '0', '0', '0', '0'])
    await flushPromises()
    expect(Api.getCounting).toHaveBeenCalledExactlyOnceWith(TimeType.DAY)
    expect(w.findAll('.event-tile__title').map((t) => t.text())).toEqual([
      '火情',
      '报警',
      '故障',
      '隐患',
      '动火作业',
      '火灾风险等级',
    ])
    expect(values(w)).toEqual(['2', '5', '7', '0', '0', '0'])
    expect(selected(w)).toEqual(['今日'])
  })

  it.each<[string, CountingBean, string[]]>([
    ['a reply without data', { code: 200, message: '成功' }, ['0', '0', '0']],
    ['a reply with missing counts', counts(undefined, 4), ['0', '0', '4']],
  ])('reads %s as 0', async (_case, reply, shown) => {
    planned.set(TimeType.DAY, [reply])
    const w = mount(WorkOrderStatistics)
    await flushPromises()
    expect(values(w).slice(0, 3)).toEqual(shown)
  })

  it('"本周" asks for the week, again on every tap, and shows the reply', async () => {
    planned.set(TimeType.WEEKEY, [counts(10, 11, 1), counts(12, 11, 1)])
    const w = mount(WorkOrderStatistics)
    await flushPromises()
    await tab(w, '本周').trigger('click')
    await flushPromises()
    expect(selected(w)).toEqual(['本周'])
    expect(values(w).slice(0, 3)).toEqual(['1', '10', '11'])
    await tab(w, '本周').trigger('click')
    await flushPromises()
    expect(vi.mocked(Api.getCounting).mock.calls.map(([p]) => p.dateType)).toEqual([1, 2, 2])
    expect(values(w).slice(0, 3)).toEqual(['1', '12', '11'])
  })

  it('shows "—" when the new period fails, never the counts of the one before', async () => {
    planned.set(TimeType.DAY, [counts(3, 2, 1)])
    planned.set(TimeType.MONTH, [new RequestError({ kind: 'transport', transport: 'connectionError' })])
    const w = mount(WorkOrderStatistics)
    await flushPromises()
    await tab(w, '本月').trigger('click')
    await flushPromises()
    expect(selected(w)).toEqual(['本月'])
    expect(values(w).slice(0, 3)).toEqual(['—', '—', '—'])
  })

  it('keeps the counts of the same period when asking again fails', async () => {
    planned.set(TimeType.DAY, [
      counts(3, 2, 1),
      new RequestError({ kind: 'transport', transport: 'connectionError' }),
    ])
    const w = mount(WorkOrderStatistics)
    await flushPromises()
    await tab(w, '今日').trigger('click')
    await flushPromises()
    expect(values(w).slice(0, 3)).toEqual(['1', '3', '2'])
  })

  it('lets a slow reply for a period left behind not overwrite the newer one', async () => {
    let answerWeek!: (bean: CountingBean) => void
    vi.mocked(Api.getCounting).mockImplementation((period) =>
      period === TimeType.WEEKEY
        ? new Promise((resolve) => (answerWeek = resolve))
        : Promise.resolve(period === TimeType.MONTH ? counts(30, 30, 3) : counts(1, 1, 0)),
    )
    const w = mount(WorkOrderStatistics)
    await flushPromises()
    await tab(w, '本周').trigger('click')
    await tab(w, '本月').trigger('click')
    await flushPromises()
    answerWeek(counts(9, 9, 9))
    await flushPromises()
    expect(selected(w)).toEqual(['本月'])
    expect(values(w).slice(0, 3)).toEqual(['3', '30', '30'])
  })
})
