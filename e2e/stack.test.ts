import { expect, type Page } from '@playwright/test'
import { expectRowsHeld, idle, resetBackend, signIn, test } from './support'

const STREAM = '/live/stream/'
const SEARCH = '请输入设备名称/消防网格/安装位置'

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

test.beforeEach(async ({ page }) => {
  await signIn(page)
  await idle(page)
})

/** The API requests the page sends from now on, and the live-stream requests. */
function watchRequests(page: Page) {
  const api: string[] = []
  const stream: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith(STREAM)) stream.push(path)
    else if (['fetch', 'xhr'].includes(request.resourceType())) api.push(path)
  })
  return { api, stream }
}

const cards = (page: Page) => page.locator('.device-card')
const scroller = (page: Page) => page.locator('.devices-manage__scroller')
const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true })

/** From the dashboard's shortcut, as a user gets there. */
async function openDevicesManage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设备管理', exact: true }).first().click()
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
}

/** Finds one device of the demo unit by its name in the list. */
async function findDevice(page: Page, name: string): Promise<void> {
  await openDevicesManage(page)
  await page.getByPlaceholder(SEARCH).fill(name)
  await page.getByPlaceholder(SEARCH).press('Enter')
  await expect(cards(page)).toHaveCount(1)
}

/** From a device's detail, its first work order through its event tab. */
async function openFirstWorkOrder(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /事件警报/ }).click()
  const rows = page.locator('.devices-event-list__row')
  await expect(rows.first()).toBeVisible()
  await idle(page)
  await rows.first().click()
  await expect(page).toHaveURL(/\/eventProcessing\?/)
}

/** Objects of a DOM class still alive in the page once the garbage is collected. */
async function liveObjects(page: Page, className: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const proto = await cdp.send('Runtime.evaluate', { expression: `${className}.prototype` })
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length }',
      returnByValue: true,
    })
    return count.result.value as number
  } finally {
    await cdp.detach()
  }
}

test('the device list keeps its keyword, types, pages and scroll under a device, and asks for nothing on return', async ({
  page,
}, testInfo) => {
  await openDevicesManage(page)
  const search = page.getByPlaceholder(SEARCH)
  await search.fill('示范大厦')
  await search.press('Enter')
  await page.getByRole('button', { name: '设备类型' }).click()
  await page.getByRole('option', { name: '烟温监测' }).click()
  await page.getByRole('option', { name: '烟感监测' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  // 10 smoke-temperature and 18 smoke detectors: a second page of 3.
  await expectRowsHeld(scroller(page), 25)
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expectRowsHeld(scroller(page), 28)
  }).toPass()
  await expect(page.getByText('没有更多了')).toBeVisible()
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await page.waitForTimeout(300)
  const offset = await scroller(page).evaluate((el) => el.scrollTop)
  expect(offset).toBeGreaterThan(500)
  const names = await page.locator('.device-card__name').allInnerTexts()

  // A card in the middle of the view.
  const box = (await scroller(page).boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
  await expect(page.getByText('设备概况')).toBeVisible()
  await idle(page)

  const sent = watchRequests(page)
  await backArrow(page).click()
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible()
  await expect(search).toHaveValue('示范大厦')
  await expect(page.getByRole('button', { name: '已选2项' })).toBeVisible()
  await expect(page.locator('.device-card__name')).toHaveText(names)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(offset - 4)
  expect(Math.abs((await scroller(page).evaluate((el) => el.scrollTop)) - offset)).toBeLessThanOrEqual(3)
  await page.waitForTimeout(1000)
  expect(sent.api).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('device-list-returned.png') })

  // The browser's back leaves the list too, which then goes for good: opened again, it starts afresh.
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await openDevicesManage(page)
  await expect(search).toHaveValue('')
  await expect(page.getByRole('button', { name: '设备类型' })).toBeVisible()
})

