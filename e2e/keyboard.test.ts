import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { PHOTOS, step, submitButton } from './handling'
import { freshStart, consentDialog, idle, resetBackend, signIn, tab, tabTo, test } from './support'

// Whole roads by keyboard alone, as a keyboard or screen-reader user takes them: every sheet,
// panel, pager and dialog takes the focus when it opens and gives it back to its opener.

const MANAGER = '13800000001'
const HANDLER = '13800000003'

const press = (page: Page, key: string) => page.keyboard.press(key)

/** What the page's live regions were given to say, with their politeness, in order. */
async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Array<{ live: string; text: string }> = []
    Object.defineProperty(window, '__heard', { value: heard })
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Added into a region, or shown there again.
        const nodes = change.type === 'childList' ? Array.from(change.addedNodes) : [change.target]
        for (const node of nodes) {
          if (!(node instanceof HTMLElement) || node.hidden) continue
          const region = node.closest('[aria-live]')
          const text = node.innerText?.trim()
          if (region && text) heard.push({ live: region.getAttribute('aria-live') ?? '', text })
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] })
  })
}

const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heard: Array<{ live: string; text: string }> }).__heard)

const chooserButton = (page: Page, title: string) =>
  page.locator('.value-select', { hasText: title }).getByRole('button', { name: /选择/ })

/** Chooses `option` in a chooser's sheet by keyboard and confirms; focus returns to the chooser. */
async function chooseByKeyboard(page: Page, title: string, option: string | RegExp): Promise<void> {
  const opener = chooserButton(page, title)
  await tabTo(page, opener)
  await expectRing(opener)
  await press(page, 'Enter')
  const sheet = page.getByRole('dialog', { name: title })
  await expect(sheet).toBeVisible()
  await tabTo(page, sheet.getByRole('option', { name: option }))
  await press(page, ' ')
  await tabTo(page, sheet.getByRole('button', { name: '确定' }), { backwards: true })
  await press(page, 'Enter')
  await expect(sheet).toBeHidden()
  await expect(opener).toBeFocused()
}

async function raiseOrder(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/__dev/push', { data: { account: MANAGER, category: 1 } })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { orderId: string }).orderId
}

/** The control Tab reached shows where the focus is: its own ring, or its field's for a text input. */
async function expectRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused()
  const rings = await target.evaluate((el) =>
    [el, el.parentElement].map((box) => (box ? getComputedStyle(box).outlineStyle : 'none')),
  )
  expect(rings.some((style) => style !== 'none')).toBe(true)
}

