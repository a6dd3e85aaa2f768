import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { UserInfoBean } from '@/api/records/userInfo'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), saveAvatar: vi.fn(), cancelTheAccount: vi.fn() }))
const pick = vi.hoisted(() => vi.fn())
const upload = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const router = vi.hoisted(() => ({ replaceStack: vi.fn(async (_path: string) => {}), goBack: vi.fn() }))
const back = vi.hoisted(() => [] as Array<() => boolean | void>)
const notify = vi.hoisted(() => vi.fn())

vi.mock('@/api/api', () => ({ Api: api }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showNotify: notify,
}))
vi.mock('@/platform/picker', () => ({ picker: { pick } }))
vi.mock('@/utils/images', () => ({ compressImageAndUpload: upload }))
vi.mock('@/router', () => router)
vi.mock('@/platform/overlay', () => ({
  overlay: { toast, trackDialog: () => () => {}, dismiss: () => {}, showLoading: () => {} },
}))
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: {
    addBackHandler: (h: () => boolean | void) => {
      back.push(h)
      return () => back.splice(back.indexOf(h), 1)
    },
  },
}))

import { config } from '@/config'
import { Permission } from '@/enums/permission'
import { RequestError } from '@/api/errors'
import { SessionStore } from '@/session/store'
import defaultAvatar from '@/assets/images/person_manage.png'
import AccountScreen from './AccountScreen.vue'
import { deferred, MemoryStore } from '@/testSupport'
import { session } from '@/session'

const STORED = '/img/2024/avatar_0001.jpg'

function user(avatar: unknown = '/img/2023/old_avatar.jpg'): UserInfoBean {
  return {
    code: 200,
    message: '成功',
    data: {
      avatar,
      fireFightingRole: '消防安全管理人',
      id: 'u-1',
      name: '张明',
      phone: '13800000001',
      unitId: 'unit-1',
    },
  }
}

let prefs: MemoryStore
let secrets: MemoryStore
let wrapper: VueWrapper | undefined

async function signedIn(): Promise<void> {
  prefs = new MemoryStore()
  secrets = new MemoryStore()
  SessionStore.reset(new SessionStore(prefs, secrets))
  await SessionStore.init()
  const storage = SessionStore.storage
  storage.setFirstOpen()
  storage.setToken('session-token-1')
  storage.setPermission({ permissionList: [{ id: '14', name: '推送管理查看', parentId: '0' }] })
  storage.setSignedIn()
  await storage.flush()
  // Builds the flattened list, as the home screen's checks would have.
  expect(session.can(Permission.PUSH_VIEW)).toBe(true)
  session.profile.value = user()
}

