import { describe, expect, it } from 'vitest'
import { heightUnit, installDesignUnits, wu } from './designUnits'

describe('design units', () => {
  it.each([
    [812, 1],
    [600, 700 / 812],
    [1000, 1000 / 812],
  ])('a screen %i tall has a height unit of %f px', (height, unit) => {
    expect(heightUnit(height)).toBeCloseTo(unit, 10)
  })

  it('keeps --hu in step with the window height', () => {
    installDesignUnits()
    const hu = () => parseFloat(document.documentElement.style.getPropertyValue('--hu'))
    const resize = (height: number) => {
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
      window.dispatchEvent(new Event('resize'))
    }
    resize(1624)
    expect(hu()).toBeCloseTo(2, 6)
    resize(500)
    expect(hu()).toBeCloseTo(700 / 812, 6)
  })

  it('writes width units as viewport width', () => {
    expect(wu(375)).toBe('100vw')
    expect(wu(15)).toBe('4vw')
  })
})
