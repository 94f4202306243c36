/*
 * Gathers the browser's side of the app into one webPlatform object that satisfies the Platform
 * type. Facilities with their own module are plugged in as they are, while the clipboard, the
 * browser opener and the visibility hook are small enough to be written out in place.
 */
import type { Platform } from '@/platform/types'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webDevice } from './device'
import { webSocial } from './social'
import { payUnavailable } from './pay-rules'
import { webAudio } from './audio'
import { webMedia, webRuntime, webShare } from './misc'
import { webScreen } from './screen'
import { webNetwork } from './network'
import { webUpdates } from './worker'

export const webPlatform: Platform = {
  name: 'web',
  storage: webStorage,
  device: webDevice,
  http: webHttp,
  // the cashier sheet is its own chunk, loaded by the first payment
  payment: {
    unavailable: payUnavailable,
    // If the chunk cannot be loaded, the promise rejects rather than answering an outcome.
    pay: (req) => import('./payment').then((m) => m.webPayment.pay(req)),
  },
  social: webSocial,
  share: webShare,
  clipboard: {
    async write(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // older web views: the selection fallback
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        // The copy command takes the current selection, so the text must sit in an attached
        // element, here an unseen one.
        area.style.cssText = 'position:fixed;opacity:0'
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        return ok
      }
    },
  },
  media: webMedia,
  audio: webAudio,
  screen: webScreen,
  runtime: webRuntime,
  browser: {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  },
  network: webNetwork,
  updates: webUpdates,
  // Reports changes only, not the state at the time of the call.
  onVisibility(fn) {
    document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
  },
}
