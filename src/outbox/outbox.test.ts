import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { UserInfoBean, UserInfoBeanData } from '@/api/records/userInfo'
import type { HandleInfo } from '@/api/records/workOrderLog'
import { OUTBOX_RETRY_MS, handlingBy, sessionAccount, watchConnection } from './outbox'

const send = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('./handlingOutbox', async (original) => ({
  ...(await original<typeof import('./handlingOutbox')>()),
  HandlingOutbox: class {
    send = send
    sync = async () => undefined
  },
}))

describe('watchConnection', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    send.mockClear()
  })

  it('tries again on a timer and when the browser is back online while held, and not after', async () => {
    const releaseFrame = watchConnection()
    const releaseOrder = watchConnection()
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS)
    // Two holders, one timer.
    expect(send).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('online'))
    expect(send).toHaveBeenCalledTimes(2)

    releaseFrame()
    releaseFrame()
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS)
    expect(send).toHaveBeenCalledTimes(3)

    releaseOrder()
    await vi.advanceTimersByTimeAsync(3 * OUTBOX_RETRY_MS)
    window.dispatchEvent(new Event('online'))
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
