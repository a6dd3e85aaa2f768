import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { deferred } from '@/testSupport'
import { useReplies, type HandOver, type LatestReply, type Replies } from './useReplies'

type Guard = 'mounted' | 'latest' | 'other'
type Step = ['send', string, Guard] | ['answer' | 'fail', string] | ['cover' | 'uncover' | 'pop' | 'drop']

/**
 * Runs `steps` against a screen kept alive as the screen stack keeps it: `cover` pushes a screen
 * over it, `pop` drops it for good. Returns what its handlers were handed, in order.
 */
async function run(steps: Step[]): Promise<string[]> {
  let replies!: Replies
  let latest!: LatestReply
  let other!: LatestReply
  const Screen = defineComponent({
    name: 'Screen',
    setup: () => {
      replies = useReplies()
      latest = replies.latest()
      other = replies.latest()
      return () => h('p', '设备详情')
    },
  })
  const covered = ref(false)
  const live = ref(true)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(KeepAlive, { include: live.value ? ['Screen'] : [] }, [
          covered.value || !live.value ? h('p', { key: 'top' }, '事件警报') : h(Screen),
        ]),
    }),
  )
  const handled: string[] = []
  const pending = new Map<string, ReturnType<typeof deferred<string>>>()
  const settled: Promise<void>[] = []
  for (const step of steps) {
    switch (step[0]) {
      case 'send': {
        const [, name, guard] = step
        const request = deferred<string>()
        pending.set(name, request)
        const send: HandOver = guard === 'mounted' ? replies : guard === 'latest' ? latest : other
        settled.push(
          send(
            request.promise,
            (reply) => handled.push(reply),
            () => handled.push(`${name} failed`),
          ),
        )
        break
      }
      case 'answer':
        pending.get(step[1])!.resolve(step[1])
        break
      case 'fail':
        pending.get(step[1])!.reject(new Error('网络异常'))
        break
      case 'cover':
      case 'uncover':
        covered.value = step[0] === 'cover'
        break
      case 'pop':
        live.value = false
        break
      case 'drop':
        latest.drop()
        break
    }
    await nextTick()
  }
  await Promise.all(settled)
  w.unmount()
  return handled
}

describe('useReplies', () => {
  it.each<[string, Step[], string[]]>([
    [
      'hands over a reply while mounted',
      [
        ['send', 'a', 'mounted'],
        ['answer', 'a'],
      ],
      ['a'],
    ],
    ['drops a reply after unmounting', [['send', 'a', 'mounted'], ['pop'], ['answer', 'a']], []],
    ['drops a failure after unmounting', [['send', 'a', 'latest'], ['pop'], ['fail', 'a']], []],
    [
      'hands over a failure while mounted',
      [
        ['send', 'a', 'latest'],
        ['fail', 'a'],
      ],
      ['a failed'],
    ],
    [
      'keeps only the newest of one kind when replies come out of order',
      [
        ['send', 'a', 'latest'],
        ['send', 'b', 'latest'],
        ['answer', 'b'],
        ['answer', 'a'],
      ],
      ['b'],
    ],
    [
      'drops an older failure once a newer request of its kind is out',
      [
        ['send', 'a', 'latest'],
        ['send', 'b', 'latest'],
        ['fail', 'a'],
        ['answer', 'b'],
      ],
      ['b'],
    ],
    [
      'hands over every reply of the plain guard, in the order they come',
      [
        ['send', 'a', 'mounted'],
        ['send', 'b', 'mounted'],
        ['answer', 'b'],
        ['answer', 'a'],
      ],
      ['b', 'a'],
    ],
    [
      'keeps kinds apart',
      [
        ['send', 'a', 'latest'],
        ['send', 'b', 'other'],
        ['answer', 'b'],
        ['answer', 'a'],
      ],
      ['b', 'a'],
    ],
    ['drop supersedes the reply in flight', [['send', 'a', 'latest'], ['drop'], ['answer', 'a']], []],
    [
      'a screen covered by a pushed one still takes its replies',
      [
        ['send', 'a', 'latest'],
        ['cover'],
        ['answer', 'a'],
        ['uncover'],
        ['send', 'b', 'latest'],
        ['answer', 'b'],
      ],
      ['a', 'b'],
    ],
    [
      'a covered screen that is popped takes none',
      [['send', 'a', 'mounted'], ['cover'], ['pop'], ['answer', 'a']],
      [],
    ],
  ])('%s', async (_, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })

  it('tells whether its component is still mounted', () => {
    let replies!: Replies
    const w = mount(
      defineComponent({
        setup: () => {
          replies = useReplies()
          return () => null
        },
      }),
    )
    expect(replies.mounted()).toBe(true)
    w.unmount()
    expect(replies.mounted()).toBe(false)
  })
})
