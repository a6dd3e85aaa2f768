// Demo data of the domain: devices, work orders with their processing and duty logs, messages
// and health figures for every unit. The same pseudo-random sequence gives the same data on
// every reset; dates are placed relative to the moment of seeding. The tables are in seed-data.ts;
// each kind of record has its seeder, called unit by unit in one order, which keeps the sequence.
import { recordDemoPhotos } from '../uploads.js'
import { PLANS, genericPlan } from './seed-data.js'
import { seedDevices, seedHealth, seedModels } from './seed-devices.js'
import { seedMessages, seedOrders } from './seed-orders.js'
import { mulberry32 } from './seed-random.js'
import type { Database } from 'better-sqlite3'

/** The unit that a data size applies to: the one the demo accounts sign in to first. */
const SIZED_UNIT = 'unit-1'
const MAX_ROWS = 100_000

/**
 * The data size of the first unit from `DEMO_ROWS`: that many devices and as many work orders,
 * for trying the lists at scale. Unset, or not a whole number from 1 to 100,000: the usual data.
 */
export function demoRows(text: string | undefined) {
  // Text that is no number becomes NaN and fails isInteger; blank text is refused by the trim.
  const rows = Number(text)
  return text?.trim() && Number.isInteger(rows) && rows >= 1 && rows <= MAX_ROWS ? rows : undefined
}

/**
 * The plan's device counts grown or shrunk to `rows` devices in all (at least one a type): each
 * type keeps its share, and what rounding leaves goes to the types in turn.
 */
export function sizedCounts(counts: Record<string, number>, wanted: number) {
  const types = Object.keys(counts)
  // Raising the size to one device per type also lets the loop below end: with every type at 1 and
  // devices still to remove, it would run forever.
  const rows = Math.max(wanted, types.length)
  const base = types.reduce((sum, t) => sum + counts[t], 0)
  // Type 22 with 18 of 68 devices gets floor(529.4) = 529 at 2000 rows. A share below one is
  // lifted to 1, so the sum can exceed the target as well as fall short of it.
  const sized = Object.fromEntries(types.map((t) => [t, Math.max(1, Math.floor((counts[t] * rows) / base))]))
  let left = rows - types.reduce((sum, t) => sum + sized[t], 0)
  // Hands out or takes back one device at a time. At 11 rows the first unit's shares add up to 12,
  // so one must go: types 1 and 21 are at 1 and are passed over, and type 22 drops from 2 to 1.
  for (let i = 0; left !== 0; i = (i + 1) % types.length) {
    const t = types[i]
    if (left > 0) {
      sized[t] += 1
      left -= 1
    } else if (sized[t] > 1) {
      sized[t] -= 1
      left += 1
    }
  }
  return sized
}

/**
 * Writes the domain's demo data for every unit (inside its own transaction).
 * @param [options] `rows`: the first unit's data size (see `demoRows`)
 */
export function seedDomain(db: Database, options: { now?: number; rows?: number } = {}) {
  const now = options.now ?? Date.now()
  const rows = options.rows ?? demoRows(process.env.DEMO_ROWS)
  const rand = mulberry32(20240601)
  recordDemoPhotos(db, now)
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const elapsedToday = now - midnight.getTime()

  db.transaction(() => {
    const modelsByType = seedModels(db)
    const units = db.prepare('SELECT id, name FROM units ORDER BY id').all() as { id: string; name: string }[]
    const counter = { serial: 100000 }
    units.forEach((unit, unitIndex) => {
      const plan = PLANS[unit.id] ?? genericPlan(unitIndex + 1)
      const sized = rows !== undefined && unit.id === SIZED_UNIT
      const counts = sized ? sizedCounts(plan.counts, rows) : plan.counts
      const devices = seedDevices(db, { rand, now, unit, plan, counts, modelsByType, counter })
      seedHealth(db, rand, unit.id)
      const made = seedOrders(db, { rand, now, elapsedToday, unit, plan, sized, rows, devices })
      seedMessages(db, unit.id, plan, made)
    })
  })()
}
