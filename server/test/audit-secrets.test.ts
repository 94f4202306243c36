/*
 * Runs the account flows and a wide list of read paths, then searches everything logged, answered
 * or stored for known secret values. Registration goes through the sandbox outbox to get a real
 * SMS code, and the sign-ins supply real tokens, so the searches look for values that are in use.
 * Log checks replace the console methods and process streams with recorders that share one array,
 * which is joined into one text at the end. The recorders must be in place before the requests
 * under test and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, DEMO_AGENT, DEMO_ORDINARY, DEMO_PASSWORD, login, makeApp, type TestApp } from './helpers.js'

/*
 * Passwords, session tokens and SMS codes: never in a log line, never in an answer other than
 * the one that hands them out (the sign-in its token, the sandbox outbox its codes).
 */

const NEW = '13712345678'
const NEW_PASSWORD = 'fresh-pass-91'

// every path a signed-in user reads, to look for what they should never see
const READS: ['GET' | 'POST', string, Record<string, unknown>?][] = [
  ['POST', '/api/user/center'],
  ['POST', '/api/index/index'],
  ['POST', '/api/user/msg_list'],
  ['POST', '/api/score/rank'],
  ['POST', '/api/invite/share_qrcode'],
  ['POST', '/api/invite/list', { type: 0 }],
  ['POST', '/api/invite/list', { type: 1 }],
  ['POST', '/api/boxorder/olist', { is_self: 0 }],
  ['GET', '/api/boxorder/olist', { is_self: 1 }],
  ['POST', '/api/boxorder/list'],
  ['POST', '/api/money/index'],
  ['GET', '/api/coin/index'],
  ['GET', '/api/score/index'],
  ['POST', '/api/address/list'],
  ['POST', '/api/recharge/config'],
  ['POST', '/api/withdrawal/withdrawal_page'],
  ['POST', '/api/user/getSiteConfig', { config_type: 'aboutus' }],
  ['POST', '/api/user/getSiteConfig', { field: 'user_agreement' }],
  ['POST', '/api/version/index', { platform: 'android' }],
  ['POST', '/api/boxs/list'],
]

// Puts the console methods and the process streams back; otherwise the recorders of one test would
// still be active in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Returns the live array, not a copy: lines logged after the call keep arriving in it, so callers
 * join it once their requests are done.
 */
function captureLogs() {
  const lines: string[] = []
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      // An Error is written out by message and stack because JSON.stringify turns a plain Error
      // into {}, which would hide a secret quoted in its message.
      lines.push(
        args
          .map((a) =>
            a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a),
          )
          .join(' '),
      )
    })
  }
  // The real write is taken before the spy replaces it. Fetched later, it would be the spy itself,
  // and the call below would recurse without end.
  const write = process.stdout.write.bind(process.stdout)
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: unknown, ...rest: unknown[]) => {
    lines.push(String(chunk))
    return (write as (...a: unknown[]) => boolean)(chunk, ...rest)
  })
  // Unlike stdout, stderr is recorded and not passed on. Returning true tells the writer that the
  // stream can take more.
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
    lines.push(String(chunk))
    return true
  })
  return lines
}

/**
 * Asks for a code, reads it from the outbox and registers with it, checking the first and last
 * step. Returns the code so tests can search for it, and the raw reply for checks on the
 * registration answer.
 */
async function registerNew(t: TestApp) {
  expect((await call(t, '/api/sms/send', { body: { mobile: NEW, event: 'register' } })).body.code).toBe(1)
  const outbox = await call(t, '/sandbox/sms', { method: 'GET', body: { mobile: NEW } })
  const code = outbox.body.data.list[0].code as string
  const reg = await call(t, '/api/user/register', { body: { mobile: NEW, code, password: NEW_PASSWORD } })
  expect(reg.body.code, reg.body.msg).toBe(1)
  return { code, reg }
}

