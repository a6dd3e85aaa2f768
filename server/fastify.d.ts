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

  interface FastifyContextConfig {
    /**
     * Who may call the route, checked before its input: any session ('any', the first-step token
     * too), a session with a unit ('unit'), or one whose account holds `permission` now.
     */
    session?: 'any' | 'unit'
    permission?: string
  }
}
