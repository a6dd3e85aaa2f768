import { RequestError } from '@/api/errors'

/**
 * Loads a lazily split part of the app. A part that cannot be fetched fails as the connection
 * does, so the user reads the connection's own text (and a handling can wait in the outbox), never
 * the browser's words about a module.
 */
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e: unknown) => {
    console.warn(`代码加载失败：${String(e)}`)
    throw new RequestError({ kind: 'transport', transport: 'connectionError' })
  })
}
