// The benchmark's sections that drive the signed-in app: requests of the device list, the heap over
// repeated trips through every screen, and the Lighthouse scores. Loaded by run.mjs.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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
async function signIn(page, backend, account = ACCOUNT) {
  await page.goto(`${backend}/`)
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await consent.getByRole('button', { name: '同意并继续' }).click({ timeout: TIMEOUT })
  await page.getByPlaceholder('请输入账号').fill(account)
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

// A tab's name ends in its badge's count when it shows one.
const tabName = (name) => new RegExp(`^${name}( |$)`)
const tab = (page, name) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: tabName(name) })
const menuEntry = (page, label) => page.locator('.person__item', { hasText: label })
const appBarTitle = (page) => page.locator('.custom-app-bar__title')
// Taps do not reach the page while the loading indicator shows.
const idle = (page) => page.locator('.app-loading').waitFor({ state: 'hidden', timeout: TIMEOUT })

async function openTab(page, name) {
  await idle(page)
  await tab(page, name).click()
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('tab', { name: tabName(name), selected: true })
    .waitFor({ timeout: TIMEOUT })
}

// Each card seen by an observer of its own, in the app's sense of "in view": any part inside the
// viewport. Cards are numbered by their place in the list (a drawn row tells it; the list only
// appends) and let go once seen, so the probe itself costs little on a list of thousands.
const CARD_PROBE = () => {
  window.__cardsSeen = new Set()
  const numbers = new WeakMap()
  let next = 0
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      window.__cardsSeen.add(numbers.get(entry.target))
      observer.unobserve(entry.target)
    }
  })
  const watch = (node) => {
    if (!(node instanceof Element)) return
    const cards = node.matches('.device-card') ? [node] : node.querySelectorAll('.device-card')
    for (const card of cards) {
      if (numbers.has(card)) continue
      const place = Number(card.closest('[aria-posinset]')?.getAttribute('aria-posinset'))
      numbers.set(card, place > 0 ? place - 1 : next++)
      observer.observe(card)
    }
  }
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(watch)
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
    report('device list: cards in view at open / cards drawn', `${atOpen.seen} / ${atOpen.cards}`)
    report(
      'device list: card requests at open, for cards in view / not yet shown',
      `${atOpen.forSeen} / ${atOpen.forUnseen} (${atOpen.readings} readings, ${atOpen.orders} work orders)`,
      '≤ 2 per card / 0',
    )
    report('device list: cards ever in view / cards drawn at the end', `${atEnd.seen} / ${atEnd.cards}`)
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

const HEAP_CHECKS = [1, 10, 25]

/**
 * One signed-in page through 25 round trips; after round 1, 10 and 25 the total JS heap, then a
 * snapshot split into compiled code and the rest, taken after the browser's kept copies of the
 * logged lines are dropped: what is left is what the app holds.
 */
