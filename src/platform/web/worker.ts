import type { Workbox } from 'workbox-window'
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

/** The registered worker; null until watched, or where there is none. */
let worker: Promise<Workbox | null> = Promise.resolve(null)

export const webUpdates: UpdateFacility = {
  watch(ready) {
    if (!supported()) return
    const base = import.meta.env.BASE_URL
    // its own small chunk: the first page never waits for it
    worker = import('workbox-window')
      .then(({ Workbox }) => {
        const wb = new Workbox(`${base}sw.js`, { scope: base })
        // also when a newer build was already waiting before this start
        wb.addEventListener('waiting', () => ready())
        // registers once the page has loaded, so its downloads never slow the first page; this
        // is also the update check at start
        return wb.register().then(
          () => wb,
          () => null,
        )
      })
      .catch(() => null)
  },
  check() {
    void worker.then((wb) => wb?.update()).catch(() => undefined)
  },
  apply() {
    let reloaded = false
    const reload = () => {
      if (reloaded) return
      reloaded = true
      window.location.reload()
    }
    void worker.then((wb) => {
      if (!wb) return reload()
      // the new build controls the page once it has taken over: then the page reloads into it
      wb.addEventListener('controlling', reload)
      wb.messageSkipWaiting()
      // a worker that never takes over still leaves a page that reloads
      setTimeout(reload, 4000)
    })
  },
}
