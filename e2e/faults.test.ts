import { expect, type Locator, type Page, type Request } from '@playwright/test'
import { choose, expectHandlingKept, fillHandling, step, submitButton } from './handling'
import { acceptConsent, idle, resetBackend, signIn, signInOnScreen, tab, test } from './support'

// Every screen that loads data meets each fault the local backend can inject, once, on the request
// it loads with; what the user sees must be what the request layer promises for that fault.

const MANAGER = '13800000001'
const HANDLER = '13800000003'
const PASSWORD = 'Demo1234'
/** A slow reply, well inside the request layer's 60-second timeouts. */
const SLOW_MS = 2500
/** Past the 60-second connect timeout of a request without a body; the backend answers after it. */
const PAST_TIMEOUT_MS = 61_000

// ---- the faults ----

interface Outcome {
  request: Request
  failed: boolean
  /** The browser's word for a failed request. */
  error?: string
  status?: number
  body?: string
}

interface Fault {
  name: string
  body: Record<string, unknown>
  /** What the screen is told: the failure text, or on a sign-in path the reply's own message; none for a reply that arrives. */
  told?: string | ((path: string) => RegExp)
  /** The request layer's toast, on a path its code checks apply to. */
  toast?: string
  /** Signs the user out: on every path, or only where the code checks apply. */
  signsOut?: 'always' | 'checked'
  /** The injected fault, and not some other reply, is what the request met. */
  hit(outcome: Outcome): boolean
  /** No reply came: a screen that keeps what it loaded shows that instead. */
  noReply?: boolean
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const code = (outcome: Outcome) => {
  try {
    return (JSON.parse(outcome.body ?? '') as { code?: unknown }).code
  } catch {
    return undefined
  }
}

const FAULTS: readonly Fault[] = [
  {
    name: 'HTTP 500',
    body: { status: 500 },
    told: '服务器异常，请稍后重试！',
    hit: (o) => o.status === 500,
  },
  {
    name: 'envelope 500',
    body: { code: 500 },
    told: '模拟故障',
    toast: '内部服务器错误',
    hit: (o) => o.status === 200 && code(o) === 500,
  },
  {
    name: 'malformed body',
    body: { malformed: true },
    told: (match) => new RegExp(`^解析响应数据异常2 .+ \\S*${escape(match)}\\S*$`),
    hit: (o) => o.status === 200 && o.body === '{"code":200,"message":"成',
  },
  {
    name: 'dropped connection',
    // Chromium quietly sends a request again when a kept-alive connection closes before any reply,
    // on each idle connection it holds; the app sees the drop only once every try is dropped.
    // The drops left over are cleared as soon as the request has failed.
    body: { drop: true, count: 10 },
    told: '网络异常，请稍后重试！',
    hit: (o) => o.error === 'net::ERR_EMPTY_RESPONSE',
    noReply: true,
  },
  {
    name: 'HTTP 401',
    body: { status: 401 },
    told: '服务器异常，请稍后重试！',
    signsOut: 'always',
    hit: (o) => o.status === 401,
  },
  {
    name: 'envelope 401',
    body: { code: 401 },
    told: '模拟故障',
    signsOut: 'checked',
    hit: (o) => o.status === 200 && code(o) === 401,
  },
  {
    name: 'slow reply',
    body: { delayMs: SLOW_MS },
    hit: (o) => o.status === 200 && code(o) === 200,
  },
]

/** For the one screen that waits the timeout out. */
const PAST_TIMEOUT: Fault = {
  name: 'reply past the timeout',
  body: { delayMs: PAST_TIMEOUT_MS },
  told: '网络连接超时，请检查网络设置',
  // The app gave up: the backend's reply would have come a second later.
  hit: (o) => o.error === 'net::ERR_ABORTED',
  noReply: true,
}

// ---- the screens ----

interface Screen {
  name: string
  account: string
  /** Part of the address of the request the screen loads with; the fault's `match`. */
  match: string
  /** Sets up the first case: a session, an order to handle. */
  start(page: Page): Promise<void>
  /**
   * From wherever the last case left the app (this screen, the home frame, or the sign-in screen
   * after a sign-out) to where one tap makes the screen load.
   */
  before(page: Page): Promise<void>
  /** The tap that makes the screen load. */
  open(page: Page): Promise<void>
  /** The screen with what it loaded. */
  loaded(page: Page): Promise<void>
  /** The screen still standing, and everything typed still there, after its request failed. */
  standing(page: Page): Promise<void>
  /** Where the screen shows what it was told, and in which words. */
  says?: { at: (page: Page) => Locator; words: (told: string | RegExp) => string | RegExp }
  /** The screen shows what it was told as a toast of its own. */
  toastsTold?: boolean
  /** The toast the screen shows once its request went through. */
  doneToast?: string
  /** The request's path holds "login": the reply's code is for the screen to judge. */
  exempt?: boolean
  /** The request runs under the loading indicator. */
  loading?: boolean
  /** This screen's slow case waits past the timeout. */
  pastTimeout?: boolean
  /** Loaded at the sign-in, its request keeps the reply: without a reply the screen shows what it kept. */
  keeps?: boolean
}

const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible')
const appBarTitle = (page: Page) => page.locator('.custom-app-bar__title')
const onSignIn = (page: Page) => /\/login$/.test(page.url())
const path = (page: Page) => new URL(page.url()).pathname

/** Signs in again when a sign-out left the app on the sign-in screen; then the home frame is up. */
async function signedIn(page: Page, account: string): Promise<void> {
  if (onSignIn(page)) await signInOnScreen(page, account)
  await idle(page)
}

/** On the home frame, with `name` the selected tab. */
async function onTab(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/)
  await idle(page)
  if ((await tab(page, name).getAttribute('aria-selected')) !== 'true') await tab(page, name).click()
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
}

