import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DateRangePicker from './DateRangePicker.vue'

const d = (year: number, month: number, day: number) => new Date(year, month - 1, day)
const TODAY = d(2024, 3, 15)

let wrapper: VueWrapper | undefined
/** Every callback in the order made: "start 2024-3-5", "end null". */
let log: string[] = []

function mountPicker() {
  wrapper = mount(DateRangePicker, {
    attachTo: document.body,
    props: {
      onStartDateChanged: (day: Date | null) => log.push(`start ${ymd(day)}`),
      onEndDateChanged: (day: Date | null) => log.push(`end ${ymd(day)}`),
      initialStartDate: new Date(2024, 2, 15, 8, 30),
      initialEndDate: TODAY,
      firstDate: d(2023, 1, 1),
      lastDate: TODAY,
      currentDate: TODAY,
    },
  })
  return wrapper
}

const cell = (w: VueWrapper, key: string) => w.get(`[data-day="${key}"]`)
const ymd = (day: unknown) =>
  day instanceof Date ? `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}` : String(day)

beforeEach(() => {
  log = []
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('DateRangePicker', () => {
  it('lists the 15 months from January 2023 to March 2024 with today selected as start and end', () => {
    const w = mountPicker()
    const titles = w.findAll('[role="grid"]').map((g) => g.attributes('aria-label'))
    expect(titles).toHaveLength(15)
    expect([titles[0], titles[12], titles[14]]).toEqual(['2023年1月', '2024年1月', '2024年3月'])
    expect(w.findAll('[aria-selected="true"]').map((c) => c.attributes('data-day'))).toEqual(['2024-3-15'])
    expect(cell(w, '2024-3-15').attributes('aria-label')).toBe('15，2024年3月15日星期五，开始日期，结束日期')
    expect(w.text()).toContain('选择日期范围')
    // Days after the last date in the last month are drawn and can be tapped.
    expect(w.find('[data-day="2024-3-31"]').exists()).toBe(true)
  })

  it('reports taps through its callbacks and redraws the range', async () => {
    const w = mountPicker()
    await cell(w, '2024-3-5').trigger('click')
    expect(log).toEqual(['start 2024-3-5', 'end null'])
    expect(w.findAll('[aria-selected="true"]').map((c) => c.attributes('data-day'))).toEqual(['2024-3-5'])

    await cell(w, '2024-3-3').trigger('click')
    await cell(w, '2024-3-10').trigger('click')
    expect(log.slice(2)).toEqual(['start 2024-3-3', 'end 2024-3-10'])

    const selected = w.findAll('[aria-selected="true"]').map((c) => c.attributes('data-day'))
    expect(selected).toEqual(['2024-3-3', '2024-3-10'])
    // The start carries the band on its right half, the end on its left, the days between in full.
    expect(cell(w, '2024-3-3').get('.month-item__band').attributes('style')).toContain('left: 50%')
    expect(cell(w, '2024-3-10').get('.month-item__band').attributes('style')).toContain('left: 0%')
    expect(cell(w, '2024-3-6').get('.month-item__band').attributes('style')).toContain('width: 100%')
    expect(cell(w, '2024-3-11').find('.month-item__band').exists()).toBe(false)
    // The band runs out past the trailing edge of the row 3–9 and in at the leading edge of the 10th's row.
    expect(w.findAll('.month-item__spacer.is-tinted')).toHaveLength(2)
    // A Saturday inside the range is blue; the start keeps white text on its square.
    expect(cell(w, '2024-3-9').classes()).toContain('is-accent')
    expect(cell(w, '2024-3-3').classes()).toEqual(expect.arrayContaining(['is-selected']))
    expect(cell(w, '2024-3-3').classes()).not.toContain('is-accent')
  })

  it('lets a day after the last date end the range', async () => {
    const w = mountPicker()
    await cell(w, '2024-3-15').trigger('click')
    await cell(w, '2024-3-16').trigger('click')
    expect(log).toEqual(['start 2024-3-15', 'end null', 'end 2024-3-16'])
  })

  it('resets to today as start and tells the caller of no start', async () => {
    const w = mountPicker()
    await cell(w, '2024-3-3').trigger('click')
    await cell(w, '2024-3-10').trigger('click')
    log = []
    await w.get('button.calendar-range-picker__reset').trigger('click')
    expect(log).toEqual(['start null'])
    expect(w.findAll('[aria-selected="true"]').map((c) => c.attributes('data-day'))).toEqual(['2024-3-15'])
  })

  it('moves a focused day with the arrow keys within the bounds and selects it with Enter', async () => {
    const w = mountPicker()
    const grid = w.get('.calendar-range-picker__months')
    ;(grid.element as HTMLElement).focus()
    await w.vm.$nextTick()
    expect((document.activeElement as HTMLElement).dataset.day).toBe('2024-3-15')

    const key = async (name: string) => {
      await w.get('[data-focused="true"]').trigger('keydown', { key: name })
      await w.vm.$nextTick()
      return (document.activeElement as HTMLElement).dataset.day
    }
    // Down would leave the last date: ignored.
    expect(await key('ArrowDown')).toBe('2024-3-15')
    expect(await key('ArrowLeft')).toBe('2024-3-14')
    expect(await key('ArrowUp')).toBe('2024-3-7')
    expect(await key('ArrowRight')).toBe('2024-3-8')
    await key('Enter')
    expect(log).toEqual(['start 2024-3-8', 'end null'])
  })

  it('leaves the grid on Tab instead of walking its days', async () => {
    const w = mountPicker()
    const grid = w.get('.calendar-range-picker__months')
    ;(grid.element as HTMLElement).focus()
    await w.vm.$nextTick()
    await w.get('[data-focused="true"]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement?.textContent).toBe('重置')
  })
})
