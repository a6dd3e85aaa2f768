import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import {
  HandlingOutbox,
  dataUrlToBlob,
  type Handling,
  type LockService,
  type OutboxChannel,
  type OutboxDeps,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxMessage,
} from './handlingOutbox'
import { indexedDbOutboxStore } from './outboxStore'
import { PIXEL, databaseName, entry } from './testFixtures'
import { MemoryStore } from '@/testSupport'

class NoReply extends Error {}

/** An outbox over fakes: one account "A" signed in with token "t1"; every call succeeds. */
function setup({
  name = databaseName(),
  locks,
  channel,
}: { name?: string; locks?: LockService; channel?: OutboxChannel } = {}) {
  const store = indexedDbOutboxStore(name, new MemoryStore())
  const session = { account: 'A' as string | undefined, token: 't1' as string | undefined }
  const events: OutboxEvent[] = []
  let uploads = 0
  const deps = {
    store,
    account: () => session.account,
    token: () => session.token,
    handling: vi.fn(async (_entry: OutboxEntry): Promise<Handling> => 'open'),
    upload: vi.fn(async (_jpeg: Blob, name: string) => `/img/up-${++uploads}-${name}`),
    submit: vi.fn(async (_e: OutboxEntry, _paths: string[]): Promise<unknown> => ({ code: 200 })),
    noReply: (e: unknown) => e instanceof NoReply,
    notify: (event: OutboxEvent) => void events.push(event),
    locks,
    channel,
  } satisfies OutboxDeps
  return { outbox: new HandlingOutbox(deps), deps, session, events, store }
}

/** Web Locks as the browser gives them: one holder at a time, the others queued. */
function sharedLock(): LockService {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run(_name, task) {
      const run = tail.then(task)
      tail = run.catch(() => undefined)
      return run
    },
  }
}

/** A broadcast channel between tabs: what one posts, the others hear a moment later. */
function channelHub() {
  const handlers = new Set<(m: OutboxMessage) => void>()
  return (): OutboxChannel => {
    let own: ((m: OutboxMessage) => void) | undefined
    return {
      post: (m) => handlers.forEach((h) => h !== own && queueMicrotask(() => h(m))),
      listen: (h) => {
        own = h
        handlers.add(h)
        return () => handlers.delete(h)
      },
    }
  }
}

