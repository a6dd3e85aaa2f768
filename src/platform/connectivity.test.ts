import { describe, expect, it } from 'vitest'
import { createConnectivity } from './connectivity'

/** `send a` starts request a; `lost a` ends it without a reply, `reply a` with one. */
type Step = 'platformOff' | 'platformOn' | `${'send' | 'lost' | 'reply'} ${string}`

describe('the connectivity state', () => {
  it.each<[string, boolean, Step[], boolean, number]>([
    ['a device without a network starts offline', false, [], false, 0],
    ['a request without a reply takes it offline', true, ['send a', 'lost a'], false, 0],
    [
      'the reply of a request sent after that brings it back, once',
      true,
      ['send a', 'lost a', 'send b', 'reply b', 'send c', 'reply c'],
      true,
      1,
    ],
    ['the platform losing and regaining the network', true, ['platformOff', 'platformOn'], true, 1],
    ['a reply while the platform says offline', false, ['send a', 'reply a'], true, 1],
    [
      'a backend still silent after the network came back',
      true,
      ['platformOff', 'platformOn', 'send a', 'lost a'],
      false,
      1,
    ],
    [
      'a request that fails after a later one was answered is its own fault',
      true,
      ['send a', 'send b', 'reply b', 'lost a'],
      true,
      0,
    ],
    [
      'one that fails beside others that answer is no reconnection',
      true,
      ['send a', 'send b', 'lost a', 'reply b'],
      true,
      0,
    ],
    ['replies while online are no reconnection', true, ['send a', 'reply a', 'platformOn'], true, 0],
  ])('%s', (_name, connected, steps, online, reconnects) => {
    let platform: (connected: boolean) => void = () => undefined
    const state = createConnectivity({
      watch(listener) {
        platform = listener
        listener(connected)
      },
    })
    let heard = 0
    state.onReconnect(() => (heard += 1))
    const tickets = new Map<string, number>()
    for (const step of steps) {
      const [what, name] = step.split(' ')
      if (what === 'platformOff') platform(false)
      else if (what === 'platformOn') platform(true)
      else if (what === 'send') tickets.set(name, state.sending())
      else if (what === 'lost') state.noReply(tickets.get(name)!)
      else state.replied(tickets.get(name)!)
    }
    expect(state.online.value).toBe(online)
    expect(heard).toBe(reconnects)
  })

  it('stops telling a listener that has let go', () => {
    const state = createConnectivity({ watch: () => undefined })
    let heard = 0
    const stop = state.onReconnect(() => (heard += 1))
    state.noReply(state.sending())
    stop()
    state.replied(state.sending())
    expect(heard).toBe(0)
  })
})
