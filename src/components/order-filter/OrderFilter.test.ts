import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { OrderFilterMenu } from './orderFilter'
import OrderFilter from './OrderFilter.vue'
import { dropMenuController } from './filterMenuController'
import { useOrderFilters } from './useOrderFilters'

let wrapper: VueWrapper | undefined
let log: string[] = []

async function mountMenu(props: Record<string, unknown> = {}) {
  log = []
  wrapper = mount(OrderFilter, {
    attachTo: document.body,
    props: {
      chosenStart: null,
      selectedStatuses: [],
      selectedTypes: [],
      onConfirm: () => log.push('confirm'),
      onEndDate: (d: Date | null) => log.push(`end ${d ? d.getDate() : 'none'}`),
      onTypeToggle: (k: string) => log.push(`type ${k}`),
      onStartDate: (d: Date | null) => log.push(`start ${d ? d.getDate() : 'none'}`),
      onStatusToggle: (v: string) => log.push(`status ${v}`),
      ...props,
    },
  })
  // The bar draws its headers once the panels have registered with it.
  await flushPromises()
  return wrapper
}

const headers = (w: VueWrapper) => w.findAll('.van-dropdown-menu__item')
/** The open panel: the panels live under the document body. */
function openPanel(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.custom-drop-menu__panel')].filter(
    (el) => el.style.display !== 'none',
  )
  expect(shown).toHaveLength(1)
  return shown[0]
}
function click(root: HTMLElement, text: string) {
  const target = [...root.querySelectorAll<HTMLElement>('button, [role="menuitemcheckbox"]')].find(
    (el) => el.textContent?.trim() === text,
  )
  expect(target, text).toBeDefined()
  target!.click()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('OrderFilter', () => {
  it('reads the host values in its headers, chosen ones in blue', async () => {
    const w = await mountMenu()
    expect(headers(w).map((h) => h.text())).toEqual(['发生时间', '事件类型', '处理状态'])
    expect(w.findAll('.is-chosen')).toHaveLength(0)
    await w.setProps({
      chosenStart: new Date(2024, 2, 1),
      selectedTypes: ['14', '15'],
      selectedStatuses: ['3'],
    })
    expect(headers(w).map((h) => h.text())).toEqual(['2024-03-01', '已选：2项', '已选：1项'])
    // A chosen header still says which filter it is, to a screen reader.
    expect(headers(w).map((h) => h.attributes('aria-label'))).toEqual([
      '发生时间：2024-03-01',
      '事件类型：已选：2项',
      '处理状态：已选：1项',
    ])
    expect(w.findAll('.is-chosen')).toHaveLength(3)
  })

  it('offers the alarm types for type 1 and hands each tap to the host, the panel staying open', async () => {
    const w = await mountMenu({ type: 1 })
    await headers(w)[1].trigger('click')
    await flushPromises()
    const panel = openPanel()
    expect(panel.querySelectorAll('[role="menuitemcheckbox"]')).toHaveLength(42)
    click(panel, '电流过大')
    click(panel, '电流过大')
    expect(log).toEqual(['type 14', 'type 14'])
    expect(dropMenuController().isShowing.value).toBe(true)
    // The host's choice shows as a tick.
    await w.setProps({ selectedTypes: ['14'] })
    const ticked = [...panel.querySelectorAll('[aria-checked="true"]')].map((el) => el.textContent?.trim())
    expect(ticked).toEqual(['电流过大'])
  })

  it('resets the statuses before it confirms, and hides the panel', async () => {
    const w = await mountMenu({ selectedStatuses: ['3'] })
    await headers(w)[2].trigger('click')
    await flushPromises()
    const panel = openPanel()
    click(panel, '重置')
    await flushPromises()
    expect(log).toEqual(['status -1', 'confirm'])
    expect(dropMenuController().isShowing.value).toBe(false)
  })

  it('passes the calendar on: a start, an end, and on its reset no start, no end and the panel closed', async () => {
    const w = await mountMenu()
    await headers(w)[0].trigger('click')
    await flushPromises()
    const panel = openPanel()
    const day = (n: number) => {
      const today = new Date()
      const key = `${today.getFullYear()}-${today.getMonth() + 1}-${n}`
      panel.querySelector<HTMLElement>(`[data-day="${key}"]`)!.click()
    }
    // The picker opens with today as its range, so the first tap is a new start and its end drop is not passed on.
    day(1)
    day(1)
    expect(log).toEqual(['start 1', 'end 1'])
    click(panel, '重置')
    await flushPromises()
    expect(log.slice(2)).toEqual(['start none', 'end none'])
    expect(dropMenuController().isShowing.value).toBe(false)
  })

  it('closes whatever panel is open when hidden through the one controller', async () => {
    const w = await mountMenu()
    await headers(w)[1].trigger('click')
    await flushPromises()
    expect(dropMenuController().isShowing.value).toBe(true)
    expect(OrderFilterMenu._dropdownMenuController).toBe(dropMenuController())
    dropMenuController().hide()
    await flushPromises()
    expect(w.findAll('.van-dropdown-menu__title--active')).toHaveLength(0)
  })
})

describe('the filter bar of a covered screen', () => {
  it('closes its open panel, which would otherwise lie over the screen on top', async () => {
    const covered = ref(false)
    const Bar = defineComponent({
      setup: () => () => h(OrderFilter, { chosenStart: null, selectedStatuses: [], selectedTypes: [] }),
    })
    wrapper = mount(
      defineComponent({
        setup: () => () => h(KeepAlive, null, [covered.value ? h('p', { key: 'top' }) : h(Bar)]),
      }),
      { attachTo: document.body },
    )
    await flushPromises()
    await headers(wrapper)[2].trigger('click')
    await flushPromises()
    expect(dropMenuController().isShowing.value).toBe(true)
    covered.value = true
    await nextTick()
    await flushPromises()
    expect(dropMenuController().isShowing.value).toBe(false)
  })
})

describe('the filter bar over a host that holds the filters', () => {
  /** As the list screens build it: the host's filters, the bar redrawn from them. */
  const Host = defineComponent({
    setup() {
      const filters = useOrderFilters({ refresh: () => {} })
      return () => OrderFilterMenu.buildOrderFilter(filters.menuOptions())
    },
  })

  async function openHeader(index: number) {
    wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    await headers(wrapper)[index].trigger('click')
    await flushPromises()
    return openPanel()
  }
  const title = (index: number) => headers(wrapper!)[index].text()

  it.each([
    ['event type', 1, ['电流过大', '电流过大', '温度过高', '漏电预警']],
    ['status', 2, ['未指派', '未处理', '已处理', '未处理', '超时已处理']],
  ])('counts every %s tap in the header while the panel stays open', async (_, index, taps) => {
    const panel = await openHeader(index)
    const ticked = new Set<string>()
    for (const tap of taps) {
      click(panel, tap)
      if (!ticked.delete(tap)) ticked.add(tap)
      await flushPromises()
      expect(title(index)).toBe(
        ticked.size ? `已选：${ticked.size}项` : index === 1 ? '事件类型' : '处理状态',
      )
    }
    expect(dropMenuController().isShowing.value).toBe(true)
  })

  it('shows each newly picked start day at once', async () => {
    const panel = await openHeader(0)
    const now = new Date()
    const daysAgo = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n)
    const pad = (n: number) => String(n).padStart(2, '0')
    const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const tap = (d: Date) =>
      panel
        .querySelector<HTMLElement>(`[data-day="${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}"]`)!
        .click()
    // A start, then an earlier day (a new start), then a later one (an end, which the bar never shows).
    const [later, earlier] = [daysAgo(2), daysAgo(3)]
    const taps: [Date, Date][] = [
      [later, later],
      [earlier, earlier],
      [later, earlier],
    ]
    for (const [day, shown] of taps) {
      tap(day)
      await flushPromises()
      expect(title(0)).toBe(ymd(shown))
    }
  })
})
