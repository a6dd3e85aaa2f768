import { expect, type Page, type Request } from '@playwright/test'
import { expectRowsHeld, idle, isOrderListPage, resetBackend, signIn, tab, test } from './support'

const DEVICE_LIST = /\/h5\/social\/order\/equip\/id\/[^/]+\/hazard\/category\/0\/list\/page\//

interface ListBody {
  page: number
  size: number
  startDateTime: string
  endDateTime: string
  dealStatusList: string[]
  hazardTypeList: string[]
  hazardCategory?: number
}

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

/** A page of the list; the work-order tab's badge counts open orders through the same operation, one row a page. */

/** Every list request the page sends, with its body, and the session token it carries. */
function recordLists(page: Page) {
  const bodies: ListBody[] = []
  const device: Record<string, unknown>[] = []
  let token = ''
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    if (isOrderListPage(request.url())) bodies.push(request.postDataJSON() as ListBody)
    if (DEVICE_LIST.test(path)) device.push(request.postDataJSON() as Record<string, unknown>)
    token ||= request.headers()['token'] ?? ''
  })
  return {
    bodies,
    device,
    token: () => token,
    /** Forgets what was sent so far: the home frame's own fetches of the sign-in, its prefetch among them. */
    clear() {
      bodies.length = 0
      device.length = 0
    },
  }
}

const rows = (page: Page) => page.locator('.home-order-screen__row')
const header = (page: Page, index: number) =>
  page.locator('.custom-drop-menu .van-dropdown-menu__item').nth(index)
const openPanel = (page: Page) => page.locator('.custom-drop-menu__panel .van-dropdown-item__content:visible')

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

interface ListReply {
  data: { rows: { id: string; hazardCategory: string; equipId: string; equipName: string }[] }
}

/** Waits for the next list request and its reply. */
async function nextList(page: Page, action: () => Promise<unknown>): Promise<ListReply> {
  const reply = page.waitForResponse((r) => isOrderListPage(r.url()))
  await action()
  const response = await reply
  expect(response.status()).toBe(200)
  return (await response.json()) as ListReply
}

async function openOrderTab(page: Page, sent?: ReturnType<typeof recordLists>): Promise<ListReply> {
  await signIn(page)
  await idle(page)
  sent?.clear()
  const reply = await nextList(page, () => tab(page, '工单').click())
  await expect(page.getByRole('heading', { name: '事件警报' })).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  return reply
}

test('filters the list by a date range, an event type and a status', async ({ page }, testInfo) => {
  const sent = recordLists(page)
  await openOrderTab(page, sent)
  expect(sent.bodies[0]).toEqual({
    page: 1,
    size: 25,
    startDateTime: '',
    endDateTime: '',
    dealStatusList: [],
    hazardTypeList: [],
  })
  await expect(header(page, 0)).toHaveText('发生时间')
  await page.screenshot({ path: testInfo.outputPath('list.png') })

  // A range over the last 30 days: the start lies in an earlier month, up the scroll.
  const today = new Date()
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29)
  await header(page, 0).click()
  const calendar = openPanel(page)
  await expect(calendar.getByText('选择日期范围')).toBeVisible()
  await expect(
    calendar.getByRole('grid', { name: `${today.getFullYear()}年${today.getMonth() + 1}月` }),
  ).toBeInViewport()
  await calendar.locator(`[data-day="${dayKey(start)}"]`).click()
  await calendar.locator(`[data-day="${dayKey(today)}"]`).click()
  await expect(calendar.locator('[aria-selected="true"]')).toHaveCount(2)
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('panel-time-range.png') })
  expect(sent.bodies).toHaveLength(1)
  await nextList(page, () => calendar.getByRole('button', { name: '确定' }).click())
  expect(sent.bodies[1]).toMatchObject({
    page: 1,
    startDateTime: `${ymd(start)} 00:00:00`,
    endDateTime: `${ymd(today)} 23:59:59`,
  })
  await expect(header(page, 0)).toHaveText(ymd(start))

  // The status first, then an event type that the list shows, so the result cannot be empty.
  await header(page, 2).click()
  const statuses = openPanel(page)
  await statuses.getByRole('menuitemcheckbox', { name: '已处理', exact: true }).click()
  await expect(statuses.getByRole('menuitemcheckbox', { name: '已处理', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await page.screenshot({ path: testInfo.outputPath('panel-status.png') })
  const handled = await nextList(page, () => statuses.getByRole('button', { name: '确定' }).click())
  expect(sent.bodies[2]).toMatchObject({ dealStatusList: ['5'], hazardTypeList: [] })
  await expect(header(page, 2)).toHaveText('已选：1项')
  expect(handled.data.rows.length).toBeGreaterThan(0)
  const title = (await rows(page).first().locator('.event-item__title').textContent())!.trim()

  await header(page, 1).click()
  const types = openPanel(page)
  await expect(types.getByRole('menuitemcheckbox')).toHaveCount(59)
  await types.getByRole('menuitemcheckbox', { name: title, exact: true }).click()
  await page.screenshot({ path: testInfo.outputPath('panel-event-type.png') })
  await nextList(page, () => types.getByRole('button', { name: '确定' }).click())
  const body = sent.bodies[3]
  // A category of several codes goes as its single codes.
  expect(body.hazardTypeList.length).toBeGreaterThan(0)
  expect(body.hazardTypeList.every((code) => /^\d+$/.test(code))).toBe(true)
  expect(body).toMatchObject({
    startDateTime: `${ymd(start)} 00:00:00`,
    endDateTime: `${ymd(today)} 23:59:59`,
    dealStatusList: ['5'],
  })
  expect(body).not.toHaveProperty('hazardCategory')
  await expect(header(page, 1)).toHaveText('已选：1项')

  await expect(rows(page).first()).toBeVisible()
  const count = await rows(page).count()
  for (let i = 0; i < count; i++) {
    await expect(rows(page).nth(i).locator('.event-item__title')).toHaveText(title)
    await expect(rows(page).nth(i).locator('.event-item__status')).toHaveText('已处理')
    await expect(rows(page).nth(i).locator('.event-item__device')).not.toBeEmpty()
  }
  await page.screenshot({ path: testInfo.outputPath('list-filtered.png') })

  // The status panel's reset empties the statuses and reloads at once.
  await header(page, 2).click()
  await nextList(page, () => openPanel(page).getByRole('button', { name: '重置' }).click())
  expect(sent.bodies.at(-1)).toMatchObject({ dealStatusList: [], hazardTypeList: body.hazardTypeList })
  await expect(header(page, 2)).toHaveText('处理状态')
})

test('asks for the next page on a pull-up only', async ({ page }) => {
  const sent = recordLists(page)
  await openOrderTab(page, sent)
  await expectRowsHeld(page.locator('.home-order-screen__list'), 25)
  await page.waitForTimeout(800)
  expect(sent.bodies.map((b) => b.page)).toEqual([1])
  const list = page.locator('.home-order-screen__list')
  await list.hover()
  for (let i = 0; i < 12 && sent.bodies.length < 2; i++) {
    await page.mouse.wheel(0, 800)
    await page.waitForTimeout(150)
  }
  await expect.poll(() => sent.bodies.map((b) => b.page)).toEqual([1, 2])
  await expectRowsHeld(page.locator('.home-order-screen__list'), 50)
  await page.waitForTimeout(800)
  expect(sent.bodies).toHaveLength(2)
})

test('opens a row as its work order', async ({ page }) => {
  const first = (await openOrderTab(page)).data.rows[0]
  await expect(rows(page).first().locator('.event-item__device')).toHaveText(first.equipName)
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/eventProcessing\?/)
  const query = new URL(page.url()).searchParams
  expect(query.get('id')).toBe(first.id)
  expect(query.get('type')).toBe(first.hazardCategory === '1' ? '1' : '2')
})