/** Back from a pushed screen, when the last case left the app on it. */
async function backFrom(page: Page, route: string): Promise<void> {
  if (path(page) !== route) return
  await page.goBack()
  await expect(page).not.toHaveURL(new RegExp(`${route}(\\?|$)`))
}

const cards = (page: Page) => page.locator('.device-card')
const orderRows = (page: Page) => page.locator('.home-order-screen__row')
const modelRow = (page: Page) =>
  page.locator('.device-info__row', { hasText: '型号' }).locator('.device-info__value')
/** The order the handling form is for; raised anew by that screen's start. */
let handlingOrder = ''

const SCREENS: readonly Screen[] = [
  {
    name: 'the dashboard',
    account: MANAGER,
    keeps: true,
    match: 'h5/social/equip/simple/profile/info',
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await signedIn(page, MANAGER)
      await onTab(page, '我的')
    },
    open: (page) => tab(page, '首页').click(),
    loaded: (page) => expect(page.getByTestId('total-count')).toHaveText(/^[1-9]\d*$/),
    async standing(page) {
      await expect(page.getByText('事件统计', { exact: true })).toBeVisible()
      // Not loaded is not known: no zero.
      await expect(page.getByTestId('total-count')).toHaveText('—')
      await expect(page.getByTestId('health-centre')).toHaveText('—')
      // The messages came by their own request.
      await expect(page.locator('.message-item').first()).toBeVisible()
    },
  },
  {
    name: 'the work-order list',
    account: MANAGER,
    match: '/h5/social/order/equip/hazard/list/page/',
    // Its first page was kept by the background fetch after the dashboard.
    keeps: true,
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await signedIn(page, MANAGER)
      await onTab(page, '我的')
    },
    open: (page) => tab(page, '工单').click(),
    loaded: (page) => expect(orderRows(page).first()).toBeVisible(),
    async standing(page) {
      await expect(page.getByRole('heading', { name: '事件警报' })).toBeVisible()
      await expect(orderRows(page)).toHaveCount(0)
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    name: 'a work order',
    account: MANAGER,
    // A fault's order: an alarm's duty log would ask first.
    match: '/h5/social/order/equip/hazard/category/2/order/id/',
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await backFrom(page, '/eventProcessing')
      await signedIn(page, MANAGER)
      if ((await tab(page, '工单').getAttribute('aria-selected')) !== 'true') {
        await onTab(page, '首页')
        await page.getByRole('button', { name: '故障处理', exact: true }).click()
      }
      await expect(tab(page, '工单')).toHaveAttribute('aria-selected', 'true')
      await expect(orderRows(page).first()).toContainText('故障位置')
      await idle(page)
    },
    open: (page) => orderRows(page).first().click(),
    async loaded(page) {
      await expect(page.getByRole('heading', { level: 1, name: '故障详情' })).toBeVisible()
      await expect(
        page.locator('.event-info__line', { hasText: '故障位置' }).locator('.event-info__value'),
      ).toContainText('示范大厦')
      await expect(step(page, '工单指派')).toBeVisible()
    },
    async standing(page) {
      await expect(page.getByRole('heading', { level: 1, name: '故障详情' })).toBeVisible()
      await expect(
        page.locator('.event-info__line', { hasText: '故障位置' }).locator('.event-info__value'),
      ).toHaveText('—')
      await expect(page.locator('.casa-step')).toHaveCount(0)
    },
  },
  {
    name: 'the device list',
    account: MANAGER,
    match: '/h5/social/equip/list/page/',
    pastTimeout: true,
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await backFrom(page, '/devicesManage')
      await signedIn(page, MANAGER)
      await onTab(page, '首页')
    },
    open: (page) => page.getByRole('button', { name: '设备管理', exact: true }).click(),
    loaded: (page) => expect(cards(page).first()).toBeVisible(),
    async standing(page) {
      await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible()
      await expect(cards(page)).toHaveCount(0)
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    name: 'a device detail',
    account: MANAGER,
    match: '/basic/info',
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await backFrom(page, '/deviceDetail')
      if (path(page) !== '/devicesManage') {
        await signedIn(page, MANAGER)
        await onTab(page, '首页')
        await page.getByRole('button', { name: '设备管理', exact: true }).click()
      }
      await expect(cards(page).first()).toBeVisible()
    },
    open: (page) => cards(page).first().click(),
    loaded: (page) => expect(modelRow(page)).not.toHaveText(/^(未知)?$/),
    async standing(page) {
      await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
      // The row handed over by the list still shows; only the model came with the failed reply.
      await expect(page.locator('.device-info__name')).not.toBeEmpty()
      await expect(modelRow(page)).toHaveText('未知')
    },
  },
  {
    name: 'the personal screen',
    account: MANAGER,
    keeps: true,
    match: '/h5/social/permission/account/info',
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await signedIn(page, MANAGER)
      await onTab(page, '首页')
    },
    open: (page) => tab(page, '我的').click(),
    loaded: (page) => expect(page.locator('[data-test="name"]')).not.toBeEmpty(),
    async standing(page) {
      await expect(page.locator('.person__item', { hasText: '账号管理' })).toBeVisible()
      await expect(page.locator('[data-test="name"]')).toBeEmpty()
    },
  },
  {
    name: 'the account screen',
    account: MANAGER,
    keeps: true,
    match: '/h5/social/permission/user/info',
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      await backFrom(page, '/accountManage')
      await signedIn(page, MANAGER)
      await onTab(page, '我的')
      await expect(page.locator('[data-test="name"]')).not.toBeEmpty()
    },
    open: (page) => page.locator('.person__item', { hasText: '账号管理' }).click(),
    loaded: (page) =>
      expect(page.locator('.account__row', { hasText: '用户名' }).locator('.account__text')).toHaveText(
        '王建国',
      ),
    async standing(page) {
      await expect(appBarTitle(page)).toHaveText('账号管理')
      await expect(page.locator('.account__row', { hasText: '用户名' }).locator('.account__text')).toBeEmpty()
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
    },
  },
  {
    name: 'the push settings',
    account: MANAGER,
    match: '/h5/social/unitservice/event/1/push/list',
    start: (page) => signIn(page, MANAGER),
    async before(page) {
      if (path(page) === '/pushManage' && (await appBarTitle(page).textContent()) === '短信通知') {
        await page.goBack()
      }
      if (path(page) !== '/pushManage') {
        await signedIn(page, MANAGER)
        await onTab(page, '我的')
        await page.locator('.person__item', { hasText: '推送管理' }).click()
        await page.getByRole('button', { name: '设备警报' }).click()
      }
      await expect(appBarTitle(page)).toHaveText('推送管理')
      await expect(page.getByRole('button', { name: '短信通知' })).toBeVisible()
    },
    open: (page) => page.getByRole('button', { name: '短信通知' }).click(),
    loaded: (page) => expect(page.locator('.push__switch-row').first()).toBeVisible(),
    async standing(page) {
      await expect(appBarTitle(page)).toHaveText('短信通知')
      await expect(page.locator('.push__switch-row')).toHaveCount(0)
    },
  },
  {
    name: 'the sign-in screen',
    account: MANAGER,
    match: '/h5/social/permission/login',
    exempt: true,
    loading: true,
    toastsTold: true,
    says: { at: (page) => page.locator('.login-content__error'), words: (told) => told },
    start: (page) => acceptConsent(page),
    async before(page) {
      await expect(page).toHaveURL(/\/login$/)
      // Typed once; every failed sign-in must leave it as it was.
      if ((await page.getByPlaceholder('请输入账号').inputValue()) === '') {
        await page.getByPlaceholder('请输入账号').fill(MANAGER)
        await page.getByPlaceholder('请输入密码').fill(PASSWORD)
        await page.getByText('我已阅读并同意').click()
      }
      await idle(page)
    },
    open: (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
    async loaded(page) {
      await page.getByRole('option', { name: '示范大厦' }).click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page).toHaveURL(/\/home$/)
    },
    async standing(page) {
      await expect(page).toHaveURL(/\/login$/)
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(MANAGER)
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD)
      await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    },
  },
  {
    name: 'the handling form',
    account: HANDLER,
    match: '/deal',
    loading: true,
    doneToast: '提交成功',
    says: {
      at: (page) => page.locator('.event-operate__notice'),
      words: (told) =>
        typeof told === 'string' ? `提交失败：${told}` : new RegExp(told.source.replace('^', '^提交失败：')),
    },
    async start(page) {
      // Raised before the handler's app runs, so that no banner covers the form.
      const reply = await page.request.post('/__dev/push', { data: { account: HANDLER, category: 1 } })
      expect(reply.ok()).toBe(true)
      handlingOrder = ((await reply.json()) as { orderId: string }).orderId
      await signIn(page, HANDLER)
      await page.goto(`/eventProcessing?id=${handlingOrder}&type=1`)
      await choose(page, '选择处理人员', /^张伟\//)
      await submitButton(page).click()
      await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()
      await fillHandling(page)
    },
    async before(page) {
      if (onSignIn(page)) {
        await signedIn(page, HANDLER)
        await page.goto(`/eventProcessing?id=${handlingOrder}&type=1`)
        // The entries come back with the same user's next session.
        await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()
        await expectHandlingKept(page)
      }
      await idle(page)
    },
    open: (page) => submitButton(page).click(),
    async loaded(page) {
      await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
      await expect(step(page, '工单处理').locator('.processed-block__thumb img')).toHaveCount(2)
      await expect(submitButton(page)).toHaveCount(0)
    },
    async standing(page) {
      await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'inprogress')
      await expect(submitButton(page)).toBeVisible()
      await expectHandlingKept(page)
    },
  },
]

