import { version } from '../../../package.json'
import type { RuntimeFacility } from '@/platform/types'

// The app runtime in the browser. The cache is what the web app keeps in Cache Storage (the
// pictures and files it cached); LocalStore (the session and the user's data) is never part of it,
// and neither are the app's own files that its service worker keeps for a start without network.

/** The caches a user may clear: all but the service worker's copy of the app itself. */
async function clearableCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !name.startsWith('workbox-precache'))
}

async function cachedResponses(): Promise<Response[]> {
  const out: Response[] = []
  for (const name of await clearableCaches()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) out.push(res)
    }
  }
  return out
}

async function sizeOf(res: Response): Promise<number> {
  const length = Number(res.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0) return length
  try {
    return (await res.blob()).size
  } catch {
    return 0
  }
}

let closedScreen: HTMLElement | null = null

/** The web's nearest to quitting when the window may not close itself: a screen that reopens the app. */
function showClosedScreen(): void {
  if (closedScreen) return
  const screen = document.createElement('div')
  screen.setAttribute('role', 'dialog')
  screen.setAttribute('aria-modal', 'true')
  screen.setAttribute('aria-label', '应用已关闭')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:18px;background:#1d1a24;color:#fff;font-size:16px;text-align:center;padding:24px'
  const text = document.createElement('p')
  text.textContent = '应用已关闭'
  text.style.cssText = 'margin:0;font-size:18px;font-weight:600'
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = '重新打开'
  button.style.cssText =
    'min-width:140px;height:44px;border:0;border-radius:22px;background:#d21f30;color:#fff;font-size:16px'
  button.addEventListener('click', () => window.location.reload())
  screen.append(text, button)
  document.body.appendChild(screen)
  closedScreen = screen
  button.focus()
}

export const webRuntime: RuntimeFacility = {
  async versionName() {
    return version
  },
  async cacheSize() {
    let total = 0
    for (const res of await cachedResponses()) total += await sizeOf(res)
    return total
  },
  async clearCache() {
    for (const name of await clearableCaches()) await caches.delete(name)
  },
  // no package is ever installed in a browser
  async install() {
    return false
  },
  restart() {
    window.location.reload()
  },
  quit() {
    window.close()
    // a window the user opened may not close itself
    setTimeout(() => {
      if (!window.closed) showClosedScreen()
    }, 100)
  },
}
