import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    exitApp: vi.fn(async () => {}),
    onWebExit: vi.fn(),
    addBackHandler: vi.fn(() => () => {}),
    onResume: vi.fn(() => () => {}),
  },
}))

/** A fresh program: new module instances and a session store over the given preference values. */
async function freshProgram(values: Record<string, string>) {
  vi.resetModules()
  const { SessionStore } = await import('@/session/store')
  const { session } = await import('@/session')
  const { appShell, consentBody } = await import('./app')
  const { appRouter } = await import('@/router')
  const prefs = {
    get: async (k: string) => values[k] ?? null,
    set: async (k: string, v: string) => void (values[k] = v),
    remove: async (k: string) => void delete values[k],
  }
  SessionStore.reset(new SessionStore(prefs, prefs))
  await SessionStore.init()
  return { SessionStore, session, appShell, consentBody, router: appRouter() }
}

// Screens load their modules on demand, which a busy machine makes slow.
// A restart loads the home frame's modules afresh, which takes long on a loaded machine: the waits
// end on the state, and only a hung start runs into these caps.
vi.setConfig({ testTimeout: 120_000 })
const until = (check: () => void) => vi.waitFor(check, { timeout: 100_000 })

const acceptButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === '同意并继续')

describe('appShell routes', () => {
  it.each([
    [{ logined: 'true' }, '/home'],
    [{ logined: 'false' }, '/login'],
    [{}, '/login'],
  ])('goHomePage with %o is %s', async (values, expected) => {
    const { appShell } = await freshProgram(values)
    expect(appShell.goHomePage()).toBe(expected)
  })

  it.each([
    [undefined, '/empty'],
    [false, '/empty'],
    [true, '/login'],
  ])('the first route for a stored consent flag %s is %s', async (flag, expected) => {
    const { appShell } = await freshProgram({})
    expect(appShell.initialRoute(flag)).toBe(expected)
  })
})

describe('consent text', () => {
  it('joins the runs into the agreement text, with straight opening and full-width closing quotes', async () => {
    const { consentBody } = await freshProgram({})
    const body = consentBody()
    const text = body.runs.map((r) => r.text).join('')
    expect(
      text.startsWith(
        '感谢您使用烽卫通!我们非常重视您的个人信息和隐私保护。请务必审慎阅读《用户协议》和《隐私政策》内的所有条款',
      ),
    ).toBe(true)
    expect(text.match(/"同意并继续\u201D/g)).toHaveLength(2)
    expect(text.endsWith('，开始使用我们的产品和服务!')).toBe(true)
    expect(body.runs.filter((r) => r.onTap).map((r) => r.text)).toEqual(['《用户协议》', '《隐私政策》'])
  })
})

describe('first launch', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/')
    sessionStorage.clear()
    document.body.innerHTML = '<div id="launch-screen"></div><div id="app"></div>'
  })
  afterEach(() => {
    document.body.replaceChildren()
  })

  it.each([
    [{}, '/login'],
    [{ logined: 'true' }, '/home'],
  ])('accepting with %o stores the consent and restarts the root on %s', async (values, home) => {
    const stored: Record<string, string> = { ...values }
    const { SessionStore, session, appShell, router } = await freshProgram(stored)
    const profile = { code: 200, data: { name: '张三' } }
    session.profile.value = profile

    await appShell.runApp(SessionStore.storage.firstOpen())
    expect(router.currentRoute.value.fullPath).toBe('/empty')
    expect(document.getElementById('launch-screen')?.classList.contains('launch-screen--done')).toBe(true)
    await until(() => expect(acceptButton()).toBeDefined())
    const firstRoot = document.querySelector('.my-app')
    expect(firstRoot).not.toBeNull()

    acceptButton()!.click()
    await until(() => expect(router.currentRoute.value.fullPath).toBe(home))
    await SessionStore.storage.flush()
    expect(stored.firstOpen).toBe('true')
    await until(() => expect(document.querySelector('.my-app')).not.toBeNull())
    // A fresh root: the tree was built again, not patched.
    expect(document.querySelector('.my-app')).not.toBe(firstRoot)
    expect(session.profile.value).toBe(profile)
    await until(() => expect(document.querySelector('[role="dialog"]')).toBeNull())
  })

  it('shows no dialog once the consent is stored', async () => {
    const { appShell, router } = await freshProgram({ firstOpen: 'true' })
    await appShell.runApp(true)
    await new Promise((r) => setTimeout(r, 10))
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
