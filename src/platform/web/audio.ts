import type { AudioFacility, AudioPlayer } from '@/platform/types'

// One HTMLAudioElement per page kind. Browsers refuse sound until the user has touched the page:
// a refused start is remembered and retried at the first touch, and nothing fails meanwhile.

const players = new Map<string, AudioPlayer>()

// players whose start the browser refused, retried at the next user gesture
const waiting = new Set<() => void>()
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const
let listening = false

function onGesture() {
  const retries = [...waiting]
  waiting.clear()
  retries.forEach((fn) => fn())
  if (!waiting.size) stopListening()
}

function listen() {
  if (listening) return
  listening = true
  for (const g of GESTURES) document.addEventListener(g, onGesture, true)
}

function stopListening() {
  if (!listening) return
  listening = false
  for (const g of GESTURES) document.removeEventListener(g, onGesture, true)
}

function absolute(src: string): string {
  try {
    return new URL(src, document.baseURI).href
  } catch {
    return src
  }
}

/** Whether the browser lets sound start now: once the user has touched the page. */
function mayPlay(): boolean {
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation
  return !activation || activation.hasBeenActive
}

function makePlayer(name: string): AudioPlayer {
  const el = new Audio()
  // the file is fetched at the first play, not when a page names it
  el.preload = 'none'
  // what the page asked for last: a refused or interrupted start never overrides a later pause
  let wanted = false
  let autoplay = false
  // the source the page gave; the element gets it only when it may play
  let source = ''
  const ended = new Set<() => void>()

  const apply = () => {
    if ((el.getAttribute('src') ?? '') === source) return
    if (source) el.src = source
    else el.removeAttribute('src')
  }

  const retry = () => {
    waiting.add(start)
    listen()
  }

  function start() {
    if (!wanted || !source) return
    // before the first touch the browser refuses anyway; asking would only fetch the file early
    if (!mayPlay()) return retry()
    apply()
    let attempt: Promise<void> | undefined
    try {
      attempt = el.play()
    } catch {
      return
    }
    attempt?.catch((e: unknown) => {
      // NotAllowedError: no user gesture yet; anything else (pause, new source, bad file) is no reason to retry
      if (wanted && (e as { name?: string })?.name === 'NotAllowedError') retry()
    })
  }

  const player: AudioPlayer = {
    get src() {
      return source
    },
    set src(v: string) {
      const next = v ? absolute(v) : ''
      // the same music again keeps playing instead of starting over
      if (next && next === source && el.getAttribute('src') === next && !el.paused && !el.ended) return
      source = next
      // a new source ends the old sound at once; it is fetched when it plays
      if (el.getAttribute('src')) apply()
      if (autoplay && next) {
        wanted = true
        start()
      }
    },
    get loop() {
      return el.loop
    },
    set loop(v: boolean) {
      el.loop = v
    },
    get autoplay() {
      return autoplay
    },
    set autoplay(v: boolean) {
      autoplay = v
    },
    play() {
      wanted = true
      if (el.getAttribute('src') === source && !el.paused && !el.ended) return
      start()
    },
    pause() {
      wanted = false
      waiting.delete(start)
      el.pause()
    },
    stop() {
      wanted = false
      waiting.delete(start)
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // not seekable before metadata: nothing to rewind
      }
    },
    onEnded(fn) {
      ended.add(fn)
      return () => void ended.delete(fn)
    },
    destroy() {
      player.stop()
      source = ''
      ended.clear()
      el.removeAttribute('src')
      el.load()
      players.delete(name)
    },
  }
  // one listener per element, however many pages come and go
  el.addEventListener('ended', () => {
    for (const fn of [...ended]) {
      try {
        fn()
      } catch (e) {
        console.error('audio ended handler failed', e)
      }
    }
  })
  // a missing or broken file is silence, not a failure
  el.addEventListener('error', () => waiting.delete(start))
  return player
}

export const webAudio: AudioFacility = {
  player(name) {
    let p = players.get(name)
    if (!p) {
      p = makePlayer(name)
      players.set(name, p)
    }
    return p
  },
}
