// Live readings: what each kind of device reports, and the small drift that makes every
// answer look like a fresh report.
import { formatDateTime } from '../lib.js'

/**
 * How a reading key is reported: drift either side, decimals, and whether the device sends it
 * as text. Temperatures, voltages and currents come as one-decimal texts ("20.0"), the way the
 * meters send them; the app shows them exactly so.
 */
const FORMATS: Record<
  string,
  { drift: number; decimals: number; text?: boolean; min?: number; max?: number; suffix?: string }
> = {
  battery: { drift: 0, decimals: 0 },
  rsrp: { drift: 2, decimals: 0, max: -45 },
  temperature: { drift: 0.4, decimals: 1, text: true },
  concentration: { drift: 1, decimals: 0, min: 0 },
  residualCurrent: { drift: 2, decimals: 0, min: 0 },
  tempOne: { drift: 0.3, decimals: 1, text: true },
  tempTwo: { drift: 0.3, decimals: 1, text: true },
  tempThree: { drift: 0.3, decimals: 1, text: true },
  tempFour: { drift: 0.3, decimals: 1, text: true },
  currentA: { drift: 0.3, decimals: 1, text: true, min: 0 },
  currentB: { drift: 0.3, decimals: 1, text: true, min: 0 },
  currentC: { drift: 0.3, decimals: 1, text: true, min: 0 },
  voltageA: { drift: 1.5, decimals: 1, text: true },
  voltageB: { drift: 1.5, decimals: 1, text: true },
  voltageC: { drift: 1.5, decimals: 1, text: true },
  voltage: { drift: 1.5, decimals: 1, text: true },
  current: { drift: 0.2, decimals: 1, text: true, min: 0 },
  power: { drift: 30, decimals: 0, min: 0 },
  powerFactor: { drift: 0.01, decimals: 2, min: 0, max: 1 },
  hydraulic: { drift: 0.01, decimals: 2, min: 0 },
  liquidLevel: { drift: 0.02, decimals: 2, min: 0 },
  inclination: { drift: 0.1, decimals: 1, min: 0 },
  湿度: { drift: 1, decimals: 1, text: true, min: 0, max: 100, suffix: '%' },
}

export type Readings = Record<string, unknown>

/**
 * The last reported values of a new device of the type (the base the live answers drift around).
 * A camera reports nothing.
 * @param rand uniform in [0, 1)
 */
export function baseReadings(type: string, rand: () => number): Readings {
  const between = (low: number, high: number, decimals = 0) =>
    Number((low + (high - low) * rand()).toFixed(decimals))
  const common = () => ({ battery: Math.round(between(15, 100)), rsrp: Math.round(between(-105, -60)) })
  switch (type) {
    case '1':
      return {}
    case '21':
      return { ...common(), temperature: between(19, 29, 1), concentration: Math.round(between(0, 8)) }
    case '22':
    case '41':
      return { ...common(), concentration: Math.round(between(0, 8)) }
    case '23': {
      const temp = between(24, 34, 1)
      const amps = between(4, 18, 1)
      return {
        battery: 100,
        rsrp: Math.round(between(-95, -60)),
        residualCurrent: Math.round(between(5, 60)),
        tempOne: temp,
        tempTwo: Number((temp + between(-1.5, 1.5, 1)).toFixed(1)),
        tempThree: Number((temp + between(-1.5, 1.5, 1)).toFixed(1)),
        tempFour: Number((temp + between(-1.5, 1.5, 1)).toFixed(1)),
        currentA: amps,
        currentB: Number((amps + between(-2, 2, 1)).toFixed(1)),
        currentC: Number((amps + between(-2, 2, 1)).toFixed(1)),
        voltageA: between(218, 226, 1),
        voltageB: between(218, 226, 1),
        voltageC: between(218, 226, 1),
      }
    }
    case '24':
      return {
        battery: 100,
        rsrp: Math.round(between(-90, -60)),
        lineCount: 2,
        typeCount: 6,
        heartbeatDesc: '心跳正常',
      }
    case '25':
      return { ...common(), temperature: between(16, 28, 1), 湿度: between(35, 70, 1) }
    case '31': {
      const channels = 2 + Math.floor(rand() * 3)
      const channel = (no: number) => {
        const voltage = between(218, 226, 1)
        const current = between(1, 12, 1)
        const powerFactor = between(0.85, 0.99, 2)
        return {
          channelNo: no,
          channelCount: channels,
          residualCurrent: Math.round(between(3, 40)),
          temperature: between(26, 42, 1),
          power: Math.round(voltage * current * powerFactor),
          powerFactor,
          voltage,
          current,
          switchStatus: 1,
          accumulatedPower: between(200, 9000, 1),
        }
      }
      return {
        battery: 100,
        rsrp: Math.round(between(-95, -60)),
        list: Array.from({ length: channels }, (_, i) => channel(i + 1)),
      }
    }
    case '38':
      return { ...common(), hydraulic: between(0.25, 0.6, 2) }
    case '39':
      return { ...common(), liquidLevel: between(1.2, 3.5, 2) }
    case '40':
      return {
        ...common(),
        hydraulic: between(0.2, 0.45, 2),
        inclination: between(0, 2, 1),
        caliber: 'DN100',
      }
    default:
      return common()
  }
}

function drifted(key: string, value: unknown, rand: () => number) {
  const format = FORMATS[key]
  if (!format || typeof value !== 'number') return value
  let next = value + (rand() * 2 - 1) * format.drift
  if (format.min !== undefined) next = Math.max(format.min, next)
  if (format.max !== undefined) next = Math.min(format.max, next)
  const fixed = next.toFixed(format.decimals)
  return format.text ? fixed + (format.suffix ?? '') : Number(fixed)
}

function driftAll(readings: Readings, rand: () => number): Readings {
  const out: Readings = {}
  for (const [key, value] of Object.entries(readings)) {
    out[key] =
      key === 'list' && Array.isArray(value)
        ? value.map((item) => (item && typeof item === 'object' ? driftAll(item as Readings, rand) : item))
        : drifted(key, value, rand)
  }
  return out
}

/**
 * The reading object of one live answer: the stored values with a little drift, plus the
 * bookkeeping keys devices send along (the app hides them).
 */
export function liveReadings(
  device: { imei: string; equipType: string; readings: Readings },
  now: Date,
  rand: () => number = Math.random,
): Readings {
  return {
    ...driftAll(device.readings, rand),
    imei: device.imei,
    equipType: device.equipType,
    date: formatDateTime(now),
  }
}
