// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls, callsOf, emit, pluginError, resetPlugins } from '../../../test/support/native-plugins'
import { FeedbackRecorder } from '../../../test/support/harness'
import { config } from '@/lib/config'
import { createQuorvi } from '@/app'
import { definePage } from '@/core/page'
import { systemBack } from '@/shell/history'
import type { Platform } from '../types'

/**
 * vi.mock is hoisted above the imports, so its factories cannot lean on a static import binding;
 * they call this import when a mocked module is first needed. The module cache hands each factory
 * the same fakes.
 */
const fakes = () => import('../../../test/support/native-plugins').then((m) => m.modules)
vi.mock('@capacitor/core', async () => (await fakes()).core)
vi.mock('@capacitor/preferences', async () => (await fakes()).preferences)
vi.mock('@aparajita/capacitor-secure-storage', async () => (await fakes()).secureStorage)
vi.mock('@capacitor/app', async () => (await fakes()).app)
vi.mock('@capacitor/device', async () => (await fakes()).device)
vi.mock('@capacitor/clipboard', async () => (await fakes()).clipboard)
vi.mock('@capacitor/camera', async () => (await fakes()).camera)
vi.mock('@capacitor/screen-orientation', async () => (await fakes()).screenOrientation)
vi.mock('@capacitor/browser', async () => (await fakes()).browser)
vi.mock('@capacitor/filesystem', async () => (await fakes()).filesystem)
vi.mock('@capacitor/file-transfer', async () => (await fakes()).fileTransfer)
vi.mock('@capacitor/share', async () => (await fakes()).share)
vi.mock('@capacitor-community/media', async () => (await fakes()).media)
vi.mock('@capacitor-community/native-audio', async () => (await fakes()).nativeAudio)
vi.mock('@capgo/capacitor-wechat', async () => (await fakes()).wechat)
vi.mock('modern-screenshot', async () => (await fakes()).screenshot)
vi.mock('vant', async () => (await fakes()).vant)
// The media module imports this entry only for its styles, so an empty module is enough.
vi.mock('vant/es/image-preview/style/index.mjs', () => ({}))

/**
 * Loaded dynamically, after `fakes` has its value. A static import would run before that const is
 * initialized, and the mock factories it triggers would throw on reading it.
 */
const { createNativePlatform } = await import('./index')
const { choosePlatform } = await import('../index')
const { resetWeixin } = await import('./weixin')
const { screenSettled } = await import('./screen')

/**
 * A zero timer fires after the promise callbacks already queued, so chains of fake plugin calls
 * that settle at once have finished by then. Under fake timers it would hang, which is why the
 * time limit tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** Preferences and the secure store as the device holds them. */
function deviceStores(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  // The answers close over the two records, so a write through the storage shows up in the objects
  // returned and a test can look at the device's state. Storage is read while a platform is
  // created, so a test that changes the stores must create or choose a platform afterwards.
  answer('Preferences.keys', () => ({ keys: Object.keys(prefs) }))
  answer('Preferences.get', ({ key }: { key: string }) => ({ value: prefs[key] ?? null }))
  answer('Preferences.set', ({ key, value }: { key: string; value: string }) => void (prefs[key] = value))
  answer('Preferences.remove', ({ key }: { key: string }) => void delete prefs[key])
  answer('SecureStorage.getItem', (key: string) => secure[key] ?? null)
  answer('SecureStorage.setItem', (key: string, value: string) => void (secure[key] = value))
  answer('SecureStorage.removeItem', (key: string) => void delete secure[key])
  return { prefs, secure }
}

let platform: Platform
// The order matters: old answers are cleared first, the defaults follow, and the platform comes
// last because creating it reads the device info and the storage. The default device is Android
// with empty stores.
beforeEach(async () => {
  resetPlugins()
  resetWeixin()
  config.weixinAppId = 'wx-test'
  answer('Device.getInfo', { platform: 'android' })
  deviceStores()
  platform = await createNativePlatform()
})
// The modules and globals are shared by the tests, so this undoes what a test may leave behind
// even when it fails: fake timers would stall the next `flush`, and a leftover Capacitor object
// would make choosePlatform go native in the test that expects the web.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (globalThis as any).Capacitor
})

