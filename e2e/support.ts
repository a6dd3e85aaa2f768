import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test'

/** A tab of the home frame's bottom bar, whose name ends in its badge's count when it shows one. */
export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: new RegExp(`^${name}( |$)`) })

/**
 * Waits until the list in `scope` holds `count` rows. A long list draws only the rows near the
 * view, and each drawn row tells how many are held.
 */
export const expectRowsHeld = (scope: Locator, count: number) =>
  expect(scope.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count))

/** A page of the work-order list, not the one-row count behind the work-order tab's badge. */
export const isOrderListPage = (url: string) =>
  /\/hazard\/list\/page\/\d+\/size\/(?!1$)\d+$/.test(new URL(url).pathname)

/** Taps do not reach the page while the loading indicator shows: waits until it does not. */
export const idle = (page: Page) => expect(page.locator('.app-loading')).toBeHidden()

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user reaches it. */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, most = 60 }: { backwards?: boolean; most?: number } = {},
): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`not reached by ${most} presses of ${backwards ? 'Shift+Tab' : 'Tab'}`)
}

/** Puts the backend's demo data back as on first start. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__dev/reset')
  expect(reply.ok(), `POST /__dev/reset answered ${reply.status()}`).toBe(true)
}

/** The first-launch consent dialog. */
export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '用户协议和隐私政策' })
}

/**
 * Opens the app in a browser context that has stored nothing (every Playwright test gets one),
 * and waits out the launch screen until the consent dialog shows.
 */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(consentDialog(page)).toBeVisible()
}

/** A fresh start that accepts the agreement and lands on the sign-in screen. */
export async function acceptConsent(page: Page): Promise<void> {
  await freshStart(page)
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(consentDialog(page)).toHaveCount(0)
}

/** Waits until the launch screen has gone, i.e. the program has drawn its first screen. */
export async function waitForStart(page: Page): Promise<void> {
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/**
 * A fresh start with the agreement accepted, then a password sign-in with the demo password;
 * picks `unit` when the account's unit chooser shows, and waits for the home frame.
 */
export async function signIn(
  page: Page,
  account = '13800000001',
  { unit = '示范大厦' }: { unit?: string } = {},
): Promise<void> {
  await acceptConsent(page)
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill('Demo1234')
  await page.getByText('我已阅读并同意').click()
  await submitSignIn(page, unit)
}

const isRegistrationUpload = (r: Request) =>
  r.url().endsWith('/h5/social/permission/user/aurora') && r.method() === 'POST'

/**
 * Taps "登录", waits out the unit chooser when the account's several units bring it up, and then
 * the home frame's start: its first-display wait, and its push registration upload, which shows
 * the loading indicator.
 */
async function submitSignIn(page: Page, unit: string): Promise<void> {
  const upload = page.waitForRequest(isRegistrationUpload)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const chooser = page.getByText('选择登陆单位', { exact: true })
  await expect(async () => {
    if (!/\/home$/.test(page.url()) && !(await chooser.isVisible())) throw new Error('still signing in')
  }).toPass()
  if (!/\/home$/.test(page.url())) {
    await page.getByRole('option', { name: unit }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
  }
  await expect(page).toHaveURL(/\/home$/)
  // Through its first-display wait the frame is inert; a tap tried then is retried by Playwright
  // with the page scrolled to the target, and a pull-down no longer starts at the top.
  await expect(page.locator('main')).not.toHaveAttribute('inert')
  await (await upload).response()
  await idle(page)
  // The frame's background fetch of the user's work orders has ended, so that no fault a test arms
  // for a work order's request meets one of its requests instead.
  await expect(page.locator('.app-home-screen')).toHaveAttribute('data-prefetch', 'done', { timeout: 30_000 })
}

/**
 * A password sign-in on the sign-in screen as it shows now (after a sign-out, say), without a
 * fresh start: ticks the agreement only when it is not ticked yet.
 */
export async function signInOnScreen(
  page: Page,
  account = '13800000001',
  { unit = '示范大厦' }: { unit?: string } = {},
): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill('Demo1234')
  const agreement = page.getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true')
    await page.getByText('我已阅读并同意').click()
  await submitSignIn(page, unit)
}

/** A fresh start and an SMS sign-in with the code the backend issued; resolves with that code. */
export async function signInBySms(
  page: Page,
  phone: string,
  { unit = '示范大厦' }: { unit?: string } = {},
): Promise<string> {
  await acceptConsent(page)
  await page.getByText('短信登录').click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  // The countdown starts at the tap; the code exists once the request has been answered.
  const sent = page.waitForResponse((r) => r.url().includes('/permission/user/code'))
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^\d+S，\d+秒后重新获取$/ })).toBeVisible()
  expect(await (await sent).json()).toMatchObject({ code: 200 })
  const reply = await page.request.get(`/__dev/sms?phone=${phone}`)
  expect(reply.ok(), `GET /__dev/sms answered ${reply.status()}`).toBe(true)
  const { code } = (await reply.json()) as { code: string }
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('我已阅读并同意').click()
  await submitSignIn(page, unit)
  return code
}

