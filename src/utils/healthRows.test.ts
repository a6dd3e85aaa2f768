/*
 * Checks which health rows are kept: a negative index drops a row, while zero, a positive value or
 * no index at all keeps it, and the order of the reply stays.
 */
import { describe, expect, it } from 'vitest'
import type { DevicesHealthInfoBeanData } from '@/api/records/deviceHealth'
import { keepHealthRows } from './healthRows'

describe('keepHealthRows', () => {
  // Without an index the key is left out entirely, as opposed to being set to undefined.
  const row = (equipType: string, healthInfo?: number): DevicesHealthInfoBeanData => ({
    equipType,
    healthCompareInfo: '0',
    ...(healthInfo === undefined ? {} : { healthInfo }),
  })

  it('drops rows with a negative health index and keeps rows without one, in reply order', () => {
    const rows = [row('1', 90), row('21', -1), row('22'), row('23', 0), row('24', -0.1), row('25', 55.5)]
    expect(keepHealthRows(rows).map((r) => r.equipType)).toEqual(['1', '22', '23', '25'])
  })

  it.each([
    ['a reply without data', undefined],
    ['a reply whose rows are all negative', [row('1', -1), row('22', -80)]],
  ])('%s leaves nothing to rotate', (_case, rows) => {
    expect(keepHealthRows(rows)).toEqual([])
  })
})
