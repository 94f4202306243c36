import { NativeAudio } from '@capacitor-community/native-audio'
import type { AudioFacility, AudioPlayer } from '../types'

// Music through @capacitor-community/native-audio: a native player per page kind, which keeps
// playing when the app goes to the background on iOS (playback session, background audio
// declared in Info.plist). Native calls are queued per player, so a pause right after a new
// source is never overtaken by the source's loading.

/** Where the native player finds a source: a remote address, or a file inside the app bundle. */
export function assetOf(src: string): { assetPath: string; isUrl: boolean } {
  let url: URL
  try {
    url = new URL(src, document.baseURI)
  } catch {
    return { assetPath: src, isUrl: true }
  }
  // the app's own files are served by the web view, not by a server the player could reach
  if (url.origin === window.location.origin) return { assetPath: 'public' + url.pathname, isUrl: false }
  return { assetPath: url.href, isUrl: true }
}

const players = new Map<string, AudioPlayer>()
let configured: Promise<unknown> | null = null

let generation = 0

function makePlayer(name: string): AudioPlayer {
  configured ??= NativeAudio.configure({ focus: true }).catch(() => undefined)
  let src = ''
  let loop = false
  let autoplay = false
  let assetId = '' // the loaded source's id, empty when nothing is loaded
  let state: 'idle' | 'playing' | 'paused' = 'idle'
  const ended: Array<() => void> = []
  let chain: Promise<unknown> = configured ?? Promise.resolve()
  const run = (step: () => Promise<unknown>) => {
    chain = chain.then(step).catch(() => undefined)
  }

  const unload = () => {
    const id = assetId
    assetId = ''
    if (id) run(() => NativeAudio.unload({ assetId: id }))
  }
  const start = () => {
    if (!src) return
    if (!assetId) {
      // each source gets its own id, so a late "complete" of the old one names the old id
      const id = `${name}#${++generation}`
      const { assetPath, isUrl } = assetOf(src)
      assetId = id
      run(() => NativeAudio.preload({ assetId: id, assetPath, isUrl, audioChannelNum: 1 }))
    }
    const id = assetId
    if (state === 'paused') run(() => NativeAudio.resume({ assetId: id }))
    else run(() => (loop ? NativeAudio.loop({ assetId: id }) : NativeAudio.play({ assetId: id })))
    state = 'playing'
  }

  const player: AudioPlayer = {
    get src() {
      return src
    },
    set src(v: string) {
      // the same music again keeps playing instead of starting over
      if (v && v === src && state === 'playing') return
      if (state !== 'idle' && assetId) {
        const id = assetId
        run(() => NativeAudio.stop({ assetId: id }))
      }
      state = 'idle'
      unload()
      src = v
      if (autoplay && v) start()
    },
    get loop() {
      return loop
    },
    set loop(v: boolean) {
      loop = v
    },
    get autoplay() {
      return autoplay
    },
    set autoplay(v: boolean) {
      autoplay = v
    },
    play() {
      if (state === 'playing') return
      start()
    },
    pause() {
      if (state !== 'playing' || !assetId) return
      const id = assetId
      state = 'paused'
      run(() => NativeAudio.pause({ assetId: id }))
    },
    stop() {
      if (state === 'idle' || !assetId) return
      const id = assetId
      state = 'idle'
      run(() => NativeAudio.stop({ assetId: id }))
    },
    onEnded(fn) {
      ended.push(fn)
    },
    destroy() {
      player.stop()
      unload()
      src = ''
      players.delete(name)
      void listener.then((h) => h?.remove()).catch(() => undefined)
    },
  }
  // the end of this player's current source only: a late end of an old source names the old id
  const listener = NativeAudio.addListener('complete', ({ assetId: id }) => {
    if (id !== assetId || loop || state !== 'playing') return
    state = 'idle'
    for (const fn of ended) {
      try {
        fn()
      } catch (e) {
        console.error('audio ended handler failed', e)
      }
    }
  }).catch(() => undefined)
  return player
}

export const nativeAudio: AudioFacility = {
  player(name) {
    let p = players.get(name)
    if (!p) {
      p = makePlayer(name)
      players.set(name, p)
    }
    return p
  },
}
