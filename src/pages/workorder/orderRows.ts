import type { EventListBeanRows } from '@/Bean/EventListBean'
import type { TargetDeviceEventListBeanRows } from '@/Bean/TargetDeviceEventListBean'
import { EventType } from '@/enums/EventType'
import { appRouter } from '@/router'
import { AlermTypeData } from '@/Utils/AlermTypeData'
import { dateParse } from '@/Utils/dates'
import { getDealStatusColor, getDealStatusStr } from '@/Utils/dealStatus'
import type { EventItemValues } from '@/widgets/eventItemValues'

export type { EventItemValues }

/** The unit's rows carry the status as text; absent counts as 0, and text that is no number shows no status. */
export function dealStatusOf(value: string | number | undefined): number {
  const status = Number(value ?? 0)
  return Number.isFinite(status) ? status : 0
}

export function eventItemOf(row: EventListBeanRows): EventItemValues {
  const status = dealStatusOf(row.dealStatus)
  return {
    type: EventType.fromHazardCategory(row.hazardCategory),
    title: AlermTypeData.transfer(row.hazardType),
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
    type: EventType.fromHazardCategory(row.hazardCategory),
    title: AlermTypeData.transfer(row.hazardType),
    time: dateParse(row.alarmTime),
    statusColor: getDealStatusColor(status),
    statusText: getDealStatusStr(status),
  }
}

/** Opens the processing screen of a work order. */
export function openEventProcessing(id: string | undefined, type: EventType) {
  return appRouter().push({
    path: '/eventProcessing',
    query: { id: id ?? '', type: String(EventType.toHazardCategory(type)) },
  })
}
