/*
 * Exercises the mall from browsing to a finished order: prices, discounts, the user zone, payment,
 * shipping and access rights. A checkout takes two requests: buy_info hands out an order number,
 * and build_order turns it into an order, which order and ordered do in one step. Balance orders
 * are paid at once, while Alipay orders wait until settle, gopay, cancel or the 30 minute limit.
 * Order states seen here are 0 cancelled, 10 unpaid, 20 paid, 30 shipped and 40 finished. Fixtures
 * write directly to the database in cents, whereas the API answers with yuan strings.
 */
import { describe, expect, it } from 'vitest'
import {
  balances,
  giveCoupon,
  grantPrize,
  lastLogId,
  ledgerSince,
  prize,
  setBalances,
  settle,
  signIn,
  signInOther,
  worldSnapshot,
} from './box-fixtures.js'
import { advanceMallOrders } from '../src/modules/mall-clock.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

/**
 * Milliseconds, the unit in which the test clock is advanced.
 */
const MIN = 60_000

/** The world as a refusal must leave it, after the clock's own moves of the seeded orders. */
function snapshot(t: TestApp): string {
  advanceMallOrders(t.ctx)
  return worldSnapshot(t)
}

/** A platform goods item at `price` cents with a points cap and stock. */
function goods(t: TestApp, g: { price: number; max_money?: number; stock?: number } = { price: 3000 }) {
  // The default object counts only when no argument is passed. With an argument, a missing
  // max_money becomes 0, which lets no points be used, and a missing stock becomes 10. Status 1
  // puts the goods on sale.
  return Number(
    t.ctx.db
      .prepare(
        "INSERT INTO mall_goods (type, goods_name, goods_image, price, line_price, max_money, stock, status, created_at) VALUES ('platform', '测试商品', '/media/mall/1.svg', ?, 0, ?, ?, 1, 0)",
      )
      .run(g.price, g.max_money ?? 0, g.stock ?? 10).lastInsertRowid,
  )
}

/** A prize of `seller` put on sale in the user zone at `price` cents. */
function consigned(t: TestApp, seller: number, price = 2500) {
  // A consigned prize lives in two rows: the prize itself, at status 30 while it is for sale, and
  // a mall_goods row of type user that points back to it through boxorder_goods_id. Both get the
  // same price, and the stock is 1 because there is a single prize.
  const bog = grantPrize(t, seller, 10, 30)
  t.ctx.db
    .prepare('UPDATE boxorder_goods SET sale_price = ?, status_note = ? WHERE id = ?')
    .run(price, '挂售中', bog)
  const goodsId = Number(
    t.ctx.db
      .prepare(
        "INSERT INTO mall_goods (type, goods_name, goods_image, price, stock, seller_id, boxorder_goods_id, status, created_at) VALUES ('user', '挂售奖品', '/media/goods/1.svg', ?, 1, ?, ?, 1, 0)",
      )
      .run(price, seller, bog).lastInsertRowid,
  )
  return { goodsId, bog }
}

/** A third account: a generated player of the demo world. */
function robot(t: TestApp): number {
  // There is no ORDER BY, so a test must not count on a particular player or balance. Using a
  // robot as the seller leaves both signed-in accounts free to be buyers, since nobody may buy
  // their own consigned goods.
  return (
    t.ctx.db.prepare('SELECT user_id FROM users WHERE is_robot = 1 LIMIT 1').get() as { user_id: number }
  ).user_id
}

/**
 * Returns the user's first address that is not deleted and inserts one only if there is none.
 * Calling it again for the same user therefore gives the same id.
 */
