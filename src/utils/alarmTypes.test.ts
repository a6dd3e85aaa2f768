import { describe, expect, it } from 'vitest'
import { AlarmTypeData } from './alarmTypes'

// The category table grouped by name, in the order each name first occurs; codes in table order.
const GROUPS: readonly (readonly [name: string, codes: readonly string[], level: '报警' | '故障'])[] = [
  ['设备离线', ['1', '13', '2', '21', '25', '3', '33', '38', '42', '51', '72', '8'], '故障'],
  ['电量过低', ['10', '30', '36', '41', '5', '50'], '故障'],
  ['电量不足', ['11', '31', '37', '6'], '故障'],
  ['底座脱落', ['12', '7'], '故障'],
  ['电流过大', ['14'], '报警'],
  ['漏电', ['15'], '报警'],
  ['电压过高', ['16'], '报警'],
  ['电压过低', ['17'], '报警'],
  ['温度过高', ['18', '26'], '报警'],
  ['温度传感器故障', ['19'], '故障'],
  ['剩余电流互感器故障', ['20'], '故障'],
  ['设备报警', ['22'], '报警'],
  ['设备故障', ['23'], '故障'],
  ['用传故障', ['24'], '故障'],
  ['温度过低', ['27'], '报警'],
  ['湿度过高', ['28'], '报警'],
  ['湿度过低', ['29'], '报警'],
  ['防拆报警', ['32'], '故障'],
  ['压力值过高', ['34'], '报警'],
  ['波动报警', ['35', '40', '45'], '报警'],
  ['水位值过高', ['39'], '报警'],
  ['烟温值过高', ['4'], '报警'],
  ['水压值过低', ['43'], '报警'],
  ['水压值过高', ['44'], '报警'],
  ['放水报警', ['46'], '报警'],
  ['倾斜报警', ['47'], '报警'],
  ['碰撞报警', ['48'], '报警'],
  ['偷盗报警', ['49'], '报警'],
  ['短路告警', ['52'], '报警'],
  ['漏电告警', ['53'], '报警'],
  ['过载告警', ['54'], '报警'],
  ['过流告警', ['55'], '报警'],
  ['温度告警', ['56'], '报警'],
  ['温度预警', ['57'], '报警'],
  ['浪涌告警', ['58'], '报警'],
  ['过压告警', ['59'], '报警'],
  ['欠压告警', ['60'], '报警'],
  ['电弧告警', ['61'], '报警'],
  ['缺相告警', ['62'], '报警'],
  ['三相负载不平衡告警', ['63'], '报警'],
  ['三相相序告警', ['64'], '报警'],
  ['掉电告警', ['65'], '报警'],
  ['异常分闸', ['66'], '报警'],
  ['漏保自检未完成', ['67'], '报警'],
  ['漏电预警', ['68'], '报警'],
  ['电流预警', ['69'], '报警'],
  ['过压预警', ['70'], '报警'],
  ['欠压预警', ['71'], '报警'],
  ['烟雾报警', ['9'], '报警'],
  ['传厩器失联故障', ['411'], '故障'],
  ['错相故障', ['414'], '故障'],
  ['缺相故障', ['415'], '故障'],
  ['传感器故障', ['416'], '故障'],
  ['传感器错接故障', ['417'], '故障'],
  ['传感器短路故障', ['418'], '故障'],
  ['传感器断路故障', ['419'], '故障'],
  ['用电传感器故障', ['428'], '故障'],
  ['电瓶车充电报警', ['778'], '报警'],
  ['烟火报警', ['779'], '报警'],
]

const TABLE_ORDER = [
  ...Array.from({ length: 72 }, (_, i) => String(i + 1)).sort(),
  ...['411', '414', '415', '416', '417', '418', '419', '428', '778', '779'],
]

