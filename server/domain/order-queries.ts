// Reading work orders: one order, a page of a unit's or a device's orders with its count, and the
// records the routes answer with.
import { ApiError, onRowsChanged, prepared } from '../lib.js'
import { ASSIGN_LIMIT_MS, HANDLE_LIMIT_MS } from './catalog.js'
import { NO_ORDER, containing, dateText, inList } from './common.js'
import type { CallRecord, DealLogRecord, DeviceOrderRecord, GuardLogRecord, OrderRowRecord } from '#contract'
import type { Database } from 'better-sqlite3'

/**
 * The deal status (as dealStatus reckons it in the server's memory): the stored stage (1 unassigned, 3 assigned, 5 or 6 handled), and for an open order
 * one more once its time limit has passed: unassigned two hours after the event 2, assigned and
 * open a day after it 4. Needs @now, @assignLimit and @handleLimit.
 */
const STATUS_SQL = `CASE o.deal_stage
  WHEN 1 THEN CASE WHEN o.alarm_ms >= @now - @assignLimit THEN 1 ELSE 2 END
  WHEN 3 THEN CASE WHEN o.alarm_ms >= @now - @handleLimit THEN 3 ELSE 4 END
  ELSE o.deal_stage END`

/** Each deal status as a condition the stage index answers. */
const STATUS_WHERE: Record<number, string> = {
  1: '(o.deal_stage = 1 AND o.alarm_ms >= @now - @assignLimit)',
  2: '(o.deal_stage = 1 AND o.alarm_ms < @now - @assignLimit)',
  3: '(o.deal_stage = 3 AND o.alarm_ms >= @now - @handleLimit)',
  4: '(o.deal_stage = 3 AND o.alarm_ms < @now - @handleLimit)',
  5: 'o.deal_stage = 5',
  6: 'o.deal_stage = 6',
}

const ORDER_SELECT = `SELECT o.rowid AS row_no, o.id, o.unit_id, o.category, o.hazard_type, o.alarm_ms, o.picture, o.pictures,
    o.assigner_id, o.assigner_name, o.handler_id, o.handler_name, o.assigned_ms, h.handled_ms, o.deal_stage,
    d.id AS equip_id, d.equip_name, d.equip_type, d.imei, d.installed_address, d.network_name,
    ${STATUS_SQL} AS deal_status
  FROM orders o JOIN devices d ON d.id = o.device_id LEFT JOIN order_handlings h ON h.order_id = o.id`

export type OrderRow = {
  id: string
  unit_id: string
  category: number
  hazard_type: string
  alarm_ms: number
  picture: string
  pictures: string
  assigner_id: string | null
  assigner_name: string | null
  handler_id: string | null
  handler_name: string | null
  assigned_ms: number | null
  handled_ms: number | null
  equip_id: string
  equip_name: string
  equip_type: string
  imei: string
  installed_address: string
  network_name: string
  deal_stage: number
  deal_status: number
}

/** The deal status of an order at `now`, by the rule STATUS_SQL writes in SQL. */
function dealStatus(row: { deal_stage: number; alarm_ms: number }, now: number) {
  if (row.deal_stage === 1) return row.alarm_ms >= now - ASSIGN_LIMIT_MS ? 1 : 2
  if (row.deal_stage === 3) return row.alarm_ms >= now - HANDLE_LIMIT_MS ? 3 : 4
  return row.deal_stage
}

/**
 * What the server keeps in memory of each unit's orders: all of them, newest first, and the kept
 * counts per category, each read once and dropped by any write to the unit's orders or devices.
 */
type Kept = { rows?: OrderRow[]; stages: Map<number | null, Map<number, number>> }
const keptUnits: WeakMap<Database, Map<string, Kept>> = new WeakMap()

function keptOf(db: Database, unitId: string): Kept {
  let units = keptUnits.get(db)
  if (!units) {
    const cache: Map<string, Kept> = new Map()
    const forget = (key: string | null) => (key === null ? cache.clear() : cache.delete(key))
    onRowsChanged(db, 'orders', forget)
    onRowsChanged(db, 'devices', forget)
    keptUnits.set(db, (units = cache))
  }
  let unit = units.get(unitId)
  if (!unit) units.set(unitId, (unit = { stages: new Map() }))
  return unit
}

function ordersOf(db: Database, unitId: string) {
  const unit = keptOf(db, unitId)
  unit.rows ??= prepared(
    db,
    `${ORDER_SELECT} WHERE o.unit_id = @unit ORDER BY o.alarm_ms DESC, o.rowid DESC`,
  ).all({
    ...statusParams(),
    unit: unitId,
  }) as OrderRow[]
  return unit.rows
}

