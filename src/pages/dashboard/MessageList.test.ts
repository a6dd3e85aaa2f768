import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MsgListBean, MsgListBeanData } from '@/api/records/messages'
import alertIcon from '@/assets/images/home_msg_alert.png?no-inline'
import successIcon from '@/assets/images/home_msg_success.png?no-inline'
import warningIcon from '@/assets/images/home_msg_warning.png?no-inline'
import MessageList from './MessageList.vue'

const message = (fields: MsgListBeanData): MsgListBeanData => ({
  address: '示范大厦3F',
  id: 'm',
  message: '烟感报警',
  time: '01-02 10:00',
  type: 2,
  ...fields,
})

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 7, 12, 0), toFake: ['Date'] })
})

afterEach(() => vi.useRealTimers())

describe('MessageList', () => {
  it.each<[string, MsgListBean]>([
    ['no record yet', {}],
    ['a record without data', { code: 200, message: '成功' }],
    ['an empty list', { code: 200, message: '成功', data: [] }],
  ])('shows the empty placeholder for %s', (_case, bean) => {
    const w = mount(MessageList, { props: { bean } })
    expect(w.text()).toContain('消息列表')
    expect(w.text()).toContain('暂无内容')
    expect(w.findAll('.message-item')).toHaveLength(0)
  })

  it('shows each message in the order received, with its kind and today written as 今天', () => {
    const bean: MsgListBean = {
      data: [
        message({ id: 'a', message: '1号楼烟感报警', time: '06-07 09:30', type: 2 }),
        message({ id: 'b', message: '报警已处理完成', time: '06-06 18:00', type: 6 }),
        message({ id: 'c', message: '电量低', type: 4 }),
        message({ id: 'd', message: '未知类型', type: 5 }),
        message({ id: 'e', message: '无类型', type: undefined }),
      ],
    }
    const w = mount(MessageList, { props: { bean } })
    const rows = w.findAll('.message-item')
    expect(rows.map((r) => r.get('.message-item__message').text())).toEqual([
      '1号楼烟感报警',
      '报警已处理完成',
      '电量低',
      '未知类型',
      '无类型',
    ])
    expect(rows[0].get('.message-item__time').text()).toBe('今天 09:30')
    expect(rows[1].get('.message-item__time').text()).toBe('06-06 18:00')
    expect(rows[0].get('.message-item__address').text()).toBe('示范大厦3F')
    expect(rows.map((r) => r.get('img').attributes('src'))).toEqual([
      alertIcon,
      successIcon,
      warningIcon,
      warningIcon,
      warningIcon,
    ])
    expect(rows.map((r) => r.attributes('style'))).toEqual([
      expect.stringContaining('--kind-color: #FE3737'),
      expect.stringContaining('--kind-color: #2163E0'),
      expect.stringContaining('--kind-color: #FF8B00'),
      expect.stringContaining('--kind-color: #FF8B00'),
      expect.stringContaining('--kind-color: #FF8B00'),
    ])
  })

  it('shows nothing, not "null", for missing texts', () => {
    const bean: MsgListBean = { data: [{ type: 2 }] }
    const w = mount(MessageList, { props: { bean } })
    expect(w.get('.message-item').text()).toBe('')
  })
})
