import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'

const back: Array<() => boolean | void> = []
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    // Deliberately not idempotent: a second call would drop someone else's handler.
    addBackHandler: vi.fn((handler: () => boolean | void) => {
      back.push(handler)
      return () => back.splice(back.indexOf(handler), 1)
    }),
  },
}))

import { overlay } from '@/platform/overlay'
import { mountDialog } from './mountDialog'

afterEach(() => {
  document.body.replaceChildren()
  back.length = 0
})

describe('mountDialog', () => {
  it('renders at the end of the page until removed, and resolves with the outcome then', async () => {
    const other = () => false
    back.push(other)
    const onOverlayDismiss = vi.fn()
    const dialog = mountDialog((open) => h('p', open ? '开' : '关'), {
      onOverlayDismiss,
      onBack: () => true,
      outcome: () => 'done',
    })
    expect(document.body.lastElementChild?.textContent).toBe('开')
    expect(back).toHaveLength(2)

    expect(dialog.close()).toBe(true)
    expect(dialog.close()).toBe(false)
    await nextTick()
    expect(document.body.textContent).toBe('关')
    expect(back).toEqual([other])
    overlay.dismiss()
    expect(onOverlayDismiss).not.toHaveBeenCalled()

    dialog.remove()
    dialog.remove()
    await expect(dialog.closed).resolves.toBe('done')
    expect(document.body.childElementCount).toBe(0)
    expect(back).toEqual([other])
  })
})
