// Seeding the devices side: the device models, each unit's devices with their binding history, and
// its health figures.
import { formatDateTime } from '../lib.js'
import { DEVICE_TYPES } from './catalog.js'
import { baseReadings } from './readings.js'
import { INSTALLERS, MODELS, TACS, TYPE_SUFFIX, type Plan } from './seed-data.js'
import { DAY, int, pick, shuffle, type Rand } from './seed-random.js'
import type { Database } from 'better-sqlite3'

/** @param digits 14 digits */
function luhn(digits: string) {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** The models, with their ids by device type. */
export function seedModels(db: Database): Record<string, string[]> {
  const insert = db.prepare('INSERT INTO equip_models (id, name, equip_type, brand) VALUES (?, ?, ?, ?)')
  const modelsByType: Record<string, string[]> = {}
  MODELS.forEach(([type, name, brand], i) => {
    const id = `M${String(i + 1).padStart(3, '0')}`
    insert.run(id, name, type, brand)
    ;(modelsByType[type] ??= []).push(id)
  })
  return modelsByType
}

export type SeededDevice = {
  id: string
  type: string
  name: string
  address: string
  grid: string
  online: boolean
}

/**
 * The unit's devices, placed on its plan, each with its binding history.
 * @param counter the running serial number the IMEIs are made from, shared by the units
 */
export function seedDevices(
  db: Database,
  {
    rand,
    now,
    unit,
    plan,
    counts,
    modelsByType,
    counter,
  }: {
    rand: Rand
    now: number
    unit: { id: string; name: string }
    plan: Plan
    counts: Record<string, number>
    modelsByType: Record<string, string[]>
    counter: { serial: number }
  },
): SeededDevice[] {
  const insert = {
    device: db.prepare(
      `INSERT INTO devices (id, unit_id, seq, equip_type, equip_name, model_id, equip_3c, imei, imsi, sn,
         installed_address, network_name, network_type, data_center, is_bind, is_push, online_status,
         equip_power, equip_signal, production_time, maturity_time, hardware_limit_start, hardware_limit_end, readings)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    binding: db.prepare(
      'INSERT INTO device_bindings (id, device_id, at_ms, deal_people, network_name, operation_type) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }
  const devices: SeededDevice[] = []
  const indoor = shuffle(rand, plan.indoor)
  let seq = 0
  for (const { code: type } of DEVICE_TYPES) {
    const count = counts[type] ?? 0
    const fixed = plan.fixed[type] ?? []
    for (let i = 0; i < count; i++) {
      const place =
        i < fixed.length ? fixed[i] : (indoor.pop() ?? { spot: `${i + 1}号点位`, grid: '默认网格' })
      seq++
      counter.serial += int(rand, 1, 37)
      const id = `EQ${plan.no}${String(seq).padStart(3, '0')}`
      const tac = TACS[(seq + plan.no) % TACS.length]
      const body = tac + String(counter.serial).padStart(6, '0')
      const imei = body + luhn(body)
      const imsi = `46011${String(Math.floor(rand() * 1e10)).padStart(10, '0')}`
      const online = rand() > (type === '1' ? 0.05 : 0.13)
      const readings = baseReadings(type, rand)
      const power = typeof readings.battery === 'number' ? readings.battery : 100
      const signal = typeof readings.rsrp === 'number' ? readings.rsrp : int(rand, -85, -60)
      const installed = now - int(rand, 200, 900) * DAY
      const produced = new Date(installed - int(rand, 30, 120) * DAY)
      const day = (d: Date) => formatDateTime(d).slice(0, 10)
      const limitEnd = new Date(installed + 3 * 365 * DAY)
      const name = `${place.spot}${TYPE_SUFFIX[type]}`
      const address = `${unit.name}${place.spot}`
      insert.device.run(
        id,
        unit.id,
        seq,
        type,
        name,
        pick(rand, modelsByType[type]),
        `2021${String(int(rand, 10000000, 99999999))}${String(int(rand, 1000, 9999))}`,
        imei,
        imsi,
        `SN${type.padStart(2, '0')}${String(counter.serial).slice(-6)}`,
        address,
        place.grid,
        type === '1' || type === '23' || type === '31' ? '4G' : type === '24' ? '有线网络' : 'NB-IoT',
        type === '1' ? '视频监控平台' : '消防物联网数据中台',
        1,
        rand() < 0.9 ? 1 : 0,
        online ? 1 : 0,
        power,
        signal,
        day(produced),
        day(new Date(produced.getTime() + 8 * 365 * DAY)),
        day(new Date(installed)),
        day(limitEnd),
        JSON.stringify(readings),
      )
      const installer = pick(rand, INSTALLERS)
      insert.binding.run(`${id}-B1`, id, installed, installer, place.grid, 1)
      if (rand() < 0.15) {
        // Moved once: unbound for maintenance and bound again.
        const moved = installed + int(rand, 60, 180) * DAY
        insert.binding.run(`${id}-B2`, id, moved, installer, place.grid, 2)
        insert.binding.run(
          `${id}-B3`,
          id,
          moved + int(rand, 1, 5) * DAY,
          pick(rand, INSTALLERS),
          place.grid,
          1,
        )
      }
      devices.push({ id, type, name, address, grid: place.grid, online })
    }
  }
  return devices
}

/** Health per type: trends rise, hold and fall in turn; the temperature-humidity type has none yet. */
export function seedHealth(db: Database, rand: Rand, unitId: string) {
  const insert = db.prepare(
    'INSERT INTO health_index (unit_id, equip_type, health_info, compare_info) VALUES (?, ?, ?, ?)',
  )
  DEVICE_TYPES.forEach(({ code }, i) => {
    const value = i % 4 === 3 ? int(rand, 140, 196) / 2 : int(rand, 72, 99)
    insert.run(unitId, code, value, code === '25' ? null : [1, 0, -1][i % 3])
  })
}
