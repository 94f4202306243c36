/*
 * Covers the three forms that handle a mobile number: binding one after sign-in, proving the old
 * one and entering the new one. The tests fill page fields directly, call the submit action and
 * check the toasts, the requests and the route stack, with faked timers driving the delay before a
 * page leaves. The harness sits in a module variable which the teardown checks for faults, so each
 * test has to create one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../../test/support/harness'

const CENTER = 'api/user/center'
const BIND = 'api/user/bind_mobile'
const VERIFY = 'api/user/verifymobile'
const CHANGE = 'api/user/changemobile'

let h: ReturnType<typeof createHarness>

/**
 * A test's answers are merged over these by path, so naming only BIND or CHANGE still leaves the
 * version and account replies in place.
 */
function harness(opts: HarnessOptions = {}) {
  h = createHarness({
    storage: { token: 'tok-1' },
    ...opts,
    answers: {
      'api/version/index': { code: 1, data: { oldversion: '1.0.0' } },
      [CENTER]: { code: 1, data: { mobile: '13800000000', nickname: '小明', avatar: '' } },
      ...opts.answers,
    },
  })
  return h
}

/**
 * Lists the open pages from the bottom up, which shows pages closed underneath and not just the
 * one on top.
 */
const routes = () => h.app.router.stack.map((e) => e.route)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('the check order of the mobile forms', () => {
  // The last column counts busy indicators: the bind page checks without raising one, the other
  // two raise it first and must take it down again. With both fields empty only the mobile message
  // appears, so mobile is checked first.
  it.each([
    ['pages/bindmobile', 'bindmobile', BIND, { mobile: '', captcha: '1' }, '请输入手机号', 0],
    ['pages/bindmobile', 'bindmobile', BIND, { mobile: '13700000001', captcha: '' }, '请输入验证码', 0],
    ['pages/mine/phone', 'submit', VERIFY, { mobile: '', captcha: '1' }, '请输入手机号', 1],
    ['pages/mine/phone', 'submit', VERIFY, { mobile: '13800000000', captcha: '' }, '请输入验证码', 1],
    ['pages/mine/newphone', 'submit', CHANGE, { mobile: '', captcha: '' }, '请输入手机号', 1],
    ['pages/mine/newphone', 'submit', CHANGE, { mobile: '13700000001', captcha: '' }, '请输入验证码', 1],
  ])('%s %s with %o: only "%s", nothing sent', async (route, action, path, fields, toast, busy) => {
    harness()
    const page = await h.open<any>(route)
    // This also overwrites the number that the old-number page filled in from the account record.
    Object.assign(page, fields)
    await page[action]()
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(h.feedback.busyCount).toBe(busy)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.sent(path)).toEqual([])
  })
})

describe('binding a number after a social sign-in', () => {
  it('binds without a busy indicator and 800 ms later opens the home tab, closing the bind and login pages', async () => {
    harness({ answers: { [BIND]: { code: 1, msg: '绑定成功' } } })
    // The login page is opened first so that the stack check at the end can prove it was closed
    // along with the bind page.
    await h.open('pages/login')
    const page = await h.open<any>('pages/bindmobile')
    Object.assign(page, { mobile: '13700000001', captcha: '654321' })
    await page.bindmobile()
    expect(h.last(BIND)!.fields).toEqual({ mobile: '13700000001', captcha: '654321' })
    expect(h.feedback.busyCount).toBe(0)
    expect(h.feedback.lastToast).toBe('绑定成功')
    await h.advance(800)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a refusal shows the message and stays as filled', async () => {
    harness({ answers: { [BIND]: { code: 0, msg: '该手机号已被其他账号绑定' } } })
    const page = await h.open<any>('pages/bindmobile')
    Object.assign(page, { mobile: '13900000000', captcha: '654321' })
    await page.bindmobile()
    await h.advance(1000)
    expect(h.feedback.lastToast).toBe('该手机号已被其他账号绑定')
    expect(h.top()).toBe('pages/bindmobile')
  })
})

