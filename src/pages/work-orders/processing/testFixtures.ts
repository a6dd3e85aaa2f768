import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DealLogBeanData } from '@/api/records/workOrderLog'
import type { Permission } from '@/enums/permission'
import { session } from '@/session'
import WorkOrderSteps from './WorkOrderSteps.vue'
import PhotoPicker from './PhotoPicker.vue'
import ValueInput from './ValueInput.vue'
import ValueSelectInput from './ValueSelectInput.vue'
import { h } from './testMocks'

// The work-order steps' tests: the people, the records, and the taps of a user on the steps. The
// test file mocks the modules `testMocks` stands in for.

export const ORDER = 'GD1'
export const reply = <T>(data: T) => ({ code: 200, message: '成功', data })
export const people = [
  { id: 'user-1', name: '王建国', phone: '13800000001', fireRoleId: '123' },
  { id: 'user-3', name: '张伟', phone: '13800000003', fireRoleId: '1234' },
]
export const ccPeople = [
  { id: 'user-2', name: '李秀英', phone: '13800000002', fireRoleId: '1233' },
  { id: 'user-5', name: '陈静', phone: '13800000005', fireRoleId: '1233' },
]
export const assignInfo = { assigner: '王建国', handler: '张伟', assignTime: '2024-05-01 08:00:00' }
export const handled: DealLogBeanData = {
  assignInfo,
  ccs: ['李秀英', '陈静'],
  handleInfo: {
    handler: '张伟',
    phone: '13800000003',
    handlerTime: '2024-05-01 09:00:00',
    recheck: 2,
    checkWay: 3,
    reason: '误触发',
    dealResult: '已复位',
    pictureList: ['/img/2024/a.jpg', '/img/2024/b.jpg'],
  },
}

/** The titles of the steps scrolled into view, in order. */
export function watchScrolling(): string[] {
  const titles: string[] = []
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    titles.push(this.querySelector('.casa-step__title > :first-child')?.textContent ?? this.className)
  })
  return titles
}

export function signedInAs(name: string, ...codes: Permission[]) {
  session.profile.value = reply({ name })
  h.granted = codes.map((p) => p.code)
}

export function dealLogs(...records: Array<DealLogBeanData | undefined>) {
  for (const data of records) h.Api.getDealLog.mockResolvedValueOnce(reply(data))
}

export async function mountOperate(category = 1) {
  const w = mount(WorkOrderSteps, {
    props: { deviceId: 'dev-1', orderId: ORDER, category },
    global: { stubs: { teleport: true } },
  })
  await flushPromises()
  return w
}

export const steps = (w: VueWrapper) => w.findAll('.casa-step')
export const button = (w: VueWrapper) => w.find('.event-operate__submit')
export const chooser = (w: VueWrapper, title: string) =>
  w.findAllComponents(ValueSelectInput).find((c) => c.props('title') === title)!
export const input = (w: VueWrapper, title: string) =>
  w.findAllComponents(ValueInput).find((c) => c.props('title') === title)!

export async function choose(w: VueWrapper, title: string, ...positions: number[]) {
  const c = chooser(w, title)
  await c.get('.value-select__choose').trigger('click')
  for (const p of positions) await c.findAll('.value-select-sheet__option')[p].trigger('click')
  await c.get('.value-select-sheet__confirm').trigger('click')
}

export async function addPhoto(w: VueWrapper, name: string) {
  h.pickImage.mockResolvedValueOnce(new File([new Uint8Array([1])], name, { type: 'image/jpeg' }))
  const picker = w.findComponent(PhotoPicker)
  await picker.get('.image-select__add').trigger('click')
  await picker.findAll('.image-select-sheet__line')[1].trigger('click')
  await flushPromises()
}

export async function fillForm(w: VueWrapper) {
  await choose(w, '报警复核', 1)
  await choose(w, '复核方式', 2)
  await input(w, '报警原因').get('input').setValue('误触发')
  await input(w, '处理结果').get('input').setValue('已复位')
  await addPhoto(w, 'one.jpg')
  await addPhoto(w, 'two.jpg')
  await choose(w, '选择抄送人员', 1, 0)
}

/** Gives every test the candidates and the profile, and takes back what a test left running. */
export function useStepFixtures(): void {
  beforeEach(() => {
    sessionStorage.clear()
    h.Api.getAssignList.mockResolvedValue(reply({ rows: people }))
    h.Api.getCCToList.mockResolvedValue(reply({ rows: ccPeople }))
    h.Api.getUserInfo.mockResolvedValue(reply({ name: '张伟' }))
    h.upload.mockImplementation(async (file: File) => `/img/2024/${file.name}`)
  })

  afterEach(() => {
    vi.clearAllMocks()
    vi.restoreAllMocks()
    h.Api.getDealLog.mockReset()
    h.Api.submitDealLog.mockReset()
    h.Api.assignTo.mockReset()
    h.upload.mockReset()
    if (h.overlay.loadingShown) h.overlay.dismiss()
  })
}
