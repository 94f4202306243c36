/*
 * Tests the service as it behaves when it listens beyond the local machine: sign-in through an
 * outside verifier, sandbox defaults, SMS and login limits, proxy headers, session lifetime and
 * load sharing. Most tests build an app with the settings under test and give callers different
 * addresses through the x-forwarded-for header, which counts when trustProxy is set. Time-based
 * limits are tested by moving the app's clock. SlowDown, FairGate, forwardedAddress and
 * loadSettings are also tested directly, and the sign-in tests share one local HTTP verifier.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forwardedAddress } from '../src/http/address.js'
import { FairGate, SlowDown } from '../src/limits.js'
import { loadSettings } from '../src/settings.js'
import { call, DEMO_ORDINARY, DEMO_PASSWORD, expectRefusal, login, makeApp } from './helpers.js'

/*
 * A service that other people reach: attacks that only matter once it listens beyond this machine.
 */

const TOO_MANY = '尝试次数过多，请稍后再试'
const MIN = 60_000

/** A request as if it came from `address` through one proxy of ours. */
const from = (address: string) => ({ 'x-forwarded-for': address })

// a stand-in for the operator's verifier: code "good-<id>" stands for openid "wx-<id>"
let verifier: http.Server
let verifyUrl = ''
const verifierCalls: unknown[] = []
beforeAll(async () => {
  verifier = http.createServer((req, res) => {
    let body = ''
    req.on('data', (d) => (body += d))
    req.on('end', () => {
      const { code } = JSON.parse(body) as { code: string }
      verifierCalls.push(code)
      const m = /^good-(.+)$/.exec(code)
      if (code === 'sandbox-claim') return res.writeHead(200).end(JSON.stringify({ openid: 'SANDBOX-x' }))
      if (code === 'down') return res.writeHead(503).end()
      res.writeHead(m ? 200 : 400, { 'content-type': 'application/json' })
      res.end(JSON.stringify(m ? { openid: `wx-${m[1]}` } : { error: 'bad code' }))
    })
  })
  // Port 0 lets the system choose a free port, so the URL can be put together only after listening
  // has started.
  await new Promise<void>((r) => verifier.listen(0, '127.0.0.1', r))
  verifyUrl = `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/verify`
})
afterAll(() => new Promise<void>((r) => verifier.close(() => r())))

describe('social sign-in without the sandbox', () => {
  const social = (t: ReturnType<typeof makeApp>, openid: string) =>
    call(t, '/api/user/auth_login', { body: { openid, nickname: '小明' } })

  // The table is built while tests are collected, before beforeAll has set verifyUrl, so rows
  // carry the marker 'v' and the test body swaps in the real URL. The messages keep three cases
  // apart: no verifier configured, an identity that is not accepted, and a verifier that fails to
  // answer properly.
  it.each([
    ['an openid nobody verified', '', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M', '暂不支持微信登录，请使用手机号登录'],
    ['the sandbox prefix in capitals', 'v', 'SANDBOX-abc', '授权信息无效'],
    ['the sandbox prefix behind a zero-width space', 'v', '\u200bsandbox-abc', '授权信息无效'],
    ['the sandbox prefix in full-width letters', 'v', 'ｓａｎｄｂｏｘ-abc', '授权信息无效'],
    ['a code the verifier refuses', 'v', 'forged', '授权信息无效'],
    ['a verifier that vouches for a sandbox openid', 'v', 'sandbox-claim', '授权信息无效'],
    ['a verifier that is down', 'v', 'down', '授权校验失败，请稍后再试'],
    ['a verifier that cannot be reached', 'http://127.0.0.1:9/', 'good-1', '授权校验失败，请稍后再试'],
  ])('refuses %s', async (_name, url, openid, msg) => {
    const t = makeApp({ settings: { sandbox: false, socialVerifyUrl: url === 'v' ? verifyUrl : url } })
    const before = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    expectRefusal(await social(t, openid), msg)
    // An unchanged user count shows that a refused sign-in leaves no half-made account behind.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })

  it('signs in as the openid the verifier answers, never as the text the caller sent', async () => {
    const t = makeApp({ settings: { sandbox: false, socialVerifyUrl: verifyUrl } })
    const first = await social(t, 'good-42')
    expect(first.body.code, first.body.msg).toBe(1)
    const row = t.ctx.db
      .prepare('SELECT openid FROM users WHERE user_id = ?')
      .get(first.body.data.userinfo.user_id)
    // The verifier takes '42' out of 'good-42' and answers 'wx-42'; that answer is what gets
    // stored, not the code that was sent.
    expect(row).toEqual({ openid: 'wx-42' })
    // knowing the openid is not enough to take the account over
    expectRefusal(await social(t, 'wx-42'), '授权信息无效')
    // A second sign-in with the same code must find the existing account instead of creating
    // another.
    const again = await social(t, 'good-42')
    expect(again.body.data.userinfo.user_id).toBe(first.body.data.userinfo.user_id)
  })
})

describe('the sandbox default', () => {
  // With no HOST or a loopback one the sandbox is on, and with any other address listed here it is
  // off. An explicit SANDBOX value wins over the host in both directions.
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true],
    [{ HOST: '127.0.0.1', SANDBOX: '0' }, false],
  ])('%j gives the sandbox %s', (env, on) => {
    expect(loadSettings(env).sandbox).toBe(on)
  })

  it('keeps the SMS outbox shut while the sandbox is off, so nobody reads reset codes', async () => {
    const t = makeApp({ settings: { sandbox: false } })
    // The send itself still succeeds, so the empty table below shows that the code was kept out of
    // the outbox and not that sending failed.
    expect(
      (await call(t, '/api/sms/send', { body: { mobile: DEMO_ORDINARY, event: 'resetpwd' } })).body.code,
    ).toBe(1)
    const outbox = await call(t, '/sandbox/sms', { method: 'GET', body: { mobile: DEMO_ORDINARY } })
    expect(outbox.status).toBe(404)
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sandbox_sms').get()).toEqual({ n: 0 })
  })
})

