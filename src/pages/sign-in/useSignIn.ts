import { onBeforeUnmount } from 'vue'
import { onBeforeRouteLeave, useRouter, type Router } from 'vue-router'
import type { LoginBeanData } from '@/api/records/signIn'
import { overlay } from '@/platform/overlay'
import { replaceStack } from '@/router'
import { coverLoginState, dropLoginState, takeLoginState, type LoginPasswordState } from './signInState'
import { NO_UNIT, selectable, signInSteps } from './signInSteps'
import { session } from '@/session'

export type { TypedField } from './signInSteps'

const routersWatched = new WeakSet<Router>()

/** Only the sign-in screen and the legal pages over it keep the screen's state alive. */
function watchRoutes(router: Router): void {
  if (routersWatched.has(router)) return
  routersWatched.add(router)
  router.afterEach((to) => {
    if (to.name !== '/login' && to.name !== '/h5Embedded') dropLoginState()
  })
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
  const steps = signInSteps(state)

  function finishLogin(record: LoginBeanData | undefined, unitCount: number): void {
    session.signIn(record, unitCount)
    state.passwordText = ''
    state.codeText = ''
    dropLoginState()
    replaceStack('/home').catch((e: unknown) => console.warn(`replaceStack failed: ${String(e)}`))
  }

  async function loginWithUnit(id: string, unitCount: number): Promise<void> {
    const outcome = await steps.unitStep(id)
    if (outcome === 'ended') {
      // The first sign-in's session ended before a unit was chosen: the next "登录" signs in afresh
      // instead of choosing with a dead token.
      session.signOut()
      steps.leaveChooser()
    } else if (outcome) {
      finishLogin(outcome.record, unitCount)
    }
  }

  async function getUnitList(): Promise<void> {
    const units = await steps.units()
    if (!units) return
    const firstSelectable = units.find(selectable)
    if (units.length === 1 && firstSelectable) {
      state.selectedUnitId = firstSelectable.id ?? ''
      await loginWithUnit(state.selectedUnitId, 1)
      return
    }
    // A lone unit that may not be chosen is shown too, so the user sees why nothing happens.
    steps.showChooser(units, firstSelectable?.id ?? '')
  }

  async function signIn(): Promise<void> {
    if (state.showUnitSelect) {
      if (!state.unitList.some(selectable)) {
        overlay.toast(NO_UNIT)
        return
      }
      await loginWithUnit(state.selectedUnitId, state.unitList.length)
      return
    }
    if (!state.agreed) {
      overlay.toast('请阅读并勾选同意用户协议及隐私政策')
      revealAgreement()
      return
    }
    const token = await steps.firstStep()
    if (token === undefined) return
    session.setToken(token)
    await getUnitList()
  }

  /** A tap on "登录"; taps while a sign-in runs are ignored, so the session is stored once. */
  const login = () => steps.once(signIn)

  return { state, edit: steps.edit, login, canSendCode: steps.canSendCode, sendCode: steps.sendCode }
}
