/**
 * How a device's live readings become the tiles the user sees: the reading map, the placeholders,
 * the order with the three combined readings and the hidden keys. Pure functions over fixed
 * tables; how each reading is labelled and coloured is in `readingDisplay`.
 *
 * Values are whatever the reply held; numbers read by `readJson` arrive as `JsonNumber` so that
 * their written form survives, plain numbers are accepted as well.
 */
import { COMMON_READING_KEYS, PLACEHOLDER_KEYS } from '#contract'
import { isJsonObject, JsonNumber, numberOf, readJson, type JsonValue } from './jsonNumbers'

// Object.hasOwn is newer than the oldest WebView the app supports.
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/** Key → reading value, in the order the reply gave the keys. */
export type ReadingMap = Map<string, unknown>

/** One reading as the screens draw it. */
export interface ReadingEntry {
  readonly key: string
  readonly value: unknown
}

/** What stands in for a reading that could not be had. */
export const PLACEHOLDER = '-'

// ---- text form ----

function fractionText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text
}

/**
 * The text a value is shown as: text unchanged, an integer in decimal, a number written with a
 * fraction or exponent in its shortest form with ".0" when whole (20.0 stays "20.0", 20.50 reads
 * "20.5"), true/false, and "null" for null or nothing.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof JsonNumber) {
    if (!value.isIntegerLiteral) return fractionText(value.value)
    return value.source === '-0' ? '0' : value.source
  }
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return Object.is(value, -0) ? '0' : String(value)
    return String(value)
  }
  if (typeof value === 'boolean') return String(value)
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return `[${value.map(nestedText).join(',')}]`
  if (isJsonObject(value))
    return `{${[...value].map(([k, v]) => `${JSON.stringify(k)}:${nestedText(v)}`).join(',')}}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function nestedText(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : valueText(value)
}

// ---- the reading map ----

/** The reading keys a device type shows as "-" when no reading can be had. */
export function getNULLKeyForEquipType(equipType?: string | null): string[] {
  const own = equipType != null && has(PLACEHOLDER_KEYS, equipType) ? PLACEHOLDER_KEYS[equipType] : []
  return [...COMMON_READING_KEYS, ...own]
}

/** The type's placeholder keys, each with "-". */
export function placeholderReadings(equipType?: string | null): ReadingMap {
  return new Map(getNULLKeyForEquipType(equipType).map((key) => [key, PLACEHOLDER]))
}

class ReadingsUnavailable extends Error {}

function unavailable(why: string): never {
  throw new ReadingsUnavailable(why)
}

/**
 * The reading map of a live-readings reply (the reply's own text, so that number literals keep
 * their form). A reply whose `code` is not 200 has no readings: an empty map. A reply that cannot
 * be read gives the placeholders of the type.
 */
export function readingMapFromReply(replyText: string, equipType?: string | null): ReadingMap {
  try {
    return readingsOf(replyText)
  } catch {
    return placeholderReadings(equipType)
  }
}

function readingsOf(replyText: string): ReadingMap {
  const reply = readJson(replyText)
  if (!isJsonObject(reply)) return unavailable('reply is not an object')
  if (numberOf(reply.get('code')) !== 200) return new Map()
  const data = reply.get('data')
  if (!isJsonObject(data)) return unavailable('no data')
  const value = data.get('value')
  if (!isJsonObject(value)) return unavailable('no value')
  if (!value.has('list')) return new Map(value)
  // Per-channel devices send their channels in `list`; the first one carries the readings, and
  // the top-level keys (battery, signal …) are laid over it.
  const list = value.get('list')
  const first: JsonValue | undefined = Array.isArray(list) ? list[0] : undefined
  if (!isJsonObject(first)) return unavailable('list without a first reading object')
  const merged: ReadingMap = new Map(first)
  for (const [key, v] of value) if (key !== 'list') merged.set(key, v)
  return merged
}

// ---- order and combined readings ----

