/*
 * Runs box orders through the app's HTTP paths and checks the reply against the rows left in the
 * database: balances, ledgers, coupons, stock and the prizes in the cabinet. A typical test makes
 * its own app, signs a user in, arranges a box and balances, places an order and then follows the
 * prizes on to results, recycling or sale. Refusal tests often take a world snapshot just before
 * the call and expect the same one after it, so the setup has to be finished before the snapshot
 * is taken. Database amounts are whole cents, while replies carry coins as text with two decimals,
 * so 4650 in a row is '46.50' in a reply. The last group skips HTTP and draws straight from the
 * pool with fixed seeds.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../src/context.js'
import { deriveFromPool } from '../src/draw.js'
import { newSeed } from '../src/fair-derivation.js'
import {
  balances,
  bought,
  boxOf,
  buy,
  giveCoupon,
  grantPrize,
  lastLogId,
  ledgerSince,
  prize,
  results,
  setBalances,
  setConfig,
  settle,
  signIn,
  signInOther,
  worldSnapshot,
} from './box-fixtures.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

/**
 * Adds signed ledger amounts, so money going out counts as negative. An empty list gives 0, which
 * lets the tests treat "no movement" like any other total.
 */
const sum = (rows: { amount: number }[]) => rows.reduce((a, r) => a + r.amount, 0)

/**
 * Sorting by id gives the rows a fixed order that can be compared item by item with the lists in
 * replies. An order that has drawn nothing yet gives an empty array.
 */
function cabinetOf(t: TestApp, orderId: number) {
  return t.ctx.db
    .prepare('SELECT * FROM boxorder_goods WHERE order_id = ? ORDER BY id')
    .all(orderId) as Record<string, any>[]
}

/**
 * Returns the raw row, with amounts in cents and the numeric status. The cast hides that an
 * unknown order id gives undefined, so call it with an order that exists.
 */
function orderRow(t: TestApp, orderId: number) {
  return t.ctx.db.prepare('SELECT * FROM box_orders WHERE order_id = ?').get(orderId) as Record<string, any>
}

/** Leaves series `n` of a reward box with exactly these pieces of its first prizes. */
function stockSeries(t: TestApp, boxId: number, n: number, pieces: number[]) {
  const db = t.ctx.db
  // Series numbers repeat from box to box, so the lookup needs both the box and the number. A
  // missing series gives undefined, and the destructuring then throws.
  const { series_id } = db
    .prepare('SELECT series_id FROM reward_series WHERE box_id = ? AND series_number = ?')
    .get(boxId, n) as { series_id: number }
  // Empties the whole series first, so that prizes not covered by `pieces` cannot be drawn and the
  // stock is exactly the sum of `pieces`.
  db.prepare('UPDATE reward_stock SET stock = 0 WHERE series_id = ?').run(series_id)
  // The order by box_goods_id decides which prizes count as the first ones, and pairs `pieces[i]`
  // with `rows[i]` both in the update and in the returned list.
  const rows = db
    .prepare('SELECT box_goods_id FROM reward_stock WHERE series_id = ? ORDER BY box_goods_id')
    .all(series_id) as { box_goods_id: number }[]
  // MAX raises `total` when needed but never lowers it, so stock cannot exceed the total. `pieces`
  // must not be longer than the series has prizes, or `rows[i]` is undefined and the helper
  // throws.
  pieces.forEach((p, i) => {
    db.prepare(
      'UPDATE reward_stock SET total = MAX(total, ?), stock = ? WHERE series_id = ? AND box_goods_id = ?',
    ).run(p, p, series_id, rows[i].box_goods_id)
  })
  return {
    series_id,
    stocked: rows.slice(0, pieces.length).map((r, i) => [r.box_goods_id, pieces[i]] as const),
  }
}

