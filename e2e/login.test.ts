import { expect, type Page } from '@playwright/test'
import { acceptConsent, resetBackend, signIn, storedValues, waitForStart, test } from './support'

const PASSWORD = 'Demo1234'

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const chooserTitle = (page: Page) => page.getByText('选择登陆单位', { exact: true })
const inputBox = (page: Page, placeholder: string) =>
  page.locator('.filtered-input', { has: page.getByPlaceholder(placeholder) })
const errorLine = (page: Page) => page.locator('.login-content__error')
const RED = 'rgb(244, 67, 54)'

async function passwordSignIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读并同意').click()
  await loginButton(page).click()
}

test.describe('password sign-in', () => {
  test('an account of several units signs in through the chooser', async ({ page }) => {
    await acceptConsent(page)
    await passwordSignIn(page, '13800000001')
    await expect(chooserTitle(page)).toBeVisible()
    await expect(page.getByText('我已阅读并同意')).toHaveCount(0)

    const options = page.getByRole('option')
    await expect(options).toHaveText(['示范大厦', '滨江园区', '旧厂区'])
    await expect(page.getByRole('option', { selected: true })).toHaveText('示范大厦')

    // The disabled unit cannot be picked.
    const old = page.getByRole('option', { name: '旧厂区' })
    await expect(old).toHaveAttribute('aria-disabled', 'true')
    await expect(old).toHaveCSS('background-color', 'rgb(238, 238, 238)')
    // Forced: the test runner itself refuses to tap an element marked disabled.
    await old.click({ force: true })
    await expect(page.getByRole('option', { selected: true })).toHaveText('示范大厦')

    await page.getByRole('option', { name: '滨江园区' }).click()
    await expect(page.getByRole('option', { selected: true })).toHaveText('滨江园区')
    await expect(page.getByRole('option', { name: '滨江园区' })).toHaveCSS('border-color', 'rgb(33, 99, 224)')

    // Back to the form and in again: the texts are as they were.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000001')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD)
    await loginButton(page).click()
    await expect(chooserTitle(page)).toBeVisible()

    await page.getByRole('option', { name: '滨江园区' }).click()
    await loginButton(page).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('an account of one unit goes straight home', async ({ page }) => {
    // Records whether the chooser ever showed, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('选择登陆单位')) sessionStorage.setItem('sawChooser', '1')
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await acceptConsent(page)
    await passwordSignIn(page, '13800000002')
    await expect(page).toHaveURL(/\/home$/)
    expect(await page.evaluate(() => sessionStorage.getItem('sawChooser'))).toBeNull()
  })

  test('a wrong password flags the password field with the message', async ({ page }) => {
    await acceptConsent(page)
    await passwordSignIn(page, '13800000001', 'Wrong1234')
    await expect(errorLine(page)).toHaveText('密码错误，请重新输入')
    await expect(inputBox(page, '请输入密码')).toHaveCSS('border-color', RED)
    await expect(inputBox(page, '请输入账号')).not.toHaveCSS('border-color', RED)
    await expect(page).toHaveURL(/\/login$/)

    await page.getByPlaceholder('请输入密码').pressSequentially('x')
    await expect(errorLine(page)).toHaveText('')
    await expect(inputBox(page, '请输入密码')).not.toHaveCSS('border-color', RED)
  })

  test('an unknown account flags the account field', async ({ page }) => {
    await acceptConsent(page)
    await passwordSignIn(page, '13912345678')
    await expect(errorLine(page)).toContainText('账号不存在！')
    await expect(inputBox(page, '请输入账号')).toHaveCSS('border-color', RED)
    await expect(inputBox(page, '请输入密码')).not.toHaveCSS('border-color', RED)
  })

  test('the inputs refuse what they do not admit, typed or pasted', async ({ page }) => {
    await acceptConsent(page)
    const account = page.getByPlaceholder('请输入账号')
    await account.pressSequentially('138a0000-0001 99')
    await expect(account).toHaveValue('13800000001')
    const password = page.getByPlaceholder('请输入密码')
    await password.fill('')
    await password.pressSequentially('Ab_c 12!中')
    await expect(password).toHaveValue('Abc12')
    await expect(password).toHaveAttribute('type', 'password')
    // Pasted text, in the middle of what is there: refused characters vanish, the caret follows.
    await password.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2))
    await page.keyboard.insertText('_Z !')
    await expect(password).toHaveValue('AbZc12')
    expect(await password.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3)
    await account.fill('')
    await account.focus()
    await page.keyboard.insertText('+86 138-0000-0001')
    await expect(account).toHaveValue('86138000000')

    await password.focus()
    await page.getByRole('button', { name: '显示密码' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    // The eye leaves the focus, and the keyboard, in the password input.
    await expect(password).toBeFocused()
  })
})

test.describe('a session that ends during the unit choice', () => {
  for (const [how, end] of [
    ['the backend revokes it (code 401)', (page: Page) => page.request.post('/__dev/sessions/revoke')],
    [
      'the unit sign-in answers HTTP 401',
      (page: Page) => page.request.post('/__dev/faults', { data: { match: 'login/unit', status: 401 } }),
    ],
  ] as const) {
    test(`leaves the form as typed, and the next "登录" signs in afresh: ${how}`, async ({ page }) => {
      await acceptConsent(page)
      await passwordSignIn(page, '13800000001')
      await expect(chooserTitle(page)).toBeVisible()
      expect((await end(page)).ok()).toBe(true)

      await loginButton(page).click()
      await expect(chooserTitle(page)).toHaveCount(0)
      await expect(page).toHaveURL(/\/login$/)
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000001')
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD)
      await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

      const fresh = page.waitForRequest((r) => /\/permission\/login$/.test(new URL(r.url()).pathname))
      await loginButton(page).click()
      await fresh
      await expect(chooserTitle(page)).toBeVisible()
      await loginButton(page).click()
      await expect(page).toHaveURL(/\/home$/)
    })
  }
})

test.describe('on a small screen', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the screen scrolls, and the agreement toast brings the line into view', async ({ page }) => {
    await acceptConsent(page)
    const line = page.getByText('我已阅读并同意')
    await expect(line).not.toBeInViewport()

    await page.mouse.move(160, 400)
    await page.mouse.wheel(0, 400)
    await expect(line).toBeInViewport()
    await page.mouse.wheel(0, -400)
    await expect(line).not.toBeInViewport()

    await loginButton(page).click()
    await expect(page.getByText('请阅读并勾选同意用户协议及隐私政策')).toBeVisible()
    await expect(line).toBeInViewport()
    await line.click()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  })
})

