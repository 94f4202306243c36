/*
 * Tests the user center reply, which gathers profile data, balances, order counts, unread messages
 * and income in one record. The first test pins the seeded values. The second changes the tables
 * behind each figure, partly by SQL and partly through moveBalance, and expects the next call to
 * reflect all of it. Moving the test clock then shows that today's income depends on the date.
 */
import { describe, expect, it } from 'vitest'
import { account, otherAccount } from './cabinet-fixtures.js'
import { call, makeApp, type TestApp } from './helpers.js'
import { moveBalance } from '../src/ledger.js'
import { DAY_MS } from '../src/time.js'

async function center(t: TestApp, token: string) {
  // The token goes along twice, as the session of the request and as a field of the body.
  const res = await call(t, '/api/user/center', { token, body: { token } })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

describe('api/user/center', () => {
  it("answers the demo account's UserCenter record", async () => {
    const t = makeApp()
    const me = await account(t)
    expect(await center(t, me.token)).toMatchObject({
      nickname: '盒友小Q',
      avatar: '/media/avatar/1.svg',
      mobile: '13800000000',
      invite_code: 'QV8A2K',
      no_read_count: 6,
      money: '138.80',
      today_income: '10.00',
      total_income: '208.80',
      waitpay_count: 1,
      waitship_count: 1,
      score: 1200,
      score_notice: expect.stringContaining('积分'),
      coin: '500.00',
    })
  })

  it('counts afresh on every call: orders, read messages, income of today', async () => {
    const t = makeApp()
    const me = await account(t)
    const db = t.ctx.db
    // Picked before the new order is inserted, so this is the seeded unpaid order, which is
    // deleted below.
    const order = db
      .prepare('SELECT * FROM mall_orders WHERE user_id = ? AND status = 10')
      .get(me.id) as Record<string, unknown>
    db.prepare(
      "INSERT INTO mall_orders (order_sn, user_id, goods_id, goods_type, goods_name, price, number, total_amount, pay_amount, status, created_at) VALUES ('M1', ?, ?, 'platform', 'x', 100, 1, 100, 100, 10, ?)",
    ).run(me.id, order.goods_id, t.clock.now())
    // One unpaid order added and one deleted leaves 1 + 1 - 1 = 1, so a count that still included
    // deleted orders would give 2.
    db.prepare('UPDATE mall_orders SET deleted_at = ? WHERE order_id = ?').run(t.clock.now(), order.order_id)
    db.prepare('UPDATE mall_orders SET status = 30 WHERE user_id = ? AND status = 20').run(me.id)
    // Reading one message and receiving a new one leaves 6 - 1 + 1 = 6 unread. The message sent to
    // the other account must not raise it to 7.
    const msg = db.prepare('SELECT msg_id FROM messages LIMIT 1').get() as { msg_id: number }
    db.prepare('INSERT INTO message_reads (msg_id, user_id, read_at) VALUES (?, ?, ?)').run(
      msg.msg_id,
      me.id,
      t.clock.now(),
    )
    db.prepare("INSERT INTO messages (user_id, title, created_at) VALUES (?, '给你的', ?)").run(
      me.id,
      t.clock.now(),
    )
    const other = await otherAccount(t)
    db.prepare("INSERT INTO messages (user_id, title, created_at) VALUES (?, '给别人的', ?)").run(
      other.id,
      t.clock.now(),
    )
    moveBalance(db, me.id, 'money', {
      amount: 250,
      memo: '邀请好友消费佣金',
      ref: 'invite',
      now: t.clock.now(),
    })
    // The withdrawal lowers the balance but not the income: money is 138.80 + 2.50 - 1.00 =
    // 140.30, while today's income is 10.00 + 2.50 = 12.50 and the total 208.80 + 2.50 = 211.30.
    moveBalance(db, me.id, 'money', { amount: -100, memo: '提现', ref: 'withdrawal:9', now: t.clock.now() })
    const now = await center(t, me.token)
    expect(now).toMatchObject({
      waitpay_count: 1,
      waitship_count: 0,
      no_read_count: 6,
      money: '140.30',
      today_income: '12.50',
      total_income: '211.30',
    })
    // the next day starts with no income of today
    t.clock.advance(DAY_MS)
    // No income is booked after the clock moves, so the figure falls to zero though the earlier
    // entries remain.
    expect((await center(t, me.token)).today_income).toBe('0.00')
  })

  it('answers 401 without a session', async () => {
    const res = await call(makeApp(), '/api/user/center', { body: { token: '' } })
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
