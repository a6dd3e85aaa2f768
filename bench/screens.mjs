// The benchmark's sections that drive the signed-in app: requests of the device list, the heap over
// repeated trips through every screen, and the Lighthouse scores. Loaded by run.mjs.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const ACCOUNT = '13800000001'
const PASSWORD = 'Demo1234'
const UNIT = '示范大厦'
const MOBILE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const TIMEOUT = 30_000

const READINGS = /\/equip\/id\/([^/]+)\/realtime\/info$/
const ORDERS = /\/order\/equip\/id\/([^/]+)\/hazard\/category\/0\/list\/page\//
const DEVICE_LIST = '/h5/social/equip/list/page/'

const API_PREFIXES = ['/h5/', '/management/']
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const isApi = (request) => ['fetch', 'xhr'].includes(request.resourceType())

async function resetBackend(backend) {
  const reply = await fetch(`${backend}/__dev/reset`, { method: 'POST' })
  if (!reply.ok) throw new Error(`POST /__dev/reset answered ${reply.status}`)
}

/** Counts the API requests of a page as they start and end. */
function watchApi(page) {
  const watch = { inFlight: 0, most: 0, all: [], on: true }
  page.on('request', (r) => {
    if (!watch.on || !isApi(r)) return
    watch.all.push(r)
    watch.inFlight += 1
    watch.most = Math.max(watch.most, watch.inFlight)
  })
  const done = (r) => {
    if (watch.all.includes(r)) watch.inFlight -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return watch
}

/** Waits until no API request of the page has been open for `quietMs`. */
async function settle(watch, quietMs = 300, maxMs = 10_000) {
  const end = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < end) {
    if (watch.inFlight > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await sleep(50)
  }
}

/** Accepts the consent, signs in with the demo password, picks the demo unit, waits for the home frame. */
async function signIn(page, backend) {
  await page.goto(`${backend}/`)
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await consent.getByRole('button', { name: '同意并继续' }).click({ timeout: TIMEOUT })
  await page.getByPlaceholder('请输入账号').fill(ACCOUNT)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const unit = page.getByRole('option', { name: UNIT })
  await Promise.race([page.waitForURL(/\/home$/, { timeout: TIMEOUT }), unit.waitFor({ timeout: TIMEOUT })])
  if (!/\/home$/.test(page.url())) {
    await unit.click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/\/home$/, { timeout: TIMEOUT })
  }
}

const tab = (page, name) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name, exact: true })
const menuEntry = (page, label) => page.locator('.person__item', { hasText: label })
const appBarTitle = (page) => page.locator('.custom-app-bar__title')
// Taps do not reach the page while a loading indicator shows.
const idle = (page) =>
  page.locator('body.van-toast--unclickable').waitFor({ state: 'detached', timeout: TIMEOUT })

async function openTab(page, name) {
  await idle(page)
  await tab(page, name).click()
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('tab', { name, exact: true, selected: true })
    .waitFor({ timeout: TIMEOUT })
}

// Each card seen by an observer of its own, in the app's sense of "in view": any part inside the viewport.
const CARD_PROBE = () => {
  window.__cardsSeen = new Set()
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const index = [...document.querySelectorAll('.device-card')].indexOf(entry.target)
      if (index >= 0) window.__cardsSeen.add(index)
    }
  })
  const watched = new WeakSet()
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('.device-card')) {
      if (watched.has(card)) continue
      watched.add(card)
      observer.observe(card)
    }
  }).observe(document, { childList: true, subtree: true })
}

/** The device ids of the list in card order, from the list replies the page received. */
function listIds(replies) {
  return replies.sort((a, b) => a.page - b.page).flatMap((r) => r.rows.map((row) => String(row.id)))
}

