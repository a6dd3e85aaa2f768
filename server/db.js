// @ts-check
// The SQLite database of the local backend: the account tables (schema.sql) and, when the domain
// module is present, its tables (domain/schema.sql) and demo data (domain/seed.js).
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedAccounts } from './demo.js'

const here = dirname(fileURLToPath(import.meta.url))
const coreSchemaPath = join(here, 'schema.sql')
const domainSchemaPath = join(here, 'domain', 'schema.sql')

/** @type {{ seedDomain?: (db: import('better-sqlite3').Database) => unknown } | null} */
const domainSeed = await import('./domain/seed.js').catch((error) => {
  // Only a missing module is expected (the account side runs alone); any other error is a bug there.
  if (error?.code === 'ERR_MODULE_NOT_FOUND' && /module '[^']*domain\/seed\.js'/.test(String(error.message)))
    return null
  throw error
})

function schemaTexts() {
  const texts = [readFileSync(coreSchemaPath, 'utf8')]
  if (existsSync(domainSchemaPath)) texts.push(readFileSync(domainSchemaPath, 'utf8'))
  return texts
}

/** @param {string[]} texts */
function fingerprint(texts) {
  return createHash('sha256').update(texts.join('\n--\n')).digest('hex')
}

/** @param {import('better-sqlite3').Database} db */
function dropAll(db) {
  const tables = /** @type {{ name: string }[]} */ (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
  )
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** @param {import('better-sqlite3').Database} db */
function createAll(db) {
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
 * @param {string} dataDir
 * @returns {import('better-sqlite3').Database}
 */
export function openDb(dataDir) {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  // WAL's default (NORMAL) may lose the last acknowledged writes on a power loss; FULL syncs each commit.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  const stored = hasMeta
    ? /** @type {{ value: string } | undefined} */ (
        db.prepare("SELECT value FROM meta WHERE key = 'schema'").get()
      )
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

/** @param {import('better-sqlite3').Database} db */
export function isSeeded(db) {
  return Boolean(db.prepare('SELECT 1 FROM units LIMIT 1').get())
}

/**
 * Writes the demo data into empty tables: accounts first, then the domain's data, which refers to them.
 * Returns what the domain seeding returns, so an asynchronous one can be awaited.
 * @param {import('better-sqlite3').Database} db
 */
export function seed(db) {
  // One transaction, so an interrupted first start leaves nothing half-seeded (nested ones become savepoints).
  return db.transaction(() => {
    seedAccounts(db)
    return domainSeed?.seedDomain?.(db)
  })()
}

/**
 * Drops every table, creates them again and writes the demo data.
 * @param {import('better-sqlite3').Database} db
 */
export function resetDb(db) {
  dropAll(db)
  createAll(db)
  return seed(db)
}
