import { expect, type Page } from '@playwright/test'
import { resetBackend, signIn, tab, test } from './support'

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
