import type { LoginBean, LoginBeanData } from '@/api/records/signIn'
import type { LoginUnitListBeanData } from '@/api/records/signInUnits'
import { LoginType } from '@/enums/loginType'
import { Api } from '@/api/api'
import { failedStatus, RequestError } from '@/api/errors'
import { overlay } from '@/platform/overlay'
import { isPhone } from '@/utils/phone'
import type { LoginPasswordState } from './signInState'

const ACCOUNT_MISSING = '账号不存在！'
export const LOGIN_FAILED = '登录失败，请重新登录'
export const NO_UNIT = '暂无可登录的单位'

/** The inputs of the form; typing in any of them clears the error marks. */
export type TypedField = 'accountText' | 'passwordText' | 'codeText'

/**
 * How a unit sign-in ended: with its session's record (which the reply may lack), with the first
 * token ended before it, or refused (and said so).
 */
export type UnitSignIn = { record: LoginBeanData | undefined } | 'ended' | undefined

function failureText(error: unknown): string {
  return error instanceof RequestError && error.message !== '' ? error.message : LOGIN_FAILED
}

export const selectable = (unit: LoginUnitListBeanData) => unit.status === '1'

/**
 * The steps of a sign-in, on the state of the form that shows it: the sign-in screen and the unit
 * switch go through the same ones, with the same messages. `token` is the first step's token
 * when it is kept beside the session instead of in it.
 */
export function signInSteps(state: LoginPasswordState) {
  function edit(field: TypedField, value: string): void {
    state[field] = value
    state.inputError = false
    state.accountError = false
  }

  function loginFailed(text: string): void {
    if (overlay.loadingShown) overlay.dismiss()
    overlay.toast(text)
    state.errorText = text
    const onAccount = text.includes(ACCOUNT_MISSING)
    state.accountError = onAccount
    state.inputError = !onAccount
  }

  /**
   * Checks the code or password typed and signs in with it. Resolves with the first token ("" when
   * the reply has none), or undefined when the sign-in failed and the form says why.
   */
  async function firstStep(): Promise<string | undefined> {
    if (state.isSmsMode && state.codeText.length < 6) {
      overlay.toast('验证码长度不正确')
      return undefined
    }
    if (!state.isSmsMode && state.passwordText.length < 8) {
      overlay.toast('密码长度不正确')
      return undefined
    }
    let bean: LoginBean
    try {
      bean = await Api.login({
        phone: state.accountText,
        type: state.isSmsMode ? LoginType.SMS : LoginType.PASSWORD,
        code: state.codeText,
        password: state.passwordText,
      })
    } catch (e) {
      loginFailed(failureText(e))
      return undefined
    }
    // The sign-in paths are exempt from the code checks.
    if (bean.code !== 200) {
      loginFailed(bean.message || LOGIN_FAILED)
      return undefined
    }
    return bean.data?.token ?? ''
  }

  /** The account's units (none when the reply holds none); undefined when the request failed. */
  async function units(token?: string): Promise<LoginUnitListBeanData[] | undefined> {
    try {
      const reply = await (token === undefined ? Api.getUnitList() : Api.getUnitList({ token }))
      return reply.data ?? []
    } catch {
      return undefined // the request layer has shown what there is to show
    }
  }

  function showChooser(list: LoginUnitListBeanData[], selectedId: string): void {
    state.unitList = list
    state.selectedUnitId = selectedId
    state.showUnitSelect = true
  }

  /** Back to the form, with what was typed: the next tap signs in afresh. */
  function leaveChooser(): void {
    state.showUnitSelect = false
    state.unitList = []
    state.selectedUnitId = ''
  }

  /** Signs in to the unit; the unit sign-in is exempt from the code checks, so its code is judged here. */
  async function unitStep(id: string, token?: string): Promise<UnitSignIn> {
    let bean: LoginBean
    try {
      bean = await (token === undefined ? Api.loginWithUnitId(id) : Api.loginWithUnitId(id, { token }))
    } catch (e) {
      // Otherwise the request layer has shown what there is to show.
      return failedStatus(e) === 401 ? 'ended' : undefined
    }
    if (bean.code === 200) return { record: bean.data }
    overlay.toast(bean.message || LOGIN_FAILED)
    return bean.code === 401 ? 'ended' : undefined
  }

  /** Runs a tap on the form's button; taps while one runs are ignored, so a session is stored once. */
  async function once(run: () => Promise<void>): Promise<void> {
    if (state.signingIn) return
    state.signingIn = true
    try {
      await run()
    } finally {
      state.signingIn = false
    }
  }

  /** Whether the SMS code may be asked for: only for a phone number. */
  function canSendCode(): boolean {
    if (isPhone(state.accountText)) return true
    overlay.toast('输入手机号不正确')
    return false
  }

  function sendCode(): void {
    Api.sendSMSCode(state.accountText).catch(() => {
      if (overlay.loadingShown) overlay.dismiss()
      state.errorText = '获取验证码失败'
      state.inputError = true
    })
  }

  return { edit, firstStep, units, showChooser, leaveChooser, unitStep, once, canSendCode, sendCode }
}
