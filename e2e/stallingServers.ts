/// <reference types="node" />
// Local servers that hold a request in one phase of its exchange, for the request deadlines.
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'

export interface TestServer {
  /** Ends with "/". */
  url: string
  close(): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A port on which a new connection is never made: its listener takes no connection off its queue,
 * and connections of its own fill that queue, so the system drops every further one unanswered.
 */
export async function notAccepting(): Promise<TestServer> {
  const wake = new Int32Array(new SharedArrayBuffer(4))
  const worker = new Worker(
    `const net = require('node:net')
     const { parentPort, workerData } = require('node:worker_threads')
     const server = net.createServer()
     server.listen({ port: 0, host: '127.0.0.1', backlog: 0 }, () => {
       parentPort.postMessage(server.address().port)
       // Holds this thread, and with it every accept, until woken.
       setTimeout(() => Atomics.wait(workerData, 0, 0, 120000), 20)
     })`,
    { eval: true, workerData: wake },
  )
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  await pause(100)
  const fillers = [0, 1, 2].map(() => net.connect(port, '127.0.0.1').on('error', () => undefined))
  await pause(100)
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      for (const filler of fillers) filler.destroy()
      Atomics.notify(wake, 0)
      await worker.terminate()
    },
  }
}

/**
 * An HTTP server that answers CORS preflights like the backend does and hands every other
 * request, body unread, to `handle`.
 */
export async function httpServer(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<TestServer> {
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' })
      res.end()
      return
    }
    handle(req, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** Reads the whole body, then answers `body` after `ms`, or never for a negative `ms`. */
export const answerAfter =
  (ms: number, body = '{"code":200,"message":"慢"}') =>
  (req: http.IncomingMessage, res: http.ServerResponse) => {
    req.resume()
    req.on('end', () => {
      if (ms < 0) return
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end(body)
      }, ms)
    })
  }
