import type { Platform } from './types'
import { webPlatform } from './web'
import { isNativeShell } from './shell'

export { isNativeShell }

// The app picks its platform at start. Inside the Android or iOS app the native bridge has put
// its Capacitor object on window before any script runs; its isNativePlatform() is the one that
// @capacitor/core's Capacitor.isNativePlatform() answers with. Reading it here keeps Capacitor
// out of the web build: the native platform is its own chunk, loaded only on a device.

/** The web platform at once; the native one after its storage has been read. */
export function choosePlatform(): Platform | Promise<Platform> {
  if (!isNativeShell()) return webPlatform
  return import('./native')
    .then((m) => m.createNativePlatform())
    .catch((e: unknown) => {
      // a native chunk that cannot start still leaves a usable app instead of a blank screen
      console.error('native platform failed to start', e)
      return webPlatform
    })
}
