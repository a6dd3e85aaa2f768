/*
 * Configures the browser tests to run one at a time on a phone-sized Chinese page against a
 * backend started for the run. One `port` feeds the page address, the health check and the
 * server's environment, so the three agree, and tests begin once `/health` answers.
 */
import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BACKEND_ARGS } from './scripts/backend.mjs'

const port = Number(process.env.E2E_PORT ?? 8181)
/**
 * Without `E2E_DATA_DIR` a new temporary folder is made, so data stored by an earlier run does not
 * show up in this one.
 */
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'fwt-e2e-'))

/**
 * A single worker matters because the test files share one backend and reset it. An existing
 * server is not reused, so a port already taken stops the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Parallel runs on their own ports keep their results apart.
  outputDir: process.env.E2E_PORT ? `test-results/${process.env.E2E_PORT}` : 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}`,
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
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: ['node', ...BACKEND_ARGS].join(' '),
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist',
      // Every test signs in from the same address; the limits themselves are tested on the server.
      RATE_LIMIT_SCALE: '100',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
