import { expect, type Page, type Request } from '@playwright/test'
import { resetBackend, signIn, tab, test } from './support'

const OVERVIEW = 'h5/social/equip/simple/profile/info'
const HEALTH = 'h5/social/equip/health/info/batch'
const COUNTING = 'h5/social/order/equip/hazard/counting'
const MESSAGES = 'h5/social/order/message/list'

const TILES = ['火情', '报警', '故障', '隐患', '动火作业', '火灾风险等级']

interface Envelope<T> {
  code: number
  data: T
}
interface Counts {
  alarmCount: number
  breakdownCount: number
  realFireCount: number
}
interface Message {
  address: string
  message: string
  time: string
  type: number
}

/** Every API request the page sends, with the time it was sent. */
function recordRequests(page: Page): Array<{ at: number; request: Request }> {
  const sent: Array<{ at: number; request: Request }> = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/h5/')) sent.push({ at: Date.now(), request })
  })
  return sent
}

/** Signs in and hands back the session token, read from the dashboard's own first request. */
async function signInToDashboard(page: Page, account?: string): Promise<string> {
  const first = page.waitForRequest((r) => r.url().includes(OVERVIEW))
  await signIn(page, account)
  const token = (await first).headers()['token']
  expect(token, 'the dashboard sends the session token').toBeTruthy()
  return token
}

async function backend<T>(page: Page, token: string, path: string): Promise<T> {
  const reply = await page.request.get(`/${path}`, { headers: { token } })
  expect(reply.ok()).toBe(true)
  const body = (await reply.json()) as Envelope<T>
  expect(body.code).toBe(200)
  return body.data
}

const tile = (page: Page, title: string) =>
  page.locator('.event-tile').filter({ has: page.getByText(title, { exact: true }) })

async function expectTiles(page: Page, counts: Counts): Promise<void> {
  const values = [counts.realFireCount, counts.alarmCount, counts.breakdownCount, 0, 0, 0].map(String)
  for (const [i, title] of TILES.entries()) {
    await expect(tile(page, title).locator('.event-tile__value')).toHaveText(values[i])
  }
}

/** Switches to the personal tab and waits until the dashboard is gone. */
async function leaveDashboard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('事件统计', { exact: true })).toHaveCount(0)
}

const shortcut = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

