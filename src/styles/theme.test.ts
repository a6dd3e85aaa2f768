import { describe, expect, it } from 'vitest'
import { applyTheme, appThemes, vantVarName } from './theme'

describe('the theme on the document root', () => {
  it.each([
    ['primaryColor', '--van-primary-color'],
    ['background2', '--van-background-2'],
    ['buttonPrimaryBorderColor', '--van-button-primary-border-color'],
    ['blue', '--van-blue'],
  ])('names %s as the toolkit does: %s', (key, name) => {
    expect(vantVarName(key)).toBe(name)
  })

  it('sets every variable of the theme and the light class', () => {
    const root = document.createElement('div')
    applyTheme(appThemes.blueTheme, root)
    expect(root.classList.contains('van-theme-light')).toBe(true)
    expect(root.style.getPropertyValue('--van-primary-color')).toBe('#42A5F5')
    expect(root.style.getPropertyValue('--van-base-font')).toContain('WenQuanYi Zen Hei')
    expect(root.style.getPropertyValue('--van-loading-spinner-color')).toBe('#42A5F5')
  })
})
