import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { TabIconData } from '@/components/bottom-bar/tabIconData'
import BottomBar from './BottomBar.vue'

function tabs(): TabIconData[] {
  return reactive([
    new TabIconData('assets/images/tab_1.png', 'assets/images/tab_1s.png', true, 0),
    new TabIconData('assets/images/tab_3.png', 'assets/images/tab_3s.png', false, 1),
    new TabIconData('assets/images/tab_4.png', 'assets/images/tab_4s.png', false, 2),
  ]) as TabIconData[]
}

let list: TabIconData[]
let bar: VueWrapper

const cell = (i: number) => bar.findAll('[role="tab"]')[i]!
const picture = (i: number) => cell(i).get('img').attributes('src')
const scaleOf = (style: string | undefined) => Number(/scale\(([\d.]+)\)/.exec(style ?? '')?.[1])
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  list = tabs()
  bar = mount(BottomBar, { props: { tabIconsList: list } })
})

afterEach(() => {
  bar.unmount()
  vi.useRealTimers()
})

describe('BottomBar', () => {
  it('shows the three tabs in order, the selected one with its selected picture', () => {
    expect(bar.findAll('[role="tab"]').map((t) => t.attributes('aria-label'))).toEqual([
      '首页',
      '工单',
      '我的',
    ])
    expect(picture(0)).toContain('tab_1s.png')
    expect(picture(1)).toContain('tab_3.png')
    expect(picture(2)).toContain('tab_4.png')
    // At rest the icon shows at 0.88 and the dots are hidden.
    expect(scaleOf(cell(0).get('img').attributes('style'))).toBeCloseTo(0.88)
    for (const dot of cell(0).findAll('.tab-icons__dot')) expect(scaleOf(dot.attributes('style'))).toBe(0)
  })

  it('gives each record its cell animation', () => {
    expect(list.every((tab) => tab.iconController?.duration === 400)).toBe(true)
  })

  it('ignores a tap on the selected tab', async () => {
    await cell(0).trigger('click')
    expect(list[0]!.iconController!.isAnimating).toBe(false)
    await advance(1000)
    expect(bar.emitted('changeIndex')).toBeUndefined()
    expect(list.map((t) => t.selected)).toEqual([true, false, false])
  })

  it('pops the tapped icon, then after 400 ms selects it and tells the frame', async () => {
    await cell(2).trigger('click')
    await advance(200)
    // Half-way: the icon grows towards full size and the big dot has appeared.
    const icon = scaleOf(cell(2).get('img').attributes('style'))
    expect(icon).toBeGreaterThan(0.88)
    expect(icon).toBeLessThan(1)
    expect(scaleOf(cell(2).get('.tab-icons__dot--8').attributes('style'))).toBeGreaterThan(0)
    expect(bar.emitted('changeIndex')).toBeUndefined()
    expect(picture(2)).toContain('tab_4.png')

    await advance(220)
    expect(bar.emitted('changeIndex')).toEqual([[2]])
    expect(list.map((t) => t.selected)).toEqual([false, false, true])
    expect(picture(2)).toContain('tab_4s.png')
    expect(picture(0)).toContain('tab_1.png')

    // Then the animation runs back to rest.
    await advance(450)
    expect(list[2]!.iconController!.value.value).toBe(0)
    expect(bar.emitted('changeIndex')).toHaveLength(1)
  })

  it('lets two quick taps on different tabs both complete; the last to finish decides', async () => {
    await cell(1).trigger('click')
    await advance(100)
    await cell(2).trigger('click')
    await advance(500)
    expect(bar.emitted('changeIndex')).toEqual([[1], [2]])
    expect(list.map((t) => t.selected)).toEqual([false, false, true])
    expect(picture(1)).toContain('tab_3.png')
    expect(picture(2)).toContain('tab_4s.png')
  })

  it('tells nothing once the bar is gone', async () => {
    await cell(1).trigger('click')
    bar.unmount()
    await advance(1000)
    expect(bar.emitted('changeIndex')).toBeUndefined()
    expect(list.map((t) => t.selected)).toEqual([true, false, false])
    bar = mount(BottomBar, { props: { tabIconsList: list } })
  })
})
