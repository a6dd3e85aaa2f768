import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { AccountInfoBean } from '@/api/records/accountInfo'

const api = vi.hoisted(() => ({ getAccountInfo: vi.fn() }))
const openH5Embedded = vi.hoisted(() => vi.fn(async (_type: string) => {}))
vi.mock('@/api/api', () => ({ Api: api }))
vi.mock('@/router', () => ({ openH5Embedded }))

import { config } from '@/config'
import { SessionStore } from '@/session/store'
import defaultAvatar from '@/assets/images/person_manage.png'
import PersonalScreen from './PersonalScreen.vue'
import { deferred, MemoryStore } from '@/testSupport'
import { session } from '@/session'

async function signedInWith(codes: string[]): Promise<void> {
  SessionStore.reset(new SessionStore(new MemoryStore(), new MemoryStore()))
  await SessionStore.init()
  session.permissionList.length = 0
  SessionStore.storage.setPermission({
    permissionList: codes.map((id) => ({ id, name: id, parentId: '0' })),
  })
}

function account(data: Partial<NonNullable<AccountInfoBean['data']>>): AccountInfoBean {
  return { code: 200, message: '成功', data }
}

const blank = { template: '<div />' }

async function open(): Promise<{ w: ReturnType<typeof mount>; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/devicesManage', '/accountManage', '/pushManage', '/about'].map((path) => ({
      path,
      component: blank,
    })),
  })
  await router.push('/home')
  const w = mount(PersonalScreen, { global: { plugins: [router] } })
  await flushPromises()
  return { w, router }
}

const entry = (w: ReturnType<typeof mount>, label: string) => {
  const found = w.findAll('.person__item').find((b) => b.text() === label)
  if (!found) throw new Error(`no entry "${label}"`)
  return found
}

beforeEach(async () => {
  vi.clearAllMocks()
  api.getAccountInfo.mockResolvedValue(
    account({
      name: '张明',
      fireFightingRole: '消防安全管理人',
      unitName: '示范大厦',
      avatar: '/img/a/avatar.jpg',
    }),
  )
  await signedInWith(['10', '11', '14'])
})

describe('PersonalScreen', () => {
  it('shows the account in the header, with the stored avatar', async () => {
    const { w } = await open()
    expect(w.get('[data-test="name"]').text()).toBe('张明')
    expect(w.get('[data-test="role"]').text()).toBe('消防安全管理人')
    expect(w.get('[data-test="unit"]').text()).toBe('示范大厦')
    expect(w.get('img.person__avatar').attributes('src')).toBe(`${config.ossPrefix}/img/a/avatar.jpg`)
    expect(w.findAll('.person__section-title').map((t) => t.text())).toEqual(['个人设置', '更多'])
    expect(w.findAll('.person__item').map((b) => b.text())).toEqual([
      '设备管理',
      '账号管理',
      '推送管理',
      '关于我们',
      '用户协议',
      '隐私政策',
    ])
  })

  it('shows the built-in avatar, empty texts and the badge for an account without them', async () => {
    api.getAccountInfo.mockResolvedValue(account({}))
    const { w } = await open()
    expect(w.get('img.person__avatar').attributes('src')).toBe(defaultAvatar)
    expect(w.get('[data-test="name"]').text()).toBe('')
    expect(w.find('[data-test="role"]').exists()).toBe(true)
  })

  it('keeps the previous account when a reload fails, and shows a new one after a pull', async () => {
    const { w } = await open()
    api.getAccountInfo.mockRejectedValueOnce(new Error('网络异常，请稍后重试！'))
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(w.get('[data-test="name"]').text()).toBe('张明')
    api.getAccountInfo.mockResolvedValueOnce(account({ name: '李华', avatar: '/img/b/new.jpg' }))
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(w.get('[data-test="name"]').text()).toBe('李华')
    expect(w.get('img.person__avatar').attributes('src')).toBe(`${config.ossPrefix}/img/b/new.jpg`)
  })

  it('shows the pull-refresh account when the first load answers after it', async () => {
    const first = deferred<AccountInfoBean>()
    api.getAccountInfo.mockReturnValueOnce(first.promise)
    const { w } = await open()
    api.getAccountInfo.mockResolvedValueOnce(account({ name: '李华' }))
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    first.resolve(account({ name: '张明' }))
    await flushPromises()
    expect(w.get('[data-test="name"]').text()).toBe('李华')
  })

  it.each([
    ['设备管理', '/devicesManage'],
    ['账号管理', '/accountManage'],
    ['推送管理', '/pushManage'],
    ['关于我们', '/about'],
  ])('"%s" opens %s', async (label, path) => {
    const { w, router } = await open()
    await entry(w, label).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it.each([
    ['用户协议', '0'],
    ['隐私政策', '1'],
  ])('"%s" opens the embedded page %s', async (label, type) => {
    const { w } = await open()
    await entry(w, label).trigger('click')
    expect(openH5Embedded).toHaveBeenCalledExactlyOnceWith(type)
  })

  it('greys out what the user may not use, and a tap on it opens nothing', async () => {
    await signedInWith(['11'])
    const { w, router } = await open()
    for (const label of ['设备管理', '推送管理']) {
      expect(entry(w, label).classes()).toContain('person__item--disabled')
      await entry(w, label).trigger('click')
    }
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(entry(w, '账号管理').classes()).not.toContain('person__item--disabled')
    await entry(w, '账号管理').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/accountManage')
  })

  it('grants nothing when the stored permission record cannot be read', async () => {
    await signedInWith([])
    await SessionStore.storage.flush()
    // A damaged record: the check throws, the screen still draws.
    ;(SessionStore.storage as unknown as { memory: Map<string, string> }).memory.set(
      'permissionList',
      '{oops',
    )
    const { w } = await open()
    expect(entry(w, '推送管理').classes()).toContain('person__item--disabled')
  })
})
