import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Permission } from '@/enums/permission'
import { badgeText, countsOpenOrders, useOpenOrderBadge, type OpenOrderBadge } from './openOrderBadge'

describe('badgeText', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('shows %s as %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('countsOpenOrders', () => {
  const granted =
    (...codes: Permission[]) =>
    (p: Permission) =>
      codes.includes(p)

  it.each([
    ['both view permissions', granted(Permission.ALARM_VIEW, Permission.FAULT_VIEW), true],
    ['alarms only', granted(Permission.ALARM_VIEW, Permission.FAULT_MANAGE), true],
    ['faults only', granted(Permission.FAULT_VIEW), true],
    ['manage permissions without view', granted(Permission.ALARM_MANAGE, Permission.FAULT_MANAGE), false],
    ['nothing', granted(), false],
  ])('counts for %s: %s', (_, has, counts) => {
    expect(countsOpenOrders(has)).toBe(counts)
  })
})

describe('useOpenOrderBadge', () => {
  function host(count: (category?: number) => Promise<{ data?: { records?: number } }>, may = true) {
    let badge!: OpenOrderBadge
    const wrapper = mount(
      defineComponent({
        setup() {
          badge = useOpenOrderBadge({ count, hasPermission: () => may })
          return () => h('span')
        },
      }),
    )
    return { wrapper, badge }
  }

  it('keeps the newest count when an older one answers last', async () => {
    const answers: Array<(n: number) => void> = []
    const { badge } = host(
      () => new Promise((done) => answers.push((records) => done({ data: { records } }))),
    )
    badge.refresh()
    badge.refresh()
    answers[1](5)
    answers[0](3)
    await Promise.resolve()
    await Promise.resolve()
    expect(badge.text.value).toBe('5')
  })

  it('keeps the badge through a failed count and drops a reply that comes after unmounting', async () => {
    let fail = false
    let records = 4
    const count = vi.fn(async () => {
      if (fail) throw new Error('网络异常，请稍后重试！')
      return { data: { records } }
    })
    const { wrapper, badge } = host(count)
    badge.refresh()
    await vi.waitFor(() => expect(badge.text.value).toBe('4'))
    fail = true
    badge.refresh()
    await Promise.resolve()
    expect(badge.text.value).toBe('4')
    fail = false
    records = 9
    badge.refresh()
    wrapper.unmount()
    await Promise.resolve()
    await Promise.resolve()
    expect(badge.text.value).toBe('4')
  })

  it('asks nothing and shows nothing for a user who may view no work orders', () => {
    const count = vi.fn()
    const { badge } = host(count, false)
    badge.refresh()
    expect(count).not.toHaveBeenCalled()
    expect(badge.text.value).toBeUndefined()
  })
})