test.describe('the dashboard of the demo unit', () => {
  test('shows the counts, the gauge and the messages the backend holds', async ({ page }) => {
    const token = await signInToDashboard(page)
    const overview = await backend<{
      errorCount: number
      healthInfo: number
      offlineCount: number
      onlineCount: number
      totalCount: number
    }>(page, token, OVERVIEW)
    expect(overview.totalCount).toBeGreaterThan(0)

    await expect(page.getByTestId('total-count')).toHaveText(String(overview.totalCount))
    await expect(page.getByText(`在线 ${overview.onlineCount}`, { exact: true })).toBeVisible()
    await expect(page.getByText(`离线 ${overview.offlineCount}`, { exact: true })).toBeVisible()
    await expect(page.getByTestId('error-count')).toHaveText(String(overview.errorCount))
    await expect(page.getByTestId('health-centre')).toHaveText(String(Math.trunc(overview.healthInfo)))

    // The proportion bar splits by whole percentages of the total.
    const online = await page.locator('.proportion-bar__online').evaluate((e) => getComputedStyle(e).flexGrow)
    expect(Number(online)).toBe(Math.trunc((overview.onlineCount / overview.totalCount) * 100))

    await expectTiles(page, await backend<Counts>(page, token, `${COUNTING}?dateType=1`))

    const messages = await backend<Message[]>(page, token, MESSAGES)
    expect(messages.length).toBeGreaterThan(0)
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const rows = page.locator('.message-item')
    await expect(rows).toHaveCount(messages.length)
    await expect(rows.locator('.message-item__message')).toHaveText(messages.map((m) => m.message))
    await expect(rows.locator('.message-item__address')).toHaveText(messages.map((m) => m.address))
    await expect(rows.locator('.message-item__time')).toHaveText(
      messages.map((m) => m.time.split(today).join('今天')),
    )
    // The seed's newest events are from today.
    await expect(rows.first().locator('.message-item__time')).toContainText('今天')
  })

  test('rotates the health of each device type, as the backend reports it', async ({ page }) => {
    const token = await signInToDashboard(page)
    const health = await backend<
      Array<{ equipType: string; healthInfo?: number; healthCompareInfo?: number }>
    >(page, token, `${HEALTH}?equipTypes=1,21,22,23,24,25,31,38,39,40,41`)
    const first = health.find((row) => (row.healthInfo ?? 0) >= 0)!
    const second = health.filter((row) => (row.healthInfo ?? 0) >= 0)[1]
    // While a row slides out, the strip holds two.
    const row = (title: string) => page.locator('.health-strip__row').filter({ hasText: title })
    expect(first.equipType).toBe('1')
    await expect(row('普通摄像头健康指数').locator('.health-strip__value')).toHaveText(
      String(first.healthInfo),
    )
    // After 3 s the next type slides in.
    expect(second.equipType).toBe('21')
    await expect(row('烟温监测健康指数').locator('.health-strip__value')).toHaveText(
      String(second.healthInfo),
      {
        timeout: 5000,
      },
    )
    await expect(page.locator('.health-strip__row')).toHaveCount(1)
  })

  test('"本周" loads the counts of the week', async ({ page }) => {
    const token = await signInToDashboard(page)
    await expect(page.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'true')

    const week = page.waitForRequest((r) => r.url().includes(COUNTING))
    await page.getByRole('tab', { name: '本周' }).click()
    expect(new URL((await week).url()).searchParams.get('dateType')).toBe('2')
    await expect(page.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'false')
    await expectTiles(page, await backend<Counts>(page, token, `${COUNTING}?dateType=2`))

    // Tapping it again asks again.
    const again = page.waitForRequest((r) => r.url().includes(`${COUNTING}?dateType=2`))
    await page.getByRole('tab', { name: '本周' }).click()
    await again

    const month = page.waitForRequest((r) => r.url().includes(`${COUNTING}?dateType=3`))
    await page.getByRole('tab', { name: '本月' }).click()
    await month
    await expectTiles(page, await backend<Counts>(page, token, `${COUNTING}?dateType=3`))
  })

  test('pull-to-refresh reloads the overview and the messages only', async ({ page }) => {
    await signInToDashboard(page)
    const week = page.waitForResponse((r) => r.url().includes(`${COUNTING}?dateType=2`))
    await page.getByRole('tab', { name: '本周' }).click()
    await expect(page.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true')
    // Only once the week's counts have come is every later request the pull's.
    await week
    // A pull starts a refresh only at the top of the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    const sent = recordRequests(page)

    const touch = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: 187, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) })
    for (let y = 210; y <= 480; y += 15) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await expect.poll(() => sent.filter((s) => s.request.url().includes(OVERVIEW)).length).toBe(1)
    await expect.poll(() => sent.filter((s) => s.request.url().includes(MESSAGES)).length).toBe(1)
    expect(sent.filter((s) => s.request.url().includes(COUNTING))).toHaveLength(0)
    await expect(page.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true')
  })
})

test('names the unit whose figures it shows', async ({ page }) => {
  await signIn(page, '13800000001', { unit: '滨江园区' })
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('滨江园区')
})

