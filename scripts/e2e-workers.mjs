import { createServer } from 'node:net'
import { availableParallelism } from 'node:os'

/** Browser-test workers: `E2E_WORKERS`, else half the cores; each has a browser and a backend of its own. */
export function workerCount() {
  return Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2))
}

/**
 * Ports free right now on loopback, one per worker, so that runs of other clones never meet this
 * run's backends. All are held open together, so no two are the same.
 * @param {number} count @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer()
          server.once('error', reject)
          server.listen(0, '127.0.0.1', () => resolve(server))
        }),
    ),
  )
  const ports = servers.map((s) => /** @type {import('node:net').AddressInfo} */ (s.address()).port)
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))))
  return ports
}
