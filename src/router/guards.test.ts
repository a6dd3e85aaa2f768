import { afterEach, describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { SessionStore } from '@/session/store'
import { signInGuard } from './guards'

const route = (guarded: boolean) => ({ meta: guarded ? { guarded } : {} }) as RouteLocationNormalized

/** Opens a session store whose preferences hold the given "logined" text. */
async function signIn(logined: string | undefined): Promise<void> {
  const values = new Map(logined === undefined ? [] : [['logined', logined]])
  const prefs = {
    get: async (k: string) => values.get(k) ?? null,
    set: async () => {},
    remove: async () => {},
  }
  const store = new SessionStore(prefs, prefs)
  await store.load()
  SessionStore.reset(store)
}

describe('signInGuard', () => {
  afterEach(() => SessionStore.reset())

  it.each([
    ['signed in', 'true', true],
    ['never signed in', undefined, '/login'],
    ['a stored false', 'false', '/login'],
  ])('a guarded route for a user %s gives %s', async (_, logined, expected) => {
    await signIn(logined)
    expect(signInGuard.redirect(route(true))).toBe(expected)
  })

  it('never redirects an unguarded route', async () => {
    await signIn(undefined)
    expect(signInGuard.redirect(route(false))).toBe(true)
  })
})
