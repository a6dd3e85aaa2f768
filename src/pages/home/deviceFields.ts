import type { DevicesBeanRows } from '@/Bean/DevicesBean'

/** The ordinary camera's `equipType`: it has no live readings and is the only type with live video. */
export const CAMERA = '1'

/** A device's text field as shown: "—" when missing or empty. */
export function fieldText(text: string | undefined): string {
  return text === undefined || text === '' ? '—' : text
}

/** Where a device is and how it reports, as its card and its information page both list them. */
export function siteFields(row: DevicesBeanRows): [label: string, value: string][] {
  return [
    ['消防网格', fieldText(row.networkName)],
    ['安装位置', fieldText(row.installedAddress)],
    ['网络类型', fieldText(row.networkType)],
    ['数据中台', fieldText(row.dataCenter)],
  ]
}
