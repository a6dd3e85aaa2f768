// Load on the local backend, beside a bare Fastify route in the same run: requests per second,
// latency, errors and the server's memory for each target, as one table. A benchmark, not a
// test: it never fails a run. Every request goes to loopback only, for a fixed time each.
import autocannon from 'autocannon'
import forge from 'node-forge'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BACKEND_ARGS } from '../scripts/backend.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const SIGN_IN_CONNECTIONS = 50
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 8392)
const PHONE = '13800000001'
const PASSWORD = 'Demo1234'

const BARE_SERVER = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ code: 200, message: '成功', data: null }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(app.server.address().port)
`

/** Starts the backend and resolves once its health check answers. */
async function startServer(env, probe) {
  const child = spawn(process.execPath, BACKEND_ARGS, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`)
    try {
      if ((await fetch(probe)).ok) return child
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${probe} did not answer within 30 s`)
    await new Promise((done) => setTimeout(done, 200))
  }
}

/** Starts the bare Fastify server on a free loopback port; resolves with the process and its address. */
function startBare() {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((done, failed) => {
    child.once('exit', (code) => failed(new Error(`the bare server exited with ${code}`)))
    child.stdout.once('data', (text) => done({ child, url: `http://127.0.0.1:${Number(String(text))}/` }))
  })
}

/** Resident memory of a process in MB, from the kernel's own account. */
function rssMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
    return Number.isFinite(kb) ? (kb / 1024).toFixed(1) : '—'
  } catch {
    return '—'
  }
}