describe('SMS pumping', () => {
  // Pads the index to eight digits, so 7 becomes 13700000007. The numbers are all different, which
  // keeps any limit on a single number from interfering.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `137${String(i).padStart(8, '0')}`)
  const send = (t: ReturnType<typeof makeApp>, mobile: string, address: string) =>
    call(t, '/api/sms/send', { body: { mobile, event: 'register' }, headers: from(address) })

  it.each([
    [
      'one address, many numbers',
      { smsPerAddressHour: 10 },
      () => '203.0.113.7',
      10,
      '当前网络获取验证码过于频繁，请一小时后再试',
    ],
    [
      'many addresses, many numbers',
      { smsPerHour: 25 },
      (i: number) => `198.51.100.${i}`,
      25,
      '短信服务繁忙，请稍后再试',
    ],
  ])('stops %s at the limit, for an hour', async (_name, limits, address, allowed, msg) => {
    // Without trustProxy the header would be ignored and the calls would no longer count as coming
    // from the addresses given here.
    const t = makeApp({ settings: { trustProxy: 1, ...limits } })
    // Forty sends go past either limit: 10 of them pass for the single address, and 25 pass when
    // each send has an address of its own and just the overall hourly limit applies.
    const list = numbers(40)
    const answers = []
    for (const [i, mobile] of list.entries()) answers.push((await send(t, mobile, address(i))).body)
    expect(answers.filter((a) => a.code === 1)).toHaveLength(allowed)
    expect(answers.at(-1)?.msg).toBe(msg)
    // a refused send is no code sent
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: allowed })
    // One millisecond past the hour, the last number, which had been refused, goes through from
    // the same address as before.
    t.clock.advance(60 * MIN + 1)
    expect((await send(t, list[39], address(39))).body.code).toBe(1)
  })

  it('leaves a second address sending while the first is stopped', async () => {
    const t = makeApp({ settings: { trustProxy: 1, smsPerAddressHour: 2 } })
    const [a, b, c, d] = numbers(4)
    await send(t, a, '203.0.113.7')
    await send(t, b, '203.0.113.7')
    expectRefusal(await send(t, c, '203.0.113.7'), '当前网络获取验证码过于频繁，请一小时后再试')
    expect((await send(t, d, '203.0.113.8')).body.code).toBe(1)
  })
})

