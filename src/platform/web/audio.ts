import type { AudioFacility, AudioPlayer } from '../types'

const players = new Map<string, AudioPlayer>()

function makePlayer(): AudioPlayer {
  const el = new Audio()
  let wantPlay = false
  const tryPlay = () => {
    el.play().then(
      () => (wantPlay = false),
      () => {
        // blocked until the first touch: start then
        wantPlay = true
        const resume = () => {
          document.removeEventListener('touchstart', resume, true)
          document.removeEventListener('click', resume, true)
          if (wantPlay) el.play().catch(() => {})
        }
        document.addEventListener('touchstart', resume, true)
        document.addEventListener('click', resume, true)
      },
    )
  }
  const player: AudioPlayer = {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
      if (player.autoplay && v) tryPlay()
    },
    get loop() {
      return el.loop
    },
    set loop(v: boolean) {
      el.loop = v
    },
    autoplay: false,
    play: () => {
      if (el.src) tryPlay()
    },
    pause: () => {
      wantPlay = false
      el.pause()
    },
    stop: () => {
      wantPlay = false
      el.pause()
      el.currentTime = 0
    },
    onEnded: (fn) => el.addEventListener('ended', fn),
    destroy: () => {
      wantPlay = false
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
  return player
}

export const webAudio: AudioFacility = {
  player(name) {
    let p = players.get(name)
    if (!p) {
      p = makePlayer()
      players.set(name, p)
    }
    return p
  },
}
