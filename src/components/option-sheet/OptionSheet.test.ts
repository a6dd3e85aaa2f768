import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import OptionSheet from './OptionSheet.vue'

const { backHandlers } = vi.hoisted(() => ({ backHandlers: [] as Array<() => boolean | void> }))
vi.mock('@/platform/overlay', () => ({ overlay: { trackDialog: () => () => undefined } }))
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: (handler: () => boolean | void) => {
      backHandlers.push(handler)
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1)
    },
  },
}))

let w: VueWrapper | undefined

/** A page with an opener button and the sheet; `busy` stands for a choice being worked on. */
async function openSheet(busy: boolean) {
  const open = ref(false)
  w = mount(
    defineComponent({
      setup: () => () => [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '修改头像'),
        h(
          OptionSheet,
          {
            show: open.value,
            'onUpdate:show': (shown: boolean) => (open.value = shown),
            label: '修改头像',
            canClose: () => !busy,
          },
          () => h('button', { class: 'choice' }, '拍一张'),
        ),
      ],
    }),
    { attachTo: document.body },
  )
  const opener = w.get('.opener').element as HTMLButtonElement
  opener.focus()
  await w.get('.opener').trigger('click')
  await flushPromises()
  return { open, opener }
}

const popup = () => document.body.querySelector<HTMLElement>('.option-sheet')!

afterEach(() => {
  w?.unmount()
  w = undefined
  backHandlers.length = 0
})

describe('OptionSheet', () => {
  it('is named by its label and takes the focus when it opens', async () => {
    await openSheet(false)
    expect(popup().getAttribute('aria-label')).toBe('修改头像')
    expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.activeElement).toBe(popup())
  })

  it.each<[string, () => void]>([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap on the dim background', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('closes on %s while it may, and gives the focus back to its opener', async (_how, act) => {
    const { open, opener } = await openSheet(false)
    act()
    await flushPromises()
    expect(open.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it.each<[string, () => void]>([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap on the dim background', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('stays open on %s while a choice is worked on', async (_how, act) => {
    const { open } = await openSheet(true)
    act()
    await flushPromises()
    expect(open.value).toBe(true)
  })

  it('closes on a back press, which then leaves the screen to its own handlers', async () => {
    const { open } = await openSheet(false)
    expect(backHandlers).toHaveLength(1)
    expect(backHandlers[0]()).toBe(true)
    await flushPromises()
    expect(open.value).toBe(false)
    expect(backHandlers).toHaveLength(0)
  })
})
