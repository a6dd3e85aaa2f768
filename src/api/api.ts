import { accountApi } from './accountApi'
import { deviceApi } from './deviceApi'
import { workOrderApi } from './workOrderApi'

export type { Credentials, PushSwitches } from './accountApi'
export type { DeviceQuery } from './deviceApi'
export type {
  DealStatus,
  DealSubmission,
  DeviceWorkOrderQuery,
  OrderKey,
  WorkOrderQuery,
} from './workOrderApi'

/**
 * Every backend operation, one call through the request layer each, gathered from the modules of
 * their concerns. Operations call each other through it, so that a test can stand in for one.
 */
export const Api = { ...accountApi, ...deviceApi, ...workOrderApi }
