import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SystemBars } from '@capacitor/core'
import type { ScreenFacility } from '../types'

// The app is portrait; only the lucky wheel and its history turn to landscape. Calls run in
// the order given, so a quick landscape-then-portrait never ends in landscape.

let chain: Promise<unknown> = Promise.resolve()
const run = (step: () => Promise<unknown>) => {
  chain = chain.then(step).catch(() => undefined)
}

export const nativeScreen: ScreenFacility = {
  lockOrientation(orientation) {
    run(() =>
      ScreenOrientation.lock({
        orientation: orientation === 'landscape' ? 'landscape-primary' : 'portrait-primary',
      }),
    )
  },
  fullScreen(on) {
    // status bar and navigation bar both
    run(() => (on ? SystemBars.hide() : SystemBars.show()))
  },
}

/** Resolves once the calls so far have reached the device (tests). */
export const screenSettled = () => chain
