import { createApp } from 'vue'
import './styles/theme.css'
import Shell from './shell/Shell.vue'
import { createQuorvi } from './app'
import { choosePlatform } from './platform'
import type { Platform } from './platform/types'
import { webFeedback } from './shell/feedback'
import { bindHistory, restoredPath, systemBack } from './shell/history'
import { loadView } from './shell/page-views'
import { countCalls, markContent } from './shell/content-mark'
import { early } from './shell/early'
import { loadLogic } from './core/page-modules'
import { pageFailed } from './shell/update'

const chosen = choosePlatform()
if (chosen instanceof Promise) void chosen.then(boot)
else boot(chosen)

function boot(base: Platform) {
  // replies the start script asked for are taken by the page's identical first calls
  const calls = countCalls(early.wrap(base.http))
  const platform: Platform = { ...base, http: calls.http }
  const quorvi = createQuorvi({
    platform,
    feedback: webFeedback,
    // a page chunk that cannot be fetched (replaced by a deployment, or no network) is said so
    load: (route) => loadLogic(route).catch((e: unknown) => pageFailed(e)),
    // a page's view chunk loads beside its logic chunk, not after it
    preloadView: (route) => void loadView(route),
  })
  const restore = restoredPath()
  const ios = platform.device.info().platform === 'ios'
  // the Android back key: the top page's backPress, then back; a root tab page leaves the app
  platform.onBack?.(() => void systemBack(quorvi.router, () => platform.runtime.quit()))

  const view = createApp(Shell, { app: quorvi, ios })
  view.use(quorvi.pinia)
  view.mount('#app')

  // a page opened by its own address opens alone; the entry page below it waits until it is shown
  void quorvi.start(restore).then(() => {
    // the start screen stays until the first page has drawn
    const entry = quorvi.router.top()
    const hideSplash = () => document.getElementById('splash')?.classList.add('gone')
    if (entry) {
      markContent(entry, calls)
      const stop = setInterval(() => {
        if (entry.view.ready || !entry.alive) {
          clearInterval(stop)
          hideSplash()
        }
      }, 16)
      setTimeout(hideSplash, 4000)
    } else hideSplash()
    bindHistory(quorvi.router)
  })
}
