import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Permission } from '@/enums/permission'
import { RequestError } from '@/api/errors'
import ValueInput from './ValueInput.vue'
import ValueSelectInput from './ValueSelectInput.vue'
import { session } from '@/session'
import { OUTBOX_DATABASE, handlingOutbox } from '@/outbox/outbox'
import { indexedDbOutboxStore } from '@/outbox/outboxStore'
import { MemoryStore } from '@/testSupport'
import { QUEUED_OFFLINE } from './useQueuedHandling'
import {
  assignInfo,
  button,
  chooser,
  choose,
  dealLogs,
  fillForm,
  handled,
  input,
  mountOperate,
  ORDER,
  reply,
  signedInAs,
  steps,
  useStepFixtures,
  watchScrolling,
} from './testFixtures'

const { h } = await vi.hoisted(() => import('./testMocks'))
vi.mock('@/api/api', () => ({ Api: h.Api }))
vi.mock('@/utils/images', () => ({
  compressImageAndUpload: h.upload,
  compressPicture: async (file: File) => ({
    jpeg: new Blob(['jpeg'], { type: 'image/jpeg' }),
    name: file.name,
  }),
}))
vi.mock('@/platform/overlay', () => ({ overlay: h.overlay }))
vi.mock('@/platform/picker', () => ({ picker: { pickImage: h.pickImage } }))
vi.mock('@/platform/lifecycle', () => ({
  lifecycle: { addBackHandler: () => () => undefined, onResume: () => () => undefined },
}))
vi.mock('@/session', async (original) => {
  const { session } = await original<typeof import('@/session')>()
  session.can = (p: Permission) => h.granted.includes(p.code)
  return { session }
})

useStepFixtures()

describe('WorkOrderSteps for a view-only user', () => {
  it('shows the empty assignment record on an unassigned alarm, nothing to handle and no button', async () => {
    signedInAs('李秀英', Permission.ALARM_VIEW, Permission.FAULT_VIEW)
    dealLogs({ ccs: [] })
    const w = await mountOperate()
    const [assign, handle, copy] = steps(w)
    expect(assign.attributes('data-status')).toBe('inprogress')
    expect(assign.find('.assign-block').text()).toBe('指派人处理人')
    expect(assign.findComponent(ValueSelectInput).exists()).toBe(false)
    expect(handle.attributes('data-status')).toBe('none')
    expect(handle.find('.casa-step__content').exists()).toBe(false)
    expect(copy.attributes('data-status')).toBe('none')
    expect(button(w).exists()).toBe(false)
  })

  it('sees the record of dashes on an assigned, open alarm', async () => {
    signedInAs('张伟', Permission.ALARM_VIEW)
    dealLogs({ assignInfo, ccs: [] })
    const w = await mountOperate()
    const handle = steps(w)[1]
    expect(handle.attributes('data-status')).toBe('inprogress')
    expect(handle.findAll('.ope-field__value').map((v) => v.text())).toEqual(['—', '—', '—', '—', '—', '—'])
    expect(handle.findComponent(ValueInput).exists()).toBe(false)
    expect(button(w).exists()).toBe(false)
  })
})

