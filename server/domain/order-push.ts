// The orders the development push raises: a new, unassigned order on a device of the unit.
import { randomInt } from 'node:crypto'
import { ApiError } from '../lib.js'
import { ALARM, HAZARDS_BY_TYPE, eventText } from './catalog.js'
import { addMessage, alarmPictures } from './common.js'
import type { Database } from 'better-sqlite3'

/**
 * Raises a new, unassigned work order on a device of the unit, dated now: an alarm (category 1,
 * received by the duty desk at once) or a fault (2).
 */
export function createPushedOrder(
  db: Database,
  { unitId, category }: { unitId: string; category: number },
): { orderId: string; noticeType: number; equipType: string; devicePush: boolean } {
  if (category !== 1 && category !== 2) throw new ApiError(400, '事件类别不正确')
  const devices = db
    .prepare(
      'SELECT id, equip_type, equip_name, installed_address, online_status, is_push FROM devices WHERE unit_id = ? ORDER BY seq',
    )
    .all(unitId) as {
    id: string
    equip_type: string
    equip_name: string
    installed_address: string
    online_status: number
    is_push: number
  }[]
  // Alarms come from devices that are reporting; devices whose event push is on first, since the order
  // is raised to be pushed.
  const reporting = category === ALARM ? devices.filter((d) => d.online_status === 1) : devices
  const pushing = reporting.filter((d) => d.is_push === 1)
  const candidates = pushing.length ? pushing : reporting
  if (!candidates.length) throw new ApiError(404, '该单位没有可产生工单的设备')
  const device = candidates[randomInt(candidates.length)]
  const codes = HAZARDS_BY_TYPE[device.equip_type][category === ALARM ? 'alarms' : 'faults']
  const hazardType = codes[randomInt(codes.length)]
  const now = Date.now()
  let orderId = ''
  db.transaction(() => {
    for (;;) {
      orderId = `GD${now}${randomInt(100, 1000)}`
      if (!db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId)) break
    }
    db.prepare(
      'INSERT INTO orders (id, unit_id, device_id, category, hazard_type, alarm_ms, pictures) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(orderId, unitId, device.id, category, hazardType, now, alarmPictures(category, device.equip_type))
    if (category === ALARM)
      db.prepare('INSERT INTO guard_receipts (order_id, person, at_ms) VALUES (?, ?, ?)').run(
        orderId,
        '值守中心',
        now,
      )
    addMessage(
      db,
      unitId,
      category === ALARM ? 2 : 4,
      eventText(category, device.equip_name, hazardType),
      device.installed_address,
      now,
      orderId,
    )
  })()
  return { orderId, noticeType: category, equipType: device.equip_type, devicePush: device.is_push === 1 }
}