describe('storage', () => {
  it('is read from the device before the app starts, so the first read already sees the token', async () => {
    // Values are held as JSON text under a quorvi: prefix, so '"tok-1"' reads back as tok-1 and
    // '2' as the number 2. The Capacitor global set next is what sends choosePlatform down the
    // native branch.
    deviceStores({ 'quorvi:userType': '2' }, { 'quorvi:token': '"tok-1"' })
    ;(globalThis as any).Capacitor = { isNativePlatform: () => true }
    const chosen = choosePlatform()
    expect(chosen).toBeInstanceOf(Promise)
    const app = createQuorvi({
      platform: await chosen,
      feedback: new FeedbackRecorder(),
      base: '',
      autoReady: true,
    })
    expect(app.local.read('token')).toBe('tok-1')
    expect(app.local.read('userType')).toBe(2)
  })

  it('outside the app the web platform is chosen at once, without loading the native chunk', async () => {
    const { webPlatform } = await import('../web')
    // There is no await here on purpose of the check: toBe compares the returned value itself, so
    // a promise of the web platform would fail.
    expect(choosePlatform()).toBe(webPlatform)
  })

  it('writes through in order, the token to the encrypted store and never to the preferences', async () => {
    const { prefs, secure } = deviceStores()
    const p = await createNativePlatform()
    // Creating the platform has already read the preferences; only calls after this mark belong to
    // the writes below.
    const before = callsOf('Preferences').length
    p.storage.setItem('quorvi:token', '"tok-2"')
    p.storage.setItem('quorvi:ios', 'true')
    p.storage.removeItem('quorvi:ios')
    // These reads come before the wait for the device writes, so they show that a new value, or a
    // removal, is visible at once.
    expect(p.storage.getItem('quorvi:token')).toBe('"tok-2"')
    expect(p.storage.getItem('quorvi:ios')).toBeNull()
    await (p.storage as any).flushed()
    expect(secure).toEqual({ 'quorvi:token': '"tok-2"' })
    expect(prefs).toEqual({})
    // The token's write is missing from this list because it went to the secure store. The two
    // calls left both concern quorvi:ios; in the reverse order the removed key would stay on the
    // device.
    expect(
      callsOf('Preferences')
        .slice(before)
        .map((c) => c.method),
    ).toEqual(['set', 'remove'])
  })

  it('moves a token an older build left in the preferences into the encrypted store', async () => {
    const { prefs, secure } = deviceStores({ 'quorvi:token': '"old"', 'quorvi:readtime': '"7-5"' })
    const p = await createNativePlatform()
    expect(p.storage.getItem('quorvi:token')).toBe('"old"')
    expect(secure['quorvi:token']).toBe('"old"')
    // Only the token leaves the preferences; the other key stays where it was.
    expect(prefs).toEqual({ 'quorvi:readtime': '"7-5"' })
  })

  it('a failing write keeps the app going and logs the key, never the token', async () => {
    const p = await createNativePlatform()
    // Silences the expected error and keeps its arguments for the last check.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answer('SecureStorage.setItem', () => {
      throw pluginError('keychain locked')
    })
    p.storage.setItem('quorvi:token', '"secret-tok"')
    await (p.storage as any).flushed()
    // Only the device write failed; the value still answers for the rest of this run.
    expect(p.storage.getItem('quorvi:token')).toBe('"secret-tok"')
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-tok')
  })
})

