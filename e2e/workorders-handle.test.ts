/*
 * Walks alarm and fault work orders through assignment, handling and viewing in a real browser, as
 * three different accounts see them. The group is serial and shares `orderId`: the first test
 * raises and assigns that order, the second handles it, the third reads the result, so their
 * sequence matters. Later tests raise orders of their own or need none. Orders and server failures
 * are set up through the backend's `/__dev` endpoints, and everything else goes through the page.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { chooserText, choose, expectHandlingKept, fillHandling, step, submitButton } from './handling'
import { resetBackend, signIn, test } from './support'

const MANAGER = '13800000001'
const VIEWER = '13800000002'
/**
 * This number is repeated in the chooser pattern and in the expected phone field of the handled
 * record, so changing it means changing those too.
 */
const HANDLER = '13800000003'

/** Raises a fresh, unassigned work order in the account's current unit. */
async function raiseOrder(request: APIRequestContext, account: string, category: 1 | 2): Promise<string> {
  // The category is also the `type` that `openOrder` puts in the address: 1 opens as an alarm, 2
  // as a fault. The status is checked before the body is read, so a refusal shows its code and not
  // a parsing error.
  const reply = await request.post('/__dev/push', { data: { account, category } })
  expect(reply.ok(), `POST /__dev/push answered ${reply.status()}`).toBe(true)
  const { orderId } = (await reply.json()) as { orderId: string }
  return orderId
}

/**
 * Returns only once the heading for the given type is visible, so callers start on the right kind
 * of page. A mismatched type fails here.
 */
async function openOrder(page: Page, orderId: string, type: 1 | 2): Promise<void> {
  await page.goto(`/eventProcessing?id=${orderId}&type=${type}`)
  await expect(page.getByText(type === 1 ? '报警详情' : '故障详情', { exact: true })).toBeVisible()
}

/** Every shown loading indicator of the overlay service, "正在上传图片" included. */
const loading = (page: Page): Locator => page.locator('.van-toast--loading:visible')

