// Runs the browser tests: installs or asks for Chromium and a CJK font, builds the client if stale,
// then Playwright, whose config starts one local backend per worker on the ports handed over here.
import { spawnSync } from 'node:child_process'
import { ensureBrowserTools } from './chromium.mjs'
import { buildIfStale } from './build-if-stale.mjs'
import { freePorts, workerCount } from './e2e-workers.mjs'

const chromium = ensureBrowserTools()
// A run on its own port builds into its own folder, so parallel runs never share a bundle.
const clientDir = process.env.E2E_PORT ? `.e2e-dist/${process.env.E2E_PORT}` : 'dist'
buildIfStale(clientDir)
// A run given E2E_PORT counts its ports up from there; any other takes free ones.
const ports = process.env.E2E_PORT ? undefined : (await freePorts(workerCount())).join(',')
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, CLIENT_DIR: clientDir, ...(ports && { E2E_PORTS: ports }) },
})
process.exit(r.status ?? 1)
