import { createApp, defineComponent, h, shallowReactive, type App } from 'vue'
import { lifecycle } from '@/platform/lifecycle'
import { appRouter, openH5Embedded, replaceStack, resumeStack } from '@/router'
import type { RichText } from '@/utils/dialogs'
import AppView from './App.vue'
import AppClosedPage from './AppClosedPage.vue'
import { session } from '@/session'

const GREY = '#656C74'
const LINK_BLUE = '#42A5F5'

/** The agreement text of the consent dialog, with its two links to the legal pages. */
export function consentBody(): RichText {
  return {
    color: GREY,
    runs: [
      { text: '感谢您使用烽卫通!我们非常重视您的个人信息和隐私保护。' },
      { text: '请务必审慎阅读' },
      { text: '《用户协议》', color: LINK_BLUE, onTap: () => void openH5Embedded('0') },
      { text: '和' },
      { text: '《隐私政策》', color: LINK_BLUE, onTap: () => void openH5Embedded('1') },
      {
        text:
          '内的所有条款，尤其是:1.我们对您的个人信息的收集/保存/使用/对外提供/保护等规则条款，以及您的用户权利等条款;2. 约定我们的限制责任、免责条款; 3.其他以颜色或加粗进行标识的重要条款。您点击' +
          '"' +
          '同意并继续\u201D的行为即表示您已阅读完毕并同意以上协议的全部内容。如您同意以上协议内容，请点击' +
          '"' +
          '同意并继续\u201D，开始使用我们的产品和服务!',
      },
    ],
  }
}

/** Addresses that never resume: these screens are only ever reached from inside the app. */
const NOT_RESUMED = new Set(['/splash', '/empty'])

function addressedRoute(): string | undefined {
  if (location.pathname === '/') return undefined
  const resolved = appRouter().resolve(location.pathname + location.search)
  if (!resolved.matched.length || NOT_RESUMED.has(String(resolved.name))) return undefined
  return resolved.fullPath
}

// One Vue application for the life of the page; a restart gives the root a new key instead, which
// rebuilds the whole tree while the router keeps its history listeners.
// At page load the root is built empty and its first screen in the next task, so that the two are
// not one long stretch.
const rootState = shallowReactive({
  generation: 0,
  firstOpen: undefined as boolean | undefined,
  screensWaiting: true,
})
const AppHost = defineComponent({
  name: 'AppHost',
  setup: () => () =>
    h(AppView, {
      key: rootState.generation,
      firstOpen: rootState.firstOpen,
      screensWaiting: rootState.screensWaiting,
    }),
})
let root: App | undefined
const LAUNCH_SCREEN_ID = 'launch-screen'

function hideLaunchScreen(): void {
  const launch = document.getElementById(LAUNCH_SCREEN_ID)
  if (!launch) return
  launch.classList.add('launch-screen--done')
  setTimeout(() => launch.remove(), 250)
}

/** The application root: its first route, the consent dialog, and starting it afresh. */
export const appShell = {
  /**
   * Fetches the code of the signed-in screen the browser address names (a reload), so that the
   * launch wait covers its loading; nothing of it runs before the root starts. Other screens may
   * well be shown after the consent dialog, which needs none of their code.
   */
  warmAddressedScreen(): void {
    if (location.pathname === '/') return
    const resolved = appRouter().resolve(location.pathname + location.search)
    if (!resolved.meta.guarded) return
    for (const record of resolved.matched)
      for (const component of Object.values(record.components ?? {}))
        // The lazy entries of the route table are loaders; the screens shipped with start-up are objects.
        if (typeof component === 'function') (component as () => Promise<unknown>)().catch(() => undefined)
  },

  /** The first route of a user who has accepted the agreement. */
  goHomePage(): string {
    return session.signedIn() ? '/home' : '/login'
  },

  /** The first route for the stored consent flag: anything but true still needs the consent. */
  initialRoute(firstOpen: boolean | undefined): string {
    return firstOpen === true ? appShell.goHomePage() : '/empty'
  },

  /**
   * Starts the root with the consent flag; a running root is replaced by one with a fresh identity,
   * so the whole tree is built from scratch. At page load after the consent, a browser address that
   * names a screen (a reload) is shown again, through the guard like any named route.
   */
  async runApp(firstOpen: boolean | undefined): Promise<void> {
    const addressed = firstOpen === true && !root ? addressedRoute() : undefined
    // The first navigation happens before the router is installed, so it never shows the raw address.
    if (addressed) await resumeStack(addressed)
    else await replaceStack(appShell.initialRoute(firstOpen))
    rootState.firstOpen = firstOpen
    rootState.generation += 1
    // The first screen is built in a task after the navigation, not in one long stretch with it.
    if (!root) await new Promise((resolve) => setTimeout(resolve, 0))
    if (!root) {
      root = createApp(AppHost)
      root.use(appRouter())
      root.mount('#app')
      hideLaunchScreen()
      await new Promise((resolve) => setTimeout(resolve, 0))
      rootState.screensWaiting = false
    }
    if (firstOpen !== true) setTimeout(() => void appShell.showDialogIfFirstLoaded(), 0)
  },

  /** Shows the consent dialog over the empty page. */
  async showDialogIfFirstLoaded(): Promise<void> {
    const { Utils } = await import('@/utils')
    Utils.showXxxConfirmDialog(consentBody(), () => appShell.accept())
  },

  /** The consent's accept action: store it, reopen the stores, restart the root. */
  async accept(): Promise<void> {
    session.setFirstOpen()
    await session.load()
    await appShell.runApp(session.firstOpen())
  },

  /** In a browser a closed application leaves a page that says so; nothing else answers. */
  showClosedPage(): void {
    root?.unmount()
    root = undefined
    const host = document.createElement('div')
    document.body.replaceChildren(host)
    createApp(AppClosedPage).mount(host)
  },

  /** Registers the closed page with the lifecycle module (web only; Android ends the process). */
  installExitPage(): void {
    lifecycle.onWebExit(() => appShell.showClosedPage())
  },
}
