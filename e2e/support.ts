import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/** Puts the backend's demo data back as on first start. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__dev/reset')
  expect(reply.ok(), `POST /__dev/reset answered ${reply.status()}`).toBe(true)
}

/** The first-launch consent dialog. */
export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '用户协议和隐私政策' })
}

/**
 * Opens the app in a browser context that has stored nothing (every Playwright test gets one),
 * and waits out the launch screen until the consent dialog shows.
 */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(consentDialog(page)).toBeVisible()
}

/** A fresh start that accepts the agreement and lands on the sign-in screen. */
export async function acceptConsent(page: Page): Promise<void> {
  await freshStart(page)
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(consentDialog(page)).toHaveCount(0)
}

/** Waits until the launch screen has gone, i.e. the program has drawn its first screen. */
export async function waitForStart(page: Page): Promise<void> {
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/**
 * A fresh start with the agreement accepted, then a password sign-in with the demo password;
 * picks `unit` when the account's unit chooser shows, and waits for the home frame.
 */
export async function signIn(
  page: Page,
  account = '13800000001',
  { unit = '示范大厦' }: { unit?: string } = {},
): Promise<void> {
  await acceptConsent(page)
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill('Demo1234')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const chooser = page.getByText('选择登陆单位', { exact: true })
  await expect(chooser.or(page.locator('.app-home, [data-route="/home"]')).first()).toBeVisible().catch(() => {})
  await Promise.race([
    page.waitForURL(/\/home$/),
    chooser.waitFor({ state: 'visible' }).then(async () => {
      await page.getByRole('option', { name: unit }).click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
    }),
  ])
  await expect(page).toHaveURL(/\/home$/)
}
