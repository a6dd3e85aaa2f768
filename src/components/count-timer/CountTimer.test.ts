import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountTimer from './CountTimer.vue'
import { countTimerState, resetCountTimerState } from './countTimerState'

function button(canStart: () => boolean = () => true, onStart: () => unknown = vi.fn()) {
  return mount(CountTimer, { props: { canStart, onStart } })
}

/** Lets `seconds` pass and redraws. */
async function pass(seconds: number) {
  vi.advanceTimersByTime(seconds * 1000)
  await nextTick()
}

describe('CountTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetCountTimerState()
  })
  afterEach(() => {
    resetCountTimerState()
    vi.useRealTimers()
  })

  it('counts 60S down to 0S, then offers a new code one second later', async () => {
    const onStart = vi.fn()
    const w = button(() => true, onStart)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    expect(w.text()).toBe('60S')
    expect(onStart).toHaveBeenCalledOnce()
    await pass(1)
    expect(w.text()).toBe('59S')
    expect(w.attributes('aria-label')).toBe('59S，59秒后重新获取')
    await pass(59)
    expect(w.text()).toBe('0S')
    await pass(1)
    expect(w.text()).toBe('获取验证码')
    expect(w.attributes('aria-label')).toBeUndefined()
    expect(countTimerState).toEqual({ remainingSeconds: -1, counting: false })

    // A new countdown and a new request.
    await w.trigger('click')
    expect(w.text()).toBe('60S')
    expect(onStart).toHaveBeenCalledTimes(2)
  })

  it('neither requests nor counts while canStart says no', async () => {
    const onStart = vi.fn()
    const w = button(() => false, onStart)
    await w.trigger('click')
    expect(onStart).not.toHaveBeenCalled()
    expect(w.text()).toBe('获取验证码')
    await pass(3)
    expect(w.text()).toBe('获取验证码')
  })

  it('runs canStart on a tap during the countdown but sends no second request', async () => {
    let valid = true
    const canStart = vi.fn(() => valid)
    const onStart = vi.fn()
    const w = button(canStart, onStart)
    await w.trigger('click')
    await pass(5)
    await w.trigger('click')
    valid = false
    await w.trigger('click')
    expect(canStart).toHaveBeenCalledTimes(3)
    expect(onStart).toHaveBeenCalledOnce()
    expect(w.text()).toBe('55S')
  })

  it('keeps counting after its button is gone, and a new button shows the countdown', async () => {
    const first = button()
    await first.trigger('click')
    await pass(10)
    first.unmount()
    await pass(20)

    const onStart = vi.fn()
    const second = button(() => true, onStart)
    await nextTick()
    expect(second.text()).toBe('30S')
    await second.trigger('click')
    expect(onStart).not.toHaveBeenCalled()
    await pass(30)
    expect(second.text()).toBe('0S')
    await pass(1)
    expect(second.text()).toBe('获取验证码')
    // One tick per second only: the new button added no timer of its own.
    expect(countTimerState.remainingSeconds).toBe(-1)

    await second.trigger('click')
    expect(onStart).toHaveBeenCalledOnce()
    expect(second.text()).toBe('60S')
  })

  it('goes on counting when the code request fails', async () => {
    const w = button(
      () => true,
      () => Promise.reject(new Error('获取验证码失败')),
    )
    await w.trigger('click')
    await pass(2)
    expect(w.text()).toBe('58S')
  })
})
