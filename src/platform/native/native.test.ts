// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls, callsOf, emit, pluginError, resetPlugins } from '../../../test/support/native-plugins'
import { FeedbackRecorder } from '../../../test/support/harness'
import { config } from '@/core/config'
import { createQuorvi } from '@/app'
import { definePage } from '@/core/page'
import { systemBack } from '@/shell/history'
import type { Platform } from '../types'

const fakes = () => import('../../../test/support/native-plugins').then((m) => m.modules)
vi.mock('@capacitor/core', async () => (await fakes()).core)
vi.mock('@capacitor/preferences', async () => (await fakes()).preferences)
vi.mock('@aparajita/capacitor-secure-storage', async () => (await fakes()).secureStorage)
vi.mock('@capacitor/app', async () => (await fakes()).app)
vi.mock('@capacitor/device', async () => (await fakes()).device)
vi.mock('@capacitor/status-bar', async () => (await fakes()).statusBar)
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

const { createNativePlatform } = await import('./index')
const { choosePlatform } = await import('../index')
const { resetWeixin } = await import('./weixin')
const { screenSettled } = await import('./screen')

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Preferences and the secure store as the device holds them. */
function deviceStores(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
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
beforeEach(async () => {
  resetPlugins()
  resetWeixin()
  config.weixinAppId = 'wx-test'
  answer('Device.getInfo', { platform: 'android' })
  deviceStores()
  platform = await createNativePlatform()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (globalThis as any).Capacitor
})

describe('storage', () => {
  it('is read from the device before the app starts, so the first read already sees the token', async () => {
    deviceStores({ 'quorvi:userType': '2' }, { 'quorvi:token': '"tok-1"' })
    ;(globalThis as any).Capacitor = { isNativePlatform: () => true }
    const chosen = choosePlatform()
    expect(chosen).toBeInstanceOf(Promise)
    const app = createQuorvi({ platform: await chosen, feedback: new FeedbackRecorder(), base: '', autoReady: true })
    expect(app.local.read('token')).toBe('tok-1')
    expect(app.local.read('userType')).toBe(2)
  })

  it('writes through in order, the token to the encrypted store and never to the preferences', async () => {
    const { prefs, secure } = deviceStores()
    const p = await createNativePlatform()
    const before = callsOf('Preferences').length
    p.storage.setItem('quorvi:token', '"tok-2"')
    p.storage.setItem('quorvi:ios', 'true')
    p.storage.removeItem('quorvi:ios')
    expect(p.storage.getItem('quorvi:token')).toBe('"tok-2"')
    expect(p.storage.getItem('quorvi:ios')).toBeNull()
    await (p.storage as any).flushed()
    expect(secure).toEqual({ 'quorvi:token': '"tok-2"' })
    expect(prefs).toEqual({})
    expect(callsOf('Preferences').slice(before).map((c) => c.method)).toEqual(['set', 'remove'])
  })

  it('moves a token an older build left in the preferences into the encrypted store', async () => {
    const { prefs, secure } = deviceStores({ 'quorvi:token': '"old"', 'quorvi:readtime': '"7-5"' })
    const p = await createNativePlatform()
    expect(p.storage.getItem('quorvi:token')).toBe('"old"')
    expect(secure['quorvi:token']).toBe('"old"')
    expect(prefs).toEqual({ 'quorvi:readtime': '"7-5"' })
  })

  it('a failing write keeps the app going and logs the key, never the token', async () => {
    const p = await createNativePlatform()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answer('SecureStorage.setItem', () => {
      throw pluginError('keychain locked')
    })
    p.storage.setItem('quorvi:token', '"secret-tok"')
    await (p.storage as any).flushed()
    expect(p.storage.getItem('quorvi:token')).toBe('"secret-tok"')
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-tok')
  })
})

describe('app lifecycle and the back key', () => {
  const page = (name: string, log: string[], keep = false) =>
    definePage({
      data: () => ({}),
      pageShow: () => void log.push(`${name}:show`),
      pageHide: () => void log.push(`${name}:hide`),
      pageUnload: () => void log.push(`${name}:unload`),
      backPress: () => (log.push(`${name}:backPress`), keep),
    })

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
    log.length = 0
    platform.onBack?.(() => void systemBack(app.router, () => platform.runtime.quit()))
    return app
  }

  it('the foreground and background changes reach the top page and ask the review question again', async () => {
    const log: string[] = []
    await appWith(log)
    const asked = callsOf('CapacitorHttp', 'request').length
    emit('App', 'appStateChange', { isActive: false })
    emit('App', 'appStateChange', { isActive: true })
    await flush()
    expect(log).toEqual(['detail:hide', 'detail:show'])
    expect(callsOf('CapacitorHttp', 'request').length).toBe(asked + 1)
  })

  it('the back key runs the page backPress, then goes back', async () => {
    const log: string[] = []
    const app = await appWith(log)
    emit('App', 'backButton', { canGoBack: false })
    await flush()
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
    await app.router.back()
    emit('App', 'backButton', {})
    await flush()
    expect(callsOf('App', 'exitApp')).toHaveLength(1)
  })
})

describe('screen', () => {
  it('the wheel turns to landscape full screen and back to portrait, in the order asked', async () => {
    // pageShow of the wheel, then pageHide
    platform.screen.lockOrientation('landscape')
    platform.screen.fullScreen(true)
    platform.screen.lockOrientation('portrait')
    platform.screen.fullScreen(false)
    await screenSettled()
    const seq = calls
      .filter((c) => c.plugin === 'ScreenOrientation' || ['hide', 'show'].includes(c.method))
      .map((c) => c.args[0]?.orientation ?? c.method)
    expect(seq).toEqual(['landscape-primary', 'hide', 'portrait-primary', 'show'])
  })

  it('a refused orientation lock does not stop the calls after it', async () => {
    answer('ScreenOrientation.lock', () => {
      throw pluginError('not supported')
    })
    platform.screen.lockOrientation('landscape')
    platform.screen.fullScreen(true)
    await screenSettled()
    expect(callsOf('StatusBar', 'hide')).toHaveLength(1)
  })
})
