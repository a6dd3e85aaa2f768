import { expect, type Locator, type Page, type Request } from '@playwright/test'
import { idle, resetBackend, signIn, tab, test } from './support'

const MANAGER = '13800000001'
const OVERVIEW = 'h5/social/equip/simple/profile/info'

interface Overview {
  errorCount: number
  offlineCount: number
  onlineCount: number
  totalCount: number
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const sheet = (page: Page) => page.getByRole('dialog', { name: '切换单位' })
const unitHeading = (page: Page) => page.getByRole('heading', { level: 1 })
const switchRow = (page: Page) => page.locator('.person__item', { hasText: '切换单位' })
const isOverview = (r: Request) => r.url().endsWith(OVERVIEW)
const isRegistrationUpload = (r: Request) =>
  r.url().endsWith('/h5/social/permission/user/aurora') && r.method() === 'POST'

async function overviewOf(page: Page, token: string): Promise<Overview> {
  const reply = await page.request.get(`/${OVERVIEW}`, { headers: { token } })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { data: Overview }).data
}

/** The dashboard shows the overview the backend holds for the session of `token`. */
async function expectFigures(page: Page, token: string): Promise<Overview> {
  const overview = await overviewOf(page, token)
  await expect(page.getByTestId('total-count')).toHaveText(String(overview.totalCount))
  await expect(page.getByText(`在线 ${overview.onlineCount}`, { exact: true })).toBeVisible()
  await expect(page.getByText(`离线 ${overview.offlineCount}`, { exact: true })).toBeVisible()
  await expect(page.getByTestId('error-count')).toHaveText(String(overview.errorCount))
  return overview
}

/** Signs in to 示范大厦 and resolves with the token the dashboard sends. */
async function signInToDashboard(page: Page): Promise<string> {
  const first = page.waitForRequest(isOverview)
  await signIn(page, MANAGER)
  const token = (await first).headers()['token']!
  await expect(unitHeading(page)).toHaveText('示范大厦')
  return token
}

async function verifyByPassword(page: Page, password = 'Demo1234'): Promise<void> {
  await expect(sheet(page).getByTestId('switch-account')).toHaveText(MANAGER)
  await sheet(page).getByPlaceholder('请输入密码').fill(password)
  await sheet(page).getByRole('button', { name: '下一步' }).click()
}

async function verifyBySms(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '短信登录' }).click()
  await expect(sheet(page).getByText('手机号', { exact: true })).toBeVisible()
  const sent = page.waitForResponse((r) => r.url().includes('/permission/user/code'))
  await sheet(page).getByRole('button', { name: '获取验证码' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 200 })
  const reply = await page.request.get(`/__dev/sms?phone=${MANAGER}`)
  const { code } = (await reply.json()) as { code: string }
  await sheet(page).getByPlaceholder('请输入验证码').fill(code)
  await sheet(page).getByRole('button', { name: '下一步' }).click()
}

/** Chooses `unit` and waits for the rebuilt frame: resolves with the new session's token. */
async function switchTo(page: Page, unit: string): Promise<string> {
  const chooser = sheet(page).getByRole('listbox')
  await chooser.getByRole('option', { name: unit }).click()
  await expect(chooser.getByRole('option', { name: unit })).toHaveAttribute('aria-selected', 'true')
  const overview = page.waitForRequest(isOverview)
  const registration = page.waitForRequest(isRegistrationUpload)
  await sheet(page).getByRole('button', { name: '切换', exact: true }).click()
  const token = (await overview).headers()['token']!
  // The push registration is bound again, under the new session.
  expect((await registration).headers()['token']).toBe(token)
  await expect(sheet(page)).toHaveCount(0)
  await expect(unitHeading(page)).toHaveText(unit)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await idle(page)
  return token
}

