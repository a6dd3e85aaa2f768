import { appShell } from '@/app/app'
import { eventBus } from '@/platform/eventBus'
import { lifecycle } from '@/platform/lifecycle'
import { createNotificationChannels } from '@/platform/notificationChannels'
import { registerOfflineShell } from '@/platform/offlineShell'
import { replaceStack } from '@/router'
import { installDesignUnits } from '@/styles/designUnits'
import { applyTheme } from '@/styles/theme'
import { session } from '@/session'

/** How long the launch screen stays before anything of the program is drawn. */
export const LAUNCH_WAIT_MS = 2000

async function initialization(): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_WAIT_MS))
}

/** A session the backend refused ends on the sign-in screen, whatever screen sent the request. */
function _watchSession(): void {
  eventBus().on('SessionEnded', () => {
    replaceStack('/login').catch((e: unknown) =>
      console.warn(`replaceStack failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  })
}

/** The data-preparation hook; there is nothing to prepare yet. */
async function _initAllData(): Promise<boolean> {
  return true
}

/** The program entry: each step finishes before the next begins. */
async function start(): Promise<void> {
  installDesignUnits()
  applyTheme()
  appShell.installExitPage()
  const waiting = main.initialization()
  // After the wait has begun: starting the fetches takes the page a few milliseconds.
  appShell.warmAddressedScreen()
  await waiting
  await session.load()
  main._watchSession()
  await main._initAllData()
  await lifecycle.lockPortrait()
  await appShell.runApp(session.firstOpen())
  await lifecycle.setStatusBarStyle()
  // Before the first notification can arrive; nothing waits for it.
  void createNotificationChannels()
  registerOfflineShell()
}

export const main = Object.assign(start, {
  initialization,
  _watchSession,
  _initAllData,
})