describe('the caller address behind proxies', () => {
  // Entries are counted from the right, because each proxy appends the address it saw. With three
  // entries and two proxies, the second from the right is the caller and anything further left is
  // the caller's own claim. Null means the header gives no usable address.
  it.each([
    ['no proxy: the header is the caller’s own writing', '1.1.1.1', 0, null],
    ['one proxy: the entry it added', '6.6.6.6, 203.0.113.7', 1, '203.0.113.7'],
    ['one proxy and no spoofing', '203.0.113.7', 1, '203.0.113.7'],
    ['two proxies: the entry the outer one added', '6.6.6.6, 203.0.113.7, 10.0.0.2', 2, '203.0.113.7'],
    ['fewer entries than proxies: the socket counts', '203.0.113.7', 2, null],
    ['an empty entry where ours should be', '6.6.6.6, ', 1, null],
  ])('%s', (_name, header, hops, address) => {
    expect(forwardedAddress(header, hops)).toBe(address)
  })

  it.each([
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['', 0],
    ['off', 0],
  ])('reads TRUST_PROXY=%j as %i proxies', (value, hops) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(hops)
  })

  it('locks the guesser although each try forges another leftmost entry', async () => {
    const t = makeApp({ settings: { trustProxy: 1 } })
    const answers = []
    for (let i = 0; i < 30; i++) {
      // Just the leftmost entry changes; the rightmost one, added by the trusted proxy, stays the
      // same. All thirty tries therefore count against one address, and the lock sets in after
      // five wrong passwords.
      const res = await call(t, '/api/user/login', {
        body: { account: DEMO_ORDINARY, password: 'wrong' },
        headers: from(`10.9.${i}.1, 203.0.113.66`),
      })
      answers.push(res.body.msg)
    }
    expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(answers.at(-1)).toBe(TOO_MANY)
  })
})

