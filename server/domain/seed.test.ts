// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { AlarmTypeData } from '@/utils/alarmTypes'
import { openDb } from '../db.js'
import { seedAccounts } from '../demo.js'
import { formatDateTime } from '../lib.js'
import { tempDir, type TempDir } from '../testing.js'
import { HAZARDS } from './catalog.js'
import { queryOrders } from './order-queries.js'
import { demoRows, seedDomain, sizedCounts } from './seed.js'

const NOW = new Date(2025, 5, 18, 15, 30, 0).getTime()
const DAY = 86400_000
const TABLES = [
  'equip_models',
  'devices',
  'device_bindings',
  'orders',
  'order_handlings',
  'order_ccs',
  'guard_receipts',
  'guard_confirms',
  'guard_calls',
  'messages',
  'health_index',
]

const folders: TempDir[] = []
function seeded(now = NOW) {
  const dir = tempDir()
  folders.push(dir)
  const db = openDb(dir.dir)
  db.transaction(() => seedAccounts(db))()
  seedDomain(db, { now })
  return db
}
const dump = (db: Database.Database) =>
  TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())

let db: Database.Database
beforeAll(() => {
  db = seeded()
})
afterAll(() => {
  for (const d of folders) d.remove()
})

type Order = { category: number; deal_status: number }
// Statuses follow from the time; the seed's own moment is "now" for them.
const ordersAtSeed = (unitId: string) =>
  queryOrders(
    db,
    { unitId, category: null, start: null, end: null, hazardTypes: [], statuses: [], now: NOW },
    { page: 1, size: 10000 },
  ).rows as unknown as Order[]

describe('demo data', () => {
  it('is the same on every seeding at the same moment', () => {
    expect(dump(seeded())).toEqual(dump(db))
  })

  it('gives every unit devices of all eleven types, the first unit enough to page', () => {
    const counts = db
      .prepare(
        'SELECT unit_id, COUNT(*) AS n, COUNT(DISTINCT equip_type) AS types FROM devices GROUP BY unit_id ORDER BY unit_id',
      )
      .all()
    expect(counts).toEqual([
      { unit_id: 'unit-1', n: expect.any(Number), types: 11 },
      { unit_id: 'unit-2', n: expect.any(Number), types: 11 },
      { unit_id: 'unit-3', n: expect.any(Number), types: 11 },
    ])
    const [u1, u2, u3] = counts as { n: number }[]
    expect(u1.n).toBeGreaterThanOrEqual(60)
    expect(u2.n).toBeLessThan(u1.n)
    expect(u3.n).toBeLessThan(u2.n)
  })

  it('uses unique 15-digit IMEIs with a valid check digit', () => {
    const imeis = (db.prepare('SELECT imei FROM devices').all() as { imei: string }[]).map((r) => r.imei)
    expect(new Set(imeis).size).toBe(imeis.length)
    for (const imei of imeis) {
      expect(imei).toMatch(/^\d{15}$/)
      const sum = [...imei].reverse().reduce((s, c, i) => {
        const d = Number(c) * (i % 2 ? 2 : 1)
        return s + (d > 9 ? d - 9 : d)
      }, 0)
      expect(sum % 10, imei).toBe(0)
    }
  })

  it('has orders of both categories in every deal status in every unit, over the last two months', () => {
    for (const unit of ['unit-1', 'unit-2', 'unit-3']) {
      const seen = new Set(ordersAtSeed(unit).map((o) => `${o.category}/${o.deal_status}`))
      expect(seen.size, unit).toBe(12)
    }
    const all = db.prepare('SELECT alarm_ms FROM orders').all() as { alarm_ms: number }[]
    for (const { alarm_ms } of all) {
      expect(alarm_ms).toBeLessThanOrEqual(NOW)
      expect(alarm_ms).toBeGreaterThan(NOW - 61 * DAY)
    }
    const midnight = new Date(NOW).setHours(0, 0, 0, 0)
    expect(all.filter((o) => o.alarm_ms >= midnight).length).toBeGreaterThan(3)
  })

  it('raises only hazards whose level, as the app reads it, matches the category', () => {
    const orders = db.prepare('SELECT category, hazard_type FROM orders').all() as {
      category: number
      hazard_type: string
    }[]
    for (const o of orders) expect(AlarmTypeData.isAlarm(o.hazard_type), o.hazard_type).toBe(o.category === 1)
    expect(new Set(orders.map((o) => o.hazard_type)).size).toBeGreaterThan(30)
    // The backend's table and the app's agree on every code
    expect([...HAZARDS.keys()].sort()).toEqual([...AlarmTypeData.category.keys()].sort())
    for (const [code, { name, level }] of HAZARDS) {
      expect(AlarmTypeData.transfer(code)).toBe(name)
      expect(AlarmTypeData.isAlarm(code)).toBe(level === 1)
    }
  })

  it('assigns open orders of the first unit to the demo handler and to the principal', () => {
    const open = db
      .prepare(
        `SELECT handler_id FROM orders WHERE unit_id = 'unit-1' AND assigned_ms IS NOT NULL
         AND id NOT IN (SELECT order_id FROM order_handlings)`,
      )
      .all() as { handler_id: string }[]
    const handlers = open.map((o) => o.handler_id)
    expect(handlers.filter((id) => id === 'user-3').length).toBeGreaterThan(2)
    expect(handlers.filter((id) => id === 'user-1').length).toBeGreaterThan(2)
    // Everyone assigned may manage that category
    const unfit = db
      .prepare(
        `SELECT o.id FROM orders o WHERE o.handler_id IS NOT NULL AND NOT EXISTS (
           SELECT 1 FROM user_permissions p WHERE p.user_id = o.handler_id AND p.code = CASE o.category WHEN 1 THEN '111' ELSE '121' END)`,
      )
      .all()
    expect(unfit).toEqual([])
  })

  it('has processing records and duty logs in every state', () => {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    const cases: [string, string][] = [
      [
        'handled with copies',
        'SELECT COUNT(*) n FROM order_handlings WHERE order_id IN (SELECT order_id FROM order_ccs)',
      ],
      [
        'handled without copies',
        'SELECT COUNT(*) n FROM order_handlings WHERE order_id NOT IN (SELECT order_id FROM order_ccs)',
      ],
      ['handled without a cause', "SELECT COUNT(*) n FROM order_handlings WHERE reason = ''"],
      [
        'alarm with receipt, confirmation and calls',
        `SELECT COUNT(*) n FROM guard_receipts WHERE order_id IN (SELECT order_id FROM guard_confirms)
          AND order_id IN (SELECT order_id FROM guard_calls)`,
      ],
      [
        'alarm with a receipt only',
        `SELECT COUNT(*) n FROM guard_receipts WHERE order_id NOT IN (SELECT order_id FROM guard_confirms)
          AND order_id NOT IN (SELECT order_id FROM guard_calls)`,
      ],
      [
        'alarm without any duty log',
        'SELECT COUNT(*) n FROM orders WHERE category = 1 AND id NOT IN (SELECT order_id FROM guard_receipts)',
      ],
      ['unanswered call', 'SELECT COUNT(*) n FROM guard_calls WHERE record_duration IS NULL'],
    ]
    for (const [name, sql] of cases) expect(count(sql), name).toBeGreaterThan(0)
    // Faults have no duty log
    expect(
      count(
        'SELECT COUNT(*) n FROM guard_receipts WHERE order_id IN (SELECT id FROM orders WHERE category = 2)',
      ),
    ).toBe(0)
  })

  it('announces alarms, faults and handlings, some of them today', () => {
    const today = formatDateTime(new Date(NOW)).slice(0, 10)
    for (const unit of ['unit-1', 'unit-2']) {
      const messages = db.prepare('SELECT type, at_ms FROM messages WHERE unit_id = ?').all(unit) as {
        type: number
        at_ms: number
      }[]
      expect(new Set(messages.map((m) => m.type)), unit).toEqual(new Set([2, 4, 6]))
      expect(
        messages.some((m) => formatDateTime(new Date(m.at_ms)).startsWith(today)),
        unit,
      ).toBe(true)
    }
  })
})

