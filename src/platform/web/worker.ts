import { Workbox } from 'workbox-window'
import type { UpdateFacility } from '@/platform/types'
import { isNativeShell } from '@/platform/shell'

// The web app's service worker (built by the PWA plugin into sw.js): it keeps the app's files
// for a start without network, and a new deployment waits in it until the user takes it.
// Inside the native shell the files are local and no worker is registered; a browser without
// service workers runs the app as a plain page.

function supported(): boolean {
  return (
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    !isNativeShell()
  )
}

let wb: Workbox | null = null
let registered: Promise<unknown> = Promise.resolve()

export const webUpdates: UpdateFacility = {
  watch(ready) {
    if (wb || !supported()) return
    const base = import.meta.env.BASE_URL
    wb = new Workbox(`${base}sw.js`, { scope: base })
    // also when a newer build was already waiting before this start
    wb.addEventListener('waiting', () => ready())
    // the worker registers once the page has loaded, so its downloads never slow the first page
    registered = wb.register().catch(() => undefined)
  },
  check() {
    if (!wb) return
    const worker = wb
    void registered.then(() => worker.update()).catch(() => undefined)
  },
  apply() {
    if (!wb) return window.location.reload()
    let reloaded = false
    const reload = () => {
      if (reloaded) return
      reloaded = true
      window.location.reload()
    }
    // the new build controls the page once it has taken over: then the page reloads into it
    wb.addEventListener('controlling', reload)
    wb.messageSkipWaiting()
    // a worker that never takes over still leaves a page that reloads
    setTimeout(reload, 4000)
  },
}
