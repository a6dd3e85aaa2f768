import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

// The session store runs here as the production build compiles it, but from a bundle of its own:
// the app exposes nothing for tests, and the bundle is served on the app's origin by request
// interception, so the backend and the shipped build stay untouched.
const root = fileURLToPath(new URL('..', import.meta.url))
const BASE = '/__storage-check/'
const TOKEN = 'e2e-token-7d3f9a1c4b'

let files: Map<string, string>

test.beforeAll(async () => {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '@': `${root}src` } },
    // Library builds leave this to the host page; the app's own build sets it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: 'chrome87',
      lib: {
        entry: { storage: 'src/session/store.ts', secure: 'src/platform/secureStorage.ts' },
        formats: ['es'],
      },
    },
  })
  files = new Map()
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) throw new Error('unexpected build result')
    for (const item of output.output)
      files.set(item.fileName, item.type === 'chunk' ? item.code : String(item.source))
  }
})

test.beforeEach(async ({ page }) => {
  await page.route(`**${BASE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length)
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><title>存储检查</title>',
      })
    }
    const code = files.get(name)
    return code === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/javascript', body: code })
  })
  await page.goto(`${BASE}index.html`)
})

// The parts of the bundle's modules used here; the e2e project does not compile the app's sources.
interface PermissionNode {
  id?: string
  name?: string
}
interface SessionStore {
  load(): Promise<void>
  flush(): Promise<void>
  setToken(token: string): void
  getToken(): string | undefined
  setSignedIn(): void
  isSignedIn(): boolean | undefined
  setFirstOpen(): void
  firstOpen(): boolean | undefined
  setPermission(record: { permissionList?: PermissionNode[]; token?: string }): void
  getPermission(): { permissionList?: PermissionNode[] } | undefined
  logout(): void
}
type StorageModule = { SessionStore: new () => SessionStore }
type SecureModule = { secureStorage: { get(key: string): Promise<string | null> } }

/** A text kept by the page's origin, with where it was found. */
interface Stored {
  where: string
  text: string
}

/** Every text kept by the page's origin: keys and values of both web storages, and every IndexedDB record with byte data decoded. */
function everythingStored(page: Page): Promise<Stored[]> {
  return page.evaluate(async () => {
    const found: Stored[] = []
    const walk = (where: string, value: unknown): void => {
      if (typeof value === 'string') found.push({ where, text: value })
      else if (value instanceof ArrayBuffer) {
        for (const encoding of ['utf-8', 'utf-16le', 'latin1'])
          found.push({ where, text: new TextDecoder(encoding).decode(value) })
      } else if (ArrayBuffer.isView(value))
        walk(where, value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
      else if (value instanceof CryptoKey)
        found.push({ where, text: JSON.stringify({ algorithm: value.algorithm, usages: value.usages }) })
      else if (typeof value === 'object' && value !== null) {
        for (const [k, v] of Object.entries(value)) {
          found.push({ where, text: k })
          walk(where, v)
        }
      }
    }
    for (const [where, web] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < web.length; i++) {
        const key = web.key(i) as string
        found.push({ where, text: key }, { where, text: web.getItem(key) ?? '' })
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result)
                req.onerror = () => reject(req.error)
              }),
          ),
        )
        for (const item of [...keys, ...values]) walk(`indexedDB ${name}/${storeName}`, item)
      }
      db.close()
    }
    return found
  })
}

/** The distinct places that hold the token text. */
const placesWithToken = (stored: Stored[]) =>
  [...new Set(stored.filter((s) => s.text.includes(TOKEN)).map((s) => s.where))].sort()
const texts = (stored: Stored[]) => stored.map((s) => s.text)

test('the scan finds a token kept in plain text, whether as text or as bytes', async ({ page }) => {
  await page.evaluate(async (token) => {
    sessionStorage.setItem('plain', token)
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('plain-bytes', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('s')
      open.onsuccess = () => {
        const tx = open.result.transaction('s', 'readwrite')
        tx.objectStore('s').put({ data: new TextEncoder().encode(token) }, 'k')
        tx.oncomplete = () => (open.result.close(), resolve())
        tx.onerror = () => reject(tx.error)
      }
    })
  }, TOKEN)
  expect(placesWithToken(await everythingStored(page))).toEqual(['indexedDB plain-bytes/s', 'sessionStorage'])
})

test('after setToken no stored value holds the token, and it reads back after a reload', async ({ page }) => {
  await page.evaluate(
    async ({ base, token }) => {
      const { SessionStore } = (await import(`${base}storage.js`)) as StorageModule
      const storage = new SessionStore()
      await storage.load()
      storage.setFirstOpen()
      storage.setToken(token)
      storage.setPermission({ permissionList: [{ id: '11', name: '报警工单查看' }], token })
      storage.setSignedIn()
      await storage.flush()
    },
    { base: BASE, token: TOKEN },
  )

  const stored = await everythingStored(page)
  // The scan sees the session: the flag, the permission text and the sealed token's entry.
  expect(texts(stored)).toContain('fwt.logined')
  expect(texts(stored).some((t) => t.includes('"permissionList"'))).toBe(true)
  expect(stored).toContainEqual({ where: 'indexedDB fwt-secure/values', text: 'token' })
  expect(placesWithToken(stored)).toEqual([])

  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('fwt-secure')
      open.onsuccess = () => resolve(open.result)
    })
    const master = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('master')
      req.onsuccess = () => resolve(req.result as CryptoKey)
    })
    const exported = await crypto.subtle.exportKey('raw', master).then(
      () => true,
      () => false,
    )
    return { extractable: master.extractable, exported }
  })
  expect(key).toEqual({ extractable: false, exported: false })

  await page.reload()
  const after = await page.evaluate(async (base) => {
    const { SessionStore } = (await import(`${base}storage.js`)) as StorageModule
    const { secureStorage } = (await import(`${base}secure.js`)) as SecureModule
    const storage = new SessionStore()
    await storage.load()
    return {
      token: storage.getToken(),
      direct: await secureStorage.get('token'),
      logined: storage.isSignedIn(),
      permission: storage.getPermission(),
    }
  }, BASE)
  expect(after).toEqual({
    token: TOKEN,
    direct: TOKEN,
    logined: true,
    permission: { permissionList: [{ id: '11', name: '报警工单查看' }] },
  })
})

test('logout removes the sealed token, and a reload finds none', async ({ page }) => {
  await page.evaluate(
    async ({ base, token }) => {
      const { SessionStore } = (await import(`${base}storage.js`)) as StorageModule
      const storage = new SessionStore()
      await storage.load()
      storage.setToken(token)
      storage.setFirstOpen()
      storage.logout()
      await storage.flush()
    },
    { base: BASE, token: TOKEN },
  )
  await page.reload()
  const after = await page.evaluate(async (base) => {
    const { SessionStore } = (await import(`${base}storage.js`)) as StorageModule
    const storage = new SessionStore()
    await storage.load()
    return { token: storage.getToken() ?? null, firstOpen: storage.firstOpen() ?? null }
  }, BASE)
  expect(after).toEqual({ token: null, firstOpen: true })
  expect(await everythingStored(page)).not.toContainEqual({
    where: 'indexedDB fwt-secure/values',
    text: 'token',
  })
})