function addressOf(t: TestApp, user: number): number {
  const row = t.ctx.db
    .prepare(
      'SELECT address_id FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY address_id LIMIT 1',
    )
    .get(user) as { address_id: number } | undefined
  if (row) return row.address_id
  return Number(
    t.ctx.db
      .prepare(
        `INSERT INTO addresses (user_id, username, mobile, province_id, city_id, area_id, province, city, area, addr, is_default, created_at)
         VALUES (?, '王五', '13700000000', 110000, 110100, 110101, '北京市', '北京市', '东城区', '东华门 1 号', 1, 0)`,
      )
      .run(user).lastInsertRowid,
  )
}

/**
 * Returns the raw response without asserting success, so tests can also check a refusal at this
 * step. Its order_sn is bound to the caller: build_order rejects it from another user.
 */
async function buyInfo(t: TestApp, token: string, goods_id: number, number = 1) {
  return call(t, '/api/mallorder/buy_info', { method: 'GET', token, body: { goods_id, number } })
}

/**
 * The empty string stands for "nothing chosen" in address_id and user_coupon_id, which is
 * different from leaving the field out: order then fills in its own default.
 */
interface OrderFields {
  goods_id: number
  number?: number
  address_id?: number | ''
  open_score_deduct?: 0 | 1
  user_coupon_id?: number | ''
  pay_method?: string
  order_sn?: string
  remark?: string
}

/**
 * Runs the checkout for one user and returns the build_order response unchecked. Only buy_info is
 * asserted to succeed, so goods that are already refused there have to be tested through buyInfo
 * instead.
 */
async function order(t: TestApp, me: { token: string; id: number }, fields: OrderFields) {
  const info = await buyInfo(t, me.token, fields.goods_id, fields.number ?? 1)
  expect(info.body.code, info.body.msg).toBe(1)
  // The caller's fields are spread last and so replace the defaults. For example, address_id: ''
  // overrides the address found by addressOf and produces an order without one.
  return call(t, '/api/mallorder/build_order', {
    token: me.token,
    body: {
      order_sn: info.body.data.order_sn,
      number: fields.number ?? 1,
      address_id: addressOf(t, me.id),
      open_score_deduct: 0,
      user_coupon_id: '',
      pay_method: 'balance',
      remark: '',
      ...fields,
    },
  })
}

/**
 * For tests that need the order to exist: a refusal fails here with the server's msg. The alipay
 * string is the value that settle later takes to complete the payment.
 */
async function ordered(t: TestApp, me: { token: string; id: number }, fields: OrderFields) {
  const res = await order(t, me, fields)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data as { order_id: number; order_sn: string; pay_amount: string; alipay?: string }
}

/**
 * Reads the stored order without a request, so amounts are whole cents and no endpoint has a
 * chance to act on the order first.
 */
function row(t: TestApp, orderId: number) {
  return t.ctx.db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId) as Record<string, any>
}

const post = (t: TestApp, token: string, path: string, body: object) =>
  call(t, path, { token, body: { ...body } })

describe('mall home and goods', () => {
  it('serves the mall banners, the categories and a goods detail with its pictures', async () => {
    const t = makeApp()
    const index = (await call(t, '/api/mall/index')).body
    expect(index.code).toBe(1)
    expect(index.data.cate_list[0]).toMatchObject({
      category_id: expect.any(Number),
      name: expect.any(String),
    })
    expect(index.data.banner_list.length).toBeGreaterThan(0)
    const id = goods(t, { price: 3990, max_money: 500 })
    const detail = (await call(t, '/api/mall/goods_detail', { body: { goods_id: id } })).body
    // 3990 cents are shown as 39.90 and 500 as 5.00.
    expect(detail.data.goods_info).toMatchObject({ price: '39.90', max_money: '5.00', type: 'platform' })
    // The fixture sets only goods_image, so the picture list consists of that one image.
    expect(detail.data.goods_info.images).toEqual(['/media/mall/1.svg'])
    // Status 0 takes the goods off sale, after which the detail is refused instead of being shown
    // as unavailable.
    t.ctx.db.prepare('UPDATE mall_goods SET status = 0 WHERE goods_id = ?').run(id)
    expectRefusal(await call(t, '/api/mall/goods_detail', { body: { goods_id: id } }), '商品不存在或已下架')
  })

  it('never offers the caller their own consigned prizes in the user zone', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    const mine = consigned(t, me.id)
    const theirs = consigned(t, other.id)
    // The token matters here because the listing depends on who asks.
    const zone = async (token: string) =>
      (
        await call(t, '/api/mall/goods_list', { token, body: { type: 'user', page: 1, pagesize: 50 } })
      ).body.data.list.map((g: any) => g.goods_id)
    expect(await zone(me.token)).toContain(theirs.goodsId)
    expect(await zone(me.token)).not.toContain(mine.goodsId)
    // The other player does see the item, which proves that it is hidden from its seller and not
    // simply absent from the zone.
    expect(await zone(other.token)).toContain(mine.goodsId)
    // Leaving an item out of the list is not enough, as its id can still be sent directly. The
    // checkout has to refuse it as well.
    expectRefusal(await buyInfo(t, me.token, mine.goodsId), '不能购买自己挂售的商品')
  })
})

