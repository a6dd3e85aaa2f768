// The API's routes as JSON schemas, written with TypeBox: what each route takes in its path, query
// and body, and the envelope it answers with. The server validates and serializes by them and
// publishes them as its OpenAPI description; the record types of contract.ts are read from them,
// so the app's codecs are checked against the same shapes. The app imports this module for its
// types only, so none of it reaches the app's bundle.
//
// `title` is the field's Chinese name, which the server's messages use ("页码不能为空"); `x-message`
// is the message for a value of the right type that breaks the field's rule.
import { Type, type TSchema } from '@sinclair/typebox'

/** A required text with more than blanks in it; `extra` may give a rule of its own. */
const Text = (title: string, maxLength: number, extra: object = {}) =>
  Type.String({ title, minLength: 1, maxLength, pattern: '\\S', 'x-message': `${title}不能为空`, ...extra })
/** A text that may be empty. */
const AnyText = (title: string, maxLength: number) => Type.String({ title, maxLength })
/** A choice of whole numbers in a path or query. */
const Choice = (title: string, pattern: string, message: string) =>
  Type.String({ title, pattern, 'x-message': message })
/** The schema or null, worded as the schema is. */
const Nullable = <T extends TSchema>(schema: T) =>
  Type.Union([schema, Type.Null()], { title: schema.title, 'x-message': schema['x-message'] })
/** A list of codes as the app sends them: a list of texts or whole numbers, or one text joined by ",". */
const Codes = (title: string) =>
  Type.Optional(
    Nullable(
      Type.Union(
        [
          Type.String({ title, maxLength: 4000 }),
          Type.Array(Type.Union([Type.String({ maxLength: 100 }), Type.Integer()]), {
            title,
            maxItems: 200,
            'x-message': `${title}最多200项`,
          }),
        ],
        { title },
      ),
    ),
  )
/**
 * An optional date field of a request body: left out, null and an empty text all pass, and so does
 * any other text of up to 30 characters. The form of the date is not checked here, so code that
 * reads it must cope with a text that is no date.
 */
const DateText = (title: string) => Type.Optional(Nullable(AnyText(title, 30)))

// ---- records ----

export const DeviceRecord = Type.Object({
  equipName: Type.String(),
  equipPower: Type.Number(),
  equipSignal: Type.Number(),
  equipType: Type.String(),
  id: Type.String(),
  imei: Type.String(),
  imsi: Type.String(),
  installedAddress: Type.String(),
  dataCenter: Type.String(),
  networkType: Type.String(),
  isBind: Type.Number(),
  isPush: Type.Number(),
  networkName: Type.String(),
  onlineStatus: Type.Number(),
  sn: Type.String(),
})

/**
 * No field is wrapped in `Type.Optional` or `Nullable`, so whoever builds the record must supply a
 * text or number for each one, the date fields included; a value the server lacks can be neither
 * left out nor sent as null.
 */
export const DeviceInfoRecord = Type.Object({
  equip3C: Type.String(),
  equipBrand: Type.String(),
  equipModel: Type.String(),
  equipName: Type.String(),
  equipPower: Type.Number(),
  equipSignal: Type.Number(),
  equipType: Type.String(),
  hardwareLimitEndTime: Type.String(),
  hardwareLimitStartTime: Type.String(),
  id: Type.String(),
  imei: Type.String(),
  imsi: Type.String(),
  maturityTime: Type.String(),
  onlineStatus: Type.Number(),
  productionTime: Type.String(),
  sn: Type.String(),
})

/**
 * An open map, because the keys differ by device type: by contract.ts a type "38" device carries
 * `hydraulic` beside `battery` and `rsrp`. The schema checks neither the keys nor their values, so
 * a missing placeholder key is not noticed here.
 */
export const ReadingsRecord = Type.Object({ value: Type.Record(Type.String(), Type.Unknown()) })

/**
 * A row of the `deviceBindings` pages. `date` travels as ready text, while `operationType` is a
 * bare number whose range the schema leaves open.
 */
export const BindingRecord = Type.Object({
  date: Type.String(),
  dealPeople: Type.String(),
  id: Type.String(),
  networkName: Type.String(),
  operationType: Type.Number(),
})

/**
 * Its `id` is what `equipModel` of `DeviceInfoRecord` refers to, so the app needs this list to
 * turn that id into a name. The `equipModels` route answers with the whole list, not in pages.
 */
export const DeviceModelRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  equipType: Type.String(),
})

/**
 * Plain numbers without limits: that `healthInfo` stays within 0–100 and that the counts agree
 * with one another is up to the code that builds the record.
 */
