/*
 * Runs a whole app on the test harness, with prepared service replies, and checks what a start
 * leads to: the review flag kept in local storage under 'ios', the requests sent, the page on top
 * and the tab set. Most tests start the app, flush so that pending replies settle, then read the
 * flag or the recorded requests. Some hold the version reply back and release it later, to look at
 * the state between the ask and the answer.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Reply } from '../test/support/harness'
import { definePage } from './core/page'

/**
 * Stands in for whatever route is opened, so the version requests counted with it come from the
 * app's own ask and not from a page.
 */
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
    // The flag is stored as true beforehand, so reading false shows that the start wrote it. The
    // read needs no await, because start writes the flag before its first await.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const h = setup('ios', async () => (await held, review), { ios: true })
    const started = h.app.start()
    expect(h.app.local.read('ios')).toBe(false)
    // This resolves while the version reply is still held: opening the first page does not wait
    // for the review check.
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
    // Replaces the refusal for later requests only; becoming visible runs appShow, which asks
    // again.
    h.answer('api/version/index', review)
    h.platform.setVisible(true)
    await h.flush()
    expect(h.sent('api/version/index')).toHaveLength(2)
    expect(h.app.local.read('ios')).toBe(true)
  })

  it('a cold start and each return to the foreground ask once, though the app and the home page both ask', async () => {
    // the answer takes its time, as over the network: both asks are under way together
    let release = () => {}
    const h = createHarness({
      platformName: 'ios',
      answers: { 'api/version/index': () => new Promise((r) => (release = () => r(review))) },
    })
    // No load is given here, so the real home page opens and asks for the version as well.
    await h.app.start()
    await h.flush()
    expect(h.top()).toBe('pages/index/index')
    expect(h.sent('api/version/index')).toHaveLength(1)
    release()
    await h.flush()
    expect(h.app.local.read('ios')).toBe(true)
    expect(h.topPage().ios).toBe(true)
    h.platform.setVisible(true)
    await h.flush()
    // Each request puts its own resolver into release, so this call answers the second ask. It has
    // to follow the flush that sends it.
    release()
    await h.flush()
    expect(h.sent('api/version/index')).toHaveLength(2)
  })

  it("a page opened by its address starts without the home page's requests", async () => {
    const h = createHarness({ answers: { 'api/version/index': review } })
    // The route is no tab, so it opens over an entry page that is created only when a back shows
    // it; the one version request is the app's.
    await h.app.start('/pages/index/mystery/detail?box_id=1')
    await h.flush()
    const paths = h.requests.map((r) => r.path)
    expect(paths.filter((p) => p === 'api/version/index')).toHaveLength(1)
    expect(paths).toContain('api/boxs/detail')
    expect(paths).not.toContain('api/index/index')
    expect(paths).not.toContain('api/coupon/get_popup_coupon')
  })

  it.each([
    [1, 'admin', ['分享', '我的']],
    ['1', 'admin', ['分享', '我的']],
    [2, 'ordinary', ['首页', '商城', '分享', '我的']],
    [undefined, 'ordinary', ['首页', '商城', '分享', '我的']],
  ])('a stored userType %j starts the %s tab set', (userType, type, texts) => {
    // For undefined the key is left out of storage altogether, the state of a first visit.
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