describe('api/mallorder/buy_info', () => {
  it('gives a new order number every time, with the points, the rate and the balance', async () => {
    const t = makeApp()
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 12345, score: 700 })
    const id = goods(t, { price: 3000, max_money: 1000 })
    const a = (await buyInfo(t, me.token, id, 2)).body.data
    const b = (await buyInfo(t, me.token, id, 2)).body.data
    // Coins are stored in cents, so 12345 reads 123.45, while points stay a plain number.
    expect(a).toMatchObject({
      number: 2,
      score: 700,
      config: { deduct_number: 100 },
      coin: '123.45',
      goods_info: { price: '30.00', max_money: '10.00', type: 'platform' },
    })
    // Two identical requests must not share a number, because one number can become only one
    // order.
    expect(a.order_sn).not.toBe(b.order_sn)
    // A missing session is reported by HTTP status 401, unlike the business refusals that
    // expectRefusal checks.
    expect((await call(t, '/api/mallorder/buy_info', { method: 'GET', body: { goods_id: id } })).status).toBe(
      401,
    )
  })
})

// The columns after the goods are the points switch, the coupon value or null, the coins paid and
// the points used. At 100 points per yuan one point is worth one cent, so the points used are the
// least of the points held, max_money and the total. Two items at 3000 with 2000 points give
// min(2000, 1000, 6000) = 1000 used and 5000 to pay, so the cap holds per order and not per item.
// A coupon of 500 on a total of 300 leaves 0 and never a negative amount.
describe('what a mall order costs', () => {
  // cents; deduct_number 100 points per yuan
  it.each([
    ['points below the cap', { price: 3000, number: 2, max_money: 1000, score: 500 }, 1, null, 5500, 500],
    ['points above the cap', { price: 3000, number: 2, max_money: 1000, score: 2000 }, 1, null, 5000, 1000],
    ['a total below the cap', { price: 800, number: 1, max_money: 1000, score: 2000 }, 1, null, 0, 800],
    [
      'few points on a small total',
      { price: 800, number: 1, max_money: 1000, score: 100 },
      1,
      null,
      700,
      100,
    ],
    ['a coupon', { price: 3000, number: 2, max_money: 1000, score: 500 }, 0, 500, 5500, 0],
    ['a coupon above the total', { price: 300, number: 1, max_money: 0, score: 0 }, 0, 500, 0, 0],
  ])('%s', async (_n, g, useScore, couponMoney, pay, scoreUsed) => {
    const t = makeApp()
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 100_000, score: g.score })
    const id = goods(t, { price: g.price, max_money: g.max_money })
    // Coupon type 10 is accepted for mall goods, while type 20 is refused further down as not
    // applicable.
    const coupon = couponMoney === null ? '' : giveCoupon(t, me.id, { money: couponMoney, coupon_type: 10 })
    // The last log ids are read after the balances are set and before the order, so ledgerSince
    // returns just what the order wrote.
    const coinFrom = lastLogId(t, 'coin_log')
    const scoreFrom = lastLogId(t, 'score_log')
    const o = await ordered(t, me, {
      goods_id: id,
      number: g.number,
      open_score_deduct: useScore as 0 | 1,
      user_coupon_id: coupon,
    })
    // The order is paid at once, including the rows where nothing is left to pay.
    expect(row(t, o.order_id)).toMatchObject({ pay_amount: pay, score_used: scoreUsed, status: 20 })
    // A payment of 0 must leave no ledger row at all, not one with an amount of 0.
    expect(ledgerSince(t, 'coin_log', me.id, coinFrom).map((r) => r.amount)).toEqual(pay > 0 ? [-pay] : [])
    expect(ledgerSince(t, 'score_log', me.id, scoreFrom).map((r) => r.amount)).toEqual(
      scoreUsed > 0 ? [-scoreUsed] : [],
    )
    const detail = (await post(t, me.token, '/api/mallorder/detail', { order_id: o.order_id })).body.data
    expect(detail).toMatchObject({ status: 20, pay_method: 'balance', number: g.number })
  })

  it('refuses the points and a coupon together, a blind-box coupon, and a balance that cannot pay', async () => {
    const t = makeApp()
    const me = await signIn(t)
    // 1000 coins are less than the price of 3000, which the balance refusal below depends on.
    setBalances(t, me.id, { coin: 1000, score: 500 })
    const id = goods(t, { price: 3000 })
    const boxOnly = giveCoupon(t, me.id, { money: 100, coupon_type: 20 })
    const before = snapshot(t)
    // This request breaks two rules, since the coupon is also of the wrong type. The expected
    // message shows that combining points and a coupon is refused first.
    expectRefusal(
      await order(t, me, { goods_id: id, open_score_deduct: 1, user_coupon_id: boxOnly }),
      '积分抵扣不可与优惠券一起使用',
    )
    expectRefusal(await order(t, me, { goods_id: id, user_coupon_id: boxOnly }), '该优惠券不适用于此商品')
    expectRefusal(await order(t, me, { goods_id: id }), '余额不足')
    expectRefusal(await order(t, me, { goods_id: id, pay_method: '' }), '请选择支付方式')
    // Each attempt above also drew an order number from buy_info, so the equality requires that
    // neither those numbers nor the refusals change the snapshot.
    expect(worldSnapshot(t)).toBe(before)
  })
})

