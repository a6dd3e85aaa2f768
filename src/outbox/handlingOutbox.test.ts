import { describe, expect, it, vi } from 'vitest'
import {
  HandlingOutbox,
  dataUrlToBlob,
  readEntries,
  type OutboxDeps,
  type OutboxEntry,
  type OutboxEvent,
} from './handlingOutbox'
import { MemoryStore } from '@/testSupport'

class NoReply extends Error {}

const PIXEL = `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xd9')}`

function entry(orderId: string, change: Partial<OutboxEntry> = {}): OutboxEntry {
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
    ...change,
  }
}

/** An outbox over fakes: one account "A" signed in with token "t1"; every call succeeds. */
function setup(store = new MemoryStore()) {
  const session = { account: 'A' as string | undefined, token: 't1' as string | undefined }
  const events: OutboxEvent[] = []
  let uploads = 0
  const deps = {
    store,
    account: () => session.account,
    token: () => session.token,
    isHandled: vi.fn(async (_id: string, _category: number) => false),
    upload: vi.fn(async (_jpeg: Blob, name: string) => `/img/up-${++uploads}-${name}`),
    submit: vi.fn(async (_e: OutboxEntry, _paths: string[]) => ({ code: 200 })),
    noReply: (e: unknown) => e instanceof NoReply,
    notify: (event: OutboxEvent) => void events.push(event),
  } satisfies OutboxDeps
  return { outbox: new HandlingOutbox(deps), deps, session, events, store }
}

const stored = (store: MemoryStore, account: string) =>
  readEntries(store.data.get(`handlingOutbox.${account}`) ?? null)