// Prices, max_money and coupon values are cents, and deduct_number is how many points make one
// coin. With 300 points at 100 a coin, 3.00 comes off: 4950 - 300 = 4650. With 10 points at 3 a
// coin the worth is 3.33, the fraction of a cent is dropped, and 990 - 333 = 657 while all 10
// points are spent. The discount stops at max_money and at the amount itself, and points are spent
// just for what was taken off.
describe('what an order costs', () => {
  // [case, price, draws, max_money, points, deduct_number, coupon, points switch, pays, points spent]
  it.each([
    ['one draw, nothing off', 990, 'one', 500, 300, '100', null, 0, 990, 0],
    ['five draws at 9.90 make 49.50', 990, 'five', 500, 300, '100', null, 0, 4950, 0],
    ['points worth less than max_money', 990, 'five', 500, 300, '100', null, 1, 4650, 300],
    ['max_money caps the points', 990, 'five', 500, 100_000, '100', null, 1, 4450, 500],
    ['the amount caps the deduction at 0 to pay', 990, 'one', 5000, 100_000, '100', null, 1, 0, 990],
    ['deduct_number 0 takes nothing off', 990, 'five', 500, 100_000, '0', null, 1, 4950, 0],
    ['a negative deduct_number takes nothing off', 990, 'one', 500, 100_000, '-5', null, 1, 990, 0],
    ['points worth a fraction of a coin', 990, 'one', 500, 10, '3', null, 1, 657, 10],
    ['the switch on without points', 990, 'five', 500, 0, '100', null, 1, 4950, 0],
    ['a coupon takes its face value', 990, 'five', 500, 300, '100', { money: 800, man: 3000 }, 0, 4150, 0],
    [
      'a coupon above the amount gives 0, never less',
      990,
      'one',
      500,
      300,
      '100',
      { money: 2000, man: 0 },
      0,
      0,
      0,
    ],
  ] as const)('%s', async (_case, price, part_type, max_money, score, dn, coupon, useScore, pays, spent) => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1, { price, max_money })
    setBalances(t, me.id, { coin: 100_000, score })
    setConfig(t, 'deduct_number', dn)
    // The empty string stands for "no coupon" in the order body, and being falsy it also skips the
    // coupon check at the end of the test.
    const couponId = coupon ? giveCoupon(t, me.id, coupon) : ''
    // Both marks are taken after the setup and before the purchase, so the ledger rows read later
    // belong to this order alone.
    const coinFrom = lastLogId(t, 'coin_log')
    const scoreFrom = lastLogId(t, 'score_log')

    const order = await bought(t, me.token, {
      box_id,
      part_type,
      open_score_deduct: useScore,
      user_coupon_id: couponId,
    })

    const after = balances(t, me.id)
    // The same cents are checked in three places: as text in the reply, as the change of the coin
    // balance, and as the amount stored on the order.
    expect(order.pay_amount).toBe((pays / 100).toFixed(2))
    expect(after.coin).toBe(100_000 - pays)
    expect(after.score).toBe(score - spent)
    // every movement has its ledger row, and the rows add up to the change
    const coinRows = ledgerSince(t, 'coin_log', me.id, coinFrom)
    const scoreRows = ledgerSince(t, 'score_log', me.id, scoreFrom)
    // Adding and comparing with 0 avoids negating: for a free order `-pays` would be -0, which
    // toBe tells apart from 0.
    expect(sum(coinRows) + pays).toBe(0)
    // A movement of nothing writes no row. An order brought down to 0 by points or a coupon
    // therefore leaves the coin ledger untouched.
    expect(coinRows).toHaveLength(pays > 0 ? 1 : 0)
    expect(sum(scoreRows) + spent).toBe(0)
    expect(scoreRows).toHaveLength(spent > 0 ? 1 : 0)
    // The reference ties coin and point rows to the order that caused them, and a spent coupon
    // stores the same text in used_order.
    for (const r of [...coinRows, ...scoreRows]) expect(r.ref).toBe(`box:${order.order_id}`)
    expect(orderRow(t, order.order_id)).toMatchObject({ status: 1, pay_amount: pays, score_used: spent })
    expect(cabinetOf(t, order.order_id)).toHaveLength(part_type === 'five' ? 5 : 1)
    if (couponId) {
      const used = t.ctx.db
        .prepare('SELECT used_order FROM user_coupons WHERE user_coupon_id = ?')
        .get(couponId)
      expect(used).toEqual({ used_order: `box:${order.order_id}` })
    }
  })

  // Each case makes its coupon through a function, because the app and the user ids exist only
  // once the test runs. Another user's coupon gets the same message as an unknown one, so the
  // reply does not reveal that it exists. The threshold case asks for 1991 against an amount of
  // 1990, one cent short.
  it.each([
    ['an unknown coupon', () => 999_999, '优惠券不存在'],
    [
      'another user’s coupon',
      (t: TestApp, _me: number, other: number) => giveCoupon(t, other, { money: 100 }),
      '优惠券不存在',
    ],
    [
      'a used coupon',
      (t: TestApp, me: number) => giveCoupon(t, me, { money: 100, used: true }),
      '优惠券已使用',
    ],
    [
      'an expired coupon',
      (t: TestApp, me: number) => giveCoupon(t, me, { money: 100, endsIn: -1 }),
      '优惠券已过期',
    ],
    [
      'a coupon not yet valid',
      (t: TestApp, me: number) => giveCoupon(t, me, { money: 100, startsIn: 60_000 }),
      '优惠券未到使用时间',
    ],
    [
      'a coupon whose threshold is not met',
      (t: TestApp, me: number) => giveCoupon(t, me, { money: 100, man: 1991 }),
      '未满19.91，不可使用该优惠券',
    ],
  ])('refuses %s and charges nothing', async (_case, make, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    const box_id = boxOf(t, 1, { price: 1990 })
    const couponId = make(t, me.id, other.id)
    // The snapshot has to come after the coupon is made, since making it changes the database too.
    const before = worldSnapshot(t)
    expectRefusal(await buy(t, me.token, { box_id, user_coupon_id: couponId }), msg)
    expect(worldSnapshot(t)).toBe(before)
  })

  // The threshold is inclusive: man 1990 is met by one draw at 1990, which then costs 1990 - 500 =
  // 1490. The refused attempt comes first, and the purchase after it also shows that a refusal
  // leaves the coupon unspent.
  it('takes a coupon at its threshold exactly, and refuses it with the points switched on', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1, { price: 1990 })
    const couponId = giveCoupon(t, me.id, { money: 500, man: 1990 })
    expectRefusal(
      await buy(t, me.token, { box_id, user_coupon_id: couponId, open_score_deduct: 1 }),
      '积分抵扣不可与优惠券一起使用',
    )
    expect((await bought(t, me.token, { box_id, user_coupon_id: couponId })).pay_amount).toBe('14.90')
    // spent once
    expectRefusal(await buy(t, me.token, { box_id, user_coupon_id: couponId }), '优惠券已使用')
  })
})

