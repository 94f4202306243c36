/*
 * Tests the login page against a harness with a faked clock, storage, router and social platform.
 * Each test opens the page through openLogin, sets its fields directly, calls an action and then
 * checks requests, toasts, stored keys and the route stack. The groups cover password and social
 * sign-in, the flag set from the version answer, the links, and answers or timers that outlive the
 * page. The harness is shared through one variable, which the teardown uses to assert that no
 * fault was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { AGREE_FIRST } from './login'

// Only the login page is real; every page it leads to is a blank stand-in, so a navigation
// lands even where the real page is not built yet.
const blank = definePage({ data: () => ({}) })
const load = async (route: string) => (route === 'pages/login' ? loadLogic(route) : blank)

const LOGIN = 'api/user/login'
const AUTH = 'api/user/auth_login'
const VERSION = 'api/version/index'

/**
 * The defaults describe an ordinary account with a mobile, the case that needs no binding; a test
 * overrides just the field it is about.
 */
function userinfo(over: Record<string, unknown> = {}) {
  return { token: 'tok-1', user_type: 10, mobile: '13800000000', nickname: '小明', ...over }
}

/**
 * Leaves a request unanswered until release is given a reply, so a test can close the page while
 * the answer is still on its way.
 */
function deferred() {
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { reply: () => reply, release }
}

let h: ReturnType<typeof createHarness>

/**
 * load comes after the spread options and cannot be overridden, while answers are merged so that a
 * test may replace the version reply. The default version 1.0.3 leaves the ios flag off.
 */
async function openLogin(opts: HarnessOptions = {}) {
  h = createHarness({
    ...opts,
    load,
    answers: { [VERSION]: { code: 1, data: { oldversion: '1.0.3' } }, ...opts.answers },
  })
  const page = await h.open<any>('pages/login')
  return page
}

/** Keys written to storage, in order, leaving out the review flag. */
function watchWrites() {
  const keys: string[] = []
  // The real setItem is bound before the spy replaces it, so writes still reach the store. Call
  // this after openLogin, which builds a new harness; writes made while opening are then not
  // recorded.
  const set = h.platform.storage.setItem.bind(h.platform.storage)
  vi.spyOn(h.platform.storage, 'setItem').mockImplementation((k: string, v: string) => {
    if (k !== 'quorvi:ios') keys.push(k.replace('quorvi:', ''))
    set(k, v)
  })
  return keys
}

/**
 * A missing key gives undefined and a stored value is parsed, so a removed flag can be told from a
 * stored false.
 */
