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

function makePlayer(name: string): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  // what the page asked for last: a refused or interrupted start never overrides a later pause
  let wanted = false
  let autoplay = false

  const start = () => {
    if (!wanted || !el.src) return
    let attempt: Promise<void> | undefined
    try {
      attempt = el.play()
    } catch {
      return
    }
    attempt?.catch((e: unknown) => {
      // NotAllowedError: no user gesture yet; anything else (pause, new source, bad file) is no reason to retry
      if (wanted && (e as { name?: string })?.name === 'NotAllowedError') {
        waiting.add(start)
        listen()
      }
    })
  }

  const player: AudioPlayer = {
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(v: string) {
      const next = v ? absolute(v) : ''
      // the same music again keeps playing instead of starting over
      if (next && next === el.src && !el.paused && !el.ended) return
      if (next) el.src = next
      else el.removeAttribute('src')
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
      if (!el.paused && !el.ended) return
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
      el.addEventListener('ended', () => {
        try {
          fn()
        } catch (e) {
          console.error('audio ended handler failed', e)
        }
      })
    },
    destroy() {
      player.stop()
      el.removeAttribute('src')
      el.load()
      players.delete(name)
    },
  }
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
