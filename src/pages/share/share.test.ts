/*
 * Tests the share page with its poster, the share sheet's plain functions and the team list. A
 * fake platform records captures, uploads, shares and album saves, so the poster cases can follow
 * one file from the screen to its target. Canned replies stand in for the service, and held ones
 * expose the state between request and answer. After each test the harness must hold no faults, so
 * a rejected capture or share has to be handled by the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../test/support/harness'
import type { FakePlatformOptions } from '../../../test/support/fake-platform'
import type { HttpResponse } from '../../platform/types'
import { chooseTarget, SHARE_TARGETS, sheetTexts } from '../../components/share-sheet/sheet'
import { POSTER_TARGET, SHEET } from './share'

const record = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    invite_code: 'QVAGNT',
    invite_qrcode: 'data:image/png;base64,AAAA',
    direct_count: 20,
    indirect_count: 10,
    invit_background: '/media/invite-bg.svg',
    user_info: { avatar: '', nickname: '推荐人' },
    invit_comment: '<p>邀请规则</p>',
    ...over,
  },
})

let h: Harness
/**
 * Answers are merged over the standard record; platform options replace operations such as capture
 * or upload. The stored token is what later shows up in the upload headers.
 */
async function open(answers: Record<string, Reply> = {}, platform: Partial<FakePlatformOptions> = {}) {
  h = createHarness({
    answers: { 'api/invite/share_qrcode': record(), ...answers },
    storage: { token: 't', userType: 1 },
    ...platform,
  })
  return h.open<any>('pages/share/share')
}
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

const calls = (op: string) => h.platform.calls.filter((c) => c.op === op)
const uploaded = (body: string): HttpResponse => ({ status: 200, text: body, errorText: '' })

describe('share page', () => {
  it('shows the invitation record at every show of the tab', async () => {
    const page = await open()
    expect(page).toMatchObject({
      invite_code: 'QVAGNT',
      invite_qrcode: 'data:image/png;base64,AAAA',
      direct_count: '20',
      indirect_count: '10',
      invit_background: '/media/invite-bg.svg',
      user_info: { avatar: '', nickname: '推荐人' },
    })
    await h.open('pages/mine/mine')
    await h.open('pages/share/share')
    // One request for the first opening and one for the return from the other tab.
    expect(h.sent('api/invite/share_qrcode')).toHaveLength(2)
  })

  it('keeps the referrer block before the first answer and drops it for a user without one', async () => {
    let release!: (r: Reply) => void
    // The reply stays pending until release is called, which makes the state before the first
    // answer observable.
    const page = await open({ 'api/invite/share_qrcode': () => new Promise<Reply>((r) => (release = r)) })
    expect(page.hasReferrer).toBe(true)
    release(record({ user_info: null }))
    await h.flush()
    expect(page.hasReferrer).toBe(false)
  })

  it('leaves the page as it was when the service refuses', async () => {
    const page = await open()
    // Replaces the answer after the first load, so there is a filled page for the refusal to leave
    // untouched.
    h.answer('api/invite/share_qrcode', { code: 0, msg: '请稍后再试' })
    await page.getinfo()
    expect(page.invite_code).toBe('QVAGNT')
    expect(h.feedback.lastToast).toBe('请稍后再试')
  })

  it('asks again at a pull and stops the indicator 1000 ms later', async () => {
    vi.useFakeTimers()
    await open()
    const entry = h.app.router.top()!
    // Set by hand, in place of the pull gesture that would turn the indicator on.
    entry.view.refreshing = true
    entry.handle.fire('pullRefresh')
    await h.flush()
    expect(h.sent('api/invite/share_qrcode')).toHaveLength(2)
    await h.advance(999)
    expect(entry.view.refreshing).toBe(true)
    await h.advance(1)
    expect(entry.view.refreshing).toBe(false)
  })

  it('pushes the explanation and the team list', async () => {
    const page = await open({ 'api/invite/list': { code: 1, data: { list: [], total_page_count: 0 } } })
    page.navClick('explain')
    await h.flush()
    expect(h.top()).toBe('pages/share/explain')
    // The explanation page asks the same path again and takes another field from the same record.
    expect(h.topPage<any>().invit_comment).toBe('<p>邀请规则</p>')
    await h.app.router.back()
    page.navClick('team')
    await h.flush()
    expect(h.top()).toBe('pages/share/team')
  })
})

