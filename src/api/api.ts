import type { JSEncrypt } from 'jsencrypt'
import { API, LIVE_ADDRESS } from '#contract'
import { AccountInfoBean } from '@/api/records/accountInfo'
import { AssignBean } from '@/api/records/assignees'
import { BaseResponse } from '@/api/records/baseResponse'
import { BindingLogsBean } from '@/api/records/bindingLogs'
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
import { TargetDeviceEventListBean } from '@/api/records/deviceWorkOrders'
import { UserInfoBean } from '@/api/records/userInfo'
import { config } from '@/config'
import { LoginType } from '@/enums/loginType'
import type { TimeType } from '@/enums/timeType'
import { endOfDay, splitHazardTypes } from './workOrderQuery'
import { PAGE_SIZE } from './paging'
import { BaseRequest } from './request'
import { RequestError } from './errors'

/** The candidate lists come in one page that holds them all. */
const ALL_ROWS = 999
/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PKCS1_OVERHEAD = 11

/** The switches of one push setting change; the caller gives one of them, 1 on or 0 off. */
export interface PushSwitches {
  auroraPush?: number
  smsPush?: number
  voicePush?: number
}

/** A deal status as the filters hold it. */
export type DealStatus = number | string

/** Not assigned, overdue not assigned, not handled, overdue not handled. */
const OPEN_DEAL_STATUSES: readonly DealStatus[] = ['1', '2', '3', '4']

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/** The encryptor writes each UTF-16 unit on its own, so only texts without surrogates come out as UTF-8. */
function hasSurrogates(text: string): boolean {
  return /[\uD800-\uDFFF]/.test(text)
}

/** The key's modulus length in bytes, or undefined when the key could not be read. */
function modulusBytes(encryptor: JSEncrypt): number | undefined {
  // The parsed key keeps its modulus in a field the typings hide.
  const { n } = encryptor.getKey() as unknown as { n?: { bitLength(): number } }
  const bits = n?.bitLength()
  return bits && bits > 0 ? Math.ceil(bits / 8) : undefined
}

/** The sign-ins judge their own reply codes but a 400, and their bodies carry secrets. */
const SIGN_IN = { ownCodes: true, on400: 'fail', secret: true } as const

/** Every backend operation: one call through the request layer each. */
export class Api {
  // ---- account, sign-in and push ----

  static getRsaPublicKey() {
    return BaseRequest.get(API.publicKey, BaseResponse)
  }

  /** RSA, despite the name: one PKCS#1 v1.5 block in Base64, under a key fetched anew each time. */
  static async aesEncrypt(plain: string): Promise<string> {
    const reply = await Api.getRsaPublicKey()
    if (typeof reply.data !== 'string' || reply.data === '')
      throw new RequestError({ kind: 'refused', text: '获取加密公钥失败，请稍后重试' })
    // Loaded at the first sign-in, so that it stays out of the start-up code.
    const { JSEncrypt } = await import('jsencrypt').catch(() => {
      throw new RequestError({ kind: 'transport', transport: 'connectionError' })
    })
    const encryptor = new JSEncrypt()
    encryptor.setPublicKey(`-----BEGIN PUBLIC KEY-----\n${reply.data}\n-----END PUBLIC KEY-----`)
    const blockBytes = modulusBytes(encryptor)
    if (blockBytes === undefined)
      throw new RequestError({ kind: 'refused', text: '加密公钥无效，请稍后重试' })
    if (hasSurrogates(plain))
      throw new RequestError({ kind: 'refused', text: '密码含有无法加密的字符，请修改后重试' })
    if (utf8Length(plain) > blockBytes - PKCS1_OVERHEAD)
      throw new RequestError({ kind: 'refused', text: '密码过长，无法加密，请修改后重试' })
    const cipher = encryptor.encrypt(plain)
    if (cipher === false) throw new RequestError({ kind: 'refused', text: '密码加密失败，请稍后重试' })
    return cipher
  }

  /** Encrypts the password in both modes before anything is sent; the body carries one secret only. */
  static async login(phone: string, type: LoginType, code: string, password: string) {
    const cipher = await Api.aesEncrypt(password)
    const sms = type === LoginType.SMS
    const body: Record<string, unknown> = { phone, password: cipher, code, loginType: 2 }
    if (sms) delete body.password
    else delete body.code
    return BaseRequest.post(sms ? API.codeLogin : API.passwordLogin, LoginBean, {
      data: body,
      loading: true,
      ...SIGN_IN,
    })
  }

