import { describe, expect, it, vi } from 'vitest'
import { singleFlight } from './singleFlight'

describe('singleFlight', () => {
  it('ignores a second run while the first one is under way', async () => {
    const flight = singleFlight()
    let release!: () => void
    const task = vi.fn(() => new Promise<string>((done) => (release = () => done('first'))))
    const first = flight.run(task)
    expect(await flight.run(task)).toBeUndefined()
    expect(task).toHaveBeenCalledTimes(1)
    release()
    expect(await first).toBe('first')
    expect(await flight.run(async () => 'again')).toBe('again')
  })

  it('is free again after a task that failed', async () => {
    const flight = singleFlight()
    await expect(flight.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(flight.running).toBe(false)
  })
})
