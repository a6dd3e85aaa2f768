import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { LoginBean } from '@/api/records/signIn'
import type { LoginUnitListBean } from '@/api/records/signInUnits'
import { LoginType } from '@/enums/loginType'
import { RequestError } from '@/api/errors'
import { SessionStore } from '@/session/store'
import { resetCountTimerState } from '@/components/count-timer/countTimerState'
import SignInScreen from './SignInScreen.vue'
import { dropLoginState } from './signInState'
import { deferred, MemoryStore } from '@/testSupport'

const mocks = vi.hoisted(() => ({
  router: undefined as Router | undefined,
  overlay: {
    toast: vi.fn(),
    dismiss: vi.fn(),
    showLoading: vi.fn(),
    trackDialog: vi.fn(),
    loadingShown: false,
  },
  api: { login: vi.fn(), getUnitList: vi.fn(), loginWithUnitId: vi.fn(), sendSMSCode: vi.fn() },
  replaceStack: vi.fn(() => Promise.resolve()),
}))

vi.mock('@/platform/overlay', () => ({ overlay: mocks.overlay }))
vi.mock('@/api/api', () => ({ Api: mocks.api }))
vi.mock('@/router', () => ({
  replaceStack: mocks.replaceStack,
  openH5Embedded: (type: string) => mocks.router!.push({ name: '/h5Embedded', params: { type } }),
}))

const { api, overlay, replaceStack } = mocks
const PERMISSIONS = [{ id: '11', name: '报警工单查看', parentId: '0' }]

const bean = (code: number, token?: string, message = '成功'): LoginBean => ({
  code,
  message,
  data: token === undefined ? undefined : { permissionList: PERMISSIONS, token },
})
const units = (...rows: Array<[id: string, name: string, status: string]>): LoginUnitListBean => ({
  code: 200,
  message: '成功',
  data: rows.map(([id, name, status]) => ({ id, name, status })),
})

let prefs: MemoryStore
let secrets: MemoryStore
let w: VueWrapper

async function open(): Promise<void> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: '/login', component: SignInScreen },
      { path: '/h5Embedded/:type?', name: '/h5Embedded', component: { render: () => h('p', '协议页') } },
      { path: '/about', name: '/about', component: { render: () => h('p', '关于') } },
    ],
  })
  mocks.router = router
  await router.push('/login')
  w = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
}

