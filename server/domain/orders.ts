// Work orders: the lists, details, processing record, duty log, assignment and handling, and
// the orders that the development push raises.
import { randomInt } from 'node:crypto'
import { ApiError, ok, prepared, requireUnit } from '../lib.js'
import { ROUTES } from '../../shared/schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ALARM,
  ASSIGN_LIMIT_MS,
  CATEGORY_WORD,
  HANDLE_LIMIT_MS,
  HAZARDS_BY_TYPE,
  MANAGE_PERMISSION,
  hazardName,
} from './catalog.js'
import {
  NO_ORDER,
  alarmPictures,
  containing,
  dateText,
  findDevice,
  hasPermission,
  inList,
  pageOf,
  unitUsers,
} from './common.js'
import { asCategory, asDateTime, asDealStatuses, asHazardTypes, asPaging } from './validate.js'
import {
  API,
  type CallRecord,
  type DealLogRecord,
  type OrderDetailsRecord,
  type DeviceOrderRecord,
  type GuardLogRecord,
  type OrderRowRecord,
} from '#contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/**
 * The deal status: the stored stage (1 unassigned, 3 assigned, 5 or 6 handled), and for an open order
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
    o.assigner_id, o.assigner_name, o.handler_id, o.handler_name, o.assigned_ms, h.handled_ms,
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
  deal_status: number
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
  const stages = prepared(
    db,
    `SELECT deal_stage, sum(n) AS n FROM order_counts WHERE unit_id = @unit${category} GROUP BY deal_stage`,
  ).all(params) as { deal_stage: number; n: number }[]
  const kept = new Map(stages.map((row) => [row.deal_stage, row.n]))
  const recent = (stage: number, limit: string) =>
    prepared(
      db,
      `SELECT count(*) FROM orders o WHERE o.unit_id = @unit${category.replace('category', 'o.category')}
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
  let where = 'o.unit_id = @unit'
  if (filter.category !== null) {
    params.category = filter.category
    where += ' AND o.category = @category'
  }
  const counted = !filter.deviceId && filter.start === null && filter.end === null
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
  const statuses = [...new Set(filter.statuses)]
  if (statuses.length) where += ` AND (${statuses.map((s) => STATUS_WHERE[s]).join(' OR ')})`
  const records =
    counted && !filter.hazardTypes.length && !filter.keyword
      ? countByStatus(db, filter, params)
      : (prepared(db, `SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(params) as number)
  const rows = prepared(
    db,
    `${ORDER_SELECT} WHERE ${where} ORDER BY o.alarm_ms DESC, o.rowid DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: paging.size, offset: (paging.page - 1) * paging.size }) as OrderRow[]
  return { rows, records }
}

function listRow(o: OrderRow): OrderRowRecord {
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

function deviceListRow(o: OrderRow): DeviceOrderRecord {
  return {
    alarmTime: dateText(o.alarm_ms),
    dealStatus: o.deal_status,
    handler: o.handler_name ?? '',
    hazardCategory: o.category,
    hazardType: o.hazard_type,
    id: o.id,
  }
}

function dealLog(db: Database, o: OrderRow): DealLogRecord {
  const ccs = (
    db.prepare('SELECT user_name FROM order_ccs WHERE order_id = ? ORDER BY position').all(o.id) as {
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
  const h = db.prepare('SELECT * FROM order_handlings WHERE order_id = ?').get(o.id) as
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

function guardLog(db: Database, o: OrderRow): GuardLogRecord {
  const data: GuardLogRecord = {}
  const receipt = db.prepare('SELECT person, at_ms FROM guard_receipts WHERE order_id = ?').get(o.id) as
    { person: string; at_ms: number } | undefined
  if (receipt)
    data.receiveAlarmInfo = { receiveAlarmPerson: receipt.person, receiveAlarmTime: dateText(receipt.at_ms) }
  const confirm = db
    .prepare('SELECT person, phone, at_ms FROM guard_confirms WHERE order_id = ?')
    .get(o.id) as { person: string; phone: string; at_ms: number } | undefined
  if (confirm)
    data.guardConfirmInfo = {
      dealPeople: confirm.person,
      dealTime: dateText(confirm.at_ms),
      phone: confirm.phone,
    }
  const calls = db.prepare('SELECT * FROM guard_calls WHERE order_id = ? ORDER BY position').all(o.id) as {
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

function requireManage(db: Database, userId: string, category: number) {
  if (!hasPermission(db, userId, MANAGE_PERMISSION[category])) {
    throw new ApiError(403, `您没有管理${CATEGORY_WORD[category]}工单的权限`)
  }
}

/** The orders' path values: category and order id. */
function orderPath(params: { category: string; id: string }) {
  return { category: asCategory(params.category) as number, id: params.id }
}

function addMessage(
  db: Database,
  unitId: string,
  type: number,
  message: string,
  address: string,
  at: number,
  orderId: string,
) {
  db.prepare(
    'INSERT INTO messages (id, unit_id, type, message, address, at_ms, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(`MSG${at}${randomInt(1000, 10000)}`, unitId, type, message, address, at, orderId)
}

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
  const name = hazardName(hazardType)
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
      category === ALARM ? `${device.equip_name}发生${name}` : `${device.equip_name}${name}`,
      device.installed_address,
      now,
      orderId,
    )
  })()
  return { orderId, noticeType: category, equipType: device.equip_type, devicePush: device.is_push === 1 }
}

export async function orderRoutes(fastify: FastifyInstance, { db }: { db: Database }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const unit = { session: 'unit' } as const

  app.post(API.orders, { config: unit, schema: ROUTES.orders }, async (request) => {
    const { unitId } = requireUnit(request)
    const paging = asPaging(request.params)
    const body = request.body ?? {}
    const filter = {
      unitId,
      category: asCategory(body.hazardCategory, { allowBoth: true }),
      start: asDateTime(body.startDateTime, '开始时间', 'start'),
      end: asDateTime(body.endDateTime, '结束时间', 'end'),
      hazardTypes: asHazardTypes(body.hazardTypeList),
      statuses: asDealStatuses(body.dealStatusList),
    }
    const { rows, records } = queryOrders(db, filter, paging)
    return ok(pageOf(rows.map(listRow), paging, records))
  })

  app.post(API.deviceOrders, { config: unit, schema: ROUTES.deviceOrders }, async (request) => {
    const { unitId } = requireUnit(request)
    const params = request.params
    const paging = asPaging(params)
    const category = asCategory(params.category, { allowBoth: true })
    const body = request.body ?? {}
    const filter = {
      unitId,
      category,
      start: asDateTime(body.startTime, '开始时间', 'start'),
      end: asDateTime(body.endTime, '结束时间', 'end'),
      hazardTypes: asHazardTypes(body.hazardTypeList),
      statuses: asDealStatuses(body.dealStatusList),
      keyword: body.condition?.trim(),
    }
    const device = findDevice(db, unitId, params.id)
    const { rows, records } = queryOrders(db, { ...filter, deviceId: device.id }, paging)
    return ok(pageOf(rows.map(deviceListRow), paging, records))
  })

  app.get(API.order, { config: unit, schema: ROUTES.order }, async (request) => {
    const { unitId } = requireUnit(request)
    const { category, id } = orderPath(request.params)
    const o = findOrder(db, unitId, category, id)
    return ok<OrderDetailsRecord>({
      address: o.installed_address,
      alarmTime: dateText(o.alarm_ms),
      equipId: o.equip_id,
      // The processing screen shows this field as the device type, reading it as a type code.
      equipName: o.equip_type,
      // Shown as it comes, so the event's name rather than its code.
      hazardType: hazardName(o.hazard_type),
      id: o.id,
      imei: o.imei,
      networkName: o.network_name,
      picture: o.picture,
      pictureList: JSON.parse(o.pictures) as string[],
    })
  })

  app.get(API.orderDeal, { config: unit, schema: ROUTES.dealLog }, async (request) => {
    const { unitId } = requireUnit(request)
    const { category, id } = orderPath(request.params)
    return ok(dealLog(db, findOrder(db, unitId, category, id)))
  })

  app.get(API.orderGuard, { config: unit, schema: ROUTES.orderGuard }, async (request) => {
    const { unitId } = requireUnit(request)
    const { category, id } = orderPath(request.params)
    return ok(guardLog(db, findOrder(db, unitId, category, id)))
  })

  app.post(API.orderAssign, { config: unit, schema: ROUTES.orderAssign }, async (request) => {
    const session = requireUnit(request)
    const { category, id } = orderPath(request.params)
    const userId = request.body.userId.trim()
    const o = findOrder(db, session.unitId, category, id)
    requireManage(db, session.userId, category)
    if (o.handled_ms !== null) throw new ApiError(400, '工单已处理，不能再指派')
    if (o.assigned_ms !== null)
      throw new ApiError(400, `工单已指派给${o.handler_name ?? '他人'}，不能重复指派`)
    const handler = unitUsers(db, session.unitId).find((u) => u.id === userId)
    if (!handler || !hasPermission(db, handler.id, MANAGE_PERMISSION[category])) {
      throw new ApiError(400, '所选处理人员不存在或没有处理该类工单的权限')
    }
    const assigner = db.prepare('SELECT name FROM users WHERE id = ?').get(session.userId) as { name: string }
    const { changes } = db
      .prepare(
        `UPDATE orders SET assigner_id = ?, assigner_name = ?, handler_id = ?, handler_name = ?, assigned_ms = ?
         WHERE id = ? AND assigned_ms IS NULL`,
      )
      .run(session.userId, assigner.name, handler.id, handler.name, Date.now(), o.id)
    if (!changes) throw new ApiError(400, '工单已被他人指派，请刷新后查看')
    return ok(null, '指派成功')
  })

  app.post(API.orderDeal, { config: unit, schema: ROUTES.orderDeal }, async (request) => {
    const session = requireUnit(request)
    const { category, id } = orderPath(request.params)
    const body = request.body
    const { recheck, checkWay } = body
    const reason = body.reason?.trim() ?? ''
    const dealResult = body.dealResult.trim()
    const pictures = [...new Set(body.pictureList ?? [])]
    const ccIds = [...new Set(body.ccUserIds)]

    const o = findOrder(db, session.unitId, category, id)
    requireManage(db, session.userId, category)
    if (o.handled_ms !== null) throw new ApiError(400, '工单已处理，不能重复提交')
    if (o.assigned_ms === null) throw new ApiError(400, '工单尚未指派，请先指派处理人')
    if (o.handler_id !== session.userId) throw new ApiError(403, '只有被指派的处理人可以提交处理结果')
    // Only photos this account uploaded: a path names any stored photo, another unit's too.
    const mine = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
    for (const path of pictures)
      if (!mine.get(path, session.userId)) throw new ApiError(400, '处理图片不存在，请重新上传')
    const users = unitUsers(db, session.unitId)
    const ccs = ccIds.map((ccId) => {
      const user = users.find((u) => u.id === ccId)
      if (!user) throw new ApiError(400, '抄送人员不存在或不属于当前单位')
      return user
    })
    const me = users.find((u) => u.id === session.userId)
    if (!me) throw new ApiError(403, '您已不属于当前单位，不能提交处理结果')

    const now = Date.now()
    db.transaction(() => {
      db.prepare(
        `INSERT INTO order_handlings (order_id, handler_id, handler_name, phone, handled_ms, recheck, check_way,
           reason, deal_result, pictures) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.id,
        session.userId,
        me.name,
        me.phone,
        now,
        recheck,
        checkWay,
        reason,
        dealResult,
        JSON.stringify(pictures),
      )
      const cc = db.prepare(
        'INSERT INTO order_ccs (order_id, position, user_id, user_name) VALUES (?, ?, ?, ?)',
      )
      ccs.forEach((user, i) => cc.run(o.id, i + 1, user.id, user.name))
      addMessage(
        db,
        session.unitId,
        6,
        `${hazardName(o.hazard_type)}工单已由${me.name}处理完成`,
        o.installed_address,
        now,
        o.id,
      )
    })()
    return ok(null, '提交成功')
  })

  for (const [path, managersOnly] of [
    [API.handlers, true],
    [API.ccs, false],
  ] as const) {
    app.get(path, { config: unit, schema: ROUTES.people }, async (request) => {
      const { unitId } = requireUnit(request)
      const params = request.params
      const paging = asPaging(params)
      findDevice(db, unitId, params.id)
      // Handlers must be able to act on orders; anybody of the unit may get a copy.
      const people = unitUsers(db, unitId).filter(
        (u) =>
          !managersOnly || Object.values(MANAGE_PERMISSION).some((code) => hasPermission(db, u.id, code)),
      )
      const start = (paging.page - 1) * paging.size
      const rows = people
        .slice(start, start + paging.size)
        .map((u) => ({ fireRoleId: u.fire_role_id, id: u.id, name: u.name, phone: u.phone }))
      return ok(pageOf(rows, paging, people.length))
    })
  }
}
