// Shared by the unit tests; nothing in the app imports it, so it never reaches the bundle.
import { expect } from 'vitest'
import type { PreferencesStore } from '@/platform/preferences'
import type { SecureStore } from '@/platform/secureStorage'

/** A key-value store in memory, standing in for the device's preferences or its secure store. */
export class MemoryStore implements PreferencesStore, SecureStore {
  /** Milliseconds the next writes wait before they land, one per write. */
  delays: number[] = []

  constructor(readonly data = new Map<string, string>()) {}

  async get(key: string) {
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string) {
    await this.pause()
    this.data.set(key, value)
  }
  async remove(key: string) {
    await this.pause()
    this.data.delete(key)
  }
  private async pause() {
    const ms = this.delays.shift()
    if (ms !== undefined) await new Promise((resolve) => setTimeout(resolve, ms))
  }
}

/** A promise with its settle functions, for work that is still under way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Equal to `expected` with the keys in its order too: a JSON body goes out in the order it was built. */
export function expectInOrder(actual: unknown, expected: Readonly<Record<string, unknown>>): void {
  expect(actual).toEqual(expected)
  expect(Object.keys(actual as object)).toEqual(Object.keys(expected))
}
