import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { Permission } from '@/enums/permission'
import type { JumpMsgListEvent } from '@/platform/eventBus'
import { appRouter, resetRouter } from '@/router'
import { SessionStore } from '@/session/store'
import { Utils } from '@/utils'
import FunctionBar from './FunctionBar.vue'
import { session } from '@/session'

const LABELS = ['设备管理', '报警处理', '故障处理']

let held: Set<Permission>
const jumps: number[] = []
const onJump = (event: JumpMsgListEvent) => jumps.push(event.hazardCategory)

beforeEach(async () => {
  held = new Set()
  vi.spyOn(session, 'can').mockImplementation((p) => held.has(p))
  jumps.length = 0
  Utils.eventBus.on('JumpMsgListEvent', onJump)
  // Signed in, so that the route guard lets the device list open.
  const memory = new Map<string, string>()
  const store = {
    get: async (key: string) => memory.get(key) ?? null,
    set: async (key: string, value: string) => void memory.set(key, value),
    remove: async (key: string) => void memory.delete(key),
  }
  SessionStore.reset(new SessionStore(store, store))
  await SessionStore.init()
  SessionStore.storage.setSignedIn()
  resetRouter()
  await appRouter(createMemoryHistory()).replace('/empty')
})

afterEach(() => {
  Utils.eventBus.off('JumpMsgListEvent', onJump)
  vi.restoreAllMocks()
  resetRouter()
  SessionStore.reset()
})

const button = (w: ReturnType<typeof mount>, label: string) =>
  w.findAll('button').find((b) => b.text() === label)!

describe('FunctionBar', () => {
  it.each<[string, Permission[], boolean[]]>([
    ['no permission', [], [false, false, false]],
    ['only alarm management', [Permission.ALARM_MANAGE], [false, true, false]],
    ['only alarm viewing', [Permission.ALARM_VIEW], [false, true, false]],
    [
      'fault viewing and device management',
      [Permission.FAULT_VIEW, Permission.DEVICE_MANAGE],
      [true, false, true],
    ],
    ['fault management only', [Permission.FAULT_MANAGE], [false, false, true]],
    ['push viewing only', [Permission.PUSH_VIEW], [false, false, false]],
  ])('with %s', (_case, permissions, enabled) => {
    permissions.forEach((p) => held.add(p))
    const w = mount(FunctionBar)
    expect(w.findAll('button').map((b) => b.text())).toEqual(LABELS)
    LABELS.forEach((label, i) => {
      expect(button(w, label).attributes('aria-disabled')).toBe(String(!enabled[i]))
      expect(button(w, label).classes('function-bar__item--disabled')).toBe(!enabled[i])
    })
  })

  it('publishes the jump to the alarm (1) or fault (2) work orders', async () => {
    held = new Set([Permission.ALARM_VIEW, Permission.FAULT_MANAGE])
    const w = mount(FunctionBar)
    await button(w, '报警处理').trigger('click')
    await button(w, '故障处理').trigger('click')
    expect(jumps).toEqual([1, 2])
  })

  it('opens the device list, and nothing new when it is already the current screen', async () => {
    held = new Set([Permission.DEVICE_MANAGE])
    const router = appRouter()
    const push = vi.spyOn(router, 'push')
    const w = mount(FunctionBar)
    await button(w, '设备管理').trigger('click')
    expect(push).toHaveBeenCalledWith('/devicesManage')
    // The device list's screen loads on demand.
    await push.mock.results[0].value
    expect(router.currentRoute.value.name).toBe('/devicesManage')
    push.mockClear()
    await button(w, '设备管理').trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  it('does nothing for a grey shortcut', async () => {
    held = new Set([Permission.ALARM_MANAGE])
    const push = vi.spyOn(appRouter(), 'push')
    const w = mount(FunctionBar)
    await button(w, '设备管理').trigger('click')
    await button(w, '故障处理').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(jumps).toEqual([])
  })

  it('asks again at the tap: a permission lost since the bar was drawn blocks it', async () => {
    held = new Set([Permission.ALARM_VIEW])
    const w = mount(FunctionBar)
    held.clear()
    await button(w, '报警处理').trigger('click')
    expect(jumps).toEqual([])
  })
})
