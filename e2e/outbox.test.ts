import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { choose, expectHandlingKept, fillHandling, step, submitButton } from './handling'
import { resetBackend, signIn, signInOnScreen, tab, test } from './support'
import { sheet, switchTo, unitHeading, verifyByPassword } from './unitSwitch'

// A handling whose "提交" got no answer is kept on the phone and sent once the connection is back.

const HANDLER = '13800000003'
const MANAGER = '13800000001'

const later = (page: Page) => page.getByRole('button', { name: '稍后自动提交' })
const queuedPanel = (page: Page) => page.locator('.outbox-panel')
const notice = (page: Page) => page.locator('.outbox-notice')

/** The requests of a page that went through: uploads, and handlings the backend took. */
function recordDone(page: Page) {
  // The listener keeps changing this object after it is returned, so callers read it once the
  // screen shows the result.
  const done = { uploads: 0, handlings: 0, handlingsSent: 0 }
  // requestfinished fires only for requests that got a complete response; a dropped connection
  // raises requestfailed and is not counted.
  page.on('requestfinished', async (r) => {
    const path = new URL(r.url()).pathname
    if (r.method() !== 'POST') return
    if (path.endsWith('/uploadfile')) done.uploads += 1
    if (!path.endsWith('/deal')) return
    // Counts each handling that was answered, whatever the answer; handlings below counts only
    // those accepted with code 200. Comparing the two reveals a refused duplicate.
    done.handlingsSent += 1
    // A body that is not JSON becomes undefined and so does not count as accepted.
    const body = (await (await r.response())?.json().catch(() => undefined)) as { code?: number } | undefined
    if (body?.code === 200) done.handlings += 1
  })
  return done
}

/** The next `count` requests whose address holds `match` lose their connection. */
async function drop(request: APIRequestContext, match: string): Promise<void> {
  // Chromium quietly retries a request whose kept-alive connection closes first, once per connection.
  const reply = await request.post('/__dev/faults', { data: { drop: true, count: 10, match } })
  expect(reply.ok()).toBe(true)
}

async function restore(page: Page, request: APIRequestContext): Promise<void> {
  // Lifted before the online event, or the attempt which that event sets off could be dropped
  // again.
  await request.delete('/__dev/faults')
  // Going offline and back fires the browser's online event, as a returning connection does.
  await page.context().setOffline(true)
  await page.context().setOffline(false)
}

/** Raises an alarm for the handler; resolves with its id. Raised before the app runs, so that no banner covers the form. */
async function raiseAlarm(request: APIRequestContext, account = HANDLER): Promise<string> {
  const reply = await request.post('/__dev/push', { data: { account, category: 1 } })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { orderId: string }).orderId
}

/** The signed-in user opens the order, assigns it to `self` and fills the form. */
async function fillOrder(page: Page, orderId: string, self = /^张伟\//): Promise<void> {
  await openOrder(page, orderId)
  await choose(page, '选择处理人员', self)
  await submitButton(page).click()
  await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()
  await fillHandling(page)
}

/** Raises an alarm for the handler, who assigns it to himself and fills the form; resolves with its id. */
async function handlerWithForm(page: Page, request: APIRequestContext): Promise<string> {
  const orderId = await raiseAlarm(request)
  await signIn(page, HANDLER)
  await fillOrder(page, orderId)
  return orderId
}

async function openOrder(page: Page, orderId: string): Promise<void> {
  // A full page load: the app starts again, and only what it has stored is still there.
  await page.goto(`/eventProcessing?id=${orderId}&type=1`)
  await expect(page.getByText('报警详情', { exact: true })).toBeVisible()
}

/**
 * The match decides how far the submit gets: "/uploadfile" cuts it off at the photos, "/deal" lets
 * them through and loses the handling itself.
 */
async function queueAfterDrop(page: Page, request: APIRequestContext, match: string): Promise<void> {
  await drop(request, match)
  await submitButton(page).click()
  await expect(page.locator('.event-operate__notice')).toContainText('网络异常，请稍后重试！')
  // The entry is queued by this tap, not by the failure alone.
  await later(page).click()
  await expect(queuedPanel(page)).toContainText('待提交')
  // With the entry waiting, the form offers no second submit for the same order.
  await expect(submitButton(page)).toHaveCount(0)
}