test("a device's event tab keeps its tab, filters and rows under a work order, and asks for nothing on return", async ({
  page,
}) => {
  // The demo unit's busiest device: its work orders run over more than one page.
  await findDevice(page, '19F西侧走廊烟感')
  await cards(page).first().click()
  await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
  await page.getByRole('tab', { name: /事件警报/ }).click()
  const rows = page.locator('.devices-event-list__row')
  await expect(rows.first()).toBeVisible()

  const statusHeader = page.locator('.custom-drop-menu .van-dropdown-menu__item').nth(2)
  await statusHeader.click()
  const panel = page.locator('.custom-drop-menu__panel .van-dropdown-item__content:visible')
  // Every status of an assigned work order; the header counts each tap at once.
  const statuses = ['未处理', '超时未处理', '已处理', '超时已处理']
  for (const [i, name] of statuses.entries()) {
    await panel.getByRole('menuitemcheckbox', { name, exact: true }).click()
    await expect(statusHeader).toHaveText(`已选：${i + 1}项`)
  }
  const filtered = page.waitForResponse((r) => r.url().includes('/hazard/category/0/list/page/1/'))
  await panel.getByRole('button', { name: '确定' }).click()
  await filtered
  await expect(rows.first()).toBeVisible()
  const shown = await rows.allInnerTexts()
  for (const text of shown) expect(text).toMatch(/未处理|已处理/)
  await idle(page)

  await rows.first().click()
  await expect(page).toHaveURL(/\/eventProcessing\?/)
  await idle(page)
  const sent = watchRequests(page)
  await backArrow(page).click()
  await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
  await expect(page.getByRole('tab', { name: /事件警报/ })).toHaveAttribute('aria-selected', 'true')
  await expect(statusHeader).toHaveText('已选：4项')
  await expect.poll(() => rows.allInnerTexts()).toEqual(shown)
  await page.waitForTimeout(1000)
  expect(sent.api).toEqual([])
})

test('a camera under a work order stops its stream and plays again on return; popped, its player is gone', async ({
  page,
}) => {
  // A camera with work orders in the demo unit.
  await findDevice(page, 'B1车库入口摄像头')
  const sent = watchRequests(page)
  await cards(page).first().click()
  const video = page.locator('.live-player video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5)

  // Covered by one of its work orders, the camera holds no stream.
  await openFirstWorkOrder(page)
  await page.waitForTimeout(500)
  const whileCovered = sent.stream.length
  await page.waitForTimeout(4000)
  expect(sent.stream.length).toBe(whileCovered)

  await backArrow(page).click()
  await page.getByRole('tab', { name: '设备信息' }).click()
  await expect.poll(() => sent.stream.length, { timeout: 20_000 }).toBeGreaterThan(whileCovered)
  const resumed = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(resumed + 0.5)

  // Popped: no more stream, and no video element left anywhere in memory.
  await backArrow(page).click()
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible()
  await page.waitForTimeout(500)
  const afterPop = sent.stream.length
  await page.waitForTimeout(4000)
  expect(sent.stream.length).toBe(afterPop)
  await expect.poll(() => liveObjects(page, 'HTMLVideoElement')).toBe(0)
})

test('a work order opens its device in one tap, a camera plays, and back finds the order as it was', async ({
  page,
}) => {
  await findDevice(page, 'B1车库入口摄像头')
  await cards(page).first().click()
  await openFirstWorkOrder(page)
  const order = page.url()

  const sent = watchRequests(page)
  await page.getByRole('button', { name: /^查看设备\s*B1车库入口摄像头$/ }).click()
  await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
  await expect(page.getByText('B1车库入口摄像头')).toBeVisible()
  const video = page.locator('.live-player video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5)

  // The order was kept under the device: it comes back where it was and asks for nothing.
  const before = sent.api.length
  await backArrow(page).click()
  expect(page.url()).toBe(order)
  await expect(page.getByRole('button', { name: /^查看设备/ })).toBeVisible()
  expect(sent.api.slice(before).filter((path) => path.includes('/order/'))).toEqual([])
})

test('push management keeps its step under a notified work order, which takes the back press for itself', async ({
  page,
  request,
}) => {
  const title = page.locator('.custom-app-bar__title')
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('tab', { name: '我的', exact: true })
    .click()
  await page.locator('.person__item', { hasText: '推送管理' }).click()
  await page.getByRole('button', { name: '设备警报' }).click()
  await page.getByRole('button', { name: '短信通知' }).click()
  await expect(title).toHaveText('短信通知')
  const switches = page.locator('.push__switch-row')
  await expect(switches.first()).toBeVisible()
  const rows = await switches.allInnerTexts()

  const reply = await request.post('/__dev/push', { data: { account: '13800000001', category: 1 } })
  expect(reply.ok()).toBe(true)
  await idle(page)
  // The work order's own loads end before the way back is watched.
  const loads = ['/handler/list/', '/cc/list/', '/deal'].map((part) =>
    page.waitForResponse((r) => new URL(r.url()).pathname.includes(part)),
  )
  await page.locator('.notification-banner__card').click()
  await expect(page.getByRole('heading', { level: 1, name: '报警详情' })).toBeVisible()
  await Promise.all(loads)

  const sent = watchRequests(page)
  await page.goBack()
  await expect(title).toHaveText('短信通知')
  expect(await switches.allInnerTexts()).toEqual(rows)
  await page.waitForTimeout(500)
  expect(sent.api).toEqual([])
  // Its own steps still answer the back press, one at a time, before the screen goes.
  await page.goBack()
  await expect(page.getByRole('button', { name: '语音提醒' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('button', { name: '设备警报' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
})
