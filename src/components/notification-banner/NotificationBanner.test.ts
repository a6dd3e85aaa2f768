import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NotificationBanner from './NotificationBanner.vue'

const items = [
  { id: 2, title: '设备故障', content: '您有一条新的故障工单，请及时处理' },
  { id: 1, title: '设备报警', content: '' },
]

describe('NotificationBanner', () => {
  it('shows each notification with the app name, its title and its content', () => {
    const w = mount(NotificationBanner, { props: { items } })
    const cards = w.findAll('.notification-banner__card')
    expect(cards.map((c) => c.find('.notification-banner__title').text())).toEqual(['设备故障', '设备报警'])
    expect(cards[0]!.text()).toContain('烽卫通')
    expect(cards[0]!.find('.notification-banner__content').text()).toBe('您有一条新的故障工单，请及时处理')
    expect(cards[1]!.find('.notification-banner__content').exists()).toBe(false)
  })

  it('opens on a tap and puts away on an upward swipe', async () => {
    const w = mount(NotificationBanner, { props: { items } })
    const [first, second] = w.findAll('.notification-banner__card')
    await second!.trigger('click')
    await first!.trigger('pointerdown', { clientY: 80 })
    await first!.trigger('pointermove', { clientY: 40 })
    await first!.trigger('click')
    expect(w.emitted('open')).toEqual([[1]])
    expect(w.emitted('dismiss')).toEqual([[2]])
  })
})
