import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { pickedPhoto, uploadedPhoto, type HandlePhoto } from './handlePhoto'
import PhotoPicker from './PhotoPicker.vue'
import ValueInput from './ValueInput.vue'
import ValueSelectInput from './ValueSelectInput.vue'

const { overlay, backHandlers, pickImage } = vi.hoisted(() => ({
  overlay: { toast: vi.fn(), trackDialog: vi.fn(() => () => undefined) },
  backHandlers: [] as Array<() => boolean | void>,
  pickImage: vi.fn(),
}))
vi.mock('@/platform/overlay', () => ({ overlay }))
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: (handler: () => boolean | void) => {
      backHandlers.push(handler)
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1)
    },
  },
}))
vi.mock('@/platform/picker', () => ({ picker: { pickImage } }))

const global = { stubs: { teleport: true } }

/** Vant hides a closed popup with display: none; the wrapper is not in the document to ask. */
const shown = (w: VueWrapper, selector: string) => {
  const el = w.find(selector)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

beforeEach(() => {
  overlay.toast.mockClear()
  backHandlers.length = 0
  pickImage.mockReset()
})

describe('ValueSelectInput', () => {
  const options = ['真实', '误报', '测试']
  const chooser = (multiple = false, showText = '请选择') =>
    mount(ValueSelectInput, { props: { title: '报警复核', options, showText, multiple }, global })

  const open = (w: VueWrapper) => w.get('.value-select__choose').trigger('click')
  const optionLines = (w: VueWrapper) => w.findAll('.value-select-sheet__option')
  const sheetShown = (w: VueWrapper) => shown(w, '.value-select-sheet')
  const press = (w: VueWrapper, text: '取消' | '确定') =>
    w
      .findAll('.value-select-sheet__head button')
      .find((b) => b.text() === text)!
      .trigger('click')

  it('confirmed without a choice says "未选中", closes and reports nothing', async () => {
    const w = chooser()
    await open(w)
    await press(w, '确定')
    expect(overlay.toast).toHaveBeenCalledWith('未选中')
    expect(w.emitted('change')).toBeUndefined()
    expect(sheetShown(w)).toBe(false)
  })

  it('reports a single choice as a one-element list, only on "确定"', async () => {
    const w = chooser()
    await open(w)
    await optionLines(w)[1].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(optionLines(w)[1].classes()).toContain('value-select-sheet__option--chosen')
    await press(w, '确定')
    expect(w.emitted('change')).toEqual([[[1]]])
  })

  it('reports an empty list for a multiple choice confirmed with nothing ticked', async () => {
    const w = chooser(true)
    await open(w)
    await press(w, '确定')
    expect(w.emitted('change')).toEqual([[[]]])
  })

  it('ticking 2, 0 and 2 again reports 0 only', async () => {
    const w = chooser(true)
    await open(w)
    for (const p of [2, 0, 2]) await optionLines(w)[p].trigger('click')
    expect(optionLines(w).map((l) => l.find('img').exists())).toEqual([true, false, false])
    await press(w, '确定')
    expect(w.emitted('change')).toEqual([[[0]]])
  })

  it('shows the last choice again when reopened, even after "取消"', async () => {
    const w = chooser(true)
    await open(w)
    await optionLines(w)[1].trigger('click')
    await press(w, '取消')
    expect(w.emitted('change')).toBeUndefined()
    expect(sheetShown(w)).toBe(false)
    await open(w)
    expect(optionLines(w).map((l) => l.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('starts from the positions it was created with and ignores the owner afterwards', async () => {
    const w = mount(ValueSelectInput, {
      props: { title: 't', options, showText: '误报', initial: [1] },
      global,
    })
    await w.setProps({ initial: [2] })
    await open(w)
    expect(optionLines(w).map((l) => l.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('closes its sheet on a back press', async () => {
    const w = chooser()
    await open(w)
    expect(backHandlers.at(-1)?.()).toBe(true)
    await flushPromises()
    expect(sheetShown(w)).toBe(false)
    expect(backHandlers).toHaveLength(0)
  })

  it.each([
    ['请选择', true],
    ['请选择抄送人员', true],
    ['请选择处理人员', true],
    ['误报', false],
  ])('draws the shown text %j grey: %s', (showText, grey) => {
    const w = chooser(false, showText)
    expect(w.get('.value-select__text').classes().includes('value-select__text--hint')).toBe(grey)
    expect(w.get('.value-select__text').text()).toBe(showText)
  })
})

describe('ValueInput', () => {
  it('starts with its initial value and reports the whole text after a change', async () => {
    const w = mount(ValueInput, {
      props: { title: '处理结果', hint: '请输入处理结果', initial: '已复', required: true },
    })
    const input = w.get('input')
    expect(input.element.value).toBe('已复')
    expect(input.attributes('placeholder')).toBe('请输入处理结果')
    expect(input.attributes('enterkeyhint')).toBe('done')
    expect(w.get('.value-input__required').text()).toBe('*')
    await input.setValue('已复位')
    expect(w.emitted('change')).toEqual([['已复位']])
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('change')?.at(-1)).toEqual(['已复位'])
  })

  it('keeps what is typed when the owner redraws it with another initial value', async () => {
    const w = mount(ValueInput, { props: { title: '报警原因', initial: '' } })
    await w.get('input').setValue('线路老化')
    await w.setProps({ initial: '别的' })
    expect(w.get('input').element.value).toBe('线路老化')
    expect(w.find('.value-input__required').exists()).toBe(false)
  })
})

describe('PhotoPicker', () => {
  const file = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })

  function picker(photos: HandlePhoto[]) {
    const w: VueWrapper = mount(PhotoPicker, {
      // Acts as the owner: takes every report.
      props: { title: '处理图片', photos, onChange: (list: HandlePhoto[]) => w.setProps({ photos: list }) },
      global,
    })
    return w
  }

  it('asks the album for a picture and reports the list with it appended', async () => {
    pickImage.mockResolvedValue(file('one.jpg'))
    const w = picker([])
    await w.get('.image-select__add').trigger('click')
    const lines = w.findAll('.image-select-sheet__line')
    expect(lines.map((l) => l.text())).toEqual(['拍照', '通过相册'])
    await lines[1].trigger('click')
    // The sheet goes before the picker answers.
    expect(shown(w, '.image-select-sheet')).toBe(false)
    await flushPromises()
    expect(pickImage).toHaveBeenCalledWith('album')
    const reported = w.emitted<[HandlePhoto[]]>('change')![0][0]
    expect(reported).toHaveLength(1)
    expect((reported[0].picture as File).name).toBe('one.jpg')
  })

  it('changes nothing when the user cancels the camera', async () => {
    pickImage.mockResolvedValue(undefined)
    const w = picker([])
    await w.get('.image-select__add').trigger('click')
    await w.findAll('.image-select-sheet__line')[0].trigger('click')
    await flushPromises()
    expect(pickImage).toHaveBeenCalledWith('camera')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('hides the add button at six photos and brings it back after a deletion', async () => {
    const six = Array.from({ length: 6 }, (_, i) => pickedPhoto(file(`${i}.jpg`)))
    const w = picker(six)
    await flushPromises()
    expect(w.find('.image-select__add').exists()).toBe(false)
    expect(w.findAll('.image-select__tile')).toHaveLength(6)
    await w.findAll('.image-select__delete')[2].trigger('click')
    const left = w.emitted<[HandlePhoto[]]>('change')![0][0]
    expect(left.map((p) => (p.picture as File).name)).toEqual(['0.jpg', '1.jpg', '3.jpg', '4.jpg', '5.jpg'])
    await flushPromises()
    expect(w.find('.image-select__add').exists()).toBe(true)
  })

  it('shows an uploaded photo from object storage', async () => {
    const w = picker([uploadedPhoto('/img/2024/a.jpg')])
    await flushPromises()
    expect(w.get('.image-select__photo').attributes('src')).toMatch(/\/oss\/img\/2024\/a\.jpg$/)
  })
})
