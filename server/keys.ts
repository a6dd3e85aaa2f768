// The sign-in key pair: made once per data folder, so the app can keep using a key it fetched.
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { Worker } from 'node:worker_threads'

export type SignInKeys = {
  publicKeyBase64: string
  decrypt: (cipherBase64: string) => Promise<string | null>
}

const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1))

// A worker thread does not inherit the TypeScript loader the server was started with, so it
// registers the loader itself before loading the thread's module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./decrypt-worker.ts', import.meta.url).href)}) })`

/** Decryption threads, started as sign-ins need them. */
function decryptionPool(pem: string) {
  type Thread = {
    worker: Worker
    pending: Map<number, { resolve: (plain: string | null) => void; reject: (error: Error) => void }>
  }
  const threads: Thread[] = []
  let nextId = 0

  function start() {
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: { pem } })
    const thread: Thread = { worker, pending: new Map() }
    worker.on('message', ({ id, plain }: { id: number; plain: string | null }) => {
      thread.pending.get(id)?.resolve(plain)
      thread.pending.delete(id)
      if (!thread.pending.size) worker.unref()
    })
    const fail = (error: Error) => {
      const index = threads.indexOf(thread)
      if (index >= 0) threads.splice(index, 1)
      for (const { reject } of thread.pending.values()) reject(error)
      thread.pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`解密线程已退出（${code}）`)))
    threads.push(thread)
    return thread
  }

  return {
    decrypt(cipher: string): Promise<string | null> {
      let thread = threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a), threads[0])
      if (!thread || (thread.pending.size && threads.length < POOL_SIZE)) thread = start()
      const id = nextId++
      // Only a thread at work keeps the process alive.
      thread.worker.ref()
      return new Promise((resolve, reject) => {
        thread.pending.set(id, { resolve, reject })
        thread.worker.postMessage({ id, cipher })
      })
    },
  }
}

// Starting a thread costs a few hundred milliseconds (the loader above), so the apps of one process
// that use the same key share its threads; idle threads do not keep the process alive.
const pools = new Map<string, ReturnType<typeof decryptionPool>>()

function poolFor(pem: string) {
  let pool = pools.get(pem)
  if (!pool) {
    pool = decryptionPool(pem)
    pools.set(pem, pool)
  }
  return pool
}

export const keyFile = (dataDir: string) => join(dataDir, 'keys', 'rsa-private.pem')

/** Node makes the key natively (forge's pure-JS generation takes seconds); forge decrypts. */
export function newPrivateKeyPem() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicExponent: 0x10001,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey
}

export function loadKeys(dataDir: string): SignInKeys {
  const file = keyFile(dataDir)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    const privateKey = newPrivateKeyPem()
    const temporary = `${file}.${process.pid}.tmp`
    writeFileSync(temporary, privateKey, { mode: 0o600 })
    renameSync(temporary, file)
    chmodSync(file, 0o600)
  }
  const pem = readFileSync(file, 'utf8')
  const publicKey = createPublicKey(pem)
  const publicKeyBase64 = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const blockBytes = Math.ceil(Number(publicKey.asymmetricKeyDetails?.modulusLength) / 8)
  const pool = poolFor(pem)

  return {
    publicKeyBase64,
    async decrypt(cipherBase64) {
      if (typeof cipherBase64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
      if (Buffer.from(cipherBase64, 'base64').length !== blockBytes) return null
      return pool.decrypt(cipherBase64)
    },
  }
}
