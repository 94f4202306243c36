// The one interface through which the client reaches the device. Pages see it as `$platform`.

export interface StorageFacility {
  /** Raw stored text, or null when the key is absent. */
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface DeviceInfo {
  /** "ios" for iPhone and iPad; anything else counts as Android. */
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
}

export interface DeviceFacility {
  info(): DeviceInfo
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON body of a POST. */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  /** 0 when the service could not be reached or the request timed out. */
  status: number
  /** The body as text. */
  text: string
  /** The HTTP layer's own words for a failure status. */
  errorText: string
}

export interface UploadRequest {
  url: string
  file: Blob | string
  fileName?: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  status: number
  /** Where the downloaded file is kept, for the installer. */
  filePath: string
}

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout: number): Promise<DownloadResult>
}

export type PayProvider = 'alipay' | 'wxpay'

export interface PayRequest {
  provider: PayProvider
  /** The order string (alipay) or the order record (wxpay) the service sent. */
  orderInfo: unknown
  /** Display amount for the sandbox cashier, when the page knows it. */
  amount?: string
}

export type PayOutcome = { ok: true } | { ok: false; cancelled: boolean; message: string }

export interface PaymentFacility {
  pay(req: PayRequest): Promise<PayOutcome>
  /** Why a payment with this provider cannot complete here, for the pay-method choice; empty when it can. */
  unavailable(provider: PayProvider): string
}

export interface SocialProfile {
  userInfo: { openId: string; nickName: string; avatarUrl: string }
}

export interface SocialFacility {
  providers(): Promise<string[]>
  login(provider: string): Promise<boolean>
  profile(provider: string): Promise<SocialProfile | null>
}

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 'image' | 'web'
  imageUrl?: string
  /** The local picture file behind `imageUrl`, when the page has it (the captured poster). */
  filePath?: string
  href?: string
  title?: string
  summary?: string
}

export interface ShareFacility {
  share(req: ShareRequest): Promise<boolean>
}

export interface ClipboardFacility {
  write(text: string): Promise<boolean>
}

export interface MediaFacility {
  /** A picture from the album or camera, or null when the user gave none. */
  pickPicture(source: 'album' | 'camera' | 'any'): Promise<Blob | null>
  /**
   * Captures the element the view marked as `target` (`data-capture="<target>"`) as drawn, as
   * the JPEG file drawScreen.jpg, which replaces the previous capture; null when the capture
   * failed or came out blank.
   */
  capture(target: unknown): Promise<string | null>
  /** Saves a picture file to the photo album (the browser downloads it as drawScreen.jpg). */
  saveToAlbum(fileOrUrl: string): Promise<boolean>
  viewImages(urls: string[], current: number): void
}

export interface AudioPlayer {
  src: string
  loop: boolean
  autoplay: boolean
  play(): void
  pause(): void
  stop(): void
  /** Calls `fn` when a sound ends; answers the call that stops it (a closing page makes it). */
  onEnded(fn: () => void): () => void
  destroy(): void
}

export interface AudioFacility {
  /** One shared player per name (a page kind keeps its own). */
  player(name: string): AudioPlayer
}

export interface ScreenFacility {
  lockOrientation(orientation: 'portrait' | 'landscape'): void
  fullScreen(on: boolean): void
}

export interface RuntimeFacility {
  versionName(): Promise<string>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Installs a downloaded package once the platform's package verification accepted it. */
  install(filePath: string): Promise<boolean>
  restart(): void
  quit(): void
}

export interface NetworkFacility {
  /** False when the device knows it has no network; true may still meet an unreachable service. */
  online(): boolean
}

export interface UpdateFacility {
  /** Starts watching for a newer build of the app; `ready` runs once one waits to take over. */
  watch(ready: () => void): void
  /** Asks now whether a newer build is out. */
  check(): void
  /** Lets the waiting build take over, then reloads the app. */
  apply(): void
}

export interface BrowserFacility {
  /** Opens an address in the system browser. */
  open(url: string): void
}

export interface Platform {
  name: 'web' | 'native' | 'fake'
  storage: StorageFacility
  device: DeviceFacility
  http: HttpFacility
  payment: PaymentFacility
  social: SocialFacility
  share: ShareFacility
  clipboard: ClipboardFacility
  media: MediaFacility
  audio: AudioFacility
  screen: ScreenFacility
  runtime: RuntimeFacility
  browser: BrowserFacility
  network: NetworkFacility
  /** Newer builds of the web app (its service worker); absent where the app is updated otherwise. */
  updates?: UpdateFacility
  /** Foreground and background changes of the app. */
  onVisibility(fn: (visible: boolean) => void): void
  /** The system back key, where the platform has one of its own (the web uses its history). */
  onBack?(fn: () => void): void
}
