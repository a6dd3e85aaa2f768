// Fixed tables of the domain: hazard codes with their names and levels, the device types, and
// which hazards each kind of device raises.
import { DEVICE_TYPES } from '#contract'

export { DEVICE_TYPES }

export const DEVICE_TYPE_CODES: Set<string> = new Set(DEVICE_TYPES.map((t) => t.code))

export function deviceTypeName(code: string) {
  return DEVICE_TYPES.find((t) => t.code === code)?.name ?? ''
}

export const ALARM = 1
export const FAULT = 2

/** Hazard names with their codes; level 1 alarm, 2 fault (the level, not the wording, decides). */
const HAZARD_GROUPS = [
  ['设备离线', ['1', '13', '2', '21', '25', '3', '33', '38', '42', '51', '72', '8'], FAULT],
  ['电量过低', ['10', '30', '36', '41', '5', '50'], FAULT],
  ['电量不足', ['11', '31', '37', '6'], FAULT],
  ['底座脱落', ['12', '7'], FAULT],
  ['电流过大', ['14'], ALARM],
  ['漏电', ['15'], ALARM],
  ['电压过高', ['16'], ALARM],
  ['电压过低', ['17'], ALARM],
  ['温度过高', ['18', '26'], ALARM],
  ['温度传感器故障', ['19'], FAULT],
  ['剩余电流互感器故障', ['20'], FAULT],
  ['设备报警', ['22'], ALARM],
  ['设备故障', ['23'], FAULT],
  ['用传故障', ['24'], FAULT],
  ['温度过低', ['27'], ALARM],
  ['湿度过高', ['28'], ALARM],
  ['湿度过低', ['29'], ALARM],
  ['防拆报警', ['32'], FAULT],
  ['压力值过高', ['34'], ALARM],
  ['波动报警', ['35', '40', '45'], ALARM],
  ['水位值过高', ['39'], ALARM],
  ['烟温值过高', ['4'], ALARM],
  ['水压值过低', ['43'], ALARM],
  ['水压值过高', ['44'], ALARM],
  ['放水报警', ['46'], ALARM],
  ['倾斜报警', ['47'], ALARM],
  ['碰撞报警', ['48'], ALARM],
  ['偷盗报警', ['49'], ALARM],
  ['短路告警', ['52'], ALARM],
  ['漏电告警', ['53'], ALARM],
  ['过载告警', ['54'], ALARM],
  ['过流告警', ['55'], ALARM],
  ['温度告警', ['56'], ALARM],
  ['温度预警', ['57'], ALARM],
  ['浪涌告警', ['58'], ALARM],
  ['过压告警', ['59'], ALARM],
  ['欠压告警', ['60'], ALARM],
  ['电弧告警', ['61'], ALARM],
  ['缺相告警', ['62'], ALARM],
  ['三相负载不平衡告警', ['63'], ALARM],
  ['三相相序告警', ['64'], ALARM],
  ['掉电告警', ['65'], ALARM],
  ['异常分闸', ['66'], ALARM],
  ['漏保自检未完成', ['67'], ALARM],
  ['漏电预警', ['68'], ALARM],
  ['电流预警', ['69'], ALARM],
  ['过压预警', ['70'], ALARM],
  ['欠压预警', ['71'], ALARM],
  ['烟雾报警', ['9'], ALARM],
  ['传厩器失联故障', ['411'], FAULT],
  ['错相故障', ['414'], FAULT],
  ['缺相故障', ['415'], FAULT],
  ['传感器故障', ['416'], FAULT],
  ['传感器错接故障', ['417'], FAULT],
  ['传感器短路故障', ['418'], FAULT],
  ['传感器断路故障', ['419'], FAULT],
  ['用电传感器故障', ['428'], FAULT],
  ['电瓶车充电报警', ['778'], ALARM],
  ['烟火报警', ['779'], ALARM],
] as const

export const HAZARDS: Map<string, { name: string; level: number }> = new Map()
for (const [name, codes, level] of HAZARD_GROUPS) for (const code of codes) HAZARDS.set(code, { name, level })

export function hazardName(code: string) {
  return HAZARDS.get(code)?.name ?? '未知事件'
}

/** What happened, in the words of the unit's messages: "1号烟感发生火警", "1号烟感电量低". */
export function eventText(category: number, equipName: string, hazardType: string) {
  return `${equipName}${category === ALARM ? '发生' : ''}${hazardName(hazardType)}`
}

/** What each device type raises: alarm codes and fault codes. Every code's level matches its list. */
export const HAZARDS_BY_TYPE: Record<string, { alarms: string[]; faults: string[] }> = {
  1: { alarms: ['779'], faults: ['33', '23'] },
  21: { alarms: ['4', '9', '18'], faults: ['1', '5', '7', '32', '11'] },
  22: { alarms: ['9', '22'], faults: ['2', '6', '12', '10'] },
  23: { alarms: ['14', '15', '16', '17', '26', '53', '68'], faults: ['13', '19', '20', '428'] },
  24: { alarms: ['22'], faults: ['24', '21'] },
  25: { alarms: ['26', '27', '28', '29'], faults: ['25', '23'] },
  31: {
    alarms: ['52', '54', '55', '56', '59', '60', '61', '62', '63', '65', '66'],
    faults: ['51', '414', '415', '416', '418'],
  },
  38: { alarms: ['34', '43', '44', '35'], faults: ['3', '30', '411'] },
  39: { alarms: ['39', '40'], faults: ['38', '36', '419'] },
  40: { alarms: ['44', '45', '46', '47', '48', '49'], faults: ['42', '41', '417'] },
  41: { alarms: ['778', '779', '9'], faults: ['8', '10', '37', '31'] },
}

/** Deal statuses: 1 未指派, 2 超时未指派, 3 未处理, 4 超时未处理, 5 已处理, 6 超时已处理. */
export const DEAL_STATUS_CODES = new Set([1, 2, 3, 4, 5, 6])

// An order counts as overdue when nobody was assigned within two hours of the event, or when it
// was not handled within a day of the event.
export const ASSIGN_LIMIT_MS = 2 * 60 * 60 * 1000
export const HANDLE_LIMIT_MS = 24 * 60 * 60 * 1000

/** Permission codes that allow managing the work orders of each category. */

export const MANAGE_PERMISSION: Record<number, string> = { [ALARM]: '111', [FAULT]: '121' }

export const CATEGORY_WORD: Record<number, string> = { [ALARM]: '报警', [FAULT]: '故障' }