const stored = (key: string) => {
  const raw = h.platform.store.get('quorvi:' + key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
const socialOps = () => h.platform.calls.filter((c) => c.facility === 'social').map((c) => c.op)

// The fake clock must be in place before the page opens, or the 800 ms navigation delay would run
// on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('password sign-in', () => {
  // The rows also pin the order of the checks: with both fields empty the account message wins,
  // and with no password and no agreement the password message comes first.
  it.each([
    ['both fields empty', '请输入手机号/账号', { mobile: '', password: '', isagree: true }],
    ['no account', '请输入手机号/账号', { mobile: '', password: 'secret', isagree: true }],
    ['no password', '请输入密码', { mobile: '13800000000', password: '', isagree: false }],
    ['no agreement', AGREE_FIRST, { mobile: '13800000000', password: 'secret', isagree: false }],
  ])('%s: only "%s" is shown and nothing is sent', async (_name, toast, fields) => {
    const page = await openLogin()
    Object.assign(page, fields)
    await page.login()
    expect(h.feedback.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }])
    expect(h.sent(LOGIN)).toEqual([])
    expect(h.feedback.busyCount).toBe(0)
  })

  // user_type is the server's figure and userType the stored one: 20 becomes 1 with store type
  // admin, 10 becomes 2 with ordinary. The two roads also end on different tabs.
  it.each([
    {
      road: 'agent',
      user_type: 20,
      userType: 1,
      type: 'admin',
      top: 'pages/share/share',
      tabs: ['分享', '我的'],
      before: {},
    },
    {
      road: 'ordinary',
      user_type: 10,
      userType: 2,
      type: 'ordinary',
      top: 'pages/index/index',
      tabs: ['首页', '商城', '分享', '我的'],
      // a device that last held an agent session
      before: { userType: 1 },
    },
  ])('the $road road stores the session, sets the account kind and opens its tab', async (c) => {
    const page = await openLogin({
      storage: c.before,
      answers: {
        [LOGIN]: { code: 1, msg: '登录成功', data: { userinfo: userinfo({ user_type: c.user_type }) } },
      },
    })
    const writes = watchWrites()
    // The & and = in the password show that it reaches the request unchanged.
    Object.assign(page, { mobile: '13800000000', password: 'p&ss=1', isagree: true })
    await page.login()
    await h.flush()

    expect(h.last(LOGIN)!.fields).toEqual({ account: '13800000000', password: 'p&ss=1' })
    // The busy indicator was shown once and is gone again by the end.
    expect(h.feedback.busyCount).toBe(1)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '登录成功', icon: 'none', duration: 3000 }])
    expect(writes).toEqual(['userinfo', 'token', 'userType'])
    // the record without its token: the token key is the token's one place
    const { token, ...record } = userinfo({ user_type: c.user_type })
    expect(stored('userinfo')).toEqual(record)
    expect(stored('token')).toBe(token)
    expect(stored('userType')).toBe(c.userType)
    expect(h.app.store.type).toBe(c.type)
    expect(h.top()).toBe(c.top)
    // A single entry in the stack means the login page is gone, so back cannot return to it.
    expect(h.app.router.stack.map((e) => e.route)).toEqual([c.top])
    expect(h.app.store.tabBarList.map((t) => t.text)).toEqual(c.tabs)
  })

  it('a refusal shows the message for 3000 ms and keeps the page and what was typed', async () => {
    const page = await openLogin({ answers: { [LOGIN]: { code: 0, msg: '账号或密码错误' } } })
    const writes = watchWrites()
    Object.assign(page, { mobile: '13800000000', password: 'wrong', isagree: true })
    await page.login()
    await h.flush()
    expect(h.feedback.toasts).toEqual([{ text: '账号或密码错误', icon: 'none', duration: 3000 }])
    expect(h.feedback.busyShown).toBe(false)
    expect(writes).toEqual([])
    expect(h.top()).toBe('pages/login')
    expect([page.mobile, page.password]).toEqual(['13800000000', 'wrong'])
  })

  // Code 1 alone is not enough: without a user record there is no session to store, so no key is
  // written and the page does not move.
  it('a success without a user record stores nothing and stays', async () => {
    const page = await openLogin({ answers: { [LOGIN]: { code: 1, msg: '登录成功', data: null } } })
    const writes = watchWrites()
    Object.assign(page, { mobile: '13800000000', password: 'x', isagree: true })
    await page.login()
    await h.flush()
    expect(writes).toEqual([])
    expect(h.top()).toBe('pages/login')
  })
})

