import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import { SessionStore } from '@/session/store'
import { appRouter, isStrayEntry, routes, replaceStack, resetRouter, singleRouteGuard } from '@/router'

async function openStore(values: Record<string, string>): Promise<void> {
  const prefs = { get: async (k: string) => values[k] ?? null, set: async () => {}, remove: async () => {} }
  const store = new SessionStore(prefs, prefs)
  await store.load()
  SessionStore.reset(store)
}

const at = (path: string) => appRouter().resolve(path) as RouteLocationNormalized

describe('route table', () => {
  it('lists the named routes in order, with the guard on the three guarded ones', () => {
    expect(routes.map((p) => p.name)).toEqual([
      '/splash',
      '/login',
      '/empty',
      '/home',
      '/devicesManage',
      '/h5Embedded',
      '/about',
      '/deviceDetail',
      '/eventProcessing',
      '/accountManage',
      '/pushManage',
    ])
    expect(routes.filter((p) => p.meta?.guarded).map((p) => p.name)).toEqual([
      '/home',
      '/devicesManage',
      '/deviceDetail',
      '/eventProcessing',
      '/accountManage',
      '/pushManage',
    ])
  })
})

describe('singleRouteGuard', () => {
  beforeEach(() => {
    resetRouter()
    appRouter(createMemoryHistory())
  })

  it.each([
    ['a second copy of the device list', '/devicesManage?x=1', '/devicesManage', false],
    ['the device list from another screen', '/devicesManage', '/home', true],
    // The same address again is a back-press sentinel of that very screen.
    ['the device list onto its own entry', '/devicesManage', '/devicesManage', true],
    ['a second legal page over the first', '/h5Embedded/1', '/h5Embedded/0', true],
  ])('%s', (_, to, from, allowed) => {
    expect(singleRouteGuard(at(to), at(from))).toBe(allowed)
  })
})

describe('isStrayEntry', () => {
  it.each([
    ['an entry of an earlier stack', { fwtStack: 'a' }, 'b', true],
    ['an entry of the current stack', { fwtStack: 'b' }, 'b', false],
    ['an entry nobody stamped', { position: 3 }, 'b', false],
    ['a state-less entry', null, 'b', false],
    ['any entry before the first stack', { fwtStack: 'a' }, null, false],
  ])('%s', (_, state, stack, stray) => {
    expect(isStrayEntry(state, stack)).toBe(stray)
  })
})

describe('replaceStack in the browser history', () => {
  beforeEach(() => {
    resetRouter()
    sessionStorage.clear()
    history.replaceState(null, '', '/')
  })
  afterEach(() => SessionStore.reset())

  // The browser answers a back press with a later popstate, and a stray entry with a second one as
  // it is sent forward again: count them rather than wait a fixed time on a slow machine.
  let moves = 0
  const countMove = () => (moves += 1)
  beforeEach(() => {
    moves = 0
    window.addEventListener('popstate', countMove)
  })
  afterEach(() => window.removeEventListener('popstate', countMove))
  const moved = (count: number) => vi.waitFor(() => expect(moves).toBe(count))

  it('keeps the back button off the screens of a replaced stack', async () => {
    await openStore({ logined: 'true' })
    const router = appRouter()
    await replaceStack('/login')
    await router.push('/about')
    await replaceStack('/home')
    history.back()
    await moved(2)
    expect(location.pathname).toBe('/home')
    expect(router.currentRoute.value.fullPath).toBe('/home')

    // Screens pushed on the new stack are still left by the back button.
    await router.push('/devicesManage')
    history.back()
    await moved(3)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/home'))
  })
})

describe('navigation', () => {
  beforeEach(() => resetRouter())
  afterEach(() => SessionStore.reset())

  it.each(['/home', '/devicesManage'])('%s while signed out opens "/login"', async (path) => {
    await openStore({})
    const router = appRouter(createMemoryHistory())
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('lets a signed-in user through and never stacks the device list twice', async () => {
    await openStore({ logined: 'true' })
    const history = createMemoryHistory()
    const router = appRouter(history)
    await router.push('/home')
    await router.push('/devicesManage')
    await router.push('/devicesManage')
    expect(router.currentRoute.value.fullPath).toBe('/devicesManage')
    router.back()
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })
})
