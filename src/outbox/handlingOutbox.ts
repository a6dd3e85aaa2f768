import { shallowRef, type ShallowRef } from 'vue'
import type { PreferencesStore } from '@/platform/preferences'

/**
 * Handlings whose "提交" got no answer (the connection failed or dropped, or it timed out), kept in
 * the device's preferences per account and sent again once the connection is back. Before each
 * send the order's processing record is read again: an order handled meanwhile (by anyone, or by
 * the lost attempt itself) drops its entry, so nothing is handled twice.
 */

/** A photo of a queued handling: uploaded already, or the compressed picture still to upload. */
export interface OutboxPhoto {
  readonly storedPath?: string
  /** The compressed JPEG as a data URL, and the name it is uploaded under. */
  readonly pending?: string
  readonly name?: string
}

export interface OutboxEntry {
  readonly orderId: string
  readonly category: number
  /** Names the order in the notices about it. */
  readonly label: string
  readonly recheck: number
  readonly checkWay: number
  readonly reason: string
  readonly dealResult: string
  readonly ccUserIds: readonly string[]
  readonly photos: readonly OutboxPhoto[]
  readonly queuedAt: number
  /** Why the last attempt did not go through. */
  readonly lastError?: string
  /** A reply refused it: it waits for the user instead of being sent by itself. */
  readonly held?: boolean
}

/** What happened to an entry in a send. */
export type OutboxEvent =
  | { readonly kind: 'sent'; readonly entry: OutboxEntry }
  | { readonly kind: 'alreadyHandled'; readonly entry: OutboxEntry }
  | { readonly kind: 'refused'; readonly entry: OutboxEntry; readonly reason: string }

export interface OutboxDeps {
  store: PreferencesStore
  /** The signed-in account (user and unit); undefined while none is known. */
  account(): string | undefined
  /** The session's token: a change means another session, whose requests must not carry this work. */
  token(): string | undefined
  /** True when the order's processing record has a handling. */
  isHandled(orderId: string, category: number): Promise<boolean>
  /** Uploads a compressed picture; completes with its stored path. */
  upload(jpeg: Blob, name: string): Promise<string>
  submit(entry: OutboxEntry, pictureList: string[]): Promise<unknown>
  /** True for a failure that got no answer, which is tried again later. */
  noReply(error: unknown): boolean
  notify(event: OutboxEvent): void
}

const KEY_PREFIX = 'handlingOutbox.'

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

function readEntry(value: unknown): OutboxEntry | undefined {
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

/** The entries stored for an account; what cannot be read is left out. */
export function readEntries(text: string | null): OutboxEntry[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.flatMap((v) => readEntry(v) ?? []) : []
  } catch {
    return []
  }
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('图片读取失败'))
    reader.readAsDataURL(blob)
  })
}

export function dataUrlToBlob(url: string): Blob {
  const comma = url.indexOf(',')
  const type = /^data:([^;,]+)/.exec(url)?.[1] ?? 'application/octet-stream'
  const bytes = atob(url.slice(comma + 1))
  const out = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i)
  return new Blob([out], { type })
}

type Outcome = 'done' | 'noReply' | 'stopped'

export class HandlingOutbox {
  /** The entries of the loaded account, oldest first. */
  readonly entries: ShallowRef<readonly OutboxEntry[]> = shallowRef([])
  private loadedFor: string | undefined
  private loading: Promise<void> | undefined
  private writes: Promise<unknown> = Promise.resolve()
  private sending: Promise<void> | undefined

  constructor(private readonly deps: OutboxDeps) {}

  entryFor(orderId: string): OutboxEntry | undefined {
    return this.entries.value.find((e) => e.orderId === orderId)
  }

  /** Loads the entries of the signed-in account, when another one (or none) is loaded. */
  sync(): Promise<void> {
    const account = this.deps.account()
    if (account === this.loadedFor) return this.loading ?? Promise.resolve()
    this.loadedFor = account
    this.entries.value = []
    if (!account) return (this.loading = Promise.resolve())
    const load = this.writes
      .then(() => this.deps.store.get(KEY_PREFIX + account))
      .then(
        (text) => {
          if (this.loadedFor === account) this.entries.value = readEntries(text)
        },
        (e: unknown) => console.warn('待提交记录读取失败', String(e)),
      )
    this.loading = load
    return load
  }

  /** Queues a handling for the signed-in account, replacing one queued for the same order. */
  async enqueue(entry: OutboxEntry): Promise<void> {
    await this.sync()
    const account = this.loadedFor
    if (!account) throw new Error('账号信息尚未加载，请稍后重试')
    const next = [...this.entries.value.filter((e) => e.orderId !== entry.orderId), entry]
    // Queued only once stored, so that what the screen shows as waiting survives a restart.
    try {
      await this.store(account, next)
    } catch (e) {
      console.warn('待提交记录保存失败', String(e))
      throw new Error('无法保存到手机，存储空间可能不足')
    }
    this.entries.value = next
  }

