import { describe, expect, it } from 'vitest'
import { DEAL_STATUS_TEXTS, getDealStatusColor, getDealStatusStr } from './workOrderStatus'
import { Utils } from '.'

describe('deal status lookups', () => {
  it.each([
    [1, '未指派', '#2163E0'],
    [2, '超时未指派', '#FE3737'],
    [3, '未处理', '#2163E0'],
    [4, '超时未处理', '#FE3737'],
    [5, '已处理', '#55CDA9'],
    [6, '超时已处理', '#55CDA9'],
    [0, '', '#2196F3'],
    [7, '', '#2196F3'],
    [-1, '', '#2196F3'],
    [1.5, '', '#2196F3'],
    [Number.NaN, '', '#2196F3'],
    [undefined, '', '#2196F3'],
    [null, '', '#2196F3'],
  ])('show status %j as %j in %s', (status, text, color) => {
    expect(getDealStatusStr(status)).toBe(text)
    expect(getDealStatusColor(status)).toBe(color)
  })

  it('offer the six names in code order and through Utils', () => {
    expect(DEAL_STATUS_TEXTS.map((_, i) => getDealStatusStr(i + 1))).toEqual([...DEAL_STATUS_TEXTS])
    expect(DEAL_STATUS_TEXTS).toHaveLength(6)
    expect(Utils.getDealStatusStr(5)).toBe('已处理')
    expect(Utils.getDealStatusColor(2)).toBe('#FE3737')
  })
})