async function open(): Promise<VueWrapper> {
  wrapper = mount(AccountScreen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const inBody = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as
    HTMLButtonElement | undefined
const click = async (text: string) => {
  const target = inBody(text)
  if (!target) throw new Error(`no button "${text}"`)
  target.click()
  await flushPromises()
}
const avatar = () => wrapper!.get('img.account__avatar').attributes('src')
const dialog = () => document.querySelector('[role="alertdialog"]')
// Lets the dialog's fade-out run out (happy-dom runs no transitions).
const settle = () => new Promise((r) => setTimeout(r, 450)).then(flushPromises)

beforeEach(async () => {
  vi.clearAllMocks()
  api.getUserInfo.mockResolvedValue(user())
  back.length = 0
  session.profile.value = undefined
  await signedIn()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

describe('AccountScreen', () => {
  it('shows the user name and account under the title', async () => {
    const w = await open()
    expect(w.get('h1').text()).toBe('账号管理')
    const rows = w.findAll('.account__row').map((r) => r.text())
    expect(rows).toEqual(['修改头像', '用户名张明', '账号13800000001', '注销账号', '退出登录'])
  })

  it.each([
    ['a stored path', '/img/a/b.jpg', `${config.ossPrefix}/img/a/b.jpg`],
    ['exactly 11 characters', '/img/abc.jp', `${config.ossPrefix}/img/abc.jp`],
    ['10 characters', '/img/ab.jp', defaultAvatar],
    ['no avatar', null, defaultAvatar],
    ['a number', 12345, defaultAvatar],
  ])('an avatar of %s shows the right picture', async (_case, value, src) => {
    api.getUserInfo.mockResolvedValue(user(value))
    await open()
    expect(avatar()).toBe(src)
  })

  it('signs out: nothing of the session remains, and the sign-in screen is the only one', async () => {
    await open()
    await click('退出登录')
    expect(dialog()?.textContent).toContain('确认退出登录?')
    await click('确定')
    await SessionStore.storage.flush()

    const storage = SessionStore.storage
    expect(storage.getToken()).toBeUndefined()
    expect(secrets.data.has('token')).toBe(false)
    expect(storage.isSignedIn()).toBeUndefined()
    expect(prefs.data.has('logined')).toBe(false)
    expect(storage.getPermission()).toBeUndefined()
    expect(prefs.data.has('permissionList')).toBe(false)
    expect(session.permissionList).toEqual([])
    expect(session.profile.value).toBeUndefined()
    expect(storage.firstOpen()).toBe(true)
    expect(router.replaceStack).toHaveBeenCalledExactlyOnceWith('/login')
    await settle()
    expect(dialog()).toBeNull()
  })

  it.each(['退出登录', '注销账号'])('"取消" in the %s dialog changes nothing', async (entry) => {
    await open()
    await click(entry)
    await click('取消')
    await settle()
    expect(dialog()).toBeNull()
    expect(SessionStore.storage.getToken()).toBe('session-token-1')
    expect(api.cancelTheAccount).not.toHaveBeenCalled()
    expect(router.replaceStack).not.toHaveBeenCalled()
  })

  it('cancels the account: the dialog closes at once, the sign-out follows the backend’s yes', async () => {
    const reply = deferred<unknown>()
    api.cancelTheAccount.mockReturnValue(reply.promise)
    await open()
    await click('注销账号')
    expect(dialog()?.textContent).toContain('注销后部分数据不可恢复，请确认是否要注销账号?')
    await click('确定')
    await settle()
    expect(dialog()).toBeNull()
    expect(api.cancelTheAccount).toHaveBeenCalledWith('u-1')
    expect(SessionStore.storage.getToken()).toBe('session-token-1')

    reply.resolve({ code: 200 })
    await flushPromises()
    expect(SessionStore.storage.getToken()).toBeUndefined()
    expect(session.permissionList).toEqual([])
    expect(router.replaceStack).toHaveBeenCalledWith('/login')
  })

  it('stays signed in when the cancellation fails', async () => {
    api.cancelTheAccount.mockRejectedValue(new Error('请求错误'))
    await open()
    await click('注销账号')
    await click('确定')
    await settle()
    expect(SessionStore.storage.getToken()).toBe('session-token-1')
    expect(SessionStore.storage.isSignedIn()).toBe(true)
    expect(router.replaceStack).not.toHaveBeenCalled()
  })

  describe('changing the avatar', () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', { type: 'image/jpeg' })
    const sheetOpen = () => inBody('拍一张') !== undefined && inBody('从相册选择') !== undefined

    it('uploads the album photo, saves it and shows it', async () => {
      pick.mockResolvedValue({ kind: 'picked', picture: photo })
      upload.mockResolvedValue(STORED)
      api.saveAvatar.mockResolvedValue({ code: 200 })
      const w = await open()
      await w.get('.account__row--tap').trigger('click')
      await flushPromises()
      expect(sheetOpen()).toBe(true)
      api.getUserInfo.mockResolvedValue(user(STORED))
      await click('从相册选择')
      expect(pick).toHaveBeenCalledWith('album')
      expect(upload).toHaveBeenCalledWith(photo)
      expect(api.saveAvatar).toHaveBeenCalledWith(STORED)
      expect(avatar()).toBe(`${config.ossPrefix}${STORED}`)
      expect(api.getUserInfo).toHaveBeenCalledTimes(2)
      expect(toast).not.toHaveBeenCalled()
    })

    it('takes the camera photo through the same pipeline', async () => {
      pick.mockResolvedValue({ kind: 'picked', picture: 'file:///cache/IMG_2.jpg' })
      upload.mockResolvedValue(STORED)
      api.saveAvatar.mockResolvedValue({ code: 200 })
      const w = await open()
      await w.get('.account__row--tap').trigger('click')
      await click('拍一张')
      expect(pick).toHaveBeenCalledWith('camera')
      expect(upload).toHaveBeenCalledWith('file:///cache/IMG_2.jpg')
    })

    it.each([
      ['nothing was picked', { kind: 'cancelled' }, ['图片读取失败']],
      // The picker has told the user why already.
      ['the picker was refused', { kind: 'failed' }, []],
    ])('keeps the old avatar when %s', async (_case, outcome, toasts) => {
      pick.mockResolvedValue(outcome)
      const w = await open()
      const before = avatar()
      await w.get('.account__row--tap').trigger('click')
      await click('从相册选择')
      expect(upload).not.toHaveBeenCalled()
      expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
      expect(avatar()).toBe(before)
      await flushPromises()
      expect(document.body.querySelector('.account-sheet')?.getAttribute('style') ?? '').toContain(
        'display: none',
      )
    })

    it.each([
      [
        'the upload',
        () => upload.mockRejectedValue(new RequestError({ kind: 'transport', transport: 'connectionError' })),
        '头像修改失败：网络异常，请稍后重试！',
      ],
      [
        'the save',
        () =>
          api.saveAvatar.mockRejectedValue(
            new RequestError({ kind: 'code', code: 400, message: '头像图片不存在，请重新上传' }),
          ),
        '头像修改失败：头像图片不存在，请重新上传',
      ],
      [
        'the save with an HTTP 500',
        () => api.saveAvatar.mockRejectedValue(new RequestError({ kind: 'status', status: 500 })),
        '头像修改失败：服务器异常，请稍后重试！',
      ],
      [
        'the upload with an error outside the request layer',
        () => upload.mockRejectedValue(new Error('磁盘已满')),
        '头像修改失败：磁盘已满',
      ],
      // A text of the layer that means nothing to the user is not shown.
      ...(
        [
          ['a success status that is not 200', { kind: 'status', status: 204 }],
          ['an undecodable reply', { kind: 'decoding', detail: 'code: expected integer' }],
          ['a request that was never sent', { kind: 'notSent' }],
          ['an empty reply message', { kind: 'code', code: 500, message: '' }],
        ] as const
      ).map(([what, failure]) => [
        `the save with ${what}`,
        () => api.saveAvatar.mockRejectedValue(new RequestError(failure)),
        '头像修改失败，请稍后重试',
      ]),
    ] as [string, () => void, string][])(
      'keeps the old avatar and says so when %s fails',
      async (_case, fail, text) => {
        pick.mockResolvedValue({ kind: 'picked', picture: photo })
        upload.mockResolvedValue(STORED)
        api.saveAvatar.mockResolvedValue({ code: 200 })
        fail()
        const w = await open()
        const before = avatar()
        await w.get('.account__row--tap').trigger('click')
        await click('从相册选择')
        expect(avatar()).toBe(before)
        expect(notify).toHaveBeenCalledExactlyOnceWith(
          expect.objectContaining({ type: 'danger', message: text }),
        )
        expect(toast).not.toHaveBeenCalled()
      },
    )

    it('says nothing about the avatar when the failure has signed the user out', async () => {
      pick.mockResolvedValue({ kind: 'picked', picture: photo })
      upload.mockResolvedValue(STORED)
      api.saveAvatar.mockImplementation(async () => {
        SessionStore.storage.logout()
        throw new RequestError({ kind: 'code', code: 401, message: '登录已过期' })
      })
      const w = await open()
      await w.get('.account__row--tap').trigger('click')
      await click('从相册选择')
      expect(notify).not.toHaveBeenCalled()
    })

    it('says nothing more about an unreadable photo than the pipeline did', async () => {
      pick.mockResolvedValue({ kind: 'picked', picture: photo })
      upload.mockRejectedValue(new RequestError({ kind: 'unreadable' }))
      const w = await open()
      await w.get('.account__row--tap').trigger('click')
      await click('从相册选择')
      expect(toast).not.toHaveBeenCalled()
      expect(notify).not.toHaveBeenCalled()
      expect(api.saveAvatar).not.toHaveBeenCalled()
    })

    it('closes the sheet on a back press instead of leaving the screen', async () => {
      const w = await open()
      await w.get('.account__row--tap').trigger('click')
      await flushPromises()
      expect(back).toHaveLength(1)
      expect(back[0]()).toBe(true)
      await flushPromises()
      expect(back).toHaveLength(0)
      expect(router.goBack).not.toHaveBeenCalled()
    })
  })
})
