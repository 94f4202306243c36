import type {
  AudioPlayer,
  DeviceInfo,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  PayOutcome,
  PayProvider,
  PayRequest,
  Platform,
  ShareRequest,
  SocialProfile,
  UploadRequest,
} from '@/platform/types'

export interface PlatformCall {
  facility: string
  op: string
  args: unknown[]
}

export interface FakePlatformOptions {
  platformName?: string
  /**
   * Plain values, not texts: each is JSON-encoded and its key prefixed when the platform is built.
   */
  storage?: Record<string, unknown>
  /**
   * Without it a request resolves with status 0 and empty texts rather than rejecting; `upload`
   * does the same.
   */
  http?: (req: HttpRequest) => Promise<HttpResponse>
  upload?: (req: UploadRequest) => Promise<HttpResponse>
  pay?: (req: PayRequest) => Promise<PayOutcome> | PayOutcome
  /** The payment facility's note for a provider that cannot complete here; every provider can by default. */
  payUnavailable?: Partial<Record<PayProvider, string>>
  providers?: string[]
  /**
   * Left undefined gives the built-in sample profile, while an explicit null is handed back as
   * null.
   */
  profile?: SocialProfile | null
  socialLogin?: boolean
  /** What the picture picker hands back (null: the user chose none). */
  picture?: Blob | null | ((source: string) => Promise<Blob | null>)
  /** The app's installed version name (1.0.3 unless told). */
  version?: string
  /** The cache size in bytes, read on every call (0 unless told). */
  cacheBytes?: number | (() => number)
  /** What a download answers (status 200 unless told); may throw. */
  download?: (url: string) => Promise<DownloadResult>
  /** Whether the package installer accepts a package (true unless told). */
  install?: boolean
  /** What a page capture gives (default a new file path per capture); may reject. */
  capture?: (target: unknown) => Promise<string | null> | string | null
  saveToAlbum?: (file: string) => Promise<boolean> | boolean
  share?: (req: ShareRequest) => Promise<boolean> | boolean
  /** Whether the device has a network (true unless told); `setOnline` changes it. */
  online?: boolean
}

export interface FakePlayer extends AudioPlayer {
  name: string
  playing: boolean
  calls: string[]
  /** Handlers given to onEnded and not yet released. */
  readonly endedHandlers: number
}

export interface FakePlatform extends Platform {
  calls: PlatformCall[]
  /**
   * Holds raw texts under full keys, so a test reading it must add the `quorvi:` prefix and parse
   * the JSON itself.
   */
  store: Map<string, string>
  players: Map<string, FakePlayer>
  opened: string[]
  copied: string[]
  /** The last orientation locked, and whether full screen is on. */
  orientation: 'portrait' | 'landscape'
  fullscreen: boolean
  setVisible(v: boolean): void
  setOnline(v: boolean): void
}

