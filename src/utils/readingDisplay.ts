/**
 * How one reading and one device row are drawn: the reading's label, unit and colour, the signal
 * and battery icons with what they say to a screen reader, and the device type names.
 */
import { numberOf } from './jsonNumbers'
import { PLACEHOLDER, valueText, type ReadingEntry } from './readings'

// Object.hasOwn is newer than the oldest WebView the app supports.
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

const BLACK = '#000000'
const RED = '#FE3737'
const ORANGE = '#FF8B00'
const GREEN = '#55CDA9'
/** Values that are neither text nor number. */
const OTHER = '#7C4DFF'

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
