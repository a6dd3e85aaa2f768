// The tables the demo data is made from: the units' floor plans, device models, duty staff,
// installers, the texts of handlings and the shares of each deal status.
import { ALARM, DEVICE_TYPES, HAZARDS, hazardName } from './catalog.js'
import { pick, type Rand } from './seed-random.js'

export const TYPE_SUFFIX: Record<string, string> = {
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

export type Spot = { spot: string; grid: string }

/** Where a unit's devices hang: indoor spots for the many detectors, fixed spots for the rest. */
export type Plan = {
  no: number
  counts: Record<string, number>
  indoor: Spot[]
  fixed: Record<string, Spot[]>
}

function spots(floors: string[], areas: string[], grid: (floor: string) => string): Spot[] {
  return floors.flatMap((floor) => areas.map((area) => ({ spot: `${floor}${area}`, grid: grid(floor) })))
}

const at = (grid: string, names: string[]): Spot[] => names.map((spot) => ({ spot, grid }))

const TOWER_FLOORS = ['B2', 'B1', ...Array.from({ length: 28 }, (_, i) => `${i + 1}F`)]

const towerGrid = (floor: string) =>
  floor.startsWith('B')
    ? '示范大厦地下室网格'
    : Number.parseInt(floor, 10) <= 12
      ? '示范大厦低区网格'
      : '示范大厦高区网格'

export const PLANS: Record<string, Plan> = {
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
export function genericPlan(no: number) {
  const grid = '默认网格'
  return {
    no,
    counts: Object.fromEntries(DEVICE_TYPES.map((t) => [t.code, 1])),
    indoor: at(grid, ['一层走廊', '二层走廊', '三层走廊']),
    fixed: {},
  } as Plan
}

export const MODELS = [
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

export const DUTY_STAFF = [
  { name: '何明', phone: '13905710021' },
  { name: '吴芳', phone: '13905710022' },
  { name: '郑凯', phone: '13905710023' },
  { name: '冯雪', phone: '13905710024' },
]

export const INSTALLERS = ['马超', '杨帆', '黄涛', '林峰']

/** Cause and result texts of a handling, by what happened and what the check found. */
export function handlingTexts(rand: Rand, hazardType: string, recheck: number) {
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

/** Deal statuses are not stored; the seed picks one and lays out the times that give it. */
export const STATUS_WEIGHTS = [
  [5, 50],
  [6, 14],
  [2, 10],
  [4, 9],
  [3, 6],
  [1, 3],
]

export const ORDER_COUNTS: Record<string, number> = { 'unit-1': 180, 'unit-2': 60, 'unit-3': 30 }

export const TACS = ['86935203', '86761204', '86482305', '35840711']