describe('buying from the balance', () => {
  it('draws the prizes into the cabinet and shows them as the draw result', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1)
    const before = balances(t, me.id)
    const order = await bought(t, me.token, { box_id, part_type: 'five' })
    const won = cabinetOf(t, order.order_id)
    expect(won).toHaveLength(5)
    // Status 10 marks a prize lying in the cabinet, from where it can be recycled or sold. Other
    // tests move it on to 30 (on sale) and 40 (completed).
    expect(won.every((w) => w.status === 10 && w.user_id === me.id && w.box_id === box_id)).toBe(true)
    // The lucky balance grows by one for each draw, so five draws in one order add five.
    expect(balances(t, me.id).lucky).toBe(before.lucky + 5)

    const res = await results(t, me.token, order.order_id)
    expect(res.body.code, res.body.msg).toBe(1)
    const r = res.body.data
    // The result list has to name the same rows in the same order as the cabinet, not merely the
    // same number of prizes.
    expect(r.list.map((i: { boxorder_goods_id: number }) => i.boxorder_goods_id)).toEqual(
      won.map((w) => w.id),
    )
    expect(r).toMatchObject({ lucky: before.lucky + 5, video_file: '/media/sound/result.wav' })
    expect(r.config.recycle_rules).not.toBe('')
    // Adds up the cents from the database first and formats once, so the expected recycle_amount
    // does not come from the rounded texts in the reply.
    const recyce = won.reduce((a, w) => a + prize(t, w.id).recyce_price, 0)
    expect(r.recycle_amount).toBe((recyce / 100).toFixed(2))
    for (const item of r.list) {
      // The sale type appears both on the item and inside its goods, and the two have to agree.
      expect(item.sale_tyle).toBe(item.goods.sale_tyle)
      expect(item.goods).toMatchObject({
        goods_name: expect.any(String),
        goods_image: expect.stringMatching(/^\/media\/goods\//),
        recyce_price: expect.stringMatching(/^\d+\.\d\d$/),
        min_sale_price: expect.stringMatching(/^\d+\.\d\d$/),
        max_sale_price: expect.stringMatching(/^\d+\.\d\d$/),
      })
      // a type 20 price starts empty for the user to type; a type 10 price is set
      if (item.goods.sale_tyle === 20) expect(item.goods.sale_price).toBe('')
      if (item.goods.sale_tyle === 10) expect(Number(item.goods.sale_price)).toBeGreaterThan(0)
    }
  })

  it('refuses a draw the balance cannot pay, changing nothing', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1, { price: 1990 })
    // One cent less than the price, so the test sits right at the edge: 1989 is refused and 1990
    // passes, leaving exactly 0.
    setBalances(t, me.id, { coin: 1989 })
    const before = worldSnapshot(t)
    expectRefusal(await buy(t, me.token, { box_id }), '余额不足')
    expect(worldSnapshot(t)).toBe(before)
    // exactly enough passes
    setBalances(t, me.id, { coin: 1990 })
    await bought(t, me.token, { box_id })
    expect(balances(t, me.id).coin).toBe(0)
  })

  // The coins cover three draws with 500 left over: 3 * 1990 + 500 = 6470. Twelve requests compete
  // for them, so exactly three may succeed and the other nine must fail on the balance.
  it('never overspends under parallel purchases, and the ledger matches the balance', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1, { price: 1990 })
    setBalances(t, me.id, { coin: 3 * 1990 + 500 })
    const from = lastLogId(t, 'coin_log')
    // The requests are all started before any reply is awaited. Awaiting them one after another
    // would no longer test that the balance check and the charge hold together.
    const replies = await Promise.all(Array.from({ length: 12 }, () => buy(t, me.token, { box_id })))
    const good = replies.filter((r) => r.body.code === 1)
    expect(good).toHaveLength(3)
    for (const r of replies.filter((r) => r.body.code !== 1)) expect(r.body.msg).toBe('余额不足')
    expect(balances(t, me.id).coin).toBe(500)
    // Compares the ledger with the balance on its own account: a balance of 500 would not prove
    // that each charge was written down exactly once.
    expect(sum(ledgerSince(t, 'coin_log', me.id, from))).toBe(-3 * 1990)
    for (const r of good) expect(cabinetOf(t, r.body.data.order_id)).toHaveLength(1)
    // a five-draw asks for more than is left
    expectRefusal(await buy(t, me.token, { box_id, part_type: 'five' }), '余额不足')
  })
})

