/*
 * Drives the account, SMS code, profile, site settings, logout and version routes through an app
 * in memory, and checks the answers and, where it matters, the database rows. Every test builds
 * its own app with app(), so none depends on codes, sessions or clock time left by another. A
 * typical flow sends a code, reads it back from the sandbox outbox with codeOf(), and passes it to
 * the route that spends it. Time moves through t.clock.advance(), which steps past a send interval
 * or an expiry at once. A missing session shows as HTTP status 401, while a business refusal is
 * compared by its message.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PROOF_VALID_MS } from '../src/modules/account.js'
import {
  call,
  DEMO_AGENT,
  DEMO_ORDINARY,
  DEMO_PASSWORD,
  expectRefusal,
  login,
  makeApp,
  userId,
  type TestApp,
} from './helpers.js'

/**
 * Kept inline so the upload tests need no fixture file; upload() wraps these bytes in a new File
 * for each call.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Must have no account when an app starts: the registration tests need it free, and the resetpwd
 * refusal expects it to be unknown.
 */
const NEW = '13700000001'

/**
 * Apps made by the running test, kept outside it so that the hook below finds their data
 * directories even when the test fails halfway.
 */
const apps: TestApp[] = []
/**
 * Tests here build their app through this function and not with makeApp directly, because only
 * apps recorded in the list get their data directory removed. The settings are passed on to
 * makeApp, for example { sandbox: false }.
 */
function app(settings = {}) {
  const t = makeApp({ settings })
  apps.push(t)
  return t
}
afterEach(() => {
  // splice(0) empties the list while handing back its items, so the next test starts with none and
  // no directory is handled twice. With force, a directory that is already gone does not fail the
  // hook.
  for (const t of apps.splice(0)) fs.rmSync(t.ctx.settings.dataDir, { recursive: true, force: true })
})

/**
 * Returns the answer unchecked, so that refusals can be tested too; sentCode() is the variant that
 * insists on success. Without a token the call is made as a visitor.
 */
const send = (t: TestApp, mobile: string, event: string, token = '') =>
  call(t, '/api/sms/send', { body: { mobile, event }, token })

/** The newest code the sandbox phone received for a mobile and event. */
async function codeOf(t: TestApp, mobile: string, event: string): Promise<string> {
  const res = await call(t, '/sandbox/sms', { method: 'GET', body: { mobile } })
  // find() takes the first match, which is the newest code only because the outbox lists the
  // newest first. The first test below holds the route to that order.
  const item = res.body.data.list.find((i: { event: string }) => i.event === event)
  // Fails here with the event and mobile named, instead of on the next line with a property read
  // from undefined.
  expect(item, `no ${event} code for ${mobile}`).toBeTruthy()
  return item.code
}

/**
 * Sends and reads back in one step. The send has to be allowed at that moment, so a second code
 * for the same mobile and event needs the clock moved on by 60 seconds first.
 */
async function sentCode(t: TestApp, mobile: string, event: string, token = ''): Promise<string> {
  const res = await send(t, mobile, event, token)
  expect(res.body.code, res.body.msg).toBe(1)
  return codeOf(t, mobile, event)
}

/**
 * Gives a six-digit code that is sure to differ from the right one. The modulo and the padding
 * keep the length: 000123 becomes 000124, and 999999 wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Asks for a fresh code itself, so it fails if one went to this mobile for registration within the
 * last 60 seconds. The over fields are spread last and replace those of the valid body, as the
 * invitation tests do with invite_code.
 */
async function register(t: TestApp, mobile = NEW, over: Record<string, unknown> = {}) {
  const code = await sentCode(t, mobile, 'register')
  return call(t, '/api/user/register', {
    body: { mobile, code, password: 'secret12', invite_code: '', ...over },
  })
}

