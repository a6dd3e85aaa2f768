// Pieces shared by the device and work-order routes.
import { randomInt } from 'node:crypto'
import { ApiError, formatDateTime, prepared } from '../lib.js'
import { DEMO_SNAPSHOT_PATH } from '../uploads.js'
import { ALARM } from './catalog.js'
import type { Database } from 'better-sqlite3'

/** The paged payload of every list reply; `total` is the number of pages. */
export function pageOf<T>(rows: T[], { page, size }: { page: number; size: number }, records: number) {
  return { page, records, rows, total: Math.ceil(records / size) }
}

export function dateText(ms: number | null | undefined) {
  return ms === null || ms === undefined ? '' : formatDateTime(new Date(ms))
}

/** A LIKE pattern that matches the keyword literally anywhere (with ESCAPE '\'). */
export function containing(keyword: string) {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Named placeholders for an IN list: adds @prefix0, @prefix1 … to params and returns "(@prefix0, …)". */
export function inList(params: Record<string, unknown>, prefix: string, values: unknown[]) {
  const names = values.map((value, i) => {
    params[`${prefix}${i}`] = value
    return `@${prefix}${i}`
  })
  return `(${names.join(', ')})`
}

export type DeviceRow = {
  id: string
  unit_id: string
  seq: number
  equip_type: string
  equip_name: string
  model_id: string
  equip_3c: string
  imei: string
  imsi: string
  sn: string
  installed_address: string
  network_name: string
  network_type: string
  data_center: string
  is_bind: number
  is_push: number
  online_status: number
  equip_power: number
  equip_signal: number
  production_time: string
  maturity_time: string
  hardware_limit_start: string
  hardware_limit_end: string
  readings: string
}

// The same answer for an unknown id and for another unit's device, so ids of other units reveal nothing.
export const NO_DEVICE = '设备不存在或不属于当前单位'
export const NO_ORDER = '工单不存在或不属于当前单位'

export function findDevice(db: Database, unitId: string, id: unknown): DeviceRow {
  if (typeof id !== 'string' || !id || id.length > 64) throw new ApiError(404, NO_DEVICE)
  const row = prepared(db, 'SELECT * FROM devices WHERE id = ? AND unit_id = ?').get(id, unitId)
  if (!row) throw new ApiError(404, NO_DEVICE)
  return row as DeviceRow
}

/** The users of a unit who may still sign in, by id. */
export function unitUsers(
  db: Database,
  unitId: string,
): { id: string; name: string; phone: string; fire_role_id: string }[] {
  return prepared(
    db,
    `SELECT u.id, u.name, u.phone, u.fire_role_id FROM users u JOIN user_units m ON m.user_id = u.id
       WHERE m.unit_id = ? AND u.cancelled = 0 ORDER BY u.id`,
  ).all(unitId) as { id: string; name: string; phone: string; fire_role_id: string }[]
}

export { hasPermission } from '../lib.js'

/** The pictures an alarm comes with: a camera sends its snapshot, other devices none. */
export function alarmPictures(category: number, equipType: string) {
  return JSON.stringify(category === ALARM && equipType === '1' ? [DEMO_SNAPSHOT_PATH] : [])
}

/** A dashboard message about an order (type 2 alarm, 4 fault, 6 handled). */
export function addMessage(
  db: Database,
  unitId: string,
  type: number,
  message: string,
  address: string,
  at: number,
  orderId: string,
) {
  prepared(
    db,
    'INSERT INTO messages (id, unit_id, type, message, address, at_ms, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(`MSG${at}${randomInt(1000, 10000)}`, unitId, type, message, address, at, orderId)
}
