import { AccountInfoBean } from '@/api/records/accountInfo'
import { AssignBean } from '@/api/records/assignees'
import { BindingLogsBean } from '@/api/records/bindingLogs'
import { BaseResponse } from '@/api/records/baseResponse'
import { CcBean } from '@/api/records/ccRecipients'
import { CountingBean } from '@/api/records/counting'
import { DealLogBean } from '@/api/records/workOrderLog'
import { DevicesBasicInfoBean } from '@/api/records/deviceBasicInfo'
import { DevicesBean } from '@/api/records/devices'
import { DevicesHealthInfoBean } from '@/api/records/deviceHealth'
import { DevicesOverviewBean } from '@/api/records/devicesOverview'
import { DevicesPushStatusBean } from '@/api/records/pushStatus'
import { EquipModelMapListBean } from '@/api/records/equipModels'
import { EventDetailsBean } from '@/api/records/workOrderDetails'
import { EventListBean } from '@/api/records/workOrderList'
import { GuardLogBean } from '@/api/records/guardLog'
import { LiveStreamBean } from '@/api/records/liveStream'
import { LoginBean } from '@/api/records/signIn'
import { LoginUnitListBean } from '@/api/records/signInUnits'
import { MsgListBean } from '@/api/records/messages'
import type { Fields, RecordCodec } from '@/api/records/record'
import { TargetDeviceEventListBean } from '@/api/records/deviceWorkOrders'
import { UserInfoBean } from '@/api/records/userInfo'

/** Every record a caller may ask the request layer for, by its name. */
export type BeanTypes = {
  LoginBean: LoginBean
  CountingBean: CountingBean
  DevicesOverviewBean: DevicesOverviewBean
  MsgListBean: MsgListBean
  DevicesBean: DevicesBean
  BindingLogsBean: BindingLogsBean
  EventListBean: EventListBean
  EventDetailsBean: EventDetailsBean
  GuardLogBean: GuardLogBean
  TargetDeviceEventListBean: TargetDeviceEventListBean
  DevicesBasicInfoBean: DevicesBasicInfoBean
  CcBean: CcBean
  AssignBean: AssignBean
  BaseResponse: BaseResponse
  DealLogBean: DealLogBean
  UserInfoBean: UserInfoBean
  DevicesHealthInfoBean: DevicesHealthInfoBean
  DevicesPushStatusBean: DevicesPushStatusBean
  AccountInfoBean: AccountInfoBean
  LiveStreamBean: LiveStreamBean
  EquipModelMapListBean: EquipModelMapListBean
  LoginUnitListBean: LoginUnitListBean
}

export type BeanName = keyof BeanTypes

/** What a caller may ask for: a record by name, or 'text' for the whole reply as JSON text. */
export type Requested = BeanName | 'text'

export type Transformed<N> = N extends 'text' ? string : N extends BeanName ? BeanTypes[N] : unknown

/** The record of each name the dispatcher builds, in the dispatcher's order. */
export const beanCodecs: { readonly [N in BeanName]: RecordCodec<Fields> } = {
  LoginBean,
  CountingBean,
  DevicesOverviewBean,
  MsgListBean,
  DevicesBean,
  BindingLogsBean,
  EventListBean,
  EventDetailsBean,
  GuardLogBean,
  TargetDeviceEventListBean,
  DevicesBasicInfoBean,
  CcBean,
  AssignBean,
  BaseResponse,
  DealLogBean,
  UserInfoBean,
  DevicesHealthInfoBean,
  DevicesPushStatusBean,
  AccountInfoBean,
  LiveStreamBean,
  EquipModelMapListBean,
  LoginUnitListBean,
}

function isBeanName(name: string): name is BeanName {
  return Object.prototype.hasOwnProperty.call(beanCodecs, name)
}

export const BeanTransformer = {
  /**
   * Turns a good reply into what the caller asked for. A record name builds that record and
   * throws `DecodeError` when the reply's members have the wrong JSON types.
   */
  transformer<N extends string>(name: N, json: unknown): Transformed<N> {
    if (isBeanName(name)) return beanCodecs[name].fromJson(json) as Transformed<N>
    if (name === 'text') return JSON.stringify(json) as Transformed<N>
    return json as Transformed<N>
  },
}