describe('app lifecycle and the back key', () => {
  // Builds a page whose hooks write name:event into a shared log, so one array shows the order of
  // events across pages. `keep` is the answer of backPress: true holds the page, false lets the
  // back go on.
  const page = (name: string, log: string[], keep = false) =>
    definePage({
      data: () => ({}),
      pageShow: () => void log.push(`${name}:show`),
      pageHide: () => void log.push(`${name}:hide`),
      pageUnload: () => void log.push(`${name}:unload`),
      backPress: () => (log.push(`${name}:backPress`), keep),
    })

  // Starts an app and pushes the detail page, so each test begins with home below detail. The
  // platform is the one from the outer beforeEach, so events emitted on the fake App plugin reach
  // this app.
  async function appWith(log: string[], keepOnDetail = false) {
    answer('CapacitorHttp.request', { status: 200, data: '{"code":1,"data":{"oldversion":"1.0.0"}}' })
    const app = createQuorvi({
      platform,
      feedback: new FeedbackRecorder(),
      base: 'https://svc.example',
      autoReady: true,
      load: async (route) => page(route.includes('detail') ? 'detail' : 'home', log, keepOnDetail),
    })
    await app.start()
    await app.router.push('/pages/index/mystery/detail?box_id=1')
    await flush()
    // Starting and pushing have already run page hooks. The array is emptied in place because the
    // pages hold this same reference; a new array would stay empty.
    log.length = 0
    // Connects the back key to the router by hand, with quitting the app as the way out when there
    // is no page to go back to.
    platform.onBack?.(() => void systemBack(app.router, () => platform.runtime.quit()))
    return app
  }

  it('the foreground and background changes reach the top page and ask the review question again', async () => {
    const log: string[] = []
    await appWith(log)
    // The start has already sent requests, so the test counts from here; the two state changes
    // together may add just one.
    const asked = callsOf('CapacitorHttp', 'request').length
    emit('App', 'appStateChange', { isActive: false })
    emit('App', 'appStateChange', { isActive: true })
    await flush()
    // Home lies below detail in the stack and must hear nothing of either change.
    expect(log).toEqual(['detail:hide', 'detail:show'])
    expect(callsOf('CapacitorHttp', 'request').length).toBe(asked + 1)
  })

  it('the back key runs the page backPress, then goes back', async () => {
    const log: string[] = []
    const app = await appWith(log)
    // onBackButton calls its handler without the event, so canGoBack: false has no effect and the
    // router's own pages decide.
    emit('App', 'backButton', { canGoBack: false })
    await flush()
    // backPress comes first because its answer decides whether the rest happens at all; home shows
    // again only after detail is unloaded.
    expect(log).toEqual(['detail:backPress', 'detail:unload', 'home:show'])
    expect(app.router.top()?.route).toBe('pages/index/index')
  })

  it('a backPress that keeps the page stops the back; on the root tab the back key leaves the app', async () => {
    const log: string[] = []
    const app = await appWith(log, true)
    emit('App', 'backButton', {})
    await flush()
    expect(app.router.top()?.route).toBe('pages/index/mystery/detail')
    expect(callsOf('App', 'exitApp')).toHaveLength(0)
    // The router's own back takes the page off although its backPress answers keep. If detail were
    // still there, the next press would be held again and exitApp would stay at 0 calls.
    await app.router.back()
    emit('App', 'backButton', {})
    await flush()
    expect(callsOf('App', 'exitApp')).toHaveLength(1)
  })
})

describe('screen', () => {
  it('the wheel turns to landscape full screen and back to portrait, in the order asked', async () => {
    // Creating the platform asked for a portrait lock of its own; waiting here puts that call
    // before the mark.
    await screenSettled()
    const before = calls.length
    // pageShow of the wheel, then pageHide
    platform.screen.lockOrientation('landscape')
    platform.screen.fullScreen(true)
    platform.screen.lockOrientation('portrait')
    platform.screen.fullScreen(false)
    await screenSettled()
    // A lock is listed by its orientation and a system bar call by its method name, so a single
    // array checks the order across both plugins.
    const seq = calls
      .slice(before)
      .filter((c) => c.plugin === 'ScreenOrientation' || ['hide', 'show'].includes(c.method))
      .map((c) => c.args[0]?.orientation ?? c.method)
    expect(seq).toEqual(['landscape-primary', 'hide', 'portrait-primary', 'show'])
  })

  it('a refused orientation lock does not stop the calls after it', async () => {
    // If this rejection broke the sequence, the full screen call after it would never reach the
    // system bars and the count would be 0.
    answer('ScreenOrientation.lock', () => {
      throw pluginError('not supported')
    })
    platform.screen.lockOrientation('landscape')
    platform.screen.fullScreen(true)
    await screenSettled()
    expect(callsOf('SystemBars', 'hide')).toHaveLength(1)
  })
})

const wxOrder = {
  appid: 'wx-test',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'pre1',
  timestamp: 1700000000,
  sign: 's1',
}
/**
 * The tests compare with toMatchObject, so an outcome may carry further fields. CANCELLED and
 * FAILED differ only in `cancelled`, which catches a cancel reported as a plain failure and the
 * reverse.
 */
const PAID = { ok: true }
const CANCELLED = { ok: false, cancelled: true }
const FAILED = { ok: false, cancelled: false }

