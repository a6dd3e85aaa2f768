// The account's push settings: per event type, device type and method (voice, SMS, platform push).
import { ApiError, PERMISSION, ok, requirePermission, prepared } from './lib.js'
import { API, DEVICE_TYPES } from '#contract'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ROUTES } from '../shared/schemas.js'

export default async function pushSettingsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  /** The account's settings for one event type, made with the defaults on first use. */
  function pushSettings(userId: string, unitId: string, eventType: number) {
    const insert = prepared(
      db,
      `INSERT OR IGNORE INTO push_settings (user_id, unit_id, event_type, equip_type, voice_push, sms_push, aurora_push)
       VALUES (?, ?, ?, ?, 0, ?, 1)`,
    )
    // Platform push on for everything, SMS on for alarms only, voice calls off.
    for (const type of DEVICE_TYPES) insert.run(userId, unitId, eventType, type.code, eventType === 1 ? 1 : 0)
    const rows = prepared(
      db,
      'SELECT equip_type, voice_push, sms_push, aurora_push FROM push_settings WHERE user_id = ? AND unit_id = ? AND event_type = ?',
    ).all(userId, unitId, eventType) as {
      equip_type: string
      voice_push: number
      sms_push: number
      aurora_push: number
    }[]
    const byType = new Map(rows.map((row) => [row.equip_type, row]))
    const list = DEVICE_TYPES.map((type) => ({
      type,
      row: byType.get(type.code) as (typeof rows)[number],
    }))
    return {
      voice: list.map(({ type, row }) => ({
        equipType: type.code,
        equipTypeName: type.name,
        voicePush: row.voice_push,
      })),
      sms: list.map(({ type, row }) => ({
        equipType: type.code,
        equipTypeName: type.name,
        smsPush: row.sms_push,
      })),
      aurora: list.map(({ type, row }) => ({
        equipType: type.code,
        equipTypeName: type.name,
        auroraPush: row.aurora_push,
      })),
    }
  }

  app.get(
    API.pushSettings,
    { config: { permission: PERMISSION.PUSH_VIEW }, schema: ROUTES.pushSettings },
    async (request) => {
      const { userId, unitId } = requirePermission(request, PERMISSION.PUSH_VIEW)
      const eventType = Number(request.params.event)
      return ok(db.transaction(() => pushSettings(userId, unitId, eventType))())
    },
  )

  const FLAGS = [
    ['voicePush', 'voice_push'],
    ['smsPush', 'sms_push'],
    ['auroraPush', 'aurora_push'],
  ] as const

  app.put(
    API.pushSetting,
    { config: { permission: PERMISSION.PUSH_VIEW }, schema: ROUTES.pushSetting },
    async (request) => {
      const { userId, unitId } = requirePermission(request, PERMISSION.PUSH_VIEW)
      const body = request.body
      const eventType = Number(body.eventType)
      const equipType = body.equipType.trim()
      if (!DEVICE_TYPES.some((type) => type.code === equipType)) throw new ApiError(400, '设备类型不正确')
      const changes: [string, number][] = []
      for (const [key, column] of FLAGS) {
        const value = body[key]
        if (value !== undefined) changes.push([column, value])
      }
      if (!changes.length) throw new ApiError(400, '请选择要修改的推送方式')
      const data = db.transaction(() => {
        pushSettings(userId, unitId, eventType)
        for (const [column, value] of changes) {
          // column comes from the fixed FLAGS table, never from the request
          prepared(
            db,
            `UPDATE push_settings SET ${column} = ? WHERE user_id = ? AND unit_id = ? AND event_type = ? AND equip_type = ?`,
          ).run(value, userId, unitId, eventType, equipType)
        }
        return pushSettings(userId, unitId, eventType)
      })()
      return ok(data, '修改成功')
    },
  )
}
