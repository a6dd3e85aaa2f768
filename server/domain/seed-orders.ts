// Seeding the work orders of a unit, each with what happened to it (assignment, handling, copies,
// the duty desk's log), and the dashboard messages about the newest of them.
import { formatDateTime } from '../lib.js'
import {
  ALARM,
  ASSIGN_LIMIT_MS,
  FAULT,
  HANDLE_LIMIT_MS,
  HAZARDS_BY_TYPE,
  MANAGE_PERMISSION,
  eventText,
  hazardName,
} from './catalog.js'
import { alarmPictures } from './common.js'
import { demoPhotoPath } from '../uploads.js'
import { DUTY_STAFF, ORDER_COUNTS, STATUS_WEIGHTS, handlingTexts, type Plan } from './seed-data.js'
import type { SeededDevice } from './seed-devices.js'
import { DAY, HOUR, MINUTE, int, pick, shuffle, type Rand } from './seed-random.js'
import type { Database, Statement } from 'better-sqlite3'

export type Staff = { id: string; name: string; phone: string; manage: Set<string> }

function unitStaff(db: Database, unitId: string): Staff[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.name, u.phone FROM users u JOIN user_units uu ON uu.user_id = u.id
         WHERE uu.unit_id = ? AND u.cancelled = 0 ORDER BY u.id`,
    )
    .all(unitId) as { id: string; name: string; phone: string }[]
  const perms = db.prepare('SELECT code FROM user_permissions WHERE user_id = ?')
  return rows.map((row) => ({
    ...row,
    manage: new Set((perms.all(row.id) as { code: string }[]).map((p) => p.code)),
  }))
}

function weightedStatus(rand: Rand) {
  const total = STATUS_WEIGHTS.reduce((sum, [, w]) => sum + w, 0)
  let r = rand() * total
  for (const [status, w] of STATUS_WEIGHTS) {
    r -= w
    if (r < 0) return status
  }
  return 5
}

/** An age in [low, high], recent ones more likely. */
function age(rand: Rand, low: number, high: number) {
  return Math.round(low + (high - low) * rand() ** 2)
}

/**
 * The times that give an order the status: its age, and when it was assigned and handled (null for not yet).
 * @param todayAge an age inside today, for the orders that must count as today's
 */
function times(
  rand: Rand,
  status: number,
  todayAge: number | null,
): { ageMs: number; assignAfter: number | null; handleAfter: number | null; status: number } {
  let ageMs
  if (todayAge !== null) {
    ageMs = todayAge
    // What fits an order of today.
    if (status === 2 || status === 4 || status === 6)
      status = ageMs < ASSIGN_LIMIT_MS ? 5 : pick(rand, [2, 5])
    if (status === 1 && ageMs >= ASSIGN_LIMIT_MS - 10 * MINUTE) status = 2
  } else {
    const ranges: Record<number, number[]> = {
      1: [2 * MINUTE, ASSIGN_LIMIT_MS - 10 * MINUTE],
      2: [ASSIGN_LIMIT_MS + 20 * MINUTE, 59 * DAY],
      3: [20 * MINUTE, HANDLE_LIMIT_MS - HOUR],
      4: [HANDLE_LIMIT_MS + HOUR, 59 * DAY],
      5: [40 * MINUTE, 60 * DAY],
      6: [3 * DAY, 60 * DAY],
    }
    const [low, high] = ranges[status]
    ageMs = age(rand, low, high)
  }
  switch (status) {
    case 1:
    case 2:
      return { ageMs, assignAfter: null, handleAfter: null, status }
    case 3:
    case 4:
      return {
        ageMs,
        assignAfter: Math.round(Math.min(ageMs, 20 * HOUR) * (0.05 + 0.4 * rand())),
        handleAfter: null,
        status,
      }
    case 5: {
      const handleAfter = Math.round(Math.min(ageMs, HANDLE_LIMIT_MS) * (0.15 + 0.8 * rand()))
      return { ageMs, assignAfter: Math.round(handleAfter * (0.05 + 0.5 * rand())), handleAfter, status }
    }
    default: {
      const handleAfter =
        HANDLE_LIMIT_MS + Math.round(Math.min(ageMs - HANDLE_LIMIT_MS - HOUR, 2 * DAY) * (0.1 + 0.9 * rand()))
      return {
        ageMs,
        assignAfter: Math.round(HANDLE_LIMIT_MS * (0.02 + 0.5 * rand())),
        handleAfter,
        status: 6,
      }
    }
  }
}

type Inserts = Record<'handling' | 'cc' | 'receipt' | 'confirm' | 'call', Statement>

/** An order's handling by its handler, with the copies sent. */
function seedHandling(
  insert: Inserts,
  rand: Rand,
  {
    id,
    index,
    category,
    hazardType,
    device,
    alarmMs,
    handleAfter,
    handler,
    staff,
  }: {
    id: string
    index: number
    category: number
    hazardType: string
    device: SeededDevice
    alarmMs: number
    handleAfter: number
    handler: Staff
    staff: Staff[]
  },
) {
  const recheck = category === ALARM ? pick(rand, [1, 2, 2, 3]) : pick(rand, [1, 1, 1, 3])
  const { reason, result } = handlingTexts(rand, hazardType, recheck)
  const handledMs = alarmMs + handleAfter
  insert.handling.run(
    id,
    handler.id,
    handler.name,
    handler.phone,
    handledMs,
    recheck,
    int(rand, 1, 4),
    rand() < 0.1 ? '' : reason,
    result,
    // Two handlings in three carry a site photo; by position, so the rest of the data stays as it was.
    JSON.stringify(index % 3 === 2 ? [] : [demoPhotoPath(device.type)]),
  )
  if (rand() < 0.85) {
    const others = shuffle(
      rand,
      staff.filter((s) => s.id !== handler.id),
    ).slice(0, int(rand, 1, 2))
    others.forEach((s, i) => insert.cc.run(id, i + 1, s.id, s.name))
  }
  return { at: handledMs, by: handler }
}

/** An alarm's duty log: the desk's receipt, its calls and, for an order that went on, its confirmation. */
function seedDutyLog(
  insert: Inserts,
  rand: Rand,
  {
    id,
    now,
    alarmMs,
    staff,
    confirmed,
  }: { id: string; now: number; alarmMs: number; staff: Staff[]; confirmed: boolean },
) {
  const duty = pick(rand, DUTY_STAFF)
  let at = alarmMs + int(rand, 5, 60) * 1000
  insert.receipt.run(id, duty.name, Math.min(at, now))
  const calls = rand() < 0.2 ? 0 : int(rand, 1, 3)
  for (let c = 1; c <= calls; c++) {
    at += int(rand, 1, 4) * MINUTE
    if (at > now) break
    const answered = c === calls || rand() < 0.4
    const receiver = staff.length ? pick(rand, staff).name : '单位联系人'
    insert.call.run(
      id,
      c,
      duty.name,
      receiver,
      answered ? '已接通' : pick(rand, ['未接通', '用户忙', '无人接听']),
      at,
      answered
        ? `${String(int(rand, 0, 3)).padStart(2, '0')}:${String(int(rand, 5, 59)).padStart(2, '0')}`
        : null,
      answered ? `/record/${formatDateTime(new Date(at)).slice(0, 7)}/${id}-${c}.mp3` : '',
    )
  }
  if (confirmed && rand() < 0.75) {
    insert.confirm.run(id, duty.name, duty.phone, Math.min(at + int(rand, 1, 10) * MINUTE, now))
  }
}

export type SeededOrder = {
  id: string
  category: number
  hazardType: string
  device: SeededDevice
  alarmMs: number
  handled: { at: number; by: Staff } | null
}

/**
 * The unit's work orders: every status in both categories, then more by the statuses' shares,
 * `rows` of them for the sized unit.
 */
export function seedOrders(
  db: Database,
  {
    rand,
    now,
    elapsedToday,
    unit,
    plan,
    sized,
    rows,
    devices,
  }: {
    rand: Rand
    now: number
    elapsedToday: number
    unit: { id: string; name: string }
    plan: Plan
    sized: boolean
    rows: number | undefined
    devices: SeededDevice[]
  },
): SeededOrder[] {
  const staff = unitStaff(db, unit.id)
  const insert = {
    order: db.prepare(
      `INSERT INTO orders (id, unit_id, device_id, category, hazard_type, alarm_ms, assigner_id, assigner_name,
         handler_id, handler_name, assigned_ms, pictures) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    handling: db.prepare(
      `INSERT INTO order_handlings (order_id, handler_id, handler_name, phone, handled_ms, recheck, check_way,
         reason, deal_result, pictures) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    cc: db.prepare('INSERT INTO order_ccs (order_id, position, user_id, user_name) VALUES (?, ?, ?, ?)'),
    receipt: db.prepare('INSERT INTO guard_receipts (order_id, person, at_ms) VALUES (?, ?, ?)'),
    confirm: db.prepare('INSERT INTO guard_confirms (order_id, person, phone, at_ms) VALUES (?, ?, ?, ?)'),
    call: db.prepare(
      `INSERT INTO guard_calls (order_id, position, call_person, receive_person, call_result, call_ms,
         record_duration, record_uri) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  const managers = (category: number) => staff.filter((s) => s.manage.has(MANAGE_PERMISSION[category]))
  const assigner = (category: number) => {
    const pool = managers(category)
    return pool.find((s) => s.id === 'user-1') ?? pool[0]
  }
  // Open orders of the first unit go to the signed-in demo handler and the principal first.
  const openRotation = ['user-3', 'user-1', 'user-3', 'user-1']
  let openIndex = 0
  const chooseHandler = (category: number, open: boolean) => {
    const pool = managers(category)
    if (!pool.length) return undefined
    if (open && openIndex < openRotation.length * 3) {
      const wanted = openRotation[openIndex++ % openRotation.length]
      const found = pool.find((s) => s.id === wanted)
      if (found && rand() < 0.85) return found
    }
    return pick(rand, pool)
  }

  const total = sized && rows !== undefined ? rows : (ORDER_COUNTS[unit.id] ?? 12)
  const orderPlan: { status: number; category: number }[] = []
  // Every status in both categories, the first unit more than once.
  const rounds = unit.id === 'unit-1' ? 3 : 1
  for (let r = 0; r < rounds; r++)
    for (const status of [1, 2, 3, 4, 5, 6])
      for (const category of [ALARM, FAULT]) orderPlan.push({ status, category })
  while (orderPlan.length < total)
    orderPlan.push({ status: weightedStatus(rand), category: rand() < 0.55 ? ALARM : FAULT })
  if (sized) orderPlan.splice(total)
  const todayCount = Math.min(8, Math.floor(total / 8))
  // The busiest device: a smoke detector with orders on more than one page.
  const busy = devices.find((d) => d.type === '22') ?? devices[0]

  const made: SeededOrder[] = []
  orderPlan.forEach((want, index) => {
    if (!devices.length) return
    const device = unit.id === 'unit-1' && rand() < 0.22 ? busy : pick(rand, devices)
    const todayAge =
      index >= orderPlan.length - todayCount ? Math.round(elapsedToday * (0.02 + 0.9 * rand())) : null
    const planned = times(rand, want.status, todayAge)
    const { ageMs, status } = planned
    let { assignAfter, handleAfter } = planned
    const open = status === 3 || status === 4
    const handler = assignAfter !== null ? chooseHandler(want.category, open) : undefined
    const boss = assigner(want.category)
    if (!handler || !boss) {
      assignAfter = null
      handleAfter = null
    }
    const codes = HAZARDS_BY_TYPE[device.type][want.category === ALARM ? 'alarms' : 'faults']
    const hazardType = pick(rand, codes)
    const alarmMs = now - ageMs
    const id = `GD${plan.no}${String(index + 1).padStart(5, '0')}`
    const assignedMs = assignAfter !== null ? alarmMs + assignAfter : null
    insert.order.run(
      id,
      unit.id,
      device.id,
      want.category,
      hazardType,
      alarmMs,
      assignedMs !== null ? boss?.id : null,
      assignedMs !== null ? boss?.name : null,
      assignedMs !== null ? handler?.id : null,
      assignedMs !== null ? handler?.name : null,
      assignedMs,
      alarmPictures(want.category, device.type),
    )
    const handled =
      handleAfter !== null && handler
        ? seedHandling(insert, rand, {
            id,
            index,
            category: want.category,
            hazardType,
            device,
            alarmMs,
            handleAfter,
            handler,
            staff,
          })
        : null
    if (want.category === ALARM && rand() < 0.92)
      seedDutyLog(insert, rand, {
        id,
        now,
        alarmMs,
        staff,
        confirmed: handled !== null || assignedMs !== null,
      })
    made.push({ id, category: want.category, hazardType, device, alarmMs, handled })
  })
  return made
}

/** The dashboard messages: the newest events and their handlings. */
export function seedMessages(db: Database, unitId: string, plan: Plan, made: SeededOrder[]) {
  const insert = db.prepare(
    'INSERT INTO messages (id, unit_id, type, message, address, at_ms, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const messages: { type: number; message: string; address: string; at: number; orderId: string }[] = []
  for (const order of [...made].sort((a, b) => b.alarmMs - a.alarmMs).slice(0, 14)) {
    const name = hazardName(order.hazardType)
    messages.push({
      type: order.category === ALARM ? 2 : 4,
      message: eventText(order.category, order.device.name, order.hazardType),
      address: order.device.address,
      at: order.alarmMs,
      orderId: order.id,
    })
    if (order.handled) {
      messages.push({
        type: 6,
        message: `${name}工单已由${order.handled.by.name}处理完成`,
        address: order.device.address,
        at: order.handled.at,
        orderId: order.id,
      })
    }
  }
  messages.forEach((m, i) =>
    insert.run(
      `MSG${plan.no}${String(i + 1).padStart(4, '0')}`,
      unitId,
      m.type,
      m.message,
      m.address,
      m.at,
      m.orderId,
    ),
  )
}