export const OverviewRecord = Type.Object({
  errorCount: Type.Number(),
  healthInfo: Type.Number(),
  offlineCount: Type.Number(),
  onlineCount: Type.Number(),
  totalCount: Type.Number(),
})

/**
 * The two figures are optional but not nullable: a type without figures travels as just
 * `{equipType: "25"}`. Sending 0 instead would read as a real index of zero.
 */
export const HealthRecord = Type.Object({
  equipType: Type.String(),
  healthInfo: Type.Optional(Type.Number()),
  healthCompareInfo: Type.Optional(Type.Number()),
})

/**
 * The period is picked by the route's `dateType` query ("1", "2" or "3") and is not repeated in
 * the reply, so the caller has to remember which period it asked for.
 */
export const CountingRecord = Type.Object({
  alarmCount: Type.Number(),
  breakdownCount: Type.Number(),
  realFireCount: Type.Number(),
})

/**
 * `date` and `time` tell the same moment twice. Order messages by `date`: `time` has no year, so
 * "01-01 00:10" would sort before "12-31 23:50" of the year before.
 */
export const MessageRecord = Type.Object({
  address: Type.String(),
  date: Type.Number(),
  id: Type.String(),
  message: Type.String(),
  time: Type.String(),
  type: Type.Number(),
})

/**
 * An alarm has `hazardCategory` "1" here but 1 in `DeviceOrderRecord`, so code that handles both
 * kinds of row must convert before comparing with `===`. Giving both records one type would change
 * what one of the two lists sends.
 */
export const OrderRowRecord = Type.Object({
  address: Type.String(),
  date: Type.String(),
  dealStatus: Type.String(),
  equipId: Type.String(),
  equipName: Type.String(),
  equipType: Type.String(),
  hazardCategory: Type.String(),
  hazardType: Type.String(),
  id: Type.String(),
  networkName: Type.String(),
})

/**
 * Carries no device fields, since the route's path already names the device. `handler` is
 * required, so an order that nobody has handled still needs a text there.
 */
export const DeviceOrderRecord = Type.Object({
  alarmTime: Type.String(),
  dealStatus: Type.Number(),
  handler: Type.String(),
  hazardCategory: Type.Number(),
  hazardType: Type.String(),
  id: Type.String(),
})

/**
 * The category is not in the record: the caller knows it from the path it asked for. `pictureList`
 * is required, so an order without pictures sends an empty list, and `picture` still has to be a
 * text.
 */
export const OrderDetailsRecord = Type.Object({
  address: Type.String(),
  alarmTime: Type.String(),
  equipId: Type.String(),
  equipName: Type.String(),
  hazardType: Type.String(),
  id: Type.String(),
  imei: Type.String(),
  networkName: Type.String(),
  picture: Type.String(),
  pictureList: Type.Array(Type.String()),
})

/**
 * The presence of a block tells the app that its step is done, so a block must be left out whole,
 * not filled with blanks. Once present, all its fields are required: `orderDeal` accepts a
 * `pictureList` that is missing or null, but `handleInfo` must then show a list, such as an empty
 * one. `ccs` is sent in every state.
 */
export const DealLogRecord = Type.Object({
  assignInfo: Type.Optional(
    Type.Object({ assignTime: Type.String(), assigner: Type.String(), handler: Type.String() }),
  ),
  ccs: Type.Array(Type.String()),
  handleInfo: Type.Optional(
    Type.Object({
      checkWay: Type.Number(),
      dealResult: Type.String(),
      handler: Type.String(),
      handlerTime: Type.String(),
      phone: Type.String(),
      pictureList: Type.Array(Type.String()),
      reason: Type.String(),
      recheck: Type.Number(),
    }),
  ),
})

/**
 * Only `recordDuration` may be missing; `recordUri` has to be a text even for a call that was not
 * answered. It is declared above `GuardLogRecord` because that constant reads it while the module
 * loads.
 */
export const CallRecord = Type.Object({
  callPerson: Type.String(),
  callResult: Type.String(),
  callTime: Type.String(),
  receivePerson: Type.String(),
  recordDuration: Type.Optional(Type.String()),
  recordUri: Type.String(),
})

/**
 * With all three parts optional, `{}` is a valid log: an alarm that nobody has received yet.
 * Readers must test each part before using it, `callInfos` included.
 */
export const GuardLogRecord = Type.Object({
  receiveAlarmInfo: Type.Optional(
    Type.Object({ receiveAlarmPerson: Type.String(), receiveAlarmTime: Type.String() }),
  ),
  guardConfirmInfo: Type.Optional(
    Type.Object({ dealPeople: Type.String(), dealTime: Type.String(), phone: Type.String() }),
  ),
  callInfos: Type.Optional(Type.Array(CallRecord)),
})

