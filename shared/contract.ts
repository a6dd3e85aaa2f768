// What the app and its backend must agree on, in the one module both load: the API's paths, the
// device-type catalogue, the reading keys each device type shows and the shapes of the records the
// server builds.
import type { Static } from '@sinclair/typebox'
import type * as Schemas from './schemas'

/**
 * The API's paths. ":name" segments are the app's placeholders and the server's route parameters;
 * the app adds its query strings itself.
 */
export const API = {
  publicKey: '/h5/social/permission/public/key',
  passwordLogin: '/h5/social/permission/login',
  codeLogin: '/h5/social/permission/login/code',
  smsCode: '/h5/social/permission/user/code',
  units: '/h5/social/permission/account/unit/info/list',
  unitLogin: '/h5/social/permission/login/unit/id/:id',
  userInfo: '/h5/social/permission/user/info',
  accountInfo: '/h5/social/permission/account/info',
  avatar: '/h5/social/permission/user/avatar',
  cancelAccount: '/h5/social/permission/account/id/:id',
  pushRegistration: '/h5/social/permission/user/aurora',
  upload: '/h5/social/unitservice/uploadfile',
  pushSettings: '/h5/social/unitservice/event/:event/push/list',
  pushSetting: '/h5/social/unitservice/push',
  devices: '/h5/social/equip/list/page/:page/size/:size',
  deviceReadings: '/h5/social/equip/id/:id/realtime/info',
  deviceInfo: '/h5/social/equip/id/:id/basic/info',
  deviceBindings: '/h5/social/equip/id/:id/bind/info/list/page/:page/size/:size',
  devicePush: '/h5/social/equip/id/:id/push/status/:status',
  equipModels: '/management/equip/model/list',
  overview: '/h5/social/equip/simple/profile/info',
  health: '/h5/social/equip/health/info/batch',
  counting: '/h5/social/order/equip/hazard/counting',
  messages: '/h5/social/order/message/list',
  orders: '/h5/social/order/equip/hazard/list/page/:page/size/:size',
  deviceOrders: '/h5/social/order/equip/id/:id/hazard/category/:category/list/page/:page/size/:size',
  order: '/h5/social/order/equip/hazard/category/:category/order/id/:id',
  orderDeal: '/h5/social/order/equip/hazard/category/:category/order/id/:id/deal',
  orderGuard: '/h5/social/order/equip/hazard/category/:category/order/id/:id/guard',
  orderAssign: '/h5/social/order/equip/hazard/category/:category/order/id/:id/assign',
  handlers: '/h5/social/order/equip/id/:id/handler/list/page/:page/size/:size',
  ccs: '/h5/social/order/equip/id/:id/cc/list/page/:page/size/:size',
} as const

/** The live-video service's address request, below its base address (the server's "/live"). */
export const LIVE_ADDRESS = '/isc/video/url/imei/:imei'

/** The eleven device types: code and display name, in the order the app lists them. */
export const DEVICE_TYPES = [
  { code: '1', name: '普通摄像头' },
  { code: '21', name: '烟温监测' },
  { code: '22', name: '烟感监测' },
  { code: '23', name: '用电安全' },
  { code: '24', name: '用传装置' },
  { code: '25', name: '温湿度监测' },
  { code: '31', name: '智能空开' },
  { code: '38', name: '水压监测' },
  { code: '39', name: '液位监测' },
  { code: '40', name: '室外消防栓监测' },
  { code: '41', name: '移动侦测烟感' },
] as const

/** Every device reports these, and shows them as "-" when no reading can be had. */
export const COMMON_READING_KEYS = ['battery', 'rsrp'] as const

/**
 * The further reading keys of each device type that the app shows as "-" when no reading can be
 * had, and that the server's live readings must therefore carry.
 */
export const PLACEHOLDER_KEYS: Readonly<Record<string, readonly string[]>> = {
  1: [],
  21: ['temperature', 'concentration'],
  22: ['concentration'],
  23: [
    'residualCurrent',
    'tempOne',
    'tempTwo',
    'tempThree',
    'tempFour',
    'currentA',
    'currentB',
    'currentC',
    'voltageA',
    'voltageB',
    'voltageC',
  ],
  24: [],
  25: [],
  31: ['channelCount', 'residualCurrent', 'temperature', 'power', 'powerFactor', 'voltage', 'current'],
  38: ['hydraulic'],
  39: ['liquidLevel'],
  40: ['hydraulic'],
  41: ['concentration'],
}

// The records the server builds and the app decodes, as they travel, read from the routes' schemas
// (schemas.ts). The server's builders are typed by them; each codec in src/Bean/ is checked against
// its record at compile time. A null travels as null and the app reads it as absent.

/** The payload of every paged reply; `total` is the number of pages. */
export type Page<T> = { page: number; records: number; rows: T[]; total: number }

/** A device of the device list; `isPush` and `onlineStatus` are 1 for on and online. */
export type DeviceRecord = Static<typeof Schemas.DeviceRecord>

/** A device's basic information; `equipModel` is the id of a device model. */
export type DeviceInfoRecord = Static<typeof Schemas.DeviceInfoRecord>

/** A device's live readings: the keys of its type plus the device's own bookkeeping keys. */
export type ReadingsRecord = Static<typeof Schemas.ReadingsRecord>

/** One entry of a device's binding history. */
export type BindingRecord = Static<typeof Schemas.BindingRecord>

export type DeviceModelRecord = Static<typeof Schemas.DeviceModelRecord>

/** Device counts of the unit; `healthInfo` is its health index 0–100. */
export type OverviewRecord = Static<typeof Schemas.OverviewRecord>

/** The health index of one device type; either figure is left out while the type has none. */
export type HealthRecord = Static<typeof Schemas.HealthRecord>

export type CountingRecord = Static<typeof Schemas.CountingRecord>

/** One of the latest messages; `date` in milliseconds, `time` as "MM-dd HH:mm". */
export type MessageRecord = Static<typeof Schemas.MessageRecord>

/** A work order of the unit's list; here status and category travel as texts. */
export type OrderRowRecord = Static<typeof Schemas.OrderRowRecord>

/** A work order of one device's list; here status and category (1 alarm, 2 fault) are numbers. */
export type DeviceOrderRecord = Static<typeof Schemas.DeviceOrderRecord>

/** A work order's details; `equipName` carries the device's type code, which the app shows as its type. */
export type OrderDetailsRecord = Static<typeof Schemas.OrderDetailsRecord>

/** A work order's processing record; `assignInfo` and `handleInfo` wait for those steps. */
export type DealLogRecord = Static<typeof Schemas.DealLogRecord>

/** One duty phone call; an unanswered one has no `recordDuration`. */
export type CallRecord = Static<typeof Schemas.CallRecord>

/** An alarm's duty log; each part is left out until it happens. */
export type GuardLogRecord = Static<typeof Schemas.GuardLogRecord>

/** The signed-in user's profile in the chosen unit, with the unit's sites. */
export type UserInfoRecord = Static<typeof Schemas.UserInfoRecord>

export type AccountInfoRecord = Static<typeof Schemas.AccountInfoRecord>