describe('api/sms/send and the sandbox outbox', () => {
  it('sends six digits, lists them newest first and never writes a code to the log', async () => {
    const t = app()
    // The spies have to be in place before the first send, since they record only the calls made
    // after this point.
    const log = vi.spyOn(console, 'log')
    const err = vi.spyOn(console, 'error')
    const first = await sentCode(t, NEW, 'register')
    t.clock.advance(61_000)
    const second = await sentCode(t, NEW, 'register')
    expect(first).toMatch(/^\d{6}$/)
    const res = await call(t, '/sandbox/sms', { method: 'GET', body: { mobile: NEW } })
    // The older code stays in the outbox although a newer one replaced it for registering.
    expect(res.body.data.list.map((i: { code: string }) => i.code)).toEqual([second, first])
    expect(res.body.data.list[0]).toEqual({ event: 'register', code: second, createtime: expect.any(String) })
    // Joins the arguments of all recorded calls into one text, so a code is found even in the
    // middle of a longer message.
    const logged = [...log.mock.calls, ...err.mock.calls].flat().join(' ')
    expect(logged).not.toContain(first)
    expect(logged).not.toContain(second)
    // the code itself is kept only as a hash
    const stored = t.ctx.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
    // On an array toContain compares whole elements, so this fails when a row holds the plain code
    // as its value.
    expect(stored.map((r) => r.code_hash)).not.toContain(second)
  })

  it('keeps no readable code and no outbox when the sandbox is off', async () => {
    const t = app({ sandbox: false })
    // Sending still reports success with the sandbox off; what goes away is the readable copy and
    // the route that lists it.
    expect((await send(t, NEW, 'register')).body.code).toBe(1)
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sandbox_sms').get()).toEqual({ n: 0 })
    const res = await call(t, '/sandbox/sms', { method: 'GET', body: { mobile: NEW } })
    expect(res.status).toBe(404)
  })

  it('allows one code per mobile and event every 60 seconds', async () => {
    const t = app()
    await sentCode(t, NEW, 'register')
    t.clock.advance(30_000)
    // The message states the time left, here 60 - 30 = 30 seconds.
    expectRefusal(await send(t, NEW, 'register'), '发送过于频繁，请30秒后再试')
    // another number is not held up
    expect((await send(t, '13700000002', 'register')).body.code).toBe(1)
    // 30 + 30 puts the clock exactly 60 seconds after the first send. The next send passing shows
    // that the wait ends at 60 itself and that the refused send in between did not start it anew.
    t.clock.advance(30_000)
    expect((await send(t, NEW, 'register')).body.code).toBe(1)
  })

  it('stops a number after ten codes in a day', async () => {
    const t = app()
    for (let i = 0; i < 10; i++) {
      expect((await send(t, NEW, 'register')).body.code).toBe(1)
      // 61 seconds clear the send interval each time, also after the tenth code, so the refusal
      // below can come only from the daily limit.
      t.clock.advance(61_000)
    }
    expectRefusal(await send(t, NEW, 'register'), '该手机号今日获取验证码次数已达上限')
  })

  // The first two rows fail on the form of the input, the last two on whether the number has an
  // account: register needs it free, resetpwd needs it taken.
  it.each([
    ['a malformed number', '1380000', 'register', '手机号格式不正确'],
    ['an unknown event', NEW, 'other', '短信类型不正确'],
    ['registration of a taken number', DEMO_ORDINARY, 'register', '该手机号已注册'],
    ['a reset of an unknown number', NEW, 'resetpwd', '该手机号未注册'],
  ])('refuses %s', async (_name, mobile, event, msg) => {
    const t = app()
    expectRefusal(await send(t, mobile, event), msg)
  })

  it('sends the change codes only to a signed-in caller, the old one only to the own number', async () => {
    const t = app()
    expect((await send(t, DEMO_ORDINARY, 'changeoldmobile')).status).toBe(401)
    // Without a mobile, login() signs in DEMO_ORDINARY, which is why that number counts as the
    // caller's own in the lines below.
    const token = await login(t)
    // DEMO_AGENT belongs to another account, so each event refuses it for its own reason: it is
    // not the caller's current number, and it is not free to become the new one.
    expectRefusal(await send(t, DEMO_AGENT, 'changeoldmobile', token), '手机号与当前绑定的手机号不一致')
    expectRefusal(await send(t, DEMO_AGENT, 'changemobile', token), '该手机号已被其他账号绑定')
    expect((await send(t, DEMO_ORDINARY, 'changeoldmobile', token)).body.code).toBe(1)
  })
})

