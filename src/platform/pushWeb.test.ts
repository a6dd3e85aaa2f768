import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PreferencesStore } from './preferences'
import type { BannerLayer, PushClient, PushEventMap, PushHandlers } from './push'
import { BANNER_MS, BannerStack, createWebPush, readNotification, type WebNotification } from './pushWeb'

class FakeSource {
  static readonly CLOSED = 2
  static instances: FakeSource[] = []
  readyState = 1
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSource.instances.push(this)
  }
  close(): void {
    this.readyState = FakeSource.CLOSED
  }
  send(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}

const open = () => FakeSource.instances.filter((s) => s.readyState !== FakeSource.CLOSED)

function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
  }
}

const SETUP = { appKey: 'k', channel: 'developer-default', production: false, debug: false }
const EXTRAS = {
  'cn.jpush.android.EXTRA': '{"data":"{\\"data\\":{\\"orderId\\":\\"WO-1\\",\\"noticeType\\":1}}"}',
}

let prefs: ReturnType<typeof memoryPreferences>
let fetchMock: ReturnType<typeof vi.fn>
let banners: BannerStack
let system: ReturnType<typeof vi.fn>
let push: PushClient
const handler = () => vi.fn<(event: PushEventMap) => void>()
let h: { [K in keyof PushHandlers]: ReturnType<typeof handler> }

function build(initial: Record<string, string> = {}): void {
  prefs = memoryPreferences(initial)
  banners = new BannerStack()
  system = vi.fn()
  push = createWebPush({
    origin: 'http://backend.test',
    fetch: fetchMock as unknown as typeof fetch,
    EventSource: FakeSource as unknown as typeof EventSource,
    preferences: prefs,
    banners,
    systemNotification: system as unknown as (n: WebNotification, open: () => void) => void,
    requestSystemPermission: async () => {},
  })
  h = { onReceived: handler(), onOpened: handler(), onCustomMessage: handler() }
  push.addListeners(h)
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.instances = []
  fetchMock = vi.fn(async () => ({
    ok: true,
    status: 200,
    json: async () => ({ registrationId: 'a1b2c3d4e5f60718' }),
  }))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  build()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('web push registration', () => {
  it('registers once, keeps the id in the preferences, and opens one stream for it', async () => {
    push.setup(SETUP)
    await expect(push.getRegistrationId()).resolves.toBe('a1b2c3d4e5f60718')
    await expect(push.getRegistrationId()).resolves.toBe('a1b2c3d4e5f60718')
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(fetchMock).toHaveBeenCalledWith('http://backend.test/push/register')
    expect(prefs.map.get('pushRegistrationId')).toBe('a1b2c3d4e5f60718')
    expect(open().map((s) => s.url)).toEqual(['http://backend.test/push/stream/a1b2c3d4e5f60718'])
  })

  it('reuses the stored id after a reload, and registers anew when it is malformed', async () => {
    build({ pushRegistrationId: 'stored-id-0001' })
    await expect(push.getRegistrationId()).resolves.toBe('stored-id-0001')
    expect(fetchMock).not.toHaveBeenCalled()

    build({ pushRegistrationId: 'x/../y' })
    await expect(push.getRegistrationId()).resolves.toBe('a1b2c3d4e5f60718')
  })

  it('fails the id when the channel answers badly, and tries again next time', async () => {
    fetchMock.mockResolvedValueOnce({ ok: false, status: 503, json: async () => ({}) })
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, json: async () => ({ registrationId: 7 }) })
    await expect(push.getRegistrationId()).rejects.toThrow('503')
    await expect(push.getRegistrationId()).rejects.toThrow('推送注册号格式不正确')
    await expect(push.getRegistrationId()).resolves.toBe('a1b2c3d4e5f60718')
  })

  it('keeps at most one stream: a new set-up replaces it, its end closes it', async () => {
    const stopFirst = push.setup(SETUP)
    await vi.runAllTimersAsync()
    const stopSecond = push.setup(SETUP)
    await vi.runAllTimersAsync()
    expect(FakeSource.instances).toHaveLength(2)
    expect(open()).toHaveLength(1)
    // The first screen going away late leaves the second one's stream alone.
    stopFirst()
    expect(open()).toHaveLength(1)
    stopSecond()
    expect(open()).toHaveLength(0)
  })

  it('opens no stream when the frame went away before the id came', async () => {
    const stop = push.setup(SETUP)
    stop()
    await vi.runAllTimersAsync()
    expect(FakeSource.instances).toHaveLength(0)
  })

  it('opens the stream of a new frame even when the old one ends after it started', async () => {
    const stopOld = push.setup(SETUP)
    push.setup(SETUP)
    stopOld()
    await vi.runAllTimersAsync()
    expect(open()).toHaveLength(1)
  })

  it('forgets an id the channel refused, so the next start registers anew', async () => {
    build({ pushRegistrationId: 'refused-id-0001' })
    push.setup(SETUP)
    await vi.runAllTimersAsync()
    const source = open()[0]!
    source.readyState = FakeSource.CLOSED
    source.onerror?.()
    await vi.runAllTimersAsync()
    expect(prefs.map.has('pushRegistrationId')).toBe(false)
    await expect(push.getRegistrationId()).resolves.toBe('a1b2c3d4e5f60718')
  })
})