async function deviceListRequests(browser, { backend, report }) {
  await resetBackend(backend)
  const context = await browser.newContext(MOBILE)
  try {
    await context.addInitScript(CARD_PROBE)
    const page = await context.newPage()
    await signIn(page, backend)
    await openTab(page, '我的')
    await menuEntry(page, '设备管理').waitFor({ timeout: TIMEOUT })
    await idle(page)

    const watch = watchApi(page)
    const replies = []
    page.on('response', async (response) => {
      const url = new URL(response.url())
      if (!url.pathname.startsWith(DEVICE_LIST)) return
      const pageNo = Number(url.pathname.slice(DEVICE_LIST.length).split('/')[0])
      const body = await response.json().catch(() => undefined)
      if (body?.data?.rows) replies.push({ page: pageNo, rows: body.data.rows })
    })
    const cardRequests = () => {
      const perDevice = new Map()
      for (const r of watch.all) {
        const path = new URL(r.url()).pathname
        const id = (path.match(READINGS) ?? path.match(ORDERS))?.[1]
        if (id !== undefined)
          perDevice.set(decodeURIComponent(id), (perDevice.get(decodeURIComponent(id)) ?? 0) + 1)
      }
      return perDevice
    }
    const seenIds = async () => {
      const ids = listIds(replies)
      const seen = await page.evaluate(() => [...window.__cardsSeen])
      return new Set(seen.map((i) => ids[i]).filter((id) => id !== undefined))
    }
    const tally = async () => {
      const seen = await seenIds()
      const perDevice = cardRequests()
      let forSeen = 0
      let forUnseen = 0
      for (const [id, n] of perDevice) {
        if (seen.has(id)) forSeen += n
        else forUnseen += n
      }
      const cards = await page.locator('.device-card').count()
      const kind = (re) => watch.all.filter((r) => re.test(new URL(r.url()).pathname)).length
      return { seen: seen.size, cards, forSeen, forUnseen, readings: kind(READINGS), orders: kind(ORDERS) }
    }

    await menuEntry(page, '设备管理').click()
    await page.locator('.device-card').first().waitFor({ timeout: TIMEOUT })
    await settle(watch, 500)
    const atOpen = await tally()

    // Scrolled the way a finger does, half a screen at a time, until the list says it has all.
    const scroller = page.locator('.devices-manage__scroller')
    const finished = page.getByText('没有更多了')
    // The end text is laid out as soon as the last page came, before the scroll reaches it.
    const atBottom = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    for (let i = 0; i < 400 && !((await finished.isVisible()) && (await atBottom())); i++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
      await sleep(120)
    }
    if (!(await finished.isVisible())) throw new Error('the device list never reached its end')
    await settle(watch, 800)
    const atEnd = await tally()
    watch.on = false

    report('device list: API requests in flight at most', watch.most)
    report('device list: API requests in all (open and scroll to the end)', watch.all.length)
    report('device list: cards in view at open / cards made', `${atOpen.seen} / ${atOpen.cards}`)
    report(
      'device list: card requests at open, for cards in view / not yet shown',
      `${atOpen.forSeen} / ${atOpen.forUnseen} (${atOpen.readings} readings, ${atOpen.orders} work orders)`,
      '≤ 2 per card / 0',
    )
    report('device list: cards ever in view / cards made', `${atEnd.seen} / ${atEnd.cards}`)
    report(
      'device list: requests per card in view (readings + work orders)',
      atEnd.seen
        ? `${(atEnd.forSeen / atEnd.seen).toFixed(2)} (${atEnd.readings} readings, ${atEnd.orders} work orders)`
        : 'no card in view',
      '≤ 2',
    )
    report('device list: requests for cards never in view', atEnd.forUnseen, '0')
  } finally {
    await context.close()
  }
}