/** A page of the unit's orders of a category and statuses, from its orders kept in memory. */
function keptPage(db: Database, filter: OrderFilter, { page, size }: { page: number; size: number }) {
  const now = filter.now ?? Date.now()
  const wanted = new Set(filter.statuses)
  const rows: OrderRow[] = []
  let skip = (page - 1) * size
  for (const row of ordersOf(db, filter.unitId)) {
    if (filter.category !== null && row.category !== filter.category) continue
    const status = dealStatus(row, now)
    if (wanted.size && !wanted.has(status)) continue
    if (skip > 0) {
      skip--
      continue
    }
    rows.push(status === row.deal_status ? row : { ...row, deal_status: status })
    if (rows.length === size) break
  }
  return rows
}

function statusParams(now = Date.now()) {
  return { now, assignLimit: ASSIGN_LIMIT_MS, handleLimit: HANDLE_LIMIT_MS }
}

export function findOrder(db: Database, unitId: string, category: number, id: unknown): OrderRow {
  if (typeof id !== 'string' || !id || id.length > 64) throw new ApiError(404, NO_ORDER)
  const row = prepared(
    db,
    `${ORDER_SELECT} WHERE o.id = @id AND o.unit_id = @unit AND o.category = @category`,
  ).get({ ...statusParams(), id, unit: unitId, category })
  if (!row) throw new ApiError(404, NO_ORDER)
  return row as OrderRow
}

export type OrderFilter = {
  unitId: string
  deviceId?: string
  category: number | null
  start: number | null
  end: number | null
  hazardTypes: string[]
  statuses: number[]
  keyword?: string
  now?: number
}

/**
 * How many orders of the unit have one of the statuses (all when none), from the kept counts: only
 * the open orders still inside their time limit are counted, through the stage index.
 */
function countByStatus(db: Database, filter: OrderFilter, params: Record<string, unknown>) {
  const category = filter.category === null ? '' : ' AND category = @category'
  const stagesOf = (sql: string) =>
    new Map(
      (
        prepared(db, `${sql}${category} GROUP BY deal_stage`).all(params) as {
          deal_stage: number
          n: number
        }[]
      ).map((row) => [row.deal_stage, row.n]),
    )
  let kept: Map<number, number> | undefined
  // A device's counts are one small lookup; a unit's are kept in memory as well.
  if (filter.deviceId)
    kept = stagesOf('SELECT deal_stage, sum(n) AS n FROM device_order_counts WHERE device_id = @device')
  else {
    const unit = keptOf(db, filter.unitId)
    kept = unit.stages.get(filter.category)
    if (!kept) {
      kept = stagesOf('SELECT deal_stage, sum(n) AS n FROM order_counts WHERE unit_id = @unit')
      unit.stages.set(filter.category, kept)
    }
  }
  const scope = filter.deviceId ? 'o.device_id = @device' : 'o.unit_id = @unit'
  const recent = (stage: number, limit: string) =>
    prepared(
      db,
      `SELECT count(*) FROM orders o WHERE ${scope}${category.replace('category', 'o.category')}
         AND o.deal_stage = ${stage} AND o.alarm_ms >= @now - @${limit}`,
    )
      .pluck()
      .get(params) as number
  const wanted = new Set(filter.statuses.length ? filter.statuses : [1, 2, 3, 4, 5, 6])
  let count = (wanted.has(5) ? (kept.get(5) ?? 0) : 0) + (wanted.has(6) ? (kept.get(6) ?? 0) : 0)
  for (const [stage, limit] of [
    [1, 'assignLimit'],
    [3, 'handleLimit'],
  ] as const) {
    const [within, past] = [wanted.has(stage), wanted.has(stage + 1)]
    if (within && past) count += kept.get(stage) ?? 0
    else if (within) count += recent(stage, limit)
    else if (past) count += (kept.get(stage) ?? 0) - recent(stage, limit)
  }
  return count
}

/** One page of the unit's orders, newest first. */
export function queryOrders(
  db: Database,
  filter: OrderFilter,
  paging: { page: number; size: number },
): { rows: OrderRow[]; records: number } {
  const params: Record<string, unknown> = { ...statusParams(filter.now), unit: filter.unitId }
  // A device's orders are found by the device's index ("+" keeps the planner off the unit's).
  let where = filter.deviceId ? '+o.unit_id = @unit' : 'o.unit_id = @unit'
  if (filter.category !== null) {
    params.category = filter.category
    where += ' AND o.category = @category'
  }
  const counted =
    filter.start === null && filter.end === null && !filter.hazardTypes.length && !filter.keyword
  if (filter.deviceId) {
    params.device = filter.deviceId
    where += ' AND o.device_id = @device'
  }
  if (filter.start !== null) {
    params.start = filter.start
    where += ' AND o.alarm_ms >= @start'
  }
  if (filter.end !== null) {
    params.end = filter.end
    where += ' AND o.alarm_ms <= @end'
  }
  if (filter.hazardTypes.length) where += ` AND o.hazard_type IN ${inList(params, 'h', filter.hazardTypes)}`
  if (filter.keyword) {
    params.keyword = containing(filter.keyword)
    where += ` AND (o.id LIKE @keyword ESCAPE '\\' OR o.handler_name LIKE @keyword ESCAPE '\\')`
  }
  // The whole unit in a category and statuses: counted from the kept counts, paged from memory.
  if (counted && !filter.deviceId)
    return { rows: keptPage(db, filter, paging), records: countByStatus(db, filter, params) }
  const statuses = [...new Set(filter.statuses)]
  if (statuses.length) where += ` AND (${statuses.map((s) => STATUS_WHERE[s]).join(' OR ')})`
  const records = counted
    ? countByStatus(db, filter, params)
    : (prepared(db, `SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(params) as number)
  const rows = prepared(
    db,
    `${ORDER_SELECT} WHERE ${where} ORDER BY o.alarm_ms DESC, o.rowid DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: paging.size, offset: (paging.page - 1) * paging.size }) as OrderRow[]
  return { rows, records }
}