describe('secrets', () => {
  it('logs no password, token or SMS code on the account paths, their failures included', async () => {
    const t = makeApp()
    // Recording starts before registration, so the sending and checking of the SMS code are
    // covered too.
    const lines = captureLogs()
    const { code, reg } = await registerNew(t)
    const token = await login(t, NEW, NEW_PASSWORD)
    await call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password: 'not-the-password' } })
    // The JSON lacks its closing quote and brace, so it cannot be parsed. A parser error may quote
    // its input, which would carry the password into a log line.
    await call(t, '/api/user/login', {
      raw: { type: 'application/json', data: `{"account":"${NEW}","password":"${NEW_PASSWORD}` },
    })
    // The code and number have already been used for a successful registration, so this exercises
    // a repeat with real secrets in the body.
    await call(t, '/api/user/register', { body: { mobile: NEW, code, password: NEW_PASSWORD } })
    await call(t, '/api/user/resetpwd', { body: { mobile: NEW, captcha: code, newpassword: NEW_PASSWORD } })
    await call(t, '/api/user/center', { token })
    // The last character becomes x, which is not a hex digit, so this is a near miss of a real
    // token.
    await call(t, '/api/user/center', { token: token.slice(0, 63) + 'x' })
    await call(t, '/api/user/logout', { token })
    const joined = lines.join('\n')
    for (const secret of [NEW_PASSWORD, DEMO_PASSWORD, code, token]) expect(joined).not.toContain(secret)
    expect(reg.body.data.userinfo.token).toBe('')
  })

  it("logs a fault of ours without the caller's token, query or body", async () => {
    const t = makeApp()
    const token = await login(t)
    // Without its table the notice query throws, which brings about the 500. Sign-in has to come
    // first and recording starts after it, so the lines belong to the failing request.
    t.ctx.db.exec('DROP TABLE notices')
    const lines = captureLogs()
    // Query and body carry different marker values, so a failed check shows which of the two
    // leaked.
    const res = await call(t, '/api/notice/list?password=q-secret-1', { token, body: { code: 'b-secret-2' } })
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
    const joined = lines.join('\n')
    // Proves that the fault was logged and captured. With an empty log the checks below would pass
    // without testing anything.
    expect(joined).toContain('/api/notice/list')
    for (const secret of [token, 'q-secret-1', 'b-secret-2']) expect(joined).not.toContain(secret)
  })

  it('answers no password hash, token or SMS code on any read path', async () => {
    const t = makeApp()
    const { code } = await registerNew(t)
    const owner = await login(t)
    const agent = await login(t, DEMO_AGENT)
    const mine = await login(t, NEW, NEW_PASSWORD)
    // Collected after all sign-ins so that their token hashes are included. The first SELECT names
    // the column h for both halves of the union. Empty values are dropped because every string
    // contains the empty string, which would fail each later check.
    const hashes = (
      t.ctx.db
        .prepare('SELECT password_hash AS h FROM users UNION ALL SELECT token_hash FROM tokens')
        .all() as { h: string }[]
    )
      .map((r) => r.h)
      .filter((h) => h)
    // The empty token stands for a visitor. The reply status is not checked, so refusals are
    // searched for secrets just like answers.
    for (const token of [owner, agent, mine, '']) {
      for (const [method, path, body] of READS) {
        const res = await call(t, path, { method, token, body })
        const text = JSON.stringify(res.body)
        // Catches a password hash by its prefix, even one that is not among the collected values.
        expect(text, path).not.toContain('scrypt$')
        for (const h of hashes) expect(text, path).not.toContain(h)
        // The caller's own token is in this list too: a read path must not echo it back either.
        for (const other of [owner, agent, mine]) expect(text, path).not.toContain(other)
        // The quotes limit the match to a whole JSON string, so the same digits inside a longer
        // number or an order number raise no false alarm.
        expect(text, path).not.toContain(`"${code}"`)
        expect(text, path).not.toContain(NEW_PASSWORD)
      }
    }
  })

  it('stores the SMS code and the password only as hashes', async () => {
    const t = makeApp()
    const { code } = await registerNew(t)
    // Whole rows are turned into text, so a plain value is found in whichever column it was
    // written.
    const stored = JSON.stringify([
      t.ctx.db.prepare('SELECT * FROM sms_codes').all(),
      t.ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').all(NEW),
    ])
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(NEW_PASSWORD)
  })
})
