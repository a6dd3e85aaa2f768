import { beforeEach, describe, expect, it } from 'vitest'
import { clearDraft, loadDraft, saveDraft } from './handlingDraft'

const draft = {
  handlerId: 'user-3',
  recheck: 2,
  checkWay: 3,
  reason: '误触发',
  dealResult: '已复位',
  ccIds: ['user-5'],
  photos: ['/img/2024/a.jpg'],
}

beforeEach(() => sessionStorage.clear())

describe('handling draft', () => {
  it('keeps a draft per order until it is cleared', () => {
    saveDraft('GD1', draft)
    expect(loadDraft('GD1')).toEqual(draft)
    expect(loadDraft('GD2')).toBeUndefined()
    clearDraft('GD1')
    expect(loadDraft('GD1')).toBeUndefined()
  })

  it.each([
    ['text that is no JSON', '{"recheck":'],
    ['a JSON list', '[1,2]'],
    ['null', 'null'],
  ])('ignores %s', (_name, raw) => {
    sessionStorage.setItem('fwt.handlingDraft.GD1', raw)
    expect(loadDraft('GD1')).toBeUndefined()
  })

  it('drops fields of the wrong kind or out of range', () => {
    sessionStorage.setItem(
      'fwt.handlingDraft.GD1',
      JSON.stringify({
        recheck: 7,
        checkWay: '2',
        reason: 5,
        dealResult: '好',
        ccIds: [1],
        photos: ['', '/img/x.jpg'],
      }),
    )
    expect(loadDraft('GD1')).toEqual({
      handlerId: undefined,
      recheck: -1,
      checkWay: -1,
      reason: '',
      dealResult: '好',
      ccIds: [],
      photos: ['/img/x.jpg'],
    })
  })
})