  /** Removes an order's entry (the user took the handling back). */
  async remove(orderId: string): Promise<void> {
    await this.sync()
    const account = this.loadedFor
    if (!account || !this.entryFor(orderId)) return
    await this.update(account, (entries) => entries.filter((e) => e.orderId !== orderId))
  }

  /**
   * Sends every entry of the signed-in account that is not held, oldest first; `orderId` sends that
   * one even when held. One run at a time: a call during a run waits for it and then runs again.
   */
  async send(orderId?: string): Promise<void> {
    // The triggers (the online event, a resume, the timer) often come together: one run serves them.
    if (this.sending && orderId === undefined) return this.sending
    while (this.sending) await this.sending
    const run = this.run(orderId).finally(() => (this.sending = undefined))
    this.sending = run
    return run
  }

  private async run(orderId: string | undefined): Promise<void> {
    await this.sync()
    const account = this.loadedFor
    const token = this.deps.token()
    if (!account || !token) return
    // The work of this account goes out only in the session it was loaded for.
    const still = () => this.deps.account() === account && this.deps.token() === token
    const chosen = this.entries.value.filter((e) => (orderId === undefined ? !e.held : e.orderId === orderId))
    for (const entry of chosen) {
      const outcome = await this.sendOne(account, entry, still)
      if (outcome !== 'done') return
    }
  }

  private async sendOne(account: string, entry: OutboxEntry, still: () => boolean): Promise<Outcome> {
    const failed = async (error: unknown): Promise<Outcome> => {
      if (!still()) return 'stopped'
      const reason = error instanceof Error && error.message ? error.message : String(error)
      const noReply = this.deps.noReply(error)
      await this.patch(account, entry.orderId, { lastError: reason, held: !noReply })
      if (noReply) return 'noReply'
      this.deps.notify({ kind: 'refused', entry, reason })
      return 'done'
    }
    if (!still()) return 'stopped'
    let handled: boolean
    try {
      handled = await this.deps.isHandled(entry.orderId, entry.category)
    } catch (e) {
      return failed(e)
    }
    if (!still()) return 'stopped'
    if (handled) {
      await this.update(account, (entries) => entries.filter((e) => e.orderId !== entry.orderId))
      this.deps.notify({ kind: 'alreadyHandled', entry })
      return 'done'
    }
    const paths: string[] = []
    for (const [index, photo] of entry.photos.entries()) {
      if (photo.storedPath) {
        paths.push(photo.storedPath)
        continue
      }
      let path: string
      try {
        path = await this.deps.upload(dataUrlToBlob(photo.pending ?? ''), photo.name ?? 'image.jpg')
      } catch (e) {
        return failed(e)
      }
      // Kept at once: a later failure must not have it uploaded again.
      await this.patchPhoto(account, entry.orderId, index, path)
      paths.push(path)
      if (!still()) return 'stopped'
    }
    try {
      await this.deps.submit(entry, paths)
    } catch (e) {
      return failed(e)
    }
    await this.update(account, (entries) => entries.filter((e) => e.orderId !== entry.orderId))
    this.deps.notify({ kind: 'sent', entry })
    return 'done'
  }

  private patch(account: string, orderId: string, change: Partial<OutboxEntry>): Promise<void> {
    return this.update(account, (entries) =>
      entries.map((e) => (e.orderId === orderId ? { ...e, ...change } : e)),
    )
  }

  private patchPhoto(account: string, orderId: string, index: number, storedPath: string): Promise<void> {
    return this.update(account, (entries) =>
      entries.map((e) =>
        e.orderId === orderId
          ? { ...e, photos: e.photos.map((p, i) => (i === index ? { storedPath } : p)) }
          : e,
      ),
    )
  }

  /** Changes the entries of `account` in memory (when they are the loaded ones) and in the store. */
  private async update(
    account: string,
    change: (entries: readonly OutboxEntry[]) => OutboxEntry[],
  ): Promise<void> {
    try {
      // Another account's entries are loaded once its session began: change the stored ones.
      const current =
        this.loadedFor === account
          ? this.entries.value
          : readEntries(await this.deps.store.get(KEY_PREFIX + account))
      const next = change(current)
      if (this.loadedFor === account) this.entries.value = next
      await this.store(account, next)
    } catch (e) {
      console.warn('待提交记录保存失败', String(e))
    }
  }

  private store(account: string, entries: readonly OutboxEntry[]): Promise<void> {
    const key = KEY_PREFIX + account
    const op = () =>
      entries.length ? this.deps.store.set(key, JSON.stringify(entries)) : this.deps.store.remove(key)
    // Chained, so that the store sees the writes in the order they were made.
    const write = this.writes.then(op, op)
    this.writes = write.catch(() => undefined)
    return write
  }
}
