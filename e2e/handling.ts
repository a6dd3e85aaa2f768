import { expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'

// The work-order screen's handling form, as the browser tests fill it and read it back.

export const PHOTOS = ['handle-1.jpg', 'handle-2.jpg'].map((name) =>
  fileURLToPath(new URL(`fixtures/${name}`, import.meta.url)),
)

export const step = (page: Page, title: string) => page.locator('.casa-step', { hasText: title })
export const submitButton = (page: Page) => page.getByRole('button', { name: '提交', exact: true })
export const chooserText = (page: Page, title: string) =>
  page.locator('.value-select', { hasText: title }).locator('.value-select__text')

/** Opens a chooser's sheet, taps the options in order and confirms. */
export async function choose(page: Page, title: string, ...options: Array<string | RegExp>): Promise<void> {
  await page.locator('.value-select', { hasText: title }).getByRole('button', { name: '选择' }).click()
  const sheet = page.getByRole('dialog', { name: title })
  await expect(sheet).toBeVisible()
  for (const option of options) await sheet.getByRole('option', { name: option }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

export async function addPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '通过相册' }).click()
  await (await chooser).setFiles(file)
}

/** Fills the form of an alarm: both choices, both texts, the two photos and one copy recipient. */
export async function fillHandling(page: Page): Promise<void> {
  await choose(page, '报警复核', '误报')
  await choose(page, '复核方式', '现场')
  await page.getByPlaceholder('请输入报警原因').fill('厨房油烟误触发')
  await page.getByPlaceholder('请输入处理结果').fill('现场核实无火情，已复位探测器')
  for (const photo of PHOTOS) await addPhoto(page, photo)
  await expect(page.locator('img.image-select__photo')).toHaveCount(2)
  await choose(page, '选择抄送人员', /^李秀英\//)
}

/** The form still holds what `fillHandling` entered. */
export async function expectHandlingKept(page: Page): Promise<void> {
  await expect(chooserText(page, '报警复核')).toHaveText('误报')
  await expect(chooserText(page, '复核方式')).toHaveText('现场')
  await expect(page.getByPlaceholder('请输入报警原因')).toHaveValue('厨房油烟误触发')
  await expect(page.getByPlaceholder('请输入处理结果')).toHaveValue('现场核实无火情，已复位探测器')
  await expect(page.locator('img.image-select__photo')).toHaveCount(2)
  await expect(chooserText(page, '选择抄送人员')).toHaveText('已选：李秀英')
}
