import { describe, expect, it } from 'vitest'
import type { CallInfos, GuardLogBeanData } from '@/api/records/guardLog'
import { guardLogItems, type GuardEntry } from './guardLogRules'

const receive = { receiveAlarmPerson: '值守中心', receiveAlarmTime: '2024-05-01T08:00:05' }
const confirm = { dealPeople: '赵磊', dealTime: '2024-05-01 08:06:00', phone: '13905710021' }
const call = (over: Partial<CallInfos> = {}): CallInfos => ({
  callPerson: '何明',
  receivePerson: '王建国',
  callResult: '已接通',
  recordDuration: '01:25',
  callTime: '2024-05-01 08:03:00',
  ...over,
})

const kinds = (data: GuardLogBeanData | undefined) => guardLogItems(data).map((item) => item.kind)

describe('guardLogItems', () => {
  it.each([
    ['no data', undefined, ['placeholder']],
    ['an empty record', {}, ['placeholder']],
    ['only the receipt', { receiveAlarmInfo: receive }, ['receive', 'placeholder']],
    ['the receipt and an empty call list', { receiveAlarmInfo: receive, callInfos: [] }, ['receive']],
    ['only a confirmation', { guardConfirmInfo: confirm }, ['confirm']],
    [
      'everything',
      { receiveAlarmInfo: receive, guardConfirmInfo: confirm, callInfos: [call(), call()] },
      ['receive', 'confirm', 'call', 'call'],
    ],
    ['calls without a receipt', { callInfos: [call()] }, ['call']],
  ] as const)('%s gives %o', (_name, data, expected) => {
    expect(kinds(data as GuardLogBeanData | undefined)).toEqual(expected)
  })

  it('writes each entry with its head, time and lines', () => {
    const [r, c, p] = guardLogItems({
      receiveAlarmInfo: receive,
      guardConfirmInfo: confirm,
      callInfos: [call()],
    }) as GuardEntry[]
    expect(r).toEqual({
      kind: 'receive',
      head: '接警',
      time: '2024-05-01 08:00:05',
      lines: [['接警人员', '值守中心']],
    })
    expect(c).toEqual({
      kind: 'confirm',
      head: '值守确认',
      time: '2024-05-01 08:06:00',
      lines: [
        ['处理人员', '赵磊'],
        ['电话号码', '13905710021'],
      ],
    })
    expect(p.lines).toEqual([
      ['拨打人员', '何明'],
      ['接听人员', '王建国'],
      ['状态        ', '已接通'],
      ['拨打时长', '01:25'],
    ])
  })

  it('shows "00:00" for a call without a duration and a given duration exactly as delivered', () => {
    const items = guardLogItems({
      callInfos: [call({ recordDuration: undefined }), call({ recordDuration: '3分12秒' })],
    })
    expect(items.map((i) => (i as GuardEntry).lines[3][1])).toEqual(['00:00', '3分12秒'])
  })

  it('gives two calls at different times different head times', () => {
    const items = guardLogItems({
      callInfos: [call({ callTime: '2024-05-01 08:03:00' }), call({ callTime: '2024-05-01 08:09:30' })],
    }) as GuardEntry[]
    expect(items.map((i) => i.time)).toEqual(['2024-05-01 08:03:00', '2024-05-01 08:09:30'])
  })

  it('keeps an entry whose time does not read, with an empty time', () => {
    const [entry] = guardLogItems({ receiveAlarmInfo: { receiveAlarmTime: '昨天上午' } }) as GuardEntry[]
    expect(entry).toMatchObject({ kind: 'receive', time: '', lines: [['接警人员', '—']] })
  })

  it('reads a confirmation time given as milliseconds, and shows dashes for missing people', () => {
    const at = new Date(2024, 4, 1, 8, 6, 0).getTime()
    const [entry] = guardLogItems({ guardConfirmInfo: { dealTime: at } }) as GuardEntry[]
    expect(entry.time).toBe('2024-05-01 08:06:00')
    expect(entry.lines).toEqual([
      ['处理人员', '—'],
      ['电话号码', '—'],
    ])
    const [p] = guardLogItems({ callInfos: [{}] }) as GuardEntry[]
    expect(p.lines.map(([, v]) => v)).toEqual(['—', '—', '—', '00:00'])
  })
})
