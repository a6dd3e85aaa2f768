import { describe, expect, it } from 'vitest'
import type { DealLogBeanData } from '@/api/records/workOrderLog'
import { Permission } from '@/enums/permission'
import { StepStatus } from '@/components/vertical-stepper/steps'
import {
  TOAST_INCOMPLETE,
  assigneeId,
  choiceText,
  copyChooserText,
  deriveConditions,
  emptyForm,
  handledRecordLines,
  handlerChooserText,
  handlingProblem,
  handlingSubmission,
  personLine,
  stepStates,
  stepperStatus,
  type HandlingForm,
} from './stepRules'
import { pickedPhoto } from './handlePhoto'
import { expectInOrder } from '@/testSupport'

const HANDLER = '张伟'

const records: Record<string, DealLogBeanData | undefined> = {
  none: undefined,
  unassigned: { ccs: [] },
  open: { assignInfo: { assigner: '王建国', handler: HANDLER, assignTime: '2024-05-01 08:00:00' }, ccs: [] },
  handled: {
    assignInfo: { assigner: '王建国', handler: HANDLER, assignTime: '2024-05-01 08:00:00' },
    ccs: ['李秀英'],
    handleInfo: { handler: HANDLER, handlerTime: '2024-05-01 09:00:00' },
  },
  // Handled, but the backend gave no time: the form and the button still count it as open.
  handledNoTime: {
    assignInfo: { assigner: '王建国', handler: HANDLER },
    ccs: [],
    handleInfo: { handler: HANDLER },
  },
}

const perms =
  (...codes: Permission[]) =>
  (p: Permission) =>
    codes.includes(p)

describe('deriveConditions', () => {
  // [permissions, record, user name, view only, form, button]
  it.each([
    ['manage', 'unassigned', '王建国', false, false, true],
    ['manage', 'open', '王建国', false, false, false],
    ['manage', 'open', HANDLER, false, true, true],
    ['manage', 'handled', HANDLER, false, false, false],
    ['manage', 'handledNoTime', HANDLER, false, true, true],
    ['view+manage', 'open', HANDLER, false, true, true],
    ['view', 'unassigned', '李秀英', true, false, false],
    ['view', 'open', HANDLER, true, false, false],
    ['view', 'handled', HANDLER, true, false, false],
    ['none', 'unassigned', '路人', false, false, false],
    // Without any permission of the category the handler gets the form, never the button.
    ['none', 'open', HANDLER, false, true, false],
    // No user name and no handler: two absent values are equal.
    ['manage', 'unassigned', undefined, false, true, true],
    ['manage', 'none', undefined, false, true, true],
  ] as const)('%s on %s as %s: view only %s, form %s, button %s', (p, rec, name, viewOnly, form, button) => {
    for (const category of [1, 2]) {
      const [view, manage] =
        category === 1
          ? [Permission.ALARM_VIEW, Permission.ALARM_MANAGE]
          : [Permission.FAULT_VIEW, Permission.FAULT_MANAGE]
      const codes = { manage: [manage], 'view+manage': [view, manage], view: [view], none: [] }[p]
      const c = deriveConditions({
        category,
        record: records[rec],
        userName: name,
        hasPermission: perms(...codes),
      })
      expect([c.onlyHasViewPermission, c.willShowEditPanel, c.willShowBtn]).toEqual([viewOnly, form, button])
    }
  })

  it('asks for the permissions of its own category only', () => {
    const alarmManager = perms(Permission.ALARM_VIEW, Permission.ALARM_MANAGE)
    const onFault = deriveConditions({
      category: 2,
      record: records.unassigned,
      userName: 'x',
      hasPermission: alarmManager,
    })
    expect([onFault.mayManage, onFault.onlyHasViewPermission, onFault.willShowBtn]).toEqual([
      false,
      false,
      false,
    ])
  })

  it.each([
    ['张伟 ', false],
    [' 张伟', false],
    ['张伟', true],
  ])('compares the user name %j with the handler as exact text (%s)', (name, expected) => {
    const c = deriveConditions({ category: 1, record: records.open, userName: name, hasPermission: perms() })
    expect(c.userIsHandler).toBe(expected)
  })

  it('tells assigned, handled and the handling time apart', () => {
    const derive = (rec: keyof typeof records) =>
      deriveConditions({ category: 1, record: records[rec], userName: 'x', hasPermission: perms() })
    expect(derive('unassigned')).toMatchObject({ assigned: false, handled: false, handlingTimeSet: false })
    expect(derive('open')).toMatchObject({ assigned: true, handled: false, handlingTimeSet: false })
    expect(derive('handled')).toMatchObject({ assigned: true, handled: true, handlingTimeSet: true })
    expect(derive('handledNoTime')).toMatchObject({ assigned: true, handled: true, handlingTimeSet: false })
  })
})