test.describe.serial('handling an alarm work order', () => {
  // Filled by the first test. On a retry Playwright reruns the whole serial group, so the order is
  // raised anew rather than carried over.
  let orderId = ''

  // Runs once for the group and not before each test, since the second and third tests need the
  // order the first one raised.
  test.beforeAll(async ({ request }) => {
    await resetBackend(request)
  })

  test('the manager sees a fresh alarm and assigns it to the handler', async ({ page, request }) => {
    await signIn(page, MANAGER)
    orderId = await raiseOrder(request, MANAGER, 1)
    await openOrder(page, orderId, 1)

    const card = page.locator('.event-info')
    await expect(card.getByText('报警内容', { exact: true })).toBeVisible()
    await expect(card.locator('.event-info__line', { hasText: '报警时间' })).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
    )
    await expect(card.locator('.event-info__line', { hasText: '报警位置' })).toContainText('示范大厦')
    await expect(card.locator('.event-info__line', { hasText: 'IMEI码' })).toContainText(/\d{15}/)
    await expect(
      card.locator('.event-info__line', { hasText: '设备类型' }).locator('.event-info__value'),
    ).not.toBeEmpty()

    await expect(step(page, '工单指派')).toHaveAttribute('data-status', 'inprogress')
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'none')
    await expect(chooserText(page, '选择处理人员')).toHaveText('请选择处理人员')

    // Submitting with nobody chosen must only prompt. The same order is then assigned below, which
    // shows that the refused attempt left it assignable.
    await submitButton(page).click()
    await expect(page.getByText('请先指定处理人')).toBeVisible()

    // The option starts with name and phone number, while the field shows the name alone once it
    // is chosen.
    await choose(page, '选择处理人员', /^张伟\/13800000003\//)
    await expect(chooserText(page, '选择处理人员')).toHaveText('张伟')
    await submitButton(page).click()

    await expect(page.getByText('指派成功', { exact: true })).toBeVisible()
    await expect(step(page, '工单指派')).toHaveAttribute('data-status', 'complete')
    // Labels and values run together in the block's text, so `\s*` allows for any spacing between
    // them. The pattern needs to match only part of the text.
    await expect(step(page, '工单指派').locator('.assign-block')).toHaveText(
      /指派人\s*王建国\s*处理人\s*张伟/,
    )
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'inprogress')
    // The manager is not the handler: the handling step shows the empty record, and no button.
    await expect(step(page, '工单处理').locator('.ope-field').first()).toHaveText(/处理人\s*—/)
    // A count of zero means the button is absent from the page, not just hidden or disabled.
    await expect(submitButton(page)).toHaveCount(0)
    await expect(page.getByText('值守记录', { exact: true })).toBeVisible()
  })

  test('the handler records the handling with two photos and a copy recipient', async ({ page }) => {
    await signIn(page, HANDLER)
    await openOrder(page, orderId, 1)
    await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()
    await fillHandling(page)
    await submitButton(page).click()

    await expect(page.getByText('提交成功', { exact: true })).toBeVisible()
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
    await expect(submitButton(page)).toHaveCount(0)
    await expect(loading(page)).toHaveCount(0)
    const record = step(page, '工单处理').locator('.processed-block')
    // Given an array, `toHaveText` demands exactly these six fields in this order. An added,
    // missing or moved field fails even if every text is present.
    await expect(record.locator('.ope-field')).toHaveText([
      /处理人\s*张伟/,
      /电话号码\s*13800000003/,
      /报警复核\s*误报/,
      /复核方式\s*现场/,
      /报警原因\s*厨房油烟误触发/,
      /处理结果\s*现场核实无火情，已复位探测器/,
    ])
    const thumbs = record.locator('.processed-block__thumb img')
    await expect(thumbs).toHaveCount(2)
    // `all()` does not wait for elements, so the count above has to settle first or the loop could
    // run over too few. Inside, `naturalWidth` stays 0 until a picture has loaded, hence the
    // polling.
    for (const thumb of await thumbs.all()) {
      await expect(thumb).toHaveAttribute('src', /\/oss\/img\//)
      // Loaded from object storage, not the placeholder.
      await expect
        .poll(() =>
          thumb.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && !img.src.includes('placeholder')),
        )
        .toBe(true)
    }
    await expect(step(page, '工单抄送')).toHaveAttribute('data-status', 'complete')
    await expect(step(page, '工单抄送').locator('.event-operate__ccs')).toHaveText('李秀英')

    await expect(page.getByText('值守记录', { exact: true })).toBeVisible()
    const receipt = page.locator('.guard-log__entry--receive')
    await expect(receipt).toContainText('接警')
    await expect(receipt).toContainText('值守中心')

    await thumbs.first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Opening the first thumbnail must preview the whole set, so the index reads first of two.
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
  })

  test('a view-only user sees the handled order and a fresh one without any operation', async ({
    page,
    request,
  }) => {
    await signIn(page, VIEWER)
    await openOrder(page, orderId, 1)
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
    await expect(step(page, '工单处理').locator('.processed-block')).toContainText('误报')
    await expect(submitButton(page)).toHaveCount(0)

    const fresh = await raiseOrder(request, VIEWER, 1)
    await openOrder(page, fresh, 1)
    // A count of zero also holds on a page that is still loading. Waiting for this block first
    // gives the two absence checks below their meaning.
    await expect(step(page, '工单指派').locator('.assign-block')).toBeVisible()
    await expect(page.locator('.value-select')).toHaveCount(0)
    await expect(submitButton(page)).toHaveCount(0)
  })

  test('a failed submission keeps every entry, closes the overlay, and a reload keeps them too', async ({
    page,
    request,
  }) => {
    await signIn(page, HANDLER)
    // The shared order is already handled by now, so this test needs a new one that can still be
    // submitted.
    const own = await raiseOrder(request, HANDLER, 1)
    await openOrder(page, own, 1)
    // The handler may manage alarms, so assigns the order to himself.
    await choose(page, '选择处理人员', /^张伟\//)
    await submitButton(page).click()
    await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()
    await fillHandling(page)

    // Set for a single request whose address matches `/deal`: the first submission fails with a
    // 500, and the one after the reload goes through.
    const fault = await request.post('/__dev/faults', { data: { count: 1, match: '/deal', status: 500 } })
    expect(fault.ok()).toBe(true)
    await submitButton(page).click()
    await expect(page.getByRole('alert')).toHaveText('提交失败：服务器异常，请稍后重试！')
    // An answer came, so the handling is not offered for sending later.
    await expect(page.getByRole('button', { name: '稍后自动提交' })).toHaveCount(0)
    await expect(loading(page)).toHaveCount(0)
    await expect(page.getByText('正在上传图片')).toBeHidden()
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'inprogress')
    await expectHandlingKept(page)

    // The photos were uploaded before the failure; after a reload they come back as stored pictures.
    await page.reload()
    await expect(page.getByPlaceholder('请输入处理结果')).toBeVisible()
    await expectHandlingKept(page)
    await expect(page.locator('img.image-select__photo').first()).toHaveAttribute('src', /\/oss\/img\//)

    // Sends the restored entries without touching them. Two thumbnails afterwards show that the
    // photos uploaded for the failed attempt were neither lost nor doubled.
    await submitButton(page).click()
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'complete')
    await expect(step(page, '工单处理').locator('.processed-block__thumb img')).toHaveCount(2)
    await expect(submitButton(page)).toHaveCount(0)
  })

  test('a fault shows its own words and no duty log', async ({ page, request }) => {
    await signIn(page, MANAGER)
    const fault = await raiseOrder(request, MANAGER, 2)
    await openOrder(page, fault, 2)
    await expect(page.getByText('故障内容', { exact: true })).toBeVisible()
    // The labels are compared as a complete, ordered list, so an extra alarm label would fail too.
    await expect(page.locator('.event-info__label')).toHaveText([
      '故障时间',
      '消防网络',
      '故障位置',
      '故障类型',
      '故障照片',
      '设备类型',
      'IMEI码',
    ])
    // This heading confirms the log area is drawn before the next line checks that the duty log is
    // missing.
    await expect(page.getByText('处理记录', { exact: true })).toBeVisible()
    await expect(page.getByText('值守记录', { exact: true })).toHaveCount(0)
  })

  test('an address without a usable work order explains itself', async ({ page }) => {
    await signIn(page, MANAGER)
    // Type 7 is neither 1 nor 2, and the alert must name the type as the problem.
    await page.goto('/eventProcessing?id=GD1&type=7')
    await expect(page.getByRole('alert')).toContainText('工单类型不正确，无法打开该工单')
  })
})
