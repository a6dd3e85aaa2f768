// @ts-check
// The device and work-order API of the local backend, scoped to the session's unit.
import { dashboardRoutes } from './dashboard.js'
import { deviceRoutes } from './devices.js'
import { orderRoutes } from './orders.js'

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ db: import('better-sqlite3').Database }} options
 */
export default async function domainRoutes(app, { db }) {
  await app.register(deviceRoutes, { db })
  await app.register(orderRoutes, { db })
  await app.register(dashboardRoutes, { db })
}