describe('reward box series', () => {
  // The series holds 2 + 2 + 3 = 7 pieces and twelve draws are asked for, so seven succeed and
  // five are told that it is sold out. The low price keeps the coin balance from being the reason
  // for a refusal.
  it('sells no more than a series holds under parallel draws', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2, { price: 100 })
    const { series_id, stocked } = stockSeries(t, box_id, 3, [2, 2, 3])
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => buy(t, me.token, { box_id, series_number: 3 })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(7)
    for (const r of replies.filter((r) => r.body.code !== 1))
      expect(r.body.msg).toBe('该套已抽完，请选择其他套')
    const left = t.ctx.db
      .prepare('SELECT SUM(stock) AS n FROM reward_stock WHERE series_id = ?')
      .get(series_id)
    expect(left).toEqual({ n: 0 })
    // The draw that takes the last piece also has to move the series to status 2, without a
    // separate call.
    expect(t.ctx.db.prepare('SELECT status FROM reward_series WHERE series_id = ?').get(series_id)).toEqual({
      status: 2,
    })
    // Counts the pieces won prize by prize. The total of seven would also be right if one prize
    // had been given out three times and another only once, against a stock of two each.
    for (const [boxGoodsId, pieces] of stocked) {
      const won = t.ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM boxorder_goods b JOIN box_orders o USING (order_id) WHERE o.series_number = 3 AND b.box_goods_id = ? AND o.box_id = ?',
        )
        .get(boxGoodsId, box_id) as { n: number }
      expect(won.n).toBe(pieces)
    }
  })

  // Three requests for five meet 3 + 4 = 7 pieces. One takes five and leaves two, so the others
  // must be refused whole instead of being given the two that remain.
  it('refuses five draws from a series with fewer pieces left, taking nothing', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2, { price: 100 })
    stockSeries(t, box_id, 2, [3, 4])
    const replies = await Promise.all(
      Array.from({ length: 3 }, () => buy(t, me.token, { box_id, series_number: 2, part_type: 'five' })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    const before = worldSnapshot(t)
    // The message names the pieces still left, 7 - 5 = 2, which also shows that the refused
    // parallel requests took none.
    expectRefusal(
      await buy(t, me.token, { box_id, series_number: 2, part_type: 'five' }),
      '该套仅剩2件，库存不足',
    )
    expect(worldSnapshot(t)).toBe(before)
  })

  // An order without a series_number is not refused but stored with series 1. Series 4 does not
  // exist in this box, and it is refused instead of falling back to the first.
  it('draws from series 1 when no series is named, and refuses a series the box lacks', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2)
    const order = await bought(t, me.token, { box_id })
    expect(orderRow(t, order.order_id).series_number).toBe(1)
    expectRefusal(await buy(t, me.token, { box_id, series_number: 4 }), '该套不存在')
  })
})

