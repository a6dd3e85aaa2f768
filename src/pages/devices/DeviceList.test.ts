import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { List, PullRefresh } from 'vant'
import type { DevicesBean } from '@/api/records/devices'

const push = vi.fn()
vi.mock('@/router', () => ({ appRouter: () => ({ push }), goBack: vi.fn() }))
vi.mock('@/api/api', () => ({ Api: { getDeviceList: vi.fn() } }))

import { Api } from '@/api/api'
import DeviceList, { toggleTypeCode, typeLabelOf } from './DeviceList.vue'

const deviceList = vi.mocked(Api.getDeviceList)

/** The cards load on their own; here only the rows they are given matter. */
const CardStub = defineComponent({
  props: { row: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'card-stub' }, String((props.row as { id: string }).id)),
})

const page = (from: number, count: number, records: number): DevicesBean => ({
  code: 200,
  data: {
    records,
    rows: Array.from({ length: count }, (_, i) => ({ id: `EQ${from + i}`, equipName: `设备${from + i}` })),
  },
})

type Reply = { resolve: (bean: DevicesBean) => void; reject: (e: Error) => void }
let replies: Reply[]

beforeEach(() => {
  // Without layout every list end counts as in view; here the test says when the end is reached.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0)
  replies = []
  push.mockReset()
  deviceList
    .mockReset()
    .mockImplementation(() => new Promise((resolve, reject) => replies.push({ resolve, reject })))
})

afterEach(() => {
  vi.restoreAllMocks()
})

