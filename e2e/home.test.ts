import { expect, type Page, type Request, type Response } from '@playwright/test'
import { choose, submitButton } from './handling'
import { idle, resetBackend, signIn, tab, test } from './support'

const ACCOUNT = '13800000001'

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })
const screen = (page: Page, name: string) => page.locator(`.app-home-screen__body > [data-screen="${name}"]`)
const banner = (page: Page) => page.locator('.notification-banner__card')

/** Signs in and waits until the frame has handed its push registration id to the backend. */
async function signInWithPush(page: Page): Promise<void> {
  const saved = page.waitForResponse(
    (r: Response) => r.url().endsWith('/h5/social/permission/user/aurora') && r.request().method() === 'POST',
  )
  await signIn(page, ACCOUNT)
  const reply = await saved
  expect(await reply.json()).toMatchObject({ code: 200 })
}

test('the three tabs switch, and each shows its own screen', async ({ page }, testInfo) => {
  await signIn(page, ACCOUNT)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page, 'HomeMainScreen')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('home-dashboard.png') })

  for (const [name, shown] of [
    ['工单', 'HomeOrderScreen'],
    ['我的', 'HomePersonScreen'],
    ['首页', 'HomeMainScreen'],
  ] as const) {
    const picture = tab(page, name).locator('img')
    const plain = await picture.getAttribute('src')
    await idle(page)
    await tab(page, name).click()
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
    await expect(bar(page).getByRole('tab', { selected: true })).toHaveCount(1)
    await expect(screen(page, shown)).toBeVisible()
    await expect(page.locator('.app-home-screen__body > [data-screen]')).toHaveCount(1)
    await expect(screen(page, shown)).not.toBeEmpty()
    // The selected picture replaces the plain one.
    await expect(picture).not.toHaveAttribute('src', plain!)
    await page.waitForTimeout(500)
    await page.screenshot({ path: testInfo.outputPath(`home-${shown}.png`) })
  }

  await bar(page).screenshot({ path: testInfo.outputPath('bar.png') })
  // The bar lies along the bottom edge, over the body, with its 62-pixel row.
  const box = await bar(page).boundingBox()
  expect(box!.y + box!.height).toBeCloseTo(812, 0)
  expect(box!.height).toBeCloseTo(62, 0)
})

test('a pushed work order shows a banner that opens its processing screen', async ({
  page,
  request,
}, testInfo) => {
  // The push streams the page holds open.
  const streams = new Set<Request>()
  const isStream = (r: Request) => r.url().includes('/push/stream/')
  page.on('request', (r) => void (isStream(r) && streams.add(r)))
  page.on('requestfailed', (r) => void streams.delete(r))
  page.on('requestfinished', (r) => void streams.delete(r))
  await signInWithPush(page)
  for (const [category, title, heading] of [
    [1, '设备报警', '报警详情'],
    [2, '设备故障', '故障详情'],
  ] as const) {
    const reply = await request.post('/__dev/push', { data: { account: ACCOUNT, category } })
    expect(reply.ok()).toBe(true)
    const { orderId } = (await reply.json()) as { orderId: string }

    await expect(banner(page)).toHaveCount(1)
    await expect(banner(page)).toContainText(title)
    await expect(banner(page)).toContainText('请及时处理')
    if (category === 1) {
      await expect(tab(page, '首页')).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: testInfo.outputPath('home-banner.png') })
    }
    await idle(page)
    await banner(page).click()

    await expect(page).toHaveURL(/\/eventProcessing\?/)
    const query = new URL(page.url()).searchParams
    expect(query.get('id')).toBe(orderId)
    expect(query.get('type')).toBe(String(category))
    await expect(banner(page)).toHaveCount(0)
    await expect(bar(page)).toHaveCount(0)
    // The processing screen names the kind of the order it was opened with.
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await expect(tab(page, '首页')).toBeVisible()
  }
  // Screens pushed over the frame keep it, and its one stream, alive.
  await expect.poll(() => streams.size).toBe(1)
})

