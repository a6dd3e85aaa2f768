/**
 * How a device's live readings become what the user sees: the reading map, the placeholders,
 * the order with the three combined readings, the hidden keys, labels, units, colours, the
 * signal and battery icons and the type names. Pure functions over fixed tables.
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

const BLACK = '#000000'
const RED = '#FE3737'
const ORANGE = '#FF8B00'
const GREEN = '#55CDA9'
/** Values that are neither text nor number. */
const OTHER = '#7C4DFF'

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

// ---- labels, units, colours ----

const LABELS: Readonly<Record<string, string>> = {
  tempCombine: '温度',
  voltageCombine: 'A/B/C相电压',
  currentCombine: 'A/B/C相电流',
  rsrp: '信号',
  battery: '电量',
  liquidLevel: '液位值',
  hydraulic: '压力值',
  inclination: '倾斜角度',
  caliber: '消防栓口径',
  current: '电流',
  power: '功率',
  voltage: '电压',
  temperature: '温度',
  residentCurrent: '剩余电流',
  lineCount: '线路数',
  typeCount: '设备类型总数',
  concentration: '烟雾浓度',
  heartbeatDesc: '心跳监测',
  channelCount: '总路',
  channelno: '子通道数',
  powerFactor: '功率因素',
  residualCurrent: '剩余电流',
  currenta: '电流值A',
  currentb: '电流值B',
  currentc: '电流值C',
  voltagea: '三相电压A',
  voltageb: '三相电压B',
  voltagec: '三相电压C',
  temp1: '温度1',
  temp2: '温度2',
  temp3: '温度3',
  temp4: '温度4',
  date: '日期',
  currentresidual: '误差',
  heartbeatdesc: '心跳',
}

/** The tile label whose tile shows its value alone. */
export const HEARTBEAT_LABEL = '心跳监测'

/** The label of a reading key; a key outside the table is its own label. */
export function realTimeDataLabelTrans(key: string): string {
  return has(LABELS, key) ? LABELS[key] : key
}

// Keys whose readings carry no unit are simply absent. `residentcurrent` is spelt with a small c
// here and with a capital C among the labels; each table answers only its own spelling.
const UNITS: Readonly<Record<string, string>> = {
  battery: '%',
  liquidLevel: 'M',
  hydraulic: 'MPa',
  current: 'A',
  power: 'W',
  voltage: 'V',
  temperature: '℃',
  residentcurrent: 'mA',
  residualCurrent: 'mA',
  concentration: 'ppm',
  currenta: 'A',
  currentb: 'A',
  currentc: 'A',
  voltagea: 'V',
  voltageb: 'V',
  voltagec: 'V',
  temp1: '℃',
  temp2: '℃',
  temp3: '℃',
  temp4: '℃',
}

/** The unit after a reading's value; none for "-" or a key without a unit. */
export function realTimeDataValueSuffix(key: string, value: unknown): string {
  if (value === PLACEHOLDER) return ''
  return has(UNITS, key) ? UNITS[key] : ''
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** A text reading as a number; text that is no number counts as 0. */
function parsedText(text: string): number {
  const t = text.trim()
  if (DECIMAL.test(t)) return Number(t)
  if (t === 'NaN') return Number.NaN
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity
  return 0
}

/** The colour a reading's value is drawn in, as "#RRGGBB". */
export function getShowColor(key: string, value: unknown): string {
  if (value === PLACEHOLDER) return BLACK
  const n = typeof value === 'string' ? parsedText(value) : numberOf(value)
  if (n === undefined) return OTHER
  if (key === 'rsrp') {
    if (n <= -95) return RED
    if (n <= -75) return ORANGE
    if (n > -75) return GREEN
  } else if (key === 'battery') {
    if (n === 0) return RED
    if (n <= 30) return ORANGE
    if (n > 30) return GREEN
  }
  return BLACK
}

/** The value text of a tile: the value's text form followed by its unit. */
export function readingValueText(entry: ReadingEntry): string {
  return valueText(entry.value) + realTimeDataValueSuffix(entry.key, entry.value)
}

// ---- icons and type names ----

const DEVICE_ICONS = 'assets/images/device'

/** The signal icon of a device row's `equipSignal`; level 1 when it is no number. */
export function getSignalLevelIcon(signal: unknown): string {
  const n = numberOf(signal)
  let level = 1
  if (n !== undefined) {
    if (n <= -95) level = 2
    else if (n <= -75) level = 3
    else if (n > -75) level = 4
  }
  return `${DEVICE_ICONS}/icon_signal_level${level}.png`
}

/**
 * What the signal icon says to a screen reader: the strength with its unit, and when it is weak
 * (the icon tells that by its bars alone).
 */
export function signalDescription(signal: unknown): string {
  const n = numberOf(signal)
  if (n === undefined) return '信号强度未知'
  return `信号强度${n}dBm${n <= -95 ? '，信号弱' : ''}`
}

/** What the battery icon says to a screen reader: the level in per cent, and when it runs low. */
export function batteryDescription(battery: unknown): string {
  const n = numberOf(battery)
  if (n === undefined) return '电量未知'
  return `电量${n}%${n < 40 ? '，电量低' : ''}`
}

/** The battery icon of a device row's `equipPower`; level 1 when it is no number. */
export function getBatteryLevelIcon(battery: unknown): string {
  const n = numberOf(battery)
  let level = 1
  if (n !== undefined) {
    if (n >= 70) level = 4
    else if (n >= 40) level = 3
    else if (n < 40) level = 2
  }
  return `${DEVICE_ICONS}/icon_battery_level${level}.png`
}

const TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [1, '普通摄像头'],
  [21, '烟温监测'],
  [22, '烟感监测'],
  [23, '用电安全'],
  [24, '用传装置'],
  [25, '温湿度监测'],
  [31, '智能空开'],
  [38, '水压监测'],
  [39, '液位监测'],
  [40, '室外消防栓监测'],
  [41, '移动侦测烟感'],
])

/** The name of a device type by its integer code; "" for any other code. */
export function getDeviceTypeStr(code: number): string {
  return TYPE_NAMES.get(code) ?? ''
}

/** A type code text read as a whole number ("0" when missing); undefined when it is not one. */
export function typeCodeNumber(equipType: string | null | undefined): number | undefined {
  const text = (equipType ?? '0').trim()
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined
}
