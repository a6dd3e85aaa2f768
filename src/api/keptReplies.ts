import type { DBSchema, IDBPDatabase } from 'idb'
import { watch } from 'vue'
import { UserInfoBean } from '@/api/records/userInfo'
import { session } from '@/session'
import { accountKey } from '@/session/account'
import { SessionStore } from '@/session/store'
import { mark } from './replyMarks'

/**
 * The last good replies of the requests that ask for it, kept on the phone so that a screen can show
 * what it last knew while the backend is out of reach. They are kept per account and unit, never
 * shown to another, and all dropped when the session ends (sign-out, account cancellation, a 401).
 */

/** What a kept reply counts against: each group keeps its newest replies up to its cap, per account. */
export type KeptGroup = 'screen' | 'device' | 'order' | 'profile'

/** Screen parts and first pages; opened devices; opened or prefetched work orders; the profile per sign-in. */
export const KEPT_CAPS: Readonly<Record<KeptGroup, number>> = {
  screen: 40,
  device: 30,
  order: 120,
  profile: 2,
}

/** A reply older than this is dropped rather than shown: a week-old state is no guide to a building. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** One request as it is kept: its method, its filled path and its body. */
export interface KeptRequest {
  method: string
  path: string
  body: unknown
}

interface KeptEntry {
  key: string
  account: string
  group: KeptGroup
  /** When the reply came, in epoch milliseconds. */
  at: number
  text: string
}

interface KeptSchema extends DBSchema {
  replies: { key: string; value: KeptEntry; indexes: { byGroup: [string, KeptGroup] } }
}

/** The key of a request's reply for an account; the account comes first, so no key is another's. */
export function keptKey(account: string, group: KeptGroup, request: KeptRequest): string {
  return JSON.stringify([account, group, request.method.toUpperCase(), request.path, request.body ?? null])
}

/** True when a reply kept at `at` may still be shown at `now`; a clock set back keeps it. */
export function isKeptUsable(at: number, now: number): boolean {
  return now - at <= KEPT_MAX_AGE_MS
}

/** The keys to drop so that the group keeps its newest `cap` entries. */
export function overCap(entries: readonly Pick<KeptEntry, 'key' | 'at'>[], cap: number): string[] {
  return [...entries]
    .sort((a, b) => b.at - a.at)
    .slice(cap)
    .map((e) => e.key)
}

const DB_NAME = 'kept-replies'
let database: Promise<IDBPDatabase<KeptSchema> | undefined> | undefined

function db(): Promise<IDBPDatabase<KeptSchema> | undefined> {
  database ??= (async () => {
    if (typeof indexedDB === 'undefined') return undefined
    try {
      // Loaded at the first use, after the first screen: the sign-in screen has no need of it.
      const { openDB } = await import('idb')
      const opened = await openDB<KeptSchema>(DB_NAME, 1, {
        upgrade(upgrading) {
          const store = upgrading.createObjectStore('replies', { keyPath: 'key' })
          store.createIndex('byGroup', ['account', 'group'])
        },
        // Another tab or a test wants it gone or newer: let go rather than block it.
        blocking() {
          opened.close()
          database = undefined
        },
      })
      return opened
    } catch (e) {
      console.warn(`kept replies unavailable: ${String(e)}`)
      database = undefined
      return undefined
    }
  })()
  return database
}

async function tokenDigest(token: string): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(token))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The sign-in the profile is kept under: the token's digest, so that a unit switched to starts clean. */
async function signInKey(token: string | undefined): Promise<string | undefined> {
  const digest = token ? await tokenDigest(token) : undefined
  return digest ? `sign-in ${digest}` : undefined
}

const PROFILE_REQUEST: KeptRequest = { method: 'GET', path: 'profile', body: null }

/** The account of a sign-in whose profile was kept, for a start without a network. */
async function keptAccount(token: string | undefined): Promise<string | undefined> {
  const signIn = await signInKey(token)
  const store = await db()
  if (!signIn || !store) return undefined
  const entry = await store.get('replies', keptKey(signIn, 'profile', PROFILE_REQUEST))
  if (!entry) return undefined
  try {
    return accountKey(UserInfoBean.fromJson(JSON.parse(entry.text)))
  } catch {
    return undefined
  }
}

