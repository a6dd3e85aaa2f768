// The signed-in account: its profile, its avatar and its cancellation.
import { ApiError, ok, requireUnit, type UserRow, prepared } from './lib.js'
import { STORED_PATH } from './uploads.js'
import { API, type AccountInfoRecord, type UserInfoRecord } from '#contract'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ROUTES } from '../shared/schemas.js'

export default async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  const userById = (id: string): UserRow =>
    prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow

  /** The unit's sites, as named on its devices (the domain module's table), each with a stable id. */
  function networksOf(unitId: string) {
    const columns = prepared(db, "SELECT name FROM pragma_table_info('devices')").all() as { name: string }[]
    if (!columns.some((c) => c.name === 'network_name') || !columns.some((c) => c.name === 'unit_id'))
      return []
    const names = prepared(
      db,
      'SELECT DISTINCT network_name AS name FROM devices WHERE unit_id = ? ORDER BY network_name',
    ).all(unitId) as { name: string }[]
    return names.map(({ name }, index) => ({ id: `${unitId}-network-${index + 1}`, name }))
  }

  app.get(API.userInfo, { config: { session: 'unit' }, schema: ROUTES.userInfo }, async (request) => {
    const { userId, unitId } = requireUnit(request)
    const user = userById(userId)
    return ok<UserInfoRecord>({
      avatar: user.avatar,
      fireFightingRole: user.fire_fighting_role,
      id: user.id,
      name: user.name,
      networkList: networksOf(unitId),
      phone: user.phone,
      unitId,
    })
  })

  app.get(API.accountInfo, { config: { session: 'unit' }, schema: ROUTES.accountInfo }, async (request) => {
    const { userId, unitId } = requireUnit(request)
    const user = userById(userId)
    const unit = prepared(db, 'SELECT name FROM units WHERE id = ?').get(unitId) as { name: string }
    return ok<AccountInfoRecord>({
      avatar: user.avatar,
      fireFightingRole: user.fire_fighting_role,
      id: user.id,
      name: user.name,
      unitId,
      unitName: unit.name,
    })
  })

  app.put(API.avatar, { config: { session: 'unit' }, schema: ROUTES.avatar }, async (request) => {
    const { userId } = requireUnit(request)
    const avatar = request.body.avatar.trim()
    const stored =
      STORED_PATH.test(avatar) &&
      prepared(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(avatar, userId)
    if (!stored) throw new ApiError(400, '头像图片不存在，请重新上传')
    prepared(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
    return ok(null, '头像已更新')
  })

  app.delete(
    API.cancelAccount,
    { config: { session: 'unit' }, schema: ROUTES.cancelAccount },
    async (request) => {
      const { userId } = requireUnit(request)
      const { id } = request.params
      if (id !== userId) throw new ApiError(400, '只能注销当前登录的账号')
      db.transaction(() => {
        prepared(db, 'UPDATE users SET cancelled = 1, registration_id = NULL WHERE id = ?').run(userId)
        prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
        prepared(db, 'UPDATE push_registrations SET user_id = NULL WHERE user_id = ?').run(userId)
      })()
      return ok(null, '账号已注销')
    },
  )
}