describe('payment', () => {
  // Only 9000 may count as paid and only 6001 as cancelled. The statuses for a payment still
  // processing or with an unknown result must not be reported as paid, and neither must an empty
  // or absent answer.
  it.each([
    ['9000 (paid)', { resultStatus: '9000' }, PAID],
    ['6001 (user cancelled)', { resultStatus: '6001' }, CANCELLED],
    ['4000 (failed)', { resultStatus: '4000' }, FAILED],
    ['8000 (still processing)', { resultStatus: '8000' }, FAILED],
    ['6004 (result unknown)', { resultStatus: '6004' }, FAILED],
    ['no status at all', {}, FAILED],
    ['no answer', undefined, FAILED],
  ])('Alipay %s', async (_, result, outcome) => {
    answer('QuorviAlipay.pay', () => result)
    expect(await platform.payment.pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })).toMatchObject(
      outcome,
    )
    expect(callsOf('QuorviAlipay', 'pay')[0].args[0]).toEqual({ orderInfo: 'app_id=1&sign=x' })
  })

  it('Alipay without its native side, or without an order string, is a failure', async () => {
    answer('QuorviAlipay.pay', () => {
      throw pluginError('"QuorviAlipay" plugin is not implemented on android', 'UNIMPLEMENTED')
    })
    expect(await platform.payment.pay({ provider: 'alipay', orderInfo: 'x' })).toMatchObject(FAILED)
    expect(await platform.payment.pay({ provider: 'alipay', orderInfo: { sign: 'x' } })).toMatchObject(FAILED)
    // Two attempts but one call: the order given as an object is turned away before the plugin is
    // asked.
    expect(callsOf('QuorviAlipay', 'pay')).toHaveLength(1)
  })

  // A cancel arrives in two forms, with the code -2 on Android and with only a message on iOS, and
  // both must end as cancelled. The code -1 is an ordinary failure.
  it.each([
    ['WeChat reports success', () => undefined, PAID],
    ['the user cancelled (Android)', () => Promise.reject(pluginError('User cancelled', '-2')), CANCELLED],
    [
      'the user cancelled (iOS)',
      () => Promise.reject(pluginError('User cancelled the WeChat operation.')),
      CANCELLED,
    ],
    ['WeChat failed', () => Promise.reject(pluginError('WeChat error (-1)', '-1')), FAILED],
  ])('WeChat Pay: %s', async (_, result, outcome) => {
    answer('CapacitorWechat.isInstalled', { installed: true })
    answer('CapacitorWechat.sendPaymentRequest', result)
    expect(await platform.payment.pay({ provider: 'wxpay', orderInfo: wxOrder })).toMatchObject(outcome)
    // toEqual is exact here: the lower-case field names are mapped to the plugin's own, appid is
    // not passed on, and the number 1700000000 goes out as text.
    expect(callsOf('CapacitorWechat', 'sendPaymentRequest')[0].args[0]).toEqual({
      partnerId: 'p1',
      prepayId: 'pre1',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 's1',
    })
  })

  it('WeChat Pay without WeChat on the device, or with an incomplete order record, fails without asking it', async () => {
    answer('CapacitorWechat.isInstalled', { installed: false })
    expect(await platform.payment.pay({ provider: 'wxpay', orderInfo: wxOrder })).toMatchObject(FAILED)
    answer('CapacitorWechat.isInstalled', { installed: true })
    // WeChat counts as installed by now, so the empty sign alone must make this attempt fail.
    expect(
      await platform.payment.pay({ provider: 'wxpay', orderInfo: { ...wxOrder, sign: '' } }),
    ).toMatchObject(FAILED)
    expect(callsOf('CapacitorWechat', 'sendPaymentRequest')).toHaveLength(0)
  })
})

