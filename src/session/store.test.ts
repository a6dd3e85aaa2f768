import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginBeanData } from '@/api/records/signIn'
import { SessionStore } from './store'
import { MemoryStore } from '@/testSupport'
import { session } from '@/session'

/** An in-memory stand-in for either store; `delays` makes successive writes finish out of order. */
const TOKEN = 'tok-6f1c2a9e-secret'

const record = (): LoginBeanData => ({
  permissionList: [
    {
      id: '11',
      name: '报警工单查看',
      children: [{ id: '111', name: '报警工单管理', parentId: '11' }],
    },
  ],
  token: TOKEN,
})

let prefs: MemoryStore
let secrets: MemoryStore
let storage: SessionStore

async function restart(): Promise<SessionStore> {
  await storage.flush()
  const next = new SessionStore(prefs, secrets)
  await next.load()
  return next
}

function signIn(s: SessionStore): void {
  s.setFirstOpen()
  s.setToken(TOKEN)
  s.setPermission(record())
  s.setSignedIn()
}

beforeEach(async () => {
  prefs = new MemoryStore()
  secrets = new MemoryStore()
  storage = new SessionStore(prefs, secrets)
  await storage.load()
  session.permissionList.length = 0
})

describe('SessionStore', () => {
  it('reads every key as absent on a fresh installation', () => {
    expect(storage.getToken()).toBeUndefined()
    expect(storage.isSignedIn()).toBeUndefined()
    expect(storage.firstOpen()).toBeUndefined()
    expect(storage.getPermission()).toBeUndefined()
    expect(storage.getPushAccount()).toBeUndefined()
  })

  it('answers a read at once after a write, before the write reaches the store', () => {
    prefs.delays = [50]
    secrets.delays = [50]
    signIn(storage)
    expect(storage.getToken()).toBe(TOKEN)
    expect(storage.isSignedIn()).toBe(true)
    expect(storage.firstOpen()).toBe(true)
    expect(prefs.data.size).toBe(0)
  })

  it('keeps the token, the flags and the permission record across a restart', async () => {
    signIn(storage)
    const next = await restart()
    expect(next.getToken()).toBe(TOKEN)
    expect(next.isSignedIn()).toBe(true)
    expect(next.firstOpen()).toBe(true)
    expect(next.getPermission()).toEqual({ permissionList: record().permissionList })
  })

  it('keeps the token in protected storage only, and the permission text without it', async () => {
    signIn(storage)
    await storage.flush()
    expect(secrets.data.get('token')).toBe(TOKEN)
    expect([...prefs.data.keys()].sort()).toEqual(['firstOpen', 'logined', 'permissionList'])
    for (const value of prefs.data.values()) expect(value).not.toContain(TOKEN)
  })

  it('writes the permission record with its keys in order, absent texts as null and absent lists left out', async () => {
    storage.setPermission(record())
    await storage.flush()
    expect(prefs.data.get('permissionList')).toBe(
      '{"permissionList":[{"children":[{"id":"111","name":"报警工单管理","parentId":"11"}],"id":"11","name":"报警工单查看","parentId":null}]}',
    )
  })

  it('leaves the stored permission record as it was when given none', async () => {
    storage.setPermission(record())
    storage.setPermission(undefined)
    const next = await restart()
    expect(next.getPermission()?.permissionList?.[0]?.id).toBe('11')
  })

  it('reads a replaced permission record afresh, and a corrupted one not at all', async () => {
    storage.setPermission(record())
    expect(storage.getPermission()?.permissionList?.[0]?.id).toBe('11')
    storage.setPermission({ permissionList: [{ id: '21', name: '故障工单查看' }] })
    expect(storage.getPermission()?.permissionList?.[0]?.id).toBe('21')
    prefs.data.set('permissionList', '{"permissionList":[')
    await storage.load()
    expect(() => storage.getPermission()).toThrow(SyntaxError)
  })

  it('fails to read a stored permission text that is not JSON', async () => {
    prefs.data.set('permissionList', '{"permissionList":[')
    await storage.load()
    expect(() => storage.getPermission()).toThrow(SyntaxError)
  })

  it.each([
    ['true', true],
    ['false', false],
  ])('reads a stored flag %s as %s', async (stored, read) => {
    prefs.data.set('firstOpen', stored)
    prefs.data.set('logined', stored)
    await storage.load()
    expect(storage.firstOpen()).toBe(read)
    expect(storage.isSignedIn()).toBe(read)
  })

  it('logout removes the session keys and keeps firstOpen and the push account, in memory and after a restart', async () => {
    signIn(storage)
    storage.setPushAccount('user-1')
    session.permissionList.push({ id: '11' })
    storage.logout()
    expect(storage.getToken()).toBeUndefined()
    expect(storage.isSignedIn()).toBeUndefined()
    expect(storage.getPermission()).toBeUndefined()
    expect(storage.firstOpen()).toBe(true)
    expect(storage.getPushAccount()).toBe('user-1')
    expect(session.permissionList).toEqual([])

    const next = await restart()
    expect(next.getToken()).toBeUndefined()
    expect(next.isSignedIn()).toBeUndefined()
    expect(next.firstOpen()).toBe(true)
    expect(next.getPushAccount()).toBe('user-1')
    expect([...prefs.data.keys()].sort()).toEqual(['firstOpen', 'pushAccount'])
    expect(secrets.data.size).toBe(0)
  })

  it('logout on an empty store succeeds and leaves it empty', async () => {
    expect(() => storage.logout()).not.toThrow()
    await storage.flush()
    expect(prefs.data.size).toBe(0)
    expect(secrets.data.size).toBe(0)
    expect(storage.firstOpen()).toBeUndefined()
    expect(session.permissionList).toEqual([])
  })

  it('lets the store see writes in the order they were made, even when earlier ones are slower', async () => {
    secrets.delays = [40, 20, 0]
    storage.setToken('first')
    storage.setToken(TOKEN)
    storage.logout()
    await storage.flush()
    expect(secrets.data.has('token')).toBe(false)
  })

  it('logs a failed write without its value and still makes the later writes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(secrets, 'set').mockRejectedValueOnce(new Error('keystore locked'))
    storage.setToken(TOKEN)
    storage.setSignedIn()
    await storage.flush()
    expect(prefs.data.get('logined')).toBe('true')
    expect(error).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(error.mock.calls)).not.toContain(TOKEN)
    error.mockRestore()
  })

  it('starts without a token when protected storage cannot be read, keeping the other keys', async () => {
    prefs.data.set('firstOpen', 'true')
    vi.spyOn(secrets, 'get').mockRejectedValueOnce(new Error('key invalidated'))
    await storage.load()
    expect(storage.getToken()).toBeUndefined()
    expect(storage.firstOpen()).toBe(true)
  })

  it('hands out one shared instance, loaded once by init', async () => {
    const shared = new SessionStore(prefs, secrets)
    const load = vi.spyOn(shared, 'load')
    SessionStore.reset(shared)
    await Promise.all([SessionStore.init(), SessionStore.init()])
    expect(SessionStore.storage).toBe(shared)
    expect(load).toHaveBeenCalledTimes(1)
    SessionStore.reset()
  })
})
