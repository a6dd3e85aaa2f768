import { describe, expect, it, vi } from 'vitest'
import {
  ALARM_CHANNEL_ID,
  FAULT_CHANNEL_ID,
  channelOf,
  createNotificationChannels,
  type NotificationChannel,
} from './notificationChannels'

function fakePlugin(fail: string[] = []) {
  const created: NotificationChannel[] = []
  return {
    created,
    plugin: {
      createChannel: vi.fn(async (channel: NotificationChannel) => {
        if (fail.includes(channel.id)) throw new Error('channel refused')
        created.push(channel)
      }),
    },
  }
}

describe('createNotificationChannels', () => {
  it('creates a high-importance alarm channel shown on the lock screen and a default fault channel', async () => {
    const { plugin, created } = fakePlugin()
    await createNotificationChannels(async () => plugin, true)
    expect(created).toEqual([
      expect.objectContaining({
        id: ALARM_CHANNEL_ID,
        name: '火警与报警',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: true,
      }),
      expect.objectContaining({ id: FAULT_CHANNEL_ID, name: '设备故障', importance: 3 }),
    ])
    // No sound file named: the system's notification sound plays.
    expect(created.every((c) => !('sound' in c))).toBe(true)
  })

  it('goes on with the next channel when one is refused, and never fails', async () => {
    const { plugin, created } = fakePlugin([ALARM_CHANNEL_ID])
    await expect(createNotificationChannels(async () => plugin, true)).resolves.toBeUndefined()
    expect(created.map((c) => c.id)).toEqual([FAULT_CHANNEL_ID])
    await expect(
      createNotificationChannels(async () => Promise.reject(new Error('not implemented')), true),
    ).resolves.toBeUndefined()
  })

  it('leaves the plugin alone on the web', async () => {
    const load = vi.fn()
    await createNotificationChannels(load, false)
    expect(load).not.toHaveBeenCalled()
  })
})

describe('channelOf', () => {
  it.each([
    [1, ALARM_CHANNEL_ID],
    [2, FAULT_CHANNEL_ID],
    [0, FAULT_CHANNEL_ID],
  ])('sends category %s to %s', (category, id) => {
    expect(channelOf(category)).toBe(id)
  })
})
