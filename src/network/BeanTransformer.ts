import { AccountInfoBean } from '@/Bean/AccountInfoBean'
import { AssignBean } from '@/Bean/AssignBean'
import { BandingLogsBean } from '@/Bean/BandingLogsBean'
import { BaseResponse } from '@/Bean/BaseResponse'
import { CcBean } from '@/Bean/CcBean'
import { CountingBean } from '@/Bean/CountingBean'
import { DealLogBean } from '@/Bean/DealLogBean'
import { DevicesBasicInfoBean } from '@/Bean/DevicesBasicInfoBean'
import { DevicesBean } from '@/Bean/DevicesBean'
import { DevicesHealthInfoBean } from '@/Bean/DevicesHealthInfoBean'
import { DevicesOverViewBean } from '@/Bean/DevicesOverViewBean'
import { DevicesPushStatusBean } from '@/Bean/DevicesPushStatusBean'
import { EquipModelMapListBean } from '@/Bean/EquipModelMapListBean'
import { EventDetailsBean } from '@/Bean/EventDetailsBean'
import { EventListBean } from '@/Bean/EventListBean'
import { GuardLogBean } from '@/Bean/GuardLogBean'
import { LiveStreamBean } from '@/Bean/LiveStreamBean'
import { LoginBean } from '@/Bean/LoginBean'
import { LoginUnitListBean } from '@/Bean/LoginUnitListBean'
import { MsgListBean } from '@/Bean/MsgListBean'
import type { Fields, RecordCodec } from '@/Bean/record'
import { TargetDeviceEventListBean } from '@/Bean/TargetDeviceEventListBean'
import { UserInfoBean } from '@/Bean/UserInfoBean'

/** Every record a caller may ask the request layer for, by its name. */
export type BeanTypes = {
  LoginBean: LoginBean
  CountingBean: CountingBean
  DevicesOverViewBean: DevicesOverViewBean
  MsgListBean: MsgListBean
  DevicesBean: DevicesBean
  BandingLogsBean: BandingLogsBean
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
  DevicesOverViewBean,
  MsgListBean,
  DevicesBean,
  BandingLogsBean,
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
