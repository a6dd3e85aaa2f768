import { Get, StorageController } from '@/session/profile'
import { appShell } from '@/app/app'
import { eventBus } from '@/platform/eventBus'
import { lifecycle } from '@/platform/lifecycle'
import { createNotificationChannels } from '@/platform/notificationChannels'
import { registerOfflineShell } from '@/platform/offlineShell'
import { replaceStack } from '@/router'
import { XStorage } from '@/session/store'
import { installDesignUnits } from '@/styles/designUnits'
import { applyTheme } from '@/styles/theme'

/** How long the launch screen stays before anything of the program is drawn. */
export const LAUNCH_WAIT_MS = 2000

async function initialization(): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_WAIT_MS))
}

function _loadGlobalControllers(): void {
  Get.put(StorageController, new StorageController())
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
  await XStorage.init()
  main._loadGlobalControllers()
  main._watchSession()
  await main._initAllData()
  await lifecycle.lockPortrait()
  await appShell.runApp(XStorage.storage.firstOpen())
  await lifecycle.setStatusBarStyle()
  // Before the first notification can arrive; nothing waits for it.
  void createNotificationChannels()
  registerOfflineShell()
}

export const main = Object.assign(start, {
  initialization,
  _loadGlobalControllers,
  _watchSession,
  _initAllData,
})
