import type { OutboxEntry } from './handlingOutbox'

export const PIXEL = `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xd9')}`

export function entry(orderId: string, change: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    orderId,
    category: 1,
    label: `工单${orderId}`,
    recheck: 2,
    checkWay: 3,
    reason: '误触发',
    dealResult: '已复位',
    ccUserIds: ['user-2'],
    photos: [{ storedPath: '/img/a.jpg' }, { pending: PIXEL, name: 'b_new.jpg' }],
    queuedAt: 1,
    held: false,
    ...change,
  }
}

let databases = 0
/** A database of its own for each test; a second store on the same name is another tab. */
export const databaseName = () => `outbox-test-${++databases}`
