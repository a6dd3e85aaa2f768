import { describe, expect, it } from 'vitest'
import { createConnectivity } from './connectivity'

type Step = 'platformOff' | 'platformOn' | 'noReply' | 'replied'

describe('the connectivity state', () => {
  it.each<[string, boolean, Step[], boolean, number]>([
    ['a device without a network starts offline', false, [], false, 0],
    ['a request without a reply takes it offline', true, ['noReply'], false, 0],
    ['the next reply brings it back, once', true, ['noReply', 'replied', 'replied'], true, 1],
    ['the platform losing and regaining the network', true, ['platformOff', 'platformOn'], true, 1],
    ['a reply while the platform says offline', false, ['replied'], true, 1],
    [
      'a backend still silent after the network came back',
      true,
      ['platformOff', 'platformOn', 'noReply'],
      false,
      1,
    ],
    ['replies while online are no reconnection', true, ['replied', 'platformOn'], true, 0],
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
    for (const step of steps) {
      if (step === 'platformOff') platform(false)
      else if (step === 'platformOn') platform(true)
      else if (step === 'noReply') state.noReply()
      else state.replied()
    }
    expect(state.online.value).toBe(online)
    expect(heard).toBe(reconnects)
  })

  it('stops telling a listener that has let go', () => {
    const state = createConnectivity({ watch: () => undefined })
    let heard = 0
    const stop = state.onReconnect(() => (heard += 1))
    state.noReply()
    stop()
    state.replied()
    expect(heard).toBe(0)
  })
})