// ---- the run ----

// Each test raises or opens what it needs, so the file spreads over the workers; each worker's
// backend is reset once for its share.
test.describe.configure({ mode: 'parallel' })

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults')
})

/** Records the text of every toast the page shows (not the loading indicator), in order. */
function recordToasts(): void {
  const seen = new WeakMap<Element, string>()
  const shown: string[] = []
  Object.defineProperty(window, '__toasts', { value: shown })
  new MutationObserver(() => {
    for (const toast of Array.from(document.querySelectorAll('.van-toast'))) {
      if (toast.classList.contains('van-toast--loading')) continue
      const text = toast.textContent?.trim() ?? ''
      if (getComputedStyle(toast).display === 'none') seen.delete(toast)
      else if (text && seen.get(toast) !== text) {
        seen.set(toast, text)
        shown.push(text)
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
}

const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0))

/** The end of the next request whose address holds `match`, with its reply when one came. */
function settled(page: Page, match: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const finished = (request: Request) => {
      if (!request.url().includes(match)) return
      stop()
      void request.response().then(async (response) =>
        resolve({
          request,
          failed: false,
          status: response?.status(),
          body: await response?.text().catch(() => undefined),
        }),
      )
    }
    const failed = (request: Request) => {
      if (!request.url().includes(match)) return
      stop()
      resolve({ request, failed: true, error: request.failure()?.errorText })
    }
    const stop = () => {
      page.off('requestfinished', finished)
      page.off('requestfailed', failed)
    }
    page.on('requestfinished', finished)
    page.on('requestfailed', failed)
  })
}

