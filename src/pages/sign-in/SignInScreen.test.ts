import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LoginType } from '@/enums/loginType'
import { RequestError } from '@/api/errors'
import { SessionStore } from '@/session/store'
import {
  agree,
  api,
  bean,
  box,
  errorLine,
  fill,
  input,
  prefs,
  secrets,
  tapLogin,
  toasts,
  toSms,
  useSignInScreen,
  w,
} from './testFixtures'

const { mocks, routerModule } = await vi.hoisted(() => import('./testMocks'))
vi.mock('@/platform/overlay', () => ({ overlay: mocks.overlay }))
vi.mock('@/api/api', () => ({ Api: mocks.api }))
vi.mock('@/router', () => routerModule)
useSignInScreen()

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