/** The token the app sends now, read from the personal screen's request when its tab opens. */
async function currentToken(page: Page): Promise<string> {
  await tab(page, '工单').click()
  // A tap on the tab still selected is ignored.
  await expect(tab(page, '工单')).toHaveAttribute('aria-selected', 'true')
  const info = page.waitForRequest((r) => r.url().endsWith('/h5/social/permission/account/info'))
  await tab(page, '我的').click()
  return (await info).headers()['token']!
}

async function expectFocused(target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el === document.activeElement)).toBe(true)
}

test('the manager switches to another unit and back without signing out, and the dashboard follows', async ({
  page,
}) => {
  const first = await signInToDashboard(page)
  const demo = await expectFigures(page, first)

  // From the unit's name on the dashboard, by password.
  await unitHeading(page).getByRole('button').click()
  await expect(sheet(page)).toBeVisible()
  await verifyByPassword(page)
  const chooser = sheet(page).getByRole('listbox')
  await expect(chooser.getByRole('option')).toHaveText(['示范大厦当前', '滨江园区', '旧厂区'])
  await expect(chooser.getByRole('option', { name: '示范大厦' })).toHaveAttribute('aria-selected', 'true')
  await expect(chooser.getByRole('option', { name: '旧厂区' })).toHaveAttribute('aria-disabled', 'true')
  await expect(sheet(page).getByRole('button', { name: '切换', exact: true })).toBeDisabled()
  const riverside = await switchTo(page, '滨江园区')
  expect(riverside).not.toBe(first)
  const other = await expectFigures(page, riverside)
  expect(other).not.toEqual(demo)

  // From the personal screen's row, by SMS code; the chooser marks the unit switched to.
  await tab(page, '我的').click()
  await expect(page.locator('[data-test="unit"]')).toHaveText('滨江园区')
  await switchRow(page).click()
  await verifyBySms(page)
  await expect(sheet(page).getByRole('option', { name: '滨江园区' })).toContainText('当前')
  const back = await switchTo(page, '示范大厦')
  await expectFigures(page, back)
  expect(page.url()).toMatch(/\/home$/)
})

test('cancelling at any step, by 取消, Escape or back, leaves everything as it was', async ({ page }) => {
  await signInToDashboard(page)
  const token = await currentToken(page)
  const row = switchRow(page)

  // Escape at the sign-in step; the focus goes back to the row.
  await row.focus()
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toBeVisible()
  await expectFocused(sheet(page))
  await page.keyboard.press('Escape')
  await expect(sheet(page)).toBeHidden()
  await expectFocused(row)

  // A wrong password gets the sign-in screen's message; 取消 in the chooser after a second try.
  await row.click()
  await verifyByPassword(page, 'Wrong1234')
  await expect(sheet(page).getByRole('alert')).toHaveText('密码错误，请重新输入')
  await verifyByPassword(page)
  await sheet(page).getByRole('option', { name: '滨江园区' }).click()
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toBeHidden()

  // Back in the chooser: the sheet closes, the screen stays.
  await row.click()
  await expect(sheet(page).getByPlaceholder('请输入密码')).toHaveValue('')
  await verifyByPassword(page)
  await expect(sheet(page).getByRole('listbox')).toBeVisible()
  await page.goBack()
  await expect(sheet(page)).toBeHidden()
  await expect(page).toHaveURL(/\/home$/)

  expect(await currentToken(page)).toBe(token)
  await expect(page.locator('[data-test="unit"]')).toHaveText('示范大厦')
  await tab(page, '首页').click()
  await expect(unitHeading(page)).toHaveText('示范大厦')
})

test('an account of one unit is offered no switch', async ({ page }) => {
  await signIn(page, '13800000003')
  await expect(unitHeading(page)).toHaveText('示范大厦')
  await expect(unitHeading(page).getByRole('button')).toHaveCount(0)
  await tab(page, '我的').click()
  await expect(page.locator('.person__item', { hasText: '账号管理' })).toBeVisible()
  await expect(switchRow(page)).toHaveCount(0)
})
