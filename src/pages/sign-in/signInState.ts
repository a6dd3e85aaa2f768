import { reactive } from 'vue'
import type { LoginUnitListBeanData } from '@/api/records/signInUnits'

/** Everything the sign-in screen shows and holds; nothing of it is ever written to storage. */
export interface LoginPasswordState {
  accountText: string
  passwordText: string
  codeText: string
  isSmsMode: boolean
  hidePassword: boolean
  inputError: boolean
  accountError: boolean
  errorText: string
  showUnitSelect: boolean
  agreed: boolean
  selectedUnitId: string
  unitList: LoginUnitListBeanData[]
  /** A sign-in request chain is under way; further taps on "登录" are ignored. */
  signingIn: boolean
}

export function freshLoginState(): LoginPasswordState {
  return {
    accountText: '',
    passwordText: '',
    codeText: '',
    isSmsMode: false,
    hidePassword: true,
    inputError: false,
    accountError: false,
    errorText: '',
    showUnitSelect: false,
    agreed: false,
    selectedUnitId: '',
    unitList: [],
    signingIn: false,
  }
}

/*
 * The legal pages open on top of the sign-in screen, but a route change rebuilds the screen; its
 * state waits here, in memory only, for the screen to come back. Any other route ends the screen,
 * and the state (with the password in it) is dropped.
 */
let covered: LoginPasswordState | undefined

/** The state of the screen coming back from a legal page, or a fresh one. */
export function takeLoginState(): LoginPasswordState {
  const state = covered ?? reactive(freshLoginState())
  covered = undefined
  return state
}

/** Keeps the screen's state while a legal page covers it. */
export function coverLoginState(state: LoginPasswordState): void {
  covered = state
}

export function dropLoginState(): void {
  covered = undefined
}
