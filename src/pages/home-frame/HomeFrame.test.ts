import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { TabIconData } from '@/components/bottom-bar/tabIconData'
import { JumpMsgListEvent } from '@/platform/eventBus'
import { Utils } from '@/utils'

const { calls, fakes, mounts, outbox, pushAccount, routerPush, ...mocked } = await vi.hoisted(
  () => import('./testMocks'),
)
vi.mock('@/platform/push', () => mocked.pushModule)
vi.mock('@/api/api', () => mocked.apiModule)
vi.mock('@/outbox/outbox', () => mocked.outboxModule)
vi.mock('@/session', async (original) => {
  const { session } = await original<typeof import('@/session')>()
  session.can = () => true
  return { session }
})
vi.mock('@/platform/lifecycle', () => mocked.lifecycleModule)
vi.mock('@/platform/overlay', () => ({ overlay: { notice: vi.fn() } }))
vi.mock('@/router', () => ({ appRouter: () => ({ push: routerPush }) }))
vi.mock('@/session/store', () => mocked.sessionStoreModule)
vi.mock('@/pages/dashboard/DashboardScreen.vue', () => mocked.screen('HomeMainScreen'))
vi.mock('@/pages/work-orders/WorkOrderList.vue', () => mocked.screen('HomeOrderScreen'))
vi.mock('@/pages/personal/PersonalScreen.vue', () => mocked.screen('HomePersonScreen'))

import { Api } from '@/api/api'
import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'
import { config } from '@/config'
import HomeFrame from './HomeFrame.vue'
import { drawNotificationBanners } from '@/components/notification-banner/notificationBanners'
import { session } from '@/session'

let frame: VueWrapper | undefined

async function start(): Promise<VueWrapper> {
  frame = mount(HomeFrame)
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return frame
}

const shown = () => frame!.find('.screen').text()
const tabCell = (i: number) => frame!.findAll('[role="tab"]')[i]!
const selected = () => TabIconData.tabIconsList.map((t) => t.selected)
// The pop animation ends on the first frame at or after 400 ms.
async function tap(i: number): Promise<void> {
  await tabCell(i).trigger('click')
  await vi.advanceTimersByTimeAsync(420)
  await flushPromises()
}
/**
 * Mounts the frame kept alive as the router keeps it under a pushed screen; setting the returned
 * flag false pushes a screen over it, true pops it again.
 */
function mountUnderPushes() {
  const visible = ref(true)
  const host = defineComponent({
    setup: () => () => h(KeepAlive, null, [visible.value ? h(HomeFrame) : h('p', '工单详情')]),
  })
  frame = mount(host)
  return visible
}

const pressBack = () => [...fakes.back].reverse().some((handler) => handler() === true)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  vi.clearAllMocks()
  calls.length = 0
  fakes.back.length = 0
  fakes.registrationId = Promise.resolve('reg-0001')
  for (const key of Object.keys(mounts) as Array<keyof typeof mounts>) mounts[key] = 0
  session.profile.value = undefined
  pushAccount.id = undefined
  TabIconData.select(TabIconData.tabIconsList, 2)
})

afterEach(() => {
  frame?.unmount()
  frame = undefined
  vi.useRealTimers()
})

describe('HomeFrame start', () => {
  it('shows nothing for 200 ms, then the dashboard over the bar with tab 0 selected', async () => {
    frame = mount(HomeFrame)
    await vi.advanceTimersByTimeAsync(190)
    // The first tab and the bar are built meanwhile, out of sight and out of reach.
    const parts = () => [frame!.find('main'), frame!.find('.app-home-screen__bar')]
    for (const part of parts()) {
      expect(part.classes()).toContain('app-home-screen--waiting')
      expect(part.attributes('inert')).toBeDefined()
    }
    await vi.advanceTimersByTimeAsync(10)
    for (const part of parts()) {
      expect(part.classes()).not.toContain('app-home-screen--waiting')
      expect(part.attributes('inert')).toBeUndefined()
    }
    expect(shown()).toBe('HomeMainScreen:-')
    expect(selected()).toEqual([true, false, false])
  })

  it('loads the profile into the session', async () => {
    await start()
    expect(session.profile.value?.data?.name).toBe('张三')
  })

  it('keeps the profile as it was when the load fails', async () => {
    vi.mocked(Api.getUserInfo).mockRejectedValueOnce(new Error('网络异常，请稍后重试！'))
    await start()
    expect(session.profile.value).toBeUndefined()
  })

  it('sets up push in order and uploads the registration id', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await start()
    expect(calls).toEqual([
      ['requestPermission'],
      ['addListeners'],
      [
        'setup',
        {
          appKey: config.pushAppKey,
          channel: 'developer-default',
          production: false,
          debug: true,
          drawBanners: drawNotificationBanners,
        },
      ],
      ['getRegistrationId'],
      ['saveRegistrationId', 'reg-0001'],
    ])
    expect(log.mock.calls.some((args) => args.includes('reg-0001'))).toBe(true)
    log.mockRestore()
  })

  it('uploads an empty registration id too, and only logs a failed upload', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fakes.registrationId = Promise.resolve('')
    vi.mocked(Api.saveRegistrationId).mockRejectedValueOnce(new Error('服务器异常，请稍后重试！'))
    await start()
    expect(Api.saveRegistrationId).toHaveBeenCalledWith('')
    expect(shown()).toBe('HomeMainScreen:-')
    log.mockRestore()
  })
})

