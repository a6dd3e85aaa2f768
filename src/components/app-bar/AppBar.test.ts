import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import CustomAppBarView, { AppBar } from './AppBar.vue'

describe('AppBar', () => {
  it('builds a bar whose back arrow runs the back action', async () => {
    const back = vi.fn()
    const w = mount(defineComponent({ setup: () => () => AppBar.buildAppBar('关于', back) }))
    expect(w.get('h1').text()).toBe('关于')
    expect(w.get('h1').classes()).toContain('TEXTSTYLE_15SP_MEDIUM')
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })

  it('shows no arrow without a back action', () => {
    const w = mount(CustomAppBarView, { props: { title: '' } })
    expect(w.find('button').exists()).toBe(false)
  })
})
