import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'

const hls = vi.hoisted(() => {
  const instances: Array<{
    loadSource: ReturnType<typeof vi.fn>
    attachMedia: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
    recoverMediaError: ReturnType<typeof vi.fn>
    emit(data: unknown): void
  }> = []
  const state = { supported: true, instances }
  class Hls {
    static Events = { ERROR: 'hlsError' }
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' }
    static isSupported = () => state.supported
    loadSource = vi.fn()
    attachMedia = vi.fn()
    destroy = vi.fn()
    recoverMediaError = vi.fn()
    private listener: ((event: string, data: unknown) => void) | undefined
    constructor() {
      instances.push(this)
    }
    on(_event: string, listener: (event: string, data: unknown) => void) {
      this.listener = listener
    }
    emit(data: unknown) {
      this.listener?.('hlsError', data)
    }
  }
  return { state, Hls }
})
vi.mock('hls.js', () => ({ default: hls.Hls }))

const flv = vi.hoisted(() => ({
  player: {
    on: vi.fn(),
    attachMediaElement: vi.fn(),
    load: vi.fn(),
    unload: vi.fn(),
    detachMediaElement: vi.fn(),
    destroy: vi.fn(),
  },
  createPlayer: vi.fn(),
}))
vi.mock('mpegts.js', () => ({
  default: {
    isSupported: () => true,
    createPlayer: flv.createPlayer.mockImplementation(() => flv.player),
    Events: { ERROR: 'error' },
  },
}))

import LivePlayer, { FIRST_FRAME_TIMEOUT_MS, STALL_MS, streamKind } from './LivePlayer.vue'

let play: ReturnType<typeof vi.fn>
let canPlay: string

