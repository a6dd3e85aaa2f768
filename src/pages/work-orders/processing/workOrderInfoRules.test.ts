import { describe, expect, it } from 'vitest'
import { WorkOrderType } from '@/enums/workOrderType'
import {
  BAD_ID,
  BAD_TYPE,
  MISSING_ID,
  deviceTypeText,
  eventInfoLines,
  processingTarget,
} from './workOrderInfoRules'

describe('processingTarget', () => {
  it.each([
    [
      { id: 'GD1', type: '1' },
      { ok: true, id: 'GD1', type: WorkOrderType.ALERT },
    ],
    [
      { id: 'GD1', type: '2' },
      { ok: true, id: 'GD1', type: WorkOrderType.FAULT },
    ],
    [
      { id: [' GD1 ', 'GD2'], type: ['1'] },
      { ok: true, id: 'GD1', type: WorkOrderType.ALERT },
    ],
    [{ type: '1' }, { ok: false, message: MISSING_ID }],
    [
      { id: '', type: '1' },
      { ok: false, message: MISSING_ID },
    ],
    [
      { id: [null], type: '1' },
      { ok: false, message: MISSING_ID },
    ],
    [
      { id: 'a/b', type: '1' },
      { ok: false, message: BAD_ID },
    ],
    [
      { id: 'x'.repeat(65), type: '1' },
      { ok: false, message: BAD_ID },
    ],
    [{ id: 'GD1' }, { ok: false, message: BAD_TYPE }],
    [
      { id: 'GD1', type: '3' },
      { ok: false, message: BAD_TYPE },
    ],
    [
      { id: 'GD1', type: 'ALERT' },
      { ok: false, message: BAD_TYPE },
    ],
  ])('%o opens %o', (query, expected) => {
    expect(processingTarget(query)).toEqual(expected)
  })
})

describe('the event card', () => {
  it.each([
    ['21', '烟温监测'],
    ['1', '普通摄像头'],
    [undefined, ''],
    ['99', ''],
    ['烟感', '烟感'],
  ])('shows equipName %j as the device type %j', (equipName, expected) => {
    expect(deviceTypeText(equipName)).toBe(expected)
  })

  it('shows dashes for what is missing and the first photo only', () => {
    const lines = eventInfoLines('报警', {
      alarmTime: '2024-05-01 08:00:00',
      pictureList: ['/img/2024/one.jpg', '/img/2024/two.jpg'],
      equipName: '22',
    })
    expect(lines).toEqual([
      { label: '报警时间', value: '2024-05-01 08:00:00' },
      { label: '消防网络', value: '—' },
      { label: '报警位置', value: '—' },
      { label: '报警类型', value: '—' },
      { label: '报警照片', photo: '/img/2024/one.jpg' },
      { label: '设备类型', value: '烟感监测' },
      { label: 'IMEI码', value: '—' },
    ])
  })

  it('has no photo without pictures and no data at all before the reply', () => {
    const lines = eventInfoLines('故障', undefined)
    expect(lines.map((l) => l.label)).toEqual([
      '故障时间',
      '消防网络',
      '故障位置',
      '故障类型',
      '故障照片',
      '设备类型',
      'IMEI码',
    ])
    expect(lines[4]).toEqual({ label: '故障照片', photo: undefined })
  })
})
