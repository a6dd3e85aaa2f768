import AxeBuilder from '@axe-core/playwright'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { choose, fillHandling, step, submitButton } from './handling'
import {
  acceptConsent,
  consentDialog,
  freshStart,
  idle,
  resetBackend,
  signIn,
  tab,
  tabTo,
  test,
} from './support'

const MANAGER = '13800000001'
const HANDLER = '13800000003'

async function raiseOrder(request: APIRequestContext, account: string, category: 1 | 2): Promise<string> {
  const reply = await request.post('/__dev/push', { data: { account, category } })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { orderId: string }).orderId
}

const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name })).toBeVisible()
const header = (page: Page, index: number) =>
  page.locator('.custom-drop-menu .van-dropdown-menu__item').nth(index)

async function devices(page: Page) {
  await signIn(page)
  await page.goto('/devicesManage')
  await heading(page, '设备管理')
  await expect(page.locator('.device-card').first()).toBeVisible()
}

async function device(page: Page, keyword: string) {
  await devices(page)
  await page.getByPlaceholder('请输入设备名称/消防网格/安装位置').fill(keyword)
  await page.getByPlaceholder('请输入设备名称/消防网格/安装位置').press('Enter')
  await expect(page.locator('.device-card').first()).toContainText(keyword)
  await page.locator('.device-card').first().click()
  await heading(page, '设备详情')
}

async function personal(page: Page) {
  await signIn(page)
  await tab(page, '我的').click()
  await expect(page.locator('[data-test="name"]')).not.toBeEmpty()
}

/** The unit switch's sheet, opened from the personal screen's row. */
async function switchSheet(page: Page) {
  await personal(page)
  await page.locator('.person__item', { hasText: '切换单位' }).click()
  const sheet = page.getByRole('dialog', { name: '切换单位' })
  await expect(sheet.getByPlaceholder('请输入密码')).toBeVisible()
  return sheet
}

async function orderTab(page: Page) {
  await signIn(page)
  await idle(page)
  await tab(page, '工单').click()
  await expect(page.locator('.home-order-screen__row').first()).toBeVisible()
}

async function order(page: Page, request: APIRequestContext, account: string, category: 1 | 2 = 1) {
  const id = await raiseOrder(request, MANAGER, category)
  await signIn(page, account)
  await page.goto(`/eventProcessing?id=${id}&type=${category}`)
  await expect(page.getByText(category === 1 ? '报警详情' : '故障详情', { exact: true })).toBeVisible()
  return id
}

/** A page of its own for the handler, set up as the test's own. */
async function handlerPage(page: Page): Promise<Page> {
  return (await page.context().browser()!.newContext(test.info().project.use)).newPage()
}

