import { reactive } from 'vue'
import { overlay } from '@/platform/overlay'
import { replaceStack } from '@/router'
import { session } from '@/session'
import { freshLoginState, type LoginPasswordState } from './signInState'
import { LOGIN_FAILED, NO_UNIT, selectable, signInSteps } from './signInSteps'

/** Who switches: the account to sign in with again, and the unit the session is in. */
export interface Switcher {
  account: string
  unitId: string | undefined
}

/**
 * Switching to another unit of the account without signing out. The unit list is given only to a
 * fresh sign-in, so the user signs in again (password or SMS code, the account filled in) and
 * chooses; the first token is kept here, beside the session, so that until a unit is chosen the
 * session stays as it was. Choosing one replaces the session and rebuilds the home frame.
 */
export function useUnitSwitch() {
  const state: LoginPasswordState = reactive(freshLoginState())
  const steps = signInSteps(state)
  let who: Switcher = { account: '', unitId: undefined }
  let firstToken = ''
  // Every start and every leave begins a new round; a reply of an earlier one changes nothing.
  let round = 0

  /** A fresh form, as each opening of the sheet shows it. */
  function start(switcher: Switcher): void {
    round += 1
    who = switcher
    firstToken = ''
    Object.assign(state, freshLoginState(), { accountText: switcher.account })
  }

  function leave(): void {
    round += 1
  }

  /** Drops the password and code typed, once the sheet is out of sight, so that none stays in memory. */
  function forget(): void {
    state.passwordText = ''
    state.codeText = ''
  }

  async function verify(): Promise<void> {
    const mine = round
    const token = await steps.firstStep()
    if (token === undefined || mine !== round) return
    if (!token) {
      overlay.toast(LOGIN_FAILED)
      return
    }
    const units = await steps.units(token)
    if (!units || mine !== round) return
    firstToken = token
    const current = units.find((unit) => selectable(unit) && unit.id === who.unitId)
    steps.showChooser(units, (current ?? units.find(selectable))?.id ?? '')
  }

  async function choose(): Promise<void> {
    if (!state.unitList.some(selectable)) {
      overlay.toast(NO_UNIT)
      return
    }
    if (state.selectedUnitId === who.unitId) return
    const mine = round
    const outcome = await steps.unitStep(state.selectedUnitId, firstToken)
    if (mine !== round) return
    if (outcome === 'ended') {
      // The first token ran out: sign in again, as on the sign-in screen.
      firstToken = ''
      steps.leaveChooser()
      return
    }
    if (!outcome) return
    session.signIn(outcome.record, state.unitList.length)
    await replaceStack('/home')
  }

  /** A tap on the sheet's button: the sign-in, or the unit chosen. */
  const next = () => steps.once(() => (state.showUnitSelect ? choose() : verify()))

  return {
    state,
    start,
    leave,
    forget,
    next,
    edit: steps.edit,
    canSendCode: steps.canSendCode,
    sendCode: steps.sendCode,
  }
}
