import type { DevicesBeanRows } from '@/api/records/devices'
import { orDash } from '@/utils/dash'

/** The ordinary camera's `equipType`: it has no live readings and is the only type with live video. */
export const CAMERA = '1'

/** The name a device is shown by. */
export const deviceName = (row: DevicesBeanRows): string => row.equipName || '未命名设备'

/** Where a device is and how it reports, as its card and its information page both list them. */
export function siteFields(row: DevicesBeanRows): [label: string, value: string][] {
  return [
    ['消防网格', orDash(row.networkName)],
    ['安装位置', orDash(row.installedAddress)],
    ['网络类型', orDash(row.networkType)],
    ['数据中台', orDash(row.dataCenter)],
  ]
}