/** An alarm assigned to the handler by the manager; resolves with the handler's page on its form. */
async function handlingForm(page: Page, request: APIRequestContext): Promise<Page> {
  const id = await order(page, request, MANAGER)
  await choose(page, '选择处理人员', /^张伟\/13800000003\//)
  await submitButton(page).click()
  await expect(step(page, '工单指派')).toHaveAttribute('data-status', 'complete')
  const handler = await handlerPage(page)
  await signIn(handler, HANDLER)
  await handler.goto(`/eventProcessing?id=${id}&type=1`)
  await expect(handler.getByPlaceholder('请输入处理结果')).toBeVisible()
  return handler
}

/** The handler's page once the handling with two photos went through. */
async function handledOrder(page: Page, request: APIRequestContext): Promise<Page> {
  const handler = await handlingForm(page, request)
  await fillHandling(handler)
  await submitButton(handler).click()
  await expect(step(handler, '工单处理')).toHaveAttribute('data-status', 'complete')
  await expect(handler.locator('.processed-block__thumb img')).toHaveCount(2)
  await idle(handler)
  return handler
}

/** Opens one of the handling form's choosers and leaves its sheet open. */
async function chooser(page: Page, request: APIRequestContext, title: string): Promise<Page> {
  const handler = await handlingForm(page, request)
  await handler.locator('.value-select', { hasText: title }).getByRole('button', { name: /选择/ }).click()
  await expect(handler.getByRole('dialog', { name: title })).toBeVisible()
  return handler
}

/** The next `count` requests whose path holds `match` get `fault` from the backend. */
async function fault(request: APIRequestContext, match: string, fault: Record<string, unknown>, count = 1) {
  const reply = await request.post('/__dev/faults', { data: { count, match, ...fault } })
  expect(reply.ok()).toBe(true)
}

// The newest, when the same toast shows again while the last one fades.
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible()

async function signInForm(page: Page, password = 'Demo1234') {
  await acceptConsent(page)
  await page.getByPlaceholder('请输入账号').fill(MANAGER)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Every screen, sheet, panel, dialog and toast a user can reach, opened the way a user opens it. */
const SCREENS: Array<[string, (page: Page, request: APIRequestContext) => Promise<Page | void>]> = [
  ['consent dialog', (page) => freshStart(page)],
  [
    'app closed',
    async (page) => {
      await freshStart(page)
      await consentDialog(page).getByRole('button', { name: '不同意' }).click()
      await expect(page.getByText('应用已关闭')).toBeVisible()
    },
  ],
  [
    'user agreement',
    async (page) => {
      await acceptConsent(page)
      await page.goto('/h5Embedded/0')
      await heading(page, '用户协议')
    },
  ],
  [
    'privacy policy',
    async (page) => {
      await acceptConsent(page)
      await page.goto('/h5Embedded/1')
      await heading(page, '隐私政策')
    },
  ],
  ['sign-in by password', (page) => acceptConsent(page)],
  [
    'sign-in by SMS',
    async (page) => {
      await acceptConsent(page)
      await page.getByText('短信登录').click()
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    },
  ],
  [
    'SMS countdown',
    async (page) => {
      await acceptConsent(page)
      await page.getByText('短信登录').click()
      await page.getByPlaceholder('请输入手机号').fill(MANAGER)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.locator('.count-timer', { hasText: /\d+S/ })).toBeVisible()
    },
  ],
  [
    'agreement not ticked toast',
    async (page) => {
      await signInForm(page)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await toast(page, '请阅读并勾选同意用户协议及隐私政策')
    },
  ],
  [
    'wrong password',
    async (page) => {
      await signInForm(page, 'Wrong1234')
      await page.getByText('我已阅读并同意').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.locator('.login-password__error, [role="alert"]').first()).not.toBeEmpty()
    },
  ],
  [
    'unit chooser',
    async (page) => {
      await signInForm(page)
      await page.getByText('我已阅读并同意').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByText('选择登陆单位', { exact: true })).toBeVisible()
    },
  ],
  [
    'loading indicator',
    async (page, request) => {
      await signInForm(page)
      await page.getByText('我已阅读并同意').click()
      await fault(request, 'login', { delayMs: 30_000 })
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.locator('.van-toast--loading:visible')).toBeVisible()
    },
  ],
  [
    'dashboard',
    async (page) => {
      await signIn(page)
      await expect(page.locator('.message-list')).toBeVisible()
      await idle(page)
    },
  ],
  [
    'dashboard, this month',
    async (page) => {
      await signIn(page)
      await idle(page)
      await page.getByRole('tab', { name: '本月' }).click()
      await expect(page.getByRole('tab', { name: '本月' })).toHaveAttribute('aria-selected', 'true')
    },
  ],
  [
    'request-layer error toast',
    async (page, request) => {
      await signIn(page)
      await idle(page)
      await fault(request, '/hazard/list', { code: 500 }, 2)
      await tab(page, '工单').click()
      await toast(page, '内部服务器错误')
    },
  ],
  ['work-order list', orderTab],
  [
    'fault work-order list',
    async (page) => {
      await signIn(page)
      await idle(page)
      await page.getByRole('button', { name: '故障处理' }).click()
      await heading(page, '事件警报')
    },
  ],
  ...([0, 1, 2] as const).map((index): (typeof SCREENS)[number] => [
    `work-order filter panel ${index}`,
    async (page) => {
      await orderTab(page)
      await header(page, index).click()
      await expect(page.locator('.custom-drop-menu__panel .van-dropdown-item__content:visible')).toBeVisible()
    },
  ]),
  [
    'work-order list filtered',
    async (page) => {
      await orderTab(page)
      await header(page, 2).click()
      const panel = page.locator('.custom-drop-menu__panel .van-dropdown-item__content:visible')
      await panel.getByRole('menuitemcheckbox', { name: '未指派', exact: true }).click()
      await panel.getByRole('button', { name: '确定' }).click()
      await expect(panel).toHaveCount(0)
      await idle(page)
    },
  ],
  ['personal', personal],
  [
    'account management',
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '账号管理' }).click()
      await expect(page.getByRole('button', { name: /修改头像/ })).toBeVisible()
    },
  ],
  [
    'avatar sheet',
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '账号管理' }).click()
      await page.getByRole('button', { name: /修改头像/ }).click()
      await expect(page.getByRole('menuitem', { name: '拍一张' })).toBeVisible()
    },
  ],
  [
    'unit switch, by password',
    async (page) => {
      await switchSheet(page)
    },
  ],
  [
    'unit switch, by SMS code',
    async (page) => {
      const sheet = await switchSheet(page)
      await sheet.getByRole('button', { name: '短信登录' }).click()
      await expect(sheet.getByPlaceholder('请输入验证码')).toBeVisible()
    },
  ],
  [
    'unit switch, wrong password',
    async (page) => {
      const sheet = await switchSheet(page)
      await sheet.getByPlaceholder('请输入密码').fill('Wrong1234')
      await sheet.getByRole('button', { name: '下一步' }).click()
      await expect(sheet.getByRole('alert')).not.toBeEmpty()
    },
  ],
  [
    'unit switch, unit chooser',
    async (page) => {
      const sheet = await switchSheet(page)
      await sheet.getByPlaceholder('请输入密码').fill('Demo1234')
      await sheet.getByRole('button', { name: '下一步' }).click()
      await expect(sheet.getByRole('option', { name: '滨江园区' })).toBeVisible()
    },
  ],
  ...(['退出登录', '注销账号'] as const).map((entry): (typeof SCREENS)[number] => [
    `${entry} dialog`,
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '账号管理' }).click()
      await page.getByRole('button', { name: entry }).click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
    },
  ]),
  [
    'push management',
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '推送管理' }).click()
      await page.getByRole('button', { name: '设备警报' }).click()
      await page.getByRole('button', { name: '短信通知' }).click()
      await expect(page.getByRole('switch').first()).toBeVisible()
    },
  ],
  [
    'push switched toast',
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '推送管理' }).click()
      await page.getByRole('button', { name: '设备警报' }).click()
      await page.getByRole('button', { name: '短信通知' }).click()
      await page.getByRole('switch').first().click()
      await toast(page, '推送已')
    },
  ],
  [
    'about',
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '关于我们' }).click()
      await expect(page.getByText('Version 1.0.00')).toBeVisible()
    },
  ],
  [
    'user agreement from personal',
    async (page) => {
      await personal(page)
      await page.locator('.person__item', { hasText: '用户协议' }).click()
      await heading(page, '用户协议')
    },
  ],
  ['device list', devices],
  [
    'device-type sheet',
    async (page) => {
      await devices(page)
      await page.getByRole('button', { name: '设备类型' }).click()
      await expect(page.getByRole('option', { name: '烟温监测' })).toBeVisible()
    },
  ],
  [
    'device list found nothing',
    async (page) => {
      await devices(page)
      await page.getByPlaceholder('请输入设备名称/消防网格/安装位置').fill('没有这个设备')
      await page.getByPlaceholder('请输入设备名称/消防网格/安装位置').press('Enter')
      await expect(page.locator('.device-card')).toHaveCount(0)
      await idle(page)
    },
  ],
  [
    'camera detail',
    async (page) => {
      await device(page, '1F大堂摄像头')
      await expect(page.locator('.live-player video')).toBeVisible()
    },
  ],
  ['detector detail', (page) => device(page, '烟温探测器')],
  [
    'device events',
    async (page) => {
      await device(page, '烟温探测器')
      await page.getByRole('tab', { name: /事件警报/ }).click()
      await expect(page.locator('.devices-event-list__row').first()).toBeVisible()
    },
  ],
  [
    'push-off dialog',
    async (page) => {
      await device(page, '烟温探测器')
      await page.getByRole('switch', { name: '事件推送' }).click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
    },
  ],
  [
    'push-on toast',
    async (page) => {
      await device(page, '烟温探测器')
      await page.getByRole('switch', { name: '事件推送' }).click()
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
      await toast(page, '操作完成')
      await idle(page)
      await page.getByRole('switch', { name: '事件推送' }).click()
      await toast(page, '操作完成')
    },
  ],
  [
    'work order, manager',
    async (page, request) => {
      await order(page, request, MANAGER)
      await expect(page.getByText('值守记录', { exact: true })).toBeVisible()
    },
  ],
  [
    'fault work order, manager',
    async (page, request) => {
      await order(page, request, MANAGER, 2)
      await expect(submitButton(page)).toBeVisible()
    },
  ],
  [
    'handler sheet',
    async (page, request) => {
      await order(page, request, MANAGER)
      await page
        .locator('.value-select', { hasText: '选择处理人员' })
        .getByRole('button', { name: /选择/ })
        .click()
      await expect(page.getByRole('dialog', { name: '选择处理人员' })).toBeVisible()
    },
  ],
  [
    'no handler chosen toast',
    async (page, request) => {
      await order(page, request, MANAGER)
      await submitButton(page).click()
      await toast(page, '请先指定处理人')
    },
  ],
  [
    'assigned toast',
    async (page, request) => {
      await order(page, request, MANAGER)
      await choose(page, '选择处理人员', /^张伟\/13800000003\//)
      await submitButton(page).click()
      await toast(page, '指派成功')
    },
  ],
  ['handling form', handlingForm],
  ...(['报警复核', '复核方式', '选择抄送人员'] as const).map((title): (typeof SCREENS)[number] => [
    `${title} sheet`,
    (page, request) => chooser(page, request, title),
  ]),
  [
    'photo source sheet',
    async (page, request) => {
      const handler = await handlingForm(page, request)
      await handler.getByRole('button', { name: '添加图片' }).click()
      await expect(handler.getByRole('dialog', { name: '选择图片' })).toBeVisible()
      return handler
    },
  ],
  [
    'form incomplete toast',
    async (page, request) => {
      const handler = await handlingForm(page, request)
      await submitButton(handler).click()
      await toast(handler, '必填项没有填写完整')
      return handler
    },
  ],
  [
    'submitted toast',
    async (page, request) => {
      const handler = await handlingForm(page, request)
      await fillHandling(handler)
      await submitButton(handler).click()
      await toast(handler, '提交成功')
      return handler
    },
  ],
  ['handled work order', handledOrder],
  [
    'photo pager',
    async (page, request) => {
      const handler = await handledOrder(page, request)
      await handler.getByRole('button', { name: '查看处理照片1' }).click()
      await expect(handler.locator('.van-image-preview')).toBeVisible()
      return handler
    },
  ],
  [
    'notification banner',
    async (page, request) => {
      await signIn(page)
      await idle(page)
      await raiseOrder(request, MANAGER, 2)
      await expect(page.locator('.notification-banner__card')).toHaveCount(1)
    },
  ],
]