describe('WorkOrderSteps assignment', () => {
  beforeEach(() => signedInAs('王建国', Permission.ALARM_VIEW, Permission.ALARM_MANAGE))

  it('asks for a handler first and sends nothing', async () => {
    dealLogs({ ccs: [] })
    const w = await mountOperate()
    await button(w).trigger('click')
    await flushPromises()
    expect(h.overlay.toast).toHaveBeenCalledWith('请先指定处理人')
    expect(h.Api.assignTo).not.toHaveBeenCalled()
  })

  it('assigns to the chosen candidate and then shows the assignment record', async () => {
    dealLogs({ ccs: [] }, { assignInfo, ccs: [] })
    h.Api.assignTo.mockResolvedValue(reply(null))
    const scrolled = watchScrolling()
    const w = await mountOperate()
    expect(chooser(w, '选择处理人员').props('options')).toEqual([
      '王建国/13800000001/消防安全负责人',
      '张伟/13800000003/防火巡查人',
    ])
    await choose(w, '选择处理人员', 1)
    expect(chooser(w, '选择处理人员').get('.value-select__text').text()).toBe('张伟')
    await button(w).trigger('click')
    await flushPromises()
    expect(h.Api.assignTo).toHaveBeenCalledWith({ id: ORDER, category: 1 }, 'user-3')
    expect(h.Api.getDealLog).toHaveBeenCalledTimes(2)
    expect(steps(w)[0].attributes('data-status')).toBe('complete')
    expect(steps(w)[0].find('.assign-block').text()).toBe('指派人王建国处理人张伟')
    expect(h.overlay.notice).toHaveBeenCalledWith('指派成功')
    expect(scrolled).toEqual(['工单指派'])
    // The manager is not the handler: no form and no button any more.
    expect(button(w).exists()).toBe(false)
  })

  it('keeps the chosen handler after a failed assignment and says why', async () => {
    dealLogs({ ccs: [] })
    h.Api.assignTo.mockRejectedValue(new RequestError({ kind: 'status', status: 500 }))
    const w = await mountOperate()
    await choose(w, '选择处理人员', 1)
    await button(w).trigger('click')
    await flushPromises()
    expect(chooser(w, '选择处理人员').get('.value-select__text').text()).toBe('张伟')
    expect(w.get('.event-operate__notice').text()).toBe('指派失败：服务器异常，请稍后重试！')
    expect(h.Api.getDealLog).toHaveBeenCalledTimes(1)
    expect(h.overlay.notice).not.toHaveBeenCalledWith('指派成功')
  })
})

