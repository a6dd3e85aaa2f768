/*
 * Exercises the personal tab and the screens behind it: menu, avatar, push switches, sign-out and
 * account cancellation. Most tests start with openPersonal, which signs in and hands back the
 * session token, then go on through menuEntry. Where the screen alone proves too little, they also
 * read the backend's replies, its push list or the browser's own stores. The backend is reset
 * before each test, because several of them change the account they share. Screenshots go to the
 * test's output folder and are not compared with anything.
 */
import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resetBackend, signIn, test } from './support'

const ACCOUNT = '13800000001'
/**
 * Resolved from this module's address, so the working directory of the run does not matter.
 */
const photo = readFileSync(fileURLToPath(new URL('./fixtures/orientation-6.jpg', import.meta.url)))

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

// The last test cancels the shared account, so without a final reset other tests on the same
// backend could not sign in with it.
test.afterAll(async ({ request }) => {
  await resetBackend(request)
})

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const appBarTitle = (page: Page) => page.locator('.custom-app-bar__title')
/**
 * hasText matches part of the text, ignoring case, so the label given must occur in one entry
 * only.
 */
const menuEntry = (page: Page, label: string) => page.locator('.person__item', { hasText: label })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const dialog = (page: Page) => page.getByRole('alertdialog')

/** Signs in and opens the personal tab; resolves with the session token the app sends. */
async function openPersonal(page: Page): Promise<string> {
  // Armed before signing in, because the app may ask for the account before the tab is opened; the
  // first such request is the one taken.
  const accountInfo = page.waitForRequest((r) => r.url().endsWith('/h5/social/permission/account/info'))
  await signIn(page, ACCOUNT)
  await tab(page, '我的').click()
  // Playwright reports header names in lower case, whatever case the app used.
  const token = (await accountInfo).headers()['token']
  expect(token, 'the app sends its session token').toBeTruthy()
  // A name on the screen shows that the account data has arrived, so callers can start working
  // with the menu.
  await expect(page.locator('[data-test="name"]')).not.toBeEmpty()
  return token
}

/** What the page still keeps of a session, read from every store the app writes to. */
async function sessionLeftovers(page: Page) {
  return page.evaluate(async () => {
    const secureKeys = await new Promise<string[]>((resolve) => {
      // Opening without a version takes the database as it is. If there is none, the browser
      // creates an empty one, which the missing "values" store then reports as no keys.
      const open = indexedDB.open('fwt-secure')
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('values')) return resolve([])
        const keys = db.transaction('values', 'readonly').objectStore('values').getAllKeys()
        keys.onsuccess = () => resolve(keys.result.map(String))
        // A store that cannot be read yields a marker instead of an empty list, so that an error
        // is not mistaken for a clean sign-out.
        keys.onerror = () => resolve(['<unreadable>'])
      }
      open.onerror = () => resolve(['<unreadable>'])
    })
    return {
      secureKeys,
      logined: localStorage.getItem('fwt.logined'),
      permissionList: localStorage.getItem('fwt.permissionList'),
      firstOpen: localStorage.getItem('fwt.firstOpen'),
    }
  })
}

test('the personal screen shows the account and its menu', async ({ page }, testInfo) => {
  await openPersonal(page)
  await expect(page.locator('[data-test="unit"]')).toHaveText('示范大厦')
  for (const label of ['设备管理', '账号管理', '推送管理', '关于我们', '用户协议', '隐私政策']) {
    await expect(menuEntry(page, label)).toBeVisible()
    await expect(menuEntry(page, label)).not.toHaveClass(/person__item--disabled/)
  }
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('person.png') })

  await menuEntry(page, '关于我们').click()
  await expect(appBarTitle(page)).toHaveText('关于')
  await page.goBack()
  // The personal tab lives under /home and has no address of its own, so going back from a menu
  // screen ends there.
  await expect(page).toHaveURL(/\/home$/)
})

