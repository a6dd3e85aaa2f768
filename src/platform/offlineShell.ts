import { isNative } from '@/platform/native'

/**
 * Registers the service worker that keeps the built files, so that the browser version starts
 * without a network. The Android build carries its files itself. A new version waits until every
 * page of the app has closed, so an update never lands in the middle of a form. Registered once the
 * first screen is up and the page is idle: the worker's downloads must not slow the first screen.
 */
export function registerOfflineShell(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (isNative || !container || !import.meta.env.PROD) return
  const register = () =>
    container
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((e: unknown) => console.warn(`离线缓存注册失败：${String(e)}`))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void register(), { timeout: 5000 })
  else setTimeout(() => void register(), 0)
}
