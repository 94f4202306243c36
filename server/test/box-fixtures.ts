/*
 * Prepares and inspects box data for tests, partly through the API and partly by writing straight
 * to the test database. Sign-in and purchase helpers send real requests, while balances, coupons,
 * settings and prizes are set directly to skip the steps that would normally lead to them. Times
 * come from the test clock, so moving it also ages what was created here. A typical test sets
 * terms and balances, notes the last ledger row or a snapshot, acts, and then compares.
 */
import { expect } from 'vitest'
import { call, DEMO_AGENT, login, userId, type TestApp } from './helpers.js'

/** A signed-in demo account. */
export async function signIn(t: TestApp, mobile?: string) {
  return { token: await login(t, mobile), id: userId(t, mobile) }
}

/**
 * A second account, for checks that one user's data stays apart from another's.
 */
export const signInOther = (t: TestApp) => signIn(t, DEMO_AGENT)

/** The first box of a kind (1 mystery, 2 reward, 3 wheel), set to the given terms. */
export function boxOf(
  t: TestApp,
  kind: 1 | 2 | 3,
  terms: { price?: number; max_money?: number; status?: number } = {},
): number {
  const db = t.ctx.db
  // Sorting by sort and then box_id makes the choice repeatable. The lookup ignores status, so a
  // box withdrawn by an earlier call is still found. If the kind has no box at all, the
  // destructuring throws.
  const { box_id } = db
    .prepare('SELECT box_id FROM boxes WHERE play_config_id = ? ORDER BY sort, box_id LIMIT 1')
    .get(kind) as { box_id: number }
  // Column names cannot be bound as parameters, so the keys go into the SQL text; the type of
  // terms limits them to real columns. With no terms the box is just looked up.
  for (const [k, v] of Object.entries(terms))
    db.prepare(`UPDATE boxes SET ${k} = ? WHERE box_id = ?`).run(v, box_id)
  return box_id
}

/**
 * Overwrites the balances with absolute amounts and writes no ledger row, so the ledger will not
 * add up to a balance set this way. A field left out keeps its value.
 */
export function setBalances(t: TestApp, user: number, b: { coin?: number; score?: number }) {
  for (const [k, v] of Object.entries(b))
    t.ctx.db.prepare(`UPDATE users SET ${k} = ? WHERE user_id = ?`).run(v, user)
}

export function balances(t: TestApp, user: number) {
  return t.ctx.db.prepare('SELECT coin, score, lucky FROM users WHERE user_id = ?').get(user) as {
    coin: number
    score: number
    lucky: number
  }
}

/** Sum of the ledger rows of a user written after the row `since`. */
export function ledgerSince(t: TestApp, table: 'coin_log' | 'score_log', user: number, since: number) {
  // The two ledgers name their amount column differently. The alias below gives both the same row
  // shape, so callers can treat coins and points alike.
  const col = table === 'coin_log' ? 'coin' : 'score'
  return t.ctx.db
    .prepare(
      `SELECT ${col} AS amount, before, after, memo, ref FROM ${table} WHERE user_id = ? AND log_id > ? ORDER BY log_id`,
    )
    .all(user, since) as { amount: number; before: number; after: number; memo: string; ref: string }[]
}

/**
 * Take this before the action under test and pass it to ledgerSince. An empty ledger gives 0, and
 * log_id > 0 then covers the rows written later.
 */
export function lastLogId(t: TestApp, table: 'coin_log' | 'score_log'): number {
  return (t.ctx.db.prepare(`SELECT COALESCE(MAX(log_id), 0) AS n FROM ${table}`).get() as { n: number }).n
}

/**
 * Changes existing settings only: a key with no row updates nothing and raises no error, so a
 * misspelt key goes unnoticed here.
 */
export function setConfig(t: TestApp, key: string, value: string) {
  t.ctx.db.prepare('UPDATE site_config SET value = ? WHERE key = ?').run(value, key)
}

