// Device routes: the unit's device list, a device's live readings, basic information and
// binding history, the model list and the per-device event push switch.
import { ApiError, PERMISSION, ok, onRowsChanged, prepared, requirePermission, requireUnit } from '../lib.js'
import { ROUTES } from '../../shared/schemas.js'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { containing, dateText, findDevice, inList, pageOf, type DeviceRow } from './common.js'
import { liveReadings } from './readings.js'
import { asDeviceTypes, asPaging } from './validate.js'
import {
  API,
  type BindingRecord,
  type DeviceInfoRecord,
  type DeviceModelRecord,
  type DeviceRecord,
  type Page,
  type ReadingsRecord,
} from '#contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/** What the list shows of a device; reading only these columns keeps a page cheap. */
const LIST_COLUMNS = `id, equip_name, equip_power, equip_signal, equip_type, imei, imsi, installed_address,
  data_center, network_type, is_bind, is_push, network_name, online_status, sn`
type ListedDevice = Pick<
  DeviceRow,
  | 'id'
  | 'equip_name'
  | 'equip_power'
  | 'equip_signal'
  | 'equip_type'
  | 'imei'
  | 'imsi'
  | 'installed_address'
  | 'data_center'
  | 'network_type'
  | 'is_bind'
  | 'is_push'
  | 'network_name'
  | 'online_status'
  | 'sn'
>

export function deviceRow(d: ListedDevice): DeviceRecord {
  return {
    equipName: d.equip_name,
    equipPower: d.equip_power,
    equipSignal: d.equip_signal,
    equipType: d.equip_type,
    id: d.id,
    imei: d.imei,
    imsi: d.imsi,
    installedAddress: d.installed_address,
    dataCenter: d.data_center,
    networkType: d.network_type,
    isBind: d.is_bind,
    isPush: d.is_push,
    networkName: d.network_name,
    onlineStatus: d.online_status,
    sn: d.sn,
  }
}

