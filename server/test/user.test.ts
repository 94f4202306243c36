/*
 * Tests both ways to sign in: account with password, and an openid from an outside provider.
 * Either one answers with a userinfo record holding a token, which the tests then use on a
 * protected path to prove that the session works. Refusals are compared by message, because the
 * order of the input checks and the sameness of some messages are part of the behaviour.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_AGENT, DEMO_ORDINARY, DEMO_PASSWORD, expectRefusal, login, makeApp } from './helpers.js'

describe('api/user/login', () => {
  it('signs the ordinary demo account in with a UserInfo record', async () => {
    const t = makeApp()
    const res = await call(t, '/api/user/login', {
      body: { account: DEMO_ORDINARY, password: DEMO_PASSWORD },
    })
    expect(res.body.code).toBe(1)
    const info = res.body.data.userinfo
    expect(info).toMatchObject({ user_type: 10, mobile: DEMO_ORDINARY, nickname: '盒友小Q', coin: '500.00' })
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    expect(info.user_id).toBeTypeOf('number')
    expect(info.avatar).toMatch(/^\/media\/avatar\/\d+\.svg$/)
    // The record describes a users row, so this guards against the whole row being sent out.
    expect(info).not.toHaveProperty('password_hash')
  })

  it('answers user_type 20 for the agent account', async () => {
    const t = makeApp()
    const res = await call(t, '/api/user/login', { body: { account: DEMO_AGENT, password: DEMO_PASSWORD } })
    expect(res.body.data.userinfo.user_type).toBe(20)
  })

  it('gives a fresh token per sign-in, and both stay valid', async () => {
    const t = makeApp()
    const a = await login(t)
    const b = await login(t)
    expect(a).not.toBe(b)
    // Both tokens belong to one user, so the second daily sign-in is refused as a repeat. The test
    // therefore asks only that neither answer is 401.
    for (const token of [a, b]) expect((await call(t, '/api/sign/dosign', { token })).status).not.toBe(401)
  })

  it('keeps no token in clear in the database', async () => {
    const t = makeApp()
    const token = await login(t)
    const rows = t.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // Exactly one row means the seeded data brings no sessions, so rows[0] is the one just issued.
    expect(rows.length).toBe(1)
    expect(rows[0].token_hash).not.toBe(token)
  })

  // A wrong password and an unknown account share one message, so the reply does not reveal which
  // accounts exist. Empty fields are reported before any password is compared, account first. The
  // list case shows that the type is checked as well: a one-item list would turn into the plain
  // number if it were merely converted to a string.
  it.each([
    ['a wrong password', { account: DEMO_ORDINARY, password: 'wrong-pass' }, '账号或密码错误'],
    ['an unknown account', { account: '13700000000', password: DEMO_PASSWORD }, '账号或密码错误'],
    [
      'the password of another case',
      { account: DEMO_ORDINARY, password: DEMO_PASSWORD.toUpperCase() },
      '账号或密码错误',
    ],
    ['an empty account', { account: '', password: DEMO_PASSWORD }, '请输入手机号/账号'],
    ['no account at all', { password: DEMO_PASSWORD }, '请输入手机号/账号'],
    ['an empty password', { account: DEMO_ORDINARY, password: '' }, '请输入密码'],
    ['both empty (account first)', { account: '', password: '' }, '请输入手机号/账号'],
    ['an account that is a list', { account: ['13800000000'], password: DEMO_PASSWORD }, '账号格式不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    const t = makeApp()
    expectRefusal(await call(t, '/api/user/login', { body }), msg)
  })

  // Generated players have no password to match. Neither empty credentials nor the player's own
  // invite code with some password may open such an account.
  it('never signs in a generated player that has no password', async () => {
    const t = makeApp()
    const robot = t.ctx.db.prepare('SELECT invite_code FROM users WHERE is_robot = 1 LIMIT 1').get() as {
      invite_code: string
    }
    expectRefusal(await call(t, '/api/user/login', { body: { account: '', password: '' } }))
    expectRefusal(
      await call(t, '/api/user/login', { body: { account: robot.invite_code, password: 'x' } }),
      '账号或密码错误',
    )
  })

  it('uses the DEMO_PASSWORD setting for the seeded accounts', async () => {
    const t = makeApp({ settings: { demoPassword: 'another-secret' } })
    // The default password must stop working once the setting replaces it, not remain as a second
    // key.
    expectRefusal(
      await call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password: DEMO_PASSWORD } }),
    )
    expect(
      (await call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password: 'another-secret' } }))
        .body.code,
    ).toBe(1)
  })
})

describe('api/user/auth_login', () => {
  it('creates the account of a new openid, then signs the same account in again', async () => {
    const t = makeApp()
    const profile = { openid: 'wx-open-1', nickname: '微信小明', avatar: 'https://example.com/a.png' }
    const first = await call(t, '/api/user/auth_login', { body: profile })
    expect(first.body.code).toBe(1)
    expect(first.body.data.userinfo).toMatchObject({
      mobile: '',
      user_type: 10,
      nickname: '微信小明',
      avatar: profile.avatar,
    })
    // The nickname differs on purpose: openid alone identifies the account, so a changed profile
    // must not create a second one.
    const again = await call(t, '/api/user/auth_login', { body: { ...profile, nickname: '改了名' } })
    expect(again.body.data.userinfo.user_id).toBe(first.body.data.userinfo.user_id)
    expect(again.body.data.userinfo.token).not.toBe(first.body.data.userinfo.token)
    expect(t.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE openid = 'wx-open-1'").get()).toEqual({
      n: 1,
    })
  })

  it('gives the new account a session that protected paths accept', async () => {
    const t = makeApp()
    const res = await call(t, '/api/user/auth_login', {
      body: { openid: 'wx-open-2', nickname: '', avatar: '' },
    })
    // An empty nickname is replaced by a default one.
    expect(res.body.data.userinfo.nickname).toBe('微信用户')
    const sign = await call(t, '/api/sign/dosign', { token: res.body.data.userinfo.token })
    expect(sign.body.code).toBe(1)
  })

  // A script address in an avatar could run where a client uses it as a link, so it is stored as
  // empty. The sign-in itself still goes through.
  it('drops an avatar that is no web address', async () => {
    const t = makeApp()
    const res = await call(t, '/api/user/auth_login', {
      body: { openid: 'wx-3', nickname: 'x', avatar: 'javascript:alert(1)' },
    })
    expect(res.body.data.userinfo.avatar).toBe('')
  })

  it('refuses a request without openid', async () => {
    const t = makeApp()
    expectRefusal(await call(t, '/api/user/auth_login', { body: { nickname: 'x' } }), '缺少授权信息')
  })
})
