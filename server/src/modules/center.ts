/*
 * Answers one call with the signed-in user's profile, balances, income and badge counts. Profile
 * fields and balances come straight from the session user, while the counts and sums are queried
 * through statements that are prepared once per request and run again with other arguments.
 */
import { ok, requireUser } from '../http/index.js'
import { toText } from '../money.js'
import { startOfDay } from '../time.js'
import { siteConfig } from './home.js'
import type { Register } from '../http/env.js'

/**
 * Reads the `n` column that each query here must alias its result to; for income that is a sum in
 * cents, not a number of rows.
 */
const count = (row: unknown) => (row as { n: number }).n

export const registerCenter: Register = (app, ctx) => {
  const db = ctx.db

  // UserCenter: the signed-in user's state, counted afresh on every call
  app.post('/api/user/center', (c) => {
    const user = requireUser(c)
    const id = user.user_id
    // income is what the money ledger credited, a returned withdrawal aside
    const income = db.prepare(
      "SELECT COALESCE(SUM(money), 0) AS n FROM money_log WHERE user_id = ? AND type = 10 AND ref NOT LIKE 'withdrawal%' AND created_at >= ?",
    )
    // A message with no `user_id` is addressed to everybody, so reading is tracked per user in
    // `message_reads`. Messages dated later than now do not count yet.
    const unread = db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages m WHERE (m.user_id IS NULL OR m.user_id = ?) AND m.created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.msg_id = m.msg_id AND r.user_id = ?)`,
      )
      .get(id, ctx.now(), id)
    // Run once per status, 10 for unpaid and 20 for unshipped orders.
    const mallOrders = db.prepare(
      'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND status = ? AND deleted_at IS NULL',
    )
    return ok(c, {
      user_id: id,
      user_type: user.user_type,
      avatar: user.avatar,
      nickname: user.nickname,
      mobile: user.mobile,
      invite_code: user.invite_code,
      no_read_count: count(unread),
      money: toText(user.money),
      today_income: toText(count(income.get(id, startOfDay(ctx.now())))),
      total_income: toText(count(income.get(id, 0))),
      waitpay_count: count(mallOrders.get(id, 10)),
      waitship_count: count(mallOrders.get(id, 20)),
      score: user.score,
      score_notice: siteConfig(ctx, ['score_notice']).score_notice,
      coin: toText(user.coin),
    })
  })
}
