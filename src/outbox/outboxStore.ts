import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { PreferencesStore } from '@/platform/preferences'
import type { OutboxEntry, OutboxPhoto } from './handlingOutbox'

/**
 * Where the outbox keeps its entries: one record per account and order, each change its own
 * transaction, so that two tabs (or two screens) writing at once never drop each other's work.
 */
export interface OutboxStore {
  /** The account's entries, oldest first; what cannot be read is left out. */
  list(account: string): Promise<OutboxEntry[]>
  get(account: string, orderId: string): Promise<OutboxEntry | undefined>
  /** Keeps the entry, replacing the one of the same order. */
  put(account: string, entry: OutboxEntry): Promise<void>
  /** Changes the entry as it is stored now; nothing when it is gone. */
  change(account: string, orderId: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<void>
  /** True when there was an entry to remove: a tab that finds it gone learns that another tab settled it. */
  remove(account: string, orderId: string): Promise<boolean>
}

/** The key of the whole list an account had in the preferences before the entries moved. */
export const LEGACY_KEY_PREFIX = 'handlingOutbox.'

const isText = (v: unknown): v is string => typeof v === 'string'
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function readPhoto(value: unknown): OutboxPhoto | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { storedPath, pending, name } = value as Record<string, unknown>
  if (isText(storedPath) && storedPath) return { storedPath }
  if (isText(pending) && pending.startsWith('data:'))
    return { pending, name: isText(name) ? name : 'image.jpg' }
  return undefined
}

/** An entry as stored, or undefined when it cannot be sent as it was queued. */
export function readEntry(value: unknown): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Record<string, unknown>
  if (!isText(v.orderId) || !v.orderId || (v.category !== 1 && v.category !== 2)) return undefined
  if (!isNumber(v.recheck) || !isNumber(v.checkWay) || !isText(v.dealResult)) return undefined
  const photos = Array.isArray(v.photos) ? v.photos.map(readPhoto) : []
  // A photo that cannot be read back would be lost without a word; keep nothing rather than less.
  if (photos.some((p) => p === undefined)) return undefined
  return {
    orderId: v.orderId,
    category: v.category,
    label: isText(v.label) ? v.label : '',
    recheck: v.recheck,
    checkWay: v.checkWay,
    reason: isText(v.reason) ? v.reason : '',
    dealResult: v.dealResult,
    ccUserIds: Array.isArray(v.ccUserIds) ? v.ccUserIds.filter(isText) : [],
    photos: photos as OutboxPhoto[],
    queuedAt: isNumber(v.queuedAt) ? v.queuedAt : 0,
    lastError: isText(v.lastError) ? v.lastError : undefined,
    held: v.held === true,
  }
}

/** The entries of a list kept as one JSON text; what cannot be read is left out. */
export function readEntries(text: string | null): OutboxEntry[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.flatMap((v) => readEntry(v) ?? []) : []
  } catch {
    return []
  }
}

type StoredEntry = OutboxEntry & { readonly account: string }

interface OutboxSchema extends DBSchema {
  entries: { key: [string, string]; value: StoredEntry; indexes: { account: string } }
}

const STORE = 'entries'

/** Structured cloning refuses the proxies and frozen lists a screen may hand over. */
const plain = (account: string, entry: OutboxEntry): StoredEntry => ({
  ...entry,
  ccUserIds: [...entry.ccUserIds],
  photos: entry.photos.map((p) => ({ ...p })),
  account,
})

const unstored = ({ account: _, ...entry }: StoredEntry): OutboxEntry | undefined => readEntry(entry)

/**
 * The outbox in the IndexedDB database `name`. The first read of an account moves the list it
 * still has in `legacy` into the database (an entry already there is newer and stays), then drops
 * the old key.
 */
export function indexedDbOutboxStore(name: string, legacy: PreferencesStore): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined
  const db = () =>
    (opened ??= openDB<OutboxSchema>(name, 1, {
      upgrade(database) {
        database
          .createObjectStore(STORE, { keyPath: ['account', 'orderId'] })
          .createIndex('account', 'account')
      },
    }).catch((e: unknown) => {
      // A later use tries again: a failed open (a full disk, a blocked upgrade) may pass.
      opened = undefined
      throw e
    }))
  const migrated = new Set<string>()

  async function migrate(account: string): Promise<void> {
    if (migrated.has(account)) return
    const key = LEGACY_KEY_PREFIX + account
    const old = readEntries(await legacy.get(key))
    if (old.length) {
      const tx = (await db()).transaction(STORE, 'readwrite')
      for (const entry of old) {
        if ((await tx.store.getKey([account, entry.orderId])) === undefined)
          await tx.store.put(plain(account, entry))
      }
      await tx.done
    }
    // Removed only once the entries are in the database: a failure above leaves the old key to try again.
    await legacy.remove(key)
    migrated.add(account)
  }

  return {
    async list(account) {
      await migrate(account)
      const stored = await (await db()).getAllFromIndex(STORE, 'account', account)
      return stored.flatMap((s) => unstored(s) ?? []).sort((a, b) => a.queuedAt - b.queuedAt)
    },
    async get(account, orderId) {
      const stored = await (await db()).get(STORE, [account, orderId])
      return stored && unstored(stored)
    },
    async put(account, entry) {
      await (await db()).put(STORE, plain(account, entry))
    },
    async change(account, orderId, change) {
      const tx = (await db()).transaction(STORE, 'readwrite')
      const stored = await tx.store.get([account, orderId])
      const entry = stored && unstored(stored)
      if (entry) await tx.store.put(plain(account, change(entry)))
      await tx.done
    },
    async remove(account, orderId) {
      const tx = (await db()).transaction(STORE, 'readwrite')
      const found = (await tx.store.getKey([account, orderId])) !== undefined
      if (found) await tx.store.delete([account, orderId])
      await tx.done
      return found
    },
  }
}