describe('web push notifications', () => {
  async function streaming(): Promise<FakeSource> {
    push.setup(SETUP)
    await vi.runAllTimersAsync()
    return open()[0]!
  }

  it('shows a notification as a banner and hands its extras, exactly, to the opened handler', async () => {
    const source = await streaming()
    source.send({ title: '设备报警', content: '您有一条新的报警工单，请及时处理', extras: EXTRAS })
    expect(h.onReceived).toHaveBeenCalledWith({
      title: '设备报警',
      content: '您有一条新的报警工单，请及时处理',
      extras: EXTRAS,
    })
    expect(banners.items.map((b) => b.title)).toEqual(['设备报警'])
    expect(system).toHaveBeenCalledOnce()

    banners.open(banners.items[0]!.id)
    expect(h.onOpened).toHaveBeenCalledOnce()
    expect(h.onOpened.mock.calls[0]![0]).toStrictEqual({ extras: EXTRAS })
    expect(banners.items).toHaveLength(0)
  })

  it('draws the banners with the layer the set-up hands it, before each banner shows', async () => {
    const draw = vi.fn((layer: BannerLayer) => expect(layer.items).toHaveLength(0))
    push.setup({ ...SETUP, drawBanners: draw })
    await vi.runAllTimersAsync()
    open()[0]!.send({ title: '设备报警', content: '', extras: EXTRAS })
    expect(draw.mock.calls).toEqual([[banners]])
    expect(banners.items).toHaveLength(1)
  })

  it('opens through the browser notification too, putting the banner away', async () => {
    const source = await streaming()
    source.send({ title: '设备故障', content: '', extras: EXTRAS })
    const openFromSystem = system.mock.calls[0]![1] as () => void
    openFromSystem()
    expect(h.onOpened).toHaveBeenCalledWith({ extras: EXTRAS })
    expect(banners.items).toHaveLength(0)
  })

  it.each([['not json'], ['[1,2]'], ['null'], ['"text"']])('ignores the stream event %s', async (data) => {
    const source = await streaming()
    source.send(data)
    expect(h.onReceived).not.toHaveBeenCalled()
    expect(banners.items).toHaveLength(0)
    expect(console.warn).toHaveBeenCalledOnce()
  })

  it('drops its banners and hears nothing more once ended', async () => {
    const stop = push.setup(SETUP)
    await vi.runAllTimersAsync()
    const source = open()[0]!
    source.send({ title: 'a', content: '', extras: {} })
    stop()
    expect(banners.items).toHaveLength(0)
    source.send({ title: 'b', content: '', extras: {} })
    expect(h.onReceived).toHaveBeenCalledOnce()
  })
})

describe('readNotification', () => {
  it('fills in a missing title and content and keeps any extras as they came', () => {
    expect(readNotification('{"extras":"odd"}')).toEqual({ title: '烽卫通', content: '', extras: 'odd' })
    expect(readNotification(JSON.stringify({ title: '  ', content: 3 }))).toEqual({
      title: '烽卫通',
      content: '',
      extras: undefined,
    })
  })
})

describe('BannerStack', () => {
  it('shows the newest first, at most three, each for six seconds', () => {
    const stack = new BannerStack()
    for (const title of ['1', '2', '3', '4']) {
      stack.show(title, '', () => {})
      vi.advanceTimersByTime(1000)
    }
    expect(stack.items.map((b) => b.title)).toEqual(['4', '3', '2'])
    vi.advanceTimersByTime(BANNER_MS - 3000)
    expect(stack.items.map((b) => b.title)).toEqual(['4', '3'])
    vi.advanceTimersByTime(2000)
    expect(stack.items).toHaveLength(0)
  })

  it('runs a banner action once, and not after it went away', () => {
    const stack = new BannerStack()
    const action = vi.fn()
    const id = stack.show('t', '', action)
    stack.open(id)
    stack.open(id)
    const late = stack.show('u', '', action)
    vi.advanceTimersByTime(BANNER_MS)
    stack.open(late)
    expect(action).toHaveBeenCalledOnce()
  })
})