test('reloads the list, filters kept, on coming back from a work order by any road', async ({ page }) => {
  const sent = recordLists(page)
  await openOrderTab(page, sent)
  await header(page, 2).click()
  await openPanel(page).getByRole('menuitemcheckbox', { name: '未指派', exact: true }).click()
  await nextList(page, () => openPanel(page).getByRole('button', { name: '确定' }).click())
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/eventProcessing\?/)
  const before = sent.bodies.length
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('heading', { name: '事件警报' })).toBeVisible()
  await expect.poll(() => sent.bodies.length).toBe(before + 1)
  expect(sent.bodies.at(-1)).toMatchObject({ page: 1, dealStatusList: ['1'] })
  await expect(rows(page).first()).toBeVisible()

  // Forward to the order again, and back by its own arrow: the list reloads once more.
  await page.goForward()
  await expect(page.getByRole('heading', { level: 1, name: /详情$/ })).toBeVisible()
  const again = sent.bodies.length
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(() => sent.bodies.length).toBe(again + 1)
  expect(sent.bodies.at(-1)).toMatchObject({ page: 1, dealStatusList: ['1'] })
})

test('the dashboard\'s "报警处理" shows alarms only', async ({ page }) => {
  const sent = recordLists(page)
  await signIn(page)
  await idle(page)
  sent.clear()
  await nextList(page, () => page.getByRole('button', { name: '报警处理', exact: true }).click())
  expect(sent.bodies[0]).toMatchObject({ page: 1, hazardCategory: 1 })
  await expect(page.getByRole('tab', { name: '工单' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page).first()).toBeVisible()
  const count = await rows(page).count()
  for (let i = 0; i < count; i++) await expect(rows(page).nth(i)).toContainText('报警位置')
  await header(page, 1).click()
  await expect(openPanel(page).getByRole('menuitemcheckbox')).toHaveCount(42)
})

test("a device's event tab lists its work orders and opens them", async ({ page }, testInfo) => {
  const sent = recordLists(page)
  const { equipId } = (await openOrderTab(page, sent)).data.rows[0]
  await page.goto(`/deviceDetail?id=${encodeURIComponent(equipId)}`)
  await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
  await page.getByRole('tab', { name: /事件警报/ }).click()
  const cards = page.locator('.devices-event-list__row')
  await expect(cards.first()).toBeVisible()
  expect(sent.device[0]).toEqual({
    startTime: '',
    endTime: '',
    hazardTypeList: [],
    dealStatusList: [],
    condition: '',
  })
  await expect(cards.first().locator('.devices-event-list__name')).not.toBeEmpty()
  await expect(cards.first().locator('.devices-event-list__time')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  )
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('device-events.png') })
  await cards.first().click()
  await expect(page).toHaveURL(/\/eventProcessing\?/)
  const query = new URL(page.url()).searchParams
  expect(query.get('id')).toMatch(/^GD/)
  expect(['1', '2']).toContain(query.get('type'))
})