test.describe('the shortcuts', () => {
  test('all three are open to a user with the view permissions', async ({ page }) => {
    await signInToDashboard(page, '13800000002')
    for (const label of ['设备管理', '报警处理', '故障处理']) {
      await expect(shortcut(page, label)).toHaveAttribute('aria-disabled', 'false')
    }
  })

  test('a user holding only alarm management sees the others grey, and they do nothing', async ({ page }) => {
    // The sign-in reply carries a permission tree with the alarm management code only.
    await page.route('**/h5/social/permission/login**', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data?: { permissionList?: unknown } }
      if (body.data?.permissionList) {
        body.data.permissionList = [{ id: '111', name: '报警工单管理', parentId: '11', children: [] }]
      }
      await route.fulfill({ response: reply, json: body })
    })
    const sent = recordRequests(page)
    await signInToDashboard(page, '13800000002')

    await expect(shortcut(page, '报警处理')).toHaveAttribute('aria-disabled', 'false')
    for (const label of ['设备管理', '故障处理']) {
      const button = shortcut(page, label)
      await expect(button).toHaveAttribute('aria-disabled', 'true')
      await expect(button.locator('img')).toHaveCSS('filter', 'brightness(0) invert(0.62)')
      // Playwright waits for an aria-disabled control to be enabled; the tap must reach it anyway.
      await button.click({ force: true })
    }
    await page.waitForTimeout(600)
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByText('事件统计', { exact: true })).toBeVisible()

    // Without device management the strip keeps its placeholder and nothing is fetched for it.
    await expect(page.locator('.health-strip')).toHaveText('烟感监测健康指数')
    await page.waitForTimeout(3500)
    expect(sent.filter((s) => s.request.url().includes(HEALTH))).toHaveLength(0)
  })

  test('a stored permission record that cannot be read grants nothing, and the dashboard still draws', async ({
    page,
  }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToDashboard(page, '13800000002')
    await page.evaluate(() => localStorage.setItem('fwt.permissionList', '{"permissionList":'))
    const sent = recordRequests(page)
    await page.reload()

    for (const label of ['设备管理', '报警处理', '故障处理']) {
      await expect(shortcut(page, label)).toHaveAttribute('aria-disabled', 'true')
    }
    await expect(page.getByText('设备概况', { exact: true })).toBeVisible()
    await expect(page.locator('.health-strip')).toHaveText('烟感监测健康指数')
    await page.getByRole('button', { name: '报警处理', exact: true }).click({ force: true })
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    expect(sent.filter((s) => s.request.url().includes(HEALTH))).toHaveLength(0)
    expect(errors).toEqual([])
  })

  test('"报警处理" switches to the work-order tab', async ({ page }) => {
    await signInToDashboard(page)
    await shortcut(page, '报警处理').click()
    await expect(page.getByRole('tab', { name: '工单' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('事件统计', { exact: true })).toHaveCount(0)
  })

  test('"设备管理" opens the device list', async ({ page }) => {
    await signInToDashboard(page)
    await shortcut(page, '设备管理').click()
    await expect(page).toHaveURL(/\/devicesManage$/)
  })
})

test.describe('when the dashboard is gone', () => {
  test('sends no request after the tab is left', async ({ page }) => {
    await signInToDashboard(page)
    await expect(page.locator('.health-strip__value')).toBeVisible()
    const sent = recordRequests(page)
    await leaveDashboard(page)
    const left = Date.now()
    // Longer than a rotation, a reload and a retry together.
    await page.waitForTimeout(11_000)
    const dashboard = [OVERVIEW, HEALTH, COUNTING, MESSAGES]
    const late = sent.filter((s) => s.at > left + 500 && dashboard.some((p) => s.request.url().includes(p)))
    expect(late.map((s) => s.request.url())).toEqual([])
  })
})

