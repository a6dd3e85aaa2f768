import { expect, type Locator, type Page, type Response } from '@playwright/test'
import { PHOTOS, addPhoto, choose, step, submitButton } from './handling'
import { idle, isOrderListPage, resetBackend, signIn, signInBySms, tab, test } from './support'

// The road of one work order: raised by the backend, pushed to the manager's running app, assigned
// to the handler, handled on the handler's phone, and shown handled in the work-order list.

const MANAGER = '13800000001'
const HANDLER = '13800000003'

const ROADS = [
  { category: 1, kind: 'alarm', word: '报警', pushTitle: '设备报警', dutyLog: true },
  { category: 2, kind: 'fault', word: '故障', pushTitle: '设备故障', dutyLog: false },
] as const

// Each road starts from the demo data, which also forgets the handler's last SMS code: a phone gets
// at most one a minute.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const banner = (page: Page) => page.locator('.notification-banner__card')
const cardLine = (page: Page, label: string) =>
  page.locator('.event-info .event-info__line', { hasText: label }).locator('.event-info__value')

/**
 * Runs `action`, which makes the work-order list load its first page, and hands back the row that
 * shows `orderId`, found by its place in the reply.
 */
async function listRow(
  page: Page,
  orderId: string,
  action: () => Promise<unknown>,
): Promise<{ row: Locator; equipId: string }> {
  const reply = page.waitForResponse((r: Response) => isOrderListPage(r.url()))
  await action()
  const body = (await (await reply).json()) as { data: { rows: Array<{ id: string; equipId: string }> } }
  const index = body.data.rows.findIndex((row) => row.id === orderId)
  expect(index, `${orderId} on the list's first page`).toBeGreaterThanOrEqual(0)
  const row = page.locator('.home-order-screen__row').nth(index)
  await expect(row).toBeVisible()
  return { row, equipId: body.data.rows[index].equipId }
}