describe('WorkOrderSteps handling', () => {
  beforeEach(() => signedInAs('张伟', Permission.ALARM_MANAGE, Permission.FAULT_MANAGE))

  it('says what is missing when no copy recipient is chosen', async () => {
    dealLogs({ assignInfo, ccs: [] })
    const w = await mountOperate(2)
    await choose(w, '故障复核', 0)
    await choose(w, '复核方式', 0)
    await input(w, '处理结果').get('input').setValue('已更换电池')
    await button(w).trigger('click')
    await flushPromises()
    expect(h.overlay.toast).toHaveBeenCalledWith('必填项没有填写完整')
    expect(h.Api.submitDealLog).not.toHaveBeenCalled()
    expect(h.overlay.showLoading).not.toHaveBeenCalled()
  })

  it('uploads the photos in order, sends the handling and then shows the record', async () => {
    dealLogs({ assignInfo, ccs: [] }, handled)
    h.Api.submitDealLog.mockResolvedValue(reply(null))
    const scrolled = watchScrolling()
    const w = await mountOperate()
    await fillForm(w)
    expect(chooser(w, '选择抄送人员').get('.value-select__text').text()).toBe('已选：陈静/李秀英')
    await button(w).trigger('click')
    await flushPromises()
    expect(h.upload.mock.calls.map(([file]) => (file as File).name)).toEqual(['one.jpg', 'two.jpg'])
    expect(h.overlay.showLoading).toHaveBeenCalledWith('正在上传图片')
    expect(h.Api.submitDealLog).toHaveBeenCalledWith(
      { id: ORDER, category: 1 },
      {
        recheck: 2,
        checkWay: 3,
        reason: '误触发',
        dealResult: '已复位',
        pictureList: ['/img/2024/one.jpg', '/img/2024/two.jpg'],
        ccUserIds: ['user-5', 'user-2'],
      },
    )
    expect(h.overlay.loadingShown).toBe(false)
    const [, handle, copy] = steps(w)
    expect(handle.attributes('data-status')).toBe('complete')
    expect(handle.findAll('.ope-field__value').map((v) => v.text())).toEqual([
      '张伟',
      '13800000003',
      '误报',
      '现场',
      '误触发',
      '已复位',
    ])
    expect(copy.attributes('data-status')).toBe('complete')
    expect(copy.get('.event-operate__ccs').text()).toBe('李秀英 陈静')
    expect(button(w).exists()).toBe(false)
    expect(sessionStorage.length).toBe(0)
    expect(h.overlay.notice).toHaveBeenCalledWith('提交成功')
    expect(scrolled).toEqual(['工单处理'])
  })

  it('keeps every entry after a failed submission, and sends only its own paths on the next try', async () => {
    dealLogs({ assignInfo, ccs: [] })
    h.Api.submitDealLog.mockRejectedValueOnce(new RequestError({ kind: 'status', status: 500 }))
    const w = await mountOperate()
    await fillForm(w)
    await button(w).trigger('click')
    await flushPromises()
    expect(h.overlay.loadingShown).toBe(false)
    expect(w.get('.event-operate__notice').text()).toBe('提交失败：服务器异常，请稍后重试！')
    expect(h.overlay.notice).not.toHaveBeenCalledWith('提交成功')
    expect(chooser(w, '报警复核').get('.value-select__text').text()).toBe('误报')
    expect(chooser(w, '复核方式').get('.value-select__text').text()).toBe('现场')
    expect((input(w, '报警原因').get('input').element as HTMLInputElement).value).toBe('误触发')
    expect((input(w, '处理结果').get('input').element as HTMLInputElement).value).toBe('已复位')
    expect(w.findAll('.image-select__tile')).toHaveLength(2)
    expect(chooser(w, '选择抄送人员').get('.value-select__text').text()).toBe('已选：陈静/李秀英')

    h.Api.submitDealLog.mockResolvedValueOnce(reply(null))
    dealLogs(handled)
    await button(w).trigger('click')
    await flushPromises()
    // Already uploaded once: the stored paths are reused, each sent once.
    expect(h.upload).toHaveBeenCalledTimes(2)
    expect(h.Api.submitDealLog.mock.calls[1][1].pictureList).toEqual([
      '/img/2024/one.jpg',
      '/img/2024/two.jpg',
    ])
  })

  it.each([
    [
      'a failed upload',
      { kind: 'transport', transport: 'connectionError' },
      '图片上传失败：网络异常，请稍后重试！',
    ],
    ['an unreadable picture', { kind: 'unreadable' }, '图片读取失败，请删除该图片后重新选择'],
  ] as const)(
    'ends the submission at %s with the overlay closed and the photos kept',
    async (_, failure, notice) => {
      dealLogs({ assignInfo, ccs: [] })
      h.upload.mockResolvedValueOnce('/img/2024/one.jpg').mockRejectedValueOnce(new RequestError(failure))
      const w = await mountOperate()
      await fillForm(w)
      await button(w).trigger('click')
      await flushPromises()
      expect(h.Api.submitDealLog).not.toHaveBeenCalled()
      expect(h.overlay.loadingShown).toBe(false)
      expect(w.get('.event-operate__notice').text()).toBe(notice)
      expect(w.findAll('.image-select__tile')).toHaveLength(2)
    },
  )

  it('ignores a second tap while a submission runs', async () => {
    dealLogs({ assignInfo, ccs: [] })
    let answer!: () => void
    h.Api.submitDealLog.mockImplementation(() => new Promise((done) => (answer = () => done(reply(null)))))
    const w = await mountOperate()
    await fillForm(w)
    await button(w).trigger('click')
    await flushPromises()
    await button(w).trigger('click')
    await flushPromises()
    expect(h.Api.submitDealLog).toHaveBeenCalledTimes(1)
    expect(h.upload).toHaveBeenCalledTimes(2)
    dealLogs(handled)
    answer()
    await flushPromises()
  })

  it('keeps the entries in the session, so a screen opened again finds them', async () => {
    dealLogs({ assignInfo, ccs: [] }, { assignInfo, ccs: [] })
    h.Api.submitDealLog.mockRejectedValueOnce(new RequestError({ kind: 'status', status: 500 }))
    const first = await mountOperate()
    await fillForm(first)
    await button(first).trigger('click')
    await flushPromises()
    first.unmount()

    const w = await mountOperate()
    expect(chooser(w, '报警复核').get('.value-select__text').text()).toBe('误报')
    expect(chooser(w, '复核方式').get('.value-select__text').text()).toBe('现场')
    expect((input(w, '报警原因').get('input').element as HTMLInputElement).value).toBe('误触发')
    expect((input(w, '处理结果').get('input').element as HTMLInputElement).value).toBe('已复位')
    expect(chooser(w, '选择抄送人员').get('.value-select__text').text()).toBe('已选：陈静/李秀英')
    // The photos come back as their stored paths, uploaded by the failed attempt.
    expect(w.findAll('.image-select__photo').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/\/oss\/img\/2024\/one\.jpg$/),
      expect.stringMatching(/\/oss\/img\/2024\/two\.jpg$/),
    ])
    // The restored choice shows ticked when the chooser opens.
    const cc = chooser(w, '选择抄送人员')
    await cc.get('.value-select__choose').trigger('click')
    expect(cc.findAll('.value-select-sheet__option').map((o) => o.attributes('aria-selected'))).toEqual([
      'true',
      'true',
    ])
  })

  it('loads the profile itself when the screen was opened straight from its address', async () => {
    session.profile.value = undefined
    dealLogs({ assignInfo, ccs: [] })
    const w = await mountOperate()
    expect(h.Api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(w.findComponent(ValueInput).exists()).toBe(true)
    expect(button(w).exists()).toBe(true)
  })
})

