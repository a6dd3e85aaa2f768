// npm run data:reset: the demo data as on first start (accounts, domain data, uploads).
// The sign-in key pair and the demo video stay.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repoRoot } from './app.js'
import { openDb, resetDb } from './db.js'
import { uploadRoot } from './uploads.js'

const dataDir = resolve(process.env.DATA_DIR || join(repoRoot, '.data'))
const db = openDb(dataDir)
try {
  await resetDb(db)
  rmSync(uploadRoot(dataDir), { recursive: true, force: true })
  console.log(`演示数据已重置：${dataDir}`)
} finally {
  db.close()
}