  static getUnitList() {
    return BaseRequest.get(API.units, LoginUnitListBean)
  }

  static loginWithUnitId(id: string) {
    return BaseRequest.get(API.unitLogin, LoginBean, {
      params: { id },
      ownCodes: true,
      on400: 'toast',
      secret: true,
    })
  }

  static sendSMSCode(phone: string) {
    return BaseRequest.get(`${API.smsCode}?phone=:phone&type=1`, BaseResponse, {
      params: { phone },
      secret: true,
    })
  }

  static getUserInfo() {
    return BaseRequest.get(API.userInfo, UserInfoBean)
  }

  static getAccountInfo() {
    return BaseRequest.get(API.accountInfo, AccountInfoBean)
  }

  static saveAvatar(avatar: string) {
    return BaseRequest.put(API.avatar, BaseResponse, { data: { avatar }, loading: true })
  }

  /** `fileName` names the part as the picture's local path does; the reply's `data.url` is the stored location. */
  static uploadFile(file: Blob, fileName: string) {
    const form = new FormData()
    form.append('file', new File([file], fileName, { type: 'application/octet-stream' }), fileName)
    form.append('folder', 'img')
    return BaseRequest.post(API.upload, BaseResponse, { data: form, isFile: true })
  }

  static cancelTheAccount(id: string) {
    return BaseRequest.delete(API.cancelAccount, BaseResponse, { params: { id } })
  }

  static saveRegistrationId(registrationId: string) {
    // Whatever code the backend answers, the caller decides.
    return BaseRequest.post(API.pushRegistration, BaseResponse, {
      data: { registrationId },
      loading: true,
      ownCodes: true,
    })
  }

  static getPushStatusList(event: number) {
    return BaseRequest.get(API.pushSettings, DevicesPushStatusBean, {
      params: { event },
    })
  }

  static changePushStatus(
    eventType: number,
    equipType: string,
    { auroraPush, smsPush, voicePush }: PushSwitches,
  ) {
    const data: Record<string, unknown> = { eventType, equipType }
    if (smsPush !== undefined) data.smsPush = smsPush
    if (voicePush !== undefined) data.voicePush = voicePush
    if (auroraPush !== undefined) data.auroraPush = auroraPush
    return BaseRequest.put(API.pushSetting, DevicesPushStatusBean, { data, loading: true })
  }

  // ---- devices ----

  /** `equipTypeList` is the selected type codes joined by ","; "" for none. */
  static getDeviceList(page: number, condition: string, equipTypeList: string) {
    return BaseRequest.get(`${API.devices}?condition=:condition&equipTypeList=:equipTypeList`, DevicesBean, {
      params: { page, size: PAGE_SIZE, condition, equipTypeList },
    })
  }

  /** The whole reply as JSON text: its `code` may be anything but 400, and the caller checks for 200. */
  static getDeviceRealTimeData(id: string) {
    return BaseRequest.get(API.deviceReadings, 'text', { params: { id }, ownCodes: true, on400: 'fail' })
  }

  static getDevicesBasicInfo(id: string) {
    return BaseRequest.get(API.deviceInfo, DevicesBasicInfoBean, { params: { id } })
  }

  /** `equipTypes` is the device type codes joined by ",". */
  static getDevicesHealthInfoBean(equipTypes: string) {
    return BaseRequest.get(`${API.health}?equipTypes=:equipTypes`, DevicesHealthInfoBean, {
      params: { equipTypes },
    })
  }

  static getDevicesOverview() {
    return BaseRequest.get(API.overview, DevicesOverviewBean)
  }

  /** Only the latest ten bindings are shown. */
  static getDevicesBindingDetails(id: string) {
    return BaseRequest.get(API.deviceBindings, BindingLogsBean, {
      params: { id, page: 1, size: 10 },
    })
  }

  static getEquipModelMapListBean() {
    return BaseRequest.get(API.equipModels, EquipModelMapListBean)
  }

  /** On the live-video service: an absolute address, so it goes without the token. */
  static getLiveStreamInfo(imei: string) {
    return BaseRequest.get(
      `${config.liveVideoUrl}${LIVE_ADDRESS}?streamType=1&protocol=http`,
      LiveStreamBean,
      { params: { imei }, ownCodes: true },
    )
  }