/** A platform that records every call; storage is a map of raw texts keyed like the real one. */
export function fakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const calls: PlatformCall[] = []
  // Returns the new length of the log, which is why callers with no result wrap it in `void`.
  // Storage access, `device.info`, `payment.unavailable`, `versionName` and `network.online` leave
  // no entry.
  const rec = (facility: string, op: string, ...args: unknown[]) => calls.push({ facility, op, args })
  const store = new Map<string, string>()
  // For example `{ userType: 2 }` becomes the key `quorvi:userType` with the text `2`, and a
  // string value is stored with its JSON quotes.
  for (const [k, v] of Object.entries(opts.storage ?? {})) store.set('quorvi:' + k, JSON.stringify(v))
  const players = new Map<string, FakePlayer>()
  const visibility: Array<(v: boolean) => void> = []
  const info: DeviceInfo = {
    platform: opts.platformName ?? 'android',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 44,
    safeArea: { top: 44, bottom: 34, left: 0, right: 0 },
  }
  const opened: string[] = []
  const copied: string[] = []
  let online = opts.online ?? true
  // Named before it is returned because the `screen` methods write their result back onto this
  // same object.
  const p: FakePlatform = {
    name: 'fake',
    calls,
    store,
    players,
    opened,
    copied,
    storage: {
      // A missing key gives undefined from the Map and is turned into null; an empty text is kept
      // as it is.
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    device: { info: () => ({ ...info }) },
    http: {
      request: (req) => {
        // Recorded before the handler runs, so a request whose handler throws or rejects still
        // appears in the log.
        rec('http', 'request', req)
        return opts.http ? opts.http(req) : Promise.resolve({ status: 0, text: '', errorText: '' })
      },
      upload: (req) => {
        rec('http', 'upload', req)
        return opts.upload ? opts.upload(req) : Promise.resolve({ status: 0, text: '', errorText: '' })
      },
      // Being async turns a synchronous throw in `opts.download` into a rejected promise, which
      // the caller meets like a failed download.
      download: async (url) => {
        rec('http', 'download', url)
        return opts.download ? opts.download(url) : { status: 200, filePath: '/tmp/download' }
      },
    },
    payment: {
      pay: async (req) => {
        rec('payment', 'pay', req)
        return opts.pay ? opts.pay(req) : { ok: true }
      },
      unavailable: (provider) => opts.payUnavailable?.[provider] ?? '',
    },
    social: {
      providers: async () => {
        rec('social', 'providers')
        return opts.providers ?? ['weixin']
      },
      login: async (provider) => {
        rec('social', 'login', provider)
        return opts.socialLogin ?? true
      },
      profile: async (provider) => {
        rec('social', 'profile', provider)
        // Compared with undefined rather than using `??`, since null is a meaningful answer that
        // must not be replaced by the sample.
        return opts.profile === undefined
          ? { userInfo: { openId: 'open-1', nickName: '微信用户', avatarUrl: 'https://x/a.png' } }
          : opts.profile
      },
    },
    share: {
      share: async (req: ShareRequest) => {
        rec('share', 'share', req)
        return opts.share ? opts.share(req) : true
      },
    },
    clipboard: {
      write: async (text) => {
        rec('clipboard', 'write', text)
        copied.push(text)
        return true
      },
    },
    media: {
      pickPicture: async (source) => {
        rec('media', 'pickPicture', source)
        const pick = opts.picture
        return typeof pick === 'function' ? pick(source) : (pick ?? null)
      },
      capture: async (target) => {
        rec('media', 'capture', target)
        return opts.capture ? opts.capture(target) : '/tmp/capture.jpg'
      },
      saveToAlbum: async (file) => {
        rec('media', 'saveToAlbum', file)
        return opts.saveToAlbum ? opts.saveToAlbum(file) : true
      },
      viewImages: (urls, current) => void rec('media', 'viewImages', urls, current),
    },
    audio: {
      player(name) {
        let pl = players.get(name)
        // One player per name: later lookups return the same object with its `calls`, `playing`
        // state and handlers, even after `destroy`, which does not remove it from the map.
        if (!pl) {
          const ended = new Set<() => void>()
          pl = {
            name,
            src: '',
            loop: false,
            autoplay: false,
            playing: false,
            calls: [],
            play() {
              this.calls.push('play')
              this.playing = true
            },
            pause() {
              this.calls.push('pause')
              this.playing = false
            },
            stop() {
              this.calls.push('stop')
              this.playing = false
            },
            onEnded(fn) {
              // A Set, so the same function given twice counts once, and either returned release
              // removes it.
              ended.add(fn)
              return () => void ended.delete(fn)
            },
            // A getter, so the count is read live; a plain property would stay at the 0 it had on
            // creation.
            get endedHandlers() {
              return ended.size
            },
            destroy() {
              this.calls.push('destroy')
              this.playing = false
            },
          }
          players.set(name, pl)
        }
        // Logged on each lookup, not only when the player is created.
        rec('audio', 'player', name)
        return pl
      },
    },
    orientation: 'portrait',
    fullscreen: false,
    screen: {
      lockOrientation: (o) => {
        rec('screen', 'lockOrientation', o)
        // Sets the property tests read; a local variable would not show, because `orientation` is
        // a plain value on the object.
        p.orientation = o
      },
      fullScreen: (on) => {
        rec('screen', 'fullScreen', on)
        p.fullscreen = on
      },
    },
    runtime: {
      versionName: async () => opts.version ?? '1.0.3',
      cacheSize: async () => {
        rec('runtime', 'cacheSize')
        const bytes = opts.cacheBytes
        return typeof bytes === 'function' ? bytes() : (bytes ?? 0)
      },
      clearCache: async () => void rec('runtime', 'clearCache'),
      install: async (f) => {
        rec('runtime', 'install', f)
        return opts.install ?? true
      },
      restart: () => void rec('runtime', 'restart'),
      quit: () => void rec('runtime', 'quit'),
    },
    browser: { open: (url) => void (rec('browser', 'open', url), opened.push(url)) },
    network: { online: () => online },
    // Changes the variable that `network.online` reads at call time, so the next check sees it; no
    // handler is notified.
    setOnline: (v) => void (online = v),
    onVisibility: (fn) => void visibility.push(fn),
    // Runs the handlers synchronously in the order they were registered, and again even when the
    // value has not changed.
    setVisible: (v) => visibility.forEach((fn) => fn(v)),
  }
  return p
}
