import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WorkOrderType } from '@/enums/workOrderType'
import type { PushEventMap } from '@/platform/push'
import { createNativePush, type JPushPlugin } from '@/platform/pushNative'
import { backPressAction, parseOpenedNotification, startPush, type PushAccountStore } from './frameDuties'

const saved = vi.hoisted(() => {
  const ok = async (): Promise<{ code: number; message: string; data: null }> => ({
    code: 200,
    message: '成功',
    data: null,
  })
  return { ok, reply: ok }
})
vi.mock('@/api/api', () => ({ Api: { saveRegistrationId: () => saved.reply() } }))

const EXTRA = 'cn.jpush.android.EXTRA'

/** The map of an opened notification whose innermost "data" is `data`. */
function opened(data: unknown): Record<string, unknown> {
  return { extras: { [EXTRA]: JSON.stringify({ data: JSON.stringify({ data }) }) } }
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  warn.mockRestore()
})

describe('parseOpenedNotification', () => {
  it.each([
    ['an alarm', { orderId: 'WO-1', noticeType: 1 }, 'WO-1', WorkOrderType.ALERT],
    ['a fault', { orderId: 'WO-2', noticeType: 2 }, 'WO-2', WorkOrderType.FAULT],
    ['no notice type, as a fault', { orderId: 'WO-3' }, 'WO-3', WorkOrderType.FAULT],
    [
      'notice type "1" as text, as a fault',
      { orderId: 'WO-4', noticeType: '1' },
      'WO-4',
      WorkOrderType.FAULT,
    ],
    ['extra members', { orderId: 'WO-5', noticeType: 1, title: 'x' }, 'WO-5', WorkOrderType.ALERT],
  ])('reads %s', (_, data, orderId, eventType) => {
    expect(parseOpenedNotification(opened(data))).toEqual({ orderId, eventType })
    expect(warn).not.toHaveBeenCalled()
  })

  const nested = (outer: unknown) => ({ extras: { [EXTRA]: JSON.stringify(outer) } })
  it.each([
    ['no map', undefined],
    ['a map that is not an object', 'text'],
    ['no extras', {}],
    ['extras that are not an object', { extras: 'x' }],
    ['no payload under the extra key', { extras: { other: '{}' } }],
    ['a payload object instead of its JSON text', { extras: { [EXTRA]: { data: '{}' } } }],
    ['a payload that is not JSON', { extras: { [EXTRA]: '{"data":' } }],
    ['a payload that is JSON but not an object', { extras: { [EXTRA]: '[1]' } }],
    ['no "data" text', nested({ other: 1 })],
    ['a "data" object instead of text', nested({ data: { data: { orderId: 'WO-1' } } })],
    ['a "data" text that is not JSON', nested({ data: 'not json' })],
    ['no inner "data"', nested({ data: JSON.stringify({}) })],
    ['an inner "data" that is text', nested({ data: JSON.stringify({ data: 'WO-1' }) })],
    ['an inner "data" that is null', opened(null)],
    ['an inner "data" that is a list', opened([{ orderId: 'WO-1' }])],
    ['no order id', opened({ noticeType: 1 })],
    ['the order id as a number', opened({ orderId: 17, noticeType: 1 })],
    ['an empty order id', opened({ orderId: '', noticeType: 1 })],
  ])('opens nothing for %s, and logs one line', (_, map) => {
    expect(parseOpenedNotification(map)).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('backPressAction', () => {
  it.each([
    [10_000, 0, 'hint'],
    [5_000, 2_000, 'hint'],
    [4_001, 2_000, 'hint'],
    [3_999, 2_000, 'exit'],
    [2_000, 2_000, 'exit'],
    [4_000, 2_000, 'stay'],
  ] as const)('press at %i after the hint at %i: %s', (now, last, action) => {
    expect(backPressAction(now, last)).toBe(action)
  })
})

describe('a notification tapped while no frame listened (Android)', () => {
  let registrationId = 'reg-1'
  const plugin: JPushPlugin = {
    init: () => {},
    setDebugMode: () => {},
    requestPermission: () => {},
    getRegistrationID: (callback) => callback(registrationId),
  }
  let tray: EventTarget
  let client: ReturnType<typeof createNativePush>
  let stored: string | undefined
  const accounts: PushAccountStore = {
    pushAccount: () => stored,
    setPushAccount: (id) => void (stored = id),
  }
  const onOpened = vi.fn<(map: PushEventMap) => void>()
  const tap = (orderId: string) =>
    tray.dispatchEvent(Object.assign(new Event('jpush.openNotification'), opened({ orderId, noticeType: 1 })))
  const openedIds = () => onOpened.mock.calls.map(([map]) => parseOpenedNotification(map)?.orderId)
  /** A frame of the account starting and settling: its kept tap handed over, its id saved. */
  async function frame(userId: Promise<string | undefined>) {
    const stop = startPush(client, { userId, onOpened, accounts })
    await vi.runAllTimersAsync()
    return stop
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    tray = new EventTarget()
    client = createNativePush(() => plugin, tray as Document)
    stored = undefined
    registrationId = 'reg-1'
    saved.reply = saved.ok
    onOpened.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.mocked(console.log).mockRestore()
  })

  it('opens only for the account the registration id was saved for when it was tapped', async () => {
    const manager = Promise.resolve('user-1')
    const handler = Promise.resolve('user-3')
    ;(await frame(manager))()
    expect(stored).toBe('user-1')
    // The manager signed out; the handler signs in on the same phone.
    tap('WO-manager')
    const endHandler = await frame(handler)
    expect(openedIds()).toEqual([])
    expect(stored).toBe('user-3')
    // Taps while the handler's frame runs open at once.
    tap('WO-live')
    expect(openedIds()).toEqual(['WO-live'])
    endHandler()
    tap('WO-handler')
    ;(await frame(handler))()
    expect(openedIds()).toEqual(['WO-live', 'WO-handler'])
    // Kept from the handler's time: the manager, back on the phone, does not get it.
    tap('WO-handler-2')
    await frame(manager)
    expect(openedIds()).toEqual(['WO-live', 'WO-handler'])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it.each<[string, boolean, string | undefined, () => Promise<string>]>([
    ['a cold start of the account it was saved for', true, 'user-1', async () => 'user-1'],
    ['no account it was ever saved for', false, undefined, async () => 'user-1'],
    [
      'a profile that failed to load',
      false,
      'user-1',
      async () => {
        throw new Error('网络异常')
      },
    ],
    ['a profile without an id', false, 'user-1', async () => ''],
  ])('with %s, opens it: %s', async (_name, opens, before, userId) => {
    stored = before
    tap('WO-1')
    await frame(userId())
    expect(openedIds()).toEqual(opens ? ['WO-1'] : [])
  })

  it('drops a kept tap whose frame ended before the account was known', async () => {
    stored = 'user-1'
    tap('WO-1')
    let loaded: (id: string) => void = () => {}
    const stop = await frame(new Promise((resolve) => (loaded = resolve)))
    stop()
    loaded('user-1')
    await vi.runAllTimersAsync()
    expect(openedIds()).toEqual([])
  })

  it.each([
    ['an empty id', '', async () => ({ code: 200, message: '成功', data: null })],
    ['a refused save', 'reg-1', async () => ({ code: 500, message: '服务器异常', data: null })],
    [
      'a failed save',
      'reg-1',
      async () => {
        throw new Error('网络异常')
      },
    ],
  ])('keeps the account it was saved for before after %s', async (_name, id, reply) => {
    stored = 'user-1'
    registrationId = id
    saved.reply = reply
    await frame(Promise.resolve('user-3'))
    expect(stored).toBe('user-1')
  })
})
