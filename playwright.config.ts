import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BACKEND_ARGS } from './scripts/backend.mjs'
import { workerCount } from './scripts/e2e-workers.mjs'

/**
 * Each worker drives its own local backend, on its own port and data folder, so that one test's
 * reset never lands in another's data. The runner script hands over free ports in `E2E_PORTS`;
 * without it the ports count up from `E2E_PORT`.
 */
const ports =
  process.env.E2E_PORTS?.split(',').map(Number) ??
  Array.from({ length: workerCount() }, (_, i) => Number(process.env.E2E_PORT ?? 8181) + i)
const origin = (port: number) => `http://127.0.0.1:${port}`
// Workers read the config too; only the runner starts the backends and needs their folders.
const isWorker = process.env.TEST_PARALLEL_INDEX !== undefined
const dataRoot = isWorker ? '' : (process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'fwt-e2e-')))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Parallel runs on their own ports keep their results apart.
  outputDir: process.env.E2E_PORT ? `test-results/${process.env.E2E_PORT}` : 'test-results',
  fullyParallel: false,
  workers: ports.length,
  // A retried test is a flaky one: CI reports it, and the README's command runs without retries.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: origin(ports[Number(process.env.TEST_PARALLEL_INDEX ?? 0)]),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The app's service worker would answer requests before page.route sees them; the offline
    // tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: ports.map((port, i) => ({
    command: ['node', ...BACKEND_ARGS].join(' '),
    url: `${origin(port)}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DATA_DIR: join(dataRoot, String(i)),
      NODE_ENV: 'development',
      CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist',
      // Every test signs in from the same address; the limits themselves are tested on the server.
      RATE_LIMIT_SCALE: '100',
    },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
})