async function signOut(page: Page): Promise<void> {
  await page.goto('/home')
  await tab(page, '我的').click()
  await page.locator('.person__item', { hasText: '账号管理' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/login$/)
}

const handledWithTwoPhotos = async (page: Page) => {
  await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
  // An exact count, so a lost photo and a doubled one both fail.
  await expect(step(page, '工单处理').locator('.processed-block__thumb img')).toHaveCount(2)
  await expect(step(page, '工单处理').locator('.processed-block')).toContainText('现场核实无火情')
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test.afterEach(async ({ request }) => {
  // Tests ask for more drops than they use, 10 or even 1000, and the rest would hit the next test.
  await request.delete('/__dev/faults')
})

test('a dropped "提交" waits as "待提交" and goes out once when the connection is back, photos uploaded once', async ({
  page,
  request,
}) => {
  const done = recordDone(page)
  await handlerWithForm(page, request)
  await queueAfterDrop(page, request, '/deal')
  expect(done.uploads).toBe(2)
  expect(done.handlingsSent).toBe(0)
  await expectHandlingKept(page)

  await restore(page, request)
  await expect(notice(page)).toContainText('提交成功')
  await handledWithTwoPhotos(page)
  await expect(queuedPanel(page)).toHaveCount(0)
  expect(done).toEqual({ uploads: 2, handlings: 1, handlingsSent: 1 })
})

test('a queued handling goes out by itself while its order is shown, once the backend answers again', async ({
  page,
  request,
}) => {
  // The backend comes back with no change the browser could see: only the retry finds it.
  await page.clock.install()
  const done = recordDone(page)
  await handlerWithForm(page, request)
  await queueAfterDrop(page, request, '/deal')
  await request.delete('/__dev/faults')
  // The outbox's retry period.
  await page.clock.fastForward(30_000)
  await expect(notice(page)).toContainText('提交成功')
  await handledWithTwoPhotos(page)
  await expect(queuedPanel(page)).toHaveCount(0)
  expect(done.handlings).toBe(1)
})

test('an entry survives a reload, with the photos whose upload was cut off, which go up after it', async ({
  page,
  request,
}) => {
  const done = recordDone(page)
  await handlerWithForm(page, request)
  await queueAfterDrop(page, request, '/uploadfile')
  // No photo has reached the backend, so after the reload the pictures can only come from what the
  // phone kept.
  expect(done.uploads).toBe(0)

  await page.reload()
  await expect(queuedPanel(page)).toContainText('待提交')
  await expectHandlingKept(page)
  await expect(submitButton(page)).toHaveCount(0)

  await restore(page, request)
  await handledWithTwoPhotos(page)
  expect(done).toEqual({ uploads: 2, handlings: 1, handlingsSent: 1 })
})

test('another account never sends it; the account that queued it does after its next sign-in', async ({
  page,
  request,
}) => {
  const done = recordDone(page)
  const orderId = await handlerWithForm(page, request)
  await queueAfterDrop(page, request, '/deal')
  // The handler's own session keeps failing to reach the order while it signs out.
  await request.post('/__dev/faults', { data: { drop: true, count: 1000, match: '/deal' } })

  await signOut(page)
  await signInOnScreen(page, MANAGER)
  // What a send would make; the processing records this account fetches for offline use are reads.
  const touched: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.method() === 'POST' && (path.endsWith('/deal') || path.endsWith('/uploadfile')))
      touched.push(`${r.method()} ${r.url()}`)
  })
  await restore(page, request)
  await page.waitForTimeout(1500)
  expect(touched, 'sends of the queued order under the other account').toEqual([])
  await openOrder(page, orderId)
  await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'inprogress')
  await expect(queuedPanel(page)).toHaveCount(0)
  expect(done.handlingsSent).toBe(0)

  await signOut(page)
  await signInOnScreen(page, HANDLER)
  await expect(notice(page)).toContainText('提交成功')
  await openOrder(page, orderId)
  await handledWithTwoPhotos(page)
  expect(done.handlings).toBe(1)
})

