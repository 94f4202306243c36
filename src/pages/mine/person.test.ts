/*
 * Exercises the profile and nickname pages through a harness that answers service calls, records
 * uploads and toasts, and runs on fake timers. Each test opens its page above another one, acts on
 * it, then checks the requests sent, the feedback shown and the page left on top. The harness and
 * the upload list are shared variables replaced on opening, so every test must open a page before
 * its checks. The main rules covered are that a picture is saved only on request, that late
 * uploads lose, and that nicknames are cut by visible characters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions } from '../../../test/support/harness'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import { SOURCE_SHEET } from '@/pages/mine/person'

const CENTER = 'api/user/center'
const PROFILE = 'api/user/profile'
const stored = { avatar: '/media/avatar/5.svg', nickname: '小明', mobile: '13800000000' }

let h: ReturnType<typeof createHarness>
let uploads: UploadRequest[]

/**
 * The HTTP status is 200 even for a refusal; the `code` inside the body decides, so passing 0
 * makes a refused upload.
 */
const uploaded = (fullurl: string, code = 1): HttpResponse => ({
  status: 200,
  text: JSON.stringify({ code, msg: '', data: { url: '/x', fullurl } }),
  errorText: '',
})

/**
 * Caller options are spread after the defaults and so replace them, but answers are merged, so a
 * test that sets only the profile answer keeps the default account record.
 */