test('a user without the push permission sees 推送管理 greyed out, and it opens nothing', async ({
  page,
}, testInfo) => {
  // Signs in directly, because openPersonal is tied to the shared account.
  await signIn(page, '13800000002')
  await tab(page, '我的').click()
  await expect(page.locator('[data-test="name"]')).not.toBeEmpty()
  const push = menuEntry(page, '推送管理')
  await expect(push).toHaveClass(/person__item--disabled/)
  await expect(push.locator('.person__label')).toHaveCSS('color', 'rgb(158, 158, 158)')
  // Another entry is checked as well, to show that only the push entry is greyed out and not the
  // whole menu.
  await expect(menuEntry(page, '账号管理')).not.toHaveClass(/person__item--disabled/)
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('person-without-push.png') })
  // aria-disabled holds Playwright back; a user's tap is not.
  await push.click({ force: true })
  // The address is already /home, so the check would pass at once; the pause gives a wrong
  // navigation time to happen.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/\/home$/)
})

test('a new avatar from the album is uploaded, saved and shown', async ({ page }, testInfo) => {
  await openPersonal(page)
  await menuEntry(page, '账号管理').click()
  await expect(appBarTitle(page)).toHaveText('账号管理')
  // Until the user name is filled in, the row's whole text is its label, so this waits for an
  // actual value.
  await expect(page.locator('.account__row', { hasText: '用户名' })).not.toHaveText('用户名')
  await page.screenshot({ path: testInfo.outputPath('account.png') })

  await page.getByRole('button', { name: /修改头像/ }).click()
  await expect(page.getByRole('menuitem', { name: '拍一张' })).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: testInfo.outputPath('account-sheet.png') })

  // All three waits are set up before the click, since choosing a file sets off the upload and
  // then the save without a further step in the test.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/h5/social/unitservice/uploadfile'))
  const saved = page.waitForResponse((r) => r.url().endsWith('/h5/social/permission/user/avatar'))
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(false)
  await fileChooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })

  const stored = ((await (await uploaded).json()) as { data: { url: string } }).data.url
  expect(stored).toMatch(/^\//)
  // The HTTP status alone does not tell whether the save was accepted; the backend's verdict is
  // the code in the body.
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
  const avatar = page.locator('img.account__avatar')
  // The path is escaped so that a dot, as in "a.jpg", matches only a dot. The pattern is tied to
  // the end alone, so the app may put an origin in front of it.
  await expect(avatar).toHaveAttribute('src', new RegExp(`${stored.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  await expect(page.getByRole('menuitem', { name: '拍一张' })).toBeHidden()
  // The stored picture is really there and loads.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('account-new-avatar.png') })

  // After a reload the backend's record still names the new picture.
  await page.reload()
  // Only the file name is compared here, so the part of the address before it may differ.
  await expect(page.locator('img.account__avatar')).toHaveAttribute(
    'src',
    new RegExp(`${stored.split('/').pop()}$`),
  )
})

test('a failed avatar save keeps the old avatar and says so', async ({ page, request }, testInfo) => {
  await openPersonal(page)
  await menuEntry(page, '账号管理').click()
  const avatar = page.locator('img.account__avatar')
  // Waits for a source first, because getAttribute reads once and does not wait for a value to be
  // filled in.
  await expect(avatar).toHaveAttribute('src', /.+/)
  const before = await avatar.getAttribute('src')
  // The match covers the save only. The upload succeeds, so the failure comes at the last step,
  // when a new picture already exists on the backend.
  await request.post('/__dev/faults', { data: { match: '/permission/user/avatar', code: 400 } })

  await page.getByRole('button', { name: /修改头像/ }).click()
  // The camera entry asks the browser for a camera picture.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '拍一张' }).click()
  const fileChooser = await chooser
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment')
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*')
  await fileChooser.setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(page.locator('.van-notify', { hasText: '头像修改失败' })).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('account-avatar-failed.png') })
  await expect(avatar).toHaveAttribute('src', before!)
  // The sheet closes after a failure too, so a new attempt starts from the avatar button.
  await expect(page.getByRole('menuitem', { name: '拍一张' })).toBeHidden()
})

test('an SMS push switch goes off and on, and the backend keeps each change', async ({ page }, testInfo) => {
  const token = await openPersonal(page)
  // Asks the backend directly with the app's token, so the answer does not depend on what the
  // screen shows. A missing row gives undefined, which fails the comparison with 0 or 1.
  const smsOfAlarms = async (equipType: string) => {
    const reply = await page.request.get('/h5/social/unitservice/event/1/push/list', { headers: { token } })
    const body = (await reply.json()) as { data: { sms: Array<{ equipType: string; smsPush: number }> } }
    return body.data.sms.find((row) => row.equipType === equipType)?.smsPush
  }

  await menuEntry(page, '推送管理').click()
  await expect(appBarTitle(page)).toHaveText('推送管理')
  await page.screenshot({ path: testInfo.outputPath('push-step1.png') })
  await page.getByRole('button', { name: '设备警报' }).click()
  await expect(page.getByRole('button', { name: '短信通知' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('push-step2.png') })

  // Catches the app's own list request. The calls in smsOfAlarms go through page.request, which
  // raises no page events, so they cannot be mistaken for it.
  const listed = page.waitForResponse((r) => r.url().endsWith('/h5/social/unitservice/event/1/push/list'))
  await page.getByRole('button', { name: '短信通知' }).click()
  // Takes whichever equipment type the backend lists first: its name finds the row on the screen,
  // its equipType the same row in the backend's list.
  const first = (
    (await (await listed).json()) as { data: { sms: Array<{ equipType: string; equipTypeName: string }> } }
  ).data.sms[0]
  await expect(appBarTitle(page)).toHaveText('短信通知')
  const row = page.locator('.push__switch-row', { hasText: first.equipTypeName })
  const toggle = row.getByRole('switch')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  expect(await smsOfAlarms(first.equipType)).toBe(1)
  await page.screenshot({ path: testInfo.outputPath('push-step3.png') })

  await toggle.click()
  await expect(toast(page, '推送已关闭')).toBeVisible()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(row.locator('.push__name')).toHaveCSS('color', 'rgb(101, 108, 116)')
  // smsOfAlarms reads once without retrying, so it is called only after the toast and the switch
  // have confirmed the change.
  expect(await smsOfAlarms(first.equipType)).toBe(0)
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('push-switched-off.png') })

  await toggle.click()
  await expect(toast(page, '推送已开启')).toBeVisible()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  expect(await smsOfAlarms(first.equipType)).toBe(1)

  // The browser's back walks the steps before it leaves the screen.
  await page.goBack()
  await expect(appBarTitle(page)).toHaveText('推送管理')
  await expect(page.getByRole('button', { name: '语音提醒' })).toBeVisible()
  await page.locator('button[aria-label="返回"]').click()
  await expect(page.getByRole('button', { name: '设备警报' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
})

test('sign-out leaves nothing of the session, and back does not return to it', async ({ page }, testInfo) => {
  await openPersonal(page)
  await menuEntry(page, '账号管理').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('确认退出登录?')
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('sign-out-dialog.png') })

  // "取消" keeps everything.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(appBarTitle(page)).toHaveText('账号管理')

  await page.getByRole('button', { name: '退出登录' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()

  // Polled, because the stores may still be emptied after the sign-in screen appears. firstOpen
  // must stay "true": signing out does not make this a first start again.
  await expect
    .poll(() => sessionLeftovers(page))
    .toEqual({ secureKeys: [], logined: null, permissionList: null, firstOpen: 'true' })

  // The reload removes what was still in memory, so a session that came back now would have to
  // come from storage.
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
  await page.goBack()
  // The address already reads /login before the step back takes effect, so the checks wait until a
  // return to the old screen would have shown.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.locator('[data-test="name"]')).toHaveCount(0)
})

test('a cancelled account can no longer sign in', async ({ page }) => {
  await openPersonal(page)
  await menuEntry(page, '账号管理').click()
  await page.getByRole('button', { name: '注销账号' }).click()
  await expect(dialog(page)).toContainText('注销后部分数据不可恢复，请确认是否要注销账号?')
  // Matched by pattern because the account's id follows in the path, and armed before the
  // confirming click.
  const cancelled = page.waitForResponse((r) => /\/h5\/social\/permission\/account\/id\//.test(r.url()))
  await dialog(page).getByRole('button', { name: '确定' }).click()
  expect(((await (await cancelled).json()) as { code: number }).code).toBe(200)
  await expect(page).toHaveURL(/\/login$/)
  await expect(dialog(page)).toHaveCount(0)

  await page.getByPlaceholder('请输入账号').fill(ACCOUNT)
  await page.getByPlaceholder('请输入密码').fill('Demo1234')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The backend now answers as it does for an account that never existed, not with a message about
  // the password.
  await expect(page.locator('.login-content__error')).toContainText('账号不存在！')
  await expect(page).toHaveURL(/\/login$/)
})