describe('HandlingOutbox', () => {
  it('keeps an entry in the store for its account, where a new outbox finds it again', async () => {
    const { outbox, store } = setup()
    await outbox.enqueue(entry('GD1'))
    expect(outbox.entryFor('GD1')?.dealResult).toBe('已复位')

    const after = setup(store)
    await after.outbox.sync()
    expect(after.outbox.entries.value).toEqual([entry('GD1', { held: false })])
    after.session.account = 'B'
    await after.outbox.sync()
    expect(after.outbox.entries.value).toEqual([])
  })

  it('re-reads the order, uploads only what is not uploaded yet, sends the paths in order and removes the entry', async () => {
    const { outbox, deps, events, store } = setup()
    await outbox.enqueue(entry('GD1'))
    await outbox.send()
    expect(deps.isHandled).toHaveBeenCalledWith('GD1', 1)
    expect(deps.upload).toHaveBeenCalledTimes(1)
    const [jpeg, name] = deps.upload.mock.calls[0]
    expect([jpeg.type, jpeg.size, name]).toEqual(['image/jpeg', 4, 'b_new.jpg'])
    expect(deps.submit.mock.calls[0][1]).toEqual(['/img/a.jpg', '/img/up-1-b_new.jpg'])
    expect(outbox.entries.value).toEqual([])
    expect(store.data.size).toBe(0)
    expect(events.map((e) => e.kind)).toEqual(['sent'])
  })

  it('drops an entry whose order was handled meanwhile, without uploading or sending', async () => {
    const { outbox, deps, events } = setup()
    deps.isHandled.mockResolvedValueOnce(true)
    await outbox.enqueue(entry('GD1'))
    await outbox.send()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(deps.submit).not.toHaveBeenCalled()
    expect(outbox.entries.value).toEqual([])
    expect(events.map((e) => e.kind)).toEqual(['alreadyHandled'])
  })

  it('keeps a photo uploaded before a lost answer, so the next try sends it without uploading it again', async () => {
    const { outbox, deps, store } = setup()
    deps.submit.mockRejectedValueOnce(new NoReply('网络异常，请稍后重试！'))
    await outbox.enqueue(entry('GD1'))
    await outbox.send()
    expect(outbox.entryFor('GD1')).toMatchObject({ lastError: '网络异常，请稍后重试！', held: false })
    expect(stored(store, 'A')[0].photos).toEqual([
      { storedPath: '/img/a.jpg' },
      { storedPath: '/img/up-1-b_new.jpg' },
    ])

    await outbox.send()
    expect(deps.upload).toHaveBeenCalledTimes(1)
    expect(deps.submit).toHaveBeenCalledTimes(2)
    expect(outbox.entries.value).toEqual([])
  })

  it('stops the round at a lost answer and holds an entry a reply refused, going on with the next', async () => {
    const { outbox, deps, events } = setup()
    await outbox.enqueue(entry('GD1', { photos: [] }))
    await outbox.enqueue(entry('GD2', { photos: [] }))
    await outbox.enqueue(entry('GD3', { photos: [] }))

    deps.isHandled.mockRejectedValueOnce(new NoReply('网络连接超时，请检查网络设置'))
    await outbox.send()
    expect(deps.isHandled).toHaveBeenCalledTimes(1)
    expect(outbox.entries.value).toHaveLength(3)

    deps.submit.mockRejectedValueOnce(new Error('工单已指派给他人'))
    await outbox.send()
    expect(outbox.entryFor('GD1')).toMatchObject({ held: true, lastError: '工单已指派给他人' })
    expect(outbox.entries.value.map((e) => e.orderId)).toEqual(['GD1'])
    expect(events.map((e) => e.kind)).toEqual(['refused', 'sent', 'sent'])

    // A held entry waits for the user: the rounds pass it by, a send of its own order does not.
    await outbox.send()
    expect(deps.submit).toHaveBeenCalledTimes(3)
    await outbox.send('GD1')
    expect(deps.submit).toHaveBeenCalledTimes(4)
    expect(outbox.entries.value).toEqual([])
  })

  it('never sends under another account or another session, and leaves the entries of the first as they were', async () => {
    const { outbox, deps, session, store } = setup()
    await outbox.enqueue(entry('GD1'))
    session.account = 'B'
    await outbox.send()
    expect(deps.isHandled).not.toHaveBeenCalled()
    expect(outbox.entries.value).toEqual([])

    // The session changes while a send is under way: it stops before the next request.
    session.account = 'A'
    deps.isHandled.mockImplementationOnce(async () => {
      session.token = 't2'
      return false
    })
    await outbox.send()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(deps.submit).not.toHaveBeenCalled()
    expect(stored(store, 'A').map((e) => e.orderId)).toEqual(['GD1'])

    session.token = undefined
    await outbox.send()
    expect(deps.isHandled).toHaveBeenCalledTimes(1)
  })

  it('runs one send at a time and lets triggers that come together share it', async () => {
    const { outbox, deps } = setup()
    let answer!: () => void
    deps.isHandled.mockImplementationOnce(() => new Promise((done) => (answer = () => done(false))))
    await outbox.enqueue(entry('GD1', { photos: [] }))
    const first = outbox.send()
    const second = outbox.send()
    await vi.waitFor(() => expect(deps.isHandled).toHaveBeenCalledTimes(1))
    answer()
    await Promise.all([first, second])
    expect(deps.submit).toHaveBeenCalledTimes(1)
  })

  it('removes an entry the user takes back', async () => {
    const { outbox, store } = setup()
    await outbox.enqueue(entry('GD1'))
    await outbox.enqueue(entry('GD2'))
    await outbox.remove('GD1')
    expect(outbox.entries.value.map((e) => e.orderId)).toEqual(['GD2'])
    expect(stored(store, 'A').map((e) => e.orderId)).toEqual(['GD2'])
  })

  it('does not queue what it could not store', async () => {
    const store = new MemoryStore()
    store.set = async () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    const { outbox } = setup(store)
    await expect(outbox.enqueue(entry('GD1'))).rejects.toThrow()
    expect(outbox.entries.value).toEqual([])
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

describe('dataUrlToBlob', () => {
  it('gives the bytes and the type of a base64 data URL', async () => {
    const blob = dataUrlToBlob(PIXEL)
    expect(blob.type).toBe('image/jpeg')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9])
  })
})
