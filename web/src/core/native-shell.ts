import { Capacitor } from '@capacitor/core'

/** Whether this page runs inside the Android (or another native) app's web view. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform()

/** `android`, `ios`, or `web` in a browser. */
export const nativePlatform = (): string => Capacitor.getPlatform()