describe('steps', () => {
  it.each([
    ['unassigned', { assign: 2, handle: 3, copy: 3 }],
    ['open', { assign: 1, handle: 2, copy: 3 }],
    ['handled', { assign: 1, handle: 1, copy: 1 }],
  ] as const)('a %s order has the states %o', (rec, expected) => {
    const c = deriveConditions({ category: 1, record: records[rec], userName: 'x', hasPermission: perms() })
    expect(stepStates(records[rec], c)).toEqual(expected)
  })

  it('a handled order without copies leaves the copy step not started', () => {
    const data = { ...records.handled, ccs: [] }
    const c = deriveConditions({ category: 1, record: data, userName: 'x', hasPermission: perms() })
    expect(stepStates(data, c).copy).toBe(3)
  })

  it.each([
    [1, false, StepStatus.complete, false],
    [1, true, StepStatus.complete, true],
    [2, false, StepStatus.inprogress, false],
    [2, true, StepStatus.inprogress, false],
    [3, false, StepStatus.none, true],
    [3, true, StepStatus.none, false],
  ] as const)('state %s (last %s) draws as %s with the tail flag %s', (state, last, status, tail) => {
    expect(stepperStatus(state, last)).toEqual({ status, tail })
  })
})

describe('people', () => {
  it.each([
    [{ name: '张伟', phone: '13800000003', fireRoleId: '123' }, '张伟/13800000003/消防安全负责人'],
    [{ name: '张伟', phone: '13800000003', fireRoleId: '1233' }, '张伟/13800000003/消防安全管理员'],
    [{ name: '张伟', phone: '13800000003', fireRoleId: '1234' }, '张伟/13800000003/防火巡查人'],
    [{ name: '张伟', phone: '13800000003', fireRoleId: '12345' }, '张伟/13800000003/未知'],
    [{ phone: '13800000003' }, '—/13800000003/未知'],
    [{ name: '张伟', phone: '' }, '张伟/—/未知'],
  ])('%o reads %s', (person, line) => {
    expect(personLine(person)).toBe(line)
  })

  it('shows the chosen people by name, or by phone where a name is missing', () => {
    expect(handlerChooserText(undefined)).toBe('请选择处理人员')
    expect(handlerChooserText({ name: '刘洋', id: 'u4' })).toBe('刘洋')
    expect(copyChooserText([])).toBe('请选择抄送人员')
    expect(copyChooserText([{ name: '李秀英' }, { phone: '13800000005' }])).toBe('已选：李秀英/13800000005')
  })

  it('will not assign to a candidate without an id', () => {
    expect(assigneeId(undefined)).toBeUndefined()
    expect(assigneeId({ name: '无编号' })).toBeUndefined()
    expect(assigneeId({ name: '刘洋', id: 'user-4' })).toBe('user-4')
  })
})

describe('handling record', () => {
  it.each([
    [2, 3, '误报', '现场'],
    [1, 4, '真实', '其他'],
    [0, 5, '—', '—'],
    [-1, -1, '—', '—'],
    [undefined, undefined, '—', '—'],
    [1.5, 2, '—', '图像'],
  ])('recheck %s and checkWay %s show %s and %s', (recheck, checkWay, shownRecheck, shownWay) => {
    const lines = handledRecordLines('报警', { recheck, checkWay })
    expect(lines[2]).toEqual(['报警复核', shownRecheck])
    expect(lines[3]).toEqual(['复核方式', shownWay])
  })

  it('is all dashes before the handling', () => {
    expect(handledRecordLines('故障', undefined)).toEqual([
      ['处理人', '—'],
      ['电话号码', '—'],
      ['故障复核', '—'],
      ['复核方式', '—'],
      ['故障原因', '—'],
      ['处理结果', '—'],
    ])
  })

  it('shows a choice counted from 1, or the hint while there is none', () => {
    expect(choiceText(['真实', '误报', '测试'], -1)).toBe('请选择')
    expect(choiceText(['真实', '误报', '测试'], 2)).toBe('误报')
  })
})

function filled(over: Partial<HandlingForm> = {}): HandlingForm {
  return {
    ...emptyForm(),
    recheck: 2,
    checkWay: 3,
    reason: '',
    dealResult: '已复位',
    ccRecipients: [{ id: 'user-2', name: '李秀英' }],
    ...over,
  }
}

describe('handling validation', () => {
  it.each([
    ['a complete form', {}, undefined],
    ['no cause and no photos', { reason: '', photos: [] }, undefined],
    ['no verification', { recheck: -1 }, TOAST_INCOMPLETE],
    ['no method', { checkWay: -1 }, TOAST_INCOMPLETE],
    ['no result', { dealResult: '' }, TOAST_INCOMPLETE],
    ['a result of blanks only', { dealResult: '   ' }, TOAST_INCOMPLETE],
    ['no copy recipient', { ccRecipients: [] }, TOAST_INCOMPLETE],
  ] as const)('%s gives %s', (_name, over, expected) => {
    expect(handlingProblem(filled(over as Partial<HandlingForm>))).toBe(expected)
  })
})

describe('handling submission body', () => {
  it('carries the choices, texts, uploaded paths and recipient ids in their order', () => {
    const form = filled({
      reason: '误触发',
      photos: [pickedPhoto('a.jpg'), pickedPhoto('b.jpg')],
      ccRecipients: [{ id: 'user-5', name: '陈静' }, { name: '无编号' }, { id: 'user-2', name: '李秀英' }],
    })
    const body = handlingSubmission(form, ['/img/2024/a.jpg', '/img/2024/b.jpg'])
    expectInOrder(body, {
      recheck: 2,
      checkWay: 3,
      reason: '误触发',
      dealResult: '已复位',
      pictureList: ['/img/2024/a.jpg', '/img/2024/b.jpg'],
      ccUserIds: ['user-5', '', 'user-2'],
    })
  })
})