export async function deviceRoutes(fastify: FastifyInstance, { db }: { db: Database }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // Each unit's whole list, as it answers, read once and dropped by any write to its devices.
  const listed: Map<string, DeviceRecord[]> = new Map()
  onRowsChanged(db, 'devices', (unitId) => (unitId === null ? listed.clear() : listed.delete(unitId)))
  function unitDevices(unitId: string) {
    let list = listed.get(unitId)
    if (!list) {
      const rows = prepared(db, `SELECT ${LIST_COLUMNS} FROM devices WHERE unit_id = ? ORDER BY seq, id`).all(
        unitId,
      ) as ListedDevice[]
      listed.set(unitId, (list = rows.map(deviceRow)))
    }
    return list
  }
  app.get(API.devices, { config: { session: 'unit' }, schema: ROUTES.devices }, async (request) => {
    const { unitId } = requireUnit(request)
    const paging = asPaging(request.params)
    const keyword = request.query.condition?.trim()
    const types = asDeviceTypes(request.query.equipTypeList)

    const offset = (paging.page - 1) * paging.size
    if (!keyword && !types.length) {
      const all = unitDevices(unitId)
      return ok<Page<DeviceRecord>>(pageOf(all.slice(offset, offset + paging.size), paging, all.length))
    }
    const params: Record<string, unknown> = { unit: unitId }
    let where = 'unit_id = @unit'
    if (keyword) {
      params.keyword = containing(keyword)
      where += ` AND (equip_name LIKE @keyword ESCAPE '\\' OR installed_address LIKE @keyword ESCAPE '\\'
        OR network_name LIKE @keyword ESCAPE '\\' OR imei LIKE @keyword ESCAPE '\\')`
    }
    if (types.length) where += ` AND equip_type IN ${inList(params, 't', types)}`
    const count = prepared(db, `SELECT count(*) FROM devices WHERE ${where}`).pluck().get(params) as number
    const rows = prepared(
      db,
      `SELECT ${LIST_COLUMNS} FROM devices WHERE ${where} ORDER BY seq, id LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: paging.size, offset }) as ListedDevice[]
    return ok<Page<DeviceRecord>>(pageOf(rows.map(deviceRow), paging, count))
  })

  app.get(
    API.deviceReadings,
    { config: { session: 'unit' }, schema: ROUTES.deviceReadings },
    async (request) => {
      const { unitId } = requireUnit(request)
      const device = findDevice(db, unitId, request.params.id)
      // A camera reports no values: the no-data reply, as for an offline device, not a fault.
      if (device.equip_type === '1') throw new ApiError(400, '暂无实时数据')
      // Offline: the app shows each reading of the type as "-".
      if (device.online_status !== 1) throw new ApiError(400, '设备离线，暂无实时数据')
      const value = liveReadings(
        { imei: device.imei, equipType: device.equip_type, readings: JSON.parse(device.readings) },
        new Date(),
      )
      return ok<ReadingsRecord>({ value })
    },
  )

  app.get(API.deviceInfo, { config: { session: 'unit' }, schema: ROUTES.deviceInfo }, async (request) => {
    const { unitId } = requireUnit(request)
    const d = findDevice(db, unitId, request.params.id)
    const model = prepared(db, 'SELECT brand FROM equip_models WHERE id = ?').get(d.model_id) as
      { brand: string } | undefined
    return ok<DeviceInfoRecord>({
      equip3C: d.equip_3c,
      equipBrand: model?.brand ?? '',
      equipModel: d.model_id,
      equipName: d.equip_name,
      equipPower: d.equip_power,
      equipSignal: d.equip_signal,
      equipType: d.equip_type,
      hardwareLimitEndTime: d.hardware_limit_end,
      hardwareLimitStartTime: d.hardware_limit_start,
      id: d.id,
      imei: d.imei,
      imsi: d.imsi,
      maturityTime: d.maturity_time,
      onlineStatus: d.online_status,
      productionTime: d.production_time,
      sn: d.sn,
    })
  })

  app.get(
    API.deviceBindings,
    { config: { session: 'unit' }, schema: ROUTES.deviceBindings },
    async (request) => {
      const { unitId } = requireUnit(request)
      const params = request.params
      const paging = asPaging(params)
      const device = findDevice(db, unitId, params.id)
      const { count } = prepared(db, 'SELECT COUNT(*) AS count FROM device_bindings WHERE device_id = ?').get(
        device.id,
      ) as { count: number }
      const rows = prepared(
        db,
        'SELECT * FROM device_bindings WHERE device_id = ? ORDER BY at_ms DESC, id DESC LIMIT ? OFFSET ?',
      ).all(device.id, paging.size, (paging.page - 1) * paging.size) as {
        id: string
        at_ms: number
        deal_people: string
        network_name: string
        operation_type: number
      }[]
      return ok<Page<BindingRecord>>(
        pageOf(
          rows.map((b) => ({
            date: dateText(b.at_ms),
            dealPeople: b.deal_people,
            id: b.id,
            networkName: b.network_name,
            operationType: b.operation_type,
          })),
          paging,
          count,
        ),
      )
    },
  )

  app.get(API.equipModels, { config: { session: 'unit' }, schema: ROUTES.equipModels }, async (request) => {
    requireUnit(request)
    const rows = prepared(db, 'SELECT id, name, equip_type FROM equip_models ORDER BY id').all() as {
      id: string
      name: string
      equip_type: string
    }[]
    return ok<DeviceModelRecord[]>(rows.map((m) => ({ id: m.id, name: m.name, equipType: m.equip_type })))
  })

  // The switch sits in the device list, which only device managers reach.
  const manage = { permission: PERMISSION.DEVICE_MANAGE }
  app.put(API.devicePush, { config: manage, schema: ROUTES.devicePush }, async (request) => {
    const { unitId } = requirePermission(request, PERMISSION.DEVICE_MANAGE)
    const params = request.params
    const status = Number(params.status)
    const device = findDevice(db, unitId, params.id)
    prepared(db, 'UPDATE devices SET is_push = ? WHERE id = ?').run(status, device.id)
    return ok(null, status === 1 ? '已开启事件推送' : '已关闭事件推送')
  })
}
