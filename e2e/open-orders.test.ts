import { expect, type Page } from '@playwright/test'
import { idle, isOrderListPage, resetBackend, signIn, tab, test } from './support'

const MANAGER = '13800000001'
const COUNT_PATH = '/hazard/list/page/1/size/1'
const DASHBOARD_PATHS = ['/equip/simple/profile/info', '/order/message/list']

const badge = (page: Page) => tab(page, '工单').locator('.tab-icons__badge')

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('the work-order tab counts the open orders after the dashboard has loaded, and grows with a push', async ({
  page,
  request,
}) => {
  // When each request was sent and when its reply came, in the order they happened. The reply's
  // headers: its end may be reported after the app has already acted on it.
  const events: string[] = []
  page.on('request', (r) => events.push(`sent ${new URL(r.url()).pathname}`))
  page.on('response', (r) => events.push(`done ${new URL(r.url()).pathname}`))

  await signIn(page, MANAGER)
  await expect(badge(page)).toHaveText(/^\d+$/)
  const count = Number(await badge(page).textContent())
  expect(count).toBeGreaterThan(0)
  // The count the tab shows is part of its name.
  await expect(tab(page, '工单')).toHaveAccessibleName(`工单 ${count}个未完成`)

  const countSent = events.findIndex((e) => e.startsWith('sent') && e.endsWith(COUNT_PATH))
  for (const path of DASHBOARD_PATHS) {
    const done = events.findIndex((e) => e.startsWith('done') && e.endsWith(path))
    expect(done, `${path} answered before the count was asked for`).toBeGreaterThanOrEqual(0)
    expect(done).toBeLessThan(countSent)
  }

  const pushed = await request.post('/__dev/push', { data: { account: MANAGER, category: 1 } })
  expect(pushed.ok()).toBe(true)
  await expect(badge(page)).toHaveText(String(count + 1))
  await expect(tab(page, '首页').locator('.tab-icons__badge')).toHaveCount(0)
})

test('for a user who may view only alarms, the badge counts what the tab lists on the four open statuses', async ({
  page,
}) => {
  // The viewer's permission record without the fault view, as the unit sign-in hands it over.
  await page.route('**/h5/social/permission/login/unit/id/*', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { permissionList: { id: string }[] } }
    body.data.permissionList = body.data.permissionList.filter((node) => node.id !== '12')
    await route.fulfill({ response, json: body })
  })
  await signIn(page, '13800000002')
  const record = await page.evaluate(() => localStorage.getItem('fwt.permissionList'))
  expect(JSON.parse(record!).permissionList.map((node: { id: string }) => node.id)).not.toContain('12')
  await expect(badge(page)).toHaveText(/^\d+$/)
  const count = Number(await badge(page).textContent())

  await idle(page)
  await tab(page, '工单').click()
  await expect(page.getByRole('heading', { name: '事件警报' })).toBeVisible()
  await page.locator('.custom-drop-menu .van-dropdown-menu__item').nth(2).click()
  const panel = page.locator('.custom-drop-menu__panel .van-dropdown-item__content:visible')
  for (const status of ['未指派', '超时未指派', '未处理', '超时未处理'])
    await panel.getByRole('menuitemcheckbox', { name: status, exact: true }).click()
  const listed = page.waitForResponse((r) => isOrderListPage(r.url()))
  await panel.getByRole('button', { name: '确定' }).click()
  const response = await listed
  expect(response.request().postDataJSON()).toMatchObject({ dealStatusList: ['1', '2', '3', '4'] })
  expect(response.request().postDataJSON()).not.toHaveProperty('hazardCategory')
  const { data } = (await response.json()) as {
    data: { records: number }
  }
  expect(data.records).toBe(count)
})