test.describe('a backend that fails', () => {
  test('shows what it could not load as unknown, with the request layer toast', async ({ page, request }) => {
    await signIn(page)
    await expect(page.getByTestId('total-count')).not.toHaveText('0')
    await leaveDashboard(page)
    for (const match of [OVERVIEW, MESSAGES, COUNTING]) {
      const reply = await request.post('/__dev/faults', { data: { match, code: 500, count: 1 } })
      expect(reply.ok()).toBe(true)
    }
    await page.getByRole('tab', { name: '首页' }).click()

    await expect(page.getByText('内部服务器错误').first()).toBeVisible()
    await expect(shortcut(page, '报警处理')).toBeVisible()
    await expect(page.locator('.home-main-screen__banner')).toBeVisible()
    await expect(page.getByTestId('total-count')).toHaveText('—')
    await expect(page.getByTestId('health-centre')).toHaveText('—')
    // The first three tiles failed; the backend counts none of the others.
    for (const [i, title] of TILES.entries())
      await expect(tile(page, title).locator('.event-tile__value')).toHaveText(i < 3 ? '—' : '0')
    await page.locator('.message-list').getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(page.locator('.message-item').first()).toBeVisible()
  })

  test('a reply that cannot be read keeps the screen and tries the health again', async ({
    page,
    request,
  }) => {
    await signIn(page)
    await leaveDashboard(page)
    await request.post('/__dev/faults', { data: { match: HEALTH, malformed: true, count: 1 } })
    await request.post('/__dev/faults', { data: { match: MESSAGES, malformed: true, count: 1 } })
    const health = page.waitForRequest((r) => r.url().includes(HEALTH))
    await page.getByRole('tab', { name: '首页' }).click()
    await health
    await expect(page.locator('.health-strip')).toHaveText('烟感监测健康指数')
    await expect(page.locator('.message-list').getByText('加载失败，点击重试')).toBeVisible()
    // The retry 5 s later gets the real rows.
    await expect(page.locator('.health-strip__value')).toBeVisible({ timeout: 8000 })
    await expect(page.getByText('事件统计', { exact: true })).toBeVisible()
  })
})

test.describe('the look', () => {
  test('draws the gauge at the screen density and looks finished', async ({ page }, testInfo) => {
    await signInToDashboard(page)
    await expect(page.locator('.health-strip__value')).toBeVisible()
    await expect(page.locator('.message-item').first()).toBeVisible()

    const canvas = page.locator('.cus-custom-painter')
    const backing = await canvas.evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      css: c.clientWidth,
      ratio: window.devicePixelRatio,
      // Share of pixels with something drawn on them.
      inked: (() => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let inked = 0
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++
        return inked / (c.width * c.height)
      })(),
    }))
    expect(backing.width).toBe(Math.round(backing.css * backing.ratio))
    expect(backing.ratio).toBe(2)
    expect(backing.inked).toBeGreaterThan(0.5)
    // The gauge, shadow and all, stays inside the card and clear of the counts beside it.
    const [shadow, disc, bar, box] = await Promise.all(
      ['.cus-custom-painter', '.gauge-group', '.proportion-bar', '.devices-overview__card'].map((s) =>
        page.locator(s).boundingBox(),
      ),
    )
    expect(shadow!.x + shadow!.width).toBeLessThanOrEqual(box!.x + box!.width)
    expect(disc!.x).toBeGreaterThan(bar!.x + bar!.width)

    // For a look by eye: the top, the overview card and the whole page.
    const shoot = async (name: string, fullPage = false) => {
      const path = testInfo.outputPath(`${name}.png`)
      await page.screenshot({ path, fullPage })
      await testInfo.attach(name, { path, contentType: 'image/png' })
    }
    await page.waitForTimeout(600)
    await shoot('dashboard-top')
    for (const part of ['devices-overview', 'message-list']) {
      await page.locator(`.${part}`).evaluate((e) => e.scrollIntoView({ block: 'start' }))
      await shoot(`dashboard-${part}`)
    }
    await shoot('dashboard-page', true)
    const card = testInfo.outputPath('dashboard-card.png')
    await page.locator('.devices-overview__card').screenshot({ path: card })
    await testInfo.attach('dashboard-card', { path: card, contentType: 'image/png' })
  })
})
