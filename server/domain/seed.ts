// Demo data of the domain: devices, work orders with their processing and duty logs, messages
// and health figures for every unit. The same pseudo-random sequence gives the same data on
// every reset; dates are placed relative to the moment of seeding.
import { formatDateTime } from '../lib.js'
import { demoPhotoPath, recordDemoPhotos } from '../uploads.js'
import {
  ALARM,
  ASSIGN_LIMIT_MS,
  DEVICE_TYPES,
  FAULT,
  HANDLE_LIMIT_MS,
  HAZARDS,
  HAZARDS_BY_TYPE,
  MANAGE_PERMISSION,
  hazardName,
} from './catalog.js'
import { alarmPictures } from './common.js'
import { baseReadings } from './readings.js'
import type { Database } from 'better-sqlite3'

/**
 * Fixed lengths in milliseconds. A DAY is exactly 24 hours, even where the local clock changes for
 * summer time.
 */
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Returns a generator whose 32-bit state lives in the closure, so equal seeds give equal
 * sequences. Each call moves the state on, which means one extra draw anywhere shifts every value
 * drawn after it.
 */
export function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // round those bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations yield signed numbers, and the last >>> 0 makes the result unsigned.
    // Dividing by 2^32 then gives a value from 0 up to, but not including, 1, which the index
    // arithmetic in pick and shuffle relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type Rand = () => number

/**
 * Uses up one draw. An empty list gives undefined despite the return type, so callers need at
 * least one item.
 */
function pick<T>(rand: Rand, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]
}

/** @param high inclusive */
function int(rand: Rand, low: number, high: number) {
  // The + 1 makes high reachable: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
  return low + Math.floor(rand() * (high - low + 1))
}

/**
 * Fisher-Yates on a copy. The copy matters because seedDomain pops places off the result, and
 * PLANS has to stay intact for the next seeding in the same process.
 */