async function openPerson(opts: HarnessOptions = {}) {
  uploads = []
  h = createHarness({
    storage: { token: 'tok-1' },
    picture: new Blob(['png'], { type: 'image/png' }),
    upload: async (req) => {
      uploads.push(req)
      return uploaded('http://app.test/uploads/new.jpg')
    },
    ...opts,
    answers: { [CENTER]: { code: 1, data: stored }, ...opts.answers },
  })
  // The account page is opened first so that leaving the profile page has a page to return to.
  await h.open('pages/mine/mine')
  return h.open<any>('pages/mine/person')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Faults are checked after every test, so an error that the page swallowed still fails it. The
  // harness is stopped before real timers return.
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('the profile page', () => {
  it('shows the new picture at once but keeps the old avatar until 保存 succeeds', async () => {
    const page = await openPerson({ answers: { [PROFILE]: { code: 1, msg: '保存成功' } } })
    expect(page.userinfo.avatar).toBe('/media/avatar/5.svg')
    page.opensheet()
    await page.xuan()
    expect(uploads).toHaveLength(1)
    expect(uploads[0].headers.token).toBe('tok-1')
    expect(page.userinfo.avatar).toBe('http://app.test/uploads/new.jpg')
    // Uploading alone must not save the profile: no profile request has gone out yet.
    expect(h.sent(PROFILE)).toEqual([])
    await page.update()
    // the nickname shown is sent again, unchanged
    expect(h.last(PROFILE)!.fields).toEqual({ avatar: 'http://app.test/uploads/new.jpg', nickname: '小明' })
    expect(h.feedback.toasts).toEqual([{ text: '保存成功', icon: 'success', duration: undefined }])
    // Opening the account page already sends one of these requests, so two are the least expected
    // once the profile page has loaded.
    expect(h.sent(CENTER).length).toBeGreaterThanOrEqual(2)
    // Leaving waits for a timer, which only moves when the test advances it.
    await h.advance(800)
    expect(h.top()).toBe('pages/mine/mine')
  })

  // The last column is whether the sheet is still open afterwards: the camera choice leaves it
  // open, the album choice closes it.
  it.each([
    ['拍照', 'pai', 'camera', true],
    ['相册', 'xuan', 'album', false],
  ])('after %s the source sheet is %s', async (_label, action, source, open) => {
    const page = await openPerson()
    page.opensheet()
    expect(page.$popups.state[SOURCE_SHEET]).toBe('bottom')
    await page[action]()
    expect(h.platform.calls.filter((c) => c.op === 'pickPicture').map((c) => c.args[0])).toEqual([source])
    expect(page.$popups.isOpen(SOURCE_SHEET)).toBe(open)
  })

  // These cases cover each stage at which a picture can fail: nothing chosen, code 0, an empty
  // fullurl, and a body that is not JSON. All must keep the stored avatar and stay silent.
  it.each([
    ['a cancelled choice', { picture: null }],
    ['a refused upload', { upload: async () => uploaded('http://app.test/uploads/x.jpg', 0) }],
    ['an upload without an address', { upload: async () => uploaded('') }],
    ['a broken reply', { upload: async () => ({ status: 200, text: '<html>', errorText: '' }) }],
  ])('%s changes nothing and shows nothing', async (_name, opts) => {
    const page = await openPerson(opts as HarnessOptions)
    await page.pai()
    expect(page.userinfo.avatar).toBe('/media/avatar/5.svg')
    expect(h.feedback.toasts).toEqual([])
  })

  it('a picture replaced while the first still uploads is never overwritten by the first', async () => {
    // Collects the resolver of each pending upload, so the test decides the order in which they
    // finish.
    const releases: Array<(r: HttpResponse) => void> = []
    const page = await openPerson({
      upload: () => new Promise<HttpResponse>((r) => releases.push(r)),
    })
    const first = page.pai()
    // Flushing lets the first upload start before the second is requested, so releases[0] belongs
    // to the first picture and releases[1] to the second.
    await h.flush()
    const second = page.pai()
    await h.flush()
    // The newer upload finishes first; the older reply then arrives last and must neither replace
    // the picture nor leave the page marked as uploading.
    releases[1](uploaded('http://app.test/uploads/second.jpg'))
    await second
    releases[0](uploaded('http://app.test/uploads/first.jpg'))
    await first
    expect(page.userinfo.avatar).toBe('http://app.test/uploads/second.jpg')
    expect(page.uploading).toBe(false)
  })

  it('an account without an avatar shows none, and a shown-again page drops an unsaved picture', async () => {
    const page = await openPerson({ answers: { [CENTER]: { code: 1, data: { ...stored, avatar: '' } } } })
    expect(page.userinfo.avatar).toBe('')
    await page.pai()
    expect(page.userinfo.avatar).toBe('http://app.test/uploads/new.jpg')
    // Going to another page and back shows the profile page again, which restores the account's
    // empty avatar in place of the uploaded picture.
    await h.open('pages/mine/nick')
    await h.app.router.back()
    await h.flush()
    expect(page.userinfo.avatar).toBe('')
  })

  it('a refused save shows the message and stays', async () => {
    const page = await openPerson({ answers: { [PROFILE]: { code: 0, msg: '头像地址无效' } } })
    await page.update()
    // One second is longer than the 800 ms after which a successful save leaves, so still being on
    // the page proves that no departure was scheduled.
    await h.advance(1000)
    expect(h.feedback.lastToast).toBe('头像地址无效')
    expect(h.top()).toBe('pages/mine/person')
  })

  it.each([
    ['nick', 'pages/mine/nick'],
    ['phone', 'pages/mine/phone'],
  ])('the row pushes %s', async (path, route) => {
    const page = await openPerson()
    page.navClick(path)
    await h.flush()
    expect(h.top()).toBe(route)
  })
})

describe('the nickname page', () => {
  // Opens the nickname page above the profile page, where a successful save must land.
  async function openNick(opts: HarnessOptions = {}) {
    h = createHarness({
      storage: { token: 'tok-1' },
      ...opts,
      answers: { [CENTER]: { code: 1, data: stored }, ...opts.answers },
    })
    await h.open('pages/mine/person')
    return h.open<any>('pages/mine/nick')
  }

  it('fills the nickname, sends only it as typed and goes back after 800 ms', async () => {
    const page = await openNick({ answers: { [PROFILE]: { code: 1, msg: '保存成功' } } })
    expect(page.nickname).toBe('小明')
    // The surrounding spaces must reach the service untouched, which shows that nothing is trimmed
    // on the way.
    page.nickname = ' 大明 '
    await page.update()
    expect(h.last(PROFILE)!.fields).toEqual({ nickname: ' 大明 ' })
    expect(h.feedback.toasts).toEqual([{ text: '保存成功', icon: 'success', duration: undefined }])
    await h.advance(800)
    expect(h.top()).toBe('pages/mine/person')
  })

  // An empty name is not stopped on the page; the request goes out and the service's refusal is
  // shown.
  it('sends an empty nickname too and shows the refusal', async () => {
    const page = await openNick({ answers: { [PROFILE]: { code: 0, msg: '请输入昵称' } } })
    page.nickname = ''
    await page.update()
    expect(h.last(PROFILE)!.fields).toEqual({ nickname: '' })
    expect(h.feedback.lastToast).toBe('请输入昵称')
    await h.advance(1000)
    expect(h.top()).toBe('pages/mine/nick')
  })

  // One emoji can take several code units, and a family joined by zero-width joiners several code
  // points, yet each counts as one. In the last case 15 characters plus two families make 17, so
  // the second family is removed whole and 16 remain.
  it.each([
    ['sixteen emoji are kept', '😀'.repeat(16), '😀'.repeat(16), 16],
    ['a seventeenth emoji is cut', '😀'.repeat(17), '😀'.repeat(16), 16],
    ['a ZWJ family counts as one', '👨‍👩‍👧‍👦小明', '👨‍👩‍👧‍👦小明', 3],
    ['the cut never splits a family', '小'.repeat(15) + '👨‍👩‍👧‍👦👨‍👩‍👧‍👦', '小'.repeat(15) + '👨‍👩‍👧‍👦', 16],
  ])('the field counts characters as a person does: %s', async (_name, typed, kept, count) => {
    const page = await openNick()
    page.input(typed)
    expect(page.nickname).toBe(kept)
    expect(page.nickLength).toBe(count)
  })

  it('leaves an input method at work uncut until it has finished', async () => {
    const page = await openNick()
    // While composing, all 15 + 8 = 23 characters stay, since cutting the typed letters would
    // break the word being entered. The finished text has 15 + 2 = 17 and is cut to 16.
    page.input('小'.repeat(15) + 'xiaoming', true)
    expect(page.nickname).toBe('小'.repeat(15) + 'xiaoming')
    page.input('小'.repeat(15) + '明明')
    expect(page.nickname).toBe('小'.repeat(15) + '明')
  })
})
