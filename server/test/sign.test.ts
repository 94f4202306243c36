/*
 * Checks the daily sign-in endpoint on a fresh app per test, whose clock the test moves by hand. A
 * test logs in, calls the endpoint and judges it by the reply code and, where points matter, by
 * the stored score and its ledger row. The limit follows the China calendar day, not 24 hours
 * since the last sign-in, so each clock step is chosen for the side of midnight it lands on.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_AGENT, expectRefusal, login, makeApp, T0, userId } from './helpers.js'

const HOUR = 3600_000

/**
 * Reads the balance from the database, so a reply that claims success cannot hide a missing
 * credit.
 */
function score(t: ReturnType<typeof makeApp>, mobile?: string) {
  return (
    t.ctx.db.prepare('SELECT score FROM users WHERE user_id = ?').get(userId(t, mobile)) as { score: number }
  ).score
}

describe('api/sign/dosign', () => {
  it('credits the points once a day with a ledger row', async () => {
    const t = makeApp()
    const token = await login(t)
    const before = score(t)
    const res = await call(t, '/api/sign/dosign', { token })
    expect(res.body).toMatchObject({ code: 1, data: { score: 10 } })
    expect(score(t)).toBe(before + 10)
    const row = t.ctx.db
      .prepare(
        'SELECT score, before, after, memo, type FROM score_log WHERE user_id = ? ORDER BY log_id DESC LIMIT 1',
      )
      .get(userId(t))
    expect(row).toEqual({ score: 10, before, after: before + 10, memo: '每日签到', type: 10 })

    // Two hours must stay within the same China day, or this second call would succeed.
    t.clock.advance(2 * HOUR)
    expectRefusal(await call(t, '/api/sign/dosign', { token }), '今日已签到')
    expect(score(t)).toBe(before + 10)
  })

  it('works again on the next day', async () => {
    const t = makeApp()
    const token = await login(t)
    expect((await call(t, '/api/sign/dosign', { token })).body.code).toBe(1)
    t.clock.advance(24 * HOUR)
    expect((await call(t, '/api/sign/dosign', { token })).body.code).toBe(1)
  })

  it('counts days in China time: 23:59 and 00:00 are two days', async () => {
    // T0 is 12:00 in China; 23:59:59 that day is 11h59m59s later
    const t = makeApp({ now: T0 + 12 * HOUR - 1000 })
    const token = await login(t)
    expect((await call(t, '/api/sign/dosign', { token })).body.code).toBe(1)
    // 23:59:59 plus two seconds is 00:00:01 of the next day.
    t.clock.advance(2000)
    expect((await call(t, '/api/sign/dosign', { token })).body.code).toBe(1)
  })

  it('keeps each user to their own day', async () => {
    const t = makeApp()
    expect((await call(t, '/api/sign/dosign', { token: await login(t) })).body.code).toBe(1)
    expect((await call(t, '/api/sign/dosign', { token: await login(t, DEMO_AGENT) })).body.code).toBe(1)
  })

  it('takes parallel requests as one sign-in', async () => {
    const t = makeApp()
    const token = await login(t)
    const before = score(t)
    // All three calls start before any reply is awaited, so a check and credit that interleaved
    // would show as extra successes or more than 10 points.
    const replies = await Promise.all([1, 2, 3].map(() => call(t, '/api/sign/dosign', { token })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(score(t)).toBe(before + 10)
  })
})