function encrypt(plain, publicKeyBase64) {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKeyBase64}\n-----END PUBLIC KEY-----`
  const key = forge.pki.publicKeyFromPem(pem)
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'))
}

async function envelope(url, init) {
  const reply = await (await fetch(url, init)).json()
  if (reply.code !== 200) throw new Error(`${url}: ${reply.code} ${reply.message}`)
  return reply.data
}

const envelopeOk = (reply) => reply.code === 200

/** One autocannon run; a reply counts as an error unless it is HTTP 2xx and `good` (envelope code 200). */
function load({
  url,
  method = 'GET',
  headers = {},
  body,
  connections = CONNECTIONS,
  seconds = SECONDS,
  good = envelopeOk,
}) {
  let refused = 0
  return new Promise((done, failed) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        requests: [
          {
            method,
            headers: { 'content-type': 'application/json', ...headers },
            body: body === undefined || typeof body === 'function' ? undefined : JSON.stringify(body),
            // A body made per request (a fresh password cipher: the server refuses one seen before).
            ...(typeof body === 'function'
              ? { setupRequest: (request) => ({ ...request, body: JSON.stringify(body()) }) }
              : {}),
            onResponse: (status, text) => {
              if (status < 200 || status > 299) return
              try {
                if (!good(JSON.parse(text))) refused++
              } catch {
                refused++
              }
            },
          },
        ],
      },
      (error, result) => (error ? failed(error) : done({ ...result, refused })),
    )
  })
}

const rows = []
function row(target, result, memory) {
  const entry = {
    target,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.refused,
    requests: result.requests.total,
    'RSS before MB': memory[0],
    'RSS after MB': memory[1],
  }
  rows.push(entry)
  console.log(`  ${target}: ${entry['req/s']} req/s, p99 ${entry['p99 ms']} ms, ${entry.errors} errors`)
}

const MB = 1024 * 1024
const UPLOADS = 200

/** One upload of a 10 MB body; resolves with its envelope and time, or null when the server hung up first. */
function tenMegabyteUpload(url, token, chunk) {
  const head = Buffer.from(
    '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
  )
  const tail = Buffer.from('\r\n--b--\r\n')
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        token,
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': head.length + 10 * MB + tail.length,
      },
    })
    req.on('response', (response) => {
      let text = ''
      response.on('data', (data) => (text += data))
      response.on('end', () => resolve({ reply: JSON.parse(text), ms: performance.now() - started }))
    })
    req.on('error', () => resolve(null))
    let sent = 0
    const more = () => {
      while (sent < 10) {
        sent++
        if (!req.write(chunk)) return void req.once('drain', more)
      }
      req.end(tail)
    }
    req.write(head)
    more()
  })
}

/**
 * 200 concurrent 10 MB uploads of an account whose day's quota is all but spent (so that only the
 * file's own size passes it), with the server's memory before and a moment after.
 */
async function uploadFlood(base, dataDir, pid, post) {
  const db = new Database(join(dataDir, 'app.db'))
  db.prepare(
    "INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES ('/bench/full.jpg', 'user-2', 'image/jpeg', ?, ?)",
  ).run(200 * MB - 1024, Date.now())
  db.close()
  const first = await envelope(
    `${base}/h5/social/permission/login`,
    post({
      phone: '13800000002',
      password: encrypt(PASSWORD, await envelope(`${base}/h5/social/permission/public/key`)),
      loginType: 2,
    }),
  )
  const { token } = await envelope(`${base}/h5/social/permission/login/unit/id/unit-1`, {
    headers: { token: first.token },
  })
  const chunk = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MB - 3, 0xff)])
  const before = rssMb(pid)
  const started = performance.now()
  const results = await Promise.all(
    Array.from({ length: UPLOADS }, () =>
      tenMegabyteUpload(`${base}/h5/social/unitservice/uploadfile`, token, chunk),
    ),
  )
  const seconds = (performance.now() - started) / 1000
  await new Promise((done) => setTimeout(done, 2000))
  const times = results
    .filter(Boolean)
    .map((result) => result.ms)
    .sort((a, b) => a - b)
  const at = (share) =>
    times.length ? Math.round(times[Math.min(times.length - 1, Math.floor(share * times.length))]) : '—'
  rows.push({
    target: `${UPLOADS} concurrent 10 MB uploads, over quota`,
    'req/s': Math.round(UPLOADS / seconds),
    'p50 ms': at(0.5),
    'p99 ms': at(0.99),
    // Anything but the quota's refusal; a connection closed before its answer counts too.
    errors: results.filter((result) => result?.reply.code !== 400).length,
    requests: UPLOADS,
    'RSS before MB': before,
    'RSS after MB': rssMb(pid),
  })
  console.log(`  uploads: RSS ${before} → ${rssMb(pid)} MB`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'fwt-bench-server-'))
const base = `http://127.0.0.1:${PORT}`
const children = []
try {
  console.log(`启动后端与空白 Fastify（每项 ${SECONDS} 秒，${CONNECTIONS} 个连接）…`)
  const server = await startServer(
    // The per-client limits would refuse nearly every sign-in of one load generator; raised here,
    // the run measures the sign-in work itself. Production mode, as a deployment runs.
    {
      PORT: String(PORT),
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      RATE_LIMIT_SCALE: '1000000',
      LOG_LEVEL: 'warn',
    },
    `${base}/health`,
  )
  children.push(server)
  const bare = await startBare()
  children.push(bare.child)

  const key = await envelope(`${base}/h5/social/permission/public/key`)
  const signInBody = () => ({ phone: PHONE, password: encrypt(PASSWORD, key), loginType: 2 })
  const post = (body) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const first = await envelope(`${base}/h5/social/permission/login`, post(signInBody()))
  const { token } = await envelope(`${base}/h5/social/permission/login/unit/id/unit-1`, {
    headers: { token: first.token },
  })

  const measure = async (name, pid, options) => {
    const before = rssMb(pid)
    const result = await load(options)
    row(name, result, [before, rssMb(pid)])
    return result
  }

  await measure('bare Fastify route', bare.child.pid, { url: bare.url })
  await measure('device list (page 1, 25 rows)', server.pid, {
    url: `${base}/h5/social/equip/list/page/1/size/25`,
    headers: { token },
  })
  await measure('work-order list (page 1, 25 rows)', server.pid, {
    url: `${base}/h5/social/order/equip/hazard/list/page/1/size/25`,
    method: 'POST',
    headers: { token },
    body: { page: 1, size: 25, startDateTime: '', endDateTime: '', dealStatusList: [], hazardTypeList: [] },
  })
  await measure('open-order badge count (statuses 1–4, 1 row)', server.pid, {
    url: `${base}/h5/social/order/equip/hazard/list/page/1/size/1`,
    method: 'POST',
    headers: { token },
    body: {
      page: 1,
      size: 1,
      startDateTime: '',
      endDateTime: '',
      dealStatusList: ['1', '2', '3', '4'],
      hazardTypeList: [],
    },
  })
  const devices = await envelope(`${base}/h5/social/equip/list/page/1/size/1`, { headers: { token } })
  const device = devices.rows[0].id
  await measure("a device's work orders (page 1, 25 rows)", server.pid, {
    url: `${base}/h5/social/order/equip/id/${device}/hazard/category/0/list/page/1/size/25`,
    method: 'POST',
    headers: { token },
    body: { startTime: '', endTime: '', hazardTypeList: '', dealStatusList: '', condition: '' },
  })
  await measure("a device's bindings (page 1, 25 rows)", server.pid, {
    url: `${base}/h5/social/equip/id/${device}/bind/info/list/page/1/size/25`,
    headers: { token },
  })
  await measure('handlers (page 1, 25 rows)', server.pid, {
    url: `${base}/h5/social/order/equip/id/${device}/handler/list/page/1/size/25`,
    headers: { token },
  })
  await measure('password sign-in', server.pid, {
    url: `${base}/h5/social/permission/login`,
    method: 'POST',
    body: signInBody,
  })
  // The health check while 50 sign-ins run at once: does sign-in work hold up the event loop?
  const before = rssMb(server.pid)
  const [health, signIns] = await Promise.all([
    load({ url: `${base}/health`, connections: 1, good: (reply) => reply.status === 'ok' }),
    load({
      url: `${base}/h5/social/permission/login`,
      method: 'POST',
      body: signInBody,
      connections: SIGN_IN_CONNECTIONS,
    }),
  ])
  const after = rssMb(server.pid)
  row(`/health beside ${SIGN_IN_CONNECTIONS} concurrent sign-ins`, health, [before, after])
  row(`${SIGN_IN_CONNECTIONS} concurrent sign-ins`, signIns, [before, after])

  await uploadFlood(base, dataDir, server.pid, post)

  console.log('\n服务端负载基准（本机回环）：')
  console.table(rows)
} catch (error) {
  console.error('服务端基准未能完成：', error instanceof Error ? error.message : error)
} finally {
  for (const child of children) child.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
