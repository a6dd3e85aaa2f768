import { API } from '#contract'
import { AssignBean } from '@/api/records/assignees'
import { BaseResponse } from '@/api/records/baseResponse'
import { CcBean } from '@/api/records/ccRecipients'
import { CountingBean } from '@/api/records/counting'
import { DealLogBean } from '@/api/records/workOrderLog'
import { EventDetailsBean } from '@/api/records/workOrderDetails'
import { EventListBean } from '@/api/records/workOrderList'
import { GuardLogBean } from '@/api/records/guardLog'
import { MsgListBean } from '@/api/records/messages'
import { TargetDeviceEventListBean } from '@/api/records/deviceWorkOrders'
import type { TimeType } from '@/enums/timeType'
import { endOfDay, splitHazardTypes } from './workOrderQuery'
import { PAGE_SIZE } from './paging'
import { BaseRequest } from './request'

/** The candidate lists come in one page that holds them all. */
const ALL_ROWS = 999

/** A deal status as the filters hold it. */
export type DealStatus = number | string

/** A page of the unit's work orders: a date range, the chosen types and deal statuses. */
export interface WorkOrderQuery {
  page: number
  startDateTime: string
  endDateTime: string
  hazardTypes: readonly string[]
  dealStatusList: readonly DealStatus[]
  /** 1 alarms, 2 faults; without it both. */
  hazardCategory?: number
}

/** A page of one device's alarms and faults. */
export interface DeviceWorkOrderQuery {
  id: string
  page: number
  size: number
  startTime: string
  endTime: string
  /** Anything but a list for no selection. */
  hazardTypes: unknown
  dealStatusList: readonly DealStatus[]
}

/** One page that holds all of a device's alarms and faults, of any type, status and date. */
export function everyOrderOf(id: string): DeviceWorkOrderQuery {
  return { id, page: 1, size: ALL_ROWS, startTime: '', endTime: '', hazardTypes: '', dealStatusList: [] }
}

/** A handling as the backend takes it; `recheck` and `checkWay` are positions in their option lists, counted from 1. */
export interface DealSubmission {
  recheck: number
  checkWay: number
  reason: string
  dealResult: string
  pictureList: readonly string[]
  ccUserIds: readonly string[]
}

/** A work order: its id and its category (1 alarm, 2 fault). */
export interface OrderKey {
  id: string
  category: number
}

/** Not assigned, overdue not assigned, not handled, overdue not handled. */
const OPEN_DEAL_STATUSES: readonly DealStatus[] = ['1', '2', '3', '4']

/** Work orders, their processing, and the dashboard's counts and messages. */
export const workOrderApi = {
  getAllDevicesEventList({
    page,
    startDateTime,
    endDateTime,
    hazardTypes,
    dealStatusList,
    hazardCategory,
  }: WorkOrderQuery) {
    const body: Record<string, unknown> = {
      page,
      size: PAGE_SIZE,
      startDateTime,
      endDateTime: endOfDay(endDateTime),
      dealStatusList,
      hazardTypeList: splitHazardTypes(hazardTypes),
    }
    if (hazardCategory !== undefined && hazardCategory !== null) body.hazardCategory = hazardCategory
    return BaseRequest.post(API.orders, EventListBean, {
      data: body,
      params: { page, size: PAGE_SIZE },
      keep: page === 1 ? 'screen' : undefined,
    })
  },

  /**
   * The number of the unit's work orders still open (deal statuses 1–4), in one category or both: the
   * list asked for one row a page, read by its `records` count.
   */
  getOpenOrderCount(hazardCategory?: number) {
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
  },

  getTargetDevicesEventList({
    id,
    page,
    size,
    startTime,
    endTime,
    hazardTypes,
    dealStatusList,
  }: DeviceWorkOrderQuery) {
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
      keep: page === 1 ? 'device' : undefined,
    })
  },

  getEventDetails(id: string, category: number) {
    return BaseRequest.get(API.order, EventDetailsBean, { params: { id, category }, keep: 'order' })
  },

  /** `fresh`: only the backend's own answer will do, never the record last kept (a check before sending). */
  getDealLog(id: string, category: number, { fresh = false }: { fresh?: boolean } = {}) {
    return BaseRequest.get(API.orderDeal, DealLogBean, {
      params: { id, category },
      keep: fresh ? undefined : 'order',
    })
  },

  submitDealLog({ id, category }: OrderKey, handling: DealSubmission) {
    // Only the handling's own fields go out, whatever else the caller's object holds.
    const { recheck, checkWay, reason, dealResult, pictureList, ccUserIds } = handling
    return BaseRequest.post(API.orderDeal, BaseResponse, {
      data: { recheck, checkWay, reason, dealResult, pictureList, ccUserIds },
      loading: true,
      params: { id, category },
    })
  },

  assignTo({ id, category }: OrderKey, userId: string) {
    return BaseRequest.post(API.orderAssign, BaseResponse, {
      data: { userId },
      loading: true,
      params: { id, category },
    })
  },

  /** Handler candidates for a device's work orders. */
  getAssignList(id: string) {
    return BaseRequest.get(API.handlers, AssignBean, {
      params: { id, page: 1, size: ALL_ROWS },
      keep: 'device',
    })
  },

  /** Copy candidates for a device's work orders; kept, so that a handling can be filled offline. */
  getCCToList(id: string) {
    return BaseRequest.get(API.ccs, CcBean, {
      params: { id, page: 1, size: ALL_ROWS },
      keep: 'device',
    })
  },

  getGuardLog(id: string, category: number) {
    return BaseRequest.get(API.orderGuard, GuardLogBean, { params: { id, category }, keep: 'order' })
  },

  getCounting(period: TimeType) {
    return BaseRequest.get(`${API.counting}?dateType=:dateType`, CountingBean, {
      params: { dateType: period.dateType },
      keep: 'screen',
    })
  },

  getMsgList() {
    return BaseRequest.get(API.messages, MsgListBean, { keep: 'screen' })
  },
}