// The token the profile was loaded under: a unit switch changes the token before the new profile
// comes, and meanwhile the old unit's profile names no account of the session in use.
// Loaded late, after the profile may have come: that profile came under the token in use.
let profileToken: string | undefined = session.profile.value ? session.token() : undefined
watch(session.profile, () => (profileToken = session.token()), { flush: 'sync' })

/** The account the replies of `token`'s sign-in belong to; `wait` waits for its profile when none is known. */
async function accountOf(token: string | undefined, wait: boolean): Promise<string | undefined> {
  const current = () =>
    session.token() === token && profileToken === token ? accountKey(session.profile.value) : undefined
  // Looked at again after the wait: the profile may have come meanwhile.
  const known = current() ?? (await keptAccount(token)) ?? current()
  if (session.token() !== token) return undefined
  if (known || !wait) return known
  return new Promise((resolve) => {
    const settle = (account: string | undefined) => {
      stop()
      profileWaits.delete(settle)
      resolve(account)
    }
    profileWaits.add(settle)
    const stop = watch(session.profile, () => {
      if (session.token() !== token) settle(undefined)
      else if (current()) settle(current())
    })
  })
}

// Writes waiting for a profile, let go with nothing when the session ends.
const profileWaits = new Set<(account: undefined) => void>()

/** The account part of a kept key for `group`, or undefined when it cannot be known (yet). */
function ownerOf(group: KeptGroup, token: string | undefined, wait: boolean): Promise<string | undefined> {
  return group === 'profile' ? signInKey(token) : accountOf(token, wait)
}

function requestOf(group: KeptGroup, request: KeptRequest): KeptRequest {
  return group === 'profile' ? PROFILE_REQUEST : request
}

/** The part of a screen a request fills, the same for every account. */
function partOf(group: KeptGroup, request: KeptRequest): string {
  return keptKey('', group, requestOf(group, request))
}

const writes = new Set<Promise<void>>()

// Bumped when the session ends, so that a write still on its way is never stored after the clearing.
let generation = 0

export const keptReplies = {
  /** Keeps the reply text of a good reply and marks the decoded reply as fresh. */
  put<T>(group: KeptGroup, request: KeptRequest, text: string, decoded: T, now = Date.now()): T {
    const token = session.token()
    const mine = generation
    const writing = (async () => {
      const owner = await ownerOf(group, token, true)
      const store = await db()
      if (!owner || !store || mine !== generation || session.token() !== token) return
      const tx = store.transaction('replies', 'readwrite')
      const replies = tx.objectStore('replies')
      await replies.put({
        key: keptKey(owner, group, requestOf(group, request)),
        account: owner,
        group,
        at: now,
        text,
      })
      const held = await replies.index('byGroup').getAll([owner, group])
      await Promise.all(overCap(held, KEPT_CAPS[group]).map((key) => replies.delete(key)))
      await tx.done
    })().catch((e: unknown) => console.warn(`reply not kept: ${String(e)}`))
    writes.add(writing)
    void writing.finally(() => writes.delete(writing))
    return mark(decoded, { part: partOf(group, request), at: now, kept: false })
  },

  /** Resolves once every reply handed to `put` so far is stored, or dropped. */
  async written(): Promise<void> {
    await Promise.all([...writes])
  },

  /** The kept reply text of the request for the signed-in account, if one is kept and still usable. */
  async get(group: KeptGroup, request: KeptRequest, now = Date.now()): Promise<KeptEntry | undefined> {
    try {
      const owner = await ownerOf(group, session.token(), false)
      const store = await db()
      if (!owner || !store) return undefined
      const entry = await store.get('replies', keptKey(owner, group, requestOf(group, request)))
      return entry && isKeptUsable(entry.at, now) ? entry : undefined
    } catch (e) {
      console.warn(`kept reply unreadable: ${String(e)}`)
      return undefined
    }
  },

  /** Marks a reply decoded from a kept entry. */
  served<T>(group: KeptGroup, request: KeptRequest, entry: KeptEntry, decoded: T): T {
    return mark(decoded, { part: partOf(group, request), at: entry.at, kept: true })
  },

  /** Drops everything kept, for every account. */
  async clear(): Promise<void> {
    generation += 1
    for (const settle of [...profileWaits]) settle(undefined)
    try {
      await (await db())?.clear('replies')
    } catch (e) {
      console.warn(`kept replies not cleared: ${String(e)}`)
    }
  },
}

// Whoever signs out, the next user of this phone must find nothing of theirs.
SessionStore.onLogout(() => void keptReplies.clear())
