import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { JsonNumber, readJson } from './jsonNumbers'
import {
  getNULLKeyForEquipType,
  HIDDEN_KEYS,
  PLACEHOLDER,
  placeholderReadings,
  readingMapFromReply,
  sort,
  valueText,
  visibleReadings,
  type ReadingMap,
} from './readings'
import {
  getBatteryLevelIcon,
  getDeviceTypeStr,
  getShowColor,
  getSignalLevelIcon,
  readingValueText,
  realTimeDataLabelTrans,
  realTimeDataValueSuffix,
  typeCodeNumber,
} from './readingDisplay'

const COLOURS = new Set(['#000000', '#FE3737', '#FF8B00', '#55CDA9', '#7C4DFF'])
const UNITS = new Set(['', '%', 'M', 'MPa', 'A', 'W', 'V', '℃', 'mA', 'ppm'])
const PARTS = {
  tempCombine: ['tempOne', 'tempTwo', 'tempThree', 'tempFour'],
  voltageCombine: ['voltageA', 'voltageB', 'voltageC'],
  currentCombine: ['currentA', 'currentB', 'currentC'],
} as const

/** The keys shown first, whose missing values are left out; every other key is shown as it is. */
const FIXED = new Set([
  ...['battery', 'rsrp', 'channelCount', 'residualCurrent', 'temperature', 'voltage'],
  ...Object.values(PARTS).flat(),
])

/** Keys the tables know, in their spellings and near misses, and keys an object has by inheritance. */
const knownKeys = [
  ...FIXED,
  ...['current', 'power'],
  ...Object.keys(PARTS),
  ...['liquidLevel', 'hydraulic', 'inclination', 'caliber', 'residentCurrent', 'residentcurrent'],
  ...['concentration', 'powerFactor', 'currenta', 'voltagec', 'temp1', 'heartbeatDesc', 'heartbeatdesc'],
  ...HIDDEN_KEYS,
  ...['Battery', '', '__proto__', 'constructor', 'toString', 'hasOwnProperty'],
]
const readingKey = fc.oneof(fc.constantFrom(...knownKeys), fc.string())

const numberLiteral = fc.stringMatching(/^-?(?:0|[1-9]\d{0,20})(?:\.\d{1,20})?(?:[eE][+-]?\d{1,3})?$/)

/** The JSON text of one reading: a number literal in any written form, or any JSON. */
const valueJson = fc.oneof(numberLiteral, fc.json({ maxDepth: 3 }))

/** Values as the screens may hold them: read from JSON text, or plain ones, odd numbers and texts included. */
const readingValue = fc.oneof(
  valueJson.map(readJson),
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.double().map(String),
  fc.constantFrom(PLACEHOLDER, ' 35 ', 'NaN', '-Infinity', '1e3', '.5', true, false, null, undefined),
  fc.jsonValue({ maxDepth: 3 }),
)

const entries = fc.array(fc.tuple(readingKey, readingValue), { maxLength: 12 })
const readingMaps = fc.oneof(
  entries.map((pairs): ReadingMap => new Map(pairs)),
  entries.map((pairs) => Object.fromEntries(pairs) as Record<string, unknown>),
)

const equipType = fc.oneof(
  fc.constantFrom(
    '1',
    '21',
    '22',
    '23',
    '24',
    '25',
    '31',
    '38',
    '39',
    '40',
    '41',
    '99',
    'toString',
    '__proto__',
  ),
  fc.string(),
  fc.constant(null),
  fc.constant(undefined),
)

const asMap = (readings: ReadingMap | Record<string, unknown>): ReadingMap =>
  readings instanceof Map ? readings : new Map(Object.entries(readings))

/** Fails unless every reading, hidden or not, is drawn with a label, a unit and a colour. */
function expectTiles(readings: ReadingMap | Record<string, unknown>): void {
  const sorted = sort(readings)
  for (const entry of sorted) {
    const label = realTimeDataLabelTrans(entry.key)
    const unit = realTimeDataValueSuffix(entry.key, entry.value)
    const colour = getShowColor(entry.key, entry.value)
    expect(label, entry.key).toBeTypeOf('string')
    expect(UNITS.has(unit), `unit ${unit} of ${entry.key}`).toBe(true)
    expect(COLOURS.has(colour), `colour ${colour} of ${entry.key}`).toBe(true)
    expect(readingValueText(entry)).toBe(valueText(entry.value) + unit)
    if (entry.value === PLACEHOLDER) expect([unit, colour]).toEqual(['', '#000000'])
  }
  const visible = visibleReadings(readings)
  expect(visible.some((entry) => HIDDEN_KEYS.has(entry.key))).toBe(false)
  expect(visible).toEqual(sorted.filter((entry) => !HIDDEN_KEYS.has(entry.key)))
}

