// Work-order routes: the lists, details, processing record, duty log, assignment and handling.
import { ApiError, ok, requireUnit, prepared } from '../lib.js'
import { ROUTES } from '../../shared/schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CATEGORY_WORD, MANAGE_PERMISSION, eventText, hazardName } from './catalog.js'
import { orderNotification, platformPushOff } from '../push.js'
import { addMessage, dateText, findDevice, hasPermission, pageOf, unitUsers } from './common.js'
import { deviceListRow, dealLog, findOrder, guardLog, listRow, queryOrders } from './order-queries.js'
import { asCategory, asDateTime, asDealStatuses, asHazardTypes, asPaging } from './validate.js'
import { API, type OrderDetailsRecord } from '#contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

function requireManage(db: Database, userId: string, category: number) {
  if (!hasPermission(db, userId, MANAGE_PERMISSION[category])) {
    throw new ApiError(403, `您没有管理${CATEGORY_WORD[category]}工单的权限`)
  }
}

/** The orders' path values: category and order id. */
function orderPath(params: { category: string; id: string }) {
  return { category: asCategory(params.category) as number, id: params.id }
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
    const assigner = prepared(db, 'SELECT name FROM users WHERE id = ?').get(session.userId) as {
      name: string
    }
    const { changes } = prepared(
      db,
      `UPDATE orders SET assigner_id = ?, assigner_name = ?, handler_id = ?, handler_name = ?, assigned_ms = ?
         WHERE id = ? AND assigned_ms IS NULL`,
    ).run(session.userId, assigner.name, handler.id, handler.name, Date.now(), o.id)
    if (!changes) throw new ApiError(400, '工单已被他人指派，请刷新后查看')
    // The assignee hears of it as of a new event, unless it is the assigner or its platform push
    // for this kind of event is off.
    const quiet =
      handler.id === session.userId ||
      platformPushOff(db, {
        userId: handler.id,
        unitId: session.unitId,
        eventType: category,
        equipType: o.equip_type,
      })
    if (!quiet) {
      fastify.push.deliverToUser(
        handler.id,
        orderNotification({
          orderId: o.id,
          noticeType: category,
          title: '您有新的工单待处理',
          content: `${assigner.name}指派给您一条${CATEGORY_WORD[category]}工单：${eventText(category, o.equip_name, o.hazard_type)}`,
        }),
      )
    }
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
    const mine = prepared(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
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
      prepared(
        db,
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
      const cc = prepared(
        db,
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
