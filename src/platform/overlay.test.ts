import { describe, expect, it, vi } from 'vitest'
import { overlay } from './overlay'

const indicators = () => document.querySelectorAll<HTMLElement>('.app-loading')
const shownText = () => {
  const text = document.querySelector<HTMLElement>('.app-loading .van-toast__text')!
  return text.hidden ? null : text.textContent
}

describe('overlay', () => {
  it('shows one indicator at a time, keeps the first message, and hides it on dismissal', () => {
    overlay.showLoading('正在保存')
    overlay.showLoading('另一条')
    expect(indicators()).toHaveLength(1)
    expect(indicators()[0].hidden).toBe(false)
    expect(overlay.loadingShown).toBe(true)
    expect(shownText()).toBe('正在保存')

    overlay.dismiss()
    expect(indicators()[0].hidden).toBe(true)
    expect(overlay.loadingShown).toBe(false)

    overlay.showLoading()
    expect(indicators()).toHaveLength(1)
    expect(shownText()).toBeNull()
    overlay.dismiss()
  })

  it('closes the newest tracked dialog only when no indicator shows', () => {
    const older = vi.fn()
    const newer = vi.fn()
    overlay.trackDialog(older)
    const untrack = overlay.trackDialog(newer)

    overlay.showLoading()
    overlay.dismiss()
    expect(newer).not.toHaveBeenCalled()

    overlay.dismiss()
    expect(newer).toHaveBeenCalledOnce()
    expect(older).not.toHaveBeenCalled()

    untrack()
    const third = vi.fn()
    const untrackThird = overlay.trackDialog(third)
    untrackThird()
    overlay.dismiss()
    expect(third).not.toHaveBeenCalled()
    expect(older).toHaveBeenCalledOnce()
  })
})

describe('overlay announcements', () => {
  const region = (live: string) => document.querySelector<HTMLElement>(`.app-announcer[aria-live="${live}"]`)!
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  const shown = (live: string) =>
    Array.from(region(live).querySelectorAll<HTMLElement>('.van-toast:not(.app-loading__box)'))
      .filter((toast) => toast.style.display !== 'none')
      .map((toast) => toast.textContent)

  it('draws warnings in the assertive region and notices in the polite one, as toasts no dialog', async () => {
    overlay.toast('内部服务器错误')
    await frame()
    await vi.waitFor(() => expect(shown('assertive')).toEqual(['内部服务器错误']))
    const toast = region('assertive').querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex')]).toEqual([null, null])

    overlay.notice('提交成功')
    await vi.waitFor(() => expect(shown('polite')).toEqual(['提交成功']))
  })

  it('shows the loading indicator in the polite region, heard as its message or as "加载中"', () => {
    overlay.showLoading()
    const box = region('polite').querySelector<HTMLElement>('.app-loading')!
    expect(box.hidden).toBe(false)
    expect(box.querySelector<HTMLElement>('.visually-hidden')!.hidden).toBe(false)
    expect(box.querySelector('.visually-hidden')!.textContent).toBe('加载中')
    overlay.dismiss()
    overlay.showLoading('正在保存')
    expect(box.querySelector<HTMLElement>('.visually-hidden')!.hidden).toBe(true)
    overlay.dismiss()
    expect(document.querySelectorAll('.app-announcer')).toHaveLength(2)
  })
})
