import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import type { Platform } from '../types'
import { hydrateStorage } from './storage'
import { nativeDevice } from './device'
import { nativeHttp } from './http'
import { nativePayment } from './payment'
import { nativeShare, nativeSocial } from './social'
import { nativeMedia } from './media'
import { nativeAudio } from './audio'
import { nativeScreen } from './screen'
import { nativeRuntime } from './runtime'
import { onAppState, onBackButton } from './lifecycle'

/** The platform of the Android and iOS app; storage and device facts are read before it answers. */
export async function createNativePlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) throw new Error('the native platform runs only inside the app')
  const [storage, device] = await Promise.all([hydrateStorage(), nativeDevice()])
  const ios = () => device.info().platform === 'ios'
  // the app is portrait; iOS also lists landscape (for the lucky wheel), so it is said here too
  nativeScreen.lockOrientation('portrait')
  return {
    name: 'native',
    storage,
    device,
    http: nativeHttp,
    payment: nativePayment(ios),
    social: nativeSocial(ios),
    share: nativeShare(ios),
    clipboard: {
      async write(text) {
        try {
          await Clipboard.write({ string: text })
          return true
        } catch {
          return false
        }
      },
    },
    media: nativeMedia(ios),
    audio: nativeAudio,
    screen: nativeScreen,
    runtime: nativeRuntime,
    browser: {
      open(url) {
        void Browser.open({ url }).catch(() => undefined)
      },
    },
    // the app's web view keeps navigator.onLine current with the device's connection
    network: { online: () => navigator.onLine !== false },
    onVisibility: onAppState,
    onBack: onBackButton,
  }
}
