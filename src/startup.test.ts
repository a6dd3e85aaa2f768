import { afterEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    lockPortrait: vi.fn(async () => void calls.push('lockPortrait')),
    setStatusBarStyle: vi.fn(async () => void calls.push('setStatusBarStyle')),
    onWebExit: vi.fn(),
  },
}))
vi.mock('@/app/app', () => ({
  appShell: {
    installExitPage: vi.fn(),
    warmAddressedScreen: vi.fn(),
    runApp: vi.fn(async (flag: unknown) => void calls.push(`runApp:${String(flag)}`)),
  },
}))

const replaceStack = vi.hoisted(() => vi.fn(async (_path: string) => {}))
vi.mock('@/router', () => ({ replaceStack }))

import { eventBus } from '@/platform/eventBus'
import { SessionStore } from '@/session/store'
import { LAUNCH_WAIT_MS, main } from './startup'

describe('main', () => {
  afterEach(() => {
    vi.useRealTimers()
    SessionStore.reset()
  })

  it('waits, opens the store, then starts the root with the stored flag', async () => {
    vi.useFakeTimers()
    const values: Record<string, string> = { firstOpen: 'true' }
    const prefs = { get: async (k: string) => values[k] ?? null, set: async () => {}, remove: async () => {} }
    SessionStore.reset(new SessionStore(prefs, prefs))
    const init = vi.spyOn(SessionStore, 'init')

    const done = main()
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1)
    // Nothing of the program happens during the launch wait.
    expect(init).not.toHaveBeenCalled()
    expect(calls).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(init).toHaveBeenCalledOnce()
    expect(calls).toEqual(['lockPortrait', 'runApp:true', 'setStatusBarStyle'])
    await expect(main._initAllData()).resolves.toBe(true)

    // A request refused for its session lands on the sign-in screen as a new stack.
    expect(replaceStack).not.toHaveBeenCalled()
    eventBus().emit('SessionEnded')
    expect(replaceStack.mock.calls).toEqual([['/login']])
  })
})
