import type { WorkOrderType } from '@/enums/workOrderType'

/** What `WorkOrderItem` shows for one work order or device event. */
export interface EventItemValues {
  type: WorkOrderType
  title: string
  deviceName?: string
  time?: string
  networkName?: string
  address?: string
  /** "#RRGGBB"; the badge behind the text is the same colour at 15 %. */
  statusColor: string
  statusText: string
}