describe('the code rules', () => {
  // Each row supplies a function that prepares the app and returns the code to register with. A
  // code counts only for the mobile and event it was sent for, so the second and third rows get
  // the same answer as if no code had been sent at all.
  it.each([
    ['no code was sent', async () => '123456', '请先获取验证码'],
    [
      'the code was sent to another number',
      async (t: TestApp) => sentCode(t, '13700000002', 'register'),
      '请先获取验证码',
    ],
    [
      'the code was sent for another event',
      async (t: TestApp) => sentCode(t, NEW, 'changemobile', await login(t)),
      '请先获取验证码',
    ],
    [
      'the code has expired',
      async (t: TestApp) => {
        const code = await sentCode(t, NEW, 'register')
        // Exactly five minutes, with nothing added: a code is already expired at the moment its
        // age reaches 300,000 ms.
        t.clock.advance(5 * 60_000)
        return code
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a newer code replaced it',
      async (t: TestApp) => {
        const code = await sentCode(t, NEW, 'register')
        t.clock.advance(61_000)
        await sentCode(t, NEW, 'register')
        // Returns the first code on purpose. It is compared with the newer one and counts as a
        // wrong try against that, which leaves 5 - 1 = 4.
        return code
      },
      '验证码错误，还可尝试4次',
    ],
  ])('refuses a registration when %s', async (_name, codeFor, msg) => {
    const t = app()
    const code = await codeFor(t)
    const res = await call(t, '/api/user/register', {
      body: { mobile: NEW, code, password: 'secret12', invite_code: '' },
    })
    expectRefusal(res, msg)
    // A refusal must also leave no account behind, which the message alone would not show.
    expect(t.ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(NEW)).toBeUndefined()
  })

  it('spends a code once it was used', async () => {
    const t = app()
    const code = await sentCode(t, DEMO_ORDINARY, 'resetpwd')
    // Takes the code as its only argument, so both calls are the same request and the second can
    // differ only because the first one spent the code.
    const reset = (captcha: string) =>
      call(t, '/api/user/resetpwd', { body: { mobile: DEMO_ORDINARY, captcha, newpassword: 'newpass1' } })
    expect((await reset(code)).body.code).toBe(1)
    expectRefusal(await reset(code), '验证码已使用，请重新获取')
  })

  it('spends the code after five wrong tries, so the right one no longer works', async () => {
    const t = app()
    const code = await sentCode(t, NEW, 'register')
    const attempt = (c: string) =>
      call(t, '/api/user/register', { body: { mobile: NEW, code: c, password: 'secret12', invite_code: '' } })
    // Wrong tries one to four answer with 4, 3, 2 and 1 left. The fifth, after the loop, gets the
    // message for a code that is used up instead of a count of 0.
    for (let left = 4; left >= 1; left--)
      expectRefusal(await attempt(wrong(code)), `验证码错误，还可尝试${left}次`)
    expectRefusal(await attempt(wrong(code)), '验证码错误次数过多，请重新获取')
    // The right code gets the same answer as a wrong one, so the limit is tested before the code
    // is compared.
    expectRefusal(await attempt(code), '验证码错误次数过多，请重新获取')
    // a new code may be asked and works
    t.clock.advance(61_000)
    // register() asks for its own new code, which works only because the clock has moved past the
    // send interval. The count of wrong tries does not carry over to that code.
    expect((await register(t)).body.code).toBe(1)
  })

  it('does not count a try when the request fails for another reason first', async () => {
    const t = app()
    const code = await sentCode(t, NEW, 'register')
    // Six rounds are one more than the five tries a code allows. If a password that is too short
    // used up a try, the code would be dead before the valid request after the loop.
    for (let i = 0; i < 6; i++) {
      const res = await call(t, '/api/user/register', {
        body: { mobile: NEW, code, password: '123', invite_code: '' },
      })
      expectRefusal(res, '密码长度为6-24位')
    }
    const res = await call(t, '/api/user/register', {
      body: { mobile: NEW, code, password: 'secret12', invite_code: '' },
    })
    expect(res.body.code).toBe(1)
  })
})

describe('api/user/register', () => {
  it('creates the account with a hashed password and no session, and it signs in', async () => {
    const t = app()
    const res = await register(t)
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' })
    expect(res.body.data.userinfo).toMatchObject({
      mobile: NEW,
      token: '',
      user_type: 10,
      nickname: '用户0001',
    })
    const row = t.ctx.db.prepare('SELECT password_hash, parent_id FROM users WHERE mobile = ?').get(NEW) as {
      password_hash: string
      parent_id: number | null
    }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret12')
    expect(row.parent_id).toBeNull()
    // Has to be counted before the login below, which opens a session of its own.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    // Proves that the stored hash belongs to the password given, which its format alone does not
    // show.
    await login(t, NEW, 'secret12')
  })

  it.each([
    ['in capitals', (c: string) => c],
    ['in small letters', (c: string) => c.toLowerCase()],
  ])('links the new user to the owner of the invitation code given %s', async (_n, form) => {
    // Reads the invitation code from the database instead of fixing it here, so the test does not
    // depend on its value. Both spellings must lead to the same owner, whose id ends up in
    // parent_id.
    const t = app()
    const agent = t.ctx.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get(DEMO_AGENT) as {
      invite_code: string
    }
    expect((await register(t, NEW, { invite_code: form(agent.invite_code) })).body.code).toBe(1)
    const row = t.ctx.db.prepare('SELECT parent_id FROM users WHERE mobile = ?').get(NEW)
    expect(row).toEqual({ parent_id: userId(t, DEMO_AGENT) })
  })

  it('refuses an unknown invitation code and leaves the code unspent', async () => {
    const t = app()
    const code = await sentCode(t, NEW, 'register')
    const body = { mobile: NEW, code, password: 'secret12', invite_code: 'NOSUCH' }
    expectRefusal(await call(t, '/api/user/register', { body }), '邀请码不存在')
    // The same SMS code is accepted now, so the refused attempt did not spend it. The empty
    // invite_code also shows that an invitation is optional.
    expect((await call(t, '/api/user/register', { body: { ...body, invite_code: '' } })).body.code).toBe(1)
  })

  it('keeps mobile numbers unique', async () => {
    const t = app()
    expect((await register(t)).body.code).toBe(1)
    // The clock has not moved since the code for the first registration, so this also shows that a
    // taken number is reported ahead of the 60 second interval.
    expectRefusal(await send(t, NEW, 'register'), '该手机号已注册')
    // No valid code is at hand here, and still the answer is about the number: whether it is taken
    // is decided before the code is looked at.
    expectRefusal(
      await call(t, '/api/user/register', {
        body: { mobile: NEW, code: '000000', password: 'secret12', invite_code: '' },
      }),
      '该手机号已注册',
    )
  })
})

describe('api/user/resetpwd', () => {
  it('sets the new password and ends every session of the account', async () => {
    const t = app()
    // Two sessions of one account exist side by side, and the reset has to end both. The session
    // of the other account is the control that must survive.
    const a = await login(t)
    const b = await login(t)
    const other = await login(t, DEMO_AGENT)
    const captcha = await sentCode(t, DEMO_ORDINARY, 'resetpwd')
    const res = await call(t, '/api/user/resetpwd', {
      body: { mobile: DEMO_ORDINARY, captcha, newpassword: 'newpass1' },
    })
    expect(res.body.code).toBe(1)
    for (const token of [a, b]) expect((await call(t, '/api/user/center', { token })).status).toBe(401)
    expect((await call(t, '/api/user/center', { token: other })).body.code).toBe(1)
    const old = await call(t, '/api/user/login', {
      body: { account: DEMO_ORDINARY, password: DEMO_PASSWORD },
    })
    expectRefusal(old, '账号或密码错误')
    await login(t, DEMO_ORDINARY, 'newpass1')
  })
})

describe('binding and changing the mobile number', () => {
  // Signs in by openid and returns the session token. The account starts without a mobile number,
  // which the binding tests need, since login() gives one that already has a number.
  async function socialUser(t: TestApp) {
    const res = await call(t, '/api/user/auth_login', {
      body: { openid: 'open-xyz', nickname: '微信用户', avatar: '' },
    })
    return res.body.data.userinfo.token as string
  }

  it('binds a number to an account without one, once', async () => {
    const t = app()
    const token = await socialUser(t)
    // Binding a first number uses the same changemobile event as replacing one, so there is no
    // separate event for it.
    const captcha = await sentCode(t, NEW, 'changemobile', token)
    const res = await call(t, '/api/user/bind_mobile', { token, body: { mobile: NEW, captcha } })
    expect(res.body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await call(t, '/api/user/center', { token })).body.data.mobile).toBe(NEW)
    t.clock.advance(61_000)
    // This code is real and fresh, so the refusal below comes from the account already having a
    // number and not from the code.
    const again = await sentCode(t, '13700000002', 'changemobile', token)
    expectRefusal(
      await call(t, '/api/user/bind_mobile', { token, body: { mobile: '13700000002', captcha: again } }),
      '您已绑定手机号',
    )
  })

  it('refuses to bind a number another account holds', async () => {
    const t = app()
    const token = await socialUser(t)
    // The captcha was never sent, yet the refusal names the number, so that check runs before the
    // code is tested.
    const res = await call(t, '/api/user/bind_mobile', {
      token,
      body: { mobile: DEMO_AGENT, captcha: '123456' },
    })
    expectRefusal(res, '该手机号已被其他账号绑定')
  })

  it('changes the number in two proven steps', async () => {
    const t = app()
    const token = await login(t)
    // The order matters: a code sent to the old number proves it through verifymobile, and only
    // then does changemobile accept a code sent to the new one.
    const old = await sentCode(t, DEMO_ORDINARY, 'changeoldmobile', token)
    const verify = await call(t, '/api/user/verifymobile', {
      token,
      body: { mobile: DEMO_ORDINARY, captcha: old },
    })
    expect(verify.body.code).toBe(1)
    const captcha = await sentCode(t, NEW, 'changemobile', token)
    const res = await call(t, '/api/user/changemobile', { token, body: { mobile: NEW, captcha } })
    expect(res.body.code).toBe(1)
    expect((await call(t, '/api/user/center', { token })).body.data.mobile).toBe(NEW)
    await login(t, NEW)
    // the proof was used up with the change
    t.clock.advance(61_000)
    // A valid code for a third number is not enough, because one proof covers one change.
    const next = await sentCode(t, '13700000002', 'changemobile', token)
    expectRefusal(
      await call(t, '/api/user/changemobile', { token, body: { mobile: '13700000002', captcha: next } }),
      '请先验证原手机号',
    )
  })

  it.each([
    ['without proving the old number', async () => {}],
    [
      'when the proof is older than ten minutes',
      async (t: TestApp, token: string) => {
        const old = await sentCode(t, DEMO_ORDINARY, 'changeoldmobile', token)
        await call(t, '/api/user/verifymobile', { token, body: { mobile: DEMO_ORDINARY, captcha: old } })
        // One millisecond past the validity, so the test follows the constant if its length is
        // changed.
        t.clock.advance(PROOF_VALID_MS + 1)
      },
    ],
  ])('refuses the change %s', async (_name, before) => {
    const t = app()
    const token = await login(t)
    await before(t, token)
    // Sent after the wait in before(), so the code itself is fresh and the proof of the old number
    // is the one thing lacking.
    const captcha = await sentCode(t, NEW, 'changemobile', token)
    expectRefusal(
      await call(t, '/api/user/changemobile', { token, body: { mobile: NEW, captcha } }),
      '请先验证原手机号',
    )
    expect((await call(t, '/api/user/center', { token })).body.data.mobile).toBe(DEMO_ORDINARY)
  })

  it('verifies only the caller’s own number', async () => {
    const t = app()
    const token = await login(t)
    const res = await call(t, '/api/user/verifymobile', {
      token,
      body: { mobile: DEMO_AGENT, captcha: '123456' },
    })
    expectRefusal(res, '手机号与当前绑定的手机号不一致')
  })
})

