/** The hazard level of a hazard type code. */
export type HazardLevel = '报警' | '故障'

const ALARM: HazardLevel = '报警'
const FAULT: HazardLevel = '故障'

/** Shown for a code, or a missing code, that the table does not know. */
export const UNKNOWN_EVENT = '未知事件'

// Held in this order on purpose: the event-type filter lists the names in the order their
// first code appears here (1 to 72 sorted as text, then the 400s and the 770s).
const ENTRIES: readonly (readonly [code: string, name: string, level: HazardLevel])[] = [
  ['1', '设备离线', FAULT],
  ['10', '电量过低', FAULT],
  ['11', '电量不足', FAULT],
  ['12', '底座脱落', FAULT],
  ['13', '设备离线', FAULT],
  ['14', '电流过大', ALARM],
  ['15', '漏电', ALARM],
  ['16', '电压过高', ALARM],
  ['17', '电压过低', ALARM],
  ['18', '温度过高', ALARM],
  ['19', '温度传感器故障', FAULT],
  ['2', '设备离线', FAULT],
  ['20', '剩余电流互感器故障', FAULT],
  ['21', '设备离线', FAULT],
  ['22', '设备报警', ALARM],
  ['23', '设备故障', FAULT],
  ['24', '用传故障', FAULT],
  ['25', '设备离线', FAULT],
  ['26', '温度过高', ALARM],
  ['27', '温度过低', ALARM],
  ['28', '湿度过高', ALARM],
  ['29', '湿度过低', ALARM],
  ['3', '设备离线', FAULT],
  ['30', '电量过低', FAULT],
  ['31', '电量不足', FAULT],
  // Reads as an alarm, but its level is a fault, and the level is what decides.
  ['32', '防拆报警', FAULT],
  ['33', '设备离线', FAULT],
  ['34', '压力值过高', ALARM],
  ['35', '波动报警', ALARM],
  ['36', '电量过低', FAULT],
  ['37', '电量不足', FAULT],
  ['38', '设备离线', FAULT],
  ['39', '水位值过高', ALARM],
  ['4', '烟温值过高', ALARM],
  ['40', '波动报警', ALARM],
  ['41', '电量过低', FAULT],
  ['42', '设备离线', FAULT],
  ['43', '水压值过低', ALARM],
  ['44', '水压值过高', ALARM],
  ['45', '波动报警', ALARM],
  ['46', '放水报警', ALARM],
  ['47', '倾斜报警', ALARM],
  ['48', '碰撞报警', ALARM],
  ['49', '偷盗报警', ALARM],
  ['5', '电量过低', FAULT],
  ['50', '电量过低', FAULT],
  ['51', '设备离线', FAULT],
  ['52', '短路告警', ALARM],
  ['53', '漏电告警', ALARM],
  ['54', '过载告警', ALARM],
  ['55', '过流告警', ALARM],
  ['56', '温度告警', ALARM],
  ['57', '温度预警', ALARM],
  ['58', '浪涌告警', ALARM],
  ['59', '过压告警', ALARM],
  ['6', '电量不足', FAULT],
  ['60', '欠压告警', ALARM],
  ['61', '电弧告警', ALARM],
  ['62', '缺相告警', ALARM],
  ['63', '三相负载不平衡告警', ALARM],
  ['64', '三相相序告警', ALARM],
  ['65', '掉电告警', ALARM],
  ['66', '异常分闸', ALARM],
  ['67', '漏保自检未完成', ALARM],
  ['68', '漏电预警', ALARM],
  ['69', '电流预警', ALARM],
  ['7', '底座脱落', FAULT],
  ['70', '过压预警', ALARM],
  ['71', '欠压预警', ALARM],
  ['72', '设备离线', FAULT],
  ['8', '设备离线', FAULT],
  ['9', '烟雾报警', ALARM],
  // The spelling is deliberate; do not correct it.
  ['411', '传厩器失联故障', FAULT],
  ['414', '错相故障', FAULT],
  ['415', '缺相故障', FAULT],
  ['416', '传感器故障', FAULT],
  ['417', '传感器错接故障', FAULT],
  ['418', '传感器短路故障', FAULT],
  ['419', '传感器断路故障', FAULT],
  ['428', '用电传感器故障', FAULT],
  ['778', '电瓶车充电报警', ALARM],
  ['779', '烟火报警', ALARM],
]

let categoryTable: ReadonlyMap<string, string> | undefined
let levelTable: ReadonlyMap<string, HazardLevel> | undefined

/** A joined key ("1,13,2") stands for all its codes, which share one name and level; its first code answers. */
function firstCode(key: string): string {
  return key.split(',')[0]
}

/** The hazard type tables and the lookups over them; never instantiated. */
export class AlarmTypeData {
  private constructor() {}

  /** Hazard type code → category name, in table order; built on first use. */
  static get category(): ReadonlyMap<string, string> {
    categoryTable ??= new Map(ENTRIES.map(([code, name]) => [code, name]))
    return categoryTable
  }

  /** Hazard type code → hazard level, over the same codes in the same order; built on first use. */
  static get hazardLevel(): ReadonlyMap<string, HazardLevel> {
    levelTable ??= new Map(ENTRIES.map(([code, , level]) => [code, level]))
    return levelTable
  }

  /** The category name of a code or joined key; "未知事件" when it is absent or unknown. */
  static transfer(key?: string | null): string {
    if (key === undefined || key === null) return UNKNOWN_EVENT
    return AlarmTypeData.category.get(firstCode(key)) ?? UNKNOWN_EVENT
  }

  /** Whether the level of a code or joined key is "报警"; unknown codes are not alarms. */
  static isAlarm(key: string): boolean {
    return AlarmTypeData.hazardLevel.get(firstCode(key)) === ALARM
  }

  /**
   * The event-type choices: one entry per category name, keyed by its codes joined with ",",
   * in the order of each name's first code. A new table on every call, so callers may change it.
   */
  static getCategory(): Map<string, string> {
    const codesByName = new Map<string, string[]>()
    for (const [code, name] of AlarmTypeData.category) {
      const codes = codesByName.get(name)
      if (codes) codes.push(code)
      else codesByName.set(name, [code])
    }
    const result = new Map<string, string>()
    for (const [name, codes] of codesByName) result.set(codes.join(','), name)
    return result
  }
}
