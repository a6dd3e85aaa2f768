/*
 * Drives the device confirmation through the page: a test opens the dialog, takes one way out,
 * waits for the fade and then checks the DOM, the action and the `closed` promise. Back handling
 * and the router are replaced, so a back press walks the `back` array and navigation is an
 * assignment to `currentRoute`. The `back` array is shared by the tests and emptied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'

const back: Array<() => boolean | void> = []
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: vi.fn((h: () => boolean | void) => {
      back.push(h)
      return () => {
        const i = back.indexOf(h)
        // A handler that is already gone gives -1, and splice(-1, 1) would remove the last
        // remaining handler instead.
        if (i >= 0) back.splice(i, 1)
      }
    }),
  },
}))
const currentRoute = ref({ fullPath: '/deviceDetail?id=EQ1' })
vi.mock('@/router', () => ({ appRouter: () => ({ currentRoute }) }))

import { overlay } from '@/platform/overlay'
import { CONFIRM_DIALOG_TEXT, showConfirmDialog } from './confirmDialog'
import { Utils } from '.'

const TITLE = '确认关闭该设备的事件推送？'
const dialog = () => document.querySelector('[role="alertdialog"]')
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
/**
 * Newest handler first, stopping at the first that returns true; the copy keeps the walk intact
 * when a handler unregisters itself.
 */
const pressBack = () => [...back].reverse().some((h) => h() === true)
// happy-dom runs no CSS transitions, so Vue ends the fade on a timeout: wait until no leave is left
// running, however slow the machine.
const settle = async () => {
  // The leave class appears only once Vue has rendered the hidden state; without this tick the
  // wait below could pass before the fade began.
  await nextTick()
  await vi.waitFor(() => expect(document.querySelector('[class*="leave-active"]')).toBeNull(), {
    timeout: 2000,
    interval: 5,
  })
  await nextTick()
}

afterEach(async () => {
  document.body.innerHTML = ''
  back.length = 0
})

describe('showConfirmDialog', () => {
  it('shows the title, the fixed line and the two buttons', async () => {
    Utils.showConfirmDialog(TITLE, () => {})
    await nextTick()
    expect(dialog()?.querySelector('h2')?.textContent).toBe(TITLE)
    expect(dialog()?.querySelector('p')?.textContent).toBe('关闭后将无法接收来自设备的报警及故障通知')
    expect(CONFIRM_DIALOG_TEXT).toBe('关闭后将无法接收来自设备的报警及故障通知')
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    button('取消').click()
    await settle()
  })

  it('runs the action on 确定, once, before it closes', async () => {
    const seen: boolean[] = []
    const onConfirm = vi.fn(() => seen.push(dialog() !== null))
    const handle = showConfirmDialog(TITLE, onConfirm)
    await nextTick()
    button('确定').click()
    // This click comes before Vue has re-rendered, so the open check in `onConfirm` is what stops
    // a second run.
    button('确定')?.click()
    await settle()
    expect(onConfirm).toHaveBeenCalledOnce()
    expect(seen).toEqual([true])
    expect(dialog()).toBeNull()
    await expect(handle.closed).resolves.toBe(true)
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the background', () => (document.querySelector('.fwt-confirm') as HTMLElement).click()],
    ['a back press', () => expect(pressBack()).toBe(true)],
    ['the overlay service', () => overlay.dismiss()],
    ['leaving the screen', () => (currentRoute.value = { fullPath: '/devicesManage' })],
  ])('closes without the action on %s', async (_what, close) => {
    const onConfirm = vi.fn()
    const handle = showConfirmDialog(TITLE, onConfirm)
    await nextTick()
    close()
    // The route watcher runs in Vue's next flush, not on the assignment itself, so the result is
    // checked only after settling.
    await settle()
    expect(dialog()).toBeNull()
    expect(onConfirm).not.toHaveBeenCalled()
    await expect(handle.closed).resolves.toBe(false)
    // Closed dialogs leave nothing behind that a later back press would reach.
    expect(back).toHaveLength(0)
  })
})