/**
 * Text colours the design fixes that fall short of 4.5:1 on their background, kept as designed:
 * foreground on background, as axe reports them.
 */
const FIXED_CONTRAST = new Set([
  '#b2b8bd on #ffffff', // grey labels, device names and times, unselected tab, chooser hints
  '#2163e0 on #dee8fa', // status badges: the status colour on itself at 15 %
  '#55cda9 on #e6f8f2',
  '#fe3737 on #ffe1e1',
  '#55cda9 on #ffffff', // "在线" count
  '#ff8b00 on #ffffff', // fault and hazard counts
  '#ef9325 on #ffffff', // "待维保设备" and its count
  '#42a5f5 on #ffffff', // the theme's primary blue: consent links and buttons
  '#808080 on #ffffff', // "取消" of the confirm dialog, black at 50 %
  '#337fe7 on #ffffff', // "确定" of the confirm dialog
  '#337fe7 on #f2f7ff', // the SMS countdown button in its input
  '#f44336 on #ffffff', // the sign-in error line under the password or code (the unit switch's sheet)
])

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]
type Node = Violation['nodes'][number]

const contrastPair = (node: Node) => {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  return `${data?.fgColor} on ${data?.bgColor}`
}

/** Landmark and heading rules axe rates moderate, which fail a scan as well. */
const STRUCTURE = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
  'empty-heading',
])

