import { describe, expect, it, vi } from 'vitest'
import { WorkOrderType } from '@/enums/workOrderType'
import { deviceEventOf, eventItemOf } from './orderRows'

vi.mock('@/router', () => ({ appRouter: vi.fn() }))

describe('eventItemOf', () => {
  it.each([
    ['1', WorkOrderType.ALERT],
    ['2', WorkOrderType.FAULT],
    ['3', WorkOrderType.FAULT],
    [undefined, WorkOrderType.FAULT],
  ])('takes hazard category %s as %s', (hazardCategory, type) => {
    expect(eventItemOf({ hazardCategory }).type).toBe(type)
  })

  it.each([
    ['5', '已处理', '#55CDA9'],
    ['2', '超时未指派', '#FE3737'],
    [undefined, '', '#2196F3'],
    ['处理中', '', '#2196F3'],
    ['7', '', '#2196F3'],
  ])('shows deal status %s as "%s" in %s', (dealStatus, statusText, statusColor) => {
    expect(eventItemOf({ dealStatus })).toMatchObject({ statusText, statusColor })
  })

  it('shows the values as delivered and an unknown event for a missing type', () => {
    expect(
      eventItemOf({ equipName: '烟感1', date: '2024-03-05 10:00:00', networkName: '一号楼', address: 'A' }),
    ).toMatchObject({
      title: '未知事件',
      deviceName: '烟感1',
      time: '2024-03-05 10:00:00',
      networkName: '一号楼',
      address: 'A',
    })
  })
})

describe('deviceEventOf', () => {
  it.each([
    ['2024-03-05 08:30:00', '2024-03-05 08:30:00'],
    ['2024-02-30 08:30:00', ''],
    [undefined, ''],
  ])('shows alarm time %s as "%s"', (alarmTime, time) => {
    expect(deviceEventOf({ alarmTime }).time).toBe(time)
  })
})
