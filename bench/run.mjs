// Performance budgets of the app, printed as one table. A benchmark, not a test: it never fails
// the test run, and a section that cannot run here says why instead of a number.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium, installHint } from '../scripts/chromium.mjs'
import { BACKEND_ARGS } from '../scripts/backend.mjs'

/**
 * Both folders resolve against the working directory, so the benchmark has to start at the
 * repository root. The bare one must match outDir in bench/bare/vite.config.ts.
 */
const APP_DIR = resolve('.bench/app')
const BARE_DIR = resolve('.bench/bare')
// The backend, the static server, and a second backend with the large demo data.
const BACKEND_PORT = Number(process.env.BENCH_PORT ?? 8380)
const STATIC_PORT = BACKEND_PORT + 1
const LARGE_PORT = BACKEND_PORT + 2
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/**
 * Filled by report in the order the sections run, and printed as the table at the end of main.
 */
const rows = []

function report(metric, value, target = '') {
  rows.push({ metric, value, target })
  console.log(`  ${metric}: ${value}`)
}

/**
 * Blocks until the command ends. The status is null when it could not start or was killed by a
 * signal, and that throws as well.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

const gz = (file) => gzipSync(readFileSync(file)).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * Sorts a copy, so the caller's order stays. Seven values give index 3, the middle one; an even
 * count gives the upper of the middle two, index 2 of four.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

/** Serves the app at / and the bare page at /bare/, both the same way (no compression, no cache). */
function startStatic() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const bare = url.pathname.startsWith('/bare/')
    const root = bare ? BARE_DIR : APP_DIR
    // For the bare page only "/bare" is cut off: /bare/assets/a.js becomes /assets/a.js, looked up
    // under BARE_DIR.
    const rel = normalize(bare ? url.pathname.slice('/bare'.length) : url.pathname)
    let file = join(root, rel)
    // A path without a file of its own gets index.html with status 200. That is how /login, a
    // route that exists only in the client, opens the app.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html')
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(STATIC_PORT, '127.0.0.1', () => ok(server)))
}

/**
 * Resolves only once /health answers with success, so callers can send requests at once. The
 * caller owns the child and has to kill it. Entries in env come last and override the defaults
 * above them.
 */
async function startBackend(dataDir, port = BACKEND_PORT, env = {}) {
  const child = spawn(process.execPath, BACKEND_ARGS, {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: APP_DIR,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // The rounds sign in more often than the per-client limits allow a person.
      RATE_LIMIT_SCALE: '100',
      ...env,
    },
    stdio: 'ignore',
  })
  // 150 tries with 200 ms between them give the backend about 30 seconds, plus the time the
  // requests themselves take.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return child
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('the local backend did not start')
}

// Records when the screen is interactive: the first enabled button with that text is on screen.
const READY_PROBE = (label) => {
  // The probe is serialised and runs inside the page, so it cannot use this module's variables;
  // the label has to come in as its argument.
  const seen = () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === label && !b.disabled)
  new MutationObserver((_, observer) => {
    if (seen()) {
      // performance.now() counts from the start of the page's navigation, so the figure includes
      // loading and the wait before mounting.
      window.__ready = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

/** Opens `url` in a fresh context; a return visit has the agreement accepted already. */
async function timeToInteractive(browser, url, { returning = true, label = '登录' } = {}) {
  // A new context has an empty cache and storage, so each visit downloads everything again and no
  // run speeds up the next.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  // Init scripts run before the page's own, so the app already finds the agreement accepted when
  // it starts.
  if (returning) await context.addInitScript(() => localStorage.setItem('fwt.firstOpen', 'true'))
  await context.addInitScript(READY_PROBE, label)
  const page = await context.newPage()
  const loaded = { js: new Set(), css: new Set() }
  // Registered before goto, or the first responses would be missed.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('.js')) loaded.js.add(path)
    if (path.endsWith('.css')) loaded.css.add(path)
  })
  await page.goto(url)
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 30_000 })
  const ms = await page.evaluate(() => window.__ready)
  // Only what came before the screen was ready counts as its own.
  const atReady = { js: new Set(loaded.js), css: new Set(loaded.css) }
  await context.close()
  return { ms, loaded: atReady }
}

/**
 * The code loaded after the sign-in screen, from the build manifest: each screen's (and each
 * on-demand library's) own chunk, and the shared chunks it needs that "/login" has not loaded.
 */