describe('one order per checkout', () => {
  it('turns an order number into one order only, and takes no number it did not give the caller', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    setBalances(t, me.id, { coin: 100_000 })
    setBalances(t, other.id, { coin: 100_000 })
    const id = goods(t, { price: 1000 })
    // The number is fetched once outside order, which would draw a new one for every call and so
    // could not submit the same number twice.
    const sn = (await buyInfo(t, me.token, id)).body.data.order_sn
    const body = {
      order_sn: sn,
      goods_id: id,
      number: 1,
      address_id: addressOf(t, me.id),
      pay_method: 'balance',
    }
    // Both requests are sent before either answer is awaited, like a double tap on the submit
    // button.
    const twice = await Promise.all([
      post(t, me.token, '/api/mallorder/build_order', body),
      post(t, me.token, '/api/mallorder/build_order', body),
    ])
    // Which of the two wins is left open; sorting the codes makes the check independent of that.
    expect(twice.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(twice.find((r) => r.body.code === 0)!.body.msg).toBe('订单已提交，请勿重复提交')
    const count = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE order_sn = ?').get(sn) as {
      n: number
    }
    // The responses alone could hide a second row, so the table is counted too.
    expect(count.n).toBe(1)
    // another user's number, or one made up
    expectRefusal(
      await post(t, other.token, '/api/mallorder/build_order', {
        ...body,
        address_id: addressOf(t, other.id),
      }),
      '订单号无效，请重新下单',
    )
    // The body is otherwise valid, so the refusal can only come from the number.
    expectRefusal(
      await post(t, me.token, '/api/mallorder/build_order', { ...body, order_sn: 'M123' }),
      '订单号无效，请重新下单',
    )
  })

  it('refuses an address of another user and an order without an address', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    setBalances(t, me.id, { coin: 100_000 })
    const id = goods(t, { price: 1000 })
    const before = snapshot(t)
    // The foreign address exists, but it is answered like one that does not, so the reply does not
    // reveal it.
    expectRefusal(await order(t, me, { goods_id: id, address_id: addressOf(t, other.id) }), '收货地址不存在')
    expectRefusal(await order(t, me, { goods_id: id, address_id: '' }), '请选择收货地址')
    expect(worldSnapshot(t)).toBe(before)
  })
})

