import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToggleSwitch from './ToggleSwitch.vue'
import knobOn from '@/assets/images/switch_close.svg'
import knobOff from '@/assets/images/switch_open.svg'

describe('ToggleSwitch', () => {
  it.each([
    [true, false],
    [false, true],
  ])('a tap on a switch that is %s asks for %s and keeps its look', async (value, next) => {
    const w = mount(ToggleSwitch, { props: { value } })
    const knob = w.get('img').attributes('src')
    await w.get('button').trigger('click')
    expect(w.emitted('change')).toEqual([[next]])
    // No state of its own: nothing changes until the owner passes the new value.
    expect(w.get('button').attributes('aria-checked')).toBe(String(value))
    expect(w.get('img').attributes('src')).toBe(knob)
    await w.setProps({ value: next })
    expect(w.get('button').attributes('aria-checked')).toBe(String(next))
    expect(w.get('img').attributes('src')).not.toBe(knob)
  })

  it('shows the on knob at the right end of a gradient track and the off knob at the left', async () => {
    const w = mount(ToggleSwitch, { props: { value: true, width: 36, height: 17 } })
    const track = w.get('button')
    expect(track.classes()).toContain('custom-switch--on')
    expect(track.attributes('style')).toContain('width: 9.6vw')
    expect(track.attributes('style')).toContain('height: 4.53333vw')
    expect(w.get('img').attributes('src')).toBe(knobOn)
    // Moved by width − height: 19 design units.
    expect(w.get('img').attributes('style')).toContain('translateX(5.06667vw)')
    await w.setProps({ value: false })
    expect(track.classes()).not.toContain('custom-switch--on')
    expect(w.get('img').attributes('src')).toBe(knobOff)
    expect(w.get('img').attributes('style')).toContain('translateX(0)')
  })

  it('emits nothing while disabled', async () => {
    const w = mount(ToggleSwitch, { props: { value: false, disabled: true } })
    await w.get('button').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })
})