function screenChunks(firstLoaded) {
  const manifest = JSON.parse(readFileSync(join(APP_DIR, '.vite/manifest.json'), 'utf8'))
  // Collects the files of a chunk and of its static imports, at any depth. A file already in the
  // set ends the branch, so cycles stop, and an unknown key adds nothing.
  const closure = (key, into = new Set()) => {
    const chunk = manifest[key]
    if (!chunk || into.has(chunk.file)) return into
    into.add(chunk.file)
    for (const i of chunk.imports ?? []) closure(i, into)
    return into
  }
  // The browser reports /assets/x.js where the manifest says assets/x.js; without the cut nothing
  // would match and every chunk would look unloaded.
  const loaded = new Set([...firstLoaded].map((p) => p.replace(/^\//, '')))
  return Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry && !loaded.has(c.file))
    .map(([key, c]) => {
      // A chunk shared by two screens is counted for both, so the shared sizes of different rows
      // must not be added up.
      const shared = [...closure(key)].filter((f) => f !== c.file && !loaded.has(f))
      return {
        // A library by its package's name, a screen by its file's.
        name:
          key.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ??
          key
            .split('/')
            .pop()
            .replace(/\.vue$/, ''),
        own: gz(join(APP_DIR, c.file)),
        shared: shared.reduce((sum, f) => sum + gz(join(APP_DIR, f)), 0),
      }
    })
    .sort((a, b) => b.own + b.shared - (a.own + a.shared))
}

async function startup(browser, { report }) {
  console.log('start-up to the interactive sign-in screen:')
  const app = []
  const bare = []
  let firstLoad
  // App and bare page take turns, so a machine that slows down midway affects both medians and
  // distorts their ratio less.
  for (let i = 0; i < RUNS; i++) {
    const a = await timeToInteractive(browser, `http://127.0.0.1:${STATIC_PORT}/login`)
    // Every run starts with an empty cache, so the files of the first one stand for them all.
    firstLoad ??= a.loaded
    app.push(a.ms)
    bare.push((await timeToInteractive(browser, `http://127.0.0.1:${STATIC_PORT}/bare/`)).ms)
  }
  // Opened once, for its list of files; its time is not reported.
  const consent = await timeToInteractive(browser, `http://127.0.0.1:${STATIC_PORT}/`, {
    returning: false,
    label: '同意并继续',
  })
  const fileOf = (path) => join(APP_DIR, path)
  const sum = (paths) => [...paths].reduce((total, p) => total + gz(fileOf(p)), 0)
  report('first-screen JS (gzip), first launch: consent dialog', kb(sum(consent.loaded.js)), '≤ 80 KB')
  report('first-screen JS (gzip), return visit: "/login"', kb(sum(firstLoad.js)), '≤ 80 KB')
  report('first-screen CSS (gzip), return visit: "/login"', kb(sum(firstLoad.css)), '')
  const bareJs = filesUnder(join(BARE_DIR, 'assets')).filter((f) => f.endsWith('.js'))
  report('bare Vue + Vant page JS (gzip)', kb(bareJs.reduce((total, f) => total + gz(f), 0)))
  const later = screenChunks(firstLoad.js)
  for (const chunk of later.filter((c) => c.own + c.shared >= 1024))
    report(
      `later JS (gzip): ${chunk.name}`,
      `${kb(chunk.own)} own + ${kb(chunk.shared)} shared, not loaded by "/login"`,
    )
  const small = later.filter((c) => c.own + c.shared < 1024)
  // Sums own sizes only, since adding the shared ones could count the same chunk several times.
  report(
    `later JS (gzip): ${small.length} more chunks under 1 KB each`,
    `${kb(small.reduce((total, c) => total + c.own, 0))} (${small.map((c) => c.name).join(', ')})`,
  )
  const all = filesUnder(join(APP_DIR, 'assets'))
  report('all JS (gzip)', kb(all.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0)))
  report('all CSS (gzip)', kb(all.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(f), 0)))
  const ma = median(app)
  const mb = median(bare)
  report(`start-up, app (median of ${RUNS})`, `${ma.toFixed(0)} ms`)
  report(`start-up, bare Vue + Vant page (median of ${RUNS})`, `${mb.toFixed(0)} ms`)
  // Both times contain the same fixed wait, which pulls the ratio towards 1: 2400 ms against 2100
  // ms gives 1.143, although the app took 300 ms longer.
  report('start-up ratio app ÷ bare', (ma / mb).toFixed(3), '≤ 1.2')
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.log(installHint)
    return
  }
  console.log('building the production bundle and the bare page…')
  // The manifest is what screenChunks reads later. Both builds must finish before the servers
  // start, as those serve the folders written here.
  run('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--manifest'])
  run('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'])

  const dataDir = mkdtempSync(join(tmpdir(), 'fwt-bench-'))
  const backend = await startBackend(dataDir)
  const staticServer = await startStatic()
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const sections = [startup]
  try {
    // If screens.mjs or something it imports fails to load, the start-up section still runs alone.
    const extra = await import('./screens.mjs').catch(() => undefined)
    if (extra) sections.push(...extra.sections)
    // BENCH_ONLY=heapOverRounds,startup runs just those sections.
    const only = process.env.BENCH_ONLY?.split(',')
    // Sections are chosen by their function's name, so renaming a function changes what BENCH_ONLY
    // has to say. The order stays that of the list, not of the variable.
    for (const section of sections.filter((s) => !only || only.includes(s.name))) {
      try {
        await section(browser, {
          backend: `http://127.0.0.1:${BACKEND_PORT}`,
          chromiumPath,
          report,
          // A backend of its own for a section; stopped, with its data, by the returned function.
          async startBackend(env) {
            const dir = mkdtempSync(join(tmpdir(), 'fwt-bench-'))
            // Every such backend uses the same port, so a section has to call stop before another
            // one can start.
            const child = await startBackend(dir, LARGE_PORT, env)
            return {
              url: `http://127.0.0.1:${LARGE_PORT}`,
              stop: () => {
                child.kill()
                rmSync(dir, { recursive: true, force: true })
              },
            }
          },
        })
      } catch (error) {
        // A failing section becomes a row and the next one still runs. Only the first line of the
        // message is kept, because a line break would split the table row.
        report(section.name, `not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`)
      }
    }
  } finally {
    // Runs even when a section throws. The data folder goes last, after the backend that uses it
    // has been told to stop.
    await browser.close()
    staticServer.close()
    backend.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log('\n| metric | value | target |\n|---|---|---|')
  for (const r of rows) console.log(`| ${r.metric} | ${r.value} | ${r.target} |`)
}

main().catch((error) => {
  console.log(`benchmark stopped: ${error instanceof Error ? error.message : error}`)
})
