/*
 * Keeps small texts under string keys, in localStorage on the web and through the Capacitor
 * Preferences plugin in the native app, chosen once when the module loads.
 */
import { isNative } from './native'

/** The application's private key-value store; values are texts. */
export interface PreferencesStore {
  /**
   * Resolves to null for a key that was never set, so an empty text stays a real value.
   */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Goes before the web keys only, because localStorage is shared by the whole origin; the native
 * store gets the bare key.
 */
const PREFIX = 'fwt.'

const webPreferences: PreferencesStore = {
  async get(key) {
    return localStorage.getItem(PREFIX + key)
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value)
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
}

const nativePreferences: PreferencesStore = {
  async get(key) {
    const { Preferences } = await import('@capacitor/preferences')
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    const { Preferences } = await import('@capacitor/preferences')
    await Preferences.set({ key, value })
  },
  async remove(key) {
    const { Preferences } = await import('@capacitor/preferences')
    await Preferences.remove({ key })
  },
}

export const preferences: PreferencesStore = isNative ? nativePreferences : webPreferences
