import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { OutboxEntry } from './handlingOutbox'
import { LEGACY_KEY_PREFIX, indexedDbOutboxStore, readEntries } from './outboxStore'
import { PIXEL, databaseName, entry } from './testFixtures'
import { MemoryStore } from '@/testSupport'

describe('indexedDbOutboxStore', () => {
  it.each<[string, OutboxEntry[], string | undefined, string[]]>([
    [
      'a list with two entries',
      [],
      JSON.stringify([entry('GD1'), entry('GD2', { queuedAt: 2 })]),
      ['GD1/已复位', 'GD2/已复位'],
    ],
    [
      'an entry the database has a newer one of',
      [entry('GD1', { dealResult: '新的', queuedAt: 5 })],
      JSON.stringify([entry('GD1'), entry('GD2', { queuedAt: 2 })]),
      ['GD2/已复位', 'GD1/新的'],
    ],
    ['a list that cannot be read', [], '{', []],
    ['no list at all', [entry('GD3')], undefined, ['GD3/已复位']],
  ])(
    'moves what the preferences hold into the database and drops the old key: %s',
    async (_, inDatabase, old, expected) => {
      const name = databaseName()
      for (const e of inDatabase) await indexedDbOutboxStore(name, new MemoryStore()).put('A', e)
      const legacy = new MemoryStore()
      if (old !== undefined) legacy.data.set(`${LEGACY_KEY_PREFIX}A`, old)
      legacy.data.set(`${LEGACY_KEY_PREFIX}B`, JSON.stringify([entry('GD9')]))

      const store = indexedDbOutboxStore(name, legacy)
      const listed = (await store.list('A')).map((e) => `${e.orderId}/${e.dealResult}`)
      expect(listed).toEqual(expected)
      expect([...legacy.data.keys()]).toEqual([`${LEGACY_KEY_PREFIX}B`])
      // Another tab opening later finds the same entries, and no old key to move again.
      expect((await indexedDbOutboxStore(name, legacy).list('A')).map((e) => e.orderId)).toEqual(
        expected.map((e) => e.split('/')[0]),
      )
    },
  )

  it('keeps the old key when the entries could not be moved', async () => {
    const legacy = new MemoryStore()
    legacy.data.set(`${LEGACY_KEY_PREFIX}A`, JSON.stringify([entry('GD1')]))
    const failing = indexedDbOutboxStore(databaseName(), legacy)
    const realOpen = indexedDB.open.bind(indexedDB)
    indexedDB.open = () => {
      throw new DOMException('disk', 'UnknownError')
    }
    try {
      await expect(failing.list('A')).rejects.toThrow()
    } finally {
      indexedDB.open = realOpen
    }
    expect(legacy.data.has(`${LEGACY_KEY_PREFIX}A`)).toBe(true)
    expect((await failing.list('A')).map((e) => e.orderId)).toEqual(['GD1'])
  })

  it('changes one entry at a time: writes that come together from two tabs all land', async () => {
    const name = databaseName()
    const [tab1, tab2] = [
      indexedDbOutboxStore(name, new MemoryStore()),
      indexedDbOutboxStore(name, new MemoryStore()),
    ]
    await tab1.put('A', entry('GD1', { photos: [{ pending: PIXEL }, { pending: PIXEL }] }))
    await Promise.all([
      tab1.put('A', entry('GD2', { queuedAt: 2 })),
      tab2.put('A', entry('GD3', { queuedAt: 3 })),
      tab1.change('A', 'GD1', (e) => ({ ...e, photos: [{ storedPath: '/img/1.jpg' }, e.photos[1]] })),
      tab2.change('A', 'GD1', (e) => ({ ...e, photos: [e.photos[0], { storedPath: '/img/2.jpg' }] })),
      tab2.put('B', entry('GD1')),
    ])
    expect((await tab2.list('A')).map((e) => e.orderId)).toEqual(['GD1', 'GD2', 'GD3'])
    expect((await tab1.get('A', 'GD1'))?.photos).toEqual([
      { storedPath: '/img/1.jpg' },
      { storedPath: '/img/2.jpg' },
    ])

    await tab2.remove('A', 'GD1')
    await tab1.change('A', 'GD1', (e) => ({ ...e, held: true }))
    expect(await tab1.get('A', 'GD1')).toBeUndefined()
    expect((await tab1.list('B')).map((e) => e.orderId)).toEqual(['GD1'])
  })
})

describe('readEntries', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is no JSON', '{', []],
    ['an object', '{"orderId":"GD1"}', []],
    ['an entry without a result', JSON.stringify([{ ...entry('GD1'), dealResult: undefined }]), []],
    ['an entry of category 3', JSON.stringify([{ ...entry('GD1'), category: 3 }]), []],
    ['a photo that is neither stored nor a picture', JSON.stringify([entry('GD1', { photos: [{}] })]), []],
    ['two good entries and one bad', JSON.stringify([entry('GD1'), 7, entry('GD2')]), ['GD1', 'GD2']],
  ])('reads %s', (_, text, ids) => {
    expect(readEntries(text).map((e) => e.orderId)).toEqual(ids)
  })
})
