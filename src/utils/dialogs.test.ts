/*
 * Covers the agreement dialog in two layers: the component mounted alone, checked by what it
 * renders and emits, and the show function, checked by what an answer does to the page, the action
 * and the application. The second layer runs on a router with in-memory history, because the
 * dialog's visibility follows the current route. `back` holds the registered back handlers, and
 * `pressBack` plays a press against them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryHistory } from 'vue-router'

const back: Array<() => boolean | void> = []
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    exitApp: vi.fn(async () => {}),
    addBackHandler: vi.fn((h: () => boolean | void) => {
      back.push(h)
      return () => back.splice(back.indexOf(h), 1)
    }),
  },
}))

import { lifecycle } from '@/platform/lifecycle'
import { overlay } from '@/platform/overlay'
import { appRouter, resetRouter } from '@/router'
import { showXxxConfirmDialog, XxxConfirmDialog, type RichText } from './dialogs'

/**
 * Asks the newest handler first and gives false when none consumes the press, which is how the
 * tests see that the dialog let it through.
 */
const pressBack = () => [...back].reverse().some((h) => h() === true)
const dialogBox = () => document.querySelector('[role="dialog"]')
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement
// Lets the fade-out finish (happy-dom runs no CSS transitions, so Vue falls back to a timeout).
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
  await nextTick()
}

describe('XxxConfirmDialog', () => {
  it('shows a plain body as plain grey text and a rich body run by run', async () => {
    const plain = mount(XxxConfirmDialog, { props: { body: '第一行\n第二行' } })
    expect(plain.find('.fwt-confirm__text--plain').text()).toBe('第一行\n第二行')
    plain.unmount()

    const onTap = vi.fn()
    // The first run has no colour of its own and takes the paragraph's; the second is a link
    // because it has `onTap`.
    const rich: RichText = {
      color: '#656C74',
      runs: [{ text: '请阅读' }, { text: '《用户协议》', color: '#42A5F5', onTap }],
    }
    const w = mount(XxxConfirmDialog, { props: { body: rich } })
    expect(w.find('.fwt-confirm__text--plain').exists()).toBe(false)
    expect(w.find('.fwt-confirm__text').text()).toBe('请阅读《用户协议》')
    const link = w.get('[role="link"]')
    expect(link.text()).toBe('《用户协议》')
    expect(link.attributes('style')).toContain('color: #42A5F5')
    await link.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
    expect(w.get('h2').text()).toBe('用户协议和隐私政策')
    w.unmount()
  })

  it('reports a tap on the background but not a tap inside the box', async () => {
    const w = mount(XxxConfirmDialog, { props: { body: '正文' } })
    // This click bubbles up to the background element too, so the frame has to tell the two apart.
    await w.get('.fwt-confirm__box').trigger('click')
    expect(w.emitted('dismiss')).toBeUndefined()
    await w.get('.fwt-confirm').trigger('click')
    expect(w.emitted('dismiss')).toHaveLength(1)
    w.unmount()
  })
})

describe('showXxxConfirmDialog', () => {
  beforeEach(async () => {
    resetRouter()
    const router = appRouter(createMemoryHistory())
    // The dialog remembers the path it was opened on, so the navigation must have finished before
    // a test shows it.
    await router.push('/empty')
  })
  afterEach(() => {
    document.body.replaceChildren()
    vi.clearAllMocks()
  })

  it('runs the accept action, then closes', async () => {
    const onAccept = vi.fn()
    const dialog = showXxxConfirmDialog('正文', onAccept)
    button('同意并继续').click()
    // Nothing is awaited before this check: the action runs within the click itself, ahead of the
    // closing.
    expect(onAccept).toHaveBeenCalledOnce()
    await expect(dialog.closed).resolves.toBe('accepted')
    await settle()
    expect(dialogBox()).toBeNull()
    expect(lifecycle.exitApp).not.toHaveBeenCalled()
  })

  it('closes the application on "不同意" without accepting', async () => {
    const onAccept = vi.fn()
    const dialog = showXxxConfirmDialog('正文', onAccept)
    button('不同意').click()
    await expect(dialog.closed).resolves.toBe('refused')
    expect(lifecycle.exitApp).toHaveBeenCalledOnce()
    expect(onAccept).not.toHaveBeenCalled()
    // No settling is needed here: a refusal removes the dialog at once, without waiting for the
    // fade.
    expect(dialogBox()).toBeNull()
  })

  it.each([
    ['the background', () => (document.querySelector('.fwt-confirm') as HTMLElement).click()],
    ['a back press', () => expect(pressBack()).toBe(true)],
    ["the overlay service's dismissal", () => overlay.dismiss()],
  ])('closes without an answer on %s', async (_, close) => {
    const onAccept = vi.fn()
    const dialog = showXxxConfirmDialog('正文', onAccept)
    await nextTick()
    close()
    await expect(dialog.closed).resolves.toBe('dismissed')
    await settle()
    expect(dialogBox()).toBeNull()
    expect(onAccept).not.toHaveBeenCalled()
    expect(lifecycle.exitApp).not.toHaveBeenCalled()
    // Nothing is left registered: a later back press is not consumed.
    expect(pressBack()).toBe(false)
  })

  it('stays out of sight and lets back presses through while a link has another screen open', async () => {
    const router = appRouter()
    showXxxConfirmDialog(
      { runs: [{ text: '《用户协议》', onTap: () => void router.push('/h5Embedded/0') }] },
      vi.fn(),
    )
    await nextTick()
    ;(document.querySelector('[role="link"]') as HTMLElement).click()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/h5Embedded/0'))
    await settle()
    // The dialog is only hidden: its visibility is tied to the path it was opened on, and the end
    // of this fade does not remove it because it is still open.
    expect(dialogBox()).toBeNull()
    expect(pressBack()).toBe(false)

    await router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/empty'))
    await settle()
    expect(dialogBox()).not.toBeNull()
    // With its own route current again, the dialog's handler answers true and closes it.
    expect(pressBack()).toBe(true)
  })
})
