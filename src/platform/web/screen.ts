import type { ScreenFacility } from '../types'

/*
 * Orientation and full screen in the browser. A landscape lock uses the Screen Orientation API
 * where the browser grants it (mostly inside full screen on phones). Where it does not and the
 * window is taller than wide, the shell draws the app turned by 90° (the `q-turned` class on the
 * root, styled by the shell) and `device.info()` reports landscape sizes, so a landscape page
 * works on every phone browser. A window that is already wider than tall needs no turn.
 */

type Orientation = 'portrait' | 'landscape'

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
  unlock?: () => void
}

let wanted: Orientation = 'portrait'
let locked = false
let turned = false
let bound = false
// a newer request wins over the answer of an older lock attempt
let ticket = 0

const root = () => document.documentElement
const tallWindow = () => window.innerHeight > window.innerWidth

function orientationApi(): LockableOrientation | null {
  return (screen as unknown as { orientation?: LockableOrientation }).orientation ?? null
}

/** The app is drawn turned by 90° for a landscape page. */
export function isTurned(): boolean {
  return turned
}

function setTurn(on: boolean) {
  turned = on
  const el = root()
  el.classList.toggle('q-turned', on)
  if (on) {
    // the turned column is as wide as the window is tall
    el.style.setProperty('--q-turn-w', `${window.innerHeight}px`)
    el.style.setProperty('--q-turn-h', `${window.innerWidth}px`)
  }
}

function apply() {
  const el = root()
  el.dataset.qOrient = wanted
  if (wanted === 'portrait') {
    setTurn(false)
    return
  }
  // a window that is landscape already (the browser turned the screen, or a wide window) needs
  // no turn; a granted lock shows as a resize, which comes back here
  setTurn(tallWindow())
}

function bind() {
  if (bound) return
  bound = true
  window.addEventListener('resize', () => {
    if (wanted === 'landscape') apply()
  })
  // entering full screen often makes a refused lock possible
  document.addEventListener('fullscreenchange', () => {
    if (wanted === 'landscape' && !locked) tryLock()
  })
}

function tryLock() {
  const api = orientationApi()
  const mine = ++ticket
  apply()
  if (!api?.lock) return
  api.lock('landscape-primary').then(
    () => {
      if (mine !== ticket || wanted !== 'landscape') return api.unlock?.()
      locked = true
      apply()
    },
    () => {
      if (mine === ticket) locked = false
      apply()
    },
  )
}

export const webScreen: ScreenFacility = {
  lockOrientation(o) {
    bind()
    wanted = o
    if (o === 'landscape') return tryLock()
    ticket++
    if (locked) orientationApi()?.unlock?.()
    locked = false
    apply()
  },
  fullScreen(on) {
    const el = root() as HTMLElement & { webkitRequestFullscreen?: () => void }
    try {
      if (on && !document.fullscreenElement) {
        // needs a recent tap; refused quietly otherwise, and the turned drawing stands in
        if (el.requestFullscreen) void el.requestFullscreen({ navigationUI: 'hide' }).catch(() => {})
        else el.webkitRequestFullscreen?.()
      } else if (!on && document.fullscreenElement) {
        void document.exitFullscreen().catch(() => {})
      }
    } catch {
      // an older browser without full screen: nothing to do
    }
  },
}
