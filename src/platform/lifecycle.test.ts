import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackButtonListenerEvent } from '@capacitor/app'
import type { Lifecycle } from './lifecycle'

const app = vi.hoisted(() => ({
  backButton: undefined as ((event: BackButtonListenerEvent) => void) | undefined,
  exitApp: vi.fn(async () => {}),
}))
const statusBar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => {}),
  setStyle: vi.fn(async (_options: { style: string }) => {}),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
}))
const orientation = vi.hoisted(() => ({ lock: vi.fn(async () => {}) }))

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: app.exitApp,
    addListener: vi.fn(async (event: string, listener: (event: BackButtonListenerEvent) => void) => {
      if (event === 'backButton') app.backButton = listener
      return { remove: async () => {} }
    }),
  },
}))
// The real Style enum, so that the test tells Light from Dark as the plugin does.
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: statusBar,
}))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: orientation }))

async function load(native: boolean): Promise<Lifecycle> {
  vi.resetModules()
  vi.doMock('./native', () => ({ isNative: native }))
  return (await import('./lifecycle')).lifecycle
}

beforeEach(() => {
  vi.clearAllMocks()
  app.backButton = undefined
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('native', () => {
  async function nativeLifecycle(): Promise<{ lifecycle: Lifecycle; press: (canGoBack: boolean) => void }> {
    const lifecycle = await load(true)
    return {
      lifecycle,
      press: (canGoBack) => {
        if (!app.backButton) throw new Error('no back-button listener installed')
        app.backButton({ canGoBack })
      },
    }
  }

  async function listening(lifecycle: Lifecycle, handler: () => boolean | void): Promise<() => void> {
    const remove = lifecycle.addBackHandler(handler)
    await vi.waitFor(() => expect(app.backButton).toBeDefined())
    return remove
  }

  it('asks the newest handler first and stops at the first that consumes the press', async () => {
    const { lifecycle, press } = await nativeLifecycle()
    const calls: string[] = []
    await listening(lifecycle, () => {
      calls.push('oldest')
      return true
    })
    lifecycle.addBackHandler(() => {
      calls.push('middle')
    })
    lifecycle.addBackHandler(() => {
      calls.push('newest')
      return false
    })
    const back = vi.spyOn(window.history, 'back')
    press(true)
    expect(calls).toEqual(['newest', 'middle', 'oldest'])
    expect(back).not.toHaveBeenCalled()
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    { canGoBack: true, goesBack: 1, exits: 0 },
    { canGoBack: false, goesBack: 0, exits: 1 },
  ])(
    'an unconsumed press with canGoBack $canGoBack goes back $goesBack time(s) and exits $exits time(s)',
    async ({ canGoBack, goesBack, exits }) => {
      const { lifecycle, press } = await nativeLifecycle()
      await listening(lifecycle, () => false)
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
      press(canGoBack)
      expect(back).toHaveBeenCalledTimes(goesBack)
      expect(app.exitApp).toHaveBeenCalledTimes(exits)
    },
  )

  it('forgets an unregistered handler, and only that registration of a function registered twice', async () => {
    const { lifecycle, press } = await nativeLifecycle()
    const handler = vi.fn(() => true)
    const first = await listening(lifecycle, handler)
    const second = lifecycle.addBackHandler(handler)
    first()
    first()
    press(true)
    expect(handler).toHaveBeenCalledTimes(1)
    second()
    vi.spyOn(window.history, 'back').mockImplementation(() => {})
    press(true)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('does not ask a handler that an earlier one unregistered during the same press', async () => {
    const { lifecycle, press } = await nativeLifecycle()
    const older = vi.fn(() => true)
    const removeOlder = await listening(lifecycle, older)
    lifecycle.addBackHandler(() => {
      removeOlder()
      return false
    })
    press(false)
    expect(older).not.toHaveBeenCalled()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('installs one back-button listener however many handlers register', async () => {
    const { App } = await import('@capacitor/app')
    const { lifecycle } = await nativeLifecycle()
    await listening(lifecycle, () => true)
    lifecycle.addBackHandler(() => true)
    await Promise.resolve()
    expect(App.addListener).toHaveBeenCalledTimes(1)
  })

  it('exits through the app plugin', async () => {
    const { lifecycle } = await nativeLifecycle()
    await lifecycle.exitApp()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('lays the page under a transparent status bar with dark icons', async () => {
    const { lifecycle } = await nativeLifecycle()
    await lifecycle.setStatusBarStyle()
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    // The plugin's LIGHT style is dark text for light backgrounds.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('logs a status-bar failure and carries on', async () => {
    const { lifecycle } = await nativeLifecycle()
    statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('no window'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(lifecycle.setStatusBarStyle()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it("keeps the manifest's two portrait orientations instead of the plugin's upright-only lock", async () => {
    const { lifecycle } = await nativeLifecycle()
    await lifecycle.lockPortrait()
    expect(orientation.lock).not.toHaveBeenCalled()
  })
})

describe('web', () => {
  let lifecycle: Lifecycle

  beforeEach(async () => {
    lifecycle = await load(false)
    history.replaceState(null, '', '/previous')
    history.pushState({ position: 1 }, '', '/home')
  })

  // Detaches this module instance's history listener, so that it cannot act in later tests.
  afterEach(async () => {
    lifecycle.onWebExit(() => {})
    await lifecycle.exitApp()
  })

  async function pressBrowserBack(): Promise<void> {
    const settled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    history.back()
    await settled
    // The module answers in its own popstate listener, which may start one more history move.
    await new Promise((resolve) => setTimeout(resolve, 20))
  }

  it('puts one sentinel entry above the screen, keeping the state of the entry under it', async () => {
    const length = history.length
    lifecycle.addBackHandler(() => true)
    lifecycle.addBackHandler(() => true)
    expect(history.length).toBe(length + 1)
    expect(location.pathname).toBe('/home')
    expect(history.state).toMatchObject({ position: 1 })
  })

  it('a consumed browser back stays on the screen and catches the next press too', async () => {
    const handler = vi.fn(() => true)
    lifecycle.addBackHandler(handler)
    await pressBrowserBack()
    await pressBrowserBack()
    expect(handler).toHaveBeenCalledTimes(2)
    expect(location.pathname).toBe('/home')
  })

  it('an unconsumed browser back moves one screen back', async () => {
    const handler = vi.fn(() => false)
    lifecycle.addBackHandler(handler)
    await pressBrowserBack()
    await vi.waitFor(() => expect(location.pathname).toBe('/previous'))
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('a sentinel left behind by an unregistered handler still lets one press move one screen back', async () => {
    lifecycle.addBackHandler(() => true)()
    await pressBrowserBack()
    await vi.waitFor(() => expect(location.pathname).toBe('/previous'))
  })

  it('ignores history moves that do not leave a sentinel', async () => {
    const handler = vi.fn(() => true)
    history.pushState({}, '', '/next')
    lifecycle.addBackHandler(handler)
    history.pushState({}, '', '/later')
    await pressBrowserBack()
    expect(location.pathname).toBe('/next')
    expect(handler).not.toHaveBeenCalled()
  })

  it('does not take a mark that the router copied into another address for a sentinel', async () => {
    lifecycle.addBackHandler(() => true)
    // The router's replace copies the current state into the entry it writes.
    history.replaceState({ ...history.state }, '', '/login')
    const length = history.length
    lifecycle.addBackHandler(() => true)
    expect(history.length).toBe(length + 1)
  })

  it('exit shows the registered closed page once and stops answering back presses', async () => {
    const closedPage = vi.fn()
    const handler = vi.fn(() => true)
    lifecycle.onWebExit(closedPage)
    lifecycle.addBackHandler(handler)
    await lifecycle.exitApp()
    await lifecycle.exitApp()
    expect(closedPage).toHaveBeenCalledTimes(1)
    expect(lifecycle.exited).toBe(true)
    expect(app.exitApp).not.toHaveBeenCalled()

    const length = history.length
    lifecycle.addBackHandler(handler)
    expect(history.length).toBe(length)
    await pressBrowserBack()
    expect(handler).not.toHaveBeenCalled()
  })

  it('a handler that exits is not followed by another sentinel', async () => {
    lifecycle.onWebExit(() => {})
    lifecycle.addBackHandler(() => {
      void lifecycle.exitApp()
      return true
    })
    const length = history.length
    await pressBrowserBack()
    expect(lifecycle.exited).toBe(true)
    expect(history.state).not.toHaveProperty('fwtBack.role', 'sentinel')
    expect(history.length).toBe(length)
  })

  it('without a registered closed page, exit leaves only the closed text', async () => {
    document.body.innerHTML = '<div id="app">主页</div>'
    await lifecycle.exitApp()
    expect(document.body.textContent).toBe('应用已关闭')
  })

  it('ignores a refused orientation lock and leaves the status bar to the browser', async () => {
    const lock = vi.fn(async () => {
      throw new DOMException('not in full screen', 'NotSupportedError')
    })
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } })
    try {
      await expect(lifecycle.lockPortrait()).resolves.toBeUndefined()
      expect(lock).toHaveBeenCalledWith('portrait')
    } finally {
      Reflect.deleteProperty(screen, 'orientation')
    }
    await lifecycle.setStatusBarStyle()
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled()
    expect(statusBar.setStyle).not.toHaveBeenCalled()
  })
})

describe('web, under the router', () => {
  it('a consumed back keeps the route, an unconsumed one leaves it, and returning adds no second sentinel', async () => {
    const { createRouter, createWebHistory } = await import('vue-router')
    const lifecycle = await load(false)
    const page = { render: () => null }
    const router = createRouter({
      history: createWebHistory(),
      routes: ['/list', '/home', '/detail'].map((path) => ({ path, component: page })),
    })
    const routed = () => new Promise((resolve) => router.afterEach(() => resolve(undefined)))
    await router.push('/list')
    await router.push('/home')

    let consume = true
    const remove = lifecycle.addBackHandler(() => consume)
    let settled = routed()
    router.back()
    await settled
    await vi.waitFor(() => expect(history.state).toHaveProperty('fwtBack.role', 'sentinel'))
    expect(router.currentRoute.value.path).toBe('/home')

    await router.push('/detail')
    settled = routed()
    router.back()
    await settled
    expect(router.currentRoute.value.path).toBe('/home')
    const length = history.length
    lifecycle.addBackHandler(() => consume)
    expect(history.length).toBe(length)

    consume = false
    remove()
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/list'))
    lifecycle.onWebExit(() => {})
    await lifecycle.exitApp()
  })
})