describe('the user zone', () => {
  it('sells a consigned prize once under parallel buyers, completes it as sold and credits the seller', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    const sellerId = robot(t)
    setBalances(t, me.id, { coin: 100_000 })
    setBalances(t, other.id, { coin: 100_000 })
    const { goodsId, bog } = consigned(t, sellerId, 2500)
    // The robot's balance comes from the seed and is not known here, so the sale is checked as a
    // difference.
    const sellerBefore = balances(t, sellerId).coin
    const coinFrom = lastLogId(t, 'coin_log')
    // Both buyers get a valid number before either of them orders. The refusal must therefore come
    // from build_order itself and not from the earlier check in buy_info.
    const infos = await Promise.all([buyInfo(t, me.token, goodsId), buyInfo(t, other.token, goodsId)])
    const [a, b] = await Promise.all(
      [me, other].map((u, i) =>
        post(t, u.token, '/api/mallorder/build_order', {
          order_sn: infos[i].body.data.order_sn,
          goods_id: goodsId,
          number: 1,
          address_id: addressOf(t, u.id),
          pay_method: 'balance',
        }),
      ),
    )
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.body.code === 0)!.body.msg).toBe('该商品已被抢购')
    // The sale finishes the prize row as well: it moves from 30 to 40 and keeps its sale price.
    expect(prize(t, bog)).toMatchObject({
      status: 40,
      status_note: '已出售',
      finish_type: 'sold',
      sale_price: 2500,
    })
    // The seller receives the full 2500, with nothing held back from the price.
    expect(balances(t, sellerId).coin).toBe(sellerBefore + 2500)
    expect(ledgerSince(t, 'coin_log', sellerId, coinFrom)).toMatchObject([
      { amount: 2500, memo: expect.stringContaining('出售') },
    ])
    // The highest msg_id is the newest message, which skips whatever the seed gave this player.
    const told = t.ctx.db
      .prepare('SELECT title FROM messages WHERE user_id = ? ORDER BY msg_id DESC LIMIT 1')
      .get(sellerId) as { title: string }
    expect(told.title).toBe('挂售商品已售出')
    const zone = (await call(t, '/api/mall/goods_list', { body: { type: 'user', pagesize: 50 } })).body.data
      .list
    // The sold item must also leave the listing, or later visitors would be offered goods they
    // cannot order.
    expect(zone.map((g: any) => g.goods_id)).not.toContain(goodsId)
  })

  it('holds the prize for an unpaid Alipay order, frees it on cancel and sells it at settlement', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    const sellerId = robot(t)
    const { goodsId, bog } = consigned(t, sellerId, 2500)
    const first = await ordered(t, me, { goods_id: goodsId, pay_method: 'alipay' })
    // Waiting for payment does not finish the prize: it stays at 30 so that a cancelled order can
    // put it back on sale.
    expect(prize(t, bog).status).toBe(30)
    // The reservation already shows at buy_info, before the second buyer has an order at all.
    expectRefusal(await buyInfo(t, other.token, goodsId), '该商品已被抢购')
    expect((await post(t, me.token, '/api/mallorder/cancel', { order_id: first.order_id })).body.code).toBe(1)
    // This succeeds only because the cancel released the item.
    const second = await ordered(t, other, { goods_id: goodsId, pay_method: 'alipay' })
    // The first buyer still holds a payment string for the cancelled order. Accepting it would
    // sell the same prize twice.
    expectRefusal(await settle(t, me.token, first.alipay!), '订单已关闭')
    expect((await settle(t, other.token, second.alipay!)).body).toMatchObject({
      code: 1,
      data: { order_kind: 'mall' },
    })
    expect(prize(t, bog)).toMatchObject({ status: 40, status_note: '已出售' })
  })
})