/** The faults that count, less the fixed colours; one line per fault and node. */
function faults(violations: Violation[]): string[] {
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || STRUCTURE.has(v.id))
    .flatMap((v) =>
      v.nodes
        .filter((node) => v.id !== 'color-contrast' || !FIXED_CONTRAST.has(contrastPair(node)))
        .map(
          (node) =>
            `${v.id}: ${node.target.join(' ')}${v.id === 'color-contrast' ? ` (${contrastPair(node)})` : ''}`,
        ),
    )
}

/** Waits until no transition or finite animation runs, so the scan sees the screen at rest. */
async function settled(page: Page): Promise<void> {
  // A transition starts a frame after its classes are set.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

// Each test raises or opens what it needs, so the file spreads over the workers; each worker's
// backend is reset once for its share.
test.describe.configure({ mode: 'parallel' })

test.beforeAll(async ({ request }) => {
  await resetBackend(request)
})

for (const [name, open] of SCREENS) {
  test(`no critical, serious or structure fault: ${name}`, async ({ page, request }, testInfo) => {
    const scanned = (await open(page, request)) ?? page
    await settled(scanned)
    await scanned.screenshot({ path: testInfo.outputPath(`${name}.png`) })
    const { violations } = await new AxeBuilder({ page: scanned }).analyze()
    expect(faults(violations)).toEqual([])
  })
}

test.describe('by keyboard', () => {
  test('the bottom bar: named tabs, a focus ring, Enter and Space switch', async ({ page }, testInfo) => {
    await signIn(page)
    await idle(page)
    const orders = tab(page, '工单')
    await tabTo(page, orders)
    const ring = await orders.evaluate((el) => getComputedStyle(el).outline)
    expect(ring).toMatch(/rgb\(38, 51, 197\) solid 2px/)
    await page.screenshot({ path: testInfo.outputPath('tab-focus-ring.png') })
    await page.keyboard.press('Enter')
    await heading(page, '事件警报')
    await expect(orders).toHaveAttribute('aria-selected', 'true')
    await tabTo(page, tab(page, '我的'))
    await page.keyboard.press(' ')
    await expect(page.locator('[data-test="name"]')).not.toBeEmpty()
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  })

  test('filter panels open by Enter, choices toggle by Space, Escape closes; rows open by Space', async ({
    page,
  }) => {
    await orderTab(page)
    const panel = page.locator('.custom-drop-menu__panel .van-dropdown-item__content:visible')
    await tabTo(page, header(page, 2))
    await page.keyboard.press('Enter')
    const handled = panel.getByRole('menuitemcheckbox', { name: '已处理', exact: true })
    await expect(handled).toHaveAttribute('aria-checked', 'false')
    await tabTo(page, handled)
    await page.keyboard.press(' ')
    await expect(handled).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('Escape')
    await expect(panel).toHaveCount(0)

    const row = page.locator('.home-order-screen__row').first()
    await row.focus()
    await page.keyboard.press(' ')
    await expect(page).toHaveURL(/\/eventProcessing\?/)
  })

  test('the sheets: options by Enter and Space, Escape closes', async ({ page, request }) => {
    const id = await raiseOrder(request, MANAGER, 1)
    await signIn(page)
    await page.goto('/devicesManage')
    await heading(page, '设备管理')
    const types = page.getByRole('dialog', { name: '选择设备类型' })
    await page.getByRole('button', { name: '设备类型' }).focus()
    await page.keyboard.press('Enter')
    const smoke = types.getByRole('option', { name: '烟温监测' })
    await tabTo(page, smoke)
    await page.keyboard.press(' ')
    await expect(smoke).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('Escape')
    await expect(types).toHaveCount(0)

    await page.goto(`/eventProcessing?id=${id}&type=1`)
    const chooser = page.locator('.value-select', { hasText: '选择处理人员' })
    await chooser.getByRole('button', { name: '选择' }).focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择处理人员' })
    await expect(sheet).toBeVisible()
    // The sheet takes the focus, so the next Tab lands inside it.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    const handler = sheet.getByRole('option', { name: /^张伟\// })
    await tabTo(page, handler)
    await page.keyboard.press('Enter')
    await expect(handler).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(chooser.locator('.value-select__text')).toHaveText('请选择处理人员')
  })

  test('sign-in: the agreement tick and the unit chooser by keyboard', async ({ page }) => {
    await acceptConsent(page)
    await page.getByPlaceholder('请输入账号').fill(MANAGER)
    await page.getByPlaceholder('请输入密码').fill('Demo1234')
    const agreement = page.getByRole('checkbox', { name: '同意用户协议及隐私政策' })
    await tabTo(page, agreement)
    await page.keyboard.press(' ')
    await expect(agreement).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '登录', exact: true }).press('Enter')
    const unit = page.getByRole('option', { name: '滨江园区' })
    await tabTo(page, unit)
    await page.keyboard.press('Enter')
    await expect(unit).toHaveAttribute('aria-selected', 'true')
    await expect(unit).toBeFocused()
  })
})

test('type follows the user’s text size, and the dashboard grows rather than cut it', async ({ page }) => {
  await signIn(page)
  await expect(page.locator('.message-item').first()).toBeVisible()
  await idle(page)
  const title = page.locator('.event-tile__title').first()
  const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(await size()).toBeCloseTo(13, 1)

  // The browser's own text-size setting: the default font size the root takes.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  await expect.poll(size).toBeCloseTo(26, 1)
  const cut = await page
    .locator('.event-tile, .event-tile__title, .message-item, .timing-bar__tab')
    .evaluateAll((boxes) =>
      boxes
        .filter((box) => box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1)
        .map((box) => `${box.className}: ${box.textContent?.trim().slice(0, 12)}`),
    )
  expect(cut).toEqual([])
})