describe('the agent account', () => {
  it('signs in onto the share tab, with share and mine as its only tabs', async () => {
    h = createHarness({
      answers: {
        'api/user/login': { code: 1, msg: '登录成功', data: { userinfo: { token: 'tok', user_type: 20 } } },
        'api/invite/share_qrcode': record(),
      },
    })
    const login = await h.open<any>('pages/login')
    Object.assign(login, { mobile: '13900000000', password: 'demo123456', isagree: true })
    await login.login()
    await h.flush()
    expect(h.top()).toBe('pages/share/share')
    expect(h.app.store.tabBarList.map((t) => t.pagePath)).toEqual(['/pages/share/share', '/pages/mine/mine'])
    // No token is stored beforehand, so 'tok' in the header can only come from the sign-in.
    expect(h.last('api/invite/share_qrcode')!.headers.token).toBe('tok')
    expect(h.topPage<any>().invite_code).toBe('QVAGNT')
  })
})

describe('the poster', () => {
  it('closes the sheet, captures the page without it and opens the sheet 300 ms later', async () => {
    vi.useFakeTimers()
    let finish!: (f: string) => void
    // The capture stays pending until finish is called, so the 300 ms wait and the capture can be
    // told apart.
    const page = await open({}, { capture: () => new Promise<string>((r) => (finish = r)) })
    page.$popups.open(SHEET, 'bottom')
    // Not awaited, because it would wait for a capture that is still held.
    page.shareToggle()
    // Closed synchronously, before the capture, otherwise the sheet would be in the picture.
    expect(page.$popups.isOpen(SHEET)).toBe(false)
    expect(calls('capture')[0].args).toEqual([POSTER_TARGET])
    await h.advance(299)
    expect(page.$popups.isOpen(SHEET)).toBe(false)
    await h.advance(1)
    // open whether or not the capture has finished
    expect(page.$popups.isOpen(SHEET)).toBe(true)
    expect(page.jietu).toBe('')
    finish('blob:poster-1')
    await h.flush()
    expect(page.jietu).toBe('blob:poster-1')
  })

  it.each([
    ['comes out blank', () => null],
    ['is refused', () => Promise.reject(new Error('SecurityError'))],
    ['gives no file', () => ''],
  ])('keeps the last poster when a capture %s', async (_c, failing) => {
    // The first capture succeeds and the second fails in the way the row gives: null, a rejection
    // or an empty string.
    let n = 0
    const page = await open({}, { capture: () => (++n === 1 ? 'blob:poster-1' : failing()) })
    await page.shareToggle()
    await page.shareToggle()
    expect(page.jietu).toBe('blob:poster-1')
  })

  it('replaces the poster with every capture', async () => {
    let n = 0
    const page = await open({}, { capture: () => `blob:poster-${++n}` })
    await page.shareToggle()
    await page.shareToggle()
    expect(page.jietu).toBe('blob:poster-2')
    expect(calls('capture')).toHaveLength(2)
  })

  // Without a poster there is no file to save or upload, so the targets must stop before any of
  // these platform calls.
  it.each([0, 1, 2])('target %s before any capture does nothing and throws nothing', async (index) => {
    const page = await open()
    await page.selectShare({ item: SHARE_TARGETS[index], index })
    expect(calls('saveToAlbum')).toEqual([])
    expect(calls('upload')).toEqual([])
    expect(calls('share')).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('saves the poster to the album and says so only when it worked', async () => {
    let saved = true
    // The closure reads saved at call time, so flipping it later makes the next save on the same
    // page fail.
    const page = await open({}, { saveToAlbum: () => saved })
    await page.shareToggle()
    await page.selectShare({ item: SHARE_TARGETS[2], index: 2 })
    expect(calls('saveToAlbum')[0].args).toEqual(['/tmp/capture.jpg'])
    expect(h.feedback.toasts).toEqual([{ text: '保存到相册成功', icon: 'success', duration: undefined }])
    saved = false
    await page.selectShare({ item: SHARE_TARGETS[2], index: 2 })
    // Still the one toast from the first save: the failed one adds none.
    expect(h.feedback.toasts).toHaveLength(1)
  })

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('target %s uploads the poster and shares its public address to %s', async (index, scene) => {
    // The answer body is percent-encoded JSON, so the page has to decode it before parsing.
    const body = encodeURIComponent(JSON.stringify({ code: 1, data: { fullurl: 'https://cdn.test/p.jpg' } }))
    const page = await open({}, { upload: async () => uploaded(body) })
    await page.shareToggle()
    await page.selectShare({ item: SHARE_TARGETS[index], index })
    const up = calls('upload')[0].args[0] as any
    expect(up).toMatchObject({
      file: '/tmp/capture.jpg',
      fileName: 'drawScreen.jpg',
      fields: { user: 'test' },
    })
    expect(up.headers.token).toBe('t')
    // The share carries both the public address from the upload answer and the local file.
    expect(calls('share')[0].args[0]).toEqual({
      provider: 'weixin',
      scene,
      type: 'image',
      imageUrl: 'https://cdn.test/p.jpg',
      filePath: '/tmp/capture.jpg',
    })
    expect(h.feedback.toasts).toEqual([])
  })

  // The rows fail at different points: '%E0%A4%A' makes decodeURIComponent throw, the HTML fails
  // in JSON.parse, code 0 outweighs the address beside it, and the last row has no fullurl.
  it.each([
    ['a malformed escape', '%E0%A4%A'],
    ['a body that is not JSON', '<html>502</html>'],
    [
      'a refusal that still names an address',
      JSON.stringify({ code: 0, data: { fullurl: 'https://cdn.test/p.jpg' } }),
    ],
    ['no address', JSON.stringify({ code: 1, data: {} })],
  ])('shares nothing and shows nothing after an upload answer with %s', async (_c, body) => {
    const page = await open({}, { upload: async () => uploaded(body) })
    await page.shareToggle()
    await page.selectShare({ item: SHARE_TARGETS[1], index: 1 })
    expect(calls('upload')).toHaveLength(1)
    expect(calls('share')).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('shows nothing when the share service refuses', async () => {
    const body = JSON.stringify({ code: 1, data: { fullurl: 'https://cdn.test/p.jpg' } })
    const page = await open(
      {},
      { upload: async () => uploaded(body), share: () => Promise.reject(new Error('no')) },
    )
    await page.shareToggle()
    await page.selectShare({ item: SHARE_TARGETS[0], index: 0 })
    // The share was tried and rejected; no toast and no fault may come of it.
    expect(calls('share')).toHaveLength(1)
    expect(h.feedback.toasts).toEqual([])
  })
})

describe('share sheet', () => {
  it.each([
    [0, '微信好友', 'wx'],
    [1, '朋友圈', 'wx'],
    [2, '保存图片', 'save'],
  ])('reports target %s (%s) and then closes itself', (index, text, name) => {
    const events: string[] = []
    // false means the sheet does not stay open, so close follows select; the array records that
    // order.
    chooseTarget(index, false, {
      select: (r) => events.push(`select ${r.index} ${r.item.text} ${r.item.name}`),
      close: () => events.push('close'),
    })
    expect(events).toEqual([`select ${index} ${text} ${name}`, 'close'])
  })

  it('stays open when asked to and ignores a position without a target', () => {
    const events: string[] = []
    const emit = { select: () => events.push('select'), close: () => events.push('close') }
    chooseTarget(1, true, emit)
    // There are targets at 0, 1 and 2; position 3 triggers neither select nor close, even though
    // staying open was not asked for.
    chooseTarget(3, false, emit)
    expect(events).toEqual(['select'])
  })

  // Both Chinese variants share one wording and the English ones another; a given title replaces
  // only the title, and cancel still follows the language.
  it.each([
    ['zh-CN', undefined, '分享到', '取消'],
    ['zh-TW', undefined, '分享到', '取消'],
    ['en-US', undefined, 'Share to', 'cancel'],
    ['en-GB', '邀请好友', '邀请好友', 'cancel'],
  ])('reads %s with title %s as %s / %s', (lang, title, shownTitle, cancel) => {
    expect(sheetTexts(lang, title)).toEqual({ title: shownTitle, cancel })
  })
})

describe('team list', () => {
  // Nicknames are built from type, page and row, so '0-1-0' is the first row of page 1 in tab 0.
  // Each answer has 10 rows.
  function members(total: number) {
    return (req: SentRequest) => ({
      code: 1,
      data: {
        list: Array.from({ length: 10 }, (_, i) => ({
          user: { avatar: '', nickname: `${req.fields.type}-${req.fields.page}-${i}` },
          createtime: '2025-01-01 10:00:00',
          score: 5,
        })),
        total_page_count: total,
      },
    })
  }

  it('asks page 2 once when scrolled to the end twice over two pages', async () => {
    h = createHarness({ answers: { 'api/invite/list': members(2) }, storage: { token: 't' } })
    const page = await h.open<any>('pages/share/team')
    expect(h.last('api/invite/list')!.fields).toEqual({ page: 1, page_size: 10, type: 0 })
    h.app.router.top()!.handle.fire('reachBottom')
    // Fired while page 2 is still out, so it must not ask for it again.
    h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    // Now page 2 of 2 is in, so there is no further page to ask for.
    h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(h.sent('api/invite/list').map((r) => r.fields.page)).toEqual([1, 2])
    expect(page.list).toHaveLength(20)
  })

  it('keeps the old rows until the new tab arrives, and shows no message for an empty tab', async () => {
    let release!: (r: Reply) => void
    h = createHarness({ answers: { 'api/invite/list': members(1) }, storage: { token: 't' } })
    const page = await h.open<any>('pages/share/team')
    h.answer('api/invite/list', () => new Promise<Reply>((r) => (release = r)))
    // Not awaited, so the rows can be read while the new tab's answer is pending.
    const switching = page.changetab(1)
    await h.flush()
    expect(page.list[0].user.nickname).toBe('0-1-0')
    release({ code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } })
    await switching
    expect(page.list).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })
})
