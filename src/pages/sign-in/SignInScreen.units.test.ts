import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LoginBean } from '@/api/records/signIn'
import type { LoginUnitListBean } from '@/api/records/signInUnits'
import { RequestError } from '@/api/errors'
import { SessionStore } from '@/session/store'
import { deferred } from '@/testSupport'
import {
  agree,
  api,
  bean,
  fill,
  input,
  replaceStack,
  tapLogin,
  toasts,
  units,
  useSignInScreen,
  w,
} from './testFixtures'

const { mocks, routerModule } = await vi.hoisted(() => import('./testMocks'))
vi.mock('@/platform/overlay', () => ({ overlay: mocks.overlay }))
vi.mock('@/api/api', () => ({ Api: mocks.api }))
vi.mock('@/router', () => routerModule)
useSignInScreen()

describe('SignInScreen units', () => {
  async function signIn(unitReply: LoginUnitListBean | Promise<never>): Promise<void> {
    api.login.mockResolvedValue(bean(200, 'first-token'))
    api.getUnitList.mockReturnValue(unitReply instanceof Promise ? unitReply : Promise.resolve(unitReply))
    await fill({ account: '13800000001', password: 'Demo1234' })
    await agree()
    await tapLogin()
    await flushPromises()
  }
  const rows = () => w.findAll('[role="option"]')

  it('goes straight home with the only unit, storing the unit session', async () => {
    api.loginWithUnitId.mockResolvedValue(bean(200, 'unit-token'))
    await signIn(units(['u1', '示范大厦', '1']))
    expect(api.loginWithUnitId).toHaveBeenCalledExactlyOnceWith('u1')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect(SessionStore.storage.getToken()).toBe('unit-token')
    expect(SessionStore.storage.isSignedIn()).toBe(true)
    expect(SessionStore.storage.getPermission()?.permissionList?.[0]?.id).toBe('11')
    expect(replaceStack).toHaveBeenCalledExactlyOnceWith('/home')
  })

  it('stores the first token and shows the chooser with the first selectable unit', async () => {
    await signIn(units(['u0', '旧厂区', '0'], ['u1', '示范大厦', '1'], ['u2', '', '1']))
    expect(SessionStore.storage.getToken()).toBe('first-token')
    expect(SessionStore.storage.isSignedIn()).toBeUndefined()
    expect(w.get('.unit-select__title').text()).toBe('选择登陆单位')
    expect(rows().map((r) => r.text())).toEqual(['旧厂区', '示范大厦', '-'])
    expect(rows().map((r) => r.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(w.find('.agreement').exists()).toBe(false)

    await rows()[0]!.trigger('click')
    expect(rows()[1]!.attributes('aria-selected')).toBe('true')
    await rows()[2]!.trigger('click')
    expect(rows().map((r) => r.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])

    api.loginWithUnitId.mockResolvedValue(bean(200, 'unit-token'))
    await tapLogin()
    await flushPromises()
    expect(api.loginWithUnitId).toHaveBeenCalledExactlyOnceWith('u2')
    expect(replaceStack).toHaveBeenCalledWith('/home')
  })

  it('stays in the chooser when the unit sign-in answers a code other than 200', async () => {
    await signIn(units(['u1', '示范大厦', '1'], ['u2', '滨江园区', '1']))
    api.loginWithUnitId.mockResolvedValue(bean(400, undefined, '单位已停用'))
    await tapLogin()
    await flushPromises()
    expect(toasts()).toEqual(['单位已停用'])
    expect(SessionStore.storage.isSignedIn()).toBeUndefined()
    expect(SessionStore.storage.getPermission()).toBeUndefined()
    expect(replaceStack).not.toHaveBeenCalled()
    expect(rows()).toHaveLength(2)

    api.loginWithUnitId.mockResolvedValue({ code: 500 })
    await tapLogin()
    await flushPromises()
    expect(toasts()).toEqual(['单位已停用', '登录失败，请重新登录'])
  })

  it.each<[string, () => Promise<LoginBean>, string[]]>([
    ['code 401', async () => bean(401, undefined, '登录已过期，请重新登录'), ['登录已过期，请重新登录']],
    ['HTTP 401', () => Promise.reject(new RequestError({ kind: 'status', status: 401 })), []],
  ])('leaves the chooser for the form, as typed, when the session ends (%s)', async (_case, reply, shown) => {
    await signIn(units(['u1', '示范大厦', '1'], ['u2', '滨江园区', '1']))
    api.loginWithUnitId.mockImplementation(reply)
    await tapLogin()
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect((input('请输入账号').element as HTMLInputElement).value).toBe('13800000001')
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('Demo1234')
    expect(SessionStore.storage.getToken()).toBeUndefined()
    expect(SessionStore.storage.isSignedIn()).toBeUndefined()

    // The next tap signs in afresh and brings the chooser back.
    api.login.mockResolvedValue(bean(200, 'second-token'))
    await tapLogin()
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(2)
    expect(SessionStore.storage.getToken()).toBe('second-token')
    expect(rows()).toHaveLength(2)
    expect(api.loginWithUnitId).toHaveBeenCalledOnce()
  })

  it('offers no sign-in when no unit may be chosen', async () => {
    await signIn({ code: 200, message: '成功' })
    expect(rows()).toHaveLength(0)
    expect(w.get('[role="listbox"]').text()).toBe('暂无可登录的单位')
    await tapLogin()
    await flushPromises()
    expect(api.loginWithUnitId).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['暂无可登录的单位'])
  })

  it('shows an only unit that may not be chosen instead of signing in to it', async () => {
    await signIn(units(['u0', '旧厂区', '0']))
    expect(api.loginWithUnitId).not.toHaveBeenCalled()
    expect(rows().map((r) => r.attributes('aria-disabled'))).toEqual(['true'])
  })

  it('"返回" brings back the form as it was', async () => {
    await w.get('button.login-switch').trigger('click')
    await w.get('button.login-switch').trigger('click')
    await signIn(units(['u1', '示范大厦', '1'], ['u2', '滨江园区', '1']))
    await w.get('button.unit-select__back').trigger('click')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect((input('请输入账号').element as HTMLInputElement).value).toBe('13800000001')
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('Demo1234')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('ignores taps while a sign-in is under way', async () => {
    const login = deferred<LoginBean>()
    const unit = deferred<LoginBean>()
    api.login.mockReturnValue(login.promise)
    api.getUnitList.mockResolvedValue(units(['u1', '示范大厦', '1']))
    api.loginWithUnitId.mockReturnValue(unit.promise)
    await fill({ account: '13800000001', password: 'Demo1234' })
    await agree()
    await tapLogin()
    await tapLogin()
    login.resolve(bean(200, 'first-token'))
    await flushPromises()
    await tapLogin()
    unit.resolve(bean(200, 'unit-token'))
    await flushPromises()
    expect(api.login).toHaveBeenCalledOnce()
    expect(api.getUnitList).toHaveBeenCalledOnce()
    expect(api.loginWithUnitId).toHaveBeenCalledOnce()
    expect(replaceStack).toHaveBeenCalledOnce()
    expect(SessionStore.storage.getToken()).toBe('unit-token')
  })

  it('stays on the form when the unit list fails', async () => {
    await signIn(Promise.reject(new RequestError({ kind: 'transport', transport: 'connectionError' })))
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect(w.find('button.login-switch').exists()).toBe(true)
    // The button works again.
    api.getUnitList.mockResolvedValue(units(['u1', '示范大厦', '1'], ['u2', '滨江园区', '1']))
    await tapLogin()
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(2)
    expect(rows()).toHaveLength(2)
  })
})
