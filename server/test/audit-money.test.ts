/*
 * Fires copies of one request at the same time and checks that just one takes effect, by counting
 * successful replies and then the rows left in the database. Small helpers start the copies, count
 * the successes, settle an Alipay payment and look up prizes or ledger rows. Most tests end with a
 * check of the books as a whole. A larger test mixes orders, payments, withdrawals, shipping,
 * recycling and sales of two users and checks only what must hold in any order, and the last group
 * covers names a withdrawal has to refuse.
 */
import { describe, expect, it } from 'vitest'
import { boxOf } from './box-fixtures.js'
import { applyFor, defaultAddress } from './cabinet-fixtures.js'
import { call, DEMO_AGENT, login, makeApp, userId, type TestApp } from './helpers.js'
import { expectBooksBalance, expectOrdersHoldTheirDraws } from './invariants.js'

/*
 * Every movement of coins, money and points happens once, with its ledger row, however many
 * copies of a request arrive at the same time.
 */

const PARALLEL = 8

/**
 * Array.from calls f for all indexes before anything is awaited, so the requests overlap. The
 * index lets a test vary the copies.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)))
/**
 * Counts by the code in the body, where 1 means success, because refused copies still come back as
 * ordinary replies.
 */
const successes = (replies: { body: { code: number } }[]) => replies.filter((r) => r.body.code === 1).length
const settle = (t: TestApp, token: string, alipay: string) =>
  call(t, '/sandbox/alipay/settle', { token, body: { orderInfo: alipay } })

/**
 * Leaves out deleted prizes and sorts by id, so callers that take the first one or two get the
 * same prizes on each run.
 */
function waitingPrizes(t: TestApp, user: number): number[] {
  return (
    t.ctx.db
      .prepare(
        'SELECT id FROM boxorder_goods WHERE user_id = ? AND status = 10 AND deleted_at IS NULL ORDER BY id',
      )
      .all(user) as { id: number }[]
  ).map((r) => r.id)
}

/**
 * The table name goes into the SQL text and must come from the test itself, while the ref is bound
 * as a parameter.
 */