describe('changing the number in two steps', () => {
  it('proves the old number, then the new one, and returns to the profile page', async () => {
    harness({
      answers: {
        [VERIFY]: { code: 1, msg: '验证成功' },
        [CHANGE]: { code: 1, msg: '更换成功' },
      },
    })
    await h.open('pages/mine/person')
    const phone = await h.open<any>('pages/mine/phone')
    expect(h.last(CENTER)!.fields).toEqual({ token: 'tok-1' })
    expect(phone.mobile).toBe('13800000000')
    // Only the code is typed; the old number came with the account record.
    phone.captcha = '111111'
    await phone.submit()
    await h.flush()
    expect(h.last(VERIFY)!.fields).toEqual({ mobile: '13800000000', captcha: '111111' })
    expect(h.feedback.lastToast).toBe('验证成功')
    expect(routes()).toEqual(['pages/mine/person', 'pages/mine/phone', 'pages/mine/newphone'])

    const next = h.topPage<any>()
    Object.assign(next, { mobile: '13700000001', captcha: '222222' })
    // The account reply changes before the submit, so the profile page, reloading when shown
    // again, can display the new number.
    h.answer(CENTER, { code: 1, data: { mobile: '13700000001', nickname: '小明', avatar: '' } })
    await next.submit()
    expect(h.last(CHANGE)!.fields).toEqual({ mobile: '13700000001', captcha: '222222' })
    // The success text is the page's own; the reply said 更换成功.
    expect(h.feedback.lastToast).toBe('手机号更换成功')
    // One millisecond before the delay ends the page must still be there; the next advance crosses
    // the 800 ms mark.
    await h.advance(799)
    expect(h.top()).toBe('pages/mine/newphone')
    await h.advance(1)
    // Both steps have left the stack, so going back cannot reopen the check of the old number.
    expect(routes()).toEqual(['pages/mine/person'])
    expect(h.topPage<any>().userinfo.mobile).toBe('13700000001')
  })

  it('the old-number page cannot be submitted before its record has arrived', async () => {
    // The reply is held back, and release lets the test deliver it when it chooses.
    let release!: (r: Reply) => void
    harness({ answers: { [CENTER]: () => new Promise<Reply>((r) => (release = r)) } })
    const page = await h.open<any>('pages/mine/phone')
    // With a code filled in, the missing number is the only thing left that can stop the submit.
    page.captcha = '111111'
    await page.submit()
    await page.tabsend()
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['请输入手机号', '请输入手机号'])
    expect(h.sent(VERIFY)).toEqual([])
    expect(h.sent('api/sms/send')).toEqual([])
    // Answers the held request so that it does not stay open when the harness stops.
    release({ code: 1, data: { mobile: '13800000000' } })
  })

  it('a refused change shows the message and stays', async () => {
    harness({ answers: { [CHANGE]: { code: 0, msg: '请先验证原手机号' } } })
    const page = await h.open<any>('pages/mine/newphone')
    Object.assign(page, { mobile: '13700000001', captcha: '222222' })
    await page.submit()
    // Longer than the 800 ms delay of a successful change, so the page has really stayed.
    await h.advance(1000)
    expect(h.feedback.lastToast).toBe('请先验证原手机号')
    expect(h.top()).toBe('pages/mine/newphone')
  })

  it('a second tap on 提交 while the change is out sends nothing', async () => {
    let release!: (r: Reply) => void
    harness({ answers: { [CHANGE]: () => new Promise<Reply>((r) => (release = r)) } })
    const page = await h.open<any>('pages/mine/newphone')
    Object.assign(page, { mobile: '13700000001', captcha: '222222' })
    // Not awaited, so the second call starts while the first still waits for its reply.
    const first = page.submit()
    await page.submit()
    await h.flush()
    expect(h.sent(CHANGE)).toHaveLength(1)
    // A refusal is enough to let the first call finish, and it starts no delayed return.
    release({ code: 0, msg: 'x' })
    await first
  })
})