async function heapOverTrips(browser, backend) {
  await resetBackend(backend)
  const context = await browser.newContext(MOBILE)
  try {
    const page = await context.newPage()
    await signIn(page, backend)
    const watch = watchApi(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const seen = {}
    for (let round = 1; round <= HEAP_CHECKS.at(-1); round++) {
      await roundTrip(page, watch)
      if (!HEAP_CHECKS.includes(round)) continue
      const used = await usedHeap(cdp)
      const withLogs = await heapParts(cdp)
      await cdp.send('Runtime.discardConsoleEntries')
      const parts = await heapParts(cdp)
      seen[round] = { used, ...parts, logged: withLogs.objects - parts.objects }
    }
    return seen
  } finally {
    await context.close()
  }
}

async function heapOverRounds(browser, { backend, report }) {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
  const seen = await heapOverTrips(browser, backend)
  const [first, ...later] = HEAP_CHECKS
  const series = (key) => HEAP_CHECKS.map((r) => mb(seen[r][key])).join(' → ')
  const ratios = (key) =>
    later.map((r) => `${r}÷${first} ${(seen[r][key] / seen[first][key]).toFixed(3)}`).join(', ')
  report(
    `app's own JS objects (no compiled code, no kept log lines), round ${HEAP_CHECKS.join(' → ')}`,
    `${series('objects')} (${ratios('objects')})`,
    '≤ 1.05',
  )
  report(`JS heap in all, round ${HEAP_CHECKS.join(' → ')}`, `${series('used')} (${ratios('used')})`)
  report(`JS heap, compiled code, round ${HEAP_CHECKS.join(' → ')}`, series('code'))
  report(`JS heap, logged lines the browser keeps, round ${HEAP_CHECKS.join(' → ')}`, series('logged'))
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
        // Laid out but not yet shown, as the home frame's first tab is during its first frame's wait.
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return ''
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
  // The list draws only the rows near the view: scroll (untimed) until such a card is drawn.
  const toDevice = async () => {
    await toList()
    const scroller = page.locator('.devices-manage__scroller')
    for (let i = 0; i < 100 && (await device().count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
      await page.waitForTimeout(50)
    }
    await device().scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
  }
  const toDetail = async () => {
    await toDevice()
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
      from: toDevice,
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
          `(${median(runs.map((r) => r.requests))} requests; ${median(runs.map((r) => r.afterReply)).toFixed(0)} ms after the last reply)`,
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

const LARGE_ROWS = 2000

/**
 * Scrolls `scroller` in the page the way a steady fling does, `step` pixels a frame, until `count`
 * rows are shown or nothing new comes for 3 s at the end; also turns a wheel over it, since the
 * lists ask for more on a gesture. Returns the frame times seen on the way.
 */
const FLING = async ({ scroller, rowSelector, count, step }) => {
  const el = document.querySelector(scroller)
  // A long list draws only the rows near the view; each drawn row tells how many it holds.
  const held = () =>
    Number(el.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')) ||
    document.querySelectorAll(rowSelector).length
  const frames = []
  let quietSince = performance.now()
  let rows = held()
  await new Promise((done) => {
    const frame = (time) => {
      frames.push(time)
      el.scrollBy(0, step)
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: step, bubbles: true }))
      const now = held()
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      if (now !== rows || !atEnd) quietSince = time
      rows = now
      if (rows >= count || time - quietSince > 3000) done()
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  return { frames, rows }
}

/** Frames per second over the frames seen, and the slowest stretch of one second among them. */
function frameRate(frames) {
  const gaps = frames.slice(1).map((t, i) => t - frames[i])
  const fps = (gaps.length * 1000) / (frames.at(-1) - frames[0])
  let worst = Infinity
  for (let i = 0, j = 0; i < frames.length; i++) {
    while (j < frames.length && frames[j] - frames[i] < 1000) j++
    if (j < frames.length) worst = Math.min(worst, j - i - 1)
  }
  return { fps, worst: Number.isFinite(worst) ? worst : fps, longest: Math.max(...gaps) }
}

async function listAtScale(page, watch, cdp, { name, open, scroller, row, report, perCard }) {
  await open()
  await page.locator(row).first().waitFor({ timeout: TIMEOUT })
  await settle(watch, 500)
  const points = []
  const frames = []
  let shown = 0
  for (const target of [500, 1000, 1500, LARGE_ROWS]) {
    const run = await page.evaluate(FLING, { scroller, rowSelector: row, count: target, step: 80 })
    frames.push(run.frames)
    shown = run.rows
    await settle(watch, 500, 30_000)
    // Without the browser's kept copies of the logged lines: what the list itself holds.
    await cdp.send('Runtime.discardConsoleEntries')
    points.push({ rows: shown, heap: await usedHeap(cdp), requests: watch.all.length })
    if (shown < target) break
  }
  const rates = frames.filter((f) => f.length > 10).map(frameRate)
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  report(`${name} at ${LARGE_ROWS} rows: rows shown at the end`, shown, String(LARGE_ROWS))
  report(`${name} at ${LARGE_ROWS} rows: rows drawn at the end`, await page.locator(row).count())
  report(`${name} at ${LARGE_ROWS} rows: API requests in flight at most`, watch.most, '≤ 5')
  report(
    `${name} at ${LARGE_ROWS} rows: JS heap at rows shown (requests made)`,
    points.map((p) => `${p.rows}: ${mb(p.heap)} (${p.requests})`).join('; '),
  )
  const perRow = points.slice(1).map((p, i) => (p.heap - points[i].heap) / (p.rows - points[i].rows) / 1024)
  report(
    `${name} at ${LARGE_ROWS} rows: heap per further row shown, by stretch`,
    perRow.map((kbPerRow) => `${kbPerRow.toFixed(1)} KB`).join(', '),
    'about even (linear in rows)',
  )
  report(
    `${name} at ${LARGE_ROWS} rows: frame rate while scrolling (whole scroll / slowest second)`,
    rates.length
      ? `${Math.min(...rates.map((r) => r.fps)).toFixed(0)} / ${Math.min(...rates.map((r) => r.worst))} fps, longest frame ${Math.max(...rates.map((r) => r.longest)).toFixed(0)} ms`
      : 'no scroll measured',
    '≥ 50 fps',
  )
  if (perCard) await perCard()
}

async function largeLists(browser, { report, startBackend }) {
  const large = await startBackend({ DEMO_ROWS: String(LARGE_ROWS) })
  try {
    for (const list of ['device list', 'work-order list']) {
      const context = await browser.newContext(MOBILE)
      try {
        await context.addInitScript(CARD_PROBE)
        const page = await context.newPage()
        await signIn(page, large.url)
        await page.getByText('事件统计', { exact: true }).waitFor({ timeout: TIMEOUT })
        const cdp = await context.newCDPSession(page)
        const watch = watchApi(page)
        if (list === 'device list') {
          const ids = []
          page.on('response', async (response) => {
            const url = new URL(response.url())
            if (!url.pathname.startsWith(DEVICE_LIST)) return
            const body = await response.json().catch(() => undefined)
            const pageNo = Number(url.pathname.slice(DEVICE_LIST.length).split('/')[0])
            if (body?.data?.rows) ids.push({ page: pageNo, rows: body.data.rows })
          })
          await listAtScale(page, watch, cdp, {
            name: list,
            report,
            scroller: '.devices-manage__scroller',
            row: '.device-card',
            open: async () => {
              await openTab(page, '我的')
              await idle(page)
              await menuEntry(page, '设备管理').click()
            },
            perCard: async () => {
              const order = listIds(ids)
              const seen = new Set(
                (await page.evaluate(() => [...window.__cardsSeen])).map((i) => order[i]).filter(Boolean),
              )
              const perDevice = new Map()
              for (const r of watch.all) {
                const path = new URL(r.url()).pathname
                const id = (path.match(READINGS) ?? path.match(ORDERS))?.[1]
                if (id !== undefined)
                  perDevice.set(decodeURIComponent(id), (perDevice.get(decodeURIComponent(id)) ?? 0) + 1)
              }
              const most = Math.max(0, ...perDevice.values())
              const unseen = [...perDevice.keys()].filter((id) => !seen.has(id)).length
              report(
                `device list at ${LARGE_ROWS} rows: requests of the most asked-for card / cards asked for but never in view`,
                `${most} / ${unseen} (of ${seen.size} cards in view)`,
                '≤ 2 / 0',
              )
            },
          })
        } else {
          await listAtScale(page, watch, cdp, {
            name: list,
            report,
            scroller: '.home-order-screen__list',
            row: '.home-order-screen__row',
            open: () => openTab(page, '工单'),
          })
        }
      } finally {
        await context.close()
      }
    }
  } finally {
    large.stop()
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
      // What each metric costs: its weight times the part of its own score it misses.
      const lost = Object.fromEntries(
        (result.categories.performance.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => [ref.id, ref.weight * (1 - (result.audits?.[ref.id]?.score ?? 0))]),
      )
      // Where the main thread's time went: the scripts that ran longest.
      const scripts = (result.audits?.['bootup-time']?.details?.items ?? [])
        .filter((item) => typeof item.url === 'string')
        .slice(0, 3)
        .map((item) => `${item.url.split('/').pop()} ${Math.round(item.scripting ?? item.total ?? 0)} ms`)
      if (process.env.BENCH_LIGHTHOUSE_DUMP) writeFileSync(process.env.BENCH_LIGHTHOUSE_DUMP, out)
      ok({
        score: Math.round(score * 100),
        scripts,
        values: Object.fromEntries(
          Object.keys(lost).map((id) => [id, result.audits?.[id]?.displayValue ?? '?']),
        ),
        lost,
      })
    })
  })
}

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
}

/** Runs Lighthouse `LIGHTHOUSE_RUNS` times and reports the median, the lowest, every score and where points go. */
async function lighthouseRuns(title, once, report) {
  const runs = []
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await once())
  } catch (error) {
    report(title, `not measured (after ${runs.length} runs): ${error.message.split('\n')[0]}`)
    return
  }
  const scores = runs.map((r) => r.score)
  report(
    `${title}, median of ${runs.length}`,
    `${median(scores)} (lowest ${Math.min(...scores)}; runs ${scores.join(', ')})`,
    '≥ 95 in each run',
  )
  const worst = runs.find((r) => r.score === Math.min(...scores))
  const where = Object.entries(worst.lost)
    .filter(([, points]) => points >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([id, points]) => `${METRICS[id] ?? id} ${worst.values[id]} −${points.toFixed(1)}`)
  report(
    `${title}, lowest run: points lost`,
    `${where.join(', ') || 'none'}; longest scripts ${worst.scripts.join(', ') || 'none'}`,
  )
}