test('the handler hears of an assignment at once, and its banner opens the order', async ({
  page,
  request,
  sweep,
}, testInfo) => {
  const reply = await request.post('/__dev/push', { data: { account: ACCOUNT, category: 1 } })
  expect(reply.ok()).toBe(true)
  const { orderId } = (await reply.json()) as { orderId: string }
  const handler = await sweep.newPage()
  await signIn(handler, '13800000003')
  await expect(banner(handler)).toHaveCount(0)

  await signIn(page, ACCOUNT)
  await page.goto(`/eventProcessing?id=${orderId}&type=1`)
  await choose(page, '选择处理人员', /^张伟\/13800000003\//)
  await submitButton(page).click()
  await expect(page.getByText('指派成功', { exact: true })).toBeVisible()

  await expect(banner(handler)).toHaveCount(1)
  await expect(banner(handler)).toContainText('您有新的工单待处理')
  await expect(banner(handler)).toContainText('王建国指派给您一条报警工单')
  await handler.waitForTimeout(400)
  await handler.screenshot({ path: testInfo.outputPath('assignment-banner.png') })
  await idle(handler)
  await banner(handler).click()
  await expect(handler).toHaveURL(new RegExp(`/eventProcessing\\?id=${orderId}&type=1$`))
  // The order is the handler's to handle now.
  await expect(handler.getByPlaceholder('请输入处理结果')).toBeVisible()
})

test('the push stream ends with the session', async ({ page, request }) => {
  const streams = new Set<Request>()
  page.on('request', (r) => void (r.url().includes('/push/stream/') && streams.add(r)))
  page.on('requestfailed', (r) => void streams.delete(r))
  page.on('requestfinished', (r) => void streams.delete(r))
  await signInWithPush(page)
  await expect.poll(() => streams.size).toBe(1)

  // The next request answers 401, which signs the user out.
  expect((await request.post('/__dev/sessions/revoke')).ok()).toBe(true)
  // Any screen's next request will do; a tab switch makes one if none came by itself.
  await expect(async () => {
    if (/\/home$/.test(page.url())) await tab(page, '工单').click({ timeout: 1000 })
    expect(page.url()).toMatch(/\/login$/)
  }).toPass()
  await expect.poll(() => streams.size).toBe(0)

  await request.post('/__dev/push', { data: { account: ACCOUNT, category: 1 } })
  await page.waitForTimeout(1000)
  await expect(banner(page)).toHaveCount(0)
})

test('a banner hides by itself after about six seconds', async ({ page, request }) => {
  await signInWithPush(page)
  await request.post('/__dev/push', { data: { account: ACCOUNT, category: 1 } })
  await expect(banner(page)).toHaveCount(1)
  await page.waitForTimeout(5000)
  await expect(banner(page)).toHaveCount(1)
  await expect(banner(page)).toHaveCount(0, { timeout: 3000 })
  await expect(page).toHaveURL(/\/home$/)
})

test('a notification whose payload is malformed opens nothing', async ({ page }) => {
  const bad = [
    // The order id as a number.
    {
      title: '设备报警',
      content: '编号有误',
      extras: {
        'cn.jpush.android.EXTRA': JSON.stringify({
          data: JSON.stringify({ data: { orderId: 17, noticeType: 1 } }),
        }),
      },
    },
    // The inner text is not JSON.
    {
      title: '设备故障',
      content: '内容有误',
      extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ data: '{not json' }) },
    },
  ]
  // The stream of this page carries only the crafted notifications, once.
  await page.route('**/push/stream/**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
      body: `retry: 600000\n\ndata: not a notification\n\n${bad.map((n) => `data: ${JSON.stringify(n)}\n\n`).join('')}`,
    }),
  )
  const warnings: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text())
  })
  await signIn(page, ACCOUNT)

  await expect(banner(page)).toHaveCount(2)
  for (const title of ['设备故障', '设备报警']) {
    await idle(page)
    await banner(page).filter({ hasText: title }).click()
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/home$/)
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  }
  await expect(banner(page)).toHaveCount(0)
  expect(warnings.filter((w) => w.startsWith('推送通知无法打开'))).toHaveLength(2)
  expect(warnings.filter((w) => w.startsWith('推送消息格式不正确'))).toHaveLength(1)
})

test('the dashboard shortcut jumps to the work-order tab', async ({ page }) => {
  await signIn(page, ACCOUNT)
  await idle(page)
  await page.getByText('故障处理', { exact: true }).click()
  await expect(tab(page, '工单')).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page, 'HomeOrderScreen')).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
})

test('back asks once more before the app closes', async ({ page }) => {
  await signIn(page, ACCOUNT)
  await idle(page)
  // A touch first, as a person would, so that the browser honours the back entry; the selected tab ignores it.
  await tab(page, '首页').click()
  await page.goBack()
  await expect(page.getByText('再按一次退出APP')).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
  await page.goBack()
  await expect(page.getByText('应用已关闭')).toBeVisible()
})
