import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OUTBOX_RETRY_MS, watchConnection } from './outbox'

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
