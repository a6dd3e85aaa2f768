import { expect, type Page, type Request } from '@playwright/test'
import { expectRowsHeld, resetBackend, signIn, test } from './support'

const LIST = '/h5/social/equip/list/page/'
const REALTIME = '/realtime/info'
const SEARCH = '请输入设备名称/消防网格/安装位置'

interface DeviceRow {
  id: string
  equipName: string
  equipType: string
  isPush: number
}

/** Every device-list request the page sends, and every live-readings request. */
function watchRequests(page: Page) {
  const lists: URL[] = []
  const readings: string[] = []
  let token = ''
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith(LIST)) lists.push(url)
    if (url.pathname.endsWith(REALTIME)) readings.push(url.pathname)
    token ||= request.headers()['token'] ?? ''
  })
  return { lists, readings, token: () => token }
}

const cards = (page: Page) => page.locator('.device-card')
const scroller = (page: Page) => page.locator('.devices-manage__scroller')

async function openDevicesManage(page: Page): Promise<void> {
  await page.goto('/devicesManage')
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
}

async function search(page: Page, keyword: string): Promise<void> {
  const reply = page.waitForResponse(
    (r) => r.url().includes(LIST) && r.url().includes(encodeURIComponent(keyword)),
  )
  await page.getByPlaceholder(SEARCH).fill(keyword)
  await page.getByPlaceholder(SEARCH).press('Enter')
  await reply
}

/** The session token is not readable from the page; the app's own requests carry it. */
async function deviceRows(page: Page, token: string, keyword: string): Promise<DeviceRow[]> {
  const reply = await page.request.get(
    `${LIST}1/size/25?condition=${encodeURIComponent(keyword)}&equipTypeList=`,
    { headers: { token } },
  )
  expect(reply.ok()).toBe(true)
  const body = (await reply.json()) as { code: number; data: { rows: DeviceRow[] } }
  expect(body.code).toBe(200)
  return body.data.rows
}

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('searches by keyword and filters by two types', async ({ page }) => {
  const sent = watchRequests(page)
  await openDevicesManage(page)
  expect(sent.lists.at(-1)?.searchParams.get('condition')).toBe('')

  await search(page, '配电室')
  await expect(cards(page)).not.toHaveCount(0)
  for (const text of await cards(page).allInnerTexts()) expect(text).toContain('配电室')

  await page.getByPlaceholder(SEARCH).fill('')
  await page.getByRole('button', { name: '设备类型' }).click()
  await page.getByRole('option', { name: '烟温监测' }).click()
  await page.getByRole('option', { name: '用电安全' }).click()
  await expect(page.getByRole('button', { name: '已选2项' })).toBeVisible()
  const filtered = page.waitForRequest((r) => r.url().includes(LIST))
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const url = new URL((await filtered).url())
  expect(url.searchParams.get('equipTypeList')).toBe('21,23')
  expect(url.searchParams.get('condition')).toBe('')
  expect(url.pathname).toBe(`${LIST}1/size/25`)

  // 10 smoke-temperature monitors and 6 electrical-safety devices in the demo unit.
  await expectRowsHeld(scroller(page), 16)
  await expect(page.getByText('没有更多了')).toBeVisible()
  const names = await page.locator('.device-card__name').allInnerTexts()
  expect(
    names.every((n) => /烟温|用电安全/.test(n)),
    names.join('、'),
  ).toBe(true)
})