describe('the sandbox Alipay cashier', () => {
  // Five draws at 990 make 4950, and 300 points take off 300, hence 46.50. That amount is fixed
  // when the order is created, but points and prizes move only at settlement.
  it('creates the order unpaid, draws nothing until it is settled, and refuses a second settlement', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1, { price: 990, max_money: 500 })
    setBalances(t, me.id, { score: 300 })
    const before = balances(t, me.id)
    const scoreFrom = lastLogId(t, 'score_log')
    const order = await bought(t, me.token, {
      box_id,
      part_type: 'five',
      open_score_deduct: 1,
      pay_method: 'alipay',
    })
    // The order string is a fixed prefix followed by the order's serial number. Handing it to
    // settle is what stands for the payment.
    expect(order.alipay).toBe(`sandbox-alipay:${order.order_sn}`)
    expect(order.pay_amount).toBe('46.50')
    // Status 0 means unpaid and `drawn` 0 means that no prizes were drawn. The empty cabinet
    // confirms it from the other table.
    expect(orderRow(t, order.order_id)).toMatchObject({ status: 0, drawn: 0 })
    expect(cabinetOf(t, order.order_id)).toEqual([])
    // nothing is taken before the payment
    expect(balances(t, me.id)).toEqual(before)
    expectRefusal(await results(t, me.token, order.order_id), '订单未支付')

    const paid = await settle(t, me.token, order.alipay!)
    expect(paid.body).toMatchObject({
      code: 1,
      msg: '支付成功',
      data: { order_kind: 'box', order_id: order.order_id },
    })
    expect(cabinetOf(t, order.order_id)).toHaveLength(5)
    // Alipay paid the coins; the points went at settlement, with their ledger row
    expect(balances(t, me.id)).toMatchObject({ coin: before.coin, score: 0 })
    expect(ledgerSince(t, 'score_log', me.id, scoreFrom)).toMatchObject([{ amount: -300, memo: '积分抵扣' }])
    expect((await results(t, me.token, order.order_id)).body.data.list).toHaveLength(5)

    // Taken after the first settlement, so the repeated one must not draw again, take points again
    // or add a ledger row.
    const after = worldSnapshot(t)
    expectRefusal(await settle(t, me.token, order.alipay!), '订单已支付')
    expect(worldSnapshot(t)).toBe(after)
  })

  // With 0 coins the cashier order still goes through, because its coins do not come from the
  // balance. Another user is told that the order does not exist, and that attempt must not spoil
  // the owner's own settlement afterwards.
  it('is never stopped by the balance, and settles for the owner only', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    const box_id = boxOf(t, 1)
    setBalances(t, me.id, { coin: 0 })
    const order = await bought(t, me.token, { box_id, pay_method: 'alipay' })
    const before = worldSnapshot(t)
    expectRefusal(await settle(t, other.token, order.alipay!), '订单不存在')
    expect(worldSnapshot(t)).toBe(before)
    expect((await settle(t, me.token, order.alipay!)).body.code).toBe(1)
  })

  // An unpaid order reserves no stock. The waiting order is made first, the balance order then
  // takes the only piece, and the settlement finds the series empty.
  it('refuses a settlement whose series ran out meanwhile, leaving the order unpaid', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2)
    stockSeries(t, box_id, 3, [1])
    // Has to come before the balance purchase: once the last piece is gone the series is sold out.
    const waiting = await bought(t, me.token, { box_id, series_number: 3, pay_method: 'alipay' })
    await bought(t, me.token, { box_id, series_number: 3 })
    const before = worldSnapshot(t)
    expectRefusal(await settle(t, me.token, waiting.alipay!), '该套已抽完，请选择其他套')
    expect(worldSnapshot(t)).toBe(before)
    // Status 0 means that the failed settlement was undone as a whole, and the order was not
    // marked as paid without prizes.
    expect(orderRow(t, waiting.order_id).status).toBe(0)
  })

  // A coupon is not held by an unpaid order either. Both orders name the same one, the balance
  // order spends it, and the settlement has to check it again instead of relying on the check made
  // at creation.
  it('refuses a settlement when the coupon was spent on another order meanwhile', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1)
    const couponId = giveCoupon(t, me.id, { money: 100 })
    const waiting = await bought(t, me.token, { box_id, user_coupon_id: couponId, pay_method: 'alipay' })
    await bought(t, me.token, { box_id, user_coupon_id: couponId })
    const before = worldSnapshot(t)
    expectRefusal(await settle(t, me.token, waiting.alipay!), '优惠券不可用，请重新选择')
    expect(worldSnapshot(t)).toBe(before)
  })

  // The first three strings fail on their form: empty, a wrong prefix, and text after the digits.
  // The last one is well formed and gets as far as the lookup, where no such order is found.
  it.each([
    [{ orderInfo: '' }, '缺少订单信息'],
    [{ orderInfo: 'alipay:B1' }, '订单信息无效'],
    [{ orderInfo: 'sandbox-alipay:B2025 OR 1=1' }, '订单信息无效'],
    [{ orderInfo: 'sandbox-alipay:B00000000000000000000' }, '订单不存在'],
  ])('refuses the order string %o', async (body, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    expectRefusal(await call(t, '/sandbox/alipay/settle', { token: me.token, body }), msg)
  })
})

