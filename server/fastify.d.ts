// What buildApp decorates the Fastify instance with, so plugins and handlers reach it typed.
import type Database from 'better-sqlite3'
import type { createLiveStream } from './live.js'
import type { PushHub } from './push.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    dataDir: string
    dev: boolean
    live: ReturnType<typeof createLiveStream>
    push: PushHub
  }
}
