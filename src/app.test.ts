import { describe, expect, it } from 'vitest'
import { createHarness, type Reply } from '../test/support/harness'
import { definePage } from './core/page'

const blank = definePage({ data: () => ({}) })

function setup(platformName: string, version: Reply, storage: Record<string, unknown> = {}) {
  return createHarness({
    platformName,
    storage,
    load: async () => blank,
    answers: { 'api/version/index': version },
  })
}

const review = { code: 1, data: { oldversion: '0.0.0' } }

describe('app start and review mode', () => {
  it('starts with review mode off before any answer, asks with type 2, and opens the home tab', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const h = setup('ios', async () => (await held, review), { ios: true })
    const started = h.app.start()
    expect(h.app.local.read('ios')).toBe(false)
    await started
    expect(h.top()).toBe('pages/index/index')
    expect(h.last('api/version/index')!.fields).toEqual({ type: 2 })
    release()
    await h.flush()
    expect(h.app.local.read('ios')).toBe(true)
  })

  it.each([
    ['ios', review, true],
    ['android', review, false],
    ['ios', { code: 1, data: { oldversion: '1.0.0' } }, false],
  ])('on %s the answer %j sets review mode to %s', async (platformName, reply, on) => {
    const h = setup(platformName, reply)
    await h.app.start()
    await h.flush()
    expect(h.app.local.read('ios')).toBe(on)
  })

  it('a refused answer leaves the flag; every return to the foreground asks again', async () => {
    const h = setup('ios', { code: 0, msg: 'x' })
    await h.app.start()
    await h.flush()
    expect(h.app.local.read('ios')).toBe(false)
    h.answer('api/version/index', review)
    h.platform.setVisible(true)
    await h.flush()
    expect(h.sent('api/version/index')).toHaveLength(2)
    expect(h.app.local.read('ios')).toBe(true)
  })

  it.each([
    [1, 'admin', ['分享', '我的']],
    ['1', 'admin', ['分享', '我的']],
    [2, 'ordinary', ['首页', '商城', '分享', '我的']],
    [undefined, 'ordinary', ['首页', '商城', '分享', '我的']],
  ])('a stored userType %j starts the %s tab set', (userType, type, texts) => {
    const h = setup('android', review, userType === undefined ? {} : { userType })
    expect(h.app.store.type).toBe(type)
    expect(h.app.store.tabBarList.map((t) => t.text)).toEqual(texts)
  })

  it('getadmin changes the tab set at once; the mall item is the middle button', () => {
    const h = setup('android', review)
    expect(h.app.store.tabBarList.find((t) => t.midButton)?.pagePath).toBe('/pages/mall/mall')
    h.app.store.getadmin('admin')
    expect(h.app.store.tabBarList.map((t) => t.pagePath)).toEqual(['/pages/share/share', '/pages/mine/mine'])
  })
})