describe('WorkOrderSteps sending later', () => {
  const ACCOUNT = 'user-3@unit-1'
  const stored = () => indexedDbOutboxStore(OUTBOX_DATABASE, new MemoryStore()).list(ACCOUNT)
  beforeEach(() => {
    session.setToken('token-1')
    signedInAs('张伟', Permission.ALARM_MANAGE)
    session.profile.value = reply({ name: '张伟', id: 'user-3', unitId: 'unit-1' })
  })
  afterEach(() => handlingOutbox().remove(ORDER))
  const later = (w: VueWrapper) => w.find('.event-operate__later')

  it.each([
    ['a dropped connection', { kind: 'transport', transport: 'connectionError' }, true],
    ['a timeout', { kind: 'transport', transport: 'connectTimeout' }, true],
    ['an HTTP 500', { kind: 'status', status: 500 }, false],
    ['a reply code', { kind: 'code', code: 500, message: '没有送达' }, false],
  ] as const)('offers it after %s: %s', async (_, failure, offered) => {
    dealLogs({ assignInfo, ccs: [] })
    h.Api.submitDealLog.mockRejectedValueOnce(new RequestError(failure))
    const w = await mountOperate()
    await fillForm(w)
    await button(w).trigger('click')
    await flushPromises()
    expect(later(w).exists()).toBe(offered)
  })

  it('keeps the handling as "待提交" in place of the button, until the user takes it back', async () => {
    dealLogs({ assignInfo, ccs: [] })
    h.Api.submitDealLog.mockRejectedValueOnce(
      new RequestError({ kind: 'transport', transport: 'connectionError' }),
    )
    const w = await mountOperate()
    await fillForm(w)
    await button(w).trigger('click')
    await flushPromises()
    await later(w).trigger('click')
    await vi.waitFor(() => expect(w.find('.outbox-panel').exists()).toBe(true))
    expect(w.get('.outbox-panel').text()).toContain('待提交')
    expect(button(w).exists()).toBe(false)
    expect(w.get('.event-operate__form').attributes('inert')).toBeDefined()
    expect(await stored()).toMatchObject([
      {
        orderId: ORDER,
        category: 1,
        recheck: 2,
        checkWay: 3,
        dealResult: '已复位',
        ccUserIds: ['user-5', 'user-2'],
        photos: [{ storedPath: '/img/2024/one.jpg' }, { storedPath: '/img/2024/two.jpg' }],
      },
    ])

    await w.get('.outbox-panel__cancel').trigger('click')
    await vi.waitFor(() => expect(w.find('.outbox-panel').exists()).toBe(false))
    expect(button(w).exists()).toBe(true)
    expect(await stored()).toEqual([])
    expect((input(w, '处理结果').get('input').element as HTMLInputElement).value).toBe('已复位')
  })

  it('goes straight to "待提交" when the phone is offline, sending nothing and keeping the photos', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    dealLogs({ assignInfo, ccs: [] })
    const w = await mountOperate()
    await fillForm(w)
    await button(w).trigger('click')
    await vi.waitFor(() => expect(w.find('.outbox-panel').exists()).toBe(true))
    expect(w.get('.outbox-panel').text()).toContain('网络恢复后将自动提交')
    expect(h.overlay.notice).toHaveBeenCalledWith(QUEUED_OFFLINE)
    expect(h.upload).not.toHaveBeenCalled()
    expect(h.Api.submitDealLog).not.toHaveBeenCalled()
    const [entry] = await stored()
    expect(entry).toMatchObject({ orderId: ORDER, dealResult: '已复位', ccUserIds: ['user-5', 'user-2'] })
    expect(entry.photos.map((p) => [p.name, p.pending?.startsWith('data:image/jpeg')])).toEqual([
      ['one.jpg', true],
      ['two.jpg', true],
    ])
  })
})