/** One trip through every screen, from the dashboard back to it. */
async function roundTrip(page, watch) {
  const back = async (url) => {
    await idle(page)
    await page.goBack()
    await page.waitForURL(url, { timeout: TIMEOUT })
  }
  await openTab(page, '首页')
  await page.getByText('事件统计', { exact: true }).waitFor({ timeout: TIMEOUT })
  await settle(watch)

  await openTab(page, '工单')
  await page.locator('.home-order-screen__row').first().waitFor({ timeout: TIMEOUT })
  await settle(watch)

  await openTab(page, '我的')
  await page.locator('[data-test="name"]:not(:empty)').waitFor({ timeout: TIMEOUT })
  await settle(watch)

  await idle(page)
  await menuEntry(page, '设备管理').click()
  await page.locator('.device-card').first().waitFor({ timeout: TIMEOUT })
  await settle(watch)
  await idle(page)
  await page.locator('.device-card').first().click()
  await page.getByRole('heading', { name: '设备详情' }).waitFor({ timeout: TIMEOUT })
  await page.getByText('设备概况').waitFor({ timeout: TIMEOUT })
  await settle(watch)
  await back(/\/devicesManage/)
  await back(/\/home$/)

  await openTab(page, '工单')
  await page.locator('.home-order-screen__row').first().waitFor({ timeout: TIMEOUT })
  await settle(watch)
  await idle(page)
  await page.locator('.home-order-screen__row').first().click()
  await page.waitForURL(/\/eventProcessing\?/, { timeout: TIMEOUT })
  await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: TIMEOUT })
  await settle(watch)
  await back(/\/home$/)

  await openTab(page, '我的')
  for (const [entry, title] of [
    ['账号管理', '账号管理'],
    ['推送管理', '推送管理'],
    ['关于我们', '关于'],
  ]) {
    await idle(page)
    await menuEntry(page, entry).click()
    await appBarTitle(page).filter({ hasText: title }).waitFor({ timeout: TIMEOUT })
    await settle(watch)
    await back(/\/home$/)
  }

  await openTab(page, '首页')
  await page.getByText('事件统计', { exact: true }).waitFor({ timeout: TIMEOUT })
  await settle(watch)
}

async function usedHeap(cdp) {
  // Twice: the first collection can leave objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * The live JS heap of a snapshot, split into compiled code and everything else: code grows by
 * itself as the engine tiers up functions that keep running, which is not memory the app holds.
 */
async function heapParts(cdp) {
  const chunks = []
  const collect = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const parts = { code: 0, objects: 0 }
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]]
    // Native and synthetic nodes are the browser's own objects, outside the JS heap.
    if (type === 'native' || type === 'synthetic') continue
    parts[type === 'code' ? 'code' : 'objects'] += nodes[i + sizeAt]
  }
  return parts
}

/**
 * Heap and its parts after the first and after the last of `rounds` round trips. With `dropLogs`, the
 * browser's copies of the logged lines are dropped before each measurement.
 */