describe('WeChat sign-in', () => {
  // Runs after the outer beforeEach, so resetPlugins does not wipe this answer.
  beforeEach(() => answer('CapacitorWechat.isInstalled', { installed: true }))

  it('signs in with a code and hands out the profile fields once', async () => {
    answer('CapacitorWechat.auth', { code: 'c1' })
    answer('QuorviWeixin.profile', { openId: 'o1', nickName: '小明', avatarUrl: 'https://x/a.png' })
    expect(await platform.social.providers()).toEqual(['weixin'])
    expect(await platform.social.login('weixin')).toBe(true)
    expect(callsOf('QuorviWeixin', 'profile')[0].args[0]).toEqual({ code: 'c1' })
    expect(await platform.social.profile('weixin')).toEqual({
      userInfo: { openId: 'o1', nickName: '小明', avatarUrl: 'https://x/a.png' },
    })
    // The first read used the profile up; without a new sign-in there is nothing more to hand out.
    expect(await platform.social.profile('weixin')).toBeNull()
  })

  // Each row breaks a different step. In the first the profile service would answer, so the
  // failure has to come from the refused sign-in; in the other two a code arrives, but no usable
  // profile follows.
  it.each([
    [
      'the user cancelled',
      () => Promise.reject(pluginError('User cancelled', '-2')),
      () => ({ openId: 'o1' }),
    ],
    [
      'no profile service',
      () => ({ code: 'c1' }),
      () => Promise.reject(pluginError('not implemented', 'UNIMPLEMENTED')),
    ],
    ['a profile without openId', () => ({ code: 'c1' }), () => ({ nickName: 'x' })],
  ])('%s: sign-in fails and there is no profile', async (_, auth, profile) => {
    answer('CapacitorWechat.auth', auth)
    answer('QuorviWeixin.profile', profile)
    expect(await platform.social.login('weixin')).toBe(false)
    expect(await platform.social.profile('weixin')).toBeNull()
  })

  it('offers no provider when the app has no WeChat id, and never registers with WeChat then', async () => {
    resetWeixin()
    config.weixinAppId = ''
    expect(await platform.social.providers()).toEqual([])
    // An empty list could also follow from a registration that failed; the count shows that WeChat
    // was not asked at all.
    expect(callsOf('CapacitorWechat', 'initialize')).toHaveLength(0)
  })

  it('offers no provider on iOS without the universal link WeChat needs there', async () => {
    resetWeixin()
    // The platform name is read once, when a platform is created. The one from beforeEach stays
    // Android, so this test needs a new one.
    answer('Device.getInfo', { platform: 'ios' })
    const ios = await createNativePlatform()
    expect(await ios.social.providers()).toEqual([])
    expect(callsOf('CapacitorWechat', 'initialize')).toHaveLength(0)
  })
})

describe('share, album and clipboard', () => {
  it('shares the poster address to a chat or to Moments', async () => {
    answer('CapacitorWechat.isInstalled', { installed: true })
    const req = { provider: 'weixin', type: 'image', imageUrl: 'https://cdn/p.jpg' } as const
    expect(await platform.share.share({ ...req, scene: 'WXSceneSession' })).toBe(true)
    expect(await platform.share.share({ ...req, scene: 'WXSceneTimeline' })).toBe(true)
    // The scene names become numbers, WXSceneSession 0 and WXSceneTimeline 1, and the provider is
    // not passed on to the plugin.
    expect(callsOf('CapacitorWechat', 'share').map((c) => c.args[0])).toEqual([
      { scene: 0, type: 'image', imageUrl: 'https://cdn/p.jpg' },
      { scene: 1, type: 'image', imageUrl: 'https://cdn/p.jpg' },
    ])
  })

  // The rows fail in different ways: one returns a rejected promise, the other throws during the
  // call, which a catch chained onto the returned promise would miss.
  it.each([
    ['WeChat refuses the share', () => Promise.reject(pluginError('Send request failed', '-3'))],
    [
      'WeChat throws at once',
      () => {
        throw new Error('boom')
      },
    ],
  ])('%s: the share answers false without throwing', async (_, share) => {
    answer('CapacitorWechat.isInstalled', { installed: true })
    answer('CapacitorWechat.share', share)
    await expect(
      platform.share.share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 'image',
        imageUrl: 'https://cdn/p.jpg',
      }),
    ).resolves.toBe(false)
  })

  it('saves to the app album on Android, creating it once', async () => {
    // The first save finds no album, creates it and looks again, which yields alb-1; the second
    // takes the id from a module variable. That variable outlives a test, so this one must come
    // before any other that saves on Android, or createAlbum would not be called.
    const albums: Array<{ identifier: string; name: string }> = []
    answer('Media.getAlbums', () => ({ albums: [...albums] }))
    answer(
      'Media.createAlbum',
      ({ name }: { name: string }) => void albums.push({ identifier: 'alb-1', name }),
    )
    expect(await platform.media.saveToAlbum('file:///docs/drawScreen.jpg')).toBe(true)
    expect(await platform.media.saveToAlbum('file:///docs/drawScreen.jpg')).toBe(true)
    expect(callsOf('Media', 'createAlbum')).toHaveLength(1)
    expect(callsOf('Media', 'savePhoto').map((c) => c.args[0])).toEqual([
      { path: 'file:///docs/drawScreen.jpg', albumIdentifier: 'alb-1' },
      { path: 'file:///docs/drawScreen.jpg', albumIdentifier: 'alb-1' },
    ])
  })

  it('a refused album save, or no poster yet, answers false without throwing', async () => {
    // Gives the same id the media module may still hold from the test before, so the save gets as
    // far as the refused savePhoto either way.
    answer('Media.getAlbums', { albums: [{ identifier: 'alb-1', name: 'Quorvi' }] })
    answer('Media.savePhoto', () => Promise.reject(pluginError('permission denied')))
    await expect(platform.media.saveToAlbum('file:///docs/drawScreen.jpg')).resolves.toBe(false)
    await expect(platform.media.saveToAlbum('')).resolves.toBe(false)
  })

  it('captures the page into drawScreen.jpg in the documents, and a blank capture fails', async () => {
    // capture wants a JPEG data URL with at least 64 characters after the comma; the 200 here
    // pass.
    answer('screenshot.domToJpeg', 'data:image/jpeg;base64,' + 'A'.repeat(200))
    answer('Filesystem.writeFile', { uri: 'file:///docs/drawScreen.jpg' })
    const el = document.createElement('div')
    expect(await platform.media.capture(el)).toBe('file:///docs/drawScreen.jpg')
    expect(callsOf('Filesystem', 'writeFile')[0].args[0]).toMatchObject({
      path: 'drawScreen.jpg',
      directory: 'DOCUMENTS',
    })
    // Fails both conditions: it is not a JPEG and nothing follows the comma. The null in the last
    // check is not an element, so nothing is drawn for it.
    answer('screenshot.domToJpeg', 'data:,')
    expect(await platform.media.capture(el)).toBeNull()
    expect(await platform.media.capture(null)).toBeNull()
  })

  it('复制 goes to the system clipboard and a refusal answers false', async () => {
    expect(await platform.clipboard.write('INV123')).toBe(true)
    expect(callsOf('Clipboard', 'write')[0].args[0]).toEqual({ string: 'INV123' })
    answer('Clipboard.write', () => Promise.reject(pluginError('denied')))
    expect(await platform.clipboard.write('x')).toBe(false)
  })
})

