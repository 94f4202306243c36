import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Platform } from './platform/types'
import type { Feedback } from './core/feedback'
import { LocalStore } from './core/local-store'
import { ServiceClient, LOGIN_ROUTE } from './http'
import { config } from './core/config'
import { PageRouter, isTabRoute } from './core/router'
import { splitPath } from './core/query'
import { loadLogic } from './core/page-modules'
import { ENTRY_ROUTE } from './core/routes'
import { defineAppStore, type AppStore } from './store'
import { checkReview } from './core/review'
import { runSafely, type PageDef } from './core/page'

export interface QuorviOptions {
  platform: Platform
  feedback: Feedback
  /** Service base address; the build setting by default. */
  base?: string
  /** Page logic by route; the page files by default. */
  load?: (route: string) => Promise<PageDef | null>
  /** Headless use: pageReady follows pageShow at once. */
  autoReady?: boolean
  /** Starts loading a route's view beside its logic (the shell). */
  preloadView?: (route: string) => void
}

export interface Quorvi {
  platform: Platform
  feedback: Feedback
  local: LocalStore
  service: ServiceClient
  store: AppStore
  pinia: Pinia
  router: PageRouter
  /**
   * appLaunch, appShow and the first page, in the start-up order. `path` is a page opened by its
   * own address: it opens alone, and the entry page below it is created when a back shows it.
   */
  start(path?: string | null): Promise<void>
  appShow(): void
  appHide(): void
}

export function createQuorvi(opts: QuorviOptions): Quorvi {
  const { platform, feedback } = opts
  const local = new LocalStore(platform.storage)
  const service = new ServiceClient({
    base: opts.base ?? config.serviceBase,
    http: platform.http,
    local,
    feedback,
    timeout: config.timeout,
    toLogin: () => void router.redirect(LOGIN_ROUTE),
    loginOnTop: () => router.top()?.route === 'pages/login',
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = defineAppStore(local)(pinia)
  // the service reaches the router only once a 401 arrives, long after both exist
  const router: PageRouter = new PageRouter({
    load: opts.load ?? loadLogic,
    env: { service, feedback, local, app: store, platform },
    autoReady: opts.autoReady,
    preload: opts.preloadView,
  })

  const askReview = () =>
    runSafely('app', 'appShow', () => checkReview(service, local, platform.device.info().platform))

  const app: Quorvi = {
    platform,
    feedback,
    local,
    service,
    store,
    pinia,
    router,
    async start(path) {
      // appLaunch: review mode starts off on every start
      local.write('ios', false)
      askReview()
      const route = path ? splitPath(path.replace(/^\/+/, '')).route : ENTRY_ROUTE
      if (route === ENTRY_ROUTE || !path) await router.relaunch('/' + ENTRY_ROUTE)
      else if (isTabRoute(route)) await router.openTab('/' + route)
      else await router.openOver(path.startsWith('/') ? path : '/' + path, '/' + ENTRY_ROUTE)
      // an address that names no page that can open still starts on the entry page
      if (!router.top()) await router.relaunch('/' + ENTRY_ROUTE)
    },
    appShow() {
      askReview()
      // back in the foreground: a new build may have been deployed meanwhile
      platform.updates?.check()
      router.appVisibility(true)
    },
    appHide() {
      router.appVisibility(false)
    },
  }
  platform.onVisibility((visible) => (visible ? app.appShow() : app.appHide()))
  return app
}