  /** `status` 1 on, 0 off; no body. */
  static setPushStatus(id: string, status: number) {
    return BaseRequest.put(API.devicePush, 'text', { params: { id, status } })
  }

  // ---- work orders ----

  /** `hazardCategory` 1 alarms, 2 faults; without it both. */
  static getAllDevicesEventList(
    page: number,
    startDateTime: string,
    endDateTime: string,
    hazardTypes: readonly string[],
    dealStatusList: readonly DealStatus[],
    hazardCategory?: number,
  ) {
    const body: Record<string, unknown> = {
      page,
      size: PAGE_SIZE,
      startDateTime,
      endDateTime: endOfDay(endDateTime),
      dealStatusList,
      hazardTypeList: splitHazardTypes(hazardTypes),
    }
    if (hazardCategory !== undefined && hazardCategory !== null) body.hazardCategory = hazardCategory
    return BaseRequest.post(API.orders, EventListBean, { data: body, params: { page, size: PAGE_SIZE } })
  }

  /**
   * The number of the unit's work orders still open (deal statuses 1–4), in one category or both: the
   * list asked for one row a page, read by its `records` count.
   */
  static getOpenOrderCount(hazardCategory?: number) {
    const body: Record<string, unknown> = {
      page: 1,
      size: 1,
      startDateTime: '',
      endDateTime: '',
      dealStatusList: OPEN_DEAL_STATUSES,
      hazardTypeList: [],
    }
    if (hazardCategory !== undefined) body.hazardCategory = hazardCategory
    return BaseRequest.post(API.orders, EventListBean, { data: body, params: { page: 1, size: 1 } })
  }

  /** Alarms and faults of one device; `hazardTypes` may be anything but a list for no selection. */
  static getTargetDevicesEventList(
    id: string,
    page: number,
    size: number,
    startTime: string,
    endTime: string,
    hazardTypes: unknown,
    dealStatusList: readonly DealStatus[],
  ) {
    const body = {
      startTime,
      endTime: endOfDay(endTime),
      hazardTypeList: splitHazardTypes(hazardTypes),
      dealStatusList,
      condition: '',
    }
    // category 0: alarms and faults both
    return BaseRequest.post(API.deviceOrders, TargetDeviceEventListBean, {
      data: body,
      params: { id, category: 0, page, size },
    })
  }

  static getEventDetails(id: string, category: number) {
    return BaseRequest.get(API.order, EventDetailsBean, {
      params: { id, category },
    })
  }

  static getDealLog(id: string, category: number) {
    return BaseRequest.get(API.orderDeal, DealLogBean, {
      params: { id, category },
    })
  }

  /** `recheck` and `checkWay` are positions in their option lists, counted from 1. */
  static submitDealLog(
    id: string,
    category: number,
    recheck: number,
    checkWay: number,
    reason: string,
    dealResult: string,
    pictureList: readonly string[],
    ccUserIds: readonly string[],
  ) {
    return BaseRequest.post(API.orderDeal, BaseResponse, {
      data: { recheck, checkWay, reason, dealResult, pictureList, ccUserIds },
      loading: true,
      params: { id, category },
    })
  }

  static assignTo(id: string, userId: string, category: number) {
    return BaseRequest.post(API.orderAssign, BaseResponse, {
      data: { userId },
      loading: true,
      params: { id, category },
    })
  }

  /** Handler candidates for a device's work orders. */
  static getAssignList(id: string) {
    return BaseRequest.get(API.handlers, AssignBean, {
      params: { id, page: 1, size: ALL_ROWS },
    })
  }

  /** Copy candidates for a device's work orders. */
  static getCCToList(id: string) {
    return BaseRequest.get(API.ccs, CcBean, {
      params: { id, page: 1, size: ALL_ROWS },
    })
  }

  static getGuardLog(id: string, category: number) {
    return BaseRequest.get(API.orderGuard, GuardLogBean, {
      params: { id, category },
    })
  }

  static getCounting(period: TimeType) {
    return BaseRequest.get(`${API.counting}?dateType=:dateType`, CountingBean, {
      params: { dateType: period.dateType },
    })
  }

  static getMsgList() {
    return BaseRequest.get(API.messages, MsgListBean)
  }
}
