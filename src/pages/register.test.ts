/*
 * Tests the registration and password reset pages by driving their actions through a harness and
 * checking requests, toasts, storage and the page stack. Each test builds its own harness in the
 * shared `h`, mostly through `openForm`, then fills the page and calls its action directly. Timers
 * are faked, so waits pass only when a test advances them. After each test the harness must have
 * recorded no faults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../test/support/harness'

const REGISTER = 'api/user/register'
const RESET = 'api/user/resetpwd'

/**
 * Every test has to assign this before it ends, since `afterEach` reads and stops it.
 */
let h: ReturnType<typeof createHarness>

/** Opens the login page with the form pushed on top, as a user reaches it. */
async function openForm(route: string, opts: HarnessOptions = {}) {
  // `answers` is merged separately because spreading `opts` alone would let a test's answers drop
  // the version reply. A test's own entry for that path still wins.
  h = createHarness({
    ...opts,
    answers: { 'api/version/index': { code: 1, data: { oldversion: '1.0.0' } }, ...opts.answers },
  })
  // The login page lies beneath the form, which is why a finished form leaves two login entries on
  // the stack.
  await h.open('pages/login')
  return h.open<any>(route)
}

const stored = (key: string) => {
  // Reads the raw store, where keys carry a prefix and values are JSON; undefined means the key
  // was never written or has been removed.
  const raw = h.platform.store.get('quorvi:' + key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

/** A reply held until released; later requests get the released answer at once. */
function held() {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells the compiler so.
  let release!: (r: Reply) => void
  const first = new Promise<Reply>((r) => (release = r))
  return { reply: () => first, release: (r: Reply) => release(r) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Checked while the harness still runs; real timers come back only after it has stopped.
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

/**
 * Passes every check, so a test case overrides just the fields it is about.
 */
const filledRegister = {
  mobile: '13700000001',
  code: '123456',
  password: 'secret12',
  pwd: 'secret12',
  invite_code: '',
}

describe('registration', () => {
  // The last row pins the order of the checks: with everything empty, only the mobile number is
  // asked for.
  it.each([
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请设置密码'],
    ['no repeated password', { pwd: '' }, '请再次输入密码'],
    ['two different passwords', { pwd: 'secret13' }, '请再次输入密码'],
    ['everything empty', { mobile: '', code: '', password: '', pwd: '' }, '请输入手机号'],
  ])('%s: only "%s" and nothing is sent', async (_name, over, toast) => {
    const page = await openForm('pages/register')
    Object.assign(page, filledRegister, over)
    await page.submit()
    expect(h.feedback.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }])
    expect(h.sent(REGISTER)).toEqual([])
    // Registration turns the busy indicator on after its checks, so a failed check never shows it.
    expect(h.feedback.busyCount).toBe(0)
  })

  it('sends the form, shows the answer for 4000 ms, keeps only the user record and replaces itself with the login page', async () => {
    const userinfo = { user_id: 9, mobile: '13700000001', nickname: '用户0001', token: '' }
    const page = await openForm('pages/register', {
      // a careless service that echoes the password must not get it stored
      answers: {
        [REGISTER]: { code: 1, msg: '注册成功', data: { userinfo: { ...userinfo, password: 'secret12' } } },
      },
    })
    Object.assign(page, filledRegister)
    await page.submit()
    await h.flush()
    expect(h.last(REGISTER)!.fields).toEqual({
      mobile: '13700000001',
      code: '123456',
      password: 'secret12',
      invite_code: '',
    })
    expect(h.feedback.busyCount).toBe(1)
    expect(h.feedback.toasts).toEqual([{ text: '注册成功', icon: 'none', duration: 4000 }])
    // The record is expected without its token, even an empty one, because registering does not
    // sign the user in.
    const { token: _token, ...record } = userinfo
    expect(stored('userinfo')).toEqual(record)
    expect(stored('token')).toBeUndefined()
    // Searches every stored value, so the password is caught under whatever key it might land.
    expect([...h.platform.store.values()].join(' ')).not.toContain('secret12')
    // The form was replaced, not covered: the lower entry is the page it was opened from.
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/login', 'pages/login'])
  })

  it('takes the invitation code of an invitation link', async () => {
    // Built without `openForm`, which passes no query to the page.
    h = createHarness({})
    const page = await h.open<any>('pages/register', { invite_code: 'AB12CD' })
    expect(page.invite_code).toBe('AB12CD')
  })

  it('sends the invitation code when one is given', async () => {
    // A refusal is enough here, as only the fields sent are checked.
    const page = await openForm('pages/register', { answers: { [REGISTER]: { code: 0, msg: 'x' } } })
    Object.assign(page, filledRegister, { invite_code: 'AB12CD' })
    await page.submit()
    expect(h.last(REGISTER)!.fields.invite_code).toBe('AB12CD')
  })

  it('a refusal shows the message for 4000 ms and keeps the form as filled', async () => {
    const page = await openForm('pages/register', { answers: { [REGISTER]: { code: 0, msg: '验证码错误' } } })
    Object.assign(page, filledRegister)
    await page.submit()
    await h.flush()
    expect(h.feedback.toasts).toEqual([{ text: '验证码错误', icon: 'none', duration: 4000 }])
    expect(h.top()).toBe('pages/register')
    expect(page.code).toBe('123456')
    expect(stored('userinfo')).toBeUndefined()
  })

  it('a second tap while the registration is out sends nothing', async () => {
    const hold = held()
    const page = await openForm('pages/register', { answers: { [REGISTER]: hold.reply } })
    Object.assign(page, filledRegister)
    // Not awaited, so the first call is still out when the second comes.
    const first = page.submit()
    await page.submit()
    await h.flush()
    expect(h.sent(REGISTER)).toHaveLength(1)
    hold.release({ code: 0, msg: '验证码错误' })
    await first
    // Once the first call has ended the form must accept another; the held reply is already
    // released, so this one is answered at once.
    await page.submit()
    expect(h.sent(REGISTER)).toHaveLength(2)
  })
})

const filledReset = { mobile: '13800000000', captcha: '123456', newpassword: 'newpass1', renew: 'newpass1' }

describe('password reset', () => {
  it.each([
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['no code', { captcha: '' }, '请输入6位验证码'],
    ['no new password', { newpassword: '' }, '请输入新密码'],
    ['no repeated password', { renew: '' }, '请再次输入密码'],
    ['two different passwords', { renew: 'newpass2' }, '两次密码不一致,请重新输入'],
  ])('%s: the busy indicator ends with "%s" and nothing is sent', async (_name, over, toast) => {
    const page = await openForm('pages/password')
    Object.assign(page, filledReset, over)
    await page.resetpwd()
    // Unlike registration, the reset turns the indicator on before its checks, so it counts one
    // showing and the toast must have ended it.
    expect(h.feedback.busyCount).toBe(1)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(h.sent(RESET)).toEqual([])
  })

  it('sends the reset and 800 ms later replaces itself with the login page', async () => {
    const page = await openForm('pages/password', {
      answers: { [RESET]: { code: 1, msg: '密码重置成功，请重新登录' } },
    })
    Object.assign(page, filledReset)
    await page.resetpwd()
    expect(h.last(RESET)!.fields).toEqual({
      mobile: '13800000000',
      captcha: '123456',
      newpassword: 'newpass1',
    })
    expect(h.feedback.lastToast).toBe('密码重置成功，请重新登录')
    // Stops one millisecond short of the 800 ms wait; the next step of 1 ms reaches it, which pins
    // the delay from both sides.
    await h.advance(799)
    expect(h.top()).toBe('pages/password')
    await h.advance(1)
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/login', 'pages/login'])
  })

  it('a refusal keeps the page as filled', async () => {
    const page = await openForm('pages/password', {
      answers: { [RESET]: { code: 0, msg: '验证码已过期，请重新获取' } },
    })
    Object.assign(page, filledReset)
    await page.resetpwd()
    // Goes well past the 800 ms after which an accepted reset leaves, so a page still on top is
    // really staying.
    await h.advance(1000)
    expect(h.feedback.lastToast).toBe('验证码已过期，请重新获取')
    expect(h.top()).toBe('pages/password')
  })

  it('a second tap while the reset is out sends nothing', async () => {
    const hold = held()
    const page = await openForm('pages/password', { answers: { [RESET]: hold.reply } })
    Object.assign(page, filledReset)
    const first = page.resetpwd()
    await page.resetpwd()
    await h.flush()
    expect(h.sent(RESET)).toHaveLength(1)
    hold.release({ code: 0, msg: 'x' })
    // Lets the held call finish before `afterEach` checks for faults and stops the harness.
    await first
  })
})
