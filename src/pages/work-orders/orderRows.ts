import type { EventListBeanRows } from '@/api/records/workOrderList'
import type { TargetDeviceEventListBeanRows } from '@/api/records/deviceWorkOrders'
import { WorkOrderType } from '@/enums/workOrderType'
import { appRouter } from '@/router'
import { AlarmTypeData } from '@/utils/alarmTypes'
import { dateParse } from '@/utils/dates'
import { getDealStatusColor, getDealStatusStr } from '@/utils/workOrderStatus'
import type { EventItemValues } from '@/components/work-order-item/workOrderItemValues'

export type { EventItemValues }

/** The unit's rows carry the status as text; absent counts as 0, and text that is no number shows no status. */
export function dealStatusOf(value: string | number | undefined): number {
  const status = Number(value ?? 0)
  return Number.isFinite(status) ? status : 0
}

export function eventItemOf(row: EventListBeanRows): EventItemValues {
  const status = dealStatusOf(row.dealStatus)
  return {
    type: WorkOrderType.fromHazardCategory(row.hazardCategory),
    title: AlarmTypeData.transfer(row.hazardType),
    deviceName: row.equipName,
    time: row.date,
    networkName: row.networkName,
    address: row.address,
    statusColor: getDealStatusColor(status),
    statusText: getDealStatusStr(status),
  }
}

/** What a device's own event row shows: its time read as a date, "" when it is none. */
export function deviceEventOf(row: TargetDeviceEventListBeanRows) {
  const status = dealStatusOf(row.dealStatus)
  return {
    type: WorkOrderType.fromHazardCategory(row.hazardCategory),
    title: AlarmTypeData.transfer(row.hazardType),
    time: dateParse(row.alarmTime),
    statusColor: getDealStatusColor(status),
    statusText: getDealStatusStr(status),
  }
}

/** Opens the processing screen of a work order. */
export function openEventProcessing(id: string | undefined, type: WorkOrderType) {
  return appRouter().push({
    path: '/eventProcessing',
    query: { id: id ?? '', type: String(WorkOrderType.toHazardCategory(type)) },
  })
}