/** Gives the user a coupon; times are relative to the test clock. */
export function giveCoupon(
  t: TestApp,
  user: number,
  c: {
    money: number
    man?: number
    coupon_type?: number
    startsIn?: number
    endsIn?: number
    used?: boolean
  },
): number {
  // One reading serves all the times. By default the coupon started a second ago and ends in a day
  // (86,400,000 ms); a negative endsIn gives an expired coupon, and a positive startsIn one that
  // is not yet valid.
  const now = t.clock.now()
  // lastInsertRowid may be typed as a bigint, so it is turned into the plain number that request
  // bodies and comparisons use.
  return Number(
    t.ctx.db
      .prepare(
        `INSERT INTO user_coupons (user_id, coupon_id, source, name, money, man, coupon_type, starttime, endtime, used_at, created_at)
         VALUES (?, 1, 'gift', '测试券', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user,
        c.money,
        c.man ?? 0,
        c.coupon_type ?? 20,
        now + (c.startsIn ?? -1000),
        now + (c.endsIn ?? 86_400_000),
        c.used ? now - 1000 : null,
        now,
      ).lastInsertRowid,
  )
}

/** Puts a prize of the given sale type into the user's cabinet, as a draw would. */
export function grantPrize(
  t: TestApp,
  user: number,
  saleTyle: 0 | 10 | 20,
  status: 10 | 30 | 40 = 10,
): number {
  // Takes the first pool entry, in any box of kind 1, whose goods have the wanted sale type. If
  // there is none, g is undefined and the inserts below throw.
  const db = t.ctx.db
  const g = db
    .prepare(
      `SELECT bg.box_id, bg.box_goods_id, bg.goods_id, bg.goodlevel_id, g.goods_name, g.goods_image, g.recyce_price, g.price
       FROM box_goods bg JOIN goods g ON g.goods_id = bg.goods_id JOIN boxes b ON b.box_id = bg.box_id
       WHERE g.sale_tyle = ? AND b.play_config_id = 1 ORDER BY bg.box_goods_id LIMIT 1`,
    )
    .get(saleTyle) as Record<string, number | string>
  const now = t.clock.now()
  // The prize row refers to an order, so a paid and drawn one is written first. The clock may not
  // move between two calls, so the random part keeps their order numbers apart.
  const order = Number(
    db
      .prepare(
        `INSERT INTO box_orders (order_sn, user_id, box_id, play_config_id, num, price, total_amount, pay_amount, status, drawn, created_at, paid_at)
         VALUES (?, ?, ?, 1, 1, 100, 100, 100, 1, 1, ?, ?)`,
      )
      .run(`BX${now}${Math.floor(t.ctx.random() * 1e9)}`, user, g.box_id, now, now).lastInsertRowid,
  )
  // Names, image and prices are copied from the goods: recyce_price becomes the prize's price, and
  // the goods price its line_price. Later changes to the goods do not alter this row.
  return Number(
    db
      .prepare(
        `INSERT INTO boxorder_goods (user_id, order_id, box_id, box_goods_id, goods_id, goodlevel_id, goods_name, goods_image,
           price, line_price, status, status_note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '待发货', ?, ?)`,
      )
      .run(
        user,
        order,
        g.box_id,
        g.box_goods_id,
        g.goods_id,
        g.goodlevel_id,
        g.goods_name,
        g.goods_image,
        g.recyce_price,
        g.price,
        status,
        now,
        now,
      ).lastInsertRowid,
  )
}

/**
 * Joins the prize with its goods as they are now. The goods' sale_price gets an alias so that it
 * cannot overwrite a column of the same name from the prize row.
 */
export function prize(t: TestApp, id: number) {
  return t.ctx.db
    .prepare(
      `SELECT b.*, g.sale_tyle, g.sale_price AS g_sale_price, g.min_sale_price, g.max_sale_price, g.recyce_price
       FROM boxorder_goods b JOIN goods g ON g.goods_id = b.goods_id WHERE b.id = ?`,
    )
    .get(id) as Record<string, any>
}

export interface BuyFields {
  box_id: number
  part_type?: 'one' | 'five'
  series_number?: number | ''
  open_score_deduct?: 0 | 1
  user_coupon_id?: number | ''
  pay_method?: string
}

/**
 * The fields are spread last, so they replace the defaults: one draw, no series, no points, paid
 * from the balance. The reply is returned unchecked, which suits tests that expect a refusal.
 */
export function buy(t: TestApp, token: string, fields: BuyFields) {
  return call(t, '/api/boxorder/build_order', {
    token,
    body: { part_type: 'one', series_number: '', open_score_deduct: 0, pay_method: 'balance', ...fields },
  })
}

/**
 * For purchases that must succeed. The server's message is attached to the check, so a failure
 * shows why the order was refused.
 */
export async function bought(t: TestApp, token: string, fields: BuyFields) {
  const res = await buy(t, token, fields)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data as { order_id: number; order_sn: string; pay_amount: string; alipay?: string }
}

export function settle(t: TestApp, token: string, orderInfo: string) {
  return call(t, '/sandbox/alipay/settle', { token, body: { orderInfo } })
}

export function results(t: TestApp, token: string, orderId: number) {
  return call(t, '/api/boxorder/get_results', { method: 'GET', token, body: { order_id: orderId } })
}

/** Everything a refused request must leave as it was. */
export function worldSnapshot(t: TestApp): string {
  // Every multi-row query is sorted, so equal data gives equal text and two snapshots can be
  // compared as strings. The ledgers go in as row counts, which reveals added rows but not edited
  // ones.
  const db = t.ctx.db
  return JSON.stringify([
    db.prepare('SELECT user_id, coin, score, lucky FROM users ORDER BY user_id').all(),
    db.prepare('SELECT * FROM box_orders ORDER BY order_id').all(),
    db.prepare('SELECT * FROM boxorder_goods ORDER BY id').all(),
    db.prepare('SELECT * FROM reward_stock ORDER BY series_id, box_goods_id').all(),
    db.prepare('SELECT * FROM user_coupons ORDER BY user_coupon_id').all(),
    db.prepare('SELECT COUNT(*) FROM coin_log').get(),
    db.prepare('SELECT COUNT(*) FROM score_log').get(),
    db.prepare('SELECT * FROM mall_goods ORDER BY goods_id').all(),
    db.prepare('SELECT * FROM payments ORDER BY payment_id').all(),
  ])
}
