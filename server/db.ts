// The SQLite database of the local backend: the account tables (schema.sql) and, when the domain
// module is present, its tables (domain/schema.sql) and demo data (domain/seed.ts).
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedAccounts } from './demo.js'
import { rowsChanged, sessionEnded } from './lib.js'

const here = dirname(fileURLToPath(import.meta.url))
const coreSchemaPath = join(here, 'schema.sql')
const domainSchemaPath = join(here, 'domain', 'schema.sql')

const domainSeed: { seedDomain?: (db: Database.Database) => unknown } | null =
  await import('./domain/seed.js').catch((error) => {
    // Only a missing module is expected (the account side runs alone); any other error is a bug there.
    if (
      error?.code === 'ERR_MODULE_NOT_FOUND' &&
      /module '[^']*domain\/seed\.js'/.test(String(error.message))
    )
      return null
    throw error
  })

function schemaTexts() {
  const texts = [readFileSync(coreSchemaPath, 'utf8')]
  if (existsSync(domainSchemaPath)) texts.push(readFileSync(domainSchemaPath, 'utf8'))
  return texts
}

function fingerprint(texts: string[]) {
  return createHash('sha256').update(texts.join('\n--\n')).digest('hex')
}

function dropAll(db: Database.Database, keep: string[] = []) {
  sessionEnded(db, null)
  rowsChanged(db, null, null)
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { name } of tables)
        if (!keep.includes(name)) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

function createAll(db: Database.Database) {
  const texts = schemaTexts()
  db.transaction(() => {
    for (const text of texts) db.exec(text)
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(fingerprint(texts))
  })()
}

/**
 * Opens (and creates) the database in the data folder. A database written by another version
 * of the schemas is rebuilt empty; the caller seeds an empty database.
 */
export function openDb(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  // WAL's default (NORMAL) may lose the last acknowledged writes on a power loss; FULL syncs each commit.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.function('session_ended', (tokenHash) => {
    sessionEnded(db, typeof tokenHash === 'string' ? tokenHash : null)
    return null
  })
  db.function('rows_changed', (table, key) => {
    rowsChanged(db, String(table), key === null || key === undefined ? null : String(key))
    return null
  })
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  const stored = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)
    : undefined
  const hasTables = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .get()
  if (hasTables && stored?.value !== fingerprint(schemaTexts())) {
    process.emitWarning('数据库结构已变更，本地数据已重建为演示数据')
    dropAll(db)
  }
  createAll(db)
  return db
}

export function isSeeded(db: Database.Database) {
  return Boolean(db.prepare('SELECT 1 FROM units LIMIT 1').get())
}

/**
 * Writes the demo data into empty tables: accounts first, then the domain's data, which refers to them.
 * Returns what the domain seeding returns, so an asynchronous one can be awaited.
 */
export function seed(db: Database.Database) {
  // One transaction, so an interrupted first start leaves nothing half-seeded (nested ones become savepoints).
  return db.transaction(() => {
    seedAccounts(db)
    return domainSeed?.seedDomain?.(db)
  })()
}

/** Drops every table, creates them again and writes the demo data. */
export function resetDb(db: Database.Database) {
  // The ciphers seen belong with the key pair, which a reset keeps.
  dropAll(db, ['seen_ciphers'])
  createAll(db)
  return seed(db)
}
