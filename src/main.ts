import { createApp } from 'vue'
import './styles/theme.css'
import Shell from './shell/Shell.vue'
import { createQuorvi } from './app'
import { choosePlatform } from './platform'
import type { Platform } from './platform/types'
import { webFeedback } from './shell/feedback'
import { bindHistory, restoredPath, systemBack } from './shell/history'
import { isTabRoute } from './core/router'

const chosen = choosePlatform()
if (chosen instanceof Promise) void chosen.then(boot)
else boot(chosen)

function boot(platform: Platform) {
  const quorvi = createQuorvi({ platform, feedback: webFeedback })
  const restore = restoredPath()
  const ios = platform.device.info().platform === 'ios'
  // the Android back key: the top page's backPress, then back; a root tab page leaves the app
  platform.onBack?.(() => void systemBack(quorvi.router, () => platform.runtime.quit()))

  const view = createApp(Shell, { app: quorvi, ios })
  view.use(quorvi.pinia)
  view.mount('#app')

  void quorvi.start().then(async () => {
    // the start screen stays until the entry page has drawn
    const entry = quorvi.router.top()
    const hideSplash = () => document.getElementById('splash')?.classList.add('gone')
    if (entry) {
      const stop = setInterval(() => {
        if (entry.view.ready || !entry.alive) {
          clearInterval(stop)
          hideSplash()
        }
      }, 16)
      setTimeout(hideSplash, 4000)
    } else hideSplash()
    if (restore) {
      const route = restore.slice(1).split('?')[0]
      await (isTabRoute(route) ? quorvi.router.openTab('/' + route) : quorvi.router.push(restore))
    }
    bindHistory(quorvi.router)
  })
}
