import { shallowRef, type ShallowRef } from 'vue'
import type { OutboxStore } from './outboxStore'

/**
 * Handlings whose "提交" got no answer (the connection failed or dropped, or it timed out), or that
 * were queued while the phone was offline, kept on the device per account and sent again once the
 * connection is back. Before each send the order's processing record is read again: an order handled
 * meanwhile drops its entry (as sent, when the signed-in user is its handler: the lost attempt or
 * another tab got it through), so nothing is handled twice.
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

/**
 * Whether an entry's order is handled, by its processing record as read now: `ours` when the record
 * is this entry's handling by the signed-in user (a lost reply, or another tab, got it through).
 */
export type Handling = 'open' | 'ours' | 'theirs'

/** Runs a task while holding a lock that every tab of this browser shares. */
export interface LockService {
  run(name: string, task: () => Promise<void>): Promise<void>
}

/** What a tab tells the other tabs: the entries of `account` changed, and what happened, if anything. */
export interface OutboxMessage {
  readonly account: string
  readonly event?: OutboxEvent
}

export interface OutboxChannel {
  post(message: OutboxMessage): void
  /** Returns the function that stops listening. */
  listen(handler: (message: OutboxMessage) => void): () => void
}

export interface OutboxDeps {
  store: OutboxStore
  /** The account (user and unit) whose session is active; undefined while none is known. */
  account(): string | undefined
  /** The session's token: a change means another session, whose requests must not carry this work. */
  token(): string | undefined
  handling(entry: OutboxEntry): Promise<Handling>
  /** Uploads a compressed picture; completes with its stored path. */
  upload(jpeg: Blob, name: string): Promise<string>
  submit(entry: OutboxEntry, pictureList: string[]): Promise<unknown>
  /** True for a failure that got no answer, which is tried again later. */
  noReply(error: unknown): boolean
  notify(event: OutboxEvent): void
  /** Lets one tab send at a time; without it (no Web Locks) each tab sends, and the re-checks keep it single. */
  locks?: LockService
  /** Keeps the other tabs' entries and notices current. */
  channel?: OutboxChannel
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
  /** Only the latest read of the store may set the entries: an earlier one may hold what is gone. */
  private reads = 0
  private sending: Promise<void> | undefined

  constructor(private readonly deps: OutboxDeps) {
    // Process-wide, like the outbox itself.
    deps.channel?.listen(({ account, event }) => {
      if (account !== this.loadedFor) return
      void this.refresh(account)
      if (event) deps.notify(event)
    })
  }

  entryFor(orderId: string): OutboxEntry | undefined {
    return this.entries.value.find((e) => e.orderId === orderId)
  }

  /** Loads the entries of the signed-in account, when another one (or none) is loaded. */
  sync(): Promise<void> {
    const account = this.deps.account()
    if (account === this.loadedFor) return this.loading ?? Promise.resolve()
    this.loadedFor = account
    this.reads += 1
    this.entries.value = []
    this.loading = account ? this.refresh(account).then(() => undefined) : Promise.resolve()
    return this.loading
  }

  /** Queues a handling for the signed-in account, replacing one queued for the same order. */
  async enqueue(entry: OutboxEntry): Promise<void> {
    await this.sync()
    const account = this.loadedFor
    if (!account) throw new Error('账号信息尚未加载，请稍后重试')
    // Queued only once stored, so that what the screen shows as waiting survives a restart.
    try {
      await this.deps.store.put(account, entry)
    } catch (e) {
      console.warn('待提交记录保存失败', String(e))
      throw new Error('无法保存到手机，存储空间可能不足')
    }
    await this.announce(account)
  }