describe('AlarmTypeData tables', () => {
  it('hold the 82 codes, both in the same fixed order', () => {
    expect(GROUPS.flatMap(([, codes]) => codes)).toHaveLength(82)
    expect(TABLE_ORDER.slice(0, 4)).toEqual(['1', '10', '11', '12'])
    expect([...AlarmTypeData.category.keys()]).toEqual(TABLE_ORDER)
    expect([...AlarmTypeData.hazardLevel.keys()]).toEqual(TABLE_ORDER)
  })

  it.each(GROUPS)('names the codes of %s (%j) with level %s', (name, codes, level) => {
    for (const code of codes) {
      expect([code, AlarmTypeData.category.get(code)]).toEqual([code, name])
      expect([code, AlarmTypeData.hazardLevel.get(code)]).toEqual([code, level])
    }
  })

  it.each([
    ['32', '防拆报警', '故障'],
    ['4', '烟温值过高', '报警'],
    ['411', '传厩器失联故障', '故障'],
    ['428', '用电传感器故障', '故障'],
    ['778', '电瓶车充电报警', '报警'],
    ['779', '烟火报警', '报警'],
  ])('knows code %s as %s (%s)', (code, name, level) => {
    expect(AlarmTypeData.category.get(code)).toBe(name)
    expect(AlarmTypeData.hazardLevel.get(code)).toBe(level)
  })

  it('are built once and handed out as the same tables', () => {
    expect(AlarmTypeData.category).toBe(AlarmTypeData.category)
    expect(AlarmTypeData.hazardLevel).toBe(AlarmTypeData.hazardLevel)
  })
})

describe('AlarmTypeData.transfer', () => {
  it.each([
    [undefined, '未知事件'],
    [null, '未知事件'],
    ['', '未知事件'],
    ['999', '未知事件'],
    ['73', '未知事件'],
    ['412', '未知事件'],
    [' 15', '未知事件'],
    ['constructor', '未知事件'],
    [',15', '未知事件'],
    ['15', '漏电'],
    ['15,', '漏电'],
    ['35,40,45', '波动报警'],
    ['1,13,2,21,25,3,33,38,42,51,72,8', '设备离线'],
    ['32', '防拆报警'],
    ['9', '烟雾报警'],
    ['779', '烟火报警'],
  ])('names %j %s', (key, name) => {
    expect(AlarmTypeData.transfer(key)).toBe(name)
  })
})

describe('AlarmTypeData.isAlarm', () => {
  it.each([
    ['32', false],
    ['9', true],
    ['779', true],
    ['778', true],
    ['411', false],
    ['1', false],
    ['35,40,45', true],
    ['10,30,36,41,5,50', false],
    ['14,', true],
    ['abc', false],
    ['', false],
    ['toString', false],
  ])('of %j is %s', (key, alarm) => {
    expect(AlarmTypeData.isAlarm(key)).toBe(alarm)
  })
})

describe('AlarmTypeData.getCategory', () => {
  it('groups the codes by name into joined keys, in the order of each first code', () => {
    const entries = [...AlarmTypeData.getCategory()]
    expect(entries).toEqual(GROUPS.map(([name, codes]) => [codes.join(','), name]))
    expect(entries).toHaveLength(59)
    expect(entries[0]).toEqual(['1,13,2,21,25,3,33,38,42,51,72,8', '设备离线'])
    expect(entries[4]).toEqual(['14', '电流过大'])
    expect(entries.at(-1)).toEqual(['779', '烟火报警'])
  })

  it('splits into 42 alarm and 17 fault choices, agreeing with every code of a key', () => {
    const keys = [...AlarmTypeData.getCategory().keys()]
    expect(keys.filter((key) => AlarmTypeData.isAlarm(key))).toHaveLength(42)
    expect(keys.filter((key) => !AlarmTypeData.isAlarm(key))).toHaveLength(17)
    for (const key of keys) {
      for (const code of key.split(',')) {
        expect([code, AlarmTypeData.transfer(code), AlarmTypeData.isAlarm(code)]).toEqual([
          code,
          AlarmTypeData.transfer(key),
          AlarmTypeData.isAlarm(key),
        ])
      }
    }
  })

  it('builds a new table on every call', () => {
    const first = AlarmTypeData.getCategory()
    first.delete('14')
    first.set('x', 'y')
    const second = AlarmTypeData.getCategory()
    expect(second).not.toBe(first)
    expect(second.get('14')).toBe('电流过大')
    expect(second.has('x')).toBe(false)
    expect(AlarmTypeData.category.get('14')).toBe('电流过大')
  })
})