/**
 * A plain object of field schemas, not a schema itself, so that it can be spread into the two
 * records below; a field changed here changes both replies. `avatar` is nullable but not optional:
 * a user without one sends null, and the key stays.
 */
const Profile = {
  avatar: Nullable(Type.String()),
  fireFightingRole: Type.String(),
  id: Type.String(),
  name: Type.String(),
}

/**
 * The profile is spread first, so a field of the same name added after it would replace the shared
 * one for this reply alone.
 */
export const UserInfoRecord = Type.Object({
  ...Profile,
  networkList: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  phone: Type.String(),
  unitId: Type.String(),
})

/**
 * Gives the unit's name as well as its id, but neither the phone nor the sites, so it cannot stand
 * in for `UserInfoRecord`.
 */
export const AccountInfoRecord = Type.Object({ ...Profile, unitId: Type.String(), unitName: Type.String() })

/** A node of the permission tree; its children are nodes too (written out as they come). */
const PermissionNode = Type.Object({
  id: Type.String(),
  name: Type.String(),
  parentId: Type.String(),
  children: Type.Array(Type.Unknown()),
})

/**
 * Shared by `passwordLogin`, `codeLogin` and `unitLogin`, so the app can take the token and
 * permissions in the same way after each. Only the top nodes of the tree are described in detail;
 * whatever lies in their `children` passes as it is.
 */
const SignInRecord = Type.Object({ permissionList: Type.Array(PermissionNode), token: Type.String() })

/**
 * The flag's name becomes a key of the row: `PushSettingRow('voicePush')` requires `equipType`,
 * `equipTypeName` and `voicePush`. As `flag` is typed as any string, the compiler does not catch a
 * misspelled name.
 */
const PushSettingRow = (flag: string) =>
  Type.Object({ equipType: Type.String(), equipTypeName: Type.String(), [flag]: Type.Number() })

/**
 * One list per channel, with flags named as in the body of `pushSetting`. Reading the settings and
 * changing one both answer with this shape, so the app can decode either reply alike.
 */
const PushSettingsRecord = Type.Object({
  voice: Type.Array(PushSettingRow('voicePush')),
  sms: Type.Array(PushSettingRow('smsPush')),
  aurora: Type.Array(PushSettingRow('auroraPush')),
})

/**
 * A row of the `people` schema, whose parameters (a device id and paging) match the `handlers` and
 * `ccs` paths of contract.ts.
 */
const PersonRecord = Type.Object({
  fireRoleId: Type.String(),
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
})

// ---- envelopes ----

/**
 * The reply of every API route, HTTP 200, as it answers on success; a failure answers
 * `{code, message, data: null}`, `code` other than 200.
 */
const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data })

/**
 * The schema counterpart of the `Page<T>` type in contract.ts, which is written by hand there, so
 * the two must be changed together. `total` counts pages, not rows: 45 rows at 20 a page give 3.
 */
const Page = <T extends TSchema>(row: T) =>
  Type.Object({ page: Type.Integer(), records: Type.Integer(), rows: Type.Array(row), total: Type.Integer() })

/**
 * Keys the envelope by status 200, the form Fastify takes as a route's `response`.
 * `reply(Type.Null())` serves the routes that only confirm. Routes that answer without the
 * envelope, such as `pushRegister` and `health`, write their `200` entry themselves.
 */
const reply = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

// ---- route inputs ----

// Any page from the first (one past the end is empty); a page holds at most 999 rows.
const Paging = {
  page: Choice('页码', '^[1-9]\\d{0,14}$', '页码必须是正整数'),
  size: Choice('每页条数', '^[1-9]\\d{0,2}$', '每页条数必须是1到999之间的整数'),
}
/**
 * Checks the length only. An id of any form gets through to the handler, which has to deal with
 * one that matches nothing.
 */
const Id = (title: string) => Type.String({ title, maxLength: 64 })
/**
 * A path segment, so the handler gets the text "1", not the number 1. The pattern is anchored at
 * both ends: "12" is refused although each of its digits is allowed.
 */
const Category = Choice('事件类别', '^[012]$', '事件类别不正确')

/**
 * Optional, so a body may set one channel and leave the others unnamed; the handler must tell a
 * missing flag from 0, which means off. The title goes into the message: `Flag('短信通知')` answers a
 * wrong value with "短信通知开关只能是0或1".
 */
const Flag = (title: string) =>
  Type.Optional(
    Type.Union([Type.Literal(0), Type.Literal(1)], { title, 'x-message': `${title}开关只能是0或1` }),
  )

