import { Capacitor } from '@capacitor/core'

/** True inside the Android app; every platform module picks its implementation with it, once. */
export const isNative: boolean = Capacitor.isNativePlatform()