describe('HTTP, upload and download', () => {
  it('requests go through the native HTTP layer with the time limit', async () => {
    // The fake answers with a parsed object, yet the facility must hand out text, so { code: 1 }
    // comes back as '{"code":1}'. The single limit of 60000 is passed on as both the connect and
    // the read limit.
    answer('CapacitorHttp.request', { status: 200, data: { code: 1 } })
    const r = await platform.http.request({
      method: 'POST',
      url: 'https://svc/api/x',
      headers: { token: 't' },
      body: { a: 1 },
      timeout: 60000,
    })
    expect(r).toEqual({ status: 200, text: '{"code":1}', errorText: '' })
    expect(callsOf('CapacitorHttp', 'request')[0].args[0]).toMatchObject({
      method: 'POST',
      data: { a: 1 },
      connectTimeout: 60000,
      readTimeout: 60000,
    })
  })

  it('uploads a picture through the file transfer plugin and removes the temporary file', async () => {
    answer('Filesystem.writeFile', { uri: 'file:///cache/upload-1.jpg' })
    // The plugin gives the response code as text; the answer must carry the number 200.
    answer('FileTransfer.uploadFile', { responseCode: '200', response: '{"code":1}', bytesSent: 3 })
    const r = await platform.http.upload({
      url: 'https://svc/api/common/upload',
      file: new Blob(['abc']),
      fileName: 'a.jpg',
      fields: { user: 'test' },
      headers: { token: 't' },
      timeout: 60000,
    })
    expect(r).toMatchObject({ status: 200, text: '{"code":1}' })
    expect(callsOf('Filesystem', 'writeFile')[0].args[0]).toMatchObject({ directory: 'CACHE', data: 'YWJj' })
    expect(callsOf('FileTransfer', 'uploadFile')[0].args[0]).toMatchObject({
      path: 'file:///cache/upload-1.jpg',
      fileKey: 'file',
      params: { user: 'test' },
      headers: { token: 't' },
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    // The upload may answer before the temporary file is gone, so the deletion gets a turn to run.
    await flush()
    expect(callsOf('Filesystem', 'deleteFile')[0].args[0]).toMatchObject({ directory: 'CACHE' })
  })

  it('uploads a saved file by its path, and a refused upload keeps its status', async () => {
    // The plugin reports a refusal by rejecting. Its httpStatus and body must survive as 413 and
    // the text, so a caller can tell a refusal from a request that got no answer, which has status
    // 0.
    answer('FileTransfer.uploadFile', () =>
      Promise.reject({ code: 'OS-PLUG-FLTR-0010', httpStatus: 413, body: 'too big' }),
    )
    const r = await platform.http.upload({
      url: 'https://svc/u',
      file: 'file:///docs/drawScreen.jpg',
      fields: {},
      headers: {},
      timeout: 60000,
    })
    expect(r).toMatchObject({ status: 413, text: 'too big' })
    // The file is already on the device under a path, so no temporary copy is written.
    expect(callsOf('Filesystem', 'writeFile')).toHaveLength(0)
  })

  it('downloads into the cache and answers 200 with the file, or the refusal status', async () => {
    answer('Filesystem.getUri', ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path }))
    answer('FileTransfer.downloadFile', ({ path }: { path: string }) => ({ path }))
    // The file is named after the last part of the address without its query: quorvi-1.0.4.apk?x=1
    // is kept as downloads/quorvi-1.0.4.apk.
    expect(await platform.http.download('https://cdn/app/quorvi-1.0.4.apk?x=1', 60000)).toEqual({
      status: 200,
      filePath: 'file:///cache/downloads/quorvi-1.0.4.apk',
    })
    expect(callsOf('FileTransfer', 'downloadFile')[0].args[0]).toMatchObject({
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    answer('FileTransfer.downloadFile', () => Promise.reject({ code: 'x', httpStatus: 404 }))
    expect(await platform.http.download('https://cdn/app/q.apk', 60000)).toEqual({
      status: 404,
      filePath: '',
    })
  })

  // The rows hold functions that take the platform, because the table is built while the tests are
  // collected, before beforeEach has created one.
  it.each([
    [
      'request',
      (p: Platform) => p.http.request({ method: 'GET', url: 'https://svc/x', headers: {}, timeout: 60000 }),
    ],
    [
      'upload',
      (p: Platform) =>
        p.http.upload({ url: 'https://svc/u', file: 'file:///a', fields: {}, headers: {}, timeout: 60000 }),
    ],
    ['download', (p: Platform) => p.http.download('https://cdn/a.apk', 60000)],
  ])('a %s the native side never answers gives up after 60000 ms with status 0', async (_, call) => {
    // Switched on after beforeEach has built the platform with real timers, but before the call
    // starts its time limit.
    vi.useFakeTimers()
    const never = () => new Promise(() => undefined)
    answer('CapacitorHttp.request', never)
    answer('FileTransfer.uploadFile', never)
    answer('FileTransfer.downloadFile', never)
    // This step has to answer, so that the download gets as far as the transfer that never does.
    answer('Filesystem.getUri', { uri: 'file:///cache/downloads/a.apk' })
    let done: any = null
    void call(platform).then((r) => (done = r))
    // At 59999 ms the call is still open and one millisecond later it has given up, which pins the
    // limit exactly. The async form also runs promise callbacks, so the result can reach `done`.
    await vi.advanceTimersByTimeAsync(59999)
    expect(done).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toMatchObject({ status: 0 })
  })
})

describe('runtime', () => {
  // Only an explicit installed: true is a success. An answer without the field, a refusal with a
  // reason and a missing plugin must all give false rather than throw.
  it.each([
    ['the installer finished', { installed: true }, true],
    [
      'the package was refused (foreign signature)',
      { installed: false, reason: 'the package is signed by another key' },
      false,
    ],
    ['the installer answered nothing clear', {}, false],
    [
      'there is no installer (iOS)',
      () => Promise.reject(pluginError('not implemented', 'UNIMPLEMENTED')),
      false,
    ],
  ])('install: %s', async (_, result, installed) => {
    answer('QuorviInstaller.install', result)
    expect(await platform.runtime.install('file:///cache/downloads/q.apk')).toBe(installed)
    expect(callsOf('QuorviInstaller', 'install')[0].args[0]).toEqual({
      path: 'file:///cache/downloads/q.apk',
    })
  })

  it('reports the installed version name, and quitting exits the app', async () => {
    answer('App.getInfo', { version: '1.0.3', build: '7' })
    expect(await platform.runtime.versionName()).toBe('1.0.3')
    platform.runtime.quit()
    expect(callsOf('App', 'exitApp')).toHaveLength(1)
  })

  it('sizes and clears the cache folder', async () => {
    // The empty path is the cache folder itself and any other path stands for the downloads folder
    // in it. The sizes add up to 100 + 900 = 1000, so the total has to include files in
    // subfolders.
    answer('Filesystem.readdir', ({ path }: { path: string }) =>
      path === ''
        ? {
            files: [
              { name: 'a.jpg', type: 'file', size: 100 },
              { name: 'downloads', type: 'directory', size: 0 },
            ],
          }
        : { files: [{ name: 'q.apk', type: 'file', size: 900 }] },
    )
    expect(await platform.runtime.cacheSize()).toBe(1000)
    await platform.runtime.clearCache()
    expect(callsOf('Filesystem', 'deleteFile')[0].args[0]).toEqual({ path: 'a.jpg', directory: 'CACHE' })
    // A folder is removed with its contents, so q.apk needs no deletion of its own.
    expect(callsOf('Filesystem', 'rmdir')[0].args[0]).toEqual({
      path: 'downloads',
      directory: 'CACHE',
      recursive: true,
    })
  })
})

describe('audio', () => {
  // Lists the native calls in order, with the path for a preload. configure is left out because it
  // is called only for the first player made in the whole file, which would tie the lists to the
  // order of the tests; addListener belongs to making a player, not to playing.
  const audioCalls = () =>
    callsOf('NativeAudio')
      .filter((c) => !['configure', 'addListener'].includes(c.method))
      .map((c) => `${c.method}${c.args[0]?.assetPath ? ' ' + c.args[0].assetPath : ''}`)

  beforeEach(() => {
    answer('Filesystem.getUri', ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path }))
    // With no file known in the cache, remote music must be downloaded. The audio module also
    // remembers the addresses it has fetched across tests, so a test that expects a download needs
    // an address of its own.
    answer('Filesystem.stat', () => Promise.reject(pluginError('no such file')))
  })

  it('a looped music set to start by itself is fetched and loaded once and keeps playing when given again', async () => {
    const p = platform.audio.player('box-a')
    // loop and autoplay are set before the source because setting the source starts the music at
    // once. The same source again, and then play(), find it already playing and do nothing, which
    // leaves one preload and one loop.
    p.loop = true
    p.autoplay = true
    p.src = 'https://cdn/bg.mp3'
    p.src = 'https://cdn/bg.mp3'
    p.play()
    await flush()
    const file = callsOf('FileTransfer', 'downloadFile')[0].args[0]
    expect(file).toMatchObject({
      url: 'https://cdn/bg.mp3',
      path: expect.stringMatching(/^file:\/\/\/cache\/audio\/.+\.mp3$/),
    })
    expect(audioCalls()).toEqual([`preload ${file.path}`, 'loop'])
    expect(callsOf('NativeAudio', 'preload')[0].args[0]).toMatchObject({ isUrl: true })
    // Players are kept by name in a module-level map; destroy takes this one out and removes its
    // "complete" listener, so neither reaches into a later test.
    p.destroy()
  })

  it('pause resumes where it was; a new source unloads the old one; the app’s own files come from the bundle', async () => {
    const p = platform.audio.player('box-b')
    // Nothing is awaited between these steps, so the player's queue alone has to keep the native
    // calls in order. The last source is not loaded, as autoplay is off and play() does not
    // follow.
    p.src = '/media/going.mp3'
    p.play()
    p.pause()
    p.play()
    p.src = 'https://cdn/other.mp3'
    await flush()
    expect(audioCalls()).toEqual([
      'preload public/media/going.mp3',
      'play',
      'pause',
      'resume',
      'stop',
      'unload',
    ])
    // The address has the page's own origin, so it becomes the bundle path public/media/going.mp3
    // and nothing is downloaded.
    expect(callsOf('NativeAudio', 'preload')[0].args[0]).toMatchObject({ isUrl: false })
    p.destroy()
  })

  it('the end of a music that does not loop reaches onEnded, and play starts it again', async () => {
    const p = platform.audio.player('box-c')
    const ended = vi.fn()
    p.onEnded(ended)
    p.src = 'https://cdn/once.mp3'
    p.play()
    await flush()
    const id = callsOf('NativeAudio', 'preload')[0].args[0].assetId
    // The counter in the ids is raised before use, so the first id ends in #1 and box-c#0 can
    // belong to no source. It plays the part of a late end from an old one.
    emit('NativeAudio', 'complete', { assetId: 'box-c#0' })
    expect(ended).not.toHaveBeenCalled()
    emit('NativeAudio', 'complete', { assetId: id })
    expect(ended).toHaveBeenCalledTimes(1)
    p.play()
    await flush()
    // The ended source stays loaded, so the second play() goes straight to the native play without
    // another preload.
    expect(callsOf('NativeAudio', 'play')).toHaveLength(2)
    p.destroy()
  })
})