describe('the reading rules on any readings', () => {
  it('give every reading a label, a unit and a colour, and show each key once unless it has no value', () => {
    fc.assert(
      fc.property(readingMaps, (readings) => {
        expectTiles(readings)
        const map = asMap(readings)
        const keys = sort(readings).map((entry) => entry.key)
        for (const [key, value] of map) {
          // A reply's own "tempCombine" would stand beside the combined one; the tiles key by position too.
          if (key in PARTS) continue
          const count = keys.filter((k) => k === key).length
          const leftOut = FIXED.has(key) && (value === null || value === undefined)
          expect(count, key).toBe(leftOut ? 0 : 1)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('combine the parts when all of them are there, and show "-" when every part is "-"', () => {
    const parts = fc.record(
      Object.fromEntries(
        Object.values(PARTS)
          .flat()
          .map((key) => [
            key,
            fc.option(fc.oneof(fc.constant(PLACEHOLDER), readingValue), { nil: undefined }),
          ]),
      ),
    )
    fc.assert(
      fc.property(parts, (readings) => {
        const sorted = sort(readings)
        for (const [combined, keys] of Object.entries(PARTS)) {
          const values = keys.map((key) => readings[key])
          const entry = sorted.find((e) => e.key === combined)
          expect(entry !== undefined, combined).toBe(values.every((v) => v !== null && v !== undefined))
          if (entry) expect(entry.value === PLACEHOLDER).toBe(values.every((v) => v === PLACEHOLDER))
        }
        expectTiles(readings)
      }),
    )
  })
})

describe('the text of a read value', () => {
  it('keeps an integer literal as written and a fraction readable as the same number', () => {
    fc.assert(
      fc.property(numberLiteral, (literal) => {
        const read = readJson(literal) as JsonNumber
        const text = valueText(read)
        if (read.isIntegerLiteral) expect(text).toBe(literal === '-0' ? '0' : literal)
        else {
          expect(Object.is(Number(text), read.value), text).toBe(true)
          // 20.0 stays a fraction on screen, not 20.
          expect(text).toMatch(/[.e]|Infinity/)
        }
      }),
      { numRuns: 500 },
    )
  })

  it('writes lists and objects as JSON that reads back as the same value', () => {
    const containers = fc.oneof(
      fc.array(fc.jsonValue({ maxDepth: 3 })),
      fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })),
    )
    fc.assert(
      fc.property(containers, (value) => {
        const text = JSON.stringify(value)
        expect(JSON.parse(valueText(readJson(text)))).toStrictEqual(JSON.parse(text))
      }),
    )
  })
})

describe('the reading map of a reply', () => {
  /** A reply with readings in data.value, each written as its own JSON text; keys unique. */
  const replies = fc
    .record({
      code: fc.constantFrom('200', '200.0', '2e2', '"200"', '500', 'null'),
      members: fc.uniqueArray(fc.tuple(readingKey, valueJson), { selector: ([key]) => key, maxLength: 8 }),
    })
    .map(({ code, members }) => ({
      code,
      keys: members.map(([key]) => key),
      text: `{"code":${code},"data":{"value":{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}}}`,
    }))

  it('holds the reply’s readings in its key order for code 200, and none for any other code', () => {
    fc.assert(
      fc.property(replies, equipType, ({ code, keys, text }, type) => {
        const map = readingMapFromReply(text, type)
        const ok = /^[\d.e]+$/.test(code) && Number(code) === 200
        // A value with a list in it is the per-channel form, read differently.
        if (ok && !keys.includes('list')) expect([...map.keys()]).toEqual(keys)
        if (!ok) expect(map.size).toBe(0)
        expectTiles(map)
      }),
    )
  })

  it('falls back to the type’s placeholders for a reply that is no JSON, and draws whatever it holds', () => {
    const damaged = fc
      .tuple(replies, fc.nat(), fc.nat({ max: 3 }))
      .map(
        ([{ text }, at, length]) => text.slice(0, at % text.length) + text.slice((at % text.length) + length),
      )
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string()), equipType, (text, type) => {
        const map = readingMapFromReply(text, type)
        let isJson = true
        try {
          JSON.parse(text)
        } catch {
          isJson = false
        }
        if (!isJson) expect([...map]).toEqual([...placeholderReadings(type)])
        expect(getNULLKeyForEquipType(type).slice(0, 2)).toEqual(['battery', 'rsrp'])
        expectTiles(map)
      }),
    )
  })
})

describe('icons and type names on any value', () => {
  it('give a level 1–4 icon, a name or "", and a whole type code or none', () => {
    const anything = fc.oneof(
      readingValue,
      fc.double().map((n) => new JsonNumber(n, String(n))),
    )
    fc.assert(
      fc.property(
        anything,
        fc.double(),
        fc.oneof(fc.string(), fc.integer().map(String)),
        (value, code, text) => {
          expect(getSignalLevelIcon(value)).toMatch(/^assets\/images\/device\/icon_signal_level[1-4]\.png$/)
          expect(getBatteryLevelIcon(value)).toMatch(/^assets\/images\/device\/icon_battery_level[1-4]\.png$/)
          expect(getDeviceTypeStr(code)).toBeTypeOf('string')
          const typeCode = typeCodeNumber(text)
          if (typeCode !== undefined) expect(Number.isInteger(typeCode)).toBe(true)
        },
      ),
    )
  })
})