test('pages to the end of the unit’s 68 devices and asks for nothing after it', async ({ page }) => {
  const sent = watchRequests(page)
  await openDevicesManage(page)
  await expectRowsHeld(scroller(page), 25)
  // Cards load their readings as they come into view, not all 25 at once.
  await page.waitForTimeout(500)
  expect(sent.readings.length).toBeLessThan(10)

  const finished = page.getByText('没有更多了')
  for (let i = 0; i < 40 && !(await finished.isVisible()); i++) {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  await expect(finished).toBeVisible()
  await expectRowsHeld(scroller(page), 68)
  expect(sent.lists.map((u) => u.pathname)).toEqual([
    `${LIST}1/size/25`,
    `${LIST}2/size/25`,
    `${LIST}3/size/25`,
  ])

  // More pulls at the end change nothing.
  for (let i = 0; i < 3; i++) {
    await scroller(page).hover()
    await page.mouse.wheel(0, 600)
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
  }
  expect(sent.lists).toHaveLength(3)
})

test('draws only the cards near the view; a card scrolled away and back asks for nothing new, and Tab walks on past the drawn rows', async ({
  page,
}) => {
  const sent = watchRequests(page)
  await openDevicesManage(page)
  const firstName = await page.locator('.device-card__name').first().innerText()
  const finished = page.getByText('没有更多了')
  // Half a view at a time, so that every card comes into view on the way.
  for (let i = 0; i < 200 && !(await finished.isVisible()); i++) {
    await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    await page.waitForTimeout(60)
  }
  await expectRowsHeld(scroller(page), 68)
  expect(await cards(page).count()).toBeLessThan(20)
  await page.waitForTimeout(500)
  const asked = sent.readings.length
  expect(asked).toBeGreaterThan(40)

  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  await expect(page.locator('.device-card__name').first()).toHaveText(firstName)
  await page.waitForTimeout(500)
  expect(sent.readings).toHaveLength(asked)

  // Each Tab lands in the next row (a card's scrollable readings strip takes a stop of its own).
  await page.locator('.devices-manage__row').first().focus()
  const place = () =>
    page.evaluate(() =>
      Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset')),
    )
  let at = 1
  for (let i = 0; i < 40 && at < 16; i++) {
    await page.keyboard.press('Tab')
    const next = await place()
    expect([at, at + 1]).toContain(next)
    at = next
  }
  expect(at).toBe(16)
  await expect(page.locator('.devices-manage__row:focus, .devices-manage__row :focus')).toBeInViewport()
})

test('opens a smoke-temperature monitor and shows its readings', async ({ page }) => {
  await openDevicesManage(page)
  await search(page, '烟温探测器')
  await cards(page).first().click()
  await expect(page).toHaveURL(/\/deviceDetail\?id=/)
  await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
  await expect(page.getByText('设备概况')).toBeVisible()
  await expect(page.locator('.device-info__row').first()).toHaveText(/类型\s*烟温监测/)
  const labels = page.locator('[data-testid="readings"] .reading-tile__label')
  await expect(labels).toHaveText(['电量', '信号', '温度', '烟雾浓度'])
  await expect(page.locator('[data-testid="readings"] .reading-tile__value').nth(2)).toHaveText(
    /^(\d+\.\d℃|-)$/,
  )
})

test('plays a camera’s live video', async ({ page }) => {
  await openDevicesManage(page)
  await search(page, '1F大堂摄像头')
  const stream = page.waitForResponse((r) => r.url().includes('/isc/video/url/imei/'))
  await cards(page).first().click()
  await stream
  const video = page.locator('.live-player video')
  await video.scrollIntoViewIfNeeded()
  await expect(video).toBeVisible()
  // Live: no seek bar, no growing duration; a live mark, play or pause and full screen.
  await expect(video).not.toHaveAttribute('controls')
  await expect(page.locator('.live-player__live')).toHaveText('直播')
  await expect(page.getByRole('button', { name: '全屏' })).toBeVisible()
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5)
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first + 0.5)
  const box = await page.locator('.live-player').boundingBox()
  expect(box!.width / box!.height).toBeCloseTo(315 / 236, 1)
  // No readings for a camera: only the title.
  await expect(page.locator('[data-testid="readings"]')).toHaveCount(0)
})

test('turns the event push off through the dialog and the backend keeps it', async ({ page }) => {
  const sent = watchRequests(page)
  const name = '1F东门入口摄像头'
  await openDevicesManage(page)
  await search(page, name)
  await cards(page).first().click()
  const pushSwitch = page.getByRole('switch', { name: '事件推送' })
  await expect(pushSwitch).toBeVisible()

  if ((await pushSwitch.getAttribute('aria-checked')) !== 'true') {
    await pushSwitch.click()
    await expect(page.getByText('操作完成')).toBeVisible()
  }
  expect((await deviceRows(page, sent.token(), name))[0].isPush).toBe(1)

  await pushSwitch.click()
  const dialog = page.getByRole('alertdialog', { name: '确认关闭该设备的事件推送？' })
  await expect(dialog).toContainText('关闭后将无法接收来自设备的报警及故障通知')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(pushSwitch).toHaveAttribute('aria-checked', 'true')
  expect((await deviceRows(page, sent.token(), name))[0].isPush).toBe(1)

  await pushSwitch.click()
  const turnedOff = page.waitForResponse((r) => /\/push\/status\/0$/.test(r.url()))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(pushSwitch).toHaveAttribute('aria-checked', 'false')
  await turnedOff
  await expect(page.getByText('操作完成')).toBeVisible()
  expect((await deviceRows(page, sent.token(), name))[0].isPush).toBe(0)
})