describe('data size', () => {
  it.each([
    ['2000', 2000],
    [' 25 ', 25],
    ['', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['2e3', 2000],
    ['abc', undefined],
    ['100001', undefined],
    [undefined, undefined],
  ])('reads DEMO_ROWS %j as %j', (text, rows) => {
    expect(demoRows(text)).toBe(rows)
  })

  it.each([5, 11, 68, 69, 2000])('spreads %i devices over every type, in their shares', (rows) => {
    const base = { 1: 9, 21: 10, 22: 18, 23: 6, 24: 2, 25: 4, 31: 6, 38: 4, 39: 2, 40: 3, 41: 4 }
    const sized = sizedCounts(base, rows)
    const counts = Object.values(sized)
    expect(counts.reduce((a, b) => a + b, 0)).toBe(Math.max(rows, 11))
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1)
    if (rows >= 68) expect(sized[22]).toBeGreaterThan(sized[24])
  })

  it('gives the first unit that many devices and work orders, unique and paged, and leaves the others', () => {
    const dir = tempDir()
    folders.push(dir)
    const big = openDb(dir.dir)
    big.transaction(() => seedAccounts(big))()
    seedDomain(big, { now: NOW, rows: 2000 })
    const count = (table: string, unit: string) =>
      (big.prepare(`SELECT COUNT(DISTINCT id) n FROM ${table} WHERE unit_id = ?`).get(unit) as { n: number })
        .n
    expect(count('devices', 'unit-1')).toBe(2000)
    expect(count('orders', 'unit-1')).toBe(2000)
    expect(count('devices', 'unit-2')).toBe(
      (db.prepare("SELECT COUNT(*) n FROM devices WHERE unit_id = 'unit-2'").get() as { n: number }).n,
    )
    const imeis = big.prepare("SELECT COUNT(DISTINCT imei) n FROM devices WHERE unit_id = 'unit-1'").get()
    expect(imeis).toEqual({ n: 2000 })
  })
})
