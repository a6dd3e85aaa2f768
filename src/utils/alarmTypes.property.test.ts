import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { AlarmTypeData, UNKNOWN_EVENT } from './alarmTypes'

const codes = [...AlarmTypeData.category.keys()]
const names = new Set(AlarmTypeData.category.values())
const joinedKeys = [...AlarmTypeData.getCategory().keys()]

/** Texts a hazard type may come as: codes, joined keys, numbers as text, near misses and anything. */
const key = fc.oneof(
  fc.constantFrom(...codes, ...joinedKeys),
  fc.integer({ min: -10, max: 1000 }).map(String),
  fc.double().map(String),
  fc.tuple(fc.constantFrom(...codes), fc.string()).map(([code, rest]) => `${code},${rest}`),
  fc
    .tuple(fc.constantFrom('', ' ', ',', '0', '+'), fc.constantFrom(...codes))
    .map(([pad, code]) => pad + code),
  fc.constantFrom('', ',', '__proto__', 'constructor', 'toString'),
  fc.string(),
)

describe('AlarmTypeData lookups on any text', () => {
  it('name a key by its first code, or "未知事件", and call only known alarm codes alarms', () => {
    fc.assert(
      fc.property(key, (text) => {
        const name = AlarmTypeData.transfer(text)
        const alarm = AlarmTypeData.isAlarm(text)
        const first = text.split(',')[0]
        expect(name === UNKNOWN_EVENT || names.has(name), name).toBe(true)
        // A joined key answers for its first code alone, whatever follows.
        expect([name, alarm]).toEqual([AlarmTypeData.transfer(first), AlarmTypeData.isAlarm(first)])
        expect(name === UNKNOWN_EVENT).toBe(!AlarmTypeData.category.has(first))
        expect(alarm).toBe(AlarmTypeData.hazardLevel.get(first) === '报警')
      }),
      { numRuns: 500 },
    )
  })
})