  /** Removes an order's entry (the user took the handling back). */
  async remove(orderId: string): Promise<void> {
    await this.sync()
    const account = this.loadedFor
    if (!account || !this.entryFor(orderId)) return
    await this.write(account, async () => void (await this.deps.store.remove(account, orderId)))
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
    const round = async () => {
      if (!still()) return
      // Read again under the lock: another tab may have sent or changed entries meanwhile.
      const entries = (await this.refresh(account)) ?? []
      const chosen = entries.filter((e) => (orderId === undefined ? !e.held : e.orderId === orderId))
      for (const { orderId: id } of chosen) {
        const entry = await this.deps.store.get(account, id).catch(() => undefined)
        if (!entry) continue
        if ((await this.sendOne(account, entry, still)) !== 'done') return
      }
    }
    try {
      await (this.deps.locks ? this.deps.locks.run(`fwt.outbox.${account}`, round) : round())
    } catch (e) {
      console.warn('待提交记录发送失败', String(e))
    }
  }

  private async sendOne(account: string, entry: OutboxEntry, still: () => boolean): Promise<Outcome> {
    const settled = async (handling: Handling): Promise<Outcome> => {
      await this.settle(account, { kind: handling === 'ours' ? 'sent' : 'alreadyHandled', entry })
      return 'done'
    }
    const failed = async (error: unknown): Promise<Outcome> => {
      if (!still()) return 'stopped'
      const noReply = this.deps.noReply(error)
      if (!noReply) {
        // A refusal may only mean that the handling is in already (another tab, or a lost reply).
        const handling = await this.deps.handling(entry).catch(() => 'open' as const)
        if (handling !== 'open') return settled(handling)
      }
      const reason = error instanceof Error && error.message ? error.message : String(error)
      await this.write(account, async () => {
        await this.deps.store.change(account, entry.orderId, (e) => ({
          ...e,
          lastError: reason,
          held: !noReply,
        }))
        if (!noReply) return { kind: 'refused', entry, reason }
      })
      return noReply ? 'noReply' : 'done'
    }
    if (!still()) return 'stopped'
    let handling: Handling
    try {
      handling = await this.deps.handling(entry)
    } catch (e) {
      return failed(e)
    }
    if (!still()) return 'stopped'
    if (handling !== 'open') return settled(handling)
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
      await this.write(account, () =>
        this.deps.store.change(account, entry.orderId, (e) => ({
          ...e,
          photos: e.photos.map((p, i) => (i === index ? { storedPath: path } : p)),
        })),
      )
      paths.push(path)
      if (!still()) return 'stopped'
    }
    try {
      await this.deps.submit(entry, paths)
    } catch (e) {
      return failed(e)
    }
    await this.settle(account, { kind: 'sent', entry })
    return 'done'
  }

  /** Removes a settled entry; only the tab that removes it tells what happened, so it is told once. */
  private settle(account: string, event: OutboxEvent): Promise<void> {
    return this.write(account, async () =>
      (await this.deps.store.remove(account, event.entry.orderId)) ? event : undefined,
    )
  }

  /**
   * Makes a change to the store, then shows it here and tells the other tabs, with what happened when
   * the change says so.
   */
  private async write(account: string, change: () => Promise<OutboxEvent | void>): Promise<void> {
    let event: OutboxEvent | undefined
    try {
      event = (await change()) ?? undefined
    } catch (e) {
      console.warn('待提交记录保存失败', String(e))
    }
    await this.announce(account, event)
  }

  private async announce(account: string, event?: OutboxEvent): Promise<void> {
    await this.refresh(account)
    this.deps.channel?.post({ account, event })
    if (event) this.deps.notify(event)
  }

  /** Reads the entries of `account` again and shows them, when they are the loaded ones; undefined when unread. */
  private async refresh(account: string): Promise<readonly OutboxEntry[] | undefined> {
    if (this.loadedFor !== account) return undefined
    const read = ++this.reads
    try {
      const entries = await this.deps.store.list(account)
      if (read === this.reads && this.loadedFor === account) this.entries.value = entries
      return entries
    } catch (e) {
      console.warn('待提交记录读取失败', String(e))
      return undefined
    }
  }
}