async function meet(page: Page, screen: Screen, fault: Fault): Promise<void> {
  await screen.before(page)
  await toasts(page)
  const armed = await page.request.post('/__dev/faults', { data: { ...fault.body, match: screen.match } })
  expect(armed.ok(), `POST /__dev/faults answered ${armed.status()}`).toBe(true)
  const outcome = settled(page, screen.match)
  await screen.open(page)
  if (screen.loading && fault.body.delayMs) await expect(loadingShown(page)).toHaveCount(1)
  const met = await outcome
  await page.request.delete('/__dev/faults')
  expect(
    fault.hit(met),
    `${screen.match} met ${fault.name}: ${met.failed ? met.error : `${met.status} ${met.body?.slice(0, 80)}`}`,
  ).toBe(true)

  await expect(loadingShown(page)).toHaveCount(0)
  const signedOut = fault.signsOut === 'always' || (fault.signsOut === 'checked' && !screen.exempt)
  const kept = fault.noReply && screen.keeps
  const told = kept ? undefined : typeof fault.told === 'function' ? fault.told(screen.match) : fault.told
  if (signedOut) {
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  }
  if (told === undefined) await screen.loaded(page)
  else if (!signedOut || screen.exempt) {
    await screen.standing(page)
    if (screen.says) await expect(screen.says.at(page)).toHaveText(screen.says.words(told))
  }

  // Toasts come with the reply, before the screen changes; a late one would still show here.
  const expected = [
    ...(fault.toast && !screen.exempt ? [fault.toast] : []),
    ...(screen.toastsTold && told !== undefined ? [told] : []),
    ...(screen.doneToast && told === undefined ? [screen.doneToast] : []),
  ]
  await page.waitForTimeout(300)
  expect(await toasts(page), 'the toasts shown').toEqual(
    expected.map((text) => (typeof text === 'string' ? text : expect.stringMatching(text))),
  )
}

for (const screen of SCREENS) {
  test(`${screen.name} meets each fault on the request it loads with`, async ({ page }) => {
    const faults = FAULTS.map((f) => (screen.pastTimeout && f.body.delayMs ? PAST_TIMEOUT : f))
    test.setTimeout(screen.pastTimeout ? 180_000 : 120_000)
    const crashes: string[] = []
    page.on('pageerror', (e) => crashes.push(e.message))
    await page.addInitScript(recordToasts)
    await screen.start(page)
    for (const fault of faults) await test.step(fault.name, () => meet(page, screen, fault))
    if (screen.pastTimeout) {
      // The screen is not stuck after the timeout: the next load goes through.
      await screen.before(page)
      await screen.open(page)
      await screen.loaded(page)
    }
    expect(crashes).toEqual([])
  })
}
