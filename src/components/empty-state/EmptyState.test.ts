/*
 * Mounts what Utils.buildEmptyState returns and checks the rendered DOM: which picture the flag
 * picks, and the text, order and style of the line below it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Constant } from '@/styles/textStyles'
import { Utils } from '@/utils'
import emptyListPicture from '@/assets/images/empty_list.svg'
import emptyLogPicture from '@/assets/images/empty_log.svg'

/**
 * The tuple type lets a case pass no argument at all, so the default is tested apart from an
 * explicit false.
 */
function mountPlacer(...flag: [] | [boolean]) {
  return mount({ render: () => Utils.buildEmptyState(...flag) })
}

describe('Utils.buildEmptyState', () => {
  it.each([
    ['the list picture by default', [] as [], emptyListPicture],
    ['the list picture with the flag off', [false] as [boolean], emptyListPicture],
    ['the log picture with the flag on', [true] as [boolean], emptyLogPicture],
  ])('shows %s', (_, flag, picture) => {
    // If both imports gave the same value, the comparison below could not tell the pictures apart.
    expect(emptyListPicture).not.toBe(emptyLogPicture)
    expect(
      mountPlacer(...flag)
        .get('img')
        .attributes('src'),
    ).toBe(picture)
  })

  it('puts "暂无内容" under the picture in the 12-point text style', () => {
    const wrapper = mountPlacer()
    const text = wrapper.get('span')
    expect(text.text()).toBe('暂无内容')
    const children = [...wrapper.element.children].map((child) => child.tagName)
    expect(children).toEqual(['IMG', 'SPAN'])
    const style = (text.element as HTMLElement).style
    expect(style.fontSize).toBe(Constant.TEXTSTYLE_12SP.fontSize)
    // The colour may be reported as hex or as rgb(), so both spellings of it are accepted.
    expect(style.color.replaceAll(' ', '').toLowerCase()).toMatch(/^(#656c74|rgb\(101,108,116\))$/)
  })
})