describe('WorkOrderSteps record', () => {
  it('opens the pager over all the handling photos, from the first', async () => {
    signedInAs('李秀英', Permission.ALARM_VIEW)
    dealLogs(handled)
    const w = await mountOperate()
    const thumbs = w.findAll('.processed-block__thumb')
    expect(thumbs).toHaveLength(2)
    await thumbs[1].trigger('click')
    const pager = await vi.waitFor(() => {
      const found = (w.element as HTMLElement).querySelector<HTMLElement>(
        '[role="dialog"][aria-label="处理照片"]',
      )
      expect(found?.querySelectorAll('img[alt^="处理照片"]')).toHaveLength(2)
      return found!
    })
    expect(
      Array.from(pager.querySelectorAll<HTMLImageElement>('img[alt^="处理照片"]'), (img) => [
        img.getAttribute('src'),
        img.getAttribute('alt'),
      ]),
    ).toEqual([
      [expect.stringMatching(/\/oss\/img\/2024\/a\.jpg$/), '处理照片1'],
      [expect.stringMatching(/\/oss\/img\/2024\/b\.jpg$/), '处理照片2'],
    ])
    expect(pager.querySelector('.van-image-preview__index')?.textContent).toBe('1 / 2')
    expect(pager.querySelector('button[aria-label="关闭"]')).not.toBeNull()
    w.unmount()
  })

  it('leaves the copy step without content when nobody got a copy', async () => {
    signedInAs('李秀英', Permission.ALARM_VIEW)
    dealLogs({ ...handled, ccs: [] })
    const w = await mountOperate()
    expect(steps(w)[2].attributes('data-status')).toBe('none')
    expect(w.find('.event-operate__ccs').exists()).toBe(false)
  })

  it('shows the trailing times of the steps', async () => {
    signedInAs('李秀英', Permission.ALARM_VIEW)
    dealLogs(handled)
    const w = await mountOperate()
    expect(w.findAll('.event-operate__step-time').map((t) => t.text())).toEqual([
      '2024-05-01 08:00:00',
      '2024-05-01 09:00:00',
      '2024-05-01 09:00:00',
    ])
  })
})