describe('api/user/profile', () => {
  // Returns both forms of the address. The tests below send either as the avatar and expect url to
  // be what the account keeps.
  async function upload(t: TestApp, token: string) {
    const data = new FormData()
    data.set('file', new File([new Uint8Array(PNG)], 'a.png', { type: 'image/png' }))
    const res = await call(t, '/api/common/upload', { token, raw: { type: '', data } })
    return res.body.data as { url: string; fullurl: string }
  }
  const center = async (t: TestApp, token: string) => (await call(t, '/api/user/center', { token })).body.data

  it('saves the nickname and an own upload as the avatar', async () => {
    const t = app()
    const token = await login(t)
    const { url, fullurl } = await upload(t, token)
    // The blanks around the nickname are trimmed on saving, and the full address sent here reads
    // back as the short url.
    const res = await call(t, '/api/user/profile', { token, body: { nickname: ' 新名字 ', avatar: fullurl } })
    expect(res.body).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await center(t, token)).toMatchObject({ nickname: '新名字', avatar: url })
    // the nickname page sends only the nickname; the avatar stays
    await call(t, '/api/user/profile', { token, body: { nickname: '又一个' } })
    expect(await center(t, token)).toMatchObject({ nickname: '又一个', avatar: url })
    // the profile page sends the shown avatar again, unchanged
    expect(
      (await call(t, '/api/user/profile', { token, body: { nickname: '再来', avatar: url } })).body.code,
    ).toBe(1)
  })

  // The rows with only an avatar are refused for the avatar, not for the absent nickname; the
  // nickname is asked for when neither field is sent. Length is counted in characters seen: 17
  // emoji are 34 UTF-16 units but are refused as 17.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    [
      'a nickname of 17 characters',
      { nickname: '一二三四五六七八九十一二三四五六七' },
      '昵称不能超过16个字符',
    ],
    ['markup in the nickname', { nickname: '<b>x</b>' }, '昵称不能包含特殊字符'],
    ['a control character', { nickname: 'a\u0007b' }, '昵称不能包含特殊字符'],
    ['seventeen emoji', { nickname: '😀'.repeat(17) }, '昵称不能超过16个字符'],
    ['a joiner that joins no emoji', { nickname: '小\u200d明' }, '昵称不能包含特殊字符'],
    ['an invisible space', { nickname: '小\u200b明' }, '昵称不能包含特殊字符'],
    ['an outside picture', { avatar: 'https://evil.example/a.png' }, '头像地址无效'],
    ['a script address', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [
      'an upload path that was never uploaded',
      { avatar: '/uploads/' + 'a'.repeat(32) + '.png' },
      '头像地址无效',
    ],
    ['nothing at all', {}, '请输入昵称'],
  ])('refuses %s', async (_name, body, msg) => {
    const t = app()
    const token = await login(t)
    const before = await center(t, token)
    expectRefusal(await call(t, '/api/user/profile', { token, body }), msg)
    // Compared with the state read before the request, so a refusal that had already saved one of
    // the fields would be caught.
    expect(await center(t, token)).toMatchObject({ nickname: before.nickname, avatar: before.avatar })
  })

  // Counting code units would refuse these. One family is four emoji and three joiners, 11 UTF-16
  // units, so sixteen make 176 units but only 16 characters. The joiner refused above between
  // letters is valid here, inside an emoji.
  it.each([
    ['sixteen emoji', '😀'.repeat(16)],
    ['sixteen ZWJ families', '👨‍👩‍👧‍👦'.repeat(16)],
    ['flags, skin tones and a keycap', '🇨🇳👍🏽1️⃣小明'],
    ['an emoji with its variation selector in a sequence', '🏳️‍🌈彩虹'],
  ])('counts characters as a person does and keeps %s', async (_name, nickname) => {
    const t = app()
    const token = await login(t)
    const res = await call(t, '/api/user/profile', { token, body: { nickname } })
    expect(res.body.code, res.body.msg).toBe(1)
    expect((await center(t, token)).nickname).toBe(nickname)
  })

  it('refuses another user’s upload as the avatar', async () => {
    const t = app()
    // The path exists and is well formed, so what the route objects to is the uploader being a
    // different account.
    const { url } = await upload(t, await login(t, DEMO_AGENT))
    const token = await login(t)
    expectRefusal(
      await call(t, '/api/user/profile', { token, body: { nickname: 'x', avatar: url } }),
      '头像地址无效',
    )
  })

  it('needs a session', async () => {
    const t = app()
    expect((await call(t, '/api/user/profile', { body: { nickname: 'x' } })).status).toBe(401)
  })
})