async function lighthouseScores(_browser, { backend, chromiumPath, report }) {
  await lighthouseRuns(
    'Lighthouse mobile performance, /login (first launch, consent dialog)',
    () =>
      lighthouse(`${backend}/login`, [
        `--chrome-path=${chromiumPath}`,
        `--chrome-flags=${HEADLESS.join(' ')}`,
      ]),
    report,
  )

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
    await lighthouseRuns(
      'Lighthouse mobile performance, dashboard (signed in)',
      () => lighthouse(`${backend}/home`, [`--port=${port}`, '--disable-storage-reset'], { mustStay: true }),
      report,
    )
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

// ---- the prefetch of assigned work orders ----

const ORDER_RECORD = /\/hazard\/category\/\d\/order\/id\/[^/]+(\/deal)?$/
const isPrefetch = (request) => {
  const path = new URL(request.url()).pathname
  if (request.method() === 'GET' && ORDER_RECORD.test(path)) return true
  return (
    /\/hazard\/list\/page\//.test(path) && (request.postData() ?? '').includes('"dealStatusList":["3","4"]')
  )
}

/**
 * What fetching the signed-in user's assigned open orders into the kept replies costs after the
 * dashboard has loaded: requests, reply bytes, the most at once and the time from the first to the
 * last, for a handler (whose orders are kept) and a manager (whose unit's assigned orders are all
 * looked at, none kept).
 */
async function assignedOrdersPrefetch(browser, { backend, report }) {
  for (const [who, account] of [
    ['handler', '13800000003'],
    ['manager', ACCOUNT],
  ]) {
    await resetBackend(backend)
    const context = await browser.newContext(MOBILE)
    const page = await context.newPage()
    const seen = []
    let inFlight = 0
    let most = 0
    page.on('request', (r) => {
      if (!isApi(r) || !isPrefetch(r)) return
      seen.push({ request: r, start: Date.now() })
      inFlight += 1
      most = Math.max(most, inFlight)
    })
    const ended = async (r) => {
      const entry = seen.find((e) => e.request === r)
      if (!entry) return
      inFlight -= 1
      entry.end = Date.now()
      entry.bytes =
        (
          await r
            .response()
            ?.then((res) => res?.body())
            .catch(() => undefined)
        )?.length ?? 0
    }
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
    const watch = watchApi(page)
    await signIn(page, backend, account)
    // The prefetch waits for an idle page after the dashboard's data.
    await settle(watch, 2000, 60_000)
    const kept = seen.filter((e) => !e.request.url().endsWith('/deal') && !/\/list\//.test(e.request.url()))
    const bytes = seen.reduce((sum, e) => sum + (e.bytes ?? 0), 0)
    const span = seen.length ? Math.max(...seen.map((e) => e.end ?? e.start)) - seen[0].start : 0
    report(
      `prefetch of assigned orders, ${who}: requests (orders kept), reply KB, at most at once, ms first to last`,
      `${seen.length} (${kept.length}), ${(bytes / 1024).toFixed(1)} KB, ${most}, ${span} ms`,
      '≤ 2 at once',
    )
    await context.close()
  }
}

export const sections = [
  tapToContent,
  deviceListRequests,
  largeLists,
  heapOverRounds,
  lighthouseScores,
  assignedOrdersPrefetch,
]
