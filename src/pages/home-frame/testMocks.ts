import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PushHandlers } from '@/platform/push'

// The home frame's tests: the modules the frame talks to, as plain objects that record what the
// frame did. Only types come from the app, so a test file can load this in `vi.hoisted`, before
// the modules it mocks.

export const calls = [] as Array<[string, ...unknown[]]>
export const mounts = { HomeMainScreen: 0, HomeOrderScreen: 0, HomePersonScreen: 0 }
export const fakes = {
  handlers: undefined as PushHandlers | undefined,
  registrationId: Promise.resolve('reg-0001'),
  back: [] as Array<() => boolean | void>,
  dashboardLoaded: undefined as (() => void) | undefined,
  openOrders: 0,
}
export const outbox = {
  send: vi.fn(async () => undefined),
  release: vi.fn(),
  listener: undefined as ((event: { kind: string }) => void) | undefined,
}
export const routerPush = vi.fn(async (_to: unknown) => undefined)
/** The account the push registration was saved for, as the phone keeps it. */
export const pushAccount = { id: undefined as string | undefined }

export const pushModule = {
  push: {
    requestPermission: vi.fn(async () => void calls.push(['requestPermission'])),
    addListeners: vi.fn((handlers: PushHandlers) => {
      fakes.handlers = handlers
      calls.push(['addListeners'])
    }),
    setup: vi.fn((options: unknown) => {
      calls.push(['setup', options])
      return () => void calls.push(['stop'])
    }),
    getRegistrationId: vi.fn(() => {
      calls.push(['getRegistrationId'])
      return fakes.registrationId
    }),
  },
}

export const apiModule = {
  Api: {
    getUserInfo: vi.fn(async () => ({ code: 200, message: '', data: { id: 'user-1', name: '张三' } })),
    saveRegistrationId: vi.fn(async (id: string) => {
      calls.push(['saveRegistrationId', id])
      return { code: 200, message: '成功', data: null }
    }),
    getOpenOrderCount: vi.fn(async () => ({ code: 200, message: '', data: { records: fakes.openOrders } })),
  },
}

export const outboxModule = {
  handlingOutbox: () => ({ send: outbox.send }),
  watchConnection: () => outbox.release,
  onOutboxEvent: (listener: (event: { kind: string }) => void) => {
    outbox.listener = listener
    return () => (outbox.listener = undefined)
  },
}

export const sessionStoreModule = {
  SessionStore: {
    init: vi.fn(async () => {}),
    onLogout: () => {},
    storage: {
      getToken: () => 'unit-token',
      getPushAccount: () => pushAccount.id,
      setPushAccount: (id: string) => void (pushAccount.id = id),
    },
  },
}

export const lifecycleModule = {
  lifecycle: {
    exitApp: vi.fn(async () => {}),
    addBackHandler: vi.fn((handler: () => boolean | void) => {
      fakes.back.push(handler)
      return () => fakes.back.splice(fakes.back.indexOf(handler), 1)
    }),
  },
}

// Each stand-in screen counts its instances and shows the category it was given.
export function screen(name: keyof typeof mounts) {
  return {
    default: defineComponent({
      props: {
        hazardCategory: { type: Number, required: false },
        loaded: { type: Function, required: false },
      },
      setup(props) {
        mounts[name]++
        if (props.loaded) fakes.dashboardLoaded = props.loaded as () => void
        return () => h('p', { class: 'screen' }, `${name}:${props.hazardCategory ?? '-'}`)
      },
    }),
  }
}
