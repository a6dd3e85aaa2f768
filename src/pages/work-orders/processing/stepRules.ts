import type { DealSubmission } from '@/api/api'
import type { AssignBeanRows } from '@/api/records/assignees'
import type { CcBeanRows } from '@/api/records/ccRecipients'
import type { DealLogBeanData, HandleInfo } from '@/api/records/workOrderLog'
import { Permission } from '@/enums/permission'
import { DASH, orDash } from '@/utils/dash'
import { StepStatus } from '@/components/vertical-stepper/steps'
import type { HandlePhoto } from './handlePhoto'
import { HINT_CHOOSE, HINT_COPY_RECIPIENTS, HINT_HANDLER } from './valueSelectRules'

/** Verification outcomes; the backend stores the position counted from 1. */
export const VERIFICATION_OPTIONS: readonly string[] = ['真实', '误报', '测试']
/** Verification methods; the backend stores the position counted from 1. */
export const METHOD_OPTIONS: readonly string[] = ['电话', '图像', '现场', '其他']

/** A choice that has not been made yet. */
export const NOT_CHOSEN = -1

export const TOAST_CHOOSE_HANDLER = '请先指定处理人'
export const TOAST_INCOMPLETE = '必填项没有填写完整'

/** The word of a category: 1 alarms, every other number faults. */
export function categoryWord(category: number): string {
  return category === 1 ? '报警' : '故障'
}

/** What decides the section's drawing; see `deriveConditions`. */
export interface Conditions {
  assigned: boolean
  /** Decides the handling step's state. */
  handled: boolean
  /** Decides the form and the button; a handling without a time still counts as open. */
  handlingTimeSet: boolean
  userIsHandler: boolean
  mayManage: boolean
  onlyHasViewPermission: boolean
  willShowEditPanel: boolean
  willShowBtn: boolean
}

export interface ConditionInput {
  category: number
  record: DealLogBeanData | undefined
  /** The signed-in user's name, as the profile holds it. */
  userName: string | undefined
  hasPermission: (permission: Permission) => boolean
}

export function deriveConditions({ category, record, userName, hasPermission }: ConditionInput): Conditions {
  const view = category === 1 ? Permission.ALARM_VIEW : Permission.FAULT_VIEW
  const manage = category === 1 ? Permission.ALARM_MANAGE : Permission.FAULT_MANAGE
  const assigned = record?.assignInfo?.assigner != null
  const handled = record?.handleInfo?.handler != null
  const handlingTimeSet = record?.handleInfo?.handlerTime != null
  // Exact text comparison; a user without a name is the handler of an order without one.
  const userIsHandler = (userName ?? undefined) === (record?.assignInfo?.handler ?? undefined)
  const mayManage = hasPermission(manage)
  const onlyHasViewPermission = hasPermission(view) && !mayManage
  return {
    assigned,
    handled,
    handlingTimeSet,
    userIsHandler,
    mayManage,
    onlyHasViewPermission,
    willShowEditPanel: !onlyHasViewPermission && userIsHandler && !handlingTimeSet,
    willShowBtn: (!assigned && mayManage) || (!handlingTimeSet && userIsHandler && mayManage),
  }
}

/** A step's state number: 1 done, 2 under way, 3 not started. */
export type StepState = 1 | 2 | 3

export interface StepStates {
  assign: StepState
  handle: StepState
  copy: StepState
}

export function stepStates(record: DealLogBeanData | undefined, conditions: Conditions): StepStates {
  return {
    assign: conditions.assigned ? 1 : 2,
    handle: conditions.handled ? 1 : conditions.assigned ? 2 : 3,
    copy: (record?.ccs?.length ?? 0) > 0 ? 1 : 3,
  }
}

/** The stepper status and tail flag of a step in the given state. */
export function stepperStatus(state: StepState, last: boolean): { status: StepStatus; tail: boolean } {
  if (state === 1) return { status: StepStatus.complete, tail: last }
  if (state === 2) return { status: StepStatus.inprogress, tail: false }
  return { status: StepStatus.none, tail: !last }
}

