import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DevicesPushStatusBean } from '@/api/records/pushStatus'

const api = vi.hoisted(() => ({ getPushStatusList: vi.fn(), changePushStatus: vi.fn() }))
const back = vi.hoisted(() => [] as Array<() => boolean | void>)
const notice = vi.hoisted(() => vi.fn())
const goBack = vi.hoisted(() => vi.fn(async () => {}))

vi.mock('@/api/api', () => ({ Api: api }))
vi.mock('@/platform/overlay', () => ({ overlay: { notice } }))
vi.mock('@/router', () => ({ goBack }))
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: (h: () => boolean | void) => {
      back.push(h)
      return () => back.splice(back.indexOf(h), 1)
    },
  },
}))

import PushSettings from './PushSettings.vue'
import { deferred } from '@/testSupport'

/** A reply whose lists differ per method, so the test sees which list is shown. */
function status(flags: { aurora?: number[]; sms?: number[]; voice?: number[] }): DevicesPushStatusBean {
  const names = ['智能烟感', '电气火灾', '水压监测']
  const rows = <K extends string>(key: K, values: number[] | undefined) =>
    values?.map((v, i) => ({ equipType: String(21 + i), equipTypeName: names[i], [key]: v }))
  return {
    code: 200,
    message: '成功',
    data: {
      aurora: rows('auroraPush', flags.aurora),
      sms: rows('smsPush', flags.sms),
      voice: rows('voicePush', flags.voice),
    } as DevicesPushStatusBean['data'],
  }
}

const pressBack = () => [...back].reverse().some((h) => h() === true)
const title = (w: VueWrapper) => w.get('h1').text()
const tap = async (w: VueWrapper, text: string) => {
  const target = w.findAll('button').find((b) => b.text() === text)
  if (!target) throw new Error(`no button "${text}"`)
  await target.trigger('click')
  await flushPromises()
}
const rows = (w: VueWrapper) =>
  w.findAll('.push__switch-row').map((r) => ({
    name: r.get('.push__name').text(),
    grey: r.get('.push__name').classes().includes('push__name--off'),
    on: r.get('[role="switch"]').attributes('aria-checked') === 'true',
  }))