describe('api/user/getSiteConfig', () => {
  it.each([
    [{ field: 'company_name' }, ['company_name']],
    [{ field: 'user_agreement' }, ['user_agreement']],
    [{ field: 'privacy_agreement' }, ['privacy_agreement']],
    [
      { config_type: 'aboutus' },
      ['company_logo', 'company_name', 'company_info', 'company_email', 'service_tel'],
    ],
  ])('answers %o to a visitor', async (body, keys) => {
    const t = app()
    const res = await call(t, '/api/user/getSiteConfig', { body })
    expect(res.body.code).toBe(1)
    // Both sides are sorted, so the order of the keys is free, but an extra or missing setting
    // fails. The expected list is copied first because sort() changes the array it is called on.
    expect(Object.keys(res.body.data).sort()).toEqual([...keys].sort())
    // the demo operator keeps no mailbox: its setting is answered, and empty
    for (const k of keys) expect(res.body.data[k] !== '', k).toBe(k !== 'company_email')
  })

  it('serves the agreements as rich text with headings and lists', async () => {
    const t = app()
    const res = await call(t, '/api/user/getSiteConfig', { body: { field: 'user_agreement' } })
    expect(res.body.data.user_agreement).toMatch(/<h3>[\s\S]*<(ol|ul)>/)
  })

  // The rows are a single setting that is not public, an unknown group, and a request naming
  // neither. Only the refusal is checked here, not its message.
  it.each([[{ field: 'withdrawal_min' }], [{ config_type: 'secrets' }], [{}]])(
    'refuses settings outside the public list (%o)',
    async (body) => {
      const t = app()
      expectRefusal(await call(t, '/api/user/getSiteConfig', { body }))
    },
  )
})

