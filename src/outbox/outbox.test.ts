import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import type { UserInfoBean, UserInfoBeanData } from '@/api/records/userInfo'
import type { HandleInfo } from '@/api/records/workOrderLog'
import type { OutboxDeps } from './handlingOutbox'
import { OUTBOX_RETRY_MS, handlingBy, sessionAccount, watchConnection } from './outbox'

const send = vi.hoisted(() => vi.fn(async () => undefined))
const made = vi.hoisted(() => ({ deps: undefined as OutboxDeps | undefined }))
vi.mock('./handlingOutbox', async (original) => ({
  ...(await original<typeof import('./handlingOutbox')>()),
  HandlingOutbox: class {
    send = send
    sync = async () => undefined
    constructor(deps: OutboxDeps) {
      made.deps = deps
    }
  },
}))

describe('watchConnection', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    send.mockClear()
  })

  const offlineAndBack = () => {
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
  }

  it('tries again on a timer and when the connection is back while held, and not after', async () => {
    const releaseFrame = watchConnection()
    const releaseOrder = watchConnection()
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS)
    // Two holders, one timer.
    expect(send).toHaveBeenCalledTimes(1)
    offlineAndBack()
    expect(send).toHaveBeenCalledTimes(2)

    releaseFrame()
    releaseFrame()
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS)
    expect(send).toHaveBeenCalledTimes(3)

    releaseOrder()
    await vi.advanceTimersByTimeAsync(3 * OUTBOX_RETRY_MS)
    offlineAndBack()
    expect(send).toHaveBeenCalledTimes(3)
  })
})

describe('sessionAccount', () => {
  const profile = (id: string, unitId: string) => ({ code: 200, data: { id, unitId } }) as UserInfoBean

  it('names the account only while the token its profile came with is in use', () => {
    let token: string | undefined = 't1'
    const current = shallowRef<UserInfoBean | undefined>(profile('user-1', 'unit-1'))
    const account = sessionAccount(current, () => token)
    expect(account()).toBe('user-1@unit-1')

    // A unit switch: the new token comes first, its profile after it.
    token = 't2'
    expect(account()).toBeUndefined()
    current.value = profile('user-1', 'unit-2')
    expect(account()).toBe('user-1@unit-2')

    token = undefined
    expect(account()).toBeUndefined()
  })

  it('follows the session after the screen that first asked for the outbox is gone', async () => {
    // A fresh program, whose outbox is not made yet.
    vi.resetModules()
    const { session } = await import('@/session')
    const { handlingOutbox } = await import('./outbox')
    const screen = effectScope()
    screen.run(() => handlingOutbox())
    screen.stop()
    session.setToken('t1')
    session.profile.value = profile('user-1', 'unit-1')
    expect(made.deps?.account()).toBe('user-1@unit-1')
  })
})

describe('handlingBy', () => {
  const me = { name: '张伟', phone: '13800000003' } as UserInfoBeanData
  const queued = { dealResult: '已复位' }
  it.each<[string, Partial<HandleInfo> | undefined, ReturnType<typeof handlingBy>]>([
    ['no handling', undefined, 'open'],
    [
      'the queued one, by the same phone',
      { handler: '张伟', phone: '13800000003', dealResult: '已复位' },
      'ours',
    ],
    ['the queued one, by the same name and no phone', { handler: '张伟', dealResult: '已复位 ' }, 'ours'],
    [
      "the same user's, from another phone",
      { handler: '张伟', phone: '13800000003', dealResult: '另一台手机' },
      'theirs',
    ],
    [
      "a namesake's with another phone",
      { handler: '张伟', phone: '13900000000', dealResult: '已复位' },
      'theirs',
    ],
    ["another name's and no phone", { handler: '李秀英', dealResult: '已复位' }, 'theirs'],
  ])('tells whose handling the record holds: %s', (_, info, expected) => {
    expect(handlingBy(info as HandleInfo | undefined, me, queued)).toBe(expected)
  })
})
