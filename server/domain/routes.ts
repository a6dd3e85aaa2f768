// The device and work-order API of the local backend, scoped to the session's unit.
import { dashboardRoutes } from './dashboard.js'
import { deviceRoutes } from './devices.js'
import { orderRoutes } from './orders.js'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

export default async function domainRoutes(app: FastifyInstance, { db }: { db: Database }) {
  await app.register(deviceRoutes, { db })
  await app.register(orderRoutes, { db })
  await app.register(dashboardRoutes, { db })
}