describe('HomeFrame tabs', () => {
  it('makes a new screen on every switch', async () => {
    await start()
    await tap(1)
    expect(shown()).toBe('HomeOrderScreen:-')
    await tap(2)
    expect(shown()).toBe('HomePersonScreen:-')
    await tap(0)
    expect(shown()).toBe('HomeMainScreen:-')
    expect(mounts).toEqual({ HomeMainScreen: 2, HomeOrderScreen: 1, HomePersonScreen: 1 })
  })

  it('jumps to the work orders of the published category, from any tab', async () => {
    await start()
    await tap(2)
    expect(shown()).toBe('HomePersonScreen:-')

    Utils.eventBus.emit('JumpMsgListEvent', new JumpMsgListEvent(2))
    await flushPromises()
    expect(shown()).toBe('HomeOrderScreen:2')
    expect(selected()).toEqual([false, true, false])
    expect(tabCell(1).attributes('aria-selected')).toBe('true')

    // A second jump is a new screen again.
    Utils.eventBus.emit('JumpMsgListEvent', new JumpMsgListEvent(1))
    await flushPromises()
    expect(shown()).toBe('HomeOrderScreen:1')
    expect(mounts.HomeOrderScreen).toBe(2)
  })

  it('ignores a jump once the frame is gone', async () => {
    await start()
    frame!.unmount()
    frame = undefined
    Utils.eventBus.emit('JumpMsgListEvent', new JumpMsgListEvent(2))
    await flushPromises()
    expect(selected()).toEqual([true, false, false])
    expect(mounts.HomeOrderScreen).toBe(0)
  })
})

describe('HomeFrame back press', () => {
  it('hints first, exits on a second press within 2 s, and hints again after 3 s', async () => {
    await start()
    expect(pressBack()).toBe(true)
    expect(overlay.notice).toHaveBeenCalledWith('再按一次退出APP')
    expect(lifecycle.exitApp).not.toHaveBeenCalled()

    vi.advanceTimersByTime(3000)
    expect(pressBack()).toBe(true)
    expect(overlay.notice).toHaveBeenCalledTimes(2)
    expect(lifecycle.exitApp).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1500)
    expect(pressBack()).toBe(true)
    expect(lifecycle.exitApp).toHaveBeenCalledOnce()
    expect(overlay.notice).toHaveBeenCalledTimes(2)
  })

  it('stays and records nothing on a press exactly 2000 ms after the hint', async () => {
    await start()
    pressBack()
    vi.advanceTimersByTime(2000)
    pressBack()
    expect(overlay.notice).toHaveBeenCalledOnce()
    expect(lifecycle.exitApp).not.toHaveBeenCalled()
    // The hint's time still stands: 1 ms later the window has passed.
    vi.advanceTimersByTime(1)
    pressBack()
    expect(overlay.notice).toHaveBeenCalledTimes(2)
    expect(lifecycle.exitApp).not.toHaveBeenCalled()
  })

  it('lets go of the back press and the push channel when it goes away', async () => {
    await start()
    frame!.unmount()
    frame = undefined
    expect(fakes.back).toHaveLength(0)
    expect(calls.at(-1)).toEqual(['stop'])
  })

  it('leaves the back press to a screen pushed over it, and takes it again on return', async () => {
    const visible = mountUnderPushes()
    await vi.advanceTimersByTimeAsync(200)
    expect(fakes.back).toHaveLength(1)

    visible.value = false
    await nextTick()
    expect(fakes.back).toHaveLength(0)
    // Kept alive underneath: the push channel stays open.
    expect(calls.map((c) => c[0])).not.toContain('stop')

    visible.value = true
    await nextTick()
    expect(fakes.back).toHaveLength(1)
    expect(pressBack()).toBe(true)
    expect(overlay.notice).toHaveBeenCalledWith('再按一次退出APP')
  })
})

