// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { endOfDay, splitHazardTypes } from './workOrderQuery'

describe('splitHazardTypes', () => {
  it.each([
    { selection: ['1,13,2', '8'], codes: ['1', '13', '2', '8'] },
    { selection: ['8', '1,13,2'], codes: ['8', '1', '13', '2'] },
    { selection: [], codes: [] },
    { selection: '', codes: [] },
    { selection: undefined, codes: [] },
    { selection: '1,13,2', codes: [] },
    // the first element that is not a text ends the list; earlier codes stay
    { selection: ['3', 4, '5'], codes: ['3'] },
  ])('turns $selection into $codes', ({ selection, codes }) => {
    expect(splitHazardTypes(selection)).toEqual(codes)
  })
})

describe('endOfDay', () => {
  it.each([
    ['2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    ['2024-03-05 08:30:00', '2024-03-05 08:30:00'],
    ['', ''],
    // every occurrence, not only the first
    ['00:00:00 00:00:00', '23:59:59 23:59:59'],
  ])('sends %j as %j', (given, sent) => {
    expect(endOfDay(given)).toBe(sent)
  })
})
