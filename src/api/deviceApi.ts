import { API, LIVE_ADDRESS } from '#contract'
import { BindingLogsBean } from '@/api/records/bindingLogs'
import { DevicesBasicInfoBean } from '@/api/records/deviceBasicInfo'
import { DevicesBean } from '@/api/records/devices'
import { DevicesHealthInfoBean } from '@/api/records/deviceHealth'
import { DevicesOverviewBean } from '@/api/records/devicesOverview'
import { EquipModelMapListBean } from '@/api/records/equipModels'
import { LiveStreamBean } from '@/api/records/liveStream'
import { config } from '@/config'
import { PAGE_SIZE } from './paging'
import { BaseRequest } from './request'

/** A page of the unit's devices: a search text and the chosen types. */
export interface DeviceQuery {
  page: number
  condition: string
  /** The selected type codes joined by ","; "" for none. */
  equipTypeList: string
}

/** The unit's devices, their readings, bindings and live video. */
export const deviceApi = {
  getDeviceList({ page, condition, equipTypeList }: DeviceQuery) {
    return BaseRequest.get(`${API.devices}?condition=:condition&equipTypeList=:equipTypeList`, DevicesBean, {
      params: { page, size: PAGE_SIZE, condition, equipTypeList },
      keep: page === 1 ? 'screen' : undefined,
    })
  },

  /** The whole reply as JSON text: its `code` may be anything but 400, and the caller checks for 200. */
  getDeviceRealTimeData(id: string) {
    return BaseRequest.get(API.deviceReadings, 'text', { params: { id }, ownCodes: true, on400: 'fail' })
  },

  getDevicesBasicInfo(id: string) {
    return BaseRequest.get(API.deviceInfo, DevicesBasicInfoBean, { params: { id }, keep: 'device' })
  },

  /** `equipTypes` is the device type codes joined by ",". */
  getDevicesHealthInfoBean(equipTypes: string) {
    return BaseRequest.get(`${API.health}?equipTypes=:equipTypes`, DevicesHealthInfoBean, {
      params: { equipTypes },
      keep: 'screen',
    })
  },

  getDevicesOverview() {
    return BaseRequest.get(API.overview, DevicesOverviewBean, { keep: 'screen' })
  },

  /** Only the latest ten bindings are shown. */
  getDevicesBindingDetails(id: string) {
    return BaseRequest.get(API.deviceBindings, BindingLogsBean, {
      params: { id, page: 1, size: 10 },
    })
  },

  getEquipModelMapListBean() {
    return BaseRequest.get(API.equipModels, EquipModelMapListBean, { keep: 'screen' })
  },

  /** On the live-video service: an absolute address, so it goes without the token. */
  getLiveStreamInfo(imei: string) {
    return BaseRequest.get(
      `${config.liveVideoUrl}${LIVE_ADDRESS}?streamType=1&protocol=http`,
      LiveStreamBean,
      { params: { imei }, ownCodes: true },
    )
  },

  /** `status` 1 on, 0 off; no body. */
  setPushStatus(id: string, status: number) {
    return BaseRequest.put(API.devicePush, 'text', { params: { id, status } })
  },
}
