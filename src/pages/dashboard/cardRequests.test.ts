import { describe, expect, it } from 'vitest'
import { deferred } from '@/testSupport'
import { CARD_REQUESTS_AT_ONCE, CardCache, CardGone, cardRequest } from './cardRequests'

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('card requests', () => {
  it('runs a few at once and the rest in turn as places free, a failure freeing its place too', async () => {
    const requests = Array.from({ length: CARD_REQUESTS_AT_ONCE + 2 }, () => deferred<string>())
    const sent: number[] = []
    const results = requests.map((r, i) =>
      cardRequest(
        () => {
          sent.push(i)
          return r.promise
        },
        () => true,
      ).catch((e: Error) => e.message),
    )
    expect(sent).toEqual([0, 1, 2, 3])
    requests[2].reject(new Error('网络异常'))
    await settle()
    expect(sent).toEqual([0, 1, 2, 3, 4])
    requests[0].resolve('a')
    await settle()
    expect(sent).toEqual([0, 1, 2, 3, 4, 5])
    for (const r of requests) r.resolve('z')
    expect(await Promise.all(results)).toEqual(['a', 'z', '网络异常', 'z', 'z', 'z'])
  })

  it('drops a waiting request whose card has gone and gives its turn to the next', async () => {
    const busy = Array.from({ length: CARD_REQUESTS_AT_ONCE }, () => deferred<string>())
    for (const r of busy)
      void cardRequest(
        () => r.promise,
        () => true,
      )
    let goneSent = false
    let alive = true
    const gone = cardRequest(
      () => {
        goneSent = true
        return Promise.resolve('never')
      },
      () => alive,
    )
    const after = cardRequest(
      () => Promise.resolve('next'),
      () => true,
    )
    alive = false
    busy[0].resolve('done')
    await expect(gone).rejects.toBeInstanceOf(CardGone)
    await expect(after).resolves.toBe('next')
    expect(goneSent).toBe(false)
    for (const r of busy) r.resolve('done')
    await settle()
  })

  it('shares one request among the cards of a device, and forgets one dropped in the queue', async () => {
    const busy = Array.from({ length: CARD_REQUESTS_AT_ONCE }, () => deferred<string>())
    for (const r of busy)
      void cardRequest(
        () => r.promise,
        () => true,
      )
    const cache = new CardCache()
    let sent = 0
    const produce = (wanted: () => boolean) =>
      cardRequest(() => {
        sent += 1
        return Promise.resolve('读数')
      }, wanted)

    // Drawn and scrolled away while every place is taken: its turn comes with no card left.
    const gone = cache.hold('readings:EQ1', produce)
    gone.release()
    busy[0].resolve('done')
    await expect(gone.promise).rejects.toBeInstanceOf(CardGone)
    expect(sent).toBe(0)
    expect(cache.has('readings:EQ1')).toBe(false)

    const first = cache.hold('readings:EQ1', produce)
    await expect(first.promise).resolves.toBe('读数')
    first.release()
    const second = cache.hold('readings:EQ1', produce)
    expect(second.settled).toEqual({ status: 'fulfilled', value: '读数' })
    expect(sent).toBe(1)
    for (const r of busy) r.resolve('done')
    await settle()
  })
})
