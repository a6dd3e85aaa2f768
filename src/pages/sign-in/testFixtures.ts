import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { SessionStore } from '@/session/store'
import { resetCountTimerState } from '@/components/count-timer/countTimerState'
import { MemoryStore } from '@/testSupport'
import SignInScreen from './SignInScreen.vue'
import { dropLoginState } from './signInState'
import { mocks } from './testMocks'

// The sign-in screen's tests: the screen in a router of its own, the replies, and the user's taps.
// The test file mocks the modules `testMocks` stands in for.

export const { api, overlay, replaceStack } = mocks
export { bean, PERMISSIONS, units } from './replies.fixtures'

export let prefs: MemoryStore
export let secrets: MemoryStore
export let w: VueWrapper

export async function open(): Promise<void> {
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

export const input = (placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
export const box = (placeholder: string) => input(placeholder).element.parentElement!
export const errorLine = () => w.get('.login-content__error').text()
export const tapLogin = () => w.get('button.login-button').trigger('click')
export const agree = () => w.get('.agreement__text').trigger('click')
export const toSms = async () => {
  await w.get('button.login-switch').trigger('click')
  await flushPromises()
}
export const toasts = () => overlay.toast.mock.calls.map(([text]) => text as string)

export async function fill(fields: { account?: string; password?: string; code?: string }): Promise<void> {
  if (fields.account !== undefined)
    await input(
      w.find('input[placeholder="请输入手机号"]').exists() ? '请输入手机号' : '请输入账号',
    ).setValue(fields.account)
  if (fields.password !== undefined) await input('请输入密码').setValue(fields.password)
  if (fields.code !== undefined) await input('请输入验证码').setValue(fields.code)
}

/** Opens the screen afresh for every test, with an empty session. */
export function useSignInScreen(): void {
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
}
