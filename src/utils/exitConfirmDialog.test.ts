/*
 * Follows the exit confirmation from opening to the outcome its promise resolves with: cancelled,
 * confirmed or dismissed. Awaiting that promise takes the place of a separate wait for the fade,
 * since it resolves only once the dialog is gone. Where the action's timing matters, a `deferred`
 * lets the test hold it open, look at the locked dialog and then finish or fail it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const back: Array<() => boolean | void> = []
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: vi.fn((h: () => boolean | void) => {
      back.push(h)
      return () => back.splice(back.indexOf(h), 1)
    }),
  },
}))

import { overlay } from '@/platform/overlay'
import { showExitConfirmDialog } from './exitConfirmDialog'
import { deferred } from '@/testSupport'

const pressBack = () => [...back].reverse().some((h) => h() === true)
const dialogBox = () => document.querySelector<HTMLElement>('[role="alertdialog"]')
const button = (text: '取消' | '确定') =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

afterEach(() => {
  document.body.replaceChildren()
  // Emptied in place, because the mocked lifecycle keeps pushing to this same array.
  back.length = 0
})

describe('showExitConfirmDialog', () => {
  it('shows the message with "取消" and "确定", and "取消" closes without running the action', async () => {
    const action = vi.fn()
    const closed = showExitConfirmDialog('确认退出登录?', action)
    await nextTick()
    expect(dialogBox()?.querySelector('p')?.textContent).toBe('确认退出登录?')
    expect(back).toHaveLength(1)
    button('取消').click()
    await expect(closed).resolves.toBe('cancelled')
    expect(action).not.toHaveBeenCalled()
    expect(dialogBox()).toBeNull()
    expect(back).toHaveLength(0)
  })

  it('"确定" waits for the action before it closes, and is locked meanwhile', async () => {
    const running = deferred()
    const action = vi.fn(() => running.promise)
    const closed = showExitConfirmDialog('确认退出登录?', action)
    await nextTick()
    button('确定').click()
    // `busy` is set before the action is awaited, so this click is refused even though the button
    // is not yet rendered as disabled.
    button('确定').click()
    await nextTick()
    expect(action).toHaveBeenCalledOnce()
    expect(button('确定').disabled).toBe(true)
    expect(button('取消').disabled).toBe(true)
    // A back press while the action runs moves nothing, neither the dialog nor the screen below.
    expect(pressBack()).toBe(true)
    // The overlay service's dismissal is dropped as well while `busy` is set.
    overlay.dismiss()
    await nextTick()
    expect(dialogBox()).not.toBeNull()

    running.resolve()
    await expect(closed).resolves.toBe('confirmed')
    expect(dialogBox()).toBeNull()
  })

  it('closes after an action that failed, so no dialog stays over the screen', async () => {
    const running = deferred()
    // Keeps the expected log out of the test output and records the call for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const closed = showExitConfirmDialog(
      '注销后部分数据不可恢复，请确认是否要注销账号?',
      () => running.promise,
    )
    await nextTick()
    button('确定').click()
    running.reject(new Error('boom'))
    // The outcome tells which button was chosen, not whether the action succeeded: the rejection
    // is caught and logged, then the dialog ends as confirmed.
    await expect(closed).resolves.toBe('confirmed')
    expect(dialogBox()).toBeNull()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  // These ways out give "dismissed", which a caller can tell from the "cancelled" of the button.
  it.each([
    ['a back press', () => expect(pressBack()).toBe(true)],
    ['the overlay service', () => overlay.dismiss()],
    ['a tap on the background', () => document.querySelector<HTMLElement>('.fwt-exit')!.click()],
  ])('%s closes it without running the action', async (_how, close) => {
    const action = vi.fn()
    const closed = showExitConfirmDialog('确认退出登录?', action)
    await nextTick()
    close()
    await expect(closed).resolves.toBe('dismissed')
    expect(action).not.toHaveBeenCalled()
    expect(dialogBox()).toBeNull()
  })
})