const input = (placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const box = (placeholder: string) => input(placeholder).element.parentElement!
const errorLine = () => w.get('.login-content__error').text()
const tapLogin = () => w.get('button.login-button').trigger('click')
const agree = () => w.get('.agreement__text').trigger('click')
const toSms = async () => {
  await w.get('button.login-switch').trigger('click')
  await flushPromises()
}
const toasts = () => overlay.toast.mock.calls.map(([text]) => text as string)

async function fill(fields: { account?: string; password?: string; code?: string }): Promise<void> {
  if (fields.account !== undefined)
    await input(
      w.find('input[placeholder="请输入手机号"]').exists() ? '请输入手机号' : '请输入账号',
    ).setValue(fields.account)
  if (fields.password !== undefined) await input('请输入密码').setValue(fields.password)
  if (fields.code !== undefined) await input('请输入验证码').setValue(fields.code)
}

beforeEach(async () => {
  vi.clearAllMocks()
  overlay.loadingShown = false
  prefs = new MemoryStore()
  secrets = new MemoryStore()
  SessionStore.reset(new SessionStore(prefs, secrets))
  await SessionStore.init()
  resetCountTimerState()
  // A test that ends on a legal page leaves the screen's state waiting for its return.
  dropLoginState()
  await open()
})

afterEach(() => {
  w.unmount()
  resetCountTimerState()
})

describe('SignInScreen form', () => {
  it('starts in password mode with the agreement not ticked and the password hidden', () => {
    expect(w.findAll('.login-label').map((l) => l.text())).toEqual(['账号', '密码'])
    expect(input('请输入密码').attributes('type')).toBe('password')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(w.get('.login-switch').text()).toBe('短信登录')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
  })

  it.each([
    {
      name: 'agreement not ticked, all empty',
      sms: false,
      agreed: false,
      fields: {},
      toast: '请阅读并勾选同意用户协议及隐私政策',
    },
    {
      name: '7-character password',
      sms: false,
      agreed: true,
      fields: { account: '1', password: 'Demo123' },
      toast: '密码长度不正确',
    },
    {
      name: '5-digit code',
      sms: true,
      agreed: true,
      fields: { account: '13800000001', code: '12345' },
      toast: '验证码长度不正确',
    },
    {
      name: 'agreement not ticked in SMS mode',
      sms: true,
      agreed: false,
      fields: { code: '123456' },
      toast: '请阅读并勾选同意用户协议及隐私政策',
    },
  ])('refuses to sign in: $name', async ({ sms, agreed, fields, toast }) => {
    if (sms) await toSms()
    if (agreed) await agree()
    await fill(fields)
    await tapLogin()
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(api.login).not.toHaveBeenCalled()
    expect(w.findAll('.login-input--flagged, .filtered-input--flagged')).toHaveLength(0)
  })

  it.each([
    {
      sms: false,
      fields: { account: '13800000001', password: 'Demo1234' },
      args: { phone: '13800000001', type: LoginType.PASSWORD, code: '', password: 'Demo1234' },
    },
    {
      sms: false,
      fields: { account: '1', password: 'abcdefghijklmnopqr' },
      args: { phone: '1', type: LoginType.PASSWORD, code: '', password: 'abcdefghijklmnopqr' },
    },
    // both texts go along; the request takes the one its mode needs
    {
      sms: true,
      fields: { account: '13800000001', password: 'Demo1234', code: '654321' },
      args: { phone: '13800000001', type: LoginType.SMS, code: '654321', password: 'Demo1234' },
    },
  ])('signs in with what was typed ($args.type.name)', async ({ sms, fields, args }) => {
    api.login.mockResolvedValue(bean(500, undefined, '暂停服务'))
    await fill({ password: fields.password })
    if (sms) await toSms()
    await fill({ account: fields.account, code: fields.code })
    await agree()
    await tapLogin()
    await flushPromises()
    expect(api.login).toHaveBeenCalledExactlyOnceWith(args)
  })

  it.each([
    {
      name: 'an unknown account',
      sms: false,
      reply: () => Promise.reject(new RequestError({ kind: 'code', code: 400, message: '账号不存在！' })),
      text: '账号不存在！',
      flagged: '请输入账号',
    },
    {
      name: 'a wrong password',
      sms: false,
      reply: () =>
        Promise.reject(new RequestError({ kind: 'code', code: 400, message: '密码错误，请重新输入' })),
      text: '密码错误，请重新输入',
      flagged: '请输入密码',
    },
    {
      name: 'a wrong code',
      sms: true,
      reply: () =>
        Promise.reject(new RequestError({ kind: 'code', code: 400, message: '验证码错误，请重新输入' })),
      text: '验证码错误，请重新输入',
      flagged: '请输入验证码',
    },
    {
      name: 'an unknown phone',
      sms: true,
      reply: () =>
        Promise.reject(new RequestError({ kind: 'code', code: 400, message: '该手机号账号不存在！' })),
      text: '该手机号账号不存在！',
      flagged: '请输入手机号',
    },
    {
      name: 'a reply code other than 200',
      sms: false,
      reply: () => Promise.resolve(bean(500, undefined, '服务繁忙')),
      text: '服务繁忙',
      flagged: '请输入密码',
    },
    {
      name: 'a code 401 without message',
      sms: false,
      reply: () => Promise.resolve({ code: 401 }),
      text: '登录失败，请重新登录',
      flagged: '请输入密码',
    },
  ])('flags the field for $name', async ({ sms, reply, text, flagged }) => {
    api.login.mockImplementation(reply)
    if (sms) await toSms()
    await fill(
      sms ? { account: '13800000001', code: '123456' } : { account: '13800000001', password: 'Demo1234' },
    )
    await agree()
    await tapLogin()
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(errorLine()).toBe(text)
    const red = w.findAll('.filtered-input--flagged')
    expect(red).toHaveLength(1)
    expect(red[0]!.element).toBe(box(flagged))
    expect(api.getUnitList).not.toHaveBeenCalled()
    expect(SessionStore.storage.getToken()).toBeUndefined()

    // Switching modes keeps the flag; typing clears it and the line.
    await w.get('button.login-switch').trigger('click')
    await w.get('button.login-switch').trigger('click')
    expect(errorLine()).toBe(text)
    await input(sms ? '请输入验证码' : '请输入密码').setValue(sms ? '12345' : 'Demo123')
    expect(w.findAll('.filtered-input--flagged')).toHaveLength(0)
    expect(errorLine()).toBe('')
  })

  it('filters what is typed into each input', async () => {
    await fill({ account: '13a8 0000-0001 99', password: 'De mo_1234!中文abcdefghijklmn' })
    expect((input('请输入账号').element as HTMLInputElement).value).toBe('13800000001')
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('Demo1234abcdefghij')
    await toSms()
    await fill({ code: '12x34567' })
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('123456')
  })

  it('shows the password while the eye is open', async () => {
    const eye = w.get('button.login-eye')
    expect(eye.get('img').attributes('src')).toContain('password_hide')
    await eye.trigger('click')
    expect(input('请输入密码').attributes('type')).toBe('text')
    expect(w.get('button.login-eye img').attributes('src')).toContain('password_show')
    await w.get('button.login-eye').trigger('click')
    expect(input('请输入密码').attributes('type')).toBe('password')
  })

  it('ticks the agreement on the line but not on its links', async () => {
    const mark = () => w.get('[role="checkbox"]').attributes('aria-checked')
    await agree()
    expect(mark()).toBe('true')
    await w.get('.agreement').trigger('click')
    expect(mark()).toBe('false')
    await w.get('.agreement__mark').trigger('click')
    expect(mark()).toBe('true')
    await w.findAll('a.agreement__link')[0]!.trigger('click')
    expect(mark()).toBe('true')
    await flushPromises()
    expect(mocks.router!.currentRoute.value.fullPath).toBe('/h5Embedded/0')
  })

  it('keeps everything typed while a legal page covers it, and nothing after it ends', async () => {
    await fill({ account: '13800000001', password: 'Demo1234' })
    await agree()
    await toSms()
    await w.findAll('a.agreement__link')[1]!.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('协议页')
    mocks.router!.back()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe('13800000001')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await toSms()
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('Demo1234')

    // Leaving for any other screen ends this one; coming back starts afresh.
    await mocks.router!.push('/about')
    await mocks.router!.push('/login')
    await flushPromises()
    expect((input('请输入账号').element as HTMLInputElement).value).toBe('')
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('')
    expect([...prefs.data.values(), ...secrets.data.values()].join()).not.toContain('Demo1234')
  })
})

describe('SignInScreen code request', () => {
  beforeEach(toSms)

  it('asks for a valid phone number first', async () => {
    await fill({ account: '15412345678' })
    await w.get('button.count-timer').trigger('click')
    expect(toasts()).toEqual(['输入手机号不正确'])
    expect(api.sendSMSCode).not.toHaveBeenCalled()
    expect(w.get('button.count-timer').text()).toBe('获取验证码')
  })

  it('flags the code field when the request fails, and keeps counting', async () => {
    api.sendSMSCode.mockRejectedValue(new RequestError({ kind: 'code', code: 400, message: '请求错误' }))
    await fill({ account: '13800000001' })
    await w.get('button.count-timer').trigger('click')
    await flushPromises()
    expect(api.sendSMSCode).toHaveBeenCalledExactlyOnceWith('13800000001')
    expect(errorLine()).toBe('获取验证码失败')
    expect(w.get('.filtered-input--flagged').element).toBe(box('请输入验证码'))
    expect(w.get('button.count-timer').text()).toBe('60S')
  })
})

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