const FIXED_ORDER = [
  'battery',
  'rsrp',
  'channelCount',
  'residualCurrent',
  'temperature',
  'voltage',
  'tempOne',
  'tempTwo',
  'tempThree',
  'tempFour',
  'currentA',
  'currentB',
  'currentC',
  'voltageA',
  'voltageB',
  'voltageC',
] as const
const FIXED = new Set<string>(FIXED_ORDER)

const TEMPERATURES = ['tempOne', 'tempTwo', 'tempThree', 'tempFour'] as const
const VOLTAGES = ['voltageA', 'voltageB', 'voltageC'] as const
const CURRENTS = ['currentA', 'currentB', 'currentC'] as const

function hasAll(entries: readonly ReadingEntry[], keys: readonly string[]): boolean {
  return keys.every((key) => entries.some((entry) => entry.key === key))
}

/** True when tempOne, tempTwo, tempThree and tempFour all occur. */
export function hasCombinedTemperature(entries: readonly ReadingEntry[]): boolean {
  return hasAll(entries, TEMPERATURES)
}

/** True when voltageA, voltageB and voltageC all occur. */
export function hasCombinedVoltage(entries: readonly ReadingEntry[]): boolean {
  return hasAll(entries, VOLTAGES)
}

/** True when currentA, currentB and currentC all occur. */
export function hasCombinedCurrent(entries: readonly ReadingEntry[]): boolean {
  return hasAll(entries, CURRENTS)
}

function asMap(readings: ReadingMap | Readonly<Record<string, unknown>>): ReadingMap {
  return readings instanceof Map ? readings : new Map(Object.entries(readings))
}

function combined(map: ReadingMap, keys: readonly string[], unit: string): string {
  const values = keys.map((key) => map.get(key))
  if (values.every((v) => v === PLACEHOLDER)) return PLACEHOLDER
  return values.map((v) => `${valueText(v)}${unit}`).join('/')
}

/**
 * The readings in display order: the fixed keys first (null values left out), then the combined
 * temperatures, voltages and currents when all their parts are there, then every other key in
 * map order. The single parts stay in the list; the screens drop them with the hidden keys.
 */
export function sort(readings: ReadingMap | Readonly<Record<string, unknown>>): ReadingEntry[] {
  const map = asMap(readings)
  const entries: ReadingEntry[] = []
  for (const key of FIXED_ORDER) {
    const value = map.get(key)
    if (value !== null && value !== undefined) entries.push({ key, value })
  }
  if (hasCombinedTemperature(entries))
    entries.push({ key: 'tempCombine', value: combined(map, TEMPERATURES, '℃') })
  if (hasCombinedVoltage(entries))
    entries.push({ key: 'voltageCombine', value: combined(map, VOLTAGES, 'V') })
  if (hasCombinedCurrent(entries))
    entries.push({ key: 'currentCombine', value: combined(map, CURRENTS, 'A') })
  for (const [key, value] of map) if (!FIXED.has(key)) entries.push({ key, value })
  return entries
}

/** Keys that are never drawn: the parts of combined readings and the devices' bookkeeping. */
export const HIDDEN_KEYS: ReadonlySet<string> = new Set([
  ...TEMPERATURES,
  ...VOLTAGES,
  ...CURRENTS,
  'modified',
  'date',
  'heartbeatDesc',
  'heartbeatdesc',
  'currentresidual',
  'alarmType',
  'pointCodeMap',
  'equipType',
  'imei',
  'lastModified',
  'switchType',
  'channelNo',
  'accumulatedPower',
  'switchStatus',
  'alarmImg',
  'list',
])

/** The sorted readings without the hidden keys: what the reading tiles show. */
export function visibleReadings(readings: ReadingMap | Readonly<Record<string, unknown>>): ReadingEntry[] {
  return sort(readings).filter((entry) => !HIDDEN_KEYS.has(entry.key))
}

/** A combined reading gets a wide tile. */
export function isCombinedKey(key: string): boolean {
  return key.includes('Combine')
}