for (const road of ROADS) {
  test(`the road of one ${road.kind}: pushed, assigned, handled on the handler's phone, listed as handled`, async ({
    page,
    request,
    sweep,
  }) => {
    test.setTimeout(120_000)
    const crashes: string[] = []
    page.on('pageerror', (e) => crashes.push(`manager: ${e.message}`))

    // The manager's app, signed in and linked to the push channel, waits on the dashboard.
    const linked = page.waitForResponse(
      (r) => r.url().endsWith('/h5/social/permission/user/aurora') && r.request().method() === 'POST',
    )
    await signIn(page, MANAGER)
    expect(await (await linked).json()).toMatchObject({ code: 200 })
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')

    const raised = await request.post('/__dev/push', { data: { account: MANAGER, category: road.category } })
    expect(raised.ok(), `POST /__dev/push answered ${raised.status()}`).toBe(true)
    const { orderId } = (await raised.json()) as { orderId: string }

    await expect(banner(page)).toHaveCount(1)
    await expect(banner(page)).toContainText(road.pushTitle)
    await expect(page).toHaveURL(/\/home$/)
    await idle(page)
    const details = page.waitForResponse((r) => r.url().endsWith(`/order/id/${orderId}`))
    await banner(page).click()
    await expect(page).toHaveURL(new RegExp(`/eventProcessing\\?id=${orderId}&type=${road.category}$`))
    await expect(page.getByRole('heading', { level: 1, name: `${road.word}详情` })).toBeVisible()

    // The card shows what the backend holds for this order.
    const held = ((await (await details).json()) as { data: { equipId: string; imei: string } }).data
    await expect(page.getByText(`${road.word}内容`, { exact: true })).toBeVisible()
    await expect(cardLine(page, `${road.word}时间`)).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(cardLine(page, `${road.word}位置`)).toContainText('示范大厦')
    await expect(cardLine(page, 'IMEI码')).toHaveText(held.imei)
    await expect(cardLine(page, '设备类型')).not.toHaveText(/^(—)?$/)

    // A fresh order waits for its handler.
    await expect(step(page, '工单指派')).toHaveAttribute('data-status', 'inprogress')
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'none')
    await choose(page, '选择处理人员', /^张伟\/13800000003\//)
    await submitButton(page).click()
    await expect(step(page, '工单指派')).toHaveAttribute('data-status', 'complete')
    await expect(step(page, '工单指派').locator('.assign-block')).toHaveText(
      /指派人\s*王建国\s*处理人\s*张伟/,
    )
    await expect(step(page, '工单处理')).toHaveAttribute('data-status', 'inprogress')
    await expect(submitButton(page)).toHaveCount(0)

    // The handler, on a phone of his own, signs in by SMS and finds the order in his list.
    const phone = await sweep.newPage()
    phone.on('pageerror', (e) => crashes.push(`handler: ${e.message}`))
    sweep.add(await signInBySms(phone, HANDLER))
    await idle(phone)
    const waiting = await listRow(phone, orderId, () => tab(phone, '工单').click())
    expect(waiting.equipId).toBe(held.equipId)
    await expect(waiting.row.locator('.event-item__status')).toHaveText('未处理')
    await waiting.row.click()
    await expect(phone).toHaveURL(new RegExp(`/eventProcessing\\?id=${orderId}&type=${road.category}$`))

    await expect(phone.getByPlaceholder('请输入处理结果')).toBeVisible()
    await choose(phone, `${road.word}复核`, '误报')
    await choose(phone, '复核方式', '现场')
    await phone.getByPlaceholder(`请输入${road.word}原因`).fill('厨房油烟误触发')
    await phone.getByPlaceholder('请输入处理结果').fill('现场核实无火情，已复位探测器')
    for (const photo of PHOTOS) await addPhoto(phone, photo)
    await expect(phone.locator('img.image-select__photo')).toHaveCount(2)
    await choose(phone, '选择抄送人员', /^李秀英\//)
    const submitted = phone.waitForResponse(
      (r) => r.url().endsWith(`/order/id/${orderId}/deal`) && r.request().method() === 'POST',
    )
    await submitButton(phone).click()
    expect(await (await submitted).json()).toMatchObject({ code: 200 })

    // The steps show it handled, with what was entered and the two stored photos.
    await expect(step(phone, '工单处理')).toHaveAttribute('data-status', 'complete')
    await expect(phone.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(submitButton(phone)).toHaveCount(0)
    const record = step(phone, '工单处理').locator('.processed-block')
    await expect(record.locator('.ope-field')).toHaveText([
      /处理人\s*张伟/,
      /电话号码\s*13800000003/,
      new RegExp(`${road.word}复核\\s*误报`),
      /复核方式\s*现场/,
      new RegExp(`${road.word}原因\\s*厨房油烟误触发`),
      /处理结果\s*现场核实无火情，已复位探测器/,
    ])
    const thumbs = record.locator('.processed-block__thumb img')
    await expect(thumbs).toHaveCount(2)
    for (const thumb of await thumbs.all()) await expect(thumb).toHaveAttribute('src', /\/oss\/img\//)
    await expect(step(phone, '工单抄送')).toHaveAttribute('data-status', 'complete')
    await expect(step(phone, '工单抄送').locator('.event-operate__ccs')).toHaveText('李秀英')

    // Under the steps: an alarm's duty log; a fault has none.
    if (road.dutyLog) {
      await expect(phone.getByRole('heading', { name: '值守记录' })).toBeVisible()
      const receipt = phone.locator('.guard-log__entry--receive')
      await expect(receipt).toContainText('接警')
      await expect(receipt).toContainText('值守中心')
    } else {
      await expect(phone.getByText('值守记录', { exact: true })).toHaveCount(0)
    }

    // Back in the list, which reloads on the return, the order shows handled.
    const handled = await listRow(phone, orderId, () => phone.goBack())
    await expect(handled.row.locator('.event-item__status')).toHaveText('已处理')

    // The manager's list says the same.
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await idle(page)
    const managers = await listRow(page, orderId, () => tab(page, '工单').click())
    await expect(managers.row.locator('.event-item__status')).toHaveText('已处理')

    expect(crashes).toEqual([])
  })
}