/** Every value the page keeps: localStorage, sessionStorage and every IndexedDB record, as text. */
export async function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const values: string[] = []
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) values.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`)
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value))
        return new TextDecoder('latin1').decode(value)
      if (typeof value === 'object' && value !== null)
        return Object.entries(value)
          .map(([k, v]) => `${k}:${asText(v)}`)
          .join(',')
      return String(value)
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, records] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (how) =>
              new Promise<unknown[]>((resolve, reject) => {
                const all = db.transaction(storeName).objectStore(storeName)[how as 'getAll']()
                all.onsuccess = () => resolve(all.result)
                all.onerror = () => reject(all.error)
              }),
          ),
        )
        records.forEach((record, i) =>
          values.push(`${name}/${storeName}/${asText(keys[i])}=${asText(record)}`),
        )
      }
      db.close()
    }
    return values
  })
}

/**
 * What the secrets sweep of a test holds: every console line, address and request address of the
 * pages it watches, the session tokens their sign-in replies carried, and the secrets a test adds.
 */
export interface SecretSweep {
  /** Watches one more page: another user's phone, say. */
  watch(page: Page): void
  /** A page in a browser context of its own, set up like the test's own, watched and closed at the end. */
  newPage(): Promise<Page>
  /** A secret the test came to know, such as an SMS code it was sent. */
  add(secret: string): void
}

// A secret of digits only counts as a whole number, so that it is not found inside longer ones.
function contains(text: string, secret: string): boolean {
  return /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret)
}

/**
 * The browser tests' `test`, with a secrets sweep on every test: at its end no console line, no
 * address requested, and no stored value of a watched page may hold a session token, the demo
 * password or a secret the test added.
 */
export const test = base.extend<{ sweep: SecretSweep }>({
  sweep: [
    async (
      { page, browser, baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale },
      use,
    ) => {
      const watched: Page[] = []
      const own: BrowserContext[] = []
      const lines: string[] = []
      const tokens = new Set<string>()
      const secrets = new Set(['Demo1234'])
      const reading: Array<Promise<void>> = []
      let signIns = 0
      const watch = (p: Page) => {
        watched.push(p)
        p.on('console', (m) => lines.push(`console: ${m.text()}`))
        p.on('request', (r) => lines.push(`request: ${r.url()}`))
        p.on('framenavigated', (f) => lines.push(`address: ${f.url()}`))
        p.on('response', (r) => {
          if (!/\/permission\/login(\/|$)/.test(new URL(r.url()).pathname)) return
          reading.push(
            r.json().then(
              (body: { code?: unknown; data?: { token?: unknown } }) => {
                if (body?.code !== 200) return
                signIns += 1
                if (typeof body.data?.token === 'string' && body.data.token) tokens.add(body.data.token)
              },
              // A reply cut short carries no token.
              () => undefined,
            ),
          )
        })
      }
      watch(page)
      await use({
        watch,
        async newPage() {
          const context = await browser.newContext({
            baseURL,
            viewport,
            isMobile,
            hasTouch,
            deviceScaleFactor,
            userAgent,
            locale,
          })
          own.push(context)
          const p = await context.newPage()
          watch(p)
          return p
        },
        add: (secret) => void secrets.add(secret),
      })
      await Promise.all(reading)
      try {
        expect(tokens.size, 'a token from each successful sign-in reply').toBeGreaterThanOrEqual(
          signIns > 0 ? 1 : 0,
        )
        const values: string[] = []
        for (const p of watched) {
          expect(p.isClosed(), 'a watched page stays open until its storage is swept').toBe(false)
          values.push(...(await storedValues(p)))
        }
        for (const secret of [...tokens, ...secrets]) {
          const shown = secret === 'Demo1234' ? secret : `${secret.slice(0, 3)}…`
          expect(
            lines.filter((line) => contains(line, secret)),
            `console lines and addresses holding ${shown}`,
          ).toEqual([])
          expect(
            values.filter((value) => contains(value, secret)),
            `stored values holding ${shown}`,
          ).toEqual([])
        }
      } finally {
        for (const context of own) await context.close()
      }
    },
    { auto: true },
  ],
})
