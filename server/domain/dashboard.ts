// Dashboard figures: the device overview, health per device type, event counts of a period and
// the latest messages.
import { ApiError, formatDateTime, ok, requireUnit, prepared } from '../lib.js'
import { ROUTES } from '../../shared/schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ALARM, FAULT } from './catalog.js'
import { asDeviceTypes } from './validate.js'
import {
  API,
  type CountingRecord,
  type HealthRecord,
  type MessageRecord,
  type OverviewRecord,
} from '#contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/** How many messages the dashboard gets. */
export const MESSAGE_COUNT = 10

/** Start of the counting period: 1 today, 2 this week (from Monday), 3 this month; local time. */
export function periodStart(dateType: number, now: Date) {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  if (dateType === 2) start.setDate(start.getDate() - ((start.getDay() + 6) % 7))
  if (dateType === 3) start.setDate(1)
  return start.getTime()
}

export async function dashboardRoutes(fastify: FastifyInstance, { db }: { db: Database }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(API.overview, { config: { session: 'unit' }, schema: ROUTES.overview }, async (request) => {
    const { unitId } = requireUnit(request)
    const counts = prepared(
      db,
      'SELECT COUNT(*) AS total, COALESCE(SUM(online_status = 1), 0) AS online FROM devices WHERE unit_id = ?',
    ).get(unitId) as { total: number; online: number }
    // Awaiting maintenance: devices with a fault order nobody has handled yet.
    const { errors } = prepared(
      db,
      `SELECT COUNT(DISTINCT o.device_id) AS errors FROM orders o
           LEFT JOIN order_handlings h ON h.order_id = o.id
           WHERE o.unit_id = ? AND o.category = ? AND h.order_id IS NULL`,
    ).get(unitId, FAULT) as { errors: number }
    // The unit's index weighs each type's index by how many devices of the type it has.
    const { health } = prepared(
      db,
      `SELECT SUM(h.health_info * n.count) * 1.0 / SUM(n.count) AS health FROM health_index h
           JOIN (SELECT equip_type, COUNT(*) AS count FROM devices WHERE unit_id = ? GROUP BY equip_type) n
             ON n.equip_type = h.equip_type
           WHERE h.unit_id = ?`,
    ).get(unitId, unitId) as { health: number | null }
    return ok<OverviewRecord>({
      errorCount: errors,
      healthInfo: health === null ? 0 : Math.round(health * 10) / 10,
      offlineCount: counts.total - counts.online,
      onlineCount: counts.online,
      totalCount: counts.total,
    })
  })

  app.get(API.health, { config: { session: 'unit' }, schema: ROUTES.healthIndex }, async (request) => {
    const { unitId } = requireUnit(request)
    const types = asDeviceTypes(request.query.equipTypes)
    if (!types.length) throw new ApiError(400, '设备类型不能为空')
    const find = prepared(
      db,
      'SELECT health_info, compare_info FROM health_index WHERE unit_id = ? AND equip_type = ?',
    )
    return ok(
      types.map((equipType): HealthRecord => {
        const row = find.get(unitId, equipType) as
          { health_info: number; compare_info: number | null } | undefined
        const out: HealthRecord = { equipType }
        if (row) out.healthInfo = row.health_info
        // No trend yet: the key is left out.
        if (row && row.compare_info !== null) out.healthCompareInfo = row.compare_info
        return out
      }),
    )
  })

  app.get(API.counting, { config: { session: 'unit' }, schema: ROUTES.counting }, async (request) => {
    const { unitId } = requireUnit(request)
    const dateType = Number(request.query.dateType)
    const now = new Date()
    const row = prepared(
      db,
      `SELECT COALESCE(SUM(o.category = @alarm), 0) AS alarms, COALESCE(SUM(o.category = @fault), 0) AS faults,
             COALESCE(SUM(o.category = @alarm AND h.recheck = 1), 0) AS fires
           FROM orders o LEFT JOIN order_handlings h ON h.order_id = o.id
           WHERE o.unit_id = @unit AND o.alarm_ms >= @start AND o.alarm_ms <= @now`,
    ).get({
      alarm: ALARM,
      fault: FAULT,
      unit: unitId,
      start: periodStart(dateType, now),
      now: now.getTime(),
    }) as { alarms: number; faults: number; fires: number }
    return ok<CountingRecord>({
      alarmCount: row.alarms,
      breakdownCount: row.faults,
      realFireCount: row.fires,
    })
  })

  app.get(API.messages, { config: { session: 'unit' }, schema: ROUTES.messages }, async (request) => {
    const { unitId } = requireUnit(request)
    const rows = prepared(
      db,
      'SELECT id, type, message, address, at_ms FROM messages WHERE unit_id = ? ORDER BY at_ms DESC, rowid DESC LIMIT ?',
    ).all(unitId, MESSAGE_COUNT) as {
      id: string
      type: number
      message: string
      address: string
      at_ms: number
    }[]
    return ok(
      rows.map((m): MessageRecord => ({
        address: m.address,
        date: m.at_ms,
        id: m.id,
        message: m.message,
        // "MM-dd HH:mm": the app writes today's "MM-dd" as 今天.
        time: formatDateTime(new Date(m.at_ms)).slice(5, 16),
        type: m.type,
      })),
    )
  })
}