describe('orders move along the allowed ways', () => {
  it('cancels an unpaid order, giving back the points, the coupon and the stock; a paid one is not cancelled', async () => {
    const t = makeApp()
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 100_000, score: 500 })
    const id = goods(t, { price: 3000, max_money: 1000, stock: 5 })
    // Two items make 6000 cents, and all 500 points come off because the cap is 1000, so 5500
    // remain to be paid.
    const o = await ordered(t, me, { goods_id: id, number: 2, open_score_deduct: 1, pay_method: 'alipay' })
    expect(o.alipay).toBe(`sandbox-alipay:${o.order_sn}`)
    // Points are taken when the order is created, not when it is paid. That is why a cancel has to
    // give them back.
    expect(balances(t, me.id).score).toBe(0)
    expect(row(t, o.order_id)).toMatchObject({ status: 10, pay_amount: 5500 })
    const scoreFrom = lastLogId(t, 'score_log')
    expect((await post(t, me.token, '/api/mallorder/cancel', { order_id: o.order_id })).body).toMatchObject({
      code: 1,
      msg: '取消订单成功',
    })
    expect(balances(t, me.id).score).toBe(500)
    // The return is booked as its own positive ledger row, so the log still adds up to the
    // balance.
    expect(ledgerSince(t, 'score_log', me.id, scoreFrom).map((r) => r.amount)).toEqual([500])
    // The order was for 2 of the 5 pieces, and all 5 have to be there again.
    expect((t.ctx.db.prepare('SELECT stock FROM mall_goods WHERE goods_id = ?').get(id) as any).stock).toBe(5)
    // Refusing the second cancel keeps the points and the stock from being returned twice.
    expectRefusal(await post(t, me.token, '/api/mallorder/cancel', { order_id: o.order_id }), '订单已取消')

    const coupon = giveCoupon(t, me.id, { money: 500, coupon_type: 10 })
    const withCoupon = await ordered(t, me, { goods_id: id, user_coupon_id: coupon, pay_method: 'alipay' })
    expect(
      (await post(t, me.token, '/api/mallorder/cancel', { order_id: withCoupon.order_id })).body.code,
    ).toBe(1)
    const c = t.ctx.db.prepare('SELECT used_at FROM user_coupons WHERE user_coupon_id = ?').get(coupon) as any
    // An empty used_at makes the coupon available again.
    expect(c.used_at).toBeNull()

    // The default pay_method is balance, so this order is already paid when the cancel arrives.
    const paid = await ordered(t, me, { goods_id: id })
    expectRefusal(
      await post(t, me.token, '/api/mallorder/cancel', { order_id: paid.order_id }),
      '订单已支付，不能取消',
    )
  })

  it('pays a pending order later, ships it by itself with tracking events over time, confirms and deletes it', async () => {
    // The delays are set explicitly so that the clock steps below hit known points: shipping after
    // 10 minutes, then one tracking event per hour.
    const t = makeApp({ settings: { mallShipDelayMs: 10 * MIN, mallTrackStepMs: 60 * MIN } })
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 100_000 })
    const id = goods(t, { price: 1990 })
    const o = await ordered(t, me, { goods_id: id, pay_method: 'alipay' })
    const coinFrom = lastLogId(t, 'coin_log')
    // the cashier was left; the order is paid from the balance afterwards
    const paid = await post(t, me.token, '/api/mallorder/gopay', {
      order_id: o.order_id,
      pay_method: 'balance',
    })
    expect(paid.body).toMatchObject({ code: 1, data: { order_id: o.order_id } })
    expect(ledgerSince(t, 'coin_log', me.id, coinFrom).map((r) => r.amount)).toEqual([-1990])
    // The payment string from the abandoned cashier must not work any more, or the order would be
    // paid a second time.
    expectRefusal(await settle(t, me.token, o.alipay!), '订单已支付')
    expectRefusal(
      await post(t, me.token, '/api/mallorder/gopay', { order_id: o.order_id, pay_method: 'balance' }),
      '订单已支付',
    )
    expectRefusal(await post(t, me.token, '/api/mallorder/confirm', { order_id: o.order_id }), '订单尚未发货')

    // Exactly the configured delay passes, so reaching the limit already counts. No request asks
    // for the shipment; the next read finds it done.
    t.clock.advance(10 * MIN)
    const shipped = (await post(t, me.token, '/api/mallorder/detail', { order_id: o.order_id })).body.data
    expect(shipped).toMatchObject({ status: 30, logistics_company: '中通快递' })
    expect(shipped.logistics_number).toMatch(/^ZT\d{12}$/)
    const events = async () =>
      (
        await call(t, '/api/mallorder/view_logistics', {
          method: 'GET',
          token: me.token,
          body: { order_id: o.order_id },
        })
      ).body.data
    // Two events exist as soon as the order is shipped. Two more steps of 60 minutes then bring
    // the list to 2 + 2 = 4.
    expect(await events()).toHaveLength(2)
    t.clock.advance(2 * 60 * MIN)
    const later = await events()
    expect(later).toHaveLength(4)
    expect(later[0]).toEqual({ time: expect.any(String), context: expect.stringContaining('营业点') })

    // The order is at 30 here. Only confirming, which moves it to 40, makes it deletable.
    expectRefusal(
      await post(t, me.token, '/api/mallorder/delete', { order_id: o.order_id }),
      '只能删除已完成的订单',
    )
    expect((await post(t, me.token, '/api/mallorder/confirm', { order_id: o.order_id })).body.code).toBe(1)
    expect(row(t, o.order_id).status).toBe(40)
    expect((await post(t, me.token, '/api/mallorder/delete', { order_id: o.order_id })).body.code).toBe(1)
    // A deleted order is answered exactly like one that never existed.
    expectRefusal(await post(t, me.token, '/api/mallorder/detail', { order_id: o.order_id }), '订单不存在')
  })

  it('cancels an order left unpaid for 30 minutes, and the sandbox ships a paid order at once', async () => {
    const t = makeApp()
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 100_000, score: 300 })
    const id = goods(t, { price: 1000, max_money: 1000 })
    const o = await ordered(t, me, { goods_id: id, open_score_deduct: 1, pay_method: 'alipay' })
    t.clock.advance(29 * MIN)
    // At 29 minutes the order must still be open; the next minute brings it exactly to the limit.
    expect(row(t, o.order_id).status).toBe(10)
    t.clock.advance(MIN)
    // This request comes before the state is read again, so the checks that follow see the order
    // after the server has handled the expiry.
    const list = (await post(t, me.token, '/api/mallorder/list', { status: 'nopay', page: 1, pagesize: 10 }))
      .body.data
    expect(list.list.map((x: any) => x.order_id)).not.toContain(o.order_id)
    expect(row(t, o.order_id).status).toBe(0)
    // Expiry gives the points back just as a cancel by the user does.
    expect(balances(t, me.id).score).toBe(300)
    expectRefusal(await settle(t, me.token, o.alipay!), '订单已关闭')
    // A cancelled order counts as not paid here, so it cannot be shipped either.
    expectRefusal(await post(t, me.token, '/sandbox/mallorder/ship', { order_id: o.order_id }), '订单未支付')

    const p = await ordered(t, me, { goods_id: id })
    // The clock does not move between payment and shipment, so the sandbox route works without the
    // shipping delay.
    const ship = await post(t, me.token, '/sandbox/mallorder/ship', { order_id: p.order_id })
    expect(ship.body).toMatchObject({ code: 1, data: { logistics_company: '中通快递' } })
    expect(
      (
        await call(t, '/api/mallorder/view_logistics', {
          method: 'GET',
          token: me.token,
          body: { order_id: p.order_id },
        })
      ).body.data.length,
    ).toBeGreaterThan(0)
    expectRefusal(
      await post(t, me.token, '/sandbox/mallorder/ship', { order_id: p.order_id }),
      '该订单已发货',
    )
  })

  it.each([
    ['nopay', [10]],
    ['noship', [20]],
    ['norevice', [30]],
    ['finish', [40]],
    ['all', [0, 10, 20, 30, 40]],
  ])('lists the %s tab with the states %j', async (status, states) => {
    // The result is compared with the exact set of states, so the account must have no mall orders
    // besides the five made here.
    const t = makeApp()
    const other = await signInOther(t)
    setBalances(t, other.id, { coin: 100_000 })
    const id = goods(t, { price: 1000 })
    // Every order is created unpaid and then forced into its state by an UPDATE. This skips the
    // normal transitions, which is enough because only the tab filter is under test.
    for (const s of [0, 10, 20, 30, 40]) {
      const o = await ordered(t, other, { goods_id: id, pay_method: 'alipay' })
      t.ctx.db.prepare('UPDATE mall_orders SET status = ? WHERE order_id = ?').run(s, o.order_id)
    }
    const res = (await post(t, other.token, '/api/mallorder/list', { status, page: 1, pagesize: 50 })).body
      .data
    // The default sort compares as text, which happens to give the right order for 0, 10, 20, 30
    // and 40.
    expect(res.list.map((o: any) => o.status).sort()).toEqual(states)
    expect(res.list[0]).toMatchObject({
      order_id: expect.any(Number),
      order_sn: expect.any(String),
      pay_amount: '10.00',
    })
  })
})

