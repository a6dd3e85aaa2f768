import { describe, expect, it } from 'vitest'
import { TabClipper } from './tabClipper'

describe('TabClipper', () => {
  it('is the plain rectangle of the bar for the radius the bar passes, 0', () => {
    const outline = TabClipper(0)(375, 96)
    expect(outline.path).toBe('M0 0 L375 0 L375 96 L0 96 Z')
    expect(outline.clipPath).toBe('polygon(0px 0px, 375px 0px, 375px 96px, 0px 96px)')
  })

  it.each([Number.NaN, -4])('treats radius %s as no notch', (r) => {
    expect(TabClipper(r)(100, 50).path).not.toContain('A')
  })

  it('cuts a notch of radius r at the middle of the top edge and rounds the top corners by r ÷ 2', () => {
    const { path, clipPath } = TabClipper(20)(200, 60)
    expect(path).toBe(
      'M0 10 A10 10 0 0 1 10 0 L80 0 A20 20 0 0 0 120 0 L190 0 A10 10 0 0 1 200 10 L200 60 L0 60 Z',
    )
    expect(clipPath).toBe(`path('${path}')`)
  })
})