// The records of the orders kept in memory, made once per row (a row whose status moves is a new one).
const listRecords: WeakMap<OrderRow, OrderRowRecord> = new WeakMap()

export function listRow(o: OrderRow): OrderRowRecord {
  let record = listRecords.get(o)
  if (!record) listRecords.set(o, (record = newListRow(o)))
  return record
}

function newListRow(o: OrderRow): OrderRowRecord {
  return {
    address: o.installed_address,
    date: dateText(o.alarm_ms),
    dealStatus: String(o.deal_status),
    equipId: o.equip_id,
    equipName: o.equip_name,
    equipType: o.equip_type,
    hazardCategory: String(o.category),
    hazardType: o.hazard_type,
    id: o.id,
    networkName: o.network_name,
  }
}

export function deviceListRow(o: OrderRow): DeviceOrderRecord {
  return {
    alarmTime: dateText(o.alarm_ms),
    dealStatus: o.deal_status,
    handler: o.handler_name ?? '',
    hazardCategory: o.category,
    hazardType: o.hazard_type,
    id: o.id,
  }
}

export function dealLog(db: Database, o: OrderRow): DealLogRecord {
  const ccs = (
    prepared(db, 'SELECT user_name FROM order_ccs WHERE order_id = ? ORDER BY position').all(o.id) as {
      user_name: string
    }[]
  ).map((c) => c.user_name)
  // The key order of the reply stays: the assignment, the copies, the handling.
  const data: DealLogRecord =
    o.assigned_ms === null
      ? { ccs }
      : {
          assignInfo: {
            assignTime: dateText(o.assigned_ms),
            assigner: o.assigner_name ?? '',
            handler: o.handler_name ?? '',
          },
          ccs,
        }
  const h = prepared(db, 'SELECT * FROM order_handlings WHERE order_id = ?').get(o.id) as
    | {
        check_way: number
        deal_result: string
        handler_name: string
        handled_ms: number
        phone: string
        pictures: string
        reason: string
        recheck: number
      }
    | undefined
  if (h) {
    data.handleInfo = {
      checkWay: h.check_way,
      dealResult: h.deal_result,
      handler: h.handler_name,
      handlerTime: dateText(h.handled_ms),
      phone: h.phone,
      pictureList: JSON.parse(h.pictures) as string[],
      reason: h.reason,
      recheck: h.recheck,
    }
  }
  return data
}

export function guardLog(db: Database, o: OrderRow): GuardLogRecord {
  const data: GuardLogRecord = {}
  const receipt = prepared(db, 'SELECT person, at_ms FROM guard_receipts WHERE order_id = ?').get(o.id) as
    { person: string; at_ms: number } | undefined
  if (receipt)
    data.receiveAlarmInfo = { receiveAlarmPerson: receipt.person, receiveAlarmTime: dateText(receipt.at_ms) }
  const confirm = prepared(db, 'SELECT person, phone, at_ms FROM guard_confirms WHERE order_id = ?').get(
    o.id,
  ) as { person: string; phone: string; at_ms: number } | undefined
  if (confirm)
    data.guardConfirmInfo = {
      dealPeople: confirm.person,
      dealTime: dateText(confirm.at_ms),
      phone: confirm.phone,
    }
  const calls = prepared(db, 'SELECT * FROM guard_calls WHERE order_id = ? ORDER BY position').all(o.id) as {
    call_person: string
    receive_person: string
    call_result: string
    call_ms: number
    record_duration: string | null
    record_uri: string
  }[]
  if (calls.length) {
    data.callInfos = calls.map((c) => {
      const call: CallRecord = {
        callPerson: c.call_person,
        callResult: c.call_result,
        callTime: dateText(c.call_ms),
        receivePerson: c.receive_person,
        // Unanswered calls have no recording and no duration; the app shows "00:00" then.
        ...(c.record_duration === null ? {} : { recordDuration: c.record_duration }),
        recordUri: c.record_uri,
      }
      return call
    })
  }
  return data
}
