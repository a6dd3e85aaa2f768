import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfoBean } from '@/api/records/userInfo'
import { session } from '@/session'
import { SessionStore } from '@/session/store'
import { MemoryStore } from '@/testSupport'
import { isKeptUsable, KEPT_MAX_AGE_MS, keptKey, keptReplies, overCap, type KeptRequest } from './keptReplies'
import { replyMark } from './replyMarks'

const overview: KeptRequest = { method: 'get', path: '/h5/overview', body: undefined }
const ordersPage = (body: unknown): KeptRequest => ({
  method: 'post',
  path: '/h5/orders/page/1/size/25',
  body,
})

describe('keptKey', () => {
  it.each<[string, Parameters<typeof keptKey>, Parameters<typeof keptKey>, boolean]>([
    ['the same request of one account', ['u1@n1', 'screen', overview], ['u1@n1', 'screen', overview], true],
    [
      'a method in either case, a body left out or null',
      ['a', 'screen', overview],
      ['a', 'screen', { ...overview, method: 'GET', body: null }],
      true,
    ],
    ['another user', ['u1@n1', 'screen', overview], ['u2@n1', 'screen', overview], false],
    ['the same user in another unit', ['u1@n1', 'screen', overview], ['u1@n2', 'screen', overview], false],
    ['another group', ['a', 'screen', overview], ['a', 'order', overview], false],
    [
      'another filter in the body',
      ['a', 'screen', ordersPage({ s: ['3'] })],
      ['a', 'screen', ordersPage({ s: ['4'] })],
      false,
    ],
    [
      'a query in the path, or the same text as a body',
      ['a', 'screen', { method: 'GET', path: '/p?x=1', body: null }],
      ['a', 'screen', { method: 'GET', path: '/p', body: '?x=1' }],
      false,
    ],
  ])('%s', (_case, first, second, same) => {
    expect(keptKey(...first) === keptKey(...second)).toBe(same)
  })
})

describe('isKeptUsable', () => {
  const now = Date.UTC(2027, 0, 3, 4, 0)
  it.each([
    ['just kept', 0, true],
    ['exactly at the limit', KEPT_MAX_AGE_MS, true],
    ['a moment past the limit', KEPT_MAX_AGE_MS + 1, false],
    ['with the clock set back since', -3_600_000, true],
  ])('%s', (_case, age, usable) => {
    expect(isKeptUsable(now - age, now)).toBe(usable)
  })
})

describe('overCap', () => {
  it.each([
    ['under the cap', [3, 1, 2], 3, []],
    ['over it, the oldest go', [5, 1, 9, 3], 2, ['k3', 'k1']],
    ['a cap of none', [1], 0, ['k1']],
  ])('%s', (_case, times, cap, dropped) => {
    expect(
      overCap(
        times.map((at) => ({ key: `k${at}`, at })),
        cap,
      ),
    ).toEqual(dropped)
  })
})

describe('keptReplies', () => {
  const profileOf = (id: string, unitId: string): UserInfoBean => ({ code: 200, data: { id, unitId } })
  const signInAs = async (token: string, id: string, unitId: string) => {
    SessionStore.storage.setToken(token)
    SessionStore.storage.setSignedIn()
    session.profile.value = profileOf(id, unitId)
  }

  beforeEach(async () => {
    SessionStore.reset(new SessionStore(new MemoryStore(), new MemoryStore()))
    await SessionStore.init()
    await keptReplies.clear()
  })

  it('hands an account back its own reply, marked with its time, and nobody else', async () => {
    await signInAs('t1', 'u1', 'n1')
    const fresh = keptReplies.put('screen', overview, '{"code":200}', { code: 200 }, 1000)
    await keptReplies.written()
    expect(replyMark(fresh)).toMatchObject({ at: 1000, kept: false })

    const entry = await keptReplies.get('screen', overview, 2000)
    expect(entry).toMatchObject({ text: '{"code":200}', at: 1000 })
    expect(replyMark(keptReplies.served('screen', overview, entry!, {}))).toMatchObject({
      at: 1000,
      kept: true,
    })
    expect(await keptReplies.get('screen', overview, 1000 + KEPT_MAX_AGE_MS + 1)).toBeUndefined()

    // A unit switched to: its token first, its profile later.
    SessionStore.storage.setToken('t2')
    expect(await keptReplies.get('screen', overview, 2000)).toBeUndefined()
    session.profile.value = profileOf('u1', 'n2')
    expect(await keptReplies.get('screen', overview, 2000)).toBeUndefined()
    session.profile.value = profileOf('u2', 'n1')
    expect(await keptReplies.get('screen', overview, 2000)).toBeUndefined()
  })

  it('finds the account of a start without a network through the profile kept for its sign-in', async () => {
    await signInAs('t1', 'u1', 'n1')
    keptReplies.put(
      'profile',
      { method: 'GET', path: '/user', body: null },
      JSON.stringify(profileOf('u1', 'n1')),
      {},
    )
    keptReplies.put('screen', overview, '{"code":200,"data":{}}', {})
    await keptReplies.written()

    session.profile.value = undefined
    expect(await keptReplies.get('screen', overview)).toMatchObject({ account: 'u1@n1' })
    // Another sign-in (a unit switched to) has kept no profile yet: nothing is known to be its own.
    SessionStore.storage.setToken('t2')
    expect(await keptReplies.get('screen', overview)).toBeUndefined()
  })

  it('waits for the profile of a first sign-in before it keeps, and drops the reply when the session ends first', async () => {
    SessionStore.storage.setToken('t1')
    keptReplies.put('screen', overview, '{"code":200}', {})
    session.profile.value = profileOf('u1', 'n1')
    await keptReplies.written()
    expect(await keptReplies.get('screen', overview)).toBeDefined()

    session.profile.value = undefined
    SessionStore.storage.setToken('t2')
    keptReplies.put('order', overview, '{"code":200}', {})
    SessionStore.storage.logout()
    await signInAs('t3', 'u2', 'n1')
    await keptReplies.written()
    expect(await keptReplies.get('order', overview)).toBeUndefined()
  })

  it('keeps nothing past a sign-out', async () => {
    await signInAs('t1', 'u1', 'n1')
    keptReplies.put('screen', overview, '{"code":200}', {})
    await keptReplies.written()
    SessionStore.storage.logout()
    await signInAs('t1', 'u1', 'n1')
    await expect.poll(() => keptReplies.get('screen', overview)).toBeUndefined()
  })

  it('keeps each group of an account to its cap, dropping the oldest', async () => {
    await signInAs('t1', 'u1', 'n1')
    const device = (id: number): KeptRequest => ({ method: 'GET', path: `/equip/${id}`, body: null })
    for (let id = 0; id <= 30; id++) keptReplies.put('device', device(id), '{}', {}, 1000 + id)
    keptReplies.put('screen', overview, '{}', {}, 1)
    await keptReplies.written()
    expect(await keptReplies.get('device', device(0), 2000)).toBeUndefined()
    expect(await keptReplies.get('device', device(1), 2000)).toBeDefined()
    expect(await keptReplies.get('screen', overview, 2000)).toBeDefined()
  })
})
