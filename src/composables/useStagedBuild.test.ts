import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useStagedBuild } from './useStagedBuild'

afterEach(() => vi.useRealTimers())

describe('useStagedBuild', () => {
  it('adds one part about a frame after the last, up to the number of parts, and none after its owner ends', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const built = scope.run(() => useStagedBuild(3))!
    expect(built.value).toBe(0)
    await vi.advanceTimersByTimeAsync(15)
    expect(built.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(built.value).toBe(1)
    await vi.advanceTimersByTimeAsync(16)
    expect(built.value).toBe(2)
    scope.stop()
    await vi.runAllTimersAsync()
    expect(built.value).toBe(2)

    const whole = effectScope().run(() => useStagedBuild(2))!
    await vi.runAllTimersAsync()
    expect(whole.value).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
