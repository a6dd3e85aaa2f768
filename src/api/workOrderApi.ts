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

/** Not assigned, overdue not assigned, not handled, overdue not handled. */
const OPEN_DEAL_STATUSES: readonly DealStatus[] = ['1', '2', '3', '4']

/** Work orders, their processing, and the dashboard's counts and messages. */
export const workOrderApi = {
  /** `hazardCategory` 1 alarms, 2 faults; without it both. */
  getAllDevicesEventList(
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

  /** Alarms and faults of one device; `hazardTypes` may be anything but a list for no selection. */
  getTargetDevicesEventList(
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
  },

  getEventDetails(id: string, category: number) {
    return BaseRequest.get(API.order, EventDetailsBean, {
      params: { id, category },
    })
  },

  getDealLog(id: string, category: number) {
    return BaseRequest.get(API.orderDeal, DealLogBean, {
      params: { id, category },
    })
  },

  /** `recheck` and `checkWay` are positions in their option lists, counted from 1. */
  submitDealLog(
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
  },

  assignTo(id: string, userId: string, category: number) {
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
    })
  },

  /** Copy candidates for a device's work orders. */
  getCCToList(id: string) {
    return BaseRequest.get(API.ccs, CcBean, {
      params: { id, page: 1, size: ALL_ROWS },
    })
  },

  getGuardLog(id: string, category: number) {
    return BaseRequest.get(API.orderGuard, GuardLogBean, {
      params: { id, category },
    })
  },

  getCounting(period: TimeType) {
    return BaseRequest.get(`${API.counting}?dateType=:dateType`, CountingBean, {
      params: { dateType: period.dateType },
    })
  },

  getMsgList() {
    return BaseRequest.get(API.messages, MsgListBean)
  },
}
