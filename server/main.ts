// Starts the local backend: node --import tsx server/main.ts (PORT, HOST, DATA_DIR, NODE_ENV, CLIENT_DIR,
// RATE_LIMIT_SCALE, PUBLIC_ORIGIN, TRUST_PROXY).
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { repoRoot, startServer } from './app.js'
import { DEMO_PASSWORD, SIGN_IN_ACCOUNTS } from './demo.js'

const port = Number(process.env.PORT || 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`端口不正确：${process.env.PORT}`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR || join(repoRoot, '.data'))
const dev = process.env.NODE_ENV !== 'production'
const clientDir = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : undefined
// Raises the per-client limits for the project's own test runs; 1 otherwise.
const rateLimitScale = Number(process.env.RATE_LIMIT_SCALE || 1)
if (!Number.isInteger(rateLimitScale) || rateLimitScale < 1) {
  console.error(`RATE_LIMIT_SCALE 必须是正整数：${process.env.RATE_LIMIT_SCALE}`)
  process.exit(1)
}
// The origin the server is reached at, for the addresses it hands out (default: its listening address).
const origin = process.env.PUBLIC_ORIGIN?.trim() || undefined
if (origin && !/^https?:\/\/[^/?#\s]+$/.test(origin)) {
  console.error(`PUBLIC_ORIGIN 必须是不带路径的 http(s) 地址，收到：${origin}`)
  process.exit(1)
}

// The reverse proxies whose X-Forwarded-For names the real client: addresses or CIDR ranges, by commas.
const trustProxy = (process.env.TRUST_PROXY ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean)
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']
for (const entry of trustProxy) {
  const [address, bits, extra] = entry.split('/')
  const family = isIP(address)
  const width = family === 4 ? 32 : 128
  const valid =
    PROXY_NAMES.includes(entry) ||
    (family !== 0 &&
      extra === undefined &&
      (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width)))
  if (!valid) {
    console.error(
      `TRUST_PROXY 只能是逗号分隔的地址、CIDR 网段或 loopback/linklocal/uniquelocal，收到：${entry}`,
    )
    process.exit(1)
  }
}

try {
  const { url, close } = await startServer({
    port,
    host,
    dataDir,
    dev,
    clientDir,
    origin,
    rateLimitScale,
    trustProxy,
    logger: { level: process.env.LOG_LEVEL || 'info' },
  })
  console.log(`\n烽卫通本地后端已启动：${url}`)
  console.log(`数据目录：${dataDir}${dev ? '（开发模式，/__dev 控制接口已开启）' : ''}`)
  console.log(`演示账号（密码均为 ${DEMO_PASSWORD}）：`)
  for (const user of SIGN_IN_ACCOUNTS)
    console.log(`  ${user.phone}  ${user.name}（${user.role.name}）${user.note}`)
  console.log('短信验证码不会真正发送，会打印在本服务的日志中。\n')
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
} catch (error) {
  console.error('后端启动失败：', error instanceof Error ? error.message : error)
  process.exit(1)
}
