import { describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/errors'
import { loadChunk } from './loadChunk'

describe('loadChunk', () => {
  it('hands over the loaded part', async () => {
    await expect(loadChunk(() => Promise.resolve({ part: 1 }))).resolves.toEqual({ part: 1 })
  })

  it('turns a part that cannot be fetched into a connection failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failed = loadChunk(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/images-x.js')),
    )
    await expect(failed).rejects.toBeInstanceOf(RequestError)
    await expect(failed).rejects.toMatchObject({
      failure: { kind: 'transport', transport: 'connectionError' },
    })
    await expect(failed).rejects.not.toThrow(/dynamically imported/)
  })
})