describe('api/user/logout', () => {
  it('revokes only the token it was sent with', async () => {
    const t = app()
    // Two sessions of the same account, so the test can tell revoking one token from signing the
    // account out everywhere.
    const a = await login(t)
    const b = await login(t)
    const res = await call(t, '/api/user/logout', { token: a, body: { token: a } })
    expect(res.body).toMatchObject({ code: 1, msg: '退出成功' })
    expect((await call(t, '/api/user/center', { token: a })).status).toBe(401)
    expect((await call(t, '/api/user/center', { token: b })).body.code).toBe(1)
  })
})

describe('api/version/index', () => {
  it('answers the record of each platform with a full update address', async () => {
    const t = app()
    for (const type of [1, 2]) {
      const res = await call(t, '/api/version/index', { body: { type } })
      expect(res.body.data).toMatchObject({
        newversion: '1.1.0',
        downloadurl: 'http://localhost/update/index.html',
        enforce: 0,
        type,
      })
    }
    // Requested from the app directly, because this route answers an HTML page and not an
    // envelope.
    const page = await t.app.request('/update/index.html')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('1.1.0')
    // framed by the app's own web view, by nobody else
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
  })

  it('takes the version, address and enforcement from the settings when they are set', async () => {
    // An absolute updateUrl is answered unchanged, whereas the default above is the app's own page
    // with the host in front.
    const t = app({ newVersion: '2.0.0', updateUrl: 'https://cdn.example/q-2.0.0.apk', updateEnforce: 1 })
    const res = await call(t, '/api/version/index', { body: { type: 1 } })
    expect(res.body.data).toMatchObject({
      newversion: '2.0.0',
      downloadurl: 'https://cdn.example/q-2.0.0.apk',
      enforce: 1,
    })
  })
})
