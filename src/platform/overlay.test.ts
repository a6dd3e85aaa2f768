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
  const region = (live: string) => document.querySelector<HTMLElement>(`.app-announcer[aria-live="${live}"]`)
  const frame = () => new Promise((done) => requestAnimationFrame(done))

  it('speaks warnings at once and the rest politely, each text anew, and hides the toast box itself', async () => {
    overlay.toast('内部服务器错误')
    await frame()
    expect(region('assertive')?.textContent).toBe('内部服务器错误')
    expect(document.querySelector('.van-toast')?.getAttribute('aria-hidden')).toBe('true')

    overlay.notice('提交成功')
    const first = region('polite')?.firstElementChild
    overlay.notice('提交成功')
    expect(region('polite')?.textContent).toBe('提交成功')
    expect(region('polite')?.firstElementChild).not.toBe(first)

    overlay.showLoading()
    expect(region('polite')?.textContent).toBe('加载中')
    overlay.dismiss()
    overlay.showLoading('正在保存')
    expect(region('polite')?.textContent).toBe('正在保存')
    overlay.dismiss()
    expect(document.querySelectorAll('.app-announcer')).toHaveLength(2)
  })
})
