import { expect, type Page, type Request } from '@playwright/test'
import { idle, tab } from './support'

// Steps of the unit switch that more than one road takes.

export const OVERVIEW = 'h5/social/equip/simple/profile/info'
const MANAGER = '13800000001'

export const sheet = (page: Page) => page.getByRole('dialog', { name: '切换单位' })
export const unitHeading = (page: Page) => page.getByRole('heading', { level: 1 })
export const isOverview = (r: Request) => r.url().endsWith(OVERVIEW)
const isRegistrationUpload = (r: Request) =>
  r.url().endsWith('/h5/social/permission/user/aurora') && r.method() === 'POST'

/** Passes the sheet's first step with the manager's password. */
export async function verifyByPassword(page: Page, password = 'Demo1234'): Promise<void> {
  await expect(sheet(page).getByTestId('switch-account')).toHaveText(MANAGER)
  await sheet(page).getByPlaceholder('请输入密码').fill(password)
  await sheet(page).getByRole('button', { name: '下一步' }).click()
}

/** Chooses `unit` and waits for the rebuilt frame: resolves with the new session's token. */
export async function switchTo(page: Page, unit: string): Promise<string> {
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