describe('social sign-in', () => {
  const authOk = (over: Record<string, unknown> = {}): Reply => ({
    code: 1,
    msg: '登录成功',
    data: { userinfo: userinfo(over) },
  })

  it('without the agreement mark it asks for it and never calls the platform', async () => {
    const page = await openLogin()
    await page.wxlogin()
    expect(h.feedback.lastToast).toBe(AGREE_FIRST)
    expect(socialOps()).toEqual([])
    expect(h.sent(AUTH)).toEqual([])
  })

  it('asks providers, signs in, fetches the profile, then sends its three fields', async () => {
    const page = await openLogin({
      answers: { [AUTH]: authOk() },
      profile: { userInfo: { openId: 'o-9', nickName: '微信 用户', avatarUrl: 'https://x/a.png' } },
    })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    // The order matters: the provider list decides whether a sign-in is tried, and the profile is
    // fetched only after it succeeds.
    expect(h.platform.calls.filter((c) => c.facility === 'social')).toEqual([
      { facility: 'social', op: 'providers', args: [] },
      { facility: 'social', op: 'login', args: ['weixin'] },
      { facility: 'social', op: 'profile', args: ['weixin'] },
    ])
    // The request uses lower-case names of its own: openId is sent as openid, nickName as nickname
    // and avatarUrl as avatar.
    expect(h.last(AUTH)!.fields).toEqual({ openid: 'o-9', nickname: '微信 用户', avatar: 'https://x/a.png' })
    expect(h.feedback.busyCount).toBe(0)
  })

  // Each row fails one step later than the one before, so the recorded ops end with the step that
  // failed. The auth answer would succeed, so the empty request list shows that the page stopped
  // by itself.
  it.each([
    ['no weixin provider', { providers: ['qq'] }, ['providers']],
    ['the sign-in is cancelled', { socialLogin: false }, ['providers', 'login']],
    ['no profile', { profile: null }, ['providers', 'login', 'profile']],
  ])('%s: stops without a message', async (_name, opts, ops) => {
    const page = await openLogin({ ...opts, answers: { [AUTH]: authOk() } })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    expect(socialOps()).toEqual(ops)
    expect(h.sent(AUTH)).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('a platform that throws stops quietly too', async () => {
    const page = await openLogin()
    vi.spyOn(h.platform.social, 'login').mockRejectedValue(new Error('bridge gone'))
    page.isagree = true
    await page.wxlogin()
    expect(h.sent(AUTH)).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('an account without a mobile opens the bind page after 800 ms, without a toast', async () => {
    const page = await openLogin({ answers: { [AUTH]: authOk({ mobile: '', token: 'tok-w' }) } })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    // The token is already stored while the login page is still showing, ahead of the delayed move
    // to the bind page.
    expect(stored('token')).toBe('tok-w')
    // Stopping at 799 ms and then adding 1 pins the delay to exactly 800 ms.
    await h.advance(799)
    expect(h.top()).toBe('pages/login')
    await h.advance(1)
    expect(h.top()).toBe('pages/bindmobile')
    // pushed: the login page waits below
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/login', 'pages/bindmobile'])
    expect(h.feedback.toasts).toEqual([])
  })

  it('an account with a mobile sees the message and the home tab 800 ms later', async () => {
    const page = await openLogin({ answers: { [AUTH]: authOk() } })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    // Unlike the password road, no duration is passed here; there it is 3000.
    expect(h.feedback.toasts).toEqual([{ text: '登录成功', icon: 'none', duration: undefined }])
    await h.advance(799)
    expect(h.top()).toBe('pages/login')
    await h.advance(1)
    expect(h.top()).toBe('pages/index/index')
  })

  // Social sign-in writes the account kind only for user_type 10, which turns a stored 1 into 2.
  // For 20 nothing is written, so an empty store stays empty and a stored 1 stays admin. All three
  // rows still land on the home tab, not the share tab.
  it.each([
    ['user_type 10 makes the account ordinary at once', 10, { userType: 1 }, 2, 'ordinary'],
    ['user_type 20 leaves the stored kind and the tab set alone', 20, {}, undefined, 'ordinary'],
    ['user_type 20 also keeps an agent kind', 20, { userType: 1 }, 1, 'admin'],
  ])('%s', async (_name, user_type, before, userType, type) => {
    const page = await openLogin({ storage: before, answers: { [AUTH]: authOk({ user_type }) } })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    expect(stored('userType')).toBe(userType)
    expect(h.app.store.type).toBe(type)
    await h.advance(800)
    expect(h.top()).toBe('pages/index/index')
  })

  it('a refusal shows the message and stores nothing', async () => {
    const page = await openLogin({ answers: { [AUTH]: { code: 0, msg: '授权失败' } } })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    // Waiting out the 800 ms shows that a refusal starts no delayed navigation either.
    await h.advance(800)
    expect(h.feedback.toasts).toEqual([{ text: '授权失败', icon: 'none', duration: undefined }])
    expect(stored('token')).toBeUndefined()
    expect(h.top()).toBe('pages/login')
  })
})

describe('review mode on the login page', () => {
  it.each(['ios', 'android'])(
    'on %s, oldversion 0.0.0 turns it on and hides the social button',
    async (name) => {
      const page = await openLogin({
        platformName: name,
        answers: { [VERSION]: { code: 1, data: { oldversion: '0.0.0' } } },
      })
      // The same type 2 is sent on both platforms.
      expect(h.last(VERSION)!.fields).toEqual({ type: 2 })
      expect(stored('ios')).toBe(true)
      expect(page.ios).toBe(true)
    },
  )

  it('asks at every show; another version removes the key but the page keeps its own view', async () => {
    const page = await openLogin({ answers: { [VERSION]: { code: 1, data: { oldversion: '0.0.0' } } } })
    expect(page.ios).toBe(true)
    h.answer(VERSION, { code: 1, data: { oldversion: '1.0.4' } })
    // Opening the agreement and coming back shows the login page a second time, which causes the
    // second version request. That answer removes the stored key, but the page's own ios value
    // stays true.
    await h.app.router.push('/pages/agreement?type=1')
    await h.app.router.back()
    await h.flush()
    expect(h.sent(VERSION)).toHaveLength(2)
    expect(h.platform.store.has('quorvi:ios')).toBe(false)
    expect(page.ios).toBe(true)
  })

  // Both rows start from a stored false. Code 0 keeps it, while code 1 with null data goes the way
  // of any version other than 0.0.0 and removes the key. The page's own value stays '' in both.
  it.each([
    ['a refusal leaves the flag alone', { code: 0, msg: 'x' } as Reply, false],
    ['an answer without a record counts as another version', { code: 1, data: null } as Reply, undefined],
  ])('%s', async (_name, reply, flag) => {
    const page = await openLogin({ storage: { ios: false }, answers: { [VERSION]: reply } })
    expect(stored('ios')).toBe(flag)
    expect(page.ios).toBe('')
  })
})

describe('links', () => {
  it('the close button always opens the home tab', async () => {
    await openLogin()
    await h.app.router.redirect('/pages/login')
    await h.flush()
    // The redirect replaced the page that openLogin returned, so the action has to be called on
    // the page now on top.
    await h.topPage<any>().navBack()
    await h.flush()
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it.each([
    [1, { type: '1' }],
    [2, { type: '2' }],
  ])('agreement %s opens with its type', async (type, query) => {
    const page = await openLogin()
    await page.toagree(type)
    await h.flush()
    expect(h.top()).toBe('pages/agreement')
    // The type goes in as a number and arrives as text, since it travels in the query.
    expect(h.app.router.top()!.query).toEqual(query)
  })

  it.each(['password', 'register'])('%s is pushed from the page folder', async (path) => {
    const page = await openLogin()
    await page.navClick(path)
    await h.flush()
    expect(h.top()).toBe('pages/' + path)
  })
})

describe('after the page has closed', () => {
  it('a late password answer shows nothing and moves nowhere', async () => {
    const held = deferred()
    const page = await openLogin({ answers: { [LOGIN]: held.reply } })
    Object.assign(page, { mobile: '13800000000', password: 'x', isagree: true })
    // Not awaited here, because the answer is held until the page has been closed; awaiting it now
    // would never finish.
    const pending = page.login()
    await h.app.router.relaunch('/pages/mine/mine')
    await h.flush()
    // An agent's record would normally open the share tab, so a stack holding only the mine page
    // proves that the late answer moved nothing.
    held.release({ code: 1, msg: '登录成功', data: { userinfo: userinfo({ user_type: 20 }) } })
    await pending
    await h.flush()
    expect(h.feedback.toasts).toEqual([])
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/mine/mine'])
  })

  it('a late social answer starts no delayed navigation', async () => {
    const held = deferred()
    const page = await openLogin({ answers: { [AUTH]: held.reply } })
    page.isagree = true
    const pending = page.wxlogin()
    // The flush lets the platform steps finish so that the auth request is waiting for its answer
    // before the page closes.
    await h.flush()
    await h.app.router.relaunch('/pages/mine/mine')
    held.release({ code: 1, msg: '登录成功', data: { userinfo: userinfo({ mobile: '' }) } })
    await pending
    // 2000 ms is well past the 800 ms delay, so a bind navigation started by the late answer would
    // have shown up by now.
    await h.advance(2000)
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/mine/mine'])
  })

  // Here the answer arrives in time and the 800 ms wait has begun when the page closes, whereas in
  // the test above the page closes before the answer.
  it('a pending bind navigation is dropped when the page closes first', async () => {
    const page = await openLogin({
      answers: { [AUTH]: { code: 1, msg: '', data: { userinfo: userinfo({ mobile: '' }) } } },
    })
    page.isagree = true
    await page.wxlogin()
    await h.flush()
    await h.app.router.relaunch('/pages/mine/mine')
    await h.advance(2000)
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/mine/mine'])
  })
})
