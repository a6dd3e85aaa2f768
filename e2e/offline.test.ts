import { expect, type Page } from '@playwright/test'
import { fillHandling, step, submitButton } from './handling'
import {
  acceptConsent,
  isOrderListPage,
  resetBackend,
  signIn,
  signInOnScreen,
  storedValues,
  tab,
  test,
  waitForStart,
} from './support'

test.use({ serviceWorkers: 'allow' })

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

const KEPT_DATABASE = 'kept-replies'

/** Waits until the service worker has kept the built files: it is active once it has. */
const shellKept = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

test('reloaded without a network, the web app starts on the sign-in screen', async ({ page, context }) => {
  await acceptConsent(page)
  await shellKept(page)
  await context.setOffline(true)
  await page.reload()
  await waitForStart(page)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('signed in and reloaded without a network, it starts on the home frame, knows nothing, and its tabs load', async ({
  page,
  context,
}) => {
  await signIn(page)
  await shellKept(page)
  await context.setOffline(true)
  // Nothing of the first screen is kept on this phone: a start that knows nothing. The app lets go
  // of the database for its deletion.
  await page.evaluate((name) => void indexedDB.deleteDatabase(name), KEPT_DATABASE)
  await page.reload()
  await waitForStart(page)
  await expect(page).toHaveURL(/\/home$/)
  // Nothing loaded is shown as nothing known, never as zero.
  await expect(page.getByTestId('total-count')).toHaveText('—')
  await expect(page.locator('.event-tile__value').first()).toHaveText('—')
  await expect(page.locator('.message-list')).toContainText('加载失败，点击重试')
  // Each tab's code is a chunk of its own, loaded on demand.
  for (const name of ['工单', '我的', '首页']) {
    await tab(page, name).click()
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
    if (name === '工单') await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  }
  await expect(page.getByText('事件统计')).toBeVisible()
})

const banner = (page: Page) => page.getByTestId('connection-banner').filter({ visible: true })

test('the banner says the network is gone on each screen, and when it is back the shown screen loads again', async ({
  page,
  context,
}) => {
  await signIn(page)
  await context.setOffline(true)
  await expect(banner(page)).toContainText('网络不可用')
  // Said once, politely, by the app's own region.
  await expect(page.locator('.app-announcer[aria-live="polite"]')).toContainText('网络不可用')
  await tab(page, '工单').click()
  await expect(banner(page)).toContainText('网络不可用')

  const reloaded = page.waitForRequest((r) => isOrderListPage(r.url()))
  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  await reloaded
  await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
})

const keptTime = /^网络不可用 · 数据更新于 \d{2}:\d{2}$/

test('offline after a good load, a start shows the kept dashboard, work orders and devices, each with its time', async ({
  page,
  context,
}) => {
  await signIn(page)
  const total = (await page.getByTestId('total-count').textContent()) ?? ''
  expect(total).toMatch(/^[1-9]\d*$/)
  await tab(page, '工单').click()
  const firstOrder = (await page.locator('.home-order-screen__row').first().textContent()) ?? ''
  await page.goto('/devicesManage')
  const firstDevice = (await page.locator('.device-card').first().textContent()) ?? ''
  await shellKept(page)

  await context.setOffline(true)
  await page.goto('/home')
  await waitForStart(page)
  await expect(page.getByTestId('total-count')).toHaveText(total)
  await expect(banner(page)).toHaveText(keptTime)
  await tab(page, '工单').click()
  await expect(page.locator('.home-order-screen__row').first()).toHaveText(firstOrder)
  await expect(banner(page)).toHaveText(keptTime)
  await page.goto('/devicesManage')
  await expect(page.locator('.device-card').first()).toHaveText(firstDevice)
  await expect(banner(page)).toHaveText(keptTime)
})

test('another account signed in on the same browser sees nothing the first one kept', async ({ page }) => {
  await signIn(page)
  await expect(page.getByTestId('total-count')).toHaveText(/^[1-9]\d*$/)
  await tab(page, '我的').click()
  await page.locator('.person__item', { hasText: '账号管理' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/login$/)

  // The second account's own figures never come: only the first one's could fill the card.
  await page.route('**/h5/social/equip/simple/profile/info', (route) => route.abort('internetdisconnected'))
  await signInOnScreen(page, '13800000003')
  await expect(page.getByTestId('total-count')).toHaveText('—')
})

test("a handler's assigned order opens without a network once the dashboard has loaded", async ({
  page,
  context,
}) => {
  // An alarm's, whose handling form the shared steps fill.
  const orderPath = /\/hazard\/category\/(1)\/order\/id\/([^/]+)$/
  const prefetched = page.waitForResponse((r) => orderPath.test(new URL(r.url()).pathname))
  await signIn(page, '13800000003')
  const [, category, id] = orderPath.exec(new URL((await prefetched).url()).pathname)!
  const kept = (what: string) => (values: string[]) =>
    values.some((v) => v.startsWith(KEPT_DATABASE) && v.includes(`/order/id/${id}${what}`))
  await expect
    .poll(async () => kept('"')(await storedValues(page)) && kept('/deal')(await storedValues(page)))
    .toBe(true)
  await shellKept(page)

  await context.setOffline(true)
  await page.goto(`/eventProcessing?id=${id}&type=${category}`)
  await waitForStart(page)
  await expect(banner(page)).toHaveText(keptTime)
  await expect(page.locator('.casa-step').nth(1)).toContainText('工单处理')
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible()

  // Filled offline, photos and a copy recipient included, the handling waits as "待提交" and goes
  // out once the connection is back.
  await fillHandling(page)
  await submitButton(page).click()
  await expect(page.locator('.outbox-panel')).toContainText('待提交')
  const sent = page.waitForResponse(
    (r) => r.url().endsWith(`/order/id/${id}/deal`) && r.request().method() === 'POST',
  )
  await context.setOffline(false)
  expect(await (await sent).json()).toMatchObject({ code: 200 })
  await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
  await expect(step(page, '工单处理').locator('.processed-block__thumb img')).toHaveCount(2)

  // The work-order tab, never opened before, lists its kept first page.
  await context.setOffline(true)
  await page.goto('/home')
  await waitForStart(page)
  await tab(page, '工单').click()
  await expect(page.locator('.event-item').first()).toBeVisible()
  await expect(banner(page)).toHaveText(keptTime)
})
