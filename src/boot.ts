import { parseQuery, splitPath } from './core/query'
import { ENTRY_ROUTE } from './core/routes'
import { config } from './core/config'
import { LocalStore } from './core/local-store'
import { callRequest } from './http/wire'
import { isNativeShell } from './platform/shell'
import { webStorage } from './platform/web/storage'
import { loadLogic } from './core/page-modules'
import { loadView } from './shell/page-views'
import { early } from './shell/early'
import { earlyCalls } from './shell/early-calls'
import homeTop from './static/images/home/top-bg.svg?no-inline'

// The first script the page runs, kept small: while the app's chunk is still on its way (the
// page preloads it), it asks for the opened route's own chunks and for that page's first
// service calls, so a page opened by its address waits for no chain of downloads.
const hash = window.location.hash.replace(/^#\/*/, '')
const { route: named, search } = splitPath(hash)
const route = named || ENTRY_ROUTE
// the calls first: small replies that would otherwise queue behind the chunks for a connection;
// inside the app shell the service is reached through the native layer, which starts with the app
if (!isNativeShell()) {
  const token = new LocalStore(webStorage).read('token')
  const wire = {
    base: config.serviceBase,
    token: typeof token === 'string' ? token : '',
    timeout: config.timeout,
  }
  early.prefetch(
    earlyCalls(route, parseQuery(search), { token: wire.token }).map((c) => ({
      request: callRequest(wire, c.method, c.path, c.fields),
      uses: c.uses,
    })),
  )
}
// the home page's largest paint is its top picture: asked for now, not once its view has arrived
if (route === ENTRY_ROUTE) {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = homeTop
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
// an unknown route resolves to null here and is handled by the app
void loadLogic(route).catch(() => null)
void loadView(route).catch(() => null)
void import('./main')
