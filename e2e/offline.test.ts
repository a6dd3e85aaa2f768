import { expect, type Page } from '@playwright/test'
import { acceptConsent, resetBackend, signIn, tab, test, waitForStart } from './support'

test.use({ serviceWorkers: 'allow' })

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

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
