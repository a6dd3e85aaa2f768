// The request deadlines in the browser itself: only it shows when a body goes out, and that is
// what tells the three phases apart. The exchange module runs in a bare page against servers
// that hold it in one phase each.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import ts from 'typescript'
import type { PhaseTimes, TransportFailureKind } from '../src/api/transport'
import { answerAfter, httpServer, notAccepting, type TestServer } from './stallingServers'

const source = ts.transpileModule(readFileSync('src/api/transport.ts', 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText

interface Outcome {
  status?: number
  kind?: TransportFailureKind
  ms: number
}

/** One exchange in the page; a body of `bodySize` characters when given, none otherwise. */
function exchange(
  page: Page,
  server: TestServer,
  { method = 'post', bodySize, times }: { method?: 'get' | 'post'; bodySize?: number; times: PhaseTimes },
): Promise<Outcome> {
  return page.evaluate(
    async ({ source, url, method, bodySize, times }) => {
      const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }))
      const transport = (await import(blob)) as typeof import('../src/api/transport')
      const started = performance.now()
      const ms = () => Math.round(performance.now() - started)
      try {
        const reply = await transport.exchange({
          url,
          method,
          headers: { 'Content-Type': 'application/json', token: 't' },
          body: bodySize === undefined ? null : JSON.stringify({ data: 'x'.repeat(bodySize) }),
          times,
        })
        return { status: reply.status, ms: ms() }
      } catch (e) {
        return { kind: (e as { kind?: TransportFailureKind }).kind, ms: ms() }
      }
    },
    { source, url: `${server.url}h5/x`, method, bodySize, times },
  )
}

const servers: TestServer[] = []
async function serve(server: Promise<TestServer>): Promise<TestServer> {
  servers.push(await server)
  return servers[servers.length - 1]!
}

test.beforeEach(async ({ page }) => {
  const blank = await serve(
    httpServer((_req, res) => res.end('<!doctype html><meta charset="utf-8"><title>请求</title>')),
  )
  await page.goto(blank.url)
})

test.afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

const SECOND = { connect: 1000, send: 1000, receive: 1000 }

test.describe('each phase has its own deadline', () => {
  test('a connection that is never made ends at the connect deadline', async ({ page }) => {
    const outcome = await exchange(page, await serve(notAccepting()), { bodySize: 10, times: SECOND })
    expect(outcome.kind).toBe('connectTimeout')
    // Not the connect and the send time together.
    expect(outcome.ms).toBeLessThan(1900)
  })

  test('a body the server does not take ends at the send deadline', async ({ page }) => {
    // Never read, a large body fills the connection and stops going out.
    const server = await serve(httpServer((req) => req.pause()))
    const outcome = await exchange(page, server, { bodySize: 16_000_000, times: SECOND })
    expect(outcome.kind).toBe('sendTimeout')
  })

  test('a server that takes the request and never answers ends at the receive deadline', async ({ page }) => {
    const outcome = await exchange(page, await serve(httpServer(answerAfter(-1))), {
      bodySize: 10,
      times: SECOND,
    })
    expect(outcome.kind).toBe('receiveTimeout')
  })

  test('a reply whose body stops after the headers ends at the receive deadline', async ({ page }) => {
    const server = await serve(
      httpServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"code":200,')
      }),
    )
    const outcome = await exchange(page, server, { method: 'get', times: SECOND })
    expect(outcome.kind).toBe('receiveTimeout')
  })

  test('a slow answer has the receive time from the end of sending', async ({ page }) => {
    // 2.5 s is beyond the connect and the send time together, well within the receive time.
    const outcome = await exchange(page, await serve(httpServer(answerAfter(2500))), {
      bodySize: 10,
      times: { connect: 1000, send: 1000, receive: 5000 },
    })
    expect(outcome).toMatchObject({ status: 200 })
    expect(outcome.ms).toBeGreaterThanOrEqual(2500)
  })

  test('a request without a body shows no connection, so silence counts against the connect time', async ({
    page,
  }) => {
    const outcome = await exchange(page, await serve(httpServer(answerAfter(-1))), {
      method: 'get',
      times: SECOND,
    })
    expect(outcome.kind).toBe('connectTimeout')
  })
})
