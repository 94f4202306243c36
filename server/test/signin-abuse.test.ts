/*
 * Checks the limits around signing in: the lock after wrong passwords, the lock lengths of
 * `AttemptWindow`, the end of sessions and the sandbox switch. Time is moved by hand, through
 * `t.clock` or a local `now`, so limits of minutes or days are tested to the millisecond without
 * waiting. Tests of the lock depend on the number of tries made before, so their order inside a
 * test matters.
 */
import { describe, expect, it } from 'vitest'
import { pruneTokens } from '../src/http/auth.js'
import { AttemptWindow } from '../src/limits.js'
import { call, DEMO_AGENT, DEMO_ORDINARY, DEMO_PASSWORD, expectRefusal, login, makeApp } from './helpers.js'

const TOO_MANY = '尝试次数过多，请稍后再试'
const MIN = 60_000
const DAY = 24 * 60 * MIN

const attempt = (t: ReturnType<typeof makeApp>, password: string, account = DEMO_ORDINARY) =>
  call(t, '/api/user/login', { body: { account, password } })

describe('wrong passwords', () => {
  it('locks the account after five wrong passwords, even for the right one, until the lock ends', async () => {
    const t = makeApp()
    // The fifth wrong try still gets the ordinary answer; the lock shows from the sixth try on,
    // whatever the password.
    for (let i = 0; i < 5; i++) expectRefusal(await attempt(t, 'wrong'), '账号或密码错误')
    expectRefusal(await attempt(t, DEMO_PASSWORD), TOO_MANY)
    t.clock.advance(MIN + 1)
    expect((await attempt(t, DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('forgets the failures after a success', async () => {
    const t = makeApp()
    // Four failures stay one below the limit. If the success did not clear them, the first wrong
    // try of the next round would be the fifth and the one after it would be refused as too many.
    for (let i = 0; i < 4; i++) await attempt(t, 'wrong')
    expect((await attempt(t, DEMO_PASSWORD)).body.code).toBe(1)
    for (let i = 0; i < 4; i++) expectRefusal(await attempt(t, 'wrong'), '账号或密码错误')
    expect((await attempt(t, DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('leaves other accounts signing in while one is locked', async () => {
    const t = makeApp()
    for (let i = 0; i < 6; i++) await attempt(t, 'wrong')
    expectRefusal(await attempt(t, DEMO_PASSWORD), TOO_MANY)
    expect((await attempt(t, DEMO_PASSWORD, DEMO_AGENT)).body.code).toBe(1)
  })

  it('locks an unknown account the same way as a known one', async () => {
    const t = makeApp()
    // A number without an account gets the same answers in the same order, so the replies do not
    // tell whether it is registered.
    for (let i = 0; i < 5; i++) expectRefusal(await attempt(t, 'x', '13012345678'), '账号或密码错误')
    expectRefusal(await attempt(t, 'x', '13012345678'), TOO_MANY)
  })
})

describe('AttemptWindow', () => {
  it('doubles each lock that follows before the key recovers, up to the ceiling', () => {
    let now = 0
    const w = new AttemptWindow(
      { maxFailures: 2, windowMs: 10_000, lockMs: 1000, maxLockMs: 3000 },
      () => now,
    )
    // Fails as often as maxFailures allows, which starts a lock, and returns the milliseconds left
    // of it.
    const lockAfterTwo = () => {
      w.fail('k')
      w.fail('k')
      return w.waitFor('k')
    }
    expect(lockAfterTwo()).toBe(1000)
    // Moves exactly to the end of the lock. The next failures come before a quiet window has
    // passed, so the lock doubles: 1000, then 2000, then 4000 cut to the ceiling of 3000.
    now += 1000
    expect(lockAfterTwo()).toBe(2000)
    now += 2000
    expect(lockAfterTwo()).toBe(3000)
    // a whole quiet window later it starts again from the first lock
    now += 3000 + 10_001
    expect(lockAfterTwo()).toBe(1000)
  })

  it('counts only failures inside the window', () => {
    let now = 0
    const w = new AttemptWindow({ maxFailures: 2, windowMs: 1000, lockMs: 500, maxLockMs: 500 }, () => now)
    w.fail('k')
    now += 1001
    // The first failure is 1001 ms old and out of the 1000 ms window, so this one stands alone and
    // starts no lock.
    w.fail('k')
    expect(w.waitFor('k')).toBe(0)
  })
})

describe('session lifetimes', () => {
  // The tests look only at the HTTP status: 401 for a dead session and 200 for a live one,
  // whatever the body says about the daily sign-in itself.
  const protectedCall = (t: ReturnType<typeof makeApp>, token: string) =>
    call(t, '/api/sign/dosign', { token })

  it('ends a session that was idle for longer than the idle lifetime', async () => {
    const t = makeApp({ settings: { tokenIdleMs: 10 * MIN } })
    const token = await login(t)
    t.clock.advance(9 * MIN)
    expect((await protectedCall(t, token)).status).toBe(200)
    // the request above counted as activity
    t.clock.advance(9 * MIN)
    // Eighteen minutes after the login but nine after the last request, the session still lives
    // under a limit of ten.
    expect((await protectedCall(t, token)).status).toBe(200)
    t.clock.advance(10 * MIN + 1)
    expect((await protectedCall(t, token)).status).toBe(401)
  })

  it('ends any session after the absolute lifetime', async () => {
    const t = makeApp({ settings: { tokenIdleMs: 2 * DAY, tokenMaxMs: 5 * DAY } })
    const token = await login(t)
    // One request a day stays well inside the idle limit of two days, so the end at five days and
    // one millisecond can only come from the absolute lifetime.
    for (let d = 0; d < 4; d++) {
      t.clock.advance(DAY)
      expect((await protectedCall(t, token)).status).toBe(200)
    }
    t.clock.advance(DAY + 1)
    expect((await protectedCall(t, token)).status).toBe(401)
  })

  it('prunes revoked and expired sessions and keeps live ones', async () => {
    const t = makeApp({ settings: { tokenIdleMs: 10 * MIN } })
    const old = await login(t)
    t.clock.advance(11 * MIN)
    const live = await login(t)
    const count = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
    const before = count()
    // By now `old` has been idle for 11 minutes against a limit of 10, while `live` is new.
    expect(pruneTokens(t.ctx)).toBeGreaterThanOrEqual(1)
    expect(count()).toBeLessThan(before)
    expect((await protectedCall(t, live)).status).toBe(200)
    expect((await protectedCall(t, old)).status).toBe(401)
  })
})

describe('sandbox switch', () => {
  const openid = 'sandbox-' + 'ab'.repeat(16)

  it('answers no /sandbox path and refuses sandbox openids when off', async () => {
    const t = makeApp({ settings: { sandbox: false } })
    const token = await login(t)
    const res = await call(t, '/sandbox/alipay/settle', { token, body: { orderInfo: 'sandbox-alipay:X1' } })
    // The caller is signed in, so a 404 shows that the path itself is not there.
    expect(res.status).toBe(404)
    expectRefusal(await call(t, '/api/user/auth_login', { body: { openid, nickname: 'n' } }), '授权信息无效')
    // nobody vouches for any other openid either without a verifier
    expectRefusal(
      await call(t, '/api/user/auth_login', { body: { openid: 'real-openid-1' } }),
      '暂不支持微信登录，请使用手机号登录',
    )
  })

  it('gives two sandbox devices two accounts when on', async () => {
    const t = makeApp()
    const a = await call(t, '/api/user/auth_login', { body: { openid } })
    const b = await call(t, '/api/user/auth_login', { body: { openid: 'sandbox-' + 'cd'.repeat(16) } })
    expect(a.body.code).toBe(1)
    expect(b.body.data.userinfo.user_id).not.toBe(a.body.data.userinfo.user_id)
  })
})