async function mounted(): Promise<VueWrapper> {
  const w = mount(DeviceList, {
    global: { stubs: { DeviceListItem: CardStub } },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}

const calls = () =>
  deviceList.mock.calls.map(([{ page, condition, equipTypeList }]) => ({
    page,
    condition,
    types: equipTypeList,
  }))
const typeButton = (w: VueWrapper) => w.get('.devices-search__type')
const option = (w: VueWrapper, name: string) => w.findAll('[role="option"]').find((o) => o.text() === name)!
const answer = async (bean: DevicesBean, at = replies.length - 1) => {
  replies[at].resolve(bean)
  await flushPromises()
}
/** What Vant's List does when its end comes into view. */
const reachEnd = async (w: VueWrapper) => {
  const list = w.getComponent(List)
  if (list.props('disabled') || list.props('finished')) return
  list.vm.$emit('update:loading', true)
  list.vm.$emit('load')
  await flushPromises()
}

describe('the type selection', () => {
  it.each([
    [[], '21', ['21']],
    [['21'], '23', ['21', '23']],
    [['21', '23'], '21', ['23']],
    [['23'], '23', []],
  ])('toggles %j with %s into %j', (selected, code, next) => {
    expect(toggleTypeCode(selected, code)).toEqual(next)
  })

  it.each([
    [[], ''],
    [['1'], '已选1项'],
    [['21', '23', '41'], '已选3项'],
  ])('labels %j as %j', (selected, label) => {
    expect(typeLabelOf(selected)).toBe(label)
  })
})

describe('DeviceList', () => {
  it('loads page 1 without filters on entry and shows the placeholder until rows arrive', async () => {
    const w = await mounted()
    expect(calls()).toEqual([{ page: 1, condition: '', types: '' }])
    expect(w.find('.empty-placer').exists()).toBe(true)
    await answer(page(1, 3, 3))
    expect(w.findAll('.card-stub').map((c) => c.text())).toEqual(['EQ1', 'EQ2', 'EQ3'])
    expect(w.getComponent(List).props('finished')).toBe(true)
    w.unmount()
  })

  it('ticks types in order, shows the count, and sends the codes joined on 确定', async () => {
    const w = await mounted()
    await answer(page(1, 25, 68))
    await typeButton(w).trigger('click')
    expect(w.find('.type-sheet').exists()).toBe(true)
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual([
      '普通摄像头',
      '烟温监测',
      '烟感监测',
      '用电安全',
      '用传装置',
      '温湿度监测',
      '智能空开',
      '水压监测',
      '液位监测',
      '室外消防栓监测',
      '移动侦测烟感',
    ])
    const labels: string[] = []
    for (const name of ['烟温监测', '用电安全', '烟温监测', '用电安全', '烟温监测', '用电安全']) {
      await option(w, name).trigger('click')
      labels.push(typeButton(w).text())
    }
    expect(labels).toEqual(['已选1项', '已选2项', '已选1项', '设备类型', '已选1项', '已选2项'])
    expect(option(w, '烟温监测').attributes('aria-selected')).toBe('true')
    expect(option(w, '烟感监测').attributes('aria-selected')).toBe('false')
    expect(calls()).toHaveLength(1)

    await w.get('.type-sheet__confirm').trigger('click')
    expect(w.find('.type-sheet').exists()).toBe(false)
    expect(calls()[1]).toEqual({ page: 1, condition: '', types: '21,23' })
    w.unmount()
  })

  it('closes the sheet on the overlay without reloading, keeping the selection for the next load', async () => {
    const w = await mounted()
    await answer(page(1, 25, 68))
    await typeButton(w).trigger('click')
    await option(w, '用电安全').trigger('click')
    await w.get('.type-sheet').trigger('click')
    expect(w.find('.type-sheet').exists()).toBe(false)
    expect(typeButton(w).text()).toBe('已选1项')
    expect(typeButton(w).classes()).toContain('devices-search__type--on')
    expect(calls()).toHaveLength(1)

    await reachEnd(w)
    expect(calls()[1]).toEqual({ page: 2, condition: '', types: '23' })
    w.unmount()
  })

  it('sends a typed keyword with the next reload and reloads when it is submitted', async () => {
    const w = await mounted()
    await answer(page(1, 0, 0))
    const input = w.get('input[type="search"]')
    await input.setValue('配电')
    expect(calls()).toHaveLength(1)

    await typeButton(w).trigger('click')
    await w.get('.type-sheet__reset').trigger('click')
    expect(calls()[1]).toEqual({ page: 1, condition: '配电', types: '' })
    await answer(page(1, 0, 0))

    await input.setValue('B1 车库')
    await w.get('form').trigger('submit')
    expect(calls()[2]).toEqual({ page: 1, condition: 'B1 车库', types: '' })

    await w.getComponent(PullRefresh).vm.$emit('refresh')
    expect(calls()[3]).toEqual({ page: 1, condition: 'B1 车库', types: '' })
    w.unmount()
  })

  it('reloads page 1 on 重置 with nothing selected', async () => {
    const w = await mounted()
    await answer(page(1, 2, 2))
    await typeButton(w).trigger('click')
    await w.get('.type-sheet__reset').trigger('click')
    expect(calls()).toEqual([
      { page: 1, condition: '', types: '' },
      { page: 1, condition: '', types: '' },
    ])
    expect(w.find('.type-sheet').exists()).toBe(false)
    w.unmount()
  })

  it('ends with the first page of a unit of exactly 25 devices', async () => {
    const w = await mounted()
    await answer(page(1, 25, 25))
    expect(w.getComponent(List).props('finished')).toBe(true)
    expect(w.text()).toContain('没有更多了')
    await reachEnd(w)
    expect(calls()).toHaveLength(1)
    w.unmount()
  })

  it('pages to the end of 68 devices with one request per arrival at the end', async () => {
    const w = await mounted()
    await answer(page(1, 25, 68))
    await reachEnd(w)
    await reachEnd(w)
    expect(calls().map((c) => c.page)).toEqual([1, 2])
    await answer(page(26, 25, 68))
    await reachEnd(w)
    await answer(page(51, 18, 68))
    expect(w.findAll('.card-stub')).toHaveLength(68)
    expect(w.getComponent(List).props('finished')).toBe(true)
    await reachEnd(w)
    expect(calls().map((c) => c.page)).toEqual([1, 2, 3])
    w.unmount()
  })

  it('ends on an empty page even when the total promises more', async () => {
    const w = await mounted()
    await answer(page(1, 25, 500))
    await reachEnd(w)
    await answer(page(26, 0, 500))
    expect(w.getComponent(List).props('finished')).toBe(true)
    await reachEnd(w)
    expect(calls()).toHaveLength(2)
    w.unmount()
  })

  it('pauses after a failed load-more until the user pulls up, then asks for the same page again', async () => {
    const w = await mounted()
    await answer(page(1, 25, 68))
    await reachEnd(w)
    replies[1].reject(new Error('网络错误'))
    await flushPromises()
    expect(w.getComponent(List).props('disabled')).toBe(true)
    await reachEnd(w)
    expect(calls()).toHaveLength(2)

    await w.get('.devices-manage__scroller').trigger('wheel', { deltaY: 40 })
    expect(w.getComponent(List).props('disabled')).toBe(false)
    await reachEnd(w)
    expect(calls().map((c) => c.page)).toEqual([1, 2, 2])
    w.unmount()
  })

  it('keeps the placeholder and asks for nothing more after a failed refresh', async () => {
    const w = await mounted()
    replies[0].reject(new Error('网络错误'))
    await flushPromises()
    expect(w.find('.empty-placer').exists()).toBe(true)
    expect(w.getComponent(PullRefresh).props('modelValue')).toBe(false)
    await reachEnd(w)
    expect(calls()).toHaveLength(1)
    w.unmount()
  })

  it('opens a tapped device with its id and hands the row over', async () => {
    const w = await mounted()
    await answer(page(1, 2, 2))
    await w.findAll('.devices-manage__row')[1].trigger('click')
    expect(push).toHaveBeenCalledWith({
      name: '/deviceDetail',
      query: { id: 'EQ2' },
      state: { device: { id: 'EQ2', equipName: '设备2' } },
    })
    w.unmount()
  })
})