describe('HandlingOutbox', () => {
  it('keeps an entry in the store for its account, where a new outbox finds it again', async () => {
    const name = databaseName()
    const { outbox } = setup({ name })
    await outbox.enqueue(entry('GD1'))
    expect(outbox.entryFor('GD1')?.dealResult).toBe('已复位')

    const after = setup({ name })
    await after.outbox.sync()
    expect(after.outbox.entries.value).toEqual([entry('GD1')])
    after.session.account = 'B'
    await after.outbox.sync()
    expect(after.outbox.entries.value).toEqual([])
  })

  it('re-reads the order, uploads only what is not uploaded yet, sends the paths in order and removes the entry', async () => {
    const { outbox, deps, events, store } = setup()
    await outbox.enqueue(entry('GD1'))
    await outbox.send()
    expect(deps.handling).toHaveBeenCalledWith(expect.objectContaining({ orderId: 'GD1', category: 1 }))
    expect(deps.upload).toHaveBeenCalledTimes(1)
    const [jpeg, name] = deps.upload.mock.calls[0]
    expect([jpeg.type, jpeg.size, name]).toEqual(['image/jpeg', 4, 'b_new.jpg'])
    expect(deps.submit.mock.calls[0][1]).toEqual(['/img/a.jpg', '/img/up-1-b_new.jpg'])
    expect(outbox.entries.value).toEqual([])
    expect(await store.list('A')).toEqual([])
    expect(events.map((e) => e.kind)).toEqual(['sent'])
  })

  it.each<[string, Handling[], Error | undefined, OutboxEvent['kind'], number]>([
    ['handled by this user before the send (a lost reply)', ['ours'], undefined, 'sent', 0],
    ['handled by someone else before the send', ['theirs'], undefined, 'alreadyHandled', 0],
    [
      'refused, and the record shows this user (another tab was first)',
      ['open', 'ours'],
      new Error('工单已处理，不能重复提交'),
      'sent',
      1,
    ],
    [
      'refused, and the record shows someone else',
      ['open', 'theirs'],
      new Error('工单已处理，不能重复提交'),
      'alreadyHandled',
      1,
    ],
  ])('drops an entry whose order is %s, and holds nothing', async (_, records, refusal, kind, submits) => {
    const { outbox, deps, events, store } = setup()
    for (const r of records) deps.handling.mockResolvedValueOnce(r)
    if (refusal) deps.submit.mockRejectedValueOnce(refusal)
    await outbox.enqueue(entry('GD1', { photos: [{ storedPath: '/img/a.jpg' }] }))
    await outbox.send()
    expect(deps.submit).toHaveBeenCalledTimes(submits)
    expect(events.map((e) => e.kind)).toEqual([kind])
    expect(await store.list('A')).toEqual([])
    expect(outbox.entries.value).toEqual([])
  })

  it('keeps a photo uploaded before a lost answer, so the next try sends it without uploading it again', async () => {
    const { outbox, deps, store } = setup()
    deps.submit.mockRejectedValueOnce(new NoReply('网络异常，请稍后重试！'))
    await outbox.enqueue(entry('GD1'))
    await outbox.send()
    expect(outbox.entryFor('GD1')).toMatchObject({ lastError: '网络异常，请稍后重试！', held: false })
    expect((await store.get('A', 'GD1'))?.photos).toEqual([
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

    deps.handling.mockRejectedValueOnce(new NoReply('网络连接超时，请检查网络设置'))
    await outbox.send()
    expect(deps.handling).toHaveBeenCalledTimes(1)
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
    expect(deps.handling).not.toHaveBeenCalled()
    expect(outbox.entries.value).toEqual([])

    // The session changes while a send is under way: it stops before the next request.
    session.account = 'A'
    deps.handling.mockImplementationOnce(async () => {
      session.token = 't2'
      return 'open'
    })
    await outbox.send()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(deps.submit).not.toHaveBeenCalled()
    expect((await store.list('A')).map((e) => e.orderId)).toEqual(['GD1'])

    session.token = undefined
    await outbox.send()
    expect(deps.handling).toHaveBeenCalledTimes(1)
  })

  it('runs one send at a time and lets triggers that come together share it', async () => {
    const { outbox, deps } = setup()
    let answer!: () => void
    deps.handling.mockImplementationOnce(() => new Promise((done) => (answer = () => done('open'))))
    await outbox.enqueue(entry('GD1', { photos: [] }))
    const first = outbox.send()
    const second = outbox.send()
    await vi.waitFor(() => expect(deps.handling).toHaveBeenCalledTimes(1))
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
    expect((await store.list('A')).map((e) => e.orderId)).toEqual(['GD2'])
  })

  it('does not queue what it could not store', async () => {
    const { outbox, store } = setup()
    store.put = async () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    await expect(outbox.enqueue(entry('GD1'))).rejects.toThrow('无法保存到手机，存储空间可能不足')
    expect(outbox.entries.value).toEqual([])
  })
})

describe('HandlingOutbox in two tabs of one account', () => {
  /** Two tabs over one database, and a backend that takes one handling per order. */
  function twoTabs(locks: LockService | undefined) {
    const name = databaseName()
    const hub = channelHub()
    const tabs = [setup({ name, locks, channel: hub() }), setup({ name, locks, channel: hub() })]
    const handled = new Map<string, number>()
    for (const { deps } of tabs) {
      deps.handling.mockImplementation(async (e) => (handled.has(e.orderId) ? 'ours' : 'open'))
      deps.submit.mockImplementation(async (e) => {
        // The backend answers a moment later, as over a network.
        await new Promise((done) => setTimeout(done))
        if (handled.has(e.orderId)) throw new Error('工单已处理，不能重复提交')
        handled.set(e.orderId, 1)
        return { code: 200 }
      })
    }
    return { tabs, handled }
  }

  it.each([
    ['with Web Locks', sharedLock()],
    ['without them, each tab sending', undefined],
  ])('keeps what each tab queued and has every order handled once, told as sent: %s', async (_, locks) => {
    const { tabs, handled } = twoTabs(locks)
    const [one, two] = tabs
    await Promise.all([one.outbox.enqueue(entry('GD1')), two.outbox.enqueue(entry('GD2', { queuedAt: 2 }))])
    await vi.waitFor(() => expect(one.outbox.entries.value.map((e) => e.orderId)).toEqual(['GD1', 'GD2']))

    await Promise.all([one.outbox.send(), two.outbox.send()])
    expect([...handled.keys()].sort()).toEqual(['GD1', 'GD2'])
    for (const { outbox, events, store } of tabs) {
      await vi.waitFor(() => expect(outbox.entries.value).toEqual([]))
      expect(await store.list('A')).toEqual([])
      // Each tab hears of both orders, whichever sent them, and of no failure.
      expect(events.map((e) => `${e.kind} ${e.entry.orderId}`).sort()).toEqual(['sent GD1', 'sent GD2'])
    }
    if (locks) expect(one.deps.submit.mock.calls.length + two.deps.submit.mock.calls.length).toBe(2)
  })
})

describe('dataUrlToBlob', () => {
  it('gives the bytes and the type of a base64 data URL', async () => {
    const blob = dataUrlToBlob(PIXEL)
    expect(blob.type).toBe('image/jpeg')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9])
  })
})