describe('HomeFrame open-order badge', () => {
  const badge = () => frame!.find('.tab-icons__badge')

  it('counts after the dashboard has its first data, again on a push, and on return from a pushed screen', async () => {
    fakes.openOrders = 7
    const visible = mountUnderPushes()
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(Api.getOpenOrderCount).not.toHaveBeenCalled()
    expect(badge().exists()).toBe(false)

    fakes.dashboardLoaded!()
    await flushPromises()
    expect(Api.getOpenOrderCount).toHaveBeenCalledTimes(1)
    expect(badge().text()).toBe('7')
    // Only the work-order tab carries it.
    expect(tabCell(1).find('.tab-icons__badge').exists()).toBe(true)

    fakes.openOrders = 8
    fakes.handlers!.onReceived({ title: '报警' })
    await flushPromises()
    expect(badge().text()).toBe('8')

    visible.value = false
    await nextTick()
    fakes.openOrders = 0
    visible.value = true
    await flushPromises()
    expect(Api.getOpenOrderCount).toHaveBeenCalledTimes(3)
    expect(badge().exists()).toBe(false)
  })
})

describe('HomeFrame outbox', () => {
  it('sends after the dashboard has loaded and watches the connection, covered too, until it unmounts', async () => {
    const visible = mountUnderPushes()
    await vi.advanceTimersByTimeAsync(200)
    expect(outbox.send).not.toHaveBeenCalled()
    fakes.dashboardLoaded!()
    expect(outbox.send).toHaveBeenCalledTimes(1)

    // The watch's own retries go on under a pushed screen: the frame lets go only when it ends.
    visible.value = false
    await nextTick()
    expect(outbox.release).not.toHaveBeenCalled()
    frame!.unmount()
    frame = undefined
    expect(outbox.release).toHaveBeenCalledTimes(1)
  })

  it('counts the open orders again when a queued handling went out or was dropped', async () => {
    await start()
    fakes.dashboardLoaded!()
    await flushPromises()
    for (const kind of ['sent', 'alreadyHandled', 'refused']) outbox.listener!({ kind })
    await flushPromises()
    expect(Api.getOpenOrderCount).toHaveBeenCalledTimes(3)
  })
})

describe('HomeFrame opened notification', () => {
  const EXTRA = 'cn.jpush.android.EXTRA'
  const payload = (data: unknown) => ({
    extras: { [EXTRA]: JSON.stringify({ data: JSON.stringify({ data }) }) },
  })

  it('opens the processing screen of the named work order', async () => {
    await start()
    fakes.handlers!.onOpened(payload({ orderId: 'WO-9', noticeType: 1 }))
    fakes.handlers!.onOpened(payload({ orderId: 'WO-10', noticeType: 2 }))
    expect(routerPush.mock.calls).toEqual([
      [{ path: '/eventProcessing', query: { id: 'WO-9', type: '1' } }],
      [{ path: '/eventProcessing', query: { id: 'WO-10', type: '2' } }],
    ])
  })

  it('opens one tapped while signed out once the profile names the account the id was saved for', async () => {
    pushAccount.id = 'user-1'
    await start()
    fakes.handlers!.onKeptOpened!(payload({ orderId: 'WO-11', noticeType: 1 }))
    await flushPromises()
    pushAccount.id = 'user-3'
    frame!.unmount()
    await start()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakes.handlers!.onKeptOpened!(payload({ orderId: 'WO-12', noticeType: 1 }))
    await flushPromises()
    expect(routerPush.mock.calls).toEqual([[{ path: '/eventProcessing', query: { id: 'WO-11', type: '1' } }]])
    // This start saved the id for the profile's account.
    expect(pushAccount.id).toBe('user-1')
    warn.mockRestore()
  })

  it('opens nothing for a malformed payload and keeps the frame as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await start()
    fakes.handlers!.onOpened(payload({ orderId: 42, noticeType: 1 }))
    fakes.handlers!.onReceived({ title: 1 })
    fakes.handlers!.onCustomMessage({})
    await nextTick()
    expect(routerPush).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledOnce()
    expect(shown()).toBe('HomeMainScreen:-')
    warn.mockRestore()
  })
})