beforeEach(() => {
  api.getPushStatusList.mockReset()
  api.changePushStatus.mockReset()
  notice.mockReset()
  goBack.mockClear()
  back.length = 0
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function open(): Promise<VueWrapper> {
  wrapper = mount(PushSettings)
  await flushPromises()
  return wrapper
}

describe('PushSettings', () => {
  it('walks 设备故障 → 短信通知 to the SMS rows of faults', async () => {
    api.getPushStatusList.mockResolvedValue(status({ aurora: [1], sms: [1, 0, 1], voice: [0] }))
    const w = await open()
    expect(title(w)).toBe('推送管理')
    expect(w.findAll('.push__tile').map((b) => b.text())).toEqual(['设备警报', '设备故障'])
    await tap(w, '设备故障')
    expect(title(w)).toBe('推送管理')
    expect(w.findAll('.push__tile').map((b) => b.text())).toEqual(['平台推送', '短信通知', '语音提醒'])
    expect(api.getPushStatusList).not.toHaveBeenCalled()
    await tap(w, '短信通知')
    expect(api.getPushStatusList).toHaveBeenCalledWith(2)
    expect(title(w)).toBe('短信通知')
    expect(rows(w)).toEqual([
      { name: '智能烟感', grey: false, on: true },
      { name: '电气火灾', grey: true, on: false },
      { name: '水压监测', grey: false, on: true },
    ])
  })

  it('shows nothing in step 3 until the first reply, and an empty panel for a missing list', async () => {
    const reply = deferred<DevicesPushStatusBean>()
    api.getPushStatusList.mockReturnValue(reply.promise)
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '语音提醒')
    expect(w.find('.push__panel').exists()).toBe(false)
    reply.resolve(status({ sms: [1] }))
    await flushPromises()
    expect(w.find('.push__panel').exists()).toBe(true)
    expect(rows(w)).toEqual([])
  })

  it('switches an SMS row off and on with only its own flag, and toasts each change', async () => {
    api.getPushStatusList.mockResolvedValue(status({ sms: [1, 0] }))
    api.changePushStatus.mockResolvedValue(status({}))
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '短信通知')

    await w.findAll('[role="switch"]')[0].trigger('click')
    await flushPromises()
    expect(api.changePushStatus).toHaveBeenLastCalledWith(1, '21', { smsPush: 0 })
    expect(notice).toHaveBeenLastCalledWith('推送已关闭')
    expect(rows(w)[0]).toEqual({ name: '智能烟感', grey: true, on: false })

    await w.findAll('[role="switch"]')[0].trigger('click')
    await flushPromises()
    expect(api.changePushStatus).toHaveBeenLastCalledWith(1, '21', { smsPush: 1 })
    expect(notice).toHaveBeenLastCalledWith('推送已开启')
    expect(rows(w)[0].on).toBe(true)
    // The list is not reloaded after a change.
    expect(api.getPushStatusList).toHaveBeenCalledOnce()
  })

  it.each([
    ['平台推送', { auroraPush: 1 }],
    ['语音提醒', { voicePush: 1 }],
  ])('sends the flag of %s', async (method, flags) => {
    api.getPushStatusList.mockResolvedValue(status({ aurora: [0], sms: [0], voice: [0] }))
    api.changePushStatus.mockResolvedValue(status({}))
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, method)
    await w.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(api.changePushStatus).toHaveBeenCalledWith(1, '21', flags)
  })

  it('leaves the switch as it was when the change fails', async () => {
    api.getPushStatusList.mockResolvedValue(status({ sms: [1] }))
    api.changePushStatus.mockRejectedValue(new Error('请求错误'))
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '短信通知')
    await w.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual([{ name: '智能烟感', grey: false, on: true }])
    expect(notice).not.toHaveBeenCalled()
  })

  it('steps back on the system back press and closes from step 1', async () => {
    api.getPushStatusList.mockResolvedValue(status({ sms: [1] }))
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '短信通知')
    expect(pressBack()).toBe(true)
    await flushPromises()
    expect(title(w)).toBe('推送管理')
    expect(w.findAll('.push__tile').map((b) => b.text())).toContain('短信通知')
    expect(pressBack()).toBe(true)
    await flushPromises()
    expect(w.findAll('.push__tile').map((b) => b.text())).toEqual(['设备警报', '设备故障'])
    // In step 1 the press is not consumed: it closes the screen as any back press does.
    expect(pressBack()).toBe(false)
    wrapper?.unmount()
    wrapper = undefined
    expect(back).toHaveLength(0)
  })

  it('steps back with the app bar arrow and closes the screen from step 1', async () => {
    api.getPushStatusList.mockResolvedValue(status({ voice: [1] }))
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '语音提醒')
    const arrow = () => w.get('button[aria-label="返回"]').trigger('click')
    await arrow()
    expect(title(w)).toBe('推送管理')
    expect(goBack).not.toHaveBeenCalled()
    await arrow()
    await arrow()
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('shows the held record for another method until its new reply arrives', async () => {
    const second = deferred<DevicesPushStatusBean>()
    api.getPushStatusList
      .mockResolvedValueOnce(status({ aurora: [1, 1], sms: [0, 0] }))
      .mockReturnValueOnce(second.promise)
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '平台推送')
    expect(pressBack()).toBe(true)
    await flushPromises()
    await tap(w, '短信通知')
    expect(rows(w).map((r) => r.on)).toEqual([false, false])
    second.resolve(status({ sms: [1, 0] }))
    await flushPromises()
    expect(rows(w).map((r) => r.on)).toEqual([true, false])
  })

  it('never shows one event type’s switches as another’s', async () => {
    const slowAlarms = deferred<DevicesPushStatusBean>()
    api.getPushStatusList.mockReturnValueOnce(slowAlarms.promise).mockResolvedValueOnce(status({ sms: [0] }))
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '短信通知')
    // Back to step 1 before the alarm reply came, then on to the faults.
    pressBack()
    pressBack()
    await flushPromises()
    await tap(w, '设备故障')
    await tap(w, '短信通知')
    expect(api.getPushStatusList.mock.calls).toEqual([[1], [2]])
    expect(rows(w).map((r) => r.on)).toEqual([false])
    // The late alarm reply does not replace the fault record.
    slowAlarms.resolve(status({ sms: [1] }))
    await flushPromises()
    expect(rows(w).map((r) => r.on)).toEqual([false])
  })

  it('drops the held record when the event type changes, so no stale switch is shown or sent', async () => {
    const faults = deferred<DevicesPushStatusBean>()
    api.getPushStatusList.mockResolvedValueOnce(status({ sms: [1] })).mockReturnValueOnce(faults.promise)
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '短信通知')
    expect(rows(w)).toHaveLength(1)
    pressBack()
    pressBack()
    await flushPromises()
    await tap(w, '设备故障')
    await tap(w, '短信通知')
    expect(w.find('.push__switch-row').exists()).toBe(false)
    faults.resolve(status({ sms: [0] }))
    await flushPromises()
    expect(rows(w).map((r) => r.on)).toEqual([false])
  })

  it('drops a reply of the type left behind that comes after the type was changed', async () => {
    const alarms = deferred<DevicesPushStatusBean>()
    const faults = deferred<DevicesPushStatusBean>()
    api.getPushStatusList.mockReturnValueOnce(alarms.promise).mockReturnValueOnce(faults.promise)
    const w = await open()
    await tap(w, '设备警报')
    await tap(w, '短信通知')
    pressBack()
    pressBack()
    await flushPromises()
    await tap(w, '设备故障')
    alarms.resolve(status({ sms: [1] }))
    await flushPromises()
    await tap(w, '短信通知')
    // The alarm switches must not stand in for the faults' while their reply is on its way.
    expect(w.find('.push__switch-row').exists()).toBe(false)
    faults.resolve(status({ sms: [0] }))
    await flushPromises()
    expect(rows(w).map((r) => r.on)).toEqual([false])
  })
})