describe('access', () => {
  it('lets no user read, pay, cancel, confirm, delete, track or ship another user’s order', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    // The other user has enough coins, so the gopay attempt cannot fail merely for lack of money.
    setBalances(t, other.id, { coin: 100_000 })
    const id = goods(t, { price: 1000 })
    const o = await ordered(t, me, { goods_id: id, pay_method: 'alipay' })
    const before = snapshot(t)
    // All routes answer with the same "not found" text, so a caller cannot tell a foreign order
    // from an id that was never used.
    for (const [path, extra] of [
      ['/api/mallorder/detail', {}],
      ['/api/mallorder/gopay', { pay_method: 'balance' }],
      ['/api/mallorder/cancel', {}],
      ['/api/mallorder/confirm', {}],
      ['/api/mallorder/delete', {}],
      ['/api/mallorder/view_logistics', {}],
      ['/sandbox/mallorder/ship', {}],
    ] as const) {
      expectRefusal(await post(t, other.token, path, { order_id: o.order_id, ...extra }), '订单不存在')
      // Without a session the request stops at 401 before ownership is considered.
      expect((await post(t, '', path, { order_id: o.order_id })).status).toBe(401)
    }
    // Knowing the payment string is not enough; the order must also belong to the caller.
    expectRefusal(await settle(t, other.token, o.alipay!), '订单不存在')
    expect(worldSnapshot(t)).toBe(before)
    const theirs = (await post(t, other.token, '/api/mallorder/list', { status: 'all' })).body.data.list
    expect(theirs.map((x: any) => x.order_id)).not.toContain(o.order_id)
  })
})
