import type { PageRouter } from '@/core/router'
import { isTabRoute } from '@/core/router'
import { findRoute, ENTRY_ROUTE } from '@/core/routes'
import { splitPath, withQuery } from '@/core/query'
import { feedbackState } from './feedback'

// The hash mirrors the top page; browser back runs the page's backPress, then back.

function hashOf(router: PageRouter): string {
  const top = router.top()
  return top ? '#' + withQuery('/' + top.route, top.query) : ''
}

/** The page a reload should reopen, when the hash names one. */
export function restoredPath(): string | null {
  const raw = window.location.hash.replace(/^#/, '')
  if (!raw) return null
  const { route } = splitPath(raw.replace(/^\/+/, ''))
  if (!findRoute(route) || route === ENTRY_ROUTE) return null
  return raw.startsWith('/') ? raw : '/' + raw
}

/** The route path a typed or pasted address names, when the route exists. */
function linkedPath(): string | null {
  const raw = window.location.hash.replace(/^#\/*/, '')
  if (!raw) return null
  const path = '/' + raw
  return findRoute(splitPath(raw).route) ? path : null
}

export function bindHistory(router: PageRouter): void {
  const mirror = () => {
    const h = hashOf(router)
    if (h && window.location.hash !== h) history.replaceState(history.state, '', h)
  }
  router.onChange(() => queueMicrotask(mirror))
  // one extra entry, so that browser back lands here instead of leaving the app
  history.replaceState({ quorvi: 'base' }, '', hashOf(router) || window.location.hash)
  history.pushState({ quorvi: 'top' }, '', hashOf(router) || window.location.hash)
  window.addEventListener('popstate', (ev: PopStateEvent) => {
    if (!router.top()) return
    if (!(ev.state as { quorvi?: string } | null)?.quorvi) {
      // an entry we did not make: an address typed or pasted into the address bar opens its page
      // on top (a deep link), and that entry becomes the top one
      const path = linkedPath()
      const route = path ? splitPath(path.slice(1)).route : ''
      const done = !path ? Promise.resolve() : isTabRoute(route) ? router.openTab(path) : router.push(path)
      void done.then(() => history.replaceState({ quorvi: 'top' }, '', hashOf(router)))
      return
    }
    // back on a root tab page leaves the app
    const done = systemBack(router, () => history.back())
    if (done) void done.then(() => history.pushState({ quorvi: 'top' }, '', hashOf(router)))
  })
}

/**
 * The system back (browser back, the Android back key): the top page's backPress, then back.
 * On a root tab page it calls `leave` instead and answers null.
 */
export function systemBack(router: PageRouter, leave: () => void): Promise<void> | null {
  const top = router.top()
  if (!top) return null
  // a step the user may not leave (a mandatory update) is showing: back neither closes nor leaves
  if (router.held) return Promise.resolve()
  // an open dialog is what back closes first (as "not confirmed"), never the page under it
  if (feedbackState.dialog) {
    if (!feedbackState.dialog.locked) feedbackState.dialog.resolve(false)
    return Promise.resolve()
  }
  if (router.stack.length <= 1 && isTabRoute(top.route)) {
    leave()
    return null
  }
  const keep = top.handle.fire('backPress') === true
  return keep ? Promise.resolve() : router.back()
}
