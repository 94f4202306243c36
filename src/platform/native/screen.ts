import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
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
    run(() => (on ? StatusBar.hide() : StatusBar.show()))
  },
}

/** Resolves once the calls so far have reached the device (tests). */
export const screenSettled = () => chain
