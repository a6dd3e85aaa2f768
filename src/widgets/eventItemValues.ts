import type { EventType } from '@/enums/EventType'

/** What `EventItem` shows for one work order or device event. */
export interface EventItemValues {
  type: EventType
  title: string
  deviceName?: string
  time?: string
  networkName?: string
  address?: string
  /** "#RRGGBB"; the badge behind the text is the same colour at 15 %. */
  statusColor: string
  statusText: string
}