test('SMS sign-in with the code the backend sent', async ({ page, request }) => {
  await acceptConsent(page)
  await page.getByText('短信登录').click()
  await expect(page.getByText('手机号', { exact: true })).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13800000003')
  const sent = page.waitForResponse((r) => r.url().includes('/permission/user/code'))
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^\d+S，\d+秒后重新获取$/ })).toHaveText(/^(60|59|58)S$/)

  // Password mode and back: the countdown keeps running.
  await page.getByText('密码登录').click()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  await page.getByText('短信登录').click()
  await expect(page.getByRole('button', { name: /^\d+S，\d+秒后重新获取$/ })).toBeVisible()

  await sent
  const reply = await request.get('/__dev/sms?phone=13800000003')
  expect(reply.ok()).toBe(true)
  const { code } = (await reply.json()) as { code: string }
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('我已阅读并同意').click()
  await loginButton(page).click()
  await expect(page).toHaveURL(/\/home$/)
})

test('a legal page opens over the screen and coming back keeps what was typed', async ({ page }) => {
  await acceptConsent(page)
  await page.getByPlaceholder('请输入账号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('link', { name: '《隐私政策》' }).click()
  await expect(page).toHaveURL(/\/h5Embedded\/1$/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000001')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(PASSWORD)
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  // A touch outside the inputs takes the focus away.
  await page.getByPlaceholder('请输入账号').focus()
  await page.getByText('账号', { exact: true }).click()
  await expect(page.getByPlaceholder('请输入账号')).not.toBeFocused()
})

test('a reload after signing in stays signed in', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.reload()
  await waitForStart(page)
  await expect(page).toHaveURL(/\/home$/)
})

test('the password never reaches the console, an address or storage', async ({ page }) => {
  const seen: string[] = []
  page.on('console', (message) => seen.push(message.text()))
  page.on('request', (r) => seen.push(r.url()))
  page.on('framenavigated', (frame) => seen.push(frame.url()))

  await acceptConsent(page)
  await passwordSignIn(page, '13800000001', 'Secret987')
  await expect(errorLine(page)).toHaveText('密码错误，请重新输入')
  expect((await storedValues(page)).join('\n')).not.toContain('Secret987')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await loginButton(page).click()
  await expect(chooserTitle(page)).toBeVisible()
  await loginButton(page).click()
  await expect(page).toHaveURL(/\/home$/)

  expect(seen.length).toBeGreaterThan(0)
  expect(seen.some((line) => line.includes('permission/login'))).toBe(true)
  for (const secret of ['Secret987', PASSWORD])
    expect(seen.filter((line) => line.includes(secret))).toEqual([])
  const stored = (await storedValues(page)).join('\n')
  expect(stored).toContain('logined=true')
  expect(stored).not.toContain(PASSWORD)
})