describe('results, recycling and sales belong to their owner', () => {
  // The prizes are in a state their owner could recycle or sell, so ownership is what makes these
  // calls fail. One snapshot spans all the calls, reads included.
  it('refuses another user every read and move of an order and its prizes', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    const order = await bought(t, me.token, { box_id: boxOf(t, 1) })
    const [won] = cabinetOf(t, order.order_id)
    const saleable = grantPrize(t, me.id, 10)
    const before = worldSnapshot(t)
    expectRefusal(await results(t, other.token, order.order_id), '订单不存在')
    expectRefusal(
      await call(t, '/api/boxorder/recyce', {
        token: other.token,
        body: { boxorder_goods_ids: `${won.id}` },
      }),
    )
    expectRefusal(
      await call(t, '/api/boxorder/sell', { token: other.token, body: { id_amount: `${saleable}=` } }),
    )
    // is_self lists the caller's own orders, so the other user's list is allowed but must not
    // contain this one.
    const theirs = await call(t, '/api/boxorder/olist', {
      method: 'GET',
      token: other.token,
      body: { is_self: 1, page: 1, pagesize: 50 },
    })
    expect(theirs.body.data.list.map((o: { order_id: number }) => o.order_id)).not.toContain(order.order_id)
    expect(worldSnapshot(t)).toBe(before)
  })

  // The body lacks most of the fields these paths need, and the answer is still 401: the session
  // is checked before the input. Unlike the code 0 refusals elsewhere, this one also sets the HTTP
  // status.
  it.each([
    '/api/boxorder/build_order',
    '/api/boxorder/get_results',
    '/api/boxorder/recyce',
    '/api/boxorder/sell',
    '/sandbox/alipay/settle',
  ])('%s answers 401 without a session', async (path) => {
    const t = makeApp()
    const res = await call(t, path, {
      method: path.endsWith('get_results') ? 'GET' : 'POST',
      body: { order_id: 1 },
    })
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('api/boxorder/recyce', () => {
  // One prize of each sale type is used (0, 10 and 20), since recycling does not depend on whether
  // a prize can be sold. The batch is credited as a single ledger row with the summed value.
  it('credits every prize’s recycle price once and takes the prizes out of the cabinet', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const ids = [grantPrize(t, me.id, 0), grantPrize(t, me.id, 10), grantPrize(t, me.id, 20)]
    const value = ids.reduce((a, id) => a + prize(t, id).recyce_price, 0)
    const coin = balances(t, me.id).coin
    const from = lastLogId(t, 'coin_log')
    const res = await call(t, '/api/boxorder/recyce', {
      token: me.token,
      body: { boxorder_goods_ids: ids.join(',') },
    })
    expect(res.body).toMatchObject({
      code: 1,
      msg: '回收成功',
      data: { recyce_amount: (value / 100).toFixed(2) },
    })
    expect(balances(t, me.id).coin).toBe(coin + value)
    expect(ledgerSince(t, 'coin_log', me.id, from)).toMatchObject([{ amount: value, memo: '盒柜商品回收' }])
    for (const id of ids) {
      expect(prize(t, id)).toMatchObject({ status: 40, status_note: '已回收', finish_type: 'recycled' })
    }
    // A recycled prize is finished, so sending its id again must be refused without a second
    // credit.
    const before = worldSnapshot(t)
    expectRefusal(
      await call(t, '/api/boxorder/recyce', { token: me.token, body: { boxorder_goods_ids: `${ids[0]}` } }),
    )
    expect(worldSnapshot(t)).toBe(before)
  })

  // The first prize could be recycled on its own. Because the second is at status 30 or 40, the
  // whole request fails and the first has to stay in the cabinet.
  it.each([
    ['one of them already on sale', 30],
    ['one of them already completed', 40],
  ] as const)('recycles nothing when %s', async (_case, status) => {
    const t = makeApp()
    const me = await signIn(t)
    const ids = [grantPrize(t, me.id, 10), grantPrize(t, me.id, 10, status)]
    const before = worldSnapshot(t)
    expectRefusal(
      await call(t, '/api/boxorder/recyce', { token: me.token, body: { boxorder_goods_ids: ids.join(',') } }),
      '商品不存在或已处理，请刷新后重试',
    )
    expect(worldSnapshot(t)).toBe(before)
  })
})

describe('api/boxorder/sell', () => {
  // Reads a prize's price terms in cents. A type 10 prize is sold at `fixed`, while a type 20
  // prize takes a typed price from `min` to `max`, both ends allowed.
  function terms(t: TestApp, id: number) {
    const p = prize(t, id)
    return {
      fixed: p.g_sale_price as number,
      min: p.min_sale_price as number,
      max: p.max_sale_price as number,
    }
  }
  // Turns cents into the coin text a user would type, without padding: 1250 becomes '12.5' and
  // 1200 becomes '12'.
  const text = (cents: number) => String(cents / 100)

  it('puts prizes on sale at the fixed price and at a typed price inside the bounds (bounds included)', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const fixed = grantPrize(t, me.id, 10)
    const low = grantPrize(t, me.id, 20)
    const high = grantPrize(t, me.id, 20)
    const f = terms(t, fixed)
    // The bounds are read from `low` and also used for `high`, which works only while both type 20
    // prizes have the same bounds.
    const b = terms(t, low)
    // the typed number beside a fixed price changes nothing
    const id_amount = `${fixed}=1,${low}=${text(b.min)},${high}=${text(b.max)}`
    const res = await call(t, '/api/boxorder/sell', { token: me.token, body: { id_amount } })
    expect(res.body).toMatchObject({ code: 1, msg: '挂售成功' })
    expect(res.body.data.salesum).toBe(((f.fixed + b.min + b.max) / 100).toFixed(2))
    expect(prize(t, fixed)).toMatchObject({ status: 30, status_note: '挂售中', sale_price: f.fixed })
    expect(prize(t, low).sale_price).toBe(b.min)
    expect(prize(t, high).sale_price).toBe(b.max)
    // Putting a prize on sale also creates a mall listing of stock 1 for it. Sorting by prize id
    // matches the order in which the three were granted, so the rows can be compared as a list.
    const listed = t.ctx.db
      .prepare(
        "SELECT boxorder_goods_id, price, stock FROM mall_goods WHERE type = 'user' AND seller_id = ? AND status = 1 AND boxorder_goods_id IN (?, ?, ?) ORDER BY boxorder_goods_id",
      )
      .all(me.id, fixed, low, high)
    expect(listed).toEqual([
      { boxorder_goods_id: fixed, price: f.fixed, stock: 1 },
      { boxorder_goods_id: low, price: b.min, stock: 1 },
      { boxorder_goods_id: high, price: b.max, stock: 1 },
    ])
    // once only
    expectRefusal(
      await call(t, '/api/boxorder/sell', { token: me.token, body: { id_amount: `${fixed}=` } }),
      '商品不存在或已处理，请刷新后重试',
    )
  })

  // The prices are functions because the bounds are known only once a prize has been granted. One
  // cent beyond either bound is enough for a refusal, and an empty price gets its own message,
  // which names the prize.
  it.each([
    ['a price below the lower bound', (b: ReturnType<typeof terms>) => text(b.min - 1), /挂售价格需在.*之间/],
    ['a price above the upper bound', (b: ReturnType<typeof terms>) => text(b.max + 1), /挂售价格需在.*之间/],
    ['an empty price', () => '', /^请输入「.+」的挂售价格$/],
    ['a negative price', () => '-5', /挂售价格需在.*之间/],
  ])('refuses %s for a typed price, selling nothing of the request', async (_case, price, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    // This prize could be sold by itself. It is placed before the bad one to show that an entry
    // already accepted is not kept when a later one fails.
    const fixed = grantPrize(t, me.id, 10)
    const typed = grantPrize(t, me.id, 20)
    const before = worldSnapshot(t)
    const res = await call(t, '/api/boxorder/sell', {
      token: me.token,
      body: { id_amount: `${fixed}=1,${typed}=${price(terms(t, typed))}` },
    })
    expectRefusal(res, msg)
    expect(worldSnapshot(t)).toBe(before)
  })

  it('refuses a prize that cannot be put on sale', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const id = grantPrize(t, me.id, 0)
    expectRefusal(
      await call(t, '/api/boxorder/sell', { token: me.token, body: { id_amount: `${id}=10` } }),
      /不支持挂售$/,
    )
    expect(prize(t, id).status).toBe(10)
  })

  // The list covers missing parts, extra separators, text and a third decimal as a price, the same
  // id given twice, id 0, and empty entries at either end. `%j` prints the value quoted, so the
  // empty and the blank case can be told apart in the test names.
  it.each(['', ' ', '12', '12=5=6', 'a=1', '12=abc', '12=1.234', '12=1,12=2', '0=1', ',12=1', '12=1,'])(
    'refuses the id_amount %j',
    async (id_amount) => {
      const t = makeApp()
      const me = await signIn(t)
      expectRefusal(await call(t, '/api/boxorder/sell', { token: me.token, body: { id_amount } }))
    },
  )
})