describe('wrong passwords an attacker cannot turn against the owner', () => {
  const attempt = (t: ReturnType<typeof makeApp>, address: string, password = 'wrong') =>
    call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password }, headers: from(address) })

  it.each([
    ['one guesser at one address', 1],
    ['guessers at twelve addresses', 12],
  ])('lets the owner in from their own address after %s', async (_name, guessers) => {
    // The slow-down is cut to a few milliseconds, since the larger case makes 72 failing attempts
    // before the real checks begin.
    const t = makeApp({ settings: { trustProxy: 1, loginSlowStepMs: 1, loginMaxDelayMs: 5 } })
    // The remainder spreads the tries evenly: with twelve guessers, 72 attempts give six to each
    // address, one more than the five answered as wrong passwords.
    for (let i = 0; i < 6 * guessers; i++) await attempt(t, `198.51.100.${i % guessers}`)
    // The correct password is refused too at a locked address, so a guesser cannot learn from the
    // answer that the password was right. The next line shows that the lock does not follow the
    // account to another address.
    expectRefusal(await attempt(t, '198.51.100.0', DEMO_PASSWORD), TOO_MANY)
    expect((await attempt(t, '203.0.113.5', DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('lets a second account behind the same address in while the first is locked there', async () => {
    const t = makeApp({ settings: { trustProxy: 1 } })
    // Six failures lock this account at this address. The other account then signs in from the
    // same address, so the lock depends on the pair and not on the address alone.
    for (let i = 0; i < 6; i++) await attempt(t, '203.0.113.9')
    const other = await call(t, '/api/user/login', {
      body: { account: '13900000000', password: DEMO_PASSWORD },
      headers: from('203.0.113.9'),
    })
    expect(other.body.code, other.body.msg).toBe(1)
  })

  it('does not slow the owner at an address they signed in from, however many guess elsewhere', async () => {
    const t = makeApp({
      settings: { trustProxy: 1, loginSlowAfter: 3, loginSlowStepMs: 60_000, loginMaxDelayMs: 60_000 },
    })
    // This first sign-in has to come before the failures, because it is what makes the address
    // known for the account.
    expect((await attempt(t, '203.0.113.5', DEMO_PASSWORD)).body.code).toBe(1)
    // Three failures reach loginSlowAfter, but each comes from a different address, so the lock
    // for a single address plays no part.
    for (const guesser of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) await attempt(t, guesser)
    // a guesser's next try would wait a minute now; the owner's does not wait at all
    const owner = attempt(t, '203.0.113.5', DEMO_PASSWORD).then((r) => r.body.code)
    let timer: ReturnType<typeof setTimeout> | undefined
    // The race uses real time: a delayed owner would be held for a minute, so the five-second
    // timer would win and the test would fail quickly instead of hanging.
    const late = new Promise((resolve) => (timer = setTimeout(() => resolve('waited'), 5000)))
    expect(await Promise.race([owner, late])).toBe(1)
    // Clears the timer so that it does not stay pending after the race is decided.
    clearTimeout(timer)
  })

  it('slows an account down only after many failures, more with each, up to the ceiling', () => {
    let now = 0
    const s = new SlowDown({ after: 3, windowMs: 10 * MIN, stepMs: 100, maxDelayMs: 250 }, () => now)
    const delays = []
    for (let i = 0; i < 6; i++) {
      // The delay is read before the failure is recorded, so entry i reflects i earlier failures.
      // Entries 0 to 2 are below the threshold of 3; the third failure gives 100 ms, the fourth
      // 200, and the fifth would give 300 but is capped at 250.
      delays.push(s.delayFor('k'))
      s.fail('k')
    }
    expect(delays).toEqual([0, 0, 0, 100, 200, 250])
    // All failures were recorded at time 0, so moving on by exactly the window length is enough to
    // forget them.
    now += 10 * MIN
    expect(s.delayFor('k')).toBe(0)
  })
})

describe('session activity', () => {
  it.each([
    ['a 30 s idle lifetime, a request every 20 s', 30_000, 20_000],
    ['a 10 min idle lifetime, a request every 9 min', 10 * MIN, 9 * MIN],
  ])('keeps a session in use alive with %s', async (_name, idle, every) => {
    const t = makeApp({ settings: { tokenIdleMs: idle } })
    const token = await login(t)
    // Six steps of 20 seconds make two minutes, four times the idle lifetime, so the session
    // survives only if use extends it. The short lifetime matters as well: recording activity no
    // more than once a minute, for example, would lose this session.
    for (let i = 0; i < 6; i++) {
      t.clock.advance(every)
      expect((await call(t, '/api/sign/dosign', { token })).status).toBe(200)
    }
    // After one idle lifetime plus a millisecond without a request, the same token must be
    // refused.
    t.clock.advance(idle + 1)
    expect((await call(t, '/api/sign/dosign', { token })).status).toBe(401)
  })
})

describe('fair share under a flood', () => {
  const version = (t: ReturnType<typeof makeApp>, address: string, token = '') =>
    call(t, '/api/version/index', { body: { type: 2 }, headers: from(address), token })

  it('turns a visitor address away past its calls per second, and nobody else', async () => {
    const t = makeApp({ settings: { trustProxy: 1, addressRps: 5 } })
    // The flood is started but not awaited, so the call from the other address below runs while
    // the flood is still being answered.
    const flood = Promise.all(Array.from({ length: 20 }, () => version(t, '203.0.113.66')))
    // the refusals are held back a while; another address is answered meanwhile
    expect((await version(t, '203.0.113.5')).body.code).toBe(1)
    const answers = await flood
    // Ten of the twenty pass although the rate is 5 per second, so an address may open with a
    // burst of twice its rate.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(10)
    const refused = answers.filter((r) => r.status === 429)
    expect(refused).toHaveLength(10)
    expect([refused[0].body.code, refused[0].body.msg]).toEqual([0, '请求过于频繁，请稍后再试'])
    // a signed-in caller is accountable and passes, behind the same address too
    const token = await login(t)
    expect((await version(t, '203.0.113.66', token)).body.code).toBe(1)
    // A second on the app's clock restores enough allowance for the flooding address to be
    // answered again without a token.
    t.clock.advance(1000)
    expect((await version(t, '203.0.113.66')).status).toBe(200)
  })

  it('runs a few requests of one address at once; the rest wait in its own queue', async () => {
    // The arguments allow two running requests and one waiting request per key. The third entry
    // for 'a' therefore waits, and the fourth gets null at once instead of joining the queue.
    const gate = new FairGate(2, 1)
    const a1 = await gate.enter('a')
    const a2 = await gate.enter('a')
    let a3: (() => void) | null = null
    const waiting = gate.enter('a').then((r) => (a3 = r))
    expect(await gate.enter('a')).toBeNull()
    // another address is not held up by the first one's queue
    expect(await gate.enter('b')).not.toBeNull()
    // Yields once to pending promise callbacks, so a waiter that had been let in too early would
    // have set a3 by now.
    await Promise.resolve()
    expect(a3).toBeNull()
    // A granted entry is a release function. Calling the first one frees a slot, which lets the
    // waiting third entry resolve.
    a1!()
    await waiting
    expect(a3).not.toBeNull()
    a2!()
    a3!()
  })

  // The 70,000 characters exceed 64 KB, which is 65,536 bytes, in both body types, so the limit
  // must hold whichever parser would handle the request.
  it.each([
    ['a JSON body over 64 KB', 'application/json', JSON.stringify({ remark: 'x'.repeat(70_000) })],
    ['a form over 64 KB', 'application/x-www-form-urlencoded', 'remark=' + 'x'.repeat(70_000)],
  ])('refuses %s before reading it', async (_name, type, data) => {
    const t = makeApp()
    const res = await call(t, '/api/user/login', { raw: { type, data } })
    expect([res.status, res.body.msg]).toEqual([413, '请求内容过大'])
  })
})
