import type { InjectionKey } from 'vue'

/**
 * The device list's cards ask for their readings and their work orders as they come into view,
 * and a fast scroll brings many at once. At most `CARD_REQUESTS_AT_ONCE` of these requests run
 * together and the rest wait in turn, so the list's own next page never queues behind dozens.
 */
export const CARD_REQUESTS_AT_ONCE = 4

/** A waiting request whose card has gone is dropped with this. */
export class CardGone extends Error {}

let running = 0
const waiting: Array<() => void> = []

function next(): void {
  running -= 1
  waiting.shift()?.()
}

/** Sends `send()` when a place is free; by then a card that is no longer `wanted` sends nothing. */
export function cardRequest<T>(send: () => Promise<T>, wanted: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      if (!wanted()) {
        reject(new CardGone())
        waiting.shift()?.()
        return
      }
      running += 1
      send().then(resolve, reject).finally(next)
    }
    if (running < CARD_REQUESTS_AT_ONCE) run()
    else waiting.push(run)
  })
}

interface Entry {
  promise: Promise<unknown>
  /** Cards drawn now that wait for it; a request still queued when none is left is not sent. */
  holders: number
  settled?: PromiseSettledResult<unknown>
}

/** One card's claim on a shared request: its outcome once known, and the way to let go. */
export interface CardHold<T> {
  promise: Promise<T>
  /** Set when the request had already ended as the card was drawn. */
  settled: PromiseSettledResult<T> | undefined
  release(): void
}

/**
 * What the list's cards have fetched, by key: a card scrolled out of the drawn rows and back
 * shares the first card's request and sends nothing new. A request dropped in the queue because
 * no card was left for it is forgotten, so the next card to be drawn asks again.
 */
export class CardCache {
  private readonly entries = new Map<string, Entry>()

  hold<T>(key: string, produce: (wanted: () => boolean) => Promise<T>): CardHold<T> {
    let entry = this.entries.get(key)
    if (entry) entry.holders += 1
    else {
      // Held before it is produced: a free place sends it at once, asking whether it is wanted.
      const made: Entry = { promise: Promise.resolve(), holders: 1 }
      this.entries.set(key, made)
      made.promise = produce(() => made.holders > 0).then(
        (value) => {
          made.settled = { status: 'fulfilled', value }
          return value
        },
        (reason: unknown) => {
          if (reason instanceof CardGone) {
            if (this.entries.get(key) === made) this.entries.delete(key)
          } else made.settled = { status: 'rejected', reason }
          throw reason
        },
      )
      // Its holders each see the outcome; the entry itself does not report it again.
      made.promise.catch(() => undefined)
      entry = made
    }
    const held = entry
    let released = false
    return {
      promise: held.promise as Promise<T>,
      settled: held.settled as PromiseSettledResult<T> | undefined,
      release: () => {
        if (released) return
        released = true
        held.holders -= 1
      },
    }
  }

  /** True once a card has asked for `key` (and the request was not dropped). */
  has(key: string): boolean {
    return this.entries.has(key)
  }

  /** Drops what was fetched under `key`; the next card asks again. */
  forget(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }
}

/** Where the device list hands its cards the cache; a card without a list keeps its own. */
export const CARD_CACHE: InjectionKey<CardCache> = Symbol('CardCache')
