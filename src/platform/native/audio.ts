import { NativeAudio } from '@capacitor-community/native-audio'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { AudioFacility, AudioPlayer } from '../types'

// Music through @capacitor-community/native-audio: a native player per page kind, which keeps
// playing when the app goes to the background on iOS (playback session, background audio
// declared in Info.plist). The native player plays files only: music from the service is
// fetched into the cache folder once. Native calls are queued per player, so a pause right
// after a new source is never overtaken by the source's loading.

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

function cacheName(url: string): string {
  let h = 5381
  for (let i = 0; i < url.length; i++) h = ((h * 33) ^ url.charCodeAt(i)) >>> 0
  const ext = /\.(mp3|m4a|aac|wav|ogg)(?:[?#]|$)/i.exec(url)?.[1] ?? 'mp3'
  return `audio/${h.toString(36)}.${ext.toLowerCase()}`
}

const fetched = new Map<string, Promise<string>>()

/** A file the native player can open: bundle files as they are, remote music via the cache. */
async function playable(src: string): Promise<{ assetPath: string; isUrl: boolean }> {
  const asset = assetOf(src)
  if (!asset.isUrl || asset.assetPath.startsWith('file:')) return asset
  const url = asset.assetPath
  let file = fetched.get(url)
  if (!file) {
    file = (async () => {
      const path = cacheName(url)
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
      const known = await Filesystem.stat({ path, directory: Directory.Cache }).catch(() => null)
      if (!known || !(Number(known.size) > 0)) await FileTransfer.downloadFile({ url, path: uri })
      return uri
    })()
    fetched.set(url, file)
    // a failed fetch is tried again with the next play
    file.catch(() => fetched.delete(url))
  }
  return { assetPath: await file, isUrl: true }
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
  const ended = new Set<() => void>()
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
      const source = src
      assetId = id
      run(async () => NativeAudio.preload({ assetId: id, ...(await playable(source)), audioChannelNum: 1 }))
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
      ended.add(fn)
      return () => void ended.delete(fn)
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
