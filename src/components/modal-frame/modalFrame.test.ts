/*
 * Mounts the dialog frame in the real document and checks its markup, its first focus and what
 * makes it emit dismiss. Focus and window key events belong to the whole page, so each case
 * unmounts its frame at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { ModalFrame } from './modalFrame'

/**
 * Overrides are spread last and so win over the defaults. Attaching to the body matters because a
 * detached element can't take the focus.
 */
const frame = (props: Record<string, unknown> = {}) =>
  mount(ModalFrame, {
    props: {
      block: 'demo',
      buttons: [
        { text: '取消', kind: 'no', onClick: vi.fn() },
        { text: '确定', kind: 'yes', onClick: vi.fn() },
      ],
      role: 'alertdialog',
      'aria-label': '标题',
      ...props,
    },
    slots: { default: () => h('p', '正文') },
    attachTo: document.body,
  })

describe('ModalFrame', () => {
  it('puts the attributes on the box, the content first and the two buttons under it', () => {
    const w = frame()
    const box = w.get('.demo__box')
    expect(box.attributes()).toMatchObject({
      role: 'alertdialog',
      'aria-label': '标题',
      'aria-modal': 'true',
    })
    expect(w.get('.demo').attributes('role')).toBeUndefined()
    expect(box.element.firstElementChild?.textContent).toBe('正文')
    expect(w.findAll('.demo__button').map((b) => b.classes())).toEqual([
      ['fwt-modal__button', 'demo__button', 'demo__button--no'],
      ['fwt-modal__button', 'demo__button', 'demo__button--yes'],
    ])
    expect(document.activeElement).toBe(box.element)
    w.unmount()
  })

  it('emits dismiss on the background and Escape, but not while busy', async () => {
    const w = frame()
    // This click bubbles up to the background, whose handler ignores it because the target is
    // another element.
    await w.get('.demo__box').trigger('click')
    expect(w.emitted('dismiss')).toBeUndefined()
    await w.get('.demo').trigger('click')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(w.emitted('dismiss')).toHaveLength(2)

    await w.setProps({ busy: true })
    await w.get('.demo').trigger('click')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The emitted list keeps growing over the wrapper's life, so a count still at two means
    // neither action added an event while busy.
    expect(w.emitted('dismiss')).toHaveLength(2)
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.attributes('disabled'))).toEqual(['', ''])
    expect(buttons.map((b) => b.attributes('aria-busy'))).toEqual([undefined, 'true'])
    w.unmount()
  })
})
