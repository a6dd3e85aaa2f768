import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushEventMap, PushHandlers } from './push'
import { createNativePush, EXTRA_KEY, type JPushPlugin } from './pushNative'

/** A stand-in for the plugin's global, recording the calls in order. */
function fakePlugin(registrationId: unknown = '1a0018970aa5') {
  const calls: string[] = []
  const plugin: JPushPlugin = {
    init: () => void calls.push('init'),
    setDebugMode: (debug) => void calls.push(`setDebugMode(${debug})`),
    requestPermission: () => void calls.push('requestPermission'),
    getRegistrationID: (callback) => {
      calls.push('getRegistrationID')
      callback(registrationId as string)
    },
  }
  return { plugin, calls }
}

/** Fires a document event the way the plugin does: the data's members copied onto the event. */
function fire(target: EventTarget, type: string, data: Record<string, unknown>): void {
  target.dispatchEvent(Object.assign(new Event(type), data))
}

function handlers() {
  const handler = () => vi.fn<(event: PushEventMap) => void>()
  return { onReceived: handler(), onOpened: handler(), onCustomMessage: handler() } satisfies PushHandlers
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('native push client', () => {
  it('starts the plugin and reads its registration id', async () => {
    const { plugin, calls } = fakePlugin()
    const push = createNativePush(() => plugin, new EventTarget() as Document)
    await push.requestPermission()
    push.setup({ appKey: 'key', channel: 'developer-default', production: false, debug: true })
    await expect(push.getRegistrationId()).resolves.toBe('1a0018970aa5')
    expect(calls).toEqual(['requestPermission', 'init', 'setDebugMode(true)', 'getRegistrationID'])
  })

  it('gives an empty id when the service has none yet', async () => {
    const { plugin } = fakePlugin(null)
    await expect(
      createNativePush(() => plugin, new EventTarget() as Document).getRegistrationId(),
    ).resolves.toBe('')
  })

  it('turns an opened notification into the map the frame reads', () => {
    const target = new EventTarget()
    const push = createNativePush(() => fakePlugin().plugin, target as Document)
    const h = handlers()
    push.addListeners(h)
    // The plugin decodes the sender's payload into an object and also spreads its members.
    const payload = { data: '{"data":{"orderId":"WO-1","noticeType":1}}' }
    fire(target, 'jpush.openNotification', {
      title: '设备报警',
      alert: '您有一条新的报警工单',
      extras: { [EXTRA_KEY]: payload, data: payload.data },
    })
    fire(target, 'jpush.openNotification', { extras: { [EXTRA_KEY]: '{"data":"x"}' } })
    fire(target, 'jpush.openNotification', {})
    expect(h.onOpened.mock.calls).toEqual([
      [{ extras: { [EXTRA_KEY]: JSON.stringify(payload) } }],
      [{ extras: { [EXTRA_KEY]: '{"data":"x"}' } }],
      [{ extras: {} }],
    ])
  })

  it('passes received notifications and messages on, always to the handlers installed last', () => {
    const target = new EventTarget()
    const push = createNativePush(() => fakePlugin().plugin, target as Document)
    const first = handlers()
    const second = handlers()
    push.addListeners(first)
    const endFirst = push.setup({
      appKey: 'k',
      channel: 'developer-default',
      production: false,
      debug: false,
    })
    push.addListeners(second)
    push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false })
    // The first frame going away late must not silence the second.
    endFirst()
    fire(target, 'jpush.receiveNotification', { title: 't', alert: 'a', extras: { k: 'v' } })
    fire(target, 'jpush.receiveMessage', { message: 'm' })
    expect(first.onReceived).not.toHaveBeenCalled()
    expect(second.onReceived).toHaveBeenCalledWith({ title: 't', alert: 'a', extras: { k: 'v' } })
    expect(second.onCustomMessage).toHaveBeenCalledWith({ message: 'm' })
  })

  describe('a notification opened while no frame listens', () => {
    const opened = (orderId: string) => ({
      extras: { [EXTRA_KEY]: JSON.stringify({ data: JSON.stringify({ data: { orderId, noticeType: 1 } }) }) },
    })
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('is kept from before the first handlers (a cold start) and handed over once', () => {
      const target = new EventTarget()
      const push = createNativePush(() => fakePlugin().plugin, target as Document)
      fire(target, 'jpush.openNotification', opened('WO-old'))
      fire(target, 'jpush.openNotification', opened('WO-new'))
      const h = handlers()
      push.addListeners(h)
      expect(h.onOpened).not.toHaveBeenCalled()
      vi.runAllTimers()
      // Only the newest tap counts; it is not handed to later frames again.
      expect(h.onOpened.mock.calls).toEqual([[opened('WO-new')]])
      const later = handlers()
      push.addListeners(later)
      vi.runAllTimers()
      expect(later.onOpened).not.toHaveBeenCalled()
    })

    it('waits after the frame ended (sign-out) for the next frame, not the old one', () => {
      const target = new EventTarget()
      const push = createNativePush(() => fakePlugin().plugin, target as Document)
      const old = handlers()
      push.addListeners(old)
      push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false })()
      fire(target, 'jpush.openNotification', opened('WO-2'))
      fire(target, 'jpush.receiveNotification', { title: 't' })
      expect(old.onOpened).not.toHaveBeenCalled()
      expect(old.onReceived).not.toHaveBeenCalled()

      // A frame that ends before the hand-over keeps the notification for the one after it.
      const brief = handlers()
      push.addListeners(brief)
      push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false })()
      vi.runAllTimers()
      expect(brief.onOpened).not.toHaveBeenCalled()
      const next = handlers()
      push.addListeners(next)
      vi.runAllTimers()
      expect(next.onOpened.mock.calls).toEqual([[opened('WO-2')]])
    })
  })

  it('hands a kept tap to the handler for kept taps, where there is one, and later taps to onOpened', () => {
    vi.useFakeTimers()
    const target = new EventTarget()
    const push = createNativePush(() => fakePlugin().plugin, target as Document)
    const kept = { extras: { [EXTRA_KEY]: '{"data":"kept"}' } }
    fire(target, 'jpush.openNotification', kept)
    const h = { ...handlers(), onKeptOpened: vi.fn<(event: PushEventMap) => void>() }
    push.addListeners(h)
    vi.runAllTimers()
    vi.useRealTimers()
    fire(target, 'jpush.openNotification', { extras: { [EXTRA_KEY]: '{"data":"live"}' } })
    expect(h.onKeptOpened.mock.calls).toEqual([[kept]])
    expect(h.onOpened.mock.calls).toEqual([[{ extras: { [EXTRA_KEY]: '{"data":"live"}' } }]])
  })

  it('logs and carries on when the plugin is missing or throws', async () => {
    const missing = createNativePush(() => undefined, new EventTarget() as Document)
    await missing.requestPermission()
    missing.setup({ appKey: '', channel: '', production: false, debug: true })
    await expect(missing.getRegistrationId()).rejects.toThrow('推送插件不可用')

    const broken = createNativePush(
      () => ({
        ...fakePlugin().plugin,
        // As the plugin does without its device companion plugin.
        init: () => {
          throw new ReferenceError('device is not defined')
        },
      }),
      new EventTarget() as Document,
    )
    expect(() => broken.setup({ appKey: '', channel: '', production: false, debug: true })).not.toThrow()
    expect(warn).toHaveBeenCalledTimes(3)
  })
})
