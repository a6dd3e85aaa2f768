import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { useBackHandler } from './useBackHandler'

const { registered } = vi.hoisted(() => ({ registered: new Set<() => boolean | void>() }))
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: (handler: () => boolean | void) => {
      registered.add(handler)
      return () => registered.delete(handler)
    },
  },
}))

describe('useBackHandler', () => {
  it('holds the back press only while its screen is on top', async () => {
    const handler = () => true
    const Screen = defineComponent({
      name: 'Screen',
      setup: () => {
        useBackHandler(handler)
        return () => h('p', '推送管理')
      },
    })
    const covered = ref(false)
    const shown = ref(true)
    const w = mount(
      defineComponent({
        setup: () => () =>
          shown.value
            ? h(KeepAlive, null, [covered.value ? h('p', { key: 'top' }, '工单详情') : h(Screen)])
            : null,
      }),
    )
    expect([...registered]).toEqual([handler])
    covered.value = true
    await nextTick()
    expect(registered.size).toBe(0)
    covered.value = false
    await nextTick()
    expect([...registered]).toEqual([handler])
    shown.value = false
    await nextTick()
    expect(registered.size).toBe(0)
    w.unmount()
  })
})