describe('api/boxorder/olist', () => {
  it('gives a box’s public records with masked names and the value won, newest first', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1)
    const order = await bought(t, me.token, { box_id, part_type: 'five' })
    const res = await call(t, '/api/boxorder/olist', { body: { page: 1, pagesize: 10, box_id, is_self: 0 } })
    expect(res.body.code).toBe(1)
    const first = res.body.data.list[0]
    // The public price is the summed line_price of the prizes won, not what the buyer paid. The
    // caller's own list shows the coins paid under the same field name.
    const value = cabinetOf(t, order.order_id).reduce((a, w) => a + w.line_price, 0)
    expect(first).toMatchObject({
      order_id: order.order_id,
      type: 'five',
      box_name: '星空少女手办盒',
      price: (value / 100).toFixed(2),
      user: { nickname: '盒**', avatar: '/media/avatar/1.svg' },
    })
    // This list is read without a session, so the order's serial number and the prize ids must not
    // appear in it.
    expect(first).not.toHaveProperty('order_sn')
    expect(first.boxordergoods).toHaveLength(5)
    expect(first.boxordergoods[0]).not.toHaveProperty('id')
    expect(res.body.data.list.every((r: { box_name: string }) => r.box_name === '星空少女手办盒')).toBe(true)
    expect(res.body.data.total_item_count).toBeGreaterThan(1)
  })

  // Here `price` is the amount paid, 5 * 990 = 4950, shown as '49.50', and the nickname is not
  // masked. The later cashier order stays unpaid and must not be listed, which leaves the
  // five-draw order in first place.
  it('gives the caller’s own records with the coins paid and the prizes, and asks for a session', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const order = await bought(t, me.token, { box_id: boxOf(t, 1, { price: 990 }), part_type: 'five' })
    const unpaid = await bought(t, me.token, { box_id: boxOf(t, 1), pay_method: 'alipay' })
    const res = await call(t, '/api/boxorder/olist', {
      method: 'GET',
      token: me.token,
      body: { page: 1, pagesize: 10, is_self: 1 },
    })
    const mine = res.body.data.list
    expect(mine[0]).toMatchObject({ order_sn: order.order_sn, price: '49.50', user: { nickname: '盒友小Q' } })
    expect(mine[0].boxordergoods.map((g: { id: number }) => g.id)).toEqual(
      cabinetOf(t, order.order_id).map((w) => w.id),
    )
    expect(mine.map((o: { order_id: number }) => o.order_id)).not.toContain(unpaid.order_id)
    // Builds one placeholder for each listed order and asks for the distinct owners. A single row
    // with the caller's id proves that nobody else's order slipped into the list.
    const userOf = t.ctx.db.prepare(
      'SELECT DISTINCT user_id FROM box_orders WHERE order_id IN (' + mine.map(() => '?').join(',') + ')',
    )
    expect(userOf.all(...mine.map((o: { order_id: number }) => o.order_id))).toEqual([{ user_id: me.id }])

    const visitor = await call(t, '/api/boxorder/olist', { method: 'GET', body: { is_self: 1 } })
    expect(visitor.status).toBe(401)
  })
})

