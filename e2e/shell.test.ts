import { expect, type Page } from '@playwright/test'
import { acceptConsent, consentDialog, freshStart, resetBackend, waitForStart, test } from './support'

const AGREEMENT =
  '感谢您使用烽卫通!我们非常重视您的个人信息和隐私保护。请务必审慎阅读《用户协议》和《隐私政策》' +
  '内的所有条款，尤其是:1.我们对您的个人信息的收集/保存/使用/对外提供/保护等规则条款，以及您的用户权利等条款;2. 约定我们的限制责任、免责条款; 3.其他以颜色或加粗进行标识的重要条款。您点击' +
  '"同意并继续\u201D的行为即表示您已阅读完毕并同意以上协议的全部内容。如您同意以上协议内容，请点击' +
  '"同意并继续\u201D，开始使用我们的产品和服务!'

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

test.describe('first launch', () => {
  test('shows the launch screen, then the consent dialog over the empty page', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('#launch-screen')).toBeVisible()
    await expect(page.locator('#launch-screen')).toContainText('烽卫通')
    await expect(consentDialog(page)).toHaveCount(0)

    const dialog = consentDialog(page)
    await expect(dialog).toBeVisible()
    await waitForStart(page)
    await expect(page).toHaveURL(/\/empty$/)
    await expect(page).toHaveTitle('烽卫通')
    await expect(page.locator('.empty-page')).toHaveCSS('background-color', 'rgb(245, 245, 245)')
    await expect(dialog.locator('p')).toHaveText(AGREEMENT, { useInnerText: true })
    await expect(dialog.getByRole('link')).toHaveText(['《用户协议》', '《隐私政策》'])
    await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意并继续'])
  })

  test('asks for the consent first even when the address names a screen', async ({ page }) => {
    await freshStart(page, '/home')
    await expect(page).toHaveURL(/\/empty$/)
  })

  for (const [link, type, title, path] of [
    ['《用户协议》', '0', '用户协议', '/userProtocol'],
    ['《隐私政策》', '1', '隐私政策', '/privacyAgreement'],
  ]) {
    test(`${link} opens the legal page and back returns to the dialog`, async ({ page }) => {
      await freshStart(page)
      await consentDialog(page).getByRole('link', { name: link }).click()
      await expect(page).toHaveURL(new RegExp(`/h5Embedded/${type}$`))
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
      await expect(consentDialog(page)).toHaveCount(0)
      const frame = page.locator('iframe')
      await expect(frame).toHaveAttribute('src', new RegExp(`${path}$`))
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(title)
      // The web view keeps the 9 : 16 box.
      const box = await frame.boundingBox()
      expect(box!.height / box!.width).toBeCloseTo(16 / 9, 2)

      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/\/empty$/)
      await expect(consentDialog(page)).toBeVisible()
    })
  }
})

test.describe('the answer', () => {
  test('"同意并继续" leads to sign-in for good', async ({ page }) => {
    await acceptConsent(page)

    // The consent screen is gone from the stack.
    await page.goBack()
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/\/login$/)

    await page.reload()
    await waitForStart(page)
    await expect(page.getByText('登录', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    await expect(consentDialog(page)).toHaveCount(0)
  })

  for (const path of ['/home', '/devicesManage']) {
    test(`${path} while signed out opens sign-in`, async ({ page }) => {
      await acceptConsent(page)
      await page.goto(path)
      await waitForStart(page)
      await expect(page).toHaveURL(/\/login$/)
    })
  }

  test('"不同意" closes the app, and the next start asks again', async ({ page }) => {
    await freshStart(page)
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await expect(page.getByText('刷新页面即可重新打开烽卫通')).toBeVisible()
    await expect(consentDialog(page)).toHaveCount(0)
    await expect(page.locator('.empty-page')).toHaveCount(0)

    await page.reload()
    await expect(consentDialog(page)).toBeVisible()
  })

  const closers: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['a tap on the background', (page) => page.mouse.click(8, 8)],
    ['a back press', (page) => page.goBack()],
  ]
  for (const [how, close] of closers) {
    test(`${how} closes the dialog without an answer`, async ({ page }) => {
      await freshStart(page)
      // A touch inside the box first, as a person would, so that the browser honours the back entry.
      await consentDialog(page).getByRole('heading').click()
      await close(page)
      await expect(consentDialog(page)).toHaveCount(0)
      await expect(page).toHaveURL(/\/empty$/)
      await expect(page.locator('.empty-page')).toBeVisible()
      await expect(page.getByText('应用已关闭')).toHaveCount(0)

      await page.reload()
      await expect(consentDialog(page)).toBeVisible()
    })
  }
})

test('About shows the icon, the name and the version', async ({ page }) => {
  await acceptConsent(page)
  await page.goto('/about')
  await waitForStart(page)
  await expect(page.getByRole('heading', { level: 1, name: '关于' })).toBeVisible()
  await expect(page.getByText('烽卫通', { exact: true })).toBeVisible()
  await expect(page.getByText('Version 1.0.00')).toBeVisible()
  const icon = page.locator('.about-page__icon')
  await expect(icon).toHaveJSProperty('complete', true)
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Opened straight from the address, About is the bottom of its stack: back goes home.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/login$/)
})