function rowsWithRef(t: TestApp, table: string, ref: string): number {
  return (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ref = ?`).get(ref) as { n: number }).n
}

describe('the same request many times at once', () => {
  it('credits a recharge once', async () => {
    const t = makeApp()
    const token = await login(t)
    const order = await call(t, '/api/recharge/create_order', {
      token,
      body: { config_id: 1, pay_method: 'alipay' },
    })
    expect(order.body.code, order.body.msg).toBe(1)
    const replies = await times(PARALLEL, () => settle(t, token, order.body.data.alipay))
    expect(successes(replies)).toBe(1)
    // The ref ties the row to this order, and the memo narrows the count to the top-up itself, so
    // another kind of row under the same ref would not disturb it.
    const credited = t.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM coin_log WHERE ref = ? AND memo = '余额充值'")
      .get(`recharge:${order.body.data.order_id}`) as { n: number }
    expect(credited.n).toBe(1)
    expectBooksBalance(t.ctx.db)
  })

  it('draws an Alipay box order once', async () => {
    const t = makeApp()
    const token = await login(t)
    const order = await call(t, '/api/boxorder/build_order', {
      token,
      body: { box_id: boxOf(t, 1), part_type: 'five', pay_method: 'alipay' },
    })
    expect(order.body.code, order.body.msg).toBe(1)
    const replies = await times(PARALLEL, () => settle(t, token, order.body.data.alipay))
    expect(successes(replies)).toBe(1)
    const held = t.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM boxorder_goods WHERE order_id = ?')
      .get(order.body.data.order_id) as { n: number }
    // One order of five draws must leave five prizes. If all eight settlements drew, there would
    // be 40.
    expect(held.n).toBe(5)
    expectOrdersHoldTheirDraws(t.ctx.db)
    expectBooksBalance(t.ctx.db)
  })

  it('takes a paid freight once', async () => {
    const t = makeApp()
    const token = await login(t)
    const me = userId(t)
    const [prize] = waitingPrizes(t, me)
    const { res } = await applyFor(t, token, [prize], {
      pay_method: 'alipay',
      address_id: defaultAddress(t, me),
    })
    expect(res.body.code, res.body.msg).toBe(1)
    const replies = await times(PARALLEL, () => settle(t, token, res.body.data.alipay))
    expect(successes(replies)).toBe(1)
    // Counts the paid shipments that contain this prize, so a second shipment made by a parallel
    // settlement would raise the number to 2.
    const items = t.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM shiporder_goods sg JOIN shiporders s USING (shiporder_id) WHERE sg.boxorder_goods_id = ? AND s.pay_status = 1',
      )
      .get(prize) as { n: number }
    expect(items.n).toBe(1)
  })

  it('charges a balance freight once, and one prize goes into one shipment', async () => {
    const t = makeApp()
    const token = await login(t)
    const me = userId(t)
    const [prize] = waitingPrizes(t, me)
    const page = await call(t, '/api/shiporders/apply_page', {
      token,
      body: { boxorder_goods_ids: String(prize) },
    })
    // Opens one shipping page per copy, so that the copies can bring order numbers from separate
    // page requests. They are fetched before the applications start, because a shipped prize might
    // no longer get a page.
    const pages = await times(PARALLEL, () =>
      call(t, '/api/shiporders/apply_page', { token, body: { boxorder_goods_ids: String(prize) } }),
    )
    // Copies 1, 3, 5 and 7 share the number of the first page, and copies 0, 2, 4 and 6 use their
    // own. A guard on the order number alone would stop the first group but not the second, so the
    // prize itself has to be claimed once.
    const replies = await times(PARALLEL, (i) =>
      call(t, '/api/shiporders/applyship', {
        token,
        body: {
          id_remark: `${prize}= `,
          address_id: defaultAddress(t, me),
          pay_method: 'balance',
          // half the copies repeat one order number, half bring their own
          order_sn: i % 2 ? page.body.data.order_sn : pages[i].body.data.order_sn,
        },
      }),
    )
    expect(successes(replies)).toBe(1)
    // Matching the exact time keeps older freight rows of this user out of the count. This relies
    // on the test clock standing still between the charge and this query.
    const freights = t.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM coin_log WHERE user_id = ? AND memo = '发货运费' AND created_at = ?",
      )
      .get(me, t.clock.now()) as { n: number }
    expect(freights.n).toBe(1)
    expectBooksBalance(t.ctx.db)
  })

  it('settles a withdrawal once, whether paid or refused', async () => {
    const t = makeApp()
    const token = await login(t)
    const w = await call(t, '/api/withdrawal/withdrawal_submit', {
      token,
      body: { amount: '20', type: '20', username: '张三', phone: '13800000001', account: 'me@example.com' },
    })
    expect(w.body.code, w.body.msg).toBe(1)
    // Even copies refuse and odd ones pay, so two opposite outcomes compete for one withdrawal and
    // the first to settle must shut out the rest.
    const replies = await times(PARALLEL, (i) =>
      call(t, '/sandbox/withdrawal/settle', {
        token,
        body: { id: w.body.data.id, result: i % 2 ? 'paid' : 'refused' },
      }),
    )
    expect(successes(replies)).toBe(1)
    // The refund row exists once if a refusal won and not at all if a payment did, so both 0 and 1
    // are right. Two would mean that the money was given back twice.
    expect(rowsWithRef(t, 'money_log', `withdrawal:${w.body.data.id}:refund`)).toBeLessThanOrEqual(1)
    expectBooksBalance(t.ctx.db)
  })

  it('recycles a prize once and puts it on sale once', async () => {
    const t = makeApp()
    const token = await login(t)
    const me = userId(t)
    // Two prizes are needed: the first is used up by the recycling test, so the race between
    // recycling and selling gets a fresh one.
    const [a, b] = waitingPrizes(t, me)
    const recycled = await times(PARALLEL, () =>
      call(t, '/api/boxorder/recyce', { token, body: { boxorder_goods_ids: String(a) } }),
    )
    expect(successes(recycled)).toBe(1)
    expect(rowsWithRef(t, 'coin_log', `recycle:${a}`)).toBe(1)
    // the same prize recycled and sold at once goes one way only
    const mixed = await times(PARALLEL, (i) =>
      i % 2
        ? call(t, '/api/boxorder/recyce', { token, body: { boxorder_goods_ids: String(b) } })
        : call(t, '/api/boxorder/sell', { token, body: { id_amount: `${b}=` } }),
    )
    expect(successes(mixed)).toBeLessThanOrEqual(1)
    const listed = t.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM mall_goods WHERE type = 'user' AND boxorder_goods_id = ?")
      .get(b) as { n: number }
    // Ties the replies to the stored rows. If recycling won, there are 0 listings and 1 ledger
    // row; if the sale won, it is the other way round. Either sum must equal the number of
    // successes.
    expect(listed.n + rowsWithRef(t, 'coin_log', `recycle:${b}`)).toBe(successes(mixed))
    expectBooksBalance(t.ctx.db)
  })

  it('withdraws no more than the money', async () => {
    const t = makeApp()
    const token = await login(t)
    const me = userId(t)
    const before = t.ctx.db.prepare('SELECT money FROM users WHERE user_id = ?').get(me) as { money: number }
    const replies = await times(PARALLEL * 2, () =>
      call(t, '/api/withdrawal/withdrawal_submit', {
        token,
        body: { amount: '30', type: '20', username: '张三', phone: '13800000001', account: 'me@example.com' },
      }),
    )
    // An amount of 30 is 3000 in the stored unit. With 10000 stored, 3 withdrawals fit and 1000
    // remains, which is the remainder checked below. Only 16 requests are sent, so the starting
    // money must stay under 51000 for this count to hold.
    expect(successes(replies)).toBe(Math.floor(before.money / 3000))
    const after = t.ctx.db.prepare('SELECT money FROM users WHERE user_id = ?').get(me) as { money: number }
    expect(after.money).toBe(before.money % 3000)
    expectBooksBalance(t.ctx.db)
  })
})

describe('the books after mixed parallel load', () => {
  it('balance, and paid orders hold their draws', async () => {
    const t = makeApp()
    const owner = await login(t)
    const agent = await login(t, DEMO_AGENT)
    const me = userId(t)
    const box = boxOf(t, 1)
    const reward = boxOf(t, 2)
    // Picks the lowest open series of the second box. If there is none, the value is undefined and
    // the orders for that box are left out below.
    const series = (
      t.ctx.db
        .prepare(
          'SELECT series_number FROM reward_series WHERE box_id = ? AND status = 1 ORDER BY series_number LIMIT 1',
        )
        .get(reward) as { series_number: number } | undefined
    )?.series_number
    const prizes = waitingPrizes(t, me)
    const address = defaultAddress(t, me)
    // Each call starts as soon as it is pushed, and nothing is awaited until the list is complete,
    // so the jobs run against each other.
    const jobs: Promise<unknown>[] = []
    for (const token of [owner, agent]) {
      for (let i = 0; i < 4; i++) {
        // Even rounds buy one draw and odd rounds buy five with the points deduction on, so coins
        // and points move in the same orders.
        jobs.push(
          call(t, '/api/boxorder/build_order', {
            token,
            body: {
              box_id: box,
              part_type: i % 2 ? 'five' : 'one',
              pay_method: 'balance',
              open_score_deduct: i % 2,
            },
          }),
        )
        // A chain of two steps: the order is built first, then settled twice at once. A refused
        // order is passed through, since a refusal is a normal result under this load.
        jobs.push(
          call(t, '/api/boxorder/build_order', {
            token,
            body: { box_id: box, part_type: 'one', pay_method: 'alipay' },
          }).then((r): unknown =>
            r.body.code === 1
              ? Promise.all([settle(t, token, r.body.data.alipay), settle(t, token, r.body.data.alipay)])
              : r,
          ),
        )
        if (series !== undefined)
          jobs.push(
            call(t, '/api/boxorder/build_order', {
              token,
              body: { box_id: reward, series_number: series, part_type: 'five', pay_method: 'balance' },
            }),
          )
      }
      jobs.push(
        call(t, '/api/recharge/create_order', { token, body: { coin: '88.88', pay_method: 'alipay' } }).then(
          (r): unknown =>
            r.body.code === 1
              ? Promise.all([settle(t, token, r.body.data.alipay), settle(t, token, r.body.data.alipay)])
              : r,
        ),
      )
      // Each accepted withdrawal is settled by two requests at once. For 15 and 5 a payment races
      // a refusal, while for 25 both requests are the same payment.
      for (const [amount, result] of [
        ['15', 'refused'],
        ['25', 'paid'],
        ['5', 'refused'],
      ] as const)
        jobs.push(
          call(t, '/api/withdrawal/withdrawal_submit', {
            token,
            body: { amount, type: '20', username: '张三', phone: '13800000001', account: 'me@example.com' },
          }).then((r): unknown =>
            r.body.code === 1
              ? Promise.all(
                  ['paid', result].map((x) =>
                    call(t, '/sandbox/withdrawal/settle', { token, body: { id: r.body.data.id, result: x } }),
                  ),
                )
              : r,
          ),
        )
      jobs.push(call(t, '/api/sign/dosign', { token }))
    }
    // the owner's cabinet: freight from the balance and by Alipay, recycling and sales, all at once
    jobs.push(applyFor(t, owner, prizes.slice(0, 1), { address_id: address }))
    jobs.push(
      applyFor(t, owner, prizes.slice(1, 2), { address_id: address, pay_method: 'alipay' }).then(({ res }) =>
        res.body.code === 1 ? settle(t, owner, res.body.data.alipay) : res,
      ),
    )
    // Covers all the prizes, including the first two that are being shipped at this moment, so up
    // to three uses compete for one prize.
    for (const id of prizes) {
      jobs.push(call(t, '/api/boxorder/recyce', { token: owner, body: { boxorder_goods_ids: String(id) } }))
      jobs.push(call(t, '/api/boxorder/sell', { token: owner, body: { id_amount: `${id}=` } }))
    }
    // The replies are not checked one by one, because which requests win depends on timing. Only
    // the rules below must hold for any outcome.
    await Promise.all(jobs)
    expectBooksBalance(t.ctx.db)
    expectOrdersHoldTheirDraws(t.ctx.db)
    // Overlapping purchases could each see enough funds and then spend them together, which would
    // show as a balance below zero.
    const negative = t.ctx.db
      .prepare('SELECT user_id FROM users WHERE coin < 0 OR money < 0 OR score < 0')
      .all()
    expect(negative).toEqual([])
    // no prize is in two places at once
    const twice = t.ctx.db
      .prepare(
        `SELECT b.id FROM boxorder_goods b WHERE
           (b.finish_type = 'recycled') + (EXISTS (SELECT 1 FROM mall_goods m WHERE m.type = 'user' AND m.boxorder_goods_id = b.id AND m.status = 1))
           + (EXISTS (SELECT 1 FROM shiporder_goods sg JOIN shiporders s USING (shiporder_id) WHERE sg.boxorder_goods_id = b.id AND s.pay_status = 1)) > 1`,
      )
      .all()
    expect(twice).toEqual([])
  })
})

describe('the texts of a withdrawal', () => {
  // U+202E makes the text after it display from right to left, so a name could look different from
  // what is stored. The last name has 13 characters, just one over the limit.
  it.each([
    ['a control character', '张\u0000三'],
    ['a bidi override', '张三\u202e'],
    ['a name over 12 characters', '张'.repeat(13)],
  ])('refuses %s in the name and holds no money', async (_name, username) => {
    const t = makeApp()
    const token = await login(t)
    // The other fields are ones that an ordinary withdrawal is accepted with, which leaves the
    // name as the reason for the refusal.
    const res = await call(t, '/api/withdrawal/withdrawal_submit', {
      token,
      body: { amount: '10', type: '20', username, phone: '13800000001', account: 'me@example.com' },
    })
    expect(res.body.code).toBe(0)
    // Searches for the exact name that was sent, so a row stored in spite of the refusal would be
    // counted.
    expect(
      t.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE username = ?').get(username),
    ).toEqual({ n: 0 })
  })
})