/** Typing into the field that has the focus once Tab reaches it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field)
  await expectRing(field)
  await page.keyboard.type(text)
}

test.describe.serial('by keyboard alone', () => {
  let orderId = ''

  test.beforeAll(async ({ request }) => {
    await resetBackend(request)
    orderId = await raiseOrder(request)
  })

  test('a manager signs in, switches tabs, filters the orders, opens one and assigns it', async ({
    page,
  }) => {
    await recordAnnouncements(page)
    await freshStart(page)
    await tabTo(page, consentDialog(page).getByRole('button', { name: '同意并继续' }))
    await expectRing(consentDialog(page).getByRole('button', { name: '同意并继续' }))
    await press(page, 'Enter')
    await expect(page).toHaveURL(/\/login$/)

    await typeInto(page, page.getByPlaceholder('请输入账号'), MANAGER)
    await typeInto(page, page.getByPlaceholder('请输入密码'), 'Demo1234')
    await tabTo(page, page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }))
    await press(page, ' ')
    await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))
    await expectRing(page.getByRole('button', { name: '登录', exact: true }))
    await press(page, 'Enter')
    await tabTo(page, page.getByRole('option', { name: '示范大厦' }))
    await press(page, 'Enter')
    await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))
    await press(page, 'Enter')
    await expect(page).toHaveURL(/\/home$/)
    await idle(page)

    const shortcut = page.getByRole('button', { name: '设备管理' })
    await tabTo(page, shortcut)
    await expectRing(shortcut)
    await press(page, 'Enter')
    // The device-type sheet gives the focus back to its button, as every sheet does.
    const types = page.getByRole('button', { name: '设备类型' })
    await tabTo(page, types)
    await press(page, 'Enter')
    await expect(page.getByRole('dialog', { name: '选择设备类型' })).toBeVisible()
    await press(page, 'Escape')
    await expect(page.getByRole('dialog', { name: '选择设备类型' })).toHaveCount(0)
    await expect(types).toBeFocused()
    const back = page.getByRole('button', { name: '返回' })
    await tabTo(page, back, { backwards: true })
    await expectRing(back)
    await press(page, 'Enter')
    await expect(page).toHaveURL(/\/home$/)
    await idle(page)
    await expect(shortcut).toBeFocused()

    await tabTo(page, tab(page, '我的'))
    await press(page, 'Enter')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await tabTo(page, tab(page, '工单'), { backwards: true })
    await press(page, 'Enter')
    await expect(page.getByRole('heading', { name: '事件警报' })).toBeVisible()

    // The panel moves the focus into its options; Escape and "确定" give it back to the header.
    const header = page.locator('.custom-drop-menu .van-dropdown-menu__item').nth(2)
    const panel = page.getByRole('dialog', { name: /处理状态/ })
    await tabTo(page, header)
    await expectRing(header)
    await press(page, 'Enter')
    await expect(panel.getByRole('menuitemcheckbox').first()).toBeFocused()
    await press(page, 'Escape')
    await expect(panel).toHaveCount(0)
    await expect(header).toBeFocused()
    await press(page, 'Enter')
    await tabTo(page, panel.getByRole('menuitemcheckbox', { name: '未指派', exact: true }))
    await press(page, ' ')
    await tabTo(page, panel.getByRole('button', { name: '确定' }))
    await press(page, 'Enter')
    await expect(panel).toHaveCount(0)
    await expect(header).toBeFocused()
    await expect(header).toHaveAccessibleName(/处理状态/)

    await idle(page)
    const row = page.locator('.home-order-screen__row').first()
    await expect(row).toHaveAccessibleName(/未指派/)
    await tabTo(page, row)
    await press(page, 'Enter')
    await expect(page).toHaveURL(/\/eventProcessing\?/)

    await page.goto(`/eventProcessing?id=${orderId}&type=1`)
    await expect(page.getByText('报警详情', { exact: true })).toBeVisible()
    // "取消" closes the sheet as Escape does, and either gives the focus back.
    const opener = chooserButton(page, '选择处理人员')
    await tabTo(page, opener)
    await press(page, 'Enter')
    const sheet = page.getByRole('dialog', { name: '选择处理人员' })
    await tabTo(page, sheet.getByRole('button', { name: '取消' }))
    await press(page, 'Enter')
    await expect(sheet).toBeHidden()
    await expect(opener).toBeFocused()
    await chooseByKeyboard(page, '选择处理人员', /^张伟\//)
    await tabTo(page, submitButton(page))
    await expectRing(submitButton(page))
    await press(page, 'Enter')
    await expect(step(page, '工单指派')).toHaveAttribute('data-status', 'complete')
    await expect.poll(() => heard(page)).toContainEqual({ live: 'polite', text: '指派成功' })
  })

  test('the handler fills the form with a photo, looks at it in the pager and signs out', async ({
    page,
  }) => {
    await recordAnnouncements(page)
    await signIn(page, HANDLER)
    await page.goto(`/eventProcessing?id=${orderId}&type=1`)
    await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()

    await chooseByKeyboard(page, '报警复核', '误报')
    await chooseByKeyboard(page, '复核方式', '现场')
    await typeInto(page, page.getByPlaceholder('请输入报警原因'), '厨房油烟误触发')
    await typeInto(page, page.getByPlaceholder('请输入处理结果'), '现场核实无火情')

    const add = page.getByRole('button', { name: '添加图片' })
    await tabTo(page, add)
    await press(page, 'Enter')
    const source = page.getByRole('dialog', { name: '选择图片' })
    await expect(source).toBeVisible()
    await press(page, 'Escape')
    await expect(source).toBeHidden()
    await expect(add).toBeFocused()
    await press(page, 'Enter')
    await tabTo(page, source.getByRole('button', { name: '通过相册' }))
    const chooser = page.waitForEvent('filechooser')
    await press(page, 'Enter')
    await (await chooser).setFiles(PHOTOS[0])
    await expect(page.getByRole('img', { name: /1$/ }).first()).toBeVisible()

    await chooseByKeyboard(page, '选择抄送人员', /^李秀英\//)
    await tabTo(page, submitButton(page))
    await press(page, 'Enter')
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
    await expect.poll(() => heard(page)).toContainEqual({ live: 'polite', text: '提交成功' })
    await idle(page)

    const thumb = page.getByRole('button', { name: '查看处理照片1' })
    const pager = page.getByRole('dialog', { name: '处理照片' })
    await tabTo(page, thumb)
    await press(page, 'Enter')
    await expect(pager).toBeVisible()
    await expect(pager.getByRole('img', { name: '处理照片1' })).toBeVisible()
    await press(page, 'Escape')
    await expect(pager).toBeHidden()
    await expect(thumb).toBeFocused()
    await press(page, 'Enter')
    await tabTo(page, pager.getByRole('button', { name: '关闭' }))
    await press(page, 'Enter')
    await expect(pager).toBeHidden()
    await expect(thumb).toBeFocused()

    await page.goBack()
    await idle(page)
    await tabTo(page, tab(page, '我的'))
    await press(page, 'Enter')
    await tabTo(page, page.locator('.person__item', { hasText: '账号管理' }))
    await press(page, 'Enter')
    const signOut = page.getByRole('button', { name: '退出登录' })
    await tabTo(page, signOut)
    await press(page, 'Enter')
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toBeVisible()
    // The focus stays in the dialog, round and round, both ways.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await press(page, key)
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await press(page, 'Escape')
    await expect(dialog).toHaveCount(0)
    await expect(signOut).toBeFocused()
    await press(page, 'Enter')
    await tabTo(page, dialog.getByRole('button', { name: '确定' }))
    await expectRing(dialog.getByRole('button', { name: '确定' }))
    await press(page, 'Enter')
    await expect(page).toHaveURL(/\/login$/)
  })

  test('coming back from a screen, by its back arrow or the browser, focuses the row that opened it', async ({
    page,
  }) => {
    await signIn(page)
    await page.goto('/devicesManage')
    const card = page.locator('.devices-manage__row').nth(1)
    await tabTo(page, card)
    await press(page, 'Enter')
    await expect(page.getByRole('heading', { name: '设备详情' })).toBeVisible()
    await page.goBack()
    await expect(card).toBeFocused()

    await page.goto('/home')
    await idle(page)
    await tabTo(page, tab(page, '工单'))
    await press(page, 'Enter')
    const row = page.locator('.home-order-screen__row').nth(1)
    await tabTo(page, row)
    await press(page, 'Enter')
    await expect(page).toHaveURL(/\/eventProcessing\?/)
    await tabTo(page, page.getByRole('button', { name: '返回' }), { backwards: true })
    await press(page, 'Enter')
    await expect(row).toBeFocused()
  })

  test('a screen reader hears a request-layer error at once and the loading state politely', async ({
    page,
    request,
  }) => {
    await recordAnnouncements(page)
    await signIn(page)
    await idle(page)
    const reply = await request.post('/__dev/faults', {
      data: { count: 2, match: '/hazard/list', code: 500 },
    })
    expect(reply.ok()).toBe(true)
    await tab(page, '工单').click()
    await expect.poll(() => heard(page)).toContainEqual({ live: 'assertive', text: '内部服务器错误' })
    expect(await heard(page)).toContainEqual({ live: 'polite', text: '加载中' })
  })
})