async function heapOverTrips(browser, backend, rounds, dropLogs) {
  await resetBackend(backend)
  const context = await browser.newContext(MOBILE)
  try {
    const page = await context.newPage()
    await signIn(page, backend)
    const watch = watchApi(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const measure = async () => {
      if (dropLogs) await cdp.send('Runtime.discardConsoleEntries')
      return { used: await usedHeap(cdp), ...(await heapParts(cdp)) }
    }
    const seen = {}
    for (let round = 1; round <= rounds; round++) {
      await roundTrip(page, watch)
      if (round === 1) seen.first = await measure()
      if (round === rounds) seen.last = await measure()
    }
    // The browser keeps the arguments of the last logged messages; measured last, since it drops them.
    await cdp.send('Runtime.discardConsoleEntries')
    await usedHeap(cdp)
    seen.logged = seen.last.objects - (await heapParts(cdp)).objects
    return seen
  } finally {
    await context.close()
  }
}

async function heapOverRounds(browser, { backend, report, ROUNDS }) {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
  const ratio = (a, b) => (b / a).toFixed(3)
  const raw = await heapOverTrips(browser, backend, ROUNDS, false)
  report('JS heap after round trip 1', mb(raw.first.used))
  report(`JS heap after round trip ${ROUNDS}`, mb(raw.last.used))
  report(`JS heap ratio round ${ROUNDS} ÷ round 1`, ratio(raw.first.used, raw.last.used), '≤ 1.1')
  report(
    `JS heap snapshot, round 1 → ${ROUNDS}: compiled code`,
    `${mb(raw.first.code)} → ${mb(raw.last.code)}`,
  )
  report(
    `JS heap snapshot, round 1 → ${ROUNDS}: everything but code`,
    `${mb(raw.first.objects)} → ${mb(raw.last.objects)} (ratio ${ratio(raw.first.objects, raw.last.objects)})`,
  )
  report(`JS heap snapshot after round ${ROUNDS}: logged lines the browser keeps`, mb(raw.logged))
  // A second run that drops those lines at each measurement: what is left is what the app holds.
  const app = await heapOverTrips(browser, backend, ROUNDS, true)
  report(
    `JS heap without kept log lines, round 1 → ${ROUNDS}`,
    `${mb(app.first.used)} → ${mb(app.last.used)} (ratio ${ratio(app.first.used, app.last.used)})`,
  )
  report(
    `JS heap without kept log lines or compiled code, round 1 → ${ROUNDS}`,
    `${mb(app.first.objects)} → ${mb(app.last.objects)} (ratio ${ratio(app.first.objects, app.last.objects)})`,
  )
}

// Samples the watched content at every frame: what each matching element shows and where. The
// frame of the last change is when the content was drawn as it stays; a spinner or an empty
// list that is replaced later does not count. The tap is the first pointer-down after `watch`.
const CONTENT_PROBE = (api) => {
  const entries = []
  new PerformanceObserver((list) => entries.push(...list.getEntries())).observe({
    type: 'resource',
    buffered: true,
  })
  const watch = (selector, from) => {
    const state = { from, drawn: undefined, last: '' }
    window.__content = state
    if (from === undefined)
      addEventListener('pointerdown', (e) => (state.from ??= e.timeStamp), { capture: true, once: true })
    const frame = (time) => {
      if (state !== window.__content) return
      const shown = [...document.querySelectorAll(selector)].map((el) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return ''
        return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.height)}:${el.textContent.trim()}`
      })
      const now = shown.filter(Boolean).join('|')
      if (now !== state.last) {
        state.last = now
        state.drawn = time
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  window.__watchContent = watch
  // The server's own time for the API requests between the tap and the drawn content.
  window.__contentResult = () => {
    const s = window.__content
    const calls = entries.filter((e) => {
      const path = new URL(e.name).pathname
      return api.some((p) => path.startsWith(p)) && e.startTime >= s.from && e.responseEnd <= s.drawn
    })
    const server = calls.reduce(
      (sum, e) => sum + (e.serverTiming?.find((t) => t.name === 'app')?.duration ?? 0),
      0,
    )
    const lastReply = Math.max(s.from, ...calls.map((e) => e.responseEnd))
    return {
      ms: s.drawn - s.from,
      server,
      requests: calls.length,
      afterReply: s.drawn - lastReply,
      shown: s.last !== '',
    }
  }
  const pending = sessionStorage.getItem('bench.watch')
  if (pending) {
    sessionStorage.removeItem('bench.watch')
    watch(pending, 0)
  }
}

const DASHBOARD = '.event-tile__value, .devices-overview__left, .message-item'
const ORDER_ROWS = '.home-order-screen__row'
const TAB_MS = 400

/** Watches `selector`, taps `target`, and waits until the requests and the content have both settled. */
async function tapTo(page, watch, target, selector) {
  await idle(page)
  await settle(watch)
  await page.evaluate((s) => window.__watchContent(s), selector)
  await target.click()
  return untilDrawn(page, watch)
}

async function untilDrawn(page, watch) {
  // Quiet network, then the content unchanged for a while: it is drawn as it stays.
  for (let i = 0; i < 100; i++) {
    await settle(watch, 300)
    const since = await page.evaluate(() =>
      window.__content.last === '' ? 0 : performance.now() - window.__content.drawn,
    )
    if (since > 600) break
    await sleep(200)
  }
  const result = await page.evaluate(() => window.__contentResult())
  if (!result.shown) throw new Error(`the content never showed on ${page.url()}`)
  return result
}

/** The screens, each with the way to the place it is opened from, its tap and its content. */
function tapScreens(page) {
  // Back to the home frame the way a user goes, so the screens' code stays loaded as in use.
  const home = async () => {
    for (let i = 0; i < 5 && !/\/home$/.test(page.url()); i++) {
      await idle(page)
      await page.goBack()
      await sleep(100)
    }
    await page.waitForURL(/\/home$/, { timeout: TIMEOUT })
  }
  const toList = async () => {
    await openTab(page, '我的')
    await menuEntry(page, '设备管理').click()
    await page.locator('.device-card').first().waitFor({ timeout: TIMEOUT })
  }
  // A smoke-temperature monitor: a device with readings and with events.
  const device = () => page.locator('.device-card', { hasText: '烟温' }).first()
  const toDetail = async () => {
    await toList()
    await device().click()
    await page.getByText('设备概况').waitFor({ timeout: TIMEOUT })
  }
  return [
    {
      name: 'dashboard tab',
      fixed: TAB_MS,
      from: () => openTab(page, '工单'),
      tap: () => tab(page, '首页'),
      content: DASHBOARD,
    },
    {
      name: 'work-order tab',
      fixed: TAB_MS,
      from: () => openTab(page, '首页'),
      tap: () => tab(page, '工单'),
      content: ORDER_ROWS,
    },
    {
      name: 'personal tab',
      fixed: TAB_MS,
      from: () => openTab(page, '首页'),
      tap: () => tab(page, '我的'),
      content: '.person__header, .person__item',
    },
    {
      name: 'device list',
      fixed: 0,
      from: () => openTab(page, '我的'),
      tap: () => menuEntry(page, '设备管理'),
      content: '.device-card',
      after: home,
    },
    {
      name: 'device detail (readings shown)',
      fixed: 0,
      from: toList,
      tap: device,
      content: '.device-info__value, .reading-tile__value',
      after: home,
    },
    {
      name: 'device event tab',
      // The page view's move to the tab.
      fixed: 100,
      from: toDetail,
      tap: () => page.locator('#device-tab-1'),
      content: '.devices-event-list__row',
      after: home,
    },
    {
      name: 'processing screen',
      fixed: 0,
      from: async () => {
        await openTab(page, '工单')
        await page.locator(ORDER_ROWS).first().waitFor({ timeout: TIMEOUT })
      },
      tap: () => page.locator(ORDER_ROWS).first(),
      content: '.event-processing__column',
      after: home,
    },
    {
      name: 'push management',
      fixed: 0,
      from: () => openTab(page, '我的'),
      tap: () => menuEntry(page, '推送管理'),
      content: '.push__tile',
      after: home,
    },
    {
      name: 'push management, switches of one event type and method',
      fixed: 0,
      from: async () => {
        await openTab(page, '我的')
        await menuEntry(page, '推送管理').click()
        await page.locator('.push__tile').first().click()
      },
      tap: () => page.locator('.push__tile').first(),
      content: '.push__switch-row',
      after: home,
    },
  ]
}

const TAP_RUNS = 5

async function tapToContent(browser, { backend, report }) {
  await resetBackend(backend)
  const context = await browser.newContext(MOBILE)
  try {
    await context.addInitScript(CONTENT_PROBE, API_PREFIXES)
    const page = await context.newPage()
    await signIn(page, backend)
    const watch = watchApi(page)
    const line = (name, fixed, runs) => {
      const ms = median(runs.map((r) => r.ms))
      const server = median(runs.map((r) => r.server))
      const beyond = median(runs.map((r) => r.ms - fixed - r.server))
      report(
        `tap → content: ${name} (median of ${runs.length})`,
        `${ms.toFixed(0)} ms = fixed ${fixed} + server ${server.toFixed(0)} + ${beyond.toFixed(0)} ms ` +
          `(${runs[0].requests} requests; ${median(runs.map((r) => r.afterReply)).toFixed(0)} ms after the last reply)`,
        '≤ fixed + server + 100 ms',
      )
    }
    // A signed-in start: the 2-s wait of the start-up and the home frame's 200-ms first frame.
    const starts = []
    for (let i = 0; i < TAP_RUNS; i++) {
      await page.evaluate((s) => sessionStorage.setItem('bench.watch', s), DASHBOARD)
      await page.goto(`${backend}/home`)
      starts.push(await untilDrawn(page, watch))
    }
    line('start of a signed-in app, page opened → dashboard', 2000 + 200, starts)
    for (const screen of tapScreens(page)) {
      const runs = []
      for (let i = 0; i < TAP_RUNS; i++) {
        await screen.from()
        runs.push(
          await tapTo(page, watch, screen.tap(), screen.content).catch((e) => {
            throw new Error(`${screen.name}: ${e.message}`)
          }),
        )
        await screen.after?.()
      }
      line(screen.name, screen.fixed, runs)
    }
  } finally {
    await context.close()
  }
}

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => ok(port))
    })
  })
}

const HEADLESS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--disable-dev-shm-usage',
]

/** Runs Lighthouse once; resolves with the performance score (0–100) or throws a one-line reason. */
function lighthouse(url, extra, { mustStay = false } = {}) {
  const args = [
    '-y',
    'lighthouse@12.2.3',
    url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    '--quiet',
    ...extra,
  ]
  return new Promise((ok, fail) => {
    // A group of its own, so that a run that hangs goes with the browser it started.
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }, 240_000)
    child.on('error', (e) => {
      clearTimeout(timer)
      fail(new Error(`lighthouse did not start: ${e.message}`))
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      let result
      try {
        result = JSON.parse(out)
      } catch {
        const why = err.trim().split('\n').filter(Boolean).at(-1) ?? `exit code ${code}`
        return fail(new Error(`lighthouse gave no report (${why.slice(0, 200)})`))
      }
      if (result.runtimeError) return fail(new Error(`lighthouse: ${result.runtimeError.message}`))
      const final = new URL(result.finalDisplayedUrl ?? result.finalUrl ?? url).pathname
      if (mustStay && final !== new URL(url).pathname)
        return fail(new Error(`lighthouse ended on ${final}, not the page asked for`))
      const score = result.categories?.performance?.score
      if (typeof score !== 'number') return fail(new Error('lighthouse gave no performance score'))
      const audit = (id) => result.audits?.[id]?.displayValue ?? '?'
      ok({
        score: Math.round(score * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
      })
    })
  })
}

const scoreText = ({ score, fcp, lcp }) => `${score} (FCP ${fcp}, LCP ${lcp})`

async function lighthouseScores(_browser, { backend, chromiumPath, report }) {
  try {
    const login = await lighthouse(`${backend}/login`, [
      `--chrome-path=${chromiumPath}`,
      `--chrome-flags=${HEADLESS.join(' ')}`,
    ])
    report('Lighthouse mobile performance, /login (first launch, consent dialog)', scoreText(login))
  } catch (error) {
    report(
      'Lighthouse mobile performance, /login (first launch, consent dialog)',
      `not measured: ${error.message}`,
    )
  }

  await resetBackend(backend)
  const profile = mkdtempSync(join(tmpdir(), 'fwt-bench-lh-'))
  let context
  try {
    const port = await freePort()
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      ...MOBILE,
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await signIn(page, backend)
    await page.getByText('事件统计', { exact: true }).waitFor({ timeout: TIMEOUT })
    // Lighthouse opens a tab of its own; this one stays on a blank page so it sends nothing meanwhile.
    await page.goto('about:blank')
    const home = await lighthouse(`${backend}/home`, [`--port=${port}`, '--disable-storage-reset'], {
      mustStay: true,
    })
    report('Lighthouse mobile performance, dashboard (signed in)', scoreText(home))
  } catch (error) {
    report(
      'Lighthouse mobile performance, dashboard (signed in)',
      `not measured: ${error.message.split('\n')[0]}`,
    )
  } finally {
    await context?.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export const sections = [tapToContent, deviceListRequests, heapOverRounds, lighthouseScores]
