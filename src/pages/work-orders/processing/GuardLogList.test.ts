import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import GuardLogList from './GuardLogList.vue'
import { deferred } from '@/testSupport'
import { connectivity } from '@/platform/connectivity'

const getGuardLog = vi.hoisted(() => vi.fn())
vi.mock('@/api/api', () => ({ Api: { getGuardLog } }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  getGuardLog.mockReset()
})

describe('GuardLogList', () => {
  it('shows the heading and the placeholder until the reply, then the entries in order', async () => {
    const reply = deferred<unknown>()
    getGuardLog.mockReturnValue(reply.promise)
    const w = mount(GuardLogList, { props: { category: 1, orderId: 'GD7' } })
    expect(getGuardLog).toHaveBeenCalledWith('GD7', 1)
    expect(w.get('.guard-log__heading').text()).toBe('值守记录')
    expect(w.text()).toContain('暂无内容')
    reply.resolve({
      code: 200,
      data: {
        receiveAlarmInfo: { receiveAlarmPerson: '值守中心', receiveAlarmTime: '2024-05-01 08:00:05' },
        guardConfirmInfo: { dealPeople: '赵磊', dealTime: '2024-05-01 08:06:00', phone: '13905710021' },
        callInfos: [
          {
            callPerson: '何明',
            receivePerson: '王建国',
            callResult: '已接通',
            callTime: '2024-05-01 08:03:00',
          },
        ],
      },
    })
    await flushPromises()
    expect(w.text()).not.toContain('暂无内容')
    expect(w.findAll('.guard-log__head-text').map((e) => e.text())).toEqual(['接警', '值守确认', '电话拨打'])
    const call = w.findAll('.guard-log__entry')[2]
    expect(call.findAll('.guard-log__line').map((l) => l.text())).toEqual([
      '拨打人员何明',
      '接听人员王建国',
      '状态        已接通',
      '拨打时长00:00',
    ])
  })

  it('says a failed first load is unknown, not empty, and loads again on a tap', async () => {
    getGuardLog.mockRejectedValueOnce(new Error('网络异常，请稍后重试！'))
    const w = mount(GuardLogList, { props: { category: 1, orderId: 'GD7' } })
    await flushPromises()
    expect(w.text()).not.toContain('暂无内容')
    expect(w.find('.guard-log__entry').exists()).toBe(false)
    getGuardLog.mockResolvedValueOnce({ code: 200, data: {} })
    await w.get('button.empty-placer').trigger('click')
    await flushPromises()
    expect(getGuardLog).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('暂无内容')
  })

  it('keeps the entries shown when a reload fails', async () => {
    getGuardLog.mockResolvedValueOnce({
      code: 200,
      data: { receiveAlarmInfo: { receiveAlarmPerson: '值守中心', receiveAlarmTime: '2024-05-01 08:00:05' } },
    })
    const w = mount(GuardLogList, { props: { category: 1, orderId: 'GD7' } })
    await flushPromises()
    getGuardLog.mockRejectedValueOnce(new Error('网络异常，请稍后重试！'))
    // The connection goes and comes back: the log is asked for again, and that fails.
    connectivity.noReply(connectivity.sending())
    connectivity.replied(connectivity.sending())
    await flushPromises()
    expect(getGuardLog).toHaveBeenCalledTimes(2)
    expect(w.findAll('.guard-log__head-text').map((e) => e.text())).toEqual(['接警'])
    expect(w.find('button.empty-placer').exists()).toBe(false)
  })
})