describe('bad orders', () => {
  it.each([
    ['no box', { box_id: '' }, '请选择盲盒'],
    ['a box id that is no number', { box_id: '1;DROP TABLE boxes' }, undefined],
    ['three draws', { part_type: 'three' }, '抽数不正确'],
    ['no pay method', { pay_method: '' }, '请选择支付方式'],
    ['an unknown pay method', { pay_method: 'cash' }, '支付方式不正确'],
    ['WeChat Pay', { pay_method: 'wechat' }, '暂不支持微信支付'],
    ['free', { pay_method: 'free' }, '支付方式不正确'],
    ['a points switch of 2', { open_score_deduct: 2 }, undefined],
    ['a coupon id that is no number', { user_coupon_id: 'abc' }, undefined],
    ['a wheel box', { kind: 3 }, '幸运大转盘请在转盘页面参与'],
    ['a withdrawn box', { status: 0 }, '盲盒不存在或已下架'],
  ] as const)('refuses %s with a code 0 envelope', async (_case, fields, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    // `kind` and `status` shape the box itself, and the rest goes into the order body. Spreading
    // `rest` after box_id lets a case replace the real id, as the first two do. A message of
    // undefined leaves the wording open.
    const { kind = 1, status, ...rest } = fields as Record<string, any>
    const box_id = boxOf(t, kind, status === undefined ? {} : { status })
    const before = worldSnapshot(t)
    const res = await buy(t, me.token, { box_id, ...rest })
    expectRefusal(res, msg)
    expect(worldSnapshot(t)).toBe(before)
  })

  it.each([
    ['no order', {}, '缺少订单'],
    ['an order id that is no number', { order_id: 'x' }, undefined],
    ['an unknown order', { order_id: 999_999 }, '订单不存在'],
  ])('get_results refuses %s', async (_case, body, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    expectRefusal(await call(t, '/api/boxorder/get_results', { method: 'GET', token: me.token, body }), msg)
  })
})

describe('drawing by the rates', () => {
  // Rates are in hundredths of a percent, so a level of 100 is expected 20,000 * 100 / 10,000 =
  // 200 times. Drawing it 220 times would add 20² / 200 = 2 to the sum. Five levels give 4 degrees
  // of freedom, for which 18.47 is the limit at p = 0.001.
  it('follows the level rates over many draws (chi-square, 4 degrees of freedom, p = 0.001)', () => {
    const t = makeApp()
    const box_id = boxOf(t, 1)
    const levels = t.ctx.db
      .prepare('SELECT goodlevel_id, total_rate FROM box_levels WHERE box_id = ? ORDER BY sort')
      .all(box_id) as { goodlevel_id: number; total_rate: number }[]
    const n = 20_000
    // With a fixed seed the draws are the same on each run, so the test cannot fail by chance.
    // Changing the seed or the way draws are derived gives a new sample that has to meet the
    // bounds anew.
    const seed = { seed: newSeed(seededRandom(20250115)), clientSeed: 'chi', nonce: 0 }
    const drawn = deriveFromPool(t.ctx.db, box_id, n, seed)
    // Starting each level at 0 keeps a level that was never drawn in the sum, where it adds its
    // full expected count.
    const counts = new Map(levels.map((l) => [l.goodlevel_id, 0]))
    for (const d of drawn) counts.set(d.goodlevel_id, counts.get(d.goodlevel_id)! + 1)
    let chi = 0
    for (const l of levels) {
      const expected = (n * l.total_rate) / 10_000
      chi += (counts.get(l.goodlevel_id)! - expected) ** 2 / expected
    }
    expect(chi).toBeLessThan(18.47)
    // the rarest level still shows up, near its 1 %
    const sp = counts.get(levels[0].goodlevel_id)! / n
    expect(sp).toBeGreaterThan(0.006)
    expect(sp).toBeLessThan(0.014)
  })

  it('never draws a level without a rate', () => {
    const t = makeApp()
    const box_id = boxOf(t, 1)
    const [top, next] = t.ctx.db
      .prepare('SELECT goodlevel_id, total_rate FROM box_levels WHERE box_id = ? ORDER BY sort LIMIT 2')
      .all(box_id) as { goodlevel_id: number; total_rate: number }[]
    // the rates still make 100 %
    t.ctx.db.prepare('UPDATE box_levels SET total_rate = 0 WHERE goodlevel_id = ?').run(top.goodlevel_id)
    // The rate taken from the top level goes to the next one, so the total stays the same and a
    // zero rate is the only thing being tested.
    t.ctx.db
      .prepare('UPDATE box_levels SET total_rate = ? WHERE goodlevel_id = ?')
      .run(top.total_rate + next.total_rate, next.goodlevel_id)
    const seed = { seed: newSeed(seededRandom(3)), clientSeed: 'zero', nonce: 0 }
    // At its former rate of about 1 % the level would come up some 50 times in 5000 draws, so
    // finding none is a meaningful result.
    const drawn = deriveFromPool(t.ctx.db, box_id, 5000, seed)
    expect(drawn.some((d) => d.goodlevel_id === top.goodlevel_id)).toBe(false)
  })
})
