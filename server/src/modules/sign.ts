/*
 * Records a user's daily sign-in and credits the configured score in one transaction, so neither
 * is kept without the other.
 */
import { ok, Refusal, requireUser } from '../http/index.js'
import { moveBalance } from '../ledger.js'
import { dayKey } from '../time.js'
import type { Register } from '../http/env.js'

export const registerSign: Register = (app, ctx) => {
  app.post('/api/sign/dosign', (c) => {
    const user = requireUser(c)
    const now = ctx.now()
    const score = ctx.settings.signScore
    ctx.db.transaction(() => {
      const added = ctx.db
        .prepare(
          'INSERT INTO sign_records (user_id, sign_date, score, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(user.user_id, dayKey(now), score, now)
      // A conflicting insert changes no row, and the refusal comes before any score is added.
      if (added.changes === 0) throw new Refusal('今日已签到')
      moveBalance(ctx.db, user.user_id, 'score', { amount: score, memo: '每日签到', ref: 'sign', now })
    })()
    return ok(c, { score }, '签到成功')
  })
}
