import { onBeforeUnmount } from 'vue'
import { onBeforeRouteLeave, useRouter, type Router } from 'vue-router'
import type { LoginBean } from '@/api/records/signIn'
import type { LoginUnitListBeanData } from '@/api/records/signInUnits'
import { LoginType } from '@/enums/loginType'
import { Api } from '@/api/api'
import { failedStatus, RequestError } from '@/api/errors'
import { overlay } from '@/platform/overlay'
import { replaceStack } from '@/router'
import { isPhone } from '@/utils/phone'
import { coverLoginState, dropLoginState, takeLoginState, type LoginPasswordState } from './signInState'
import { session } from '@/session'

const ACCOUNT_MISSING = '账号不存在！'
const LOGIN_FAILED = '登录失败，请重新登录'

/** The inputs of the form; typing in any of them clears the error marks. */
export type TypedField = 'accountText' | 'passwordText' | 'codeText'

const routersWatched = new WeakSet<Router>()

/** Only the sign-in screen and the legal pages over it keep the screen's state alive. */
function watchRoutes(router: Router): void {
  if (routersWatched.has(router)) return
  routersWatched.add(router)
  router.afterEach((to) => {
    if (to.name !== '/login' && to.name !== '/h5Embedded') dropLoginState()
  })
}

function failureText(error: unknown): string {
  return error instanceof RequestError && error.message !== '' ? error.message : LOGIN_FAILED
}

/**
 * The sign-in flow: password or SMS sign-in, then the unit choice when the account has several.
 * `revealAgreement` is called when "登录" is tapped before the agreement is ticked.
 */
export function useSignIn(revealAgreement: () => void) {
  const state: LoginPasswordState = takeLoginState()
  const router = useRouter() as Router | undefined
  if (router) watchRoutes(router)
  onBeforeRouteLeave((to) => {
    if (to.name === '/h5Embedded') coverLoginState(state)
  })
  // A 401 to a sign-in request replaces the stack with this same route, which rebuilds the
  // screen: what was typed goes over to the new one.
  onBeforeUnmount(() => {
    if (router?.currentRoute.value.name === '/login') coverLoginState(state)
  })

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

  // The unit sign-in is exempt from the request layer's code checks, so its code is judged here.
  function finishLogin(bean: LoginBean): void {
    if (bean.code !== 200) {
      overlay.toast(bean.message || LOGIN_FAILED)
      return
    }
    session.signIn(bean.data)
    state.passwordText = ''
    state.codeText = ''
    dropLoginState()
    replaceStack('/home').catch((e: unknown) => console.warn(`replaceStack failed: ${String(e)}`))
  }

  /**
   * The session of the first sign-in ended before a unit was chosen: back to the form, with what
   * was typed, so that the next "登录" signs in afresh instead of choosing with a dead token.
   */
  function sessionEnded(): void {
    session.signOut()
    state.showUnitSelect = false
    state.unitList = []
    state.selectedUnitId = ''
  }

  async function loginWithUnit(id: string): Promise<void> {
    let bean: LoginBean
    try {
      bean = await Api.loginWithUnitId(id)
    } catch (e) {
      // Otherwise the request layer has shown what there is to show.
      if (failedStatus(e) === 401) sessionEnded()
      return
    }
    if (bean.code === 401) {
      overlay.toast(bean.message || LOGIN_FAILED)
      sessionEnded()
      return
    }
    finishLogin(bean)
  }

  async function getUnitList(): Promise<void> {
    let units: LoginUnitListBeanData[] | undefined
    try {
      units = (await Api.getUnitList()).data
    } catch {
      return // the request layer has shown what there is to show
    }
    const firstSelectable = units?.find((unit) => unit.status === '1')
    if (units?.length === 1 && firstSelectable) {
      state.selectedUnitId = firstSelectable.id ?? ''
      await loginWithUnit(state.selectedUnitId)
      return
    }
    // A lone unit that may not be chosen is shown too, so the user sees why nothing happens.
    state.unitList = units ?? []
    state.selectedUnitId = firstSelectable?.id ?? ''
    state.showUnitSelect = true
  }

  async function signIn(): Promise<void> {
    if (state.showUnitSelect) {
      if (!state.unitList.some((unit) => unit.status === '1')) {
        overlay.toast('暂无可登录的单位')
        return
      }
      await loginWithUnit(state.selectedUnitId)
      return
    }
    if (!state.agreed) {
      overlay.toast('请阅读并勾选同意用户协议及隐私政策')
      revealAgreement()
      return
    }
    if (state.isSmsMode && state.codeText.length < 6) {
      overlay.toast('验证码长度不正确')
      return
    }
    if (!state.isSmsMode && state.passwordText.length < 8) {
      overlay.toast('密码长度不正确')
      return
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
      return
    }
    // The sign-in paths are exempt from the code checks too.
    if (bean.code !== 200) {
      loginFailed(bean.message || LOGIN_FAILED)
      return
    }
    session.setToken(bean.data?.token ?? '')
    await getUnitList()
  }

  /** A tap on "登录"; taps while a sign-in runs are ignored, so the session is stored once. */
  async function login(): Promise<void> {
    if (state.signingIn) return
    state.signingIn = true
    try {
      await signIn()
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

  return { state, edit, login, canSendCode, sendCode }
}