function shuffle<T>(rand: Rand, items: T[]) {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * Appended to the spot to form the device name, so spot 1F大堂 with type 1 becomes 1F大堂摄像头.
 */
const TYPE_SUFFIX: Record<string, string> = {
  1: '摄像头',
  21: '烟温探测器',
  22: '烟感',
  23: '用电安全监测',
  24: '用传装置',
  25: '温湿度监测',
  31: '智能空开',
  38: '水压监测',
  39: '液位监测',
  40: '室外消火栓',
  41: '移动侦测烟感',
}

/**
 * The spot ends up in the device's name and address, the grid in its network name and in its
 * binding records.
 */
export type Spot = { spot: string; grid: string }

/** Where a unit's devices hang: indoor spots for the many detectors, fixed spots for the rest. */
export type Plan = {
  /**
   * Part of the device, order and message ids (EQ1001, GD100001, MSG10001), so two units must not
   * share a number.
   */
  no: number
  /**
   * Devices per type code. The keys are also the types that sizedCounts spreads a custom size
   * over.
   */
  counts: Record<string, number>
  indoor: Spot[]
  fixed: Record<string, Spot[]>
}

/**
 * Combines each floor with each area, the floor's name in front. The 28 upper floors and six areas
 * of the first unit make 168 spots.
 */
function spots(floors: string[], areas: string[], grid: (floor: string) => string): Spot[] {
  return floors.flatMap((floor) => areas.map((area) => ({ spot: `${floor}${area}`, grid: grid(floor) })))
}

const at = (grid: string, names: string[]): Spot[] => names.map((spot) => ({ spot, grid }))

/**
 * The two basements come first, so slice(2) in the first plan leaves 1F to 28F for the indoor
 * spots.
 */
const TOWER_FLOORS = ['B2', 'B1', ...Array.from({ length: 28 }, (_, i) => `${i + 1}F`)]

/**
 * parseInt stops at the F, so 12F reads as 12 and belongs to the low zone, while 13F starts the
 * high one.
 */
const towerGrid = (floor: string) =>
  floor.startsWith('B')
    ? '示范大厦地下室网格'
    : Number.parseInt(floor, 10) <= 12
      ? '示范大厦低区网格'
      : '示范大厦高区网格'

/**
 * Keyed by unit id. Types 21 and 22 have no fixed list and draw on the indoor spots; for the other
 * types the fixed list is exactly as long as the count. Raising a count without adding spots sends
 * the surplus devices indoors.
 */
const PLANS: Record<string, Plan> = {
  'unit-1': {
    no: 1,
    counts: { 1: 9, 21: 10, 22: 18, 23: 6, 24: 2, 25: 4, 31: 6, 38: 4, 39: 2, 40: 3, 41: 4 },
    indoor: spots(
      TOWER_FLOORS.slice(2),
      ['东侧走廊', '西侧走廊', '电梯前室', '茶水间', '北侧楼梯间', '会议室'],
      towerGrid,
    ),
    fixed: {
      1: [
        ...at('示范大厦低区网格', ['1F大堂', '1F东门入口', '1F西门入口', '3F电梯厅']),
        ...at('示范大厦地下室网格', ['B1车库入口', 'B1车库中区', 'B2车库东区', 'B1消防控制室']),
        ...at('示范大厦高区网格', ['28F屋顶机房']),
      ],
      23: [
        ...at('示范大厦地下室网格', ['B1高压配电室', 'B2低压配电室']),
        ...at('示范大厦低区网格', ['5F强电井', '10F强电井']),
        ...at('示范大厦高区网格', ['15F强电井', '20F强电井']),
      ],
      24: at('示范大厦地下室网格', ['B1消防控制室', 'B2消防泵房']),
      25: [
        ...at('示范大厦低区网格', ['2F档案室', '6F网络机房']),
        ...at('示范大厦地下室网格', ['B1库房', 'B2消防泵房']),
      ],
      31: [
        ...at('示范大厦低区网格', ['1F商铺配电箱', '3F餐厅配电箱', '8F办公区配电箱']),
        ...at('示范大厦高区网格', ['16F办公区配电箱', '22F办公区配电箱']),
        ...at('示范大厦地下室网格', ['B1充电桩配电箱']),
      ],
      38: [
        ...at('示范大厦高区网格', ['屋顶消防水箱', '28F喷淋末端']),
        ...at('示范大厦地下室网格', ['B2消防泵房出水管', 'B1喷淋末端']),
      ],
      39: at('示范大厦地下室网格', ['B2消防水池', 'B2生活水池']),
      40: at('示范大厦室外网格', ['东门广场', '北侧道路', '西侧停车场']),
      41: at('示范大厦室外网格', ['南侧非机动车棚', '东侧电瓶车充电区', '北侧非机动车棚', 'B1电瓶车停放区']),
    },
  },
  'unit-2': {
    no: 2,
    counts: { 1: 3, 21: 3, 22: 6, 23: 2, 24: 1, 25: 2, 31: 2, 38: 2, 39: 1, 40: 3, 41: 2 },
    indoor: [
      ...spots(
        ['1号办公楼1F', '1号办公楼2F', '1号办公楼3F', '2号研发楼1F', '2号研发楼2F'],
        ['走廊', '楼梯间', '会议室'],
        () => '滨江园区办公区网格',
      ),
      ...spots(['3号宿舍楼1F', '3号宿舍楼2F', '职工食堂'], ['走廊', '楼梯间'], () => '滨江园区生活区网格'),
    ],
    fixed: {
      1: at('滨江园区室外网格', ['东门岗亭', '北门广场', '中心花园']),
      23: [...at('滨江园区办公区网格', ['1号办公楼配电间']), ...at('滨江园区生活区网格', ['职工食堂配电间'])],
      24: at('滨江园区办公区网格', ['1号办公楼消防控制室']),
      25: [...at('滨江园区办公区网格', ['2号研发楼实验室']), ...at('滨江园区仓储区网格', ['仓储中心'])],
      31: [...at('滨江园区生活区网格', ['3号宿舍楼配电箱']), ...at('滨江园区仓储区网格', ['仓储中心配电箱'])],
      38: [
        ...at('滨江园区办公区网格', ['1号办公楼屋顶水箱']),
        ...at('滨江园区生活区网格', ['3号宿舍楼喷淋末端']),
      ],
      39: at('滨江园区仓储区网格', ['园区消防水池']),
      40: at('滨江园区室外网格', ['东门', '中心花园', '仓储中心北侧']),
      41: at('滨江园区生活区网格', ['3号宿舍楼电瓶车棚', '职工食堂后院车棚']),
    },
  },
  'unit-3': {
    no: 3,
    counts: { 1: 1, 21: 1, 22: 3, 23: 2, 24: 1, 25: 1, 31: 1, 38: 1, 39: 1, 40: 1, 41: 1 },
    indoor: [
      ...spots(['一号车间', '二号车间'], ['东区', '西区'], () => '旧厂区生产区网格'),
      ...at('旧厂区仓储区网格', ['成品仓库', '原料仓库']),
      ...at('旧厂区办公区网格', ['办公楼走廊']),
    ],
    fixed: {
      1: at('旧厂区生产区网格', ['厂区大门']),
      23: [...at('旧厂区生产区网格', ['配电房']), ...at('旧厂区仓储区网格', ['成品仓库配电箱'])],
      24: at('旧厂区办公区网格', ['门卫室']),
      25: at('旧厂区仓储区网格', ['原料仓库']),
      31: at('旧厂区生产区网格', ['一号车间配电箱']),
      38: at('旧厂区生产区网格', ['锅炉房喷淋末端']),
      39: at('旧厂区生产区网格', ['消防水池']),
      40: at('旧厂区生产区网格', ['二号车间南侧']),
      41: at('旧厂区仓储区网格', ['成品仓库电瓶车充电区']),
    },
  },
}

/** A plan for a unit that has none of its own: one device of each type. */
function genericPlan(no: number) {
  // With no fixed spots, the first three devices take the corridors and the rest fall back to the
  // numbered spot in seedDomain, which uses this same grid name.
  const grid = '默认网格'
  return {
    no,
    counts: Object.fromEntries(DEVICE_TYPES.map((t) => [t.code, 1])),
    indoor: at(grid, ['一层走廊', '二层走廊', '三层走廊']),
    fixed: {},
  } as Plan
}

/**
 * Type code, model name, brand. The position gives the model id, so inserting a row in the middle
 * renumbers those after it. A type with devices needs at least one model, because seedDomain picks
 * from the list of its type.
 */
const MODELS = [
  ['1', 'FW-C200 智能网络摄像机', '烽卫物联'],
  ['1', 'CA-IPC32 高清枪型摄像机', '城安科技'],
  ['21', 'FW-YW310 烟温复合探测器', '烽卫物联'],
  ['22', 'FW-YG210 独立式光电感烟探测器', '烽卫物联'],
  ['22', 'CA-S100 无线烟感探测器', '城安科技'],
  ['23', 'FW-DQ600 智慧用电监测终端', '烽卫物联'],
  ['24', 'CA-CS800 用户信息传输装置', '城安科技'],
  ['25', 'FW-WS120 温湿度传感器', '烽卫物联'],
  ['31', 'CA-KK400 智能空气开关', '城安科技'],
  ['38', 'FW-SY150 无线水压监测仪', '烽卫物联'],
  ['39', 'FW-YW160 无线液位监测仪', '烽卫物联'],
  ['40', 'CA-XH500 室外消火栓监测终端', '城安科技'],
  ['41', 'FW-YD330 移动侦测烟感', '烽卫物联'],
]

/**
 * One of them is picked per alarm and signs its receipt, calls and confirmation alike.
 */
const DUTY_STAFF = [
  { name: '何明', phone: '13905710021' },
  { name: '吴芳', phone: '13905710022' },
  { name: '郑凯', phone: '13905710023' },
  { name: '冯雪', phone: '13905710024' },
]

const INSTALLERS = ['马超', '杨帆', '黄涛', '林峰']

/** Cause and result texts of a handling, by what happened and what the check found. */
function handlingTexts(rand: Rand, hazardType: string, recheck: number) {
  // The hazard's name decides the text for faults, while alarms go by recheck: 1 is a real event,
  // 2 a false alarm, and the remaining value a routine test. Some branches draw a random number
  // and others do not, so changing one also changes the data that follows.
  const name = hazardName(hazardType)
  if (HAZARDS.get(hazardType)?.level === ALARM) {
    if (recheck === 1) {
      return pick(rand, [
        {
          reason: '现场确有烟雾，系员工违规使用电器引起',
          result: '已切断电源并清除隐患，对相关人员进行了安全教育',
        },
        { reason: `现场核实${name}属实，线路接头老化发热`, result: '已断电更换线路接头，复测恢复正常' },
        { reason: '厨房油烟过大触发报警', result: '已开启排烟设施，清理油烟后复位' },
      ])
    }
    if (recheck === 2) {
      return pick(rand, [
        { reason: '探测器内积灰造成误报', result: '已清洁探测器并复位，观察无异常' },
        { reason: '装修施工粉尘触发报警', result: '已提醒施工方做好防护，设备复位' },
        { reason: '水汽进入探测器造成误报', result: '已做防潮处理，设备工作正常' },
      ])
    }
    return { reason: '维保单位例行联动测试', result: '测试完成，设备与平台通信正常' }
  }
  if (name === '设备离线') return { reason: '设备电池耗尽导致离线', result: '已更换电池，设备重新上线' }
  if (name.startsWith('电量')) return { reason: '电池电量低于阈值', result: '已更换新电池' }
  if (name === '底座脱落' || name === '防拆报警')
    return { reason: '保洁作业时碰落设备', result: '已重新安装固定' }
  return pick(rand, [
    { reason: `${name}，设备部件老化`, result: '已联系厂家更换部件，运行正常' },
    { reason: `${name}，接线松动`, result: '已重新接线并紧固，故障消除' },
  ])
}

/** @param digits 14 digits */
function luhn(digits: string) {
  // Works from the right. The last of the 14 digits is doubled because the check digit will stand
  // to its right. For digits ending in 18 after zeros, 8 doubles to 16 and counts as 7, plus 1
  // makes 8, so the check digit is 2.
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return String((10 - (sum % 10)) % 10)
}

/**
 * Eight digits each; with the six-digit serial they make the 14 digits that luhn expects.
 */
const TACS = ['86935203', '86761204', '86482305', '35840711']

/**
 * The manage set holds the user's permission codes; seedDomain looks up a category's code in it to
 * see who may be assigned.
 */
export type Staff = { id: string; name: string; phone: string; manage: Set<string> }

/**
 * Leaves out cancelled users. The ORDER BY is needed for repeatable data, since pick and shuffle
 * choose by position in this list.
 */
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

/** Deal statuses are not stored; the seed picks one and lays out the times that give it. */
const STATUS_WEIGHTS = [
  [5, 50],
  [6, 14],
  [2, 10],
  [4, 9],
  [3, 6],
  [1, 3],
]

/**
 * Takes a point on a line of length 92, the sum of the weights, and walks along it. A draw of 0.6
 * gives 55.2; less 50 leaves 5.2, and less 14 falls below zero, so the status is 6.
 */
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
  // Squaring the draw pulls it towards low: 0.5 lands a quarter of the way up, which is day 15 in
  // a range of 0 to 60 days.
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
    // An age inside today may not fit the wanted status, so the status gives way instead of the
    // age. Callers therefore have to use the returned status and not the one they asked for.
    ageMs = todayAge
    // What fits an order of today.
    if (status === 2 || status === 4 || status === 6)
      status = ageMs < ASSIGN_LIMIT_MS ? 5 : pick(rand, [2, 5])
    // An unassigned order this close to the limit, or beyond it, counts as overdue, which is
    // status 2.
    if (status === 1 && ageMs >= ASSIGN_LIMIT_MS - 10 * MINUTE) status = 2
  } else {
    // Youngest and oldest age per status: 1 and 2 are unassigned within and past the assign limit,
    // 3 and 4 assigned but open within and past the handling limit, 5 and 6 handled in time and
    // late. The margins keep ages off the limits, since a status follows from the clock and would
    // otherwise flip soon after seeding.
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
      // The assignment falls 5 to 45% into the age, with the age capped at 20 hours, so it lies
      // after the alarm and before now.
      return {
        ageMs,
        assignAfter: Math.round(Math.min(ageMs, 20 * HOUR) * (0.05 + 0.4 * rand())),
        handleAfter: null,
        status,
      }
    case 5: {
      // At most 95% of the age or of the limit, whichever is smaller, so the handling is both in
      // the past and in time. The assignment then takes 5 to 55% of that delay and comes before
      // it.
      const handleAfter = Math.round(Math.min(ageMs, HANDLE_LIMIT_MS) * (0.15 + 0.8 * rand()))
      return { ageMs, assignAfter: Math.round(handleAfter * (0.05 + 0.5 * rand())), handleAfter, status }
    }
    default: {
      // Runs past the limit by up to two days, but by no more than the age less the limit and one
      // hour, so the handling stays at least an hour in the past. The assignment uses at most 52%
      // of the limit and thus precedes it.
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

/**
 * A unit not listed gets 12 orders, exactly one round of six statuses in two categories.
 */
const ORDER_COUNTS: Record<string, number> = { 'unit-1': 180, 'unit-2': 60, 'unit-3': 30 }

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
  // An explicit size wins over the environment variable and is used as given, without the range
  // check in demoRows.
  const rows = options.rows ?? demoRows(process.env.DEMO_ROWS)
  // The single source of randomness for all units below. The order of the draws is part of the
  // data, so moving or adding one changes the rows that follow.
  const rand = mulberry32(20240601)
  // Called before the transaction below starts, so a rollback there does not undo it.
  recordDemoPhotos(db, now)
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  // Time since local midnight; ages of today's orders are fractions of it, which keeps them on the
  // same date.
  const elapsedToday = now - midnight.getTime()

  const insert = {
    model: db.prepare('INSERT INTO equip_models (id, name, equip_type, brand) VALUES (?, ?, ?, ?)'),
    device: db.prepare(
      `INSERT INTO devices (id, unit_id, seq, equip_type, equip_name, model_id, equip_3c, imei, imsi, sn,
         installed_address, network_name, network_type, data_center, is_bind, is_push, online_status,
         equip_power, equip_signal, production_time, maturity_time, hardware_limit_start, hardware_limit_end, readings)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    binding: db.prepare(
      'INSERT INTO device_bindings (id, device_id, at_ms, deal_people, network_name, operation_type) VALUES (?, ?, ?, ?, ?, ?)',
    ),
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
    message: db.prepare(
      'INSERT INTO messages (id, unit_id, type, message, address, at_ms, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    health: db.prepare(
      'INSERT INTO health_index (unit_id, equip_type, health_info, compare_info) VALUES (?, ?, ?, ?)',
    ),
  }

  // One transaction for all units: a failure half way leaves none of these rows behind, and SQLite
  // commits once instead of per insert.
  db.transaction(() => {
    const modelsByType: Record<string, string[]> = {}
    MODELS.forEach(([type, name, brand], i) => {
      const id = `M${String(i + 1).padStart(3, '0')}`
      insert.model.run(id, name, type, brand)
      ;(modelsByType[type] ??= []).push(id)
    })

    // The sort fixes the order in which units consume random numbers.
    const units = db.prepare('SELECT id, name FROM units ORDER BY id').all() as { id: string; name: string }[]
    // Counts on across units and grows by at least 1 per device, which keeps the IMEIs apart
    // although their prefixes repeat.
    let serial = 100000
    units.forEach((unit, unitIndex) => {
      const plan = PLANS[unit.id] ?? genericPlan(unitIndex + 1)
      const sized = rows !== undefined && unit.id === SIZED_UNIT
      // Just the first unit is resized; the others keep their planned counts.
      const counts = sized ? sizedCounts(plan.counts, rows) : plan.counts
      const staff = unitStaff(db, unit.id)

      const devices: {
        id: string
        type: string
        name: string
        address: string
        grid: string
        online: boolean
      }[] = []
      const indoor = shuffle(rand, plan.indoor)
      let seq = 0
      for (const { code: type } of DEVICE_TYPES) {
        const count = counts[type] ?? 0
        const fixed = plan.fixed[type] ?? []
        for (let i = 0; i < count; i++) {
          // Fixed spots are used up first, then the shuffled indoor ones. Once pop finds nothing
          // left, as at large sizes, the device gets a numbered spot.
          const place =
            i < fixed.length ? fixed[i] : (indoor.pop() ?? { spot: `${i + 1}号点位`, grid: '默认网格' })
          seq++
          serial += int(rand, 1, 37)
          // The padding is a minimum width, so device 1000 of the first unit simply becomes
          // EQ11000.
          const id = `EQ${plan.no}${String(seq).padStart(3, '0')}`
          const tac = TACS[(seq + plan.no) % TACS.length]
          const body = tac + String(serial).padStart(6, '0')
          const imei = body + luhn(body)
          const imsi = `46011${String(Math.floor(rand() * 1e10)).padStart(10, '0')}`
          const online = rand() > (type === '1' ? 0.05 : 0.13)
          const readings = baseReadings(type, rand)
          // Taken from the readings so that the columns agree with the stored JSON. A camera has
          // no readings and gets 100 here and a drawn signal below.
          const power = typeof readings.battery === 'number' ? readings.battery : 100
          const signal = typeof readings.rsrp === 'number' ? readings.rsrp : int(rand, -85, -60)
          // Between 200 and 900 days ago. With the limit set 1095 days after installation, it
          // still lies at least 195 days ahead at seeding.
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
            `SN${type.padStart(2, '0')}${String(serial).slice(-6)}`,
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
          // The last rebinding comes at most 185 days after installation, which is at least 200
          // days back, so these records are never in the future. Operation 2 unbinds and 1 binds.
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

      // Health per type: trends rise, hold and fall in turn; the temperature-humidity type has none yet.
      DEVICE_TYPES.forEach(({ code }, i) => {
        // One type in four gets a score in half points, from 70 to 98; the others get whole
        // numbers from 72 to 99.
        const value = i % 4 === 3 ? int(rand, 140, 196) / 2 : int(rand, 72, 99)
        insert.health.run(unit.id, code, value, code === '25' ? null : [1, 0, -1][i % 3])
      })

      // Work orders.
      const managers = (category: number) => staff.filter((s) => s.manage.has(MANAGE_PERMISSION[category]))
      // Prefers user-1, then the first permitted person, and gives undefined when nobody in the
      // unit may manage the category.
      const assigner = (category: number) => {
        const pool = managers(category)
        return pool.find((s) => s.id === 'user-1') ?? pool[0]
      }
      // Open orders of the first unit go to the signed-in demo handler and the principal first.
      const openRotation = ['user-3', 'user-1', 'user-3', 'user-1']
      let openIndex = 0
      // The rotation covers the first twelve open orders. Its index moves on even when the wanted
      // person lacks the permission or loses the 85% draw, and then anyone from the pool may be
      // picked.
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

      const total = sized ? rows : (ORDER_COUNTS[unit.id] ?? 12)
      const orderPlan: { status: number; category: number }[] = []
      // Every status in both categories, the first unit more than once.
      const rounds = unit.id === 'unit-1' ? 3 : 1
      for (let r = 0; r < rounds; r++)
        for (const status of [1, 2, 3, 4, 5, 6])
          for (const category of [ALARM, FAULT]) orderPlan.push({ status, category })
      // Fills up behind the guaranteed rounds, which are 36 orders for the first unit, so those
      // come first in the plan and the random ones last.
      while (orderPlan.length < total)
        orderPlan.push({ status: weightedStatus(rand), category: rand() < 0.55 ? ALARM : FAULT })
      // A small size can be less than the 36 guaranteed orders, and the surplus is cut off here.
      if (sized) orderPlan.splice(total)
      // An eighth of the orders, at most 8: totals of 180, 60 and 30 give 8, 7 and 3. They are
      // taken from the end of the plan, so in the usual data the guaranteed statuses of the named
      // units keep their ages.
      const todayCount = Math.min(8, Math.floor(total / 8))
      // The busiest device: a smoke detector with orders on more than one page.
      const busy = devices.find((d) => d.type === '22') ?? devices[0]

      const made: {
        id: string
        category: number
        hazardType: string
        device: (typeof devices)[0]
        alarmMs: number
        handled: { at: number; by: Staff } | null
      }[] = []
      orderPlan.forEach((want, index) => {
        if (!devices.length) return
        // About a fifth of the first unit's orders go to one device. Other units skip the extra
        // draw because the unit test comes first.
        const device = unit.id === 'unit-1' && rand() < 0.22 ? busy : pick(rand, devices)
        const todayAge =
          index >= orderPlan.length - todayCount ? Math.round(elapsedToday * (0.02 + 0.9 * rand())) : null
        const planned = times(rand, want.status, todayAge)
        const { ageMs, status } = planned
        let { assignAfter, handleAfter } = planned
        const open = status === 3 || status === 4
        const handler = assignAfter !== null ? chooseHandler(want.category, open) : undefined
        const boss = assigner(want.category)
        // Without a permitted handler the order stays unassigned and unhandled, whatever status
        // was planned.
        if (!handler || !boss) {
          assignAfter = null
          handleAfter = null
        }
        const codes = HAZARDS_BY_TYPE[device.type][want.category === ALARM ? 'alarms' : 'faults']
        const hazardType = pick(rand, codes)
        const alarmMs = now - ageMs
        const id = `GD${plan.no}${String(index + 1).padStart(5, '0')}`
        // The delays from times count from the alarm and become absolute moments here.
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
        let handled: { at: number; by: Staff } | null = null
        if (handleAfter !== null && handler) {
          // Repeated values act as weights: half of the handled alarms are false alarms, and three
          // in four faults are confirmed.
          const recheck = want.category === ALARM ? pick(rand, [1, 2, 2, 3]) : pick(rand, [1, 1, 1, 3])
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
          handled = { at: handledMs, by: handler }
          // Copies go to one or two colleagues, not to the handler; a unit with no other staff
          // gets none.
          if (rand() < 0.85) {
            const others = shuffle(
              rand,
              staff.filter((s) => s.id !== handler.id),
            ).slice(0, int(rand, 1, 2))
            others.forEach((s, i) => insert.cc.run(id, i + 1, s.id, s.name))
          }
        }
        if (want.category === ALARM && rand() < 0.92) {
          const duty = pick(rand, DUTY_STAFF)
          // This clock moves forward through receipt, calls and confirmation, so the duty log
          // stays in order. Moments stored from it are capped at now or, for calls, dropped.
          let at = alarmMs + int(rand, 5, 60) * 1000
          insert.receipt.run(id, duty.name, Math.min(at, now))
          const calls = rand() < 0.2 ? 0 : int(rand, 1, 3)
          for (let c = 1; c <= calls; c++) {
            at += int(rand, 1, 4) * MINUTE
            if (at > now) break
            // The last planned call gets through, so unanswered ones come before it. If the log is
            // cut short at now, it may end on an unanswered call.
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
          if ((handled || assignedMs !== null) && rand() < 0.75) {
            insert.confirm.run(id, duty.name, duty.phone, Math.min(at + int(rand, 1, 10) * MINUTE, now))
          }
        }
        made.push({ id, category: want.category, hazardType, device, alarmMs, handled })
      })

      // Messages: the newest events and handlings.
      const messages: { type: number; message: string; address: string; at: number; orderId: string }[] = []
      // Sorts a copy, newest alarm first, and takes 14 orders. A handled one adds a second
      // message, so a unit has at most 28.
      for (const order of [...made].sort((a, b) => b.alarmMs - a.alarmMs).slice(0, 14)) {
        const name = hazardName(order.hazardType)
        messages.push({
          type: order.category === ALARM ? 2 : 4,
          message:
            order.category === ALARM ? `${order.device.name}发生${name}` : `${order.device.name}${name}`,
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
      // Ids follow the position in the list, where a handling comes right after its own alarm or
      // fault, so they do not run in order of time.
      messages.forEach((m, i) =>
        insert.message.run(
          `MSG${plan.no}${String(i + 1).padStart(4, '0')}`,
          unit.id,
          m.type,
          m.message,
          m.address,
          m.at,
          m.orderId,
        ),
      )
    })
  })()
}
