import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginBean } from '@/api/records/signIn'
import { RequestError } from '@/api/errors'
import { session } from '@/session'
import { SessionStore } from '@/session/store'
import { deferred, MemoryStore } from '@/testSupport'
import { bean, units } from './replies.fixtures'
import { useUnitSwitch } from './useUnitSwitch'

const { mocks } = await vi.hoisted(() => import('./testMocks'))
vi.mock('@/platform/overlay', () => ({ overlay: mocks.overlay }))
vi.mock('@/api/api', () => ({ Api: mocks.api }))
vi.mock('@/router', () => ({ replaceStack: mocks.replaceStack }))
const { api, overlay, replaceStack } = mocks

const UNITS = units(['unit-1', '示范大厦', '1'], ['unit-2', '滨江园区', '1'], ['unit-3', '旧厂区', '0'])
const MANAGER = { account: '13800000001', unitId: 'unit-1' }

beforeEach(async () => {
  vi.clearAllMocks()
  SessionStore.reset(new SessionStore(new MemoryStore(), new MemoryStore()))
  await SessionStore.init()
  session.signIn(bean(200, 'unit-1-token').data, 3)
  api.login.mockResolvedValue(bean(200, 'first-token'))
  api.getUnitList.mockResolvedValue(UNITS)
})

/** A switch started for the manager, with the password typed and "下一步" tapped. */
async function verified() {
  const unitSwitch = useUnitSwitch()
  unitSwitch.start(MANAGER)
  unitSwitch.edit('passwordText', 'Demo1234')
  await unitSwitch.next()
  return unitSwitch
}

describe('useUnitSwitch', () => {
  it('asks for the units with the first token beside the session, the current unit chosen', async () => {
    const unitSwitch = await verified()
    const { state } = unitSwitch
    expect(api.login).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ phone: '13800000001', password: 'Demo1234' }),
    )
    expect(api.getUnitList).toHaveBeenCalledExactlyOnceWith({ token: 'first-token' })
    expect(state.showUnitSelect).toBe(true)
    expect(state.selectedUnitId).toBe('unit-1')
    expect(session.token()).toBe('unit-1-token')

    // The current unit chosen again switches nothing.
    await unitSwitch.next()
    expect(api.loginWithUnitId).not.toHaveBeenCalled()
  })

  it('replaces the session by the unit chosen, with the first token, and rebuilds home', async () => {
    const unitSwitch = await verified()
    unitSwitch.state.selectedUnitId = 'unit-2'
    api.loginWithUnitId.mockResolvedValue(bean(200, 'unit-2-token'))
    await unitSwitch.next()
    expect(api.loginWithUnitId).toHaveBeenCalledExactlyOnceWith('unit-2', { token: 'first-token' })
    expect(session.token()).toBe('unit-2-token')
    expect(session.unitCount()).toBe(3)
    expect(replaceStack).toHaveBeenCalledExactlyOnceWith('/home')
  })

  it.each<[string, () => Promise<LoginBean>, string[]]>([
    ['a refusal', async () => bean(400, undefined, '所选单位已停用，无法登录'), ['所选单位已停用，无法登录']],
    ['code 401', async () => bean(401, undefined, '登录已过期，请重新登录'), ['登录已过期，请重新登录']],
    ['HTTP 401', () => Promise.reject(new RequestError({ kind: 'status', status: 401 })), []],
  ])('keeps the session as it was after %s', async (what, reply, toasts) => {
    const unitSwitch = await verified()
    unitSwitch.state.selectedUnitId = 'unit-2'
    api.loginWithUnitId.mockImplementation(reply)
    await unitSwitch.next()
    expect(overlay.toast.mock.calls.map(([text]) => text as string)).toEqual(toasts)
    expect(session.token()).toBe('unit-1-token')
    expect(session.signedIn()).toBe(true)
    expect(replaceStack).not.toHaveBeenCalled()
    // An ended first token sends the user back to sign in again, with what was typed.
    expect(unitSwitch.state.showUnitSelect).toBe(what === 'a refusal')
    expect(unitSwitch.state.passwordText).toBe('Demo1234')
  })

  it('changes nothing when a reply comes after the sheet was left', async () => {
    const unitSwitch = await verified()
    unitSwitch.state.selectedUnitId = 'unit-2'
    const unit = deferred<LoginBean>()
    api.loginWithUnitId.mockReturnValue(unit.promise)
    const tapped = unitSwitch.next()
    unitSwitch.leave()
    unit.resolve(bean(200, 'unit-2-token'))
    await tapped
    expect(session.token()).toBe('unit-1-token')
    expect(replaceStack).not.toHaveBeenCalled()

    // Opened again, it starts afresh.
    unitSwitch.start(MANAGER)
    expect(unitSwitch.state.showUnitSelect).toBe(false)
    expect(unitSwitch.state.passwordText).toBe('')
  })
})
