import { AccountInfoBean } from './accountInfo'
import { AssignBean } from './assignees'
import { BindingLogsBean } from './bindingLogs'
import { BaseResponse } from './baseResponse'
import { CcBean } from './ccRecipients'
import { CountingBean } from './counting'
import { DealLogBean } from './workOrderLog'
import { DevicesBasicInfoBean } from './deviceBasicInfo'
import { DevicesBean } from './devices'
import { DevicesHealthInfoBean } from './deviceHealth'
import { DevicesOverviewBean } from './devicesOverview'
import { DevicesPushStatusBean } from './pushStatus'
import { EquipModelMapListBean } from './equipModels'
import { EventDetailsBean } from './workOrderDetails'
import { EventListBean } from './workOrderList'
import { GuardLogBean } from './guardLog'
import { LiveStreamBean } from './liveStream'
import { LoginBean } from './signIn'
import { LoginUnitListBean } from './signInUnits'
import { MsgListBean } from './messages'
import type { Fields, RecordCodec } from './record'
import { TargetDeviceEventListBean } from './deviceWorkOrders'
import { UserInfoBean } from './userInfo'

/** Every record the backend sends, by name, for the tests that go through all of them. */
const codecs = {
  LoginBean,
  CountingBean,
  DevicesOverviewBean,
  MsgListBean,
  DevicesBean,
  BindingLogsBean,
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

export type BeanName = keyof typeof codecs

export const beanCodecs: { readonly [N in BeanName]: RecordCodec<Fields> } = codecs

// Full replies for the tests: every field present with its JSON type, keys in the records' field order,
// so that decoding and writing back must give the same JSON text.

const reply = (data: unknown) => ({ code: 200, data, message: '成功' })
const page = (...rows: unknown[]) => ({ page: 1, records: rows.length, rows, total: 1 })
const candidate = { fireRoleId: 'r1', id: 'u1', name: '张三', phone: '13800000000' }

export const fullReplies: Record<BeanName, Record<string, unknown>> = {
  LoginBean: reply({
    permissionList: [
      {
        children: [{ children: [], id: '111', name: '报警工单管理', parentId: '11' }],
        id: '11',
        name: '报警工单查看',
        parentId: '0',
      },
    ],
    token: 'tk',
  }),
  CountingBean: reply({ alarmCount: 3, breakdownCount: 1, realFireCount: 0 }),
  DevicesOverviewBean: reply({
    errorCount: 1,
    healthInfo: 87.5,
    offlineCount: 2,
    onlineCount: 7,
    totalCount: 9,
  }),
  MsgListBean: reply([
    { address: '一号楼', date: 1685550600000, id: 'm1', message: '烟感报警', time: '00:30', type: 1 },
  ]),
  DevicesBean: reply(
    page({
      equipName: '烟感1',
      equipPower: 90,
      equipSignal: -80,
      equipType: '22',
      id: 'd1',
      imei: '860000000000001',
      imsi: '460000000000001',
      installedAddress: '一号楼三层',
      dataCenter: '平台',
      networkType: 'NB',
      isBind: 1,
      isPush: 1,
      networkName: '总部',
      onlineStatus: 1,
      sn: 'SN1',
    }),
  ),
  BindingLogsBean: reply(
    page({
      date: '2023-06-01 00:30:00',
      dealPeople: '李四',
      id: 'b1',
      networkName: '总部',
      operationType: 1,
    }),
  ),
  EventListBean: reply(
    page({
      address: '一号楼',
      date: '2023-06-01 00:30:00',
      dealStatus: '1',
      equipId: 'd1',
      equipName: '烟感1',
      equipType: '22',
      hazardCategory: '1',
      hazardType: '13',
      id: 'e1',
      networkName: '总部',
    }),
  ),
  EventDetailsBean: reply({
    address: '一号楼',
    alarmTime: '2023-06-01 00:30:00',
    equipId: 'd1',
    equipName: '烟感1',
    hazardType: '13',
    id: 'e1',
    imei: '860000000000001',
    networkName: '总部',
    picture: 'a.jpg',
    pictureList: ['a.jpg', 'b.jpg'],
  }),
  GuardLogBean: reply({
    callInfos: [
      {
        callPerson: '值班员',
        callResult: '已接通',
        callTime: '00:31',
        receivePerson: '张三',
        recordDuration: '30',
        recordUri: 'r.mp3',
      },
    ],
    guardConfirmInfo: { dealPeople: '张三', dealTime: 1685550600000, phone: '13800000000' },
    receiveAlarmInfo: { receiveAlarmPerson: '张三', receiveAlarmTime: '00:30' },
  }),
  TargetDeviceEventListBean: reply(
    page({
      alarmTime: '2023-06-01 00:30:00',
      dealStatus: 2,
      handler: '张三',
      hazardCategory: 2,
      hazardType: '8',
      id: 'e2',
    }),
  ),
  DevicesBasicInfoBean: reply({
    equip3C: '3C',
    equipBrand: '品牌',
    equipModel: 'm1',
    equipName: '烟感1',
    equipPower: 90,
    equipSignal: -80,
    equipType: '22',
    hardwareLimitEndTime: '2026-01-01',
    hardwareLimitStartTime: '2023-01-01',
    id: 'd1',
    imei: '860000000000001',
    imsi: '460000000000001',
    maturityTime: { year: 2026 },
    onlineStatus: 1,
    productionTime: '2022-12-01',
    sn: 'SN1',
  }),
  CcBean: reply(page(candidate)),
  AssignBean: reply(page(candidate, { ...candidate, id: 'u2' })),
  BaseResponse: { code: 200, message: '成功', data: { url: '/oss/a.jpg' } },
  DealLogBean: reply({
    assignInfo: { assignTime: '2023-06-01 01:00:00', assigner: '李四', handler: '张三' },
    ccs: ['王五'],
    handleInfo: {
      checkWay: 1,
      dealResult: '已处理',
      handler: '张三',
      handlerTime: '2023-06-01 02:00:00',
      phone: '13800000000',
      pictureList: ['c.jpg'],
      reason: '误报',
      recheck: 2,
    },
  }),
  UserInfoBean: reply({
    avatar: '/oss/avatar.jpg',
    fireFightingRole: '消防安全管理人',
    id: 'u1',
    name: '张三',
    networkList: [{ id: 'n1', name: '总部' }],
    phone: '13800000000',
    unitId: 'unit1',
  }),
  DevicesHealthInfoBean: reply([{ equipType: '22', healthInfo: 95, healthCompareInfo: '1' }]),
  DevicesPushStatusBean: {
    code: 200,
    message: '成功',
    data: {
      voice: [{ equipType: '22', equipTypeName: '烟感监测', voicePush: 1 }],
      sms: [{ equipType: '22', equipTypeName: '烟感监测', smsPush: 0 }],
      aurora: [{ equipType: '22', equipTypeName: '烟感监测', auroraPush: 1 }],
    },
  },
  AccountInfoBean: reply({
    avatar: 'a.jpg',
    fireFightingRole: '巡查员',
    id: 'u1',
    name: '张三',
    unitId: 'unit1',
    unitName: '总部',
  }),
  LiveStreamBean: { data: { url: 'http://video/live.flv' } },
  EquipModelMapListBean: {
    code: 200,
    message: '成功',
    data: [{ id: 'm1', name: '型号一', equipType: '22' }],
  },
  LoginUnitListBean: reply([{ id: 'unit1', name: '总部', status: '1' }]),
}