const ROLES: Readonly<Record<string, string>> = {
  '123': '消防安全负责人',
  '1233': '消防安全管理员',
  '1234': '防火巡查人',
}

export function roleName(fireRoleId: string | undefined): string {
  return (fireRoleId !== undefined && ROLES[fireRoleId]) || '未知'
}

type Person = AssignBeanRows | CcBeanRows

const present = (text: string | undefined): text is string => text !== undefined && text.trim() !== ''

/** The line of a handler or copy candidate in a chooser; a missing name or phone shows "—". */
export function personLine(person: Person): string {
  const name = present(person.name) ? person.name : DASH
  const phone = present(person.phone) ? person.phone : DASH
  return `${name}/${phone}/${roleName(person.fireRoleId)}`
}

/** What a chosen person is called in a chooser's shown text: the name, else the phone. */
export function personName(person: Person): string {
  if (present(person.name)) return person.name
  return present(person.phone) ? person.phone : DASH
}

export function handlerChooserText(handler: AssignBeanRows | undefined): string {
  return handler ? personName(handler) : HINT_HANDLER
}

export function copyChooserText(recipients: readonly CcBeanRows[]): string {
  return recipients.length ? `已选：${recipients.map(personName).join('/')}` : HINT_COPY_RECIPIENTS
}

/** The chooser text of a choice counted from 1. */
export function choiceText(options: readonly string[], choice: number): string {
  return choice >= 1 && choice <= options.length && Number.isInteger(choice)
    ? options[choice - 1]
    : HINT_CHOOSE
}

/** The option at a stored position counted from 1; "—" when absent or out of range. */
export function optionAt(options: readonly string[], position: number | undefined): string {
  if (position === undefined || !Number.isInteger(position) || position < 1 || position > options.length)
    return DASH
  return options[position - 1]
}

/** The label-value lines of a handling record, without the photo line. */
export function handledRecordLines(
  word: string,
  handleInfo: HandleInfo | undefined,
): Array<[string, string]> {
  return [
    ['处理人', orDash(handleInfo?.handler)],
    ['电话号码', orDash(handleInfo?.phone)],
    [`${word}复核`, optionAt(VERIFICATION_OPTIONS, handleInfo?.recheck)],
    ['复核方式', optionAt(METHOD_OPTIONS, handleInfo?.checkWay)],
    [`${word}原因`, orDash(handleInfo?.reason)],
    ['处理结果', orDash(handleInfo?.dealResult)],
  ]
}

/** Everything the user enters in the section. */
export interface HandlingForm {
  handler: AssignBeanRows | undefined
  recheck: number
  checkWay: number
  reason: string
  dealResult: string
  photos: HandlePhoto[]
  /** In the order they were ticked. */
  ccRecipients: CcBeanRows[]
}

export function emptyForm(): HandlingForm {
  return {
    handler: undefined,
    recheck: NOT_CHOSEN,
    checkWay: NOT_CHOSEN,
    reason: '',
    dealResult: '',
    photos: [],
    ccRecipients: [],
  }
}

/** The user id an assignment sends; undefined (say `TOAST_CHOOSE_HANDLER`) without a usable choice. */
export function assigneeId(handler: AssignBeanRows | undefined): string | undefined {
  return handler?.id ? handler.id : undefined
}

/** Why a handling cannot be sent; undefined when it can. Cause and photos are optional. */
export function handlingProblem(form: HandlingForm): string | undefined {
  const incomplete =
    form.recheck === NOT_CHOSEN ||
    form.checkWay === NOT_CHOSEN ||
    form.dealResult.trim() === '' ||
    form.ccRecipients.length === 0
  return incomplete ? TOAST_INCOMPLETE : undefined
}

export function handlingSubmission(form: HandlingForm, uploadedPaths: readonly string[]): DealSubmission {
  return {
    recheck: form.recheck,
    checkWay: form.checkWay,
    reason: form.reason,
    dealResult: form.dealResult,
    pictureList: [...uploadedPaths],
    ccUserIds: form.ccRecipients.map((person) => person.id ?? ''),
  }
}
