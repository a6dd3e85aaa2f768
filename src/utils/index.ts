import { eventBus } from '@/platform/eventBus'
import * as dates from './dates'
import { loadChunk } from './loadChunk'
import { showXxxConfirmDialog } from './dialogs'
import { getDealStatusColor, getDealStatusStr } from './workOrderStatus'
import { buildEmptyState } from './emptyState'
import { showConfirmDialog } from './confirmDialog'
import { showExitConfirmDialog } from './exitConfirmDialog'
import * as readings from './readings'
import * as readingDisplay from './readingDisplay'
import { isPhone } from './phone'

/**
 * The shared static operations, gathered from the modules beside this file so that each
 * concern lives, and is tested, in its own module.
 */
export const Utils = {
  /** The program-wide event bus (created at its first use). */
  get eventBus() {
    return eventBus()
  },
  init_eventBus: eventBus,
  ...dates,
  showXxxConfirmDialog,
  getDealStatusStr,
  getDealStatusColor,
  buildEmptyState,
  showConfirmDialog,
  showExitConfirmDialog,
  // The reading rules: getNULLKeyForEquipType, sort, hasCombined*, realTimeDataLabelTrans,
  // realTimeDataValueSuffix, getShowColor, getSignalLevelIcon, getBatteryLevelIcon, getDeviceTypeStr.
  ...readings,
  ...readingDisplay,
  isPhone,
  compressImageAndUpload: (picture: Blob | File | string) =>
    loadChunk(() => import('./images')).then((m) => m.compressImageAndUpload(picture)),
}
