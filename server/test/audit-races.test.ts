/*
 * Starts batches of requests with Promise.all against a real test app, then counts the replies by
 * body code and message to see how many got through. Sign-in is tried with wrong and right
 * passwords, upload with one tiny image sent many times. Apps come from the local wrapper, which
 * lists each one so the hook after a test can delete its data directory.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { call, DEMO_ORDINARY, DEMO_PASSWORD, login, makeApp } from './helpers.js'

/*
 * Limits that are checked before a request waits for something (a password hash, a file body)
 * must still hold when many requests wait at the same time.
 */

const apps: ReturnType<typeof makeApp>[] = []
function app(options: Parameters<typeof makeApp>[0] = {}) {
  const t = makeApp(options)
  apps.push(t)
  return t
}
// splice(0) hands over the listed apps and empties the list in one step, so the next test starts
// with none. With force, a directory that is already gone raises no error.
afterEach(() => {
  for (const t of apps.splice(0)) fs.rmSync(t.ctx.settings.dataDir, { recursive: true, force: true })
})

describe('parallel password guesses', () => {
  it('tries no more passwords at once than the lock allows, so a guess among many never gets in', async () => {
    const t = app()
    // The right password sits at index 30, behind thirty wrong ones and well past the five tries
    // the lock allows.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 30 ? DEMO_PASSWORD : `wrong${i}`))
    const replies = await Promise.all(
      guesses.map((password) => call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password } })),
    )
    // A reply counts as judged when it says the password was wrong or lets the caller in. Any
    // other message means the guess was not answered as right or wrong.
    const judged = replies.filter((r) => r.body.msg === '账号或密码错误' || r.body.code === 1)
    expect(judged.length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.body.code === 1)).toEqual([])
    // the account still signs in with its password once the lock ends
    t.clock.advance(60 * 60_000)
    // The test clock has moved one hour (60 × 60,000 ms), so this sign-in also shows that the
    // burst did not shut the account out for good.
    expect(
      (await call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password: DEMO_PASSWORD } })).body
        .code,
    ).toBe(1)
  })

  it('still lets a few right sign-ins run side by side', async () => {
    const t = app()
    // Three stays under the limit of five, so a lock that let just one sign-in run at a time would
    // fail here.
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        call(t, '/api/user/login', { body: { account: DEMO_ORDINARY, password: DEMO_PASSWORD } }),
      ),
    )
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1])
  })
})

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function form() {
  const data = new FormData()
  data.set('file', new File([new Uint8Array(PNG)], 'a.png', { type: 'image/png' }))
  return { type: '', data }
}

describe('parallel uploads', () => {
  it('keep to the daily count', async () => {
    const t = app({ settings: { uploadDailyCount: 3 } })
    const token = await login(t)
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(t, '/api/common/upload', { token, raw: form() })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
    // Rows are counted as well as replies: a refused upload that still left a row would make this
    // more than 3.
    const stored = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }
    expect(stored.n).toBe(3)
  })
})