test('an order handled meanwhile drops its entry with a notice and is not handled twice', async ({
  page,
  request,
  sweep,
}) => {
  const done = recordDone(page)
  const orderId = await handlerWithForm(page, request)
  await queueAfterDrop(page, request, '/deal')
  // Lifted without the online event. The other phone needs a working "/deal", while the first page
  // gets no signal yet to send its entry.
  await request.delete('/__dev/faults')

  // The same handler on another phone handles it there.
  const other = await sweep.newPage()
  await signIn(other, HANDLER)
  await openOrder(other, orderId)
  await other.getByPlaceholder('请输入处理结果').fill('另一台手机上处理完毕')
  await choose(other, '报警复核', '真实')
  await choose(other, '复核方式', '电话')
  await choose(other, '选择抄送人员', /^李秀英\//)
  await submitButton(other).click()
  await expect(step(other, '工单处理')).toHaveAttribute('data-status', 'complete')

  // The faults are already gone; what matters here is the online event, which makes the first page
  // try its entry.
  await restore(page, request)
  await expect(notice(page)).toContainText('工单已被处理，待提交的处理记录已删除')
  await expect(queuedPanel(page)).toHaveCount(0)
  await expect(step(page, '工单处理').locator('.processed-block')).toContainText('另一台手机上处理完毕')
  // The counters listen to the first page alone, so the handling done on the other phone is not
  // included.
  expect(done.handlingsSent).toBe(0)
})

test('two tabs of one account each queue a handling; when the connection is back both are handled once, with no failure', async ({
  page,
  request,
}) => {
  const orders = [await raiseAlarm(request), await raiseAlarm(request)]
  await signIn(page, HANDLER)
  const second = await page.context().newPage()
  const tabs = [page, second]
  const done = tabs.map(recordDone)
  for (const [i, tab] of tabs.entries()) await fillOrder(tab, orders[i])
  for (const tab of tabs) await queueAfterDrop(tab, request, '/deal')

  // The second tab's entry did not replace the first's.
  await page.reload()
  await expect(queuedPanel(page)).toContainText('待提交')

  await restore(page, request)
  for (const tab of tabs) {
    await handledWithTwoPhotos(tab)
    await expect(queuedPanel(tab)).toHaveCount(0)
    await expect(notice(tab)).toContainText('提交成功')
  }
  // One handling sent per order: a second send would have been refused.
  const sent = (key: 'handlings' | 'handlingsSent') => done.reduce((sum, d) => sum + d[key], 0)
  expect([sent('handlings'), sent('handlingsSent')]).toEqual([2, 2])
  for (const tab of tabs) {
    await tab.reload()
    await expect(step(tab, '工单处理')).toHaveAttribute('data-status', 'complete')
    await expect(queuedPanel(tab)).toHaveCount(0)
  }
})

test('offline, "提交" goes straight to "待提交" with its photos, and the order is handled once when the connection is back', async ({
  page,
  request,
}) => {
  const done = recordDone(page)
  const orderId = await raiseAlarm(request)
  await signIn(page, HANDLER)
  await openOrder(page, orderId)
  await choose(page, '选择处理人员', /^张伟\//)
  await submitButton(page).click()
  await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()

  await page.context().setOffline(true)
  await fillHandling(page)
  await submitButton(page).click()
  await expect(page.getByText('网络不可用，已保存为待提交，网络恢复后将自动提交')).toBeVisible()
  await expect(queuedPanel(page)).toContainText('网络恢复后将自动提交')
  await expect(page.locator('.event-operate__notice')).toHaveCount(0)
  expect(done).toEqual({ uploads: 0, handlings: 0, handlingsSent: 0 })

  await page.context().setOffline(false)
  await expect(notice(page)).toContainText('提交成功')
  await handledWithTwoPhotos(page)
  expect(done).toEqual({ uploads: 2, handlings: 1, handlingsSent: 1 })
})

test('a handling that reached the backend though its reply was lost is told as "提交成功" and sent no second time', async ({
  page,
  request,
}) => {
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/deal')) posts.push(r.url())
  })
  await handlerWithForm(page, request)
  // The backend takes the handling; its reply never comes back.
  await page.route(/\/deal$/, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await submitButton(page).click()
  await expect(page.locator('.event-operate__notice')).toContainText('网络异常，请稍后重试！')
  await later(page).click()
  await expect(queuedPanel(page)).toContainText('待提交')
  await page.unroute(/\/deal$/)

  await restore(page, request)
  await expect(notice(page)).toContainText('提交成功')
  await handledWithTwoPhotos(page)
  await expect(queuedPanel(page)).toHaveCount(0)
  expect(posts).toHaveLength(1)
})

test('a handling queued under one unit goes out only once that unit is switched back to', async ({
  page,
  request,
}) => {
  const done = recordDone(page)
  const orderId = await raiseAlarm(request, MANAGER)
  await signIn(page, MANAGER)
  await fillOrder(page, orderId, /^王建国\//)
  await queueAfterDrop(page, request, '/deal')
  const aboutOrder: { token?: string; request: string }[] = []
  page.on('request', (r) => {
    if (r.url().includes(orderId)) aboutOrder.push({ token: r.headers()['token'], request: r.url() })
  })
  // Its own session keeps failing to reach the order until the switch is made.
  await request.post('/__dev/faults', { data: { drop: true, count: 1000, match: '/deal' } })
  await page.goto('/home')
  await unitHeading(page).getByRole('button').click()
  await verifyByPassword(page)
  const riverside = await switchTo(page, '滨江园区')

  await restore(page, request)
  // A start sends what the session's account has queued; the way back takes a few round trips more.
  await page.reload()
  await expect(unitHeading(page)).toHaveText('滨江园区')
  await unitHeading(page).getByRole('button').click()
  await verifyByPassword(page)
  await expect(sheet(page).getByRole('option', { name: '滨江园区' })).toContainText('当前')
  const underOtherUnit = aboutOrder.filter((r) => r.token === riverside).map((r) => r.request)
  expect(underOtherUnit, 'requests about the queued order under the other unit').toEqual([])

  await switchTo(page, '示范大厦')
  await expect.poll(() => done.handlings).toBe(1)
  await openOrder(page, orderId)
  await handledWithTwoPhotos(page)
})