beforeEach(() => {
  hls.state.supported = true
  hls.state.instances.length = 0
  flv.createPlayer.mockClear()
  Object.values(flv.player).forEach((f) => f.mockClear())
  canPlay = ''
  play = vi.fn(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never)
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(() => canPlay as CanPlayTypeResult)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const HLS_URL = 'http://127.0.0.1/live/stream/86/index.m3u8'
const player = async (props: { url: string | undefined; failure?: string }) => {
  const w = mount(LivePlayer, { props })
  await flushPromises()
  return w
}
const message = (w: ReturnType<typeof mount>) => w.find('[role="alert"] p').text()

describe('streamKind', () => {
  it.each([
    [HLS_URL, 'hls'],
    ['https://cdn.example.com/a/INDEX.M3U8?token=1#x', 'hls'],
    ['http://cdn.example.com/live/cam.flv?auth=2', 'flv'],
    ['http://cdn.example.com/clip.mp4', 'native'],
    ['http://cdn.example.com/m3u8/stream', 'native'],
  ])('plays %s as %s', (url, kind) => {
    expect(streamKind(url)).toBe(kind)
  })
})

describe('LivePlayer', () => {
  it('plays HLS through hls.js, even where the browser says it may play it, and ends it when it goes', async () => {
    canPlay = 'maybe'
    const w = await player({ url: HLS_URL })
    const [instance] = hls.state.instances
    const video = w.get('video').element as HTMLVideoElement
    expect(instance.loadSource).toHaveBeenCalledWith(HLS_URL)
    expect(instance.attachMedia).toHaveBeenCalledWith(video)
    expect(play).toHaveBeenCalledOnce()
    // A live stream gets no seek bar: the browser's own controls stay off.
    expect(video.controls).toBe(false)
    expect(w.attributes('data-phase')).toBe('loading')
    expect(w.text()).toContain('视频加载中')

    await w.get('video').trigger('loadeddata')
    expect(w.attributes('data-phase')).toBe('ready')
    w.unmount()
    expect(instance.destroy).toHaveBeenCalledOnce()
  })

  it('falls back to the browser’s own HLS where hls.js cannot run', async () => {
    hls.state.supported = false
    canPlay = 'maybe'
    const w = await player({ url: HLS_URL })
    expect(hls.state.instances).toHaveLength(0)
    expect(w.get('video').attributes('src')).toBe(HLS_URL)
    w.unmount()
  })

  it('says so when neither can play HLS', async () => {
    hls.state.supported = false
    const w = await player({ url: HLS_URL })
    expect(message(w)).toBe('当前设备不支持播放该视频')
    expect(play).not.toHaveBeenCalled()
  })

  it('plays FLV through mpegts.js and ends the player when it goes', async () => {
    const url = 'http://cdn.example.com/live/cam.flv'
    const w = await player({ url })
    expect(flv.createPlayer).toHaveBeenCalledWith({ type: 'flv', isLive: true, url }, expect.any(Object))
    expect(flv.player.attachMediaElement).toHaveBeenCalledWith(w.get('video').element)
    expect(flv.player.load).toHaveBeenCalledOnce()
    w.unmount()
    expect(flv.player.destroy).toHaveBeenCalledOnce()
  })

  it('plays any other address natively', async () => {
    const w = await player({ url: 'http://cdn.example.com/clip.mp4' })
    expect(w.get('video').attributes('src')).toBe('http://cdn.example.com/clip.mp4')
    expect(hls.state.instances).toHaveLength(0)
    expect(flv.createPlayer).not.toHaveBeenCalled()
    expect(play).toHaveBeenCalledOnce()
  })

  it.each([
    [{ url: '' }, '暂无可播放的视频地址'],
    [{ url: '  ' }, '暂无可播放的视频地址'],
    [{ url: undefined, failure: '视频加载失败，请稍后重试' }, '视频加载失败，请稍后重试'],
  ])('shows a message instead of playing for %j', async (props, text) => {
    const w = await player(props)
    expect(message(w)).toBe(text)
    expect(w.get('video').attributes('style')).toContain('display: none')
    expect(play).not.toHaveBeenCalled()
    await w.get('[role="alert"] button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('tries to recover a media error once, then shows the failure', async () => {
    const w = await player({ url: HLS_URL })
    const [instance] = hls.state.instances
    instance.emit({ fatal: false, type: 'networkError' })
    instance.emit({ fatal: true, type: 'mediaError' })
    await flushPromises()
    expect(instance.recoverMediaError).toHaveBeenCalledOnce()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    instance.emit({ fatal: true, type: 'mediaError' })
    await flushPromises()
    expect(message(w)).toBe('视频加载失败，请稍后重试')
    expect(instance.destroy).toHaveBeenCalledOnce()
  })

  it('shows the failure when a native stream errors', async () => {
    const w = await player({ url: 'http://cdn.example.com/clip.mp4' })
    await w.get('video').trigger('error')
    expect(message(w)).toBe('视频加载失败，请稍后重试')
  })

  it('marks the stream live, with play or pause and full screen and nothing to seek', async () => {
    const w = await player({ url: HLS_URL })
    await w.get('video').trigger('loadeddata')
    const bar = w.get('.live-player__bar')
    expect(bar.text()).toBe('直播')
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['暂停', '全屏'])
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false)
    await bar.get('button').trigger('click')
    expect(pause).toHaveBeenCalledOnce()
    w.unmount()
  })

  it.each([
    ['a picture that stands still while it should play', false, true],
    ['not a stream the user paused', true, false],
  ])('says the connection was interrupted, with a retry, for %s', async (_, userPaused, interrupted) => {
    vi.useFakeTimers()
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(userPaused)
    const w = mount(LivePlayer, { props: { url: HLS_URL } })
    await vi.advanceTimersByTimeAsync(0)
    await w.get('video').trigger('loadeddata')
    await w.get('video').trigger('timeupdate')
    await vi.advanceTimersByTimeAsync(STALL_MS + 1000)
    expect(w.find('[role="alert"]').exists()).toBe(interrupted)
    if (!interrupted) return
    expect(message(w)).toBe('视频连接中断')
    await w.get('.live-player__retry').trigger('click')
    expect(w.get('.live-player__retry').text()).toBe('点击重试')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(hls.state.instances[0].destroy).toHaveBeenCalledOnce()
  })

  it('gives up waiting for the first picture after a while', async () => {
    vi.useFakeTimers()
    const w = mount(LivePlayer, { props: { url: HLS_URL } })
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_TIMEOUT_MS - 1)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(message(w)).toBe('视频加载失败，请稍后重试')
    expect(hls.state.instances[0].destroy).toHaveBeenCalledOnce()
  })

  it('starts over with a new address and keeps no player of the old one', async () => {
    const w = await player({ url: HLS_URL })
    await w.setProps({ url: 'http://cdn.example.com/other.m3u8' })
    await flushPromises()
    const [first, second] = hls.state.instances
    expect(first.destroy).toHaveBeenCalledOnce()
    expect(second.loadSource).toHaveBeenCalledWith('http://cdn.example.com/other.m3u8')
    w.unmount()
  })

  it('lets the stream go while a screen covers it and plays it afresh on return', async () => {
    const covered = ref(false)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(KeepAlive, null, [covered.value ? h('p', { key: 'top' }) : h(LivePlayer, { url: HLS_URL })]),
      }),
    )
    await flushPromises()
    const [first] = hls.state.instances
    covered.value = true
    await nextTick()
    expect(first.destroy).toHaveBeenCalledOnce()
    covered.value = false
    await flushPromises()
    const [, second] = hls.state.instances
    expect(second.loadSource).toHaveBeenCalledWith(HLS_URL)
    expect(w.get('.live-player').attributes('data-phase')).toBe('loading')
    w.unmount()
    expect(second.destroy).toHaveBeenCalledOnce()
  })

  it('creates no player when it goes before the library has loaded', async () => {
    const w = mount(LivePlayer, { props: { url: HLS_URL } })
    w.unmount()
    await flushPromises()
    expect(hls.state.instances).toHaveLength(0)
  })
})