/** Each route's schema, by the tags of the published description. */
export const ROUTES = {
  publicKey: { tags: ['sign-in'], response: reply(Type.String()) },
  passwordLogin: {
    tags: ['sign-in'],
    body: Type.Object({
      phone: Text('账号', 20),
      password: Text('密码', 2000),
      loginType: Type.Optional(
        Nullable(Type.Union([Type.Literal(2), Type.Literal('2')], { 'x-message': '登录方式不正确' })),
      ),
    }),
    response: reply(SignInRecord),
  },
  codeLogin: {
    tags: ['sign-in'],
    body: Type.Object({
      phone: Text('手机号', 20),
      code: Text('验证码', 20),
      loginType: Type.Optional(
        Nullable(Type.Union([Type.Literal(2), Type.Literal('2')], { 'x-message': '登录方式不正确' })),
      ),
    }),
    response: reply(SignInRecord),
  },
  smsCode: {
    tags: ['sign-in'],
    querystring: Type.Object({
      phone: Text('手机号', 20, { pattern: '^1\\d{10}$', 'x-message': '手机号格式不正确' }),
      type: Type.Optional(Type.Literal('1', { 'x-message': '验证码类型不正确' })),
    }),
    response: reply(Type.Null()),
  },
  units: {
    tags: ['sign-in'],
    response: reply(
      Type.Array(Type.Object({ id: Type.String(), name: Type.String(), status: Type.String() })),
    ),
  },
  unitLogin: {
    tags: ['sign-in'],
    params: Type.Object({ id: Type.String({ title: '登录单位', minLength: 1, maxLength: 64 }) }),
    response: reply(SignInRecord),
  },
  userInfo: { tags: ['account'], response: reply(UserInfoRecord) },
  accountInfo: { tags: ['account'], response: reply(AccountInfoRecord) },
  avatar: {
    tags: ['account'],
    body: Type.Object({ avatar: Text('头像地址', 300) }),
    response: reply(Type.Null()),
  },
  cancelAccount: {
    tags: ['account'],
    params: Type.Object({ id: Id('账号') }),
    response: reply(Type.Null()),
  },
  pushRegistration: {
    tags: ['push'],
    // Empty when the push service gave the app none.
    body: Type.Object({
      registrationId: Type.Union(
        [
          Type.Literal(''),
          Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', 'x-message': '推送注册号格式不正确' }),
        ],
        { title: '推送注册号' },
      ),
    }),
    response: reply(Type.Null()),
  },
  pushSettings: {
    tags: ['push'],
    params: Type.Object({
      event: Choice('事件类型', '^[12]$', '事件类型不正确，只能是1（报警）或2（故障）'),
    }),
    response: reply(PushSettingsRecord),
  },
  pushSetting: {
    tags: ['push'],
    body: Type.Object(
      {
        eventType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')], {
          title: '事件类型',
          'x-message': '事件类型不正确，只能是1（报警）或2（故障）',
        }),
        equipType: Text('设备类型', 10),
        voicePush: Flag('语音提醒'),
        smsPush: Flag('短信通知'),
        auroraPush: Flag('平台推送'),
      },
      { additionalProperties: false },
    ),
    response: reply(PushSettingsRecord),
  },
  upload: {
    tags: ['uploads'],
    consumes: ['multipart/form-data'],
    response: reply(Type.Object({ url: Type.String() })),
  },
  devices: {
    tags: ['devices'],
    params: Type.Object(Paging),
    querystring: Type.Object({
      condition: Type.Optional(AnyText('搜索关键字', 50)),
      equipTypeList: Codes('设备类型'),
    }),
    response: reply(Page(DeviceRecord)),
  },
  deviceReadings: {
    tags: ['devices'],
    params: Type.Object({ id: Id('设备') }),
    response: reply(ReadingsRecord),
  },
  deviceInfo: {
    tags: ['devices'],
    params: Type.Object({ id: Id('设备') }),
    response: reply(DeviceInfoRecord),
  },
  deviceBindings: {
    tags: ['devices'],
    params: Type.Object({ id: Id('设备'), ...Paging }),
    response: reply(Page(BindingRecord)),
  },
  devicePush: {
    tags: ['devices'],
    params: Type.Object({ id: Id('设备'), status: Choice('推送状态', '^[01]$', '推送状态只能是0或1') }),
    response: reply(Type.Null()),
  },
  equipModels: { tags: ['devices'], response: reply(Type.Array(DeviceModelRecord)) },
  overview: { tags: ['dashboard'], response: reply(OverviewRecord) },
  healthIndex: {
    tags: ['dashboard'],
    querystring: Type.Object({ equipTypes: Codes('设备类型') }),
    response: reply(Type.Array(HealthRecord)),
  },
  counting: {
    tags: ['dashboard'],
    querystring: Type.Object({ dateType: Choice('统计周期', '^[123]$', '统计周期只能是1、2或3') }),
    response: reply(CountingRecord),
  },
  messages: { tags: ['dashboard'], response: reply(Type.Array(MessageRecord)) },
  orders: {
    tags: ['work orders'],
    params: Type.Object(Paging),
    // The app sends its page and size here too.
    body: Nullable(
      Type.Object({
        hazardCategory: Type.Optional(
          Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 5 })], { title: '事件类别' })),
        ),
        startDateTime: DateText('开始时间'),
        endDateTime: DateText('结束时间'),
        hazardTypeList: Codes('事件类型'),
        dealStatusList: Codes('处理状态'),
      }),
    ),
    response: reply(Page(OrderRowRecord)),
  },
  deviceOrders: {
    tags: ['work orders'],
    params: Type.Object({ id: Id('设备'), category: Category, ...Paging }),
    body: Nullable(
      Type.Object({
        startTime: DateText('开始时间'),
        endTime: DateText('结束时间'),
        hazardTypeList: Codes('事件类型'),
        dealStatusList: Codes('处理状态'),
        condition: Type.Optional(Nullable(AnyText('搜索关键字', 50))),
      }),
    ),
    response: reply(Page(DeviceOrderRecord)),
  },
  order: {
    tags: ['work orders'],
    params: Type.Object({ category: Category, id: Id('工单') }),
    response: reply(OrderDetailsRecord),
  },
  dealLog: {
    tags: ['work orders'],
    params: Type.Object({ category: Category, id: Id('工单') }),
    response: reply(DealLogRecord),
  },
  orderGuard: {
    tags: ['work orders'],
    params: Type.Object({ category: Category, id: Id('工单') }),
    response: reply(GuardLogRecord),
  },
  orderAssign: {
    tags: ['work orders'],
    params: Type.Object({ category: Category, id: Id('工单') }),
    body: Type.Object({ userId: Text('处理人员', 64) }),
    response: reply(Type.Null()),
  },
  orderDeal: {
    tags: ['work orders'],
    params: Type.Object({ category: Category, id: Id('工单') }),
    body: Type.Object({
      recheck: Type.Integer({ title: '复核结果', minimum: 1, maximum: 3, 'x-message': '请选择复核结果' }),
      checkWay: Type.Integer({ title: '复核方式', minimum: 1, maximum: 4, 'x-message': '请选择复核方式' }),
      reason: Type.Optional(Nullable(AnyText('原因', 500))),
      dealResult: Text('处理结果', 500),
      pictureList: Type.Optional(
        Nullable(Type.Array(Type.String({ maxLength: 200 }), { title: '处理图片', maxItems: 9 })),
      ),
      ccUserIds: Type.Array(Type.String({ maxLength: 64 }), {
        title: '抄送人员',
        minItems: 1,
        maxItems: 50,
        'x-message': '请选择抄送人员',
      }),
    }),
    response: reply(Type.Null()),
  },
  people: {
    tags: ['work orders'],
    params: Type.Object({ id: Id('设备'), ...Paging }),
    response: reply(Page(PersonRecord)),
  },
  liveAddress: {
    tags: ['live video'],
    params: Type.Object({ imei: Type.String({ title: '设备IMEI', maxLength: 64 }) }),
    response: reply(Type.Object({ url: Type.String() })),
  },
  // The stream's own files answer in their media types, and 404 for a name the server never gave.
  livePlaylist: { tags: ['live video'], params: Type.Object({ imei: Type.String({ maxLength: 64 }) }) },
  liveInit: { tags: ['live video'], params: Type.Object({ imei: Type.String({ maxLength: 64 }) }) },
  liveSegment: {
    tags: ['live video'],
    params: Type.Object({ imei: Type.String({ maxLength: 64 }), sequence: Type.String({ maxLength: 20 }) }),
  },
  storedFile: { tags: ['uploads'], params: Type.Object({ '*': Type.String({ maxLength: 300 }) }) },
  pushRegister: {
    tags: ['push'],
    response: { 200: Type.Object({ registrationId: Type.String() }) },
  },
  pushStream: {
    tags: ['push'],
    description: 'Server-Sent Events: each notification an unnamed event of {title, content, extras}',
    params: Type.Object({ registrationId: Type.String({ maxLength: 100 }) }),
  },
  legalPage: { tags: ['pages'] },
  health: { tags: ['pages'], response: { 200: Type.Object({ status: Type.String() }) } },
}
