// Runs the browser tests: installs or asks for Chromium and a CJK font, builds the client if stale,
// then Playwright, whose config starts the local backend on its own port and data folder.
import { spawnSync } from 'node:child_process'
import { ensureBrowserTools } from './chromium.mjs'
import { buildIfStale } from './build-if-stale.mjs'

const chromium = ensureBrowserTools()
// A run on its own port builds into its own folder, so parallel runs never share a bundle.
const clientDir = process.env.E2E_PORT ? `.e2e-dist/${process.env.E2E_PORT}` : 'dist'
buildIfStale(clientDir)
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, CLIENT_DIR: clientDir },
})
process.exit(r.status ?? 1)
