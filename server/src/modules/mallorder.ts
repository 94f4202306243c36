/*
 * Takes a mall purchase from checkout to receipt over HTTP: it issues order numbers, builds, pays,
 * cancels, confirms and deletes orders, and shows their tracking. `build_order`, `gopay` and the
 * cashier's `settleMallOrder` all settle through `payOrder`, which has to run inside their
 * transaction because its refusals count on a rollback. Status changes repeat the expected status
 * in the UPDATE, so zero changed rows means that something else moved the order first. Routes that
 * work on existing orders call `advanceMallOrders` first, outside their own transaction, so a
 * later refusal does not undo the expiries and shipments it made.
 */
import type { Context } from 'hono'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import {
  type AppEnv,
  check,
  f,
  ok,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { uniqueOrderSn } from '../ids.js'
import type { Register } from '../http/env.js'
import { moveBalance } from '../ledger.js'
import { SANDBOX_ALIPAY_PREFIX } from '../payments.js'
import { toText } from '../money.js'
import { formatTime } from '../time.js'
import { fullAddr } from './address.js'
import { deductNumber } from './boxes.js'
import { boxCharge } from './boxorder.js'
import { couponProblem, ownCoupon, spendCoupon } from './coupons-wallet.js'
import { advanceMallOrders, type MallOrderRow, orderRef, releaseOrder, shipMallOrder } from './mall-clock.js'
import { sendMessage } from './messages.js'
import { userById } from './user.js'

/*
 * Mall orders. A checkout is given a fresh order number by `buy_info`; `build_order` turns that
 * number into one order, once. Creating an order reserves the goods and spends the points or the
 * coupon it uses; a balance order is paid in the same transaction, an Alipay order waits for the
 * cashier. An unpaid order is cancelled after `mallPayLimitMs` (everything it held comes back),
 * a paid one ships `mallShipDelayMs` after payment and gains a tracking event every
 * `mallTrackStepMs`. Like the shipments, these moves are worked out whenever orders are read,
 * so no timer runs.
 *
 * States: 0 cancelled, 10 unpaid, 20 to ship, 30 shipped, 40 completed.
 */

const MAX_NUMBER = 99
const MAX_REMARK = 100

/**
 * For a `user` item, `seller_id` names who is credited and `boxorder_goods_id` the cabinet row to
 * complete; `payOrder` refuses the sale when either is null.
 */
interface MallGoodsRow {
  goods_id: number
  type: 'platform' | 'user'
  goods_name: string
  goods_image: string
  price: number
  max_money: number
  stock: number
  sales: number
  status: number
  seller_id: number | null
  boxorder_goods_id: number | null
}

/** A goods item that can be bought now; refuses the caller's own consigned prize. */
export function buyableGoods(ctx: AppContext, goodsId: number, buyerId: number): MallGoodsRow {
  const g = ctx.db.prepare('SELECT * FROM mall_goods WHERE goods_id = ?').get(goodsId) as
    MallGoodsRow | undefined
  // This test must come before the general one. A sold prize has status 0 and stock 0, just like
  // goods taken off sale, and only `sales > 0` tells that somebody bought it.
  if (g && g.type === 'user' && (g.stock < 1 || g.status !== 1) && g.sales > 0)
    throw new Refusal('该商品已被抢购')
  if (!g || g.status !== 1) throw new Refusal('商品不存在或已下架')
  if (g.type === 'user' && g.seller_id === buyerId) throw new Refusal('不能购买自己挂售的商品')
  // A consigned prize gets here with stock 0 and no sales while another buyer's unpaid order holds
  // it; cancelling that order makes it buyable again.
  if (g.stock < 1) throw new Refusal(g.type === 'user' ? '该商品已被抢购' : '商品已售罄')
  return g
}

/**
 * Marks an unpaid order paid by `method`: charges the balance for "balance", counts the sale and,
 * for a consigned prize, completes it as sold in the seller's cabinet and credits the seller.
 * Refuses (nothing changed) when the order is no longer unpaid.
 */
function payOrder(ctx: AppContext, order: MallOrderRow, method: 'balance' | 'alipay'): void {
  const db = ctx.db
  const now = ctx.now()
  const ref = orderRef(order)
  // The status moves before any money does, so a second payment of the same order stops here
  // without a charge. Every refusal further down needs the surrounding transaction to take this
  // update back.
  const r = db
    .prepare(
      'UPDATE mall_orders SET status = 20, pay_method = ?, paid_at = ? WHERE order_id = ? AND status = 10',
    )
    .run(method, now, order.order_id)
  if (r.changes === 0) throw new Refusal('订单状态已变化，请刷新后重试')
  // An order whose deductions cover the whole price has nothing to charge, so no ledger entry is
  // made. With Alipay the buyer's balance is not touched.
  if (method === 'balance' && order.pay_amount > 0) {
    const coin = userById(ctx, order.user_id).coin
    if (coin < order.pay_amount) throw new Refusal('余额不足')
    moveBalance(db, order.user_id, 'coin', {
      amount: -order.pay_amount,
      memo: `商城购物 ${order.goods_name}`,
      ref,
      now,
    })
  }
  db.prepare('UPDATE mall_goods SET sales = sales + ? WHERE goods_id = ?').run(order.number, order.goods_id)
  if (order.goods_type === 'user') {
    const g = db.prepare('SELECT * FROM mall_goods WHERE goods_id = ?').get(order.goods_id) as MallGoodsRow
    // still on sale in the seller's cabinet: nobody bought it first and the seller did not withdraw it
    const sold =
      g.boxorder_goods_id === null
        ? 0
        : db
            .prepare(
              `UPDATE boxorder_goods SET status = 40, status_note = '已出售', finish_type = 'sold', sale_price = ?,
                 finished_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = 30`,
            )
            .run(order.price, now, now, g.boxorder_goods_id, g.seller_id).changes
    // Throwing here undoes the paid status, the buyer's charge and the sales count together, so
    // the buyer does not pay for a prize that was withdrawn.
    if (sold === 0 || g.seller_id === null) throw new Refusal('该商品已下架')
    db.prepare('UPDATE mall_goods SET status = 0, stock = 0 WHERE goods_id = ?').run(g.goods_id)
    // The seller gets the full unit price, not what the buyer paid. With a price of 5000 and 500
    // taken off by points, the buyer pays 4500 and the seller is credited 5000. The unit price is
    // enough because `build_order` limits consigned goods to one piece.
    moveBalance(db, g.seller_id, 'coin', {
      amount: order.price,
      memo: `盒柜商品出售 ${order.goods_name}`,
      ref,
      now,
    })
    sendMessage(
      db,
      g.seller_id,
      '挂售商品已售出',
      `您挂售的「${order.goods_name}」已售出，${toText(order.price)}金币已到账。`,
      now,
    )
  }
  // Closes the attempt that was still waiting: status 1 with a payment time if it was for the
  // method used, otherwise 2. An order opened for Alipay and then paid from the balance leaves its
  // Alipay row at 2 with `paid_at` unchanged. Where no attempt was opened, nothing matches.
  db.prepare(
    "UPDATE payments SET status = CASE WHEN method = ? THEN 1 ELSE 2 END, paid_at = CASE WHEN method = ? THEN ? ELSE paid_at END WHERE order_kind = 'mall' AND order_id = ? AND status = 0",
  ).run(method, method, now, order.order_id)
}

/** The caller's own order that is not deleted; another user's reads as missing. */
function ownOrder(ctx: AppContext, userId: number, orderId: number): MallOrderRow {
  const row = ctx.db
    .prepare('SELECT * FROM mall_orders WHERE order_id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(orderId, userId) as MallOrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The mall order record of the detail pages. */
function orderRecord(o: MallOrderRow) {
  // Points and a coupon cannot be combined at checkout, so `deduct_amount` is in effect one of the
  // two. A null coupon id is sent as 0, the same value `build_order` accepts for no coupon.
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    status: o.status,
    goods_id: o.goods_id,
    goods_type: o.goods_type,
    goods_name: o.goods_name,
    goods_image: o.goods_image,
    price: toText(o.price),
    number: o.number,
    remark: o.remark,
    total_amount: toText(o.total_amount),
    reduce_score: o.score_used,
    user_coupon_id: o.user_coupon_id ?? 0,
    deduct_amount: toText(o.score_deduct + o.coupon_money),
    pay_amount: toText(o.pay_amount),
    pay_method: o.pay_method,
    ship_addr: `${o.fulladdr}${o.addr}`,
    ship_username: o.username,
    ship_mobile: o.mobile,
    logistics_company: o.express_company,
    logistics_number: o.express_no,
    createtime: formatTime(o.created_at),
    pay_time: formatTime(o.paid_at),
    ship_time: formatTime(o.shipped_at),
    finish_time: formatTime(o.finished_at),
  }
}

/** Payment data for `method`: the sandbox order string for Alipay, nothing for the balance. */
function payReply(ctx: AppContext, order: MallOrderRow, method: 'balance' | 'alipay') {
  // The balance reply has no `alipay` key, and the routes look for that key to choose between
  // "please pay" and "paid" as their message.
  const base = { order_id: order.order_id, order_sn: order.order_sn, pay_amount: toText(order.pay_amount) }
  if (method === 'balance') return base
  const db = ctx.db
  // A waiting attempt is updated in place, so pressing pay repeatedly does not pile up open rows
  // for one order.
  const waiting = db
    .prepare("SELECT payment_id FROM payments WHERE order_kind = 'mall' AND order_id = ? AND status = 0")
    .get(order.order_id) as { payment_id: number } | undefined
  if (waiting) {
    db.prepare('UPDATE payments SET amount = ?, method = ? WHERE payment_id = ?').run(
      order.pay_amount,
      method,
      waiting.payment_id,
    )
  } else {
    // one payment row per attempt; its number must be unique across attempts
    const tries = (
      db
        .prepare("SELECT COUNT(*) AS n FROM payments WHERE order_kind = 'mall' AND order_id = ?")
        .get(order.order_id) as { n: number }
    ).n
    // The first attempt uses the order number itself. With one earlier row, whatever its status,
    // the next is the order number followed by `P1`, then `P2`.
    db.prepare(
      "INSERT INTO payments (pay_no, user_id, order_kind, order_id, amount, method, status, created_at) VALUES (?, ?, 'mall', ?, ?, ?, 0, ?)",
    ).run(
      tries === 0 ? order.order_sn : `${order.order_sn}P${tries}`,
      order.user_id,
      order.order_id,
      order.pay_amount,
      method,
      ctx.now(),
    )
  }
  // This carries the order number even when the attempt's `pay_no` has a suffix, and
  // `settleMallOrder` looks orders up by `order_sn`.
  return { ...base, alipay: `${SANDBOX_ALIPAY_PREFIX}${order.order_sn}` }
}

/**
 * Settles the caller's unpaid Alipay mall order `orderSn` (the sandbox cashier). Null when the
 * caller has no mall order of that number.
 */
export function settleMallOrder(
  ctx: AppContext,
  userId: number,
  orderSn: string,
): { order_id: number; order_sn: string } | null {
  const db = ctx.db
  const found = db.prepare('SELECT * FROM mall_orders WHERE order_sn = ?').get(orderSn) as
    MallOrderRow | undefined
  // Another user's order gives null just like an unknown number, so its existence is not revealed.
  if (!found || found.user_id !== userId) return null
  // only this order moves on: a payment that comes too late finds it closed
  const limit = ctx.settings.mallPayLimitMs
  // The expiry has its own transaction, which commits before the next one starts. In a shared
  // transaction the "closed" refusal below would roll back the returned stock, points and coupon.
  // The order is closed as of its deadline, not the present moment: created at 1000 with a limit
  // of 500, it is closed from 1500 on and gets 1500 as its finish time.
  if (found.status === 10 && found.created_at <= ctx.now() - limit) {
    db.transaction(() =>
      releaseOrder(ctx, found, '订单超时关闭，退还积分', found.created_at + limit),
    ).immediate()
  }
  return db
    .transaction(() => {
      // `found` may be out of date by now, through the release above or a payment made in between,
      // so the decision rests on a row read under the write lock.
      const order = db
        .prepare('SELECT * FROM mall_orders WHERE order_id = ?')
        .get(found.order_id) as MallOrderRow
      if (order.status === 0) throw new Refusal('订单已关闭')
      if (order.status !== 10) throw new Refusal('订单已支付')
      // `payOrder` does not check for an open attempt itself. This test makes sure that the buyer
      // started an Alipay payment and that there is a row to mark as paid.
      const waiting = db
        .prepare(
          "SELECT 1 FROM payments WHERE order_kind = 'mall' AND order_id = ? AND status = 0 AND method = 'alipay'",
        )
        .get(order.order_id)
      if (!waiting) throw new Refusal('订单未发起支付宝支付')
      payOrder(ctx, order, 'alipay')
      return { order_id: order.order_id, order_sn: order.order_sn }
    })
    .immediate()
}

/**
 * There is no fallback, so the client has to choose. `wechat` passes the schema only so that
 * `usableMethod` can refuse it with its own message.
 */
const payMethod = f.oneOf('支付方式', ['balance', 'alipay', 'wechat'])

function usableMethod(m: 'balance' | 'alipay' | 'wechat'): 'balance' | 'alipay' {
  if (m === 'wechat') throw new Refusal('暂不支持微信支付')
  return m
}

const buyInfoSchema = z.object({
  goods_id: f.id('商品', { required: '请选择商品' }),
  number: f.int('购买数量', { min: 1, max: MAX_NUMBER, fallback: 1 }),
})

/**
 * 0 is allowed for the address and the coupon and means the same as leaving them out; the route
 * then refuses a missing address but accepts a missing coupon.
 */
const buildSchema = z.object({
  order_sn: f.text('订单号', { max: 40, required: '缺少订单号，请重新下单' }),
  goods_id: f.id('商品', { required: '请选择商品' }),
  number: f.int('购买数量', { min: 1, max: MAX_NUMBER, fallback: 1 }),
  address_id: f.optionalInt('收货地址', { min: 0 }),
  open_score_deduct: f.int('积分抵扣', { min: 0, max: 1, fallback: 0 }),
  user_coupon_id: f.optionalInt('优惠券', { min: 0 }),
  pay_method: payMethod,
  remark: f.text('备注', { max: MAX_REMARK }),
})

/**
 * Null switches the status condition off. Cancelled orders have no filter of their own and appear
 * only under `all`.
 */
const FILTERS = { all: null, nopay: 10, noship: 20, norevice: 30, finish: 40 } as const

const listSchema = z.object({
  status: f.oneOf('订单状态', ['all', 'nopay', 'noship', 'norevice', 'finish'], { fallback: 'all' }),
})

const idSchema = z.object({ order_id: f.id('订单', { required: '缺少订单' }) })

const gopaySchema = z.object({ order_id: f.id('订单', { required: '缺少订单' }), pay_method: payMethod })

export const registerMallOrder: Register = (app, ctx) => {
  const db = ctx.db

  const buyInfo = async (c: Context<AppEnv>) => {
    const user = requireUser(c)
    const q = await validate(c, buyInfoSchema)
    const g = buyableGoods(ctx, q.goods_id, user.user_id)
    // A consigned prize is a single piece, so a larger number is lowered to 1 here, whereas
    // `build_order` refuses it.
    const number = g.type === 'user' ? 1 : q.number
    const now = ctx.now()
    const sn = uniqueOrderSn(db, 'mall_orders', 'M', now, ctx.random)
    // The number is tied to this user and this goods item, and `build_order` accepts it only for
    // that pair. Nothing is reserved yet, so the stock or price may change before the order is
    // built.
    db.prepare(
      'INSERT INTO mall_order_sns (order_sn, user_id, goods_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(sn, user.user_id, g.goods_id, now)
    const buyer = userById(ctx, user.user_id)
    return ok(c, {
      goods_info: {
        goods_id: g.goods_id,
        goods_image: g.goods_image,
        goods_name: g.goods_name,
        price: toText(g.price),
        max_money: toText(g.max_money),
        type: g.type,
      },
      number,
      score: buyer.score,
      config: { deduct_number: deductNumber(ctx) },
      order_sn: sn,
      coin: toText(buyer.coin),
    })
  }
  app.get('/api/mallorder/buy_info', buyInfo)
  app.post('/api/mallorder/buy_info', buyInfo)

  app.post('/api/mallorder/build_order', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, buildSchema)
    const method = usableMethod(q.pay_method)
    const couponId = q.user_coupon_id ? q.user_coupon_id : null
    if (couponId !== null && q.open_score_deduct === 1) throw new Refusal('积分抵扣不可与优惠券一起使用')
    if (!q.address_id) throw new Refusal('请选择收货地址')
    // Runs before the stock is checked, so pieces and points held by expired orders can be used
    // for this purchase.
    advanceMallOrders(ctx)
    const now = ctx.now()

    // Everything from the number check to the payment is one unit: any refusal gives back the
    // stock, coupon and points taken so far and leaves no order behind. `immediate` takes the
    // write lock at the start, so nothing read here can change before it is used.
    const created = db
      .transaction(() => {
        const issued = db
          .prepare('SELECT user_id, goods_id FROM mall_order_sns WHERE order_sn = ?')
          .get(q.order_sn) as { user_id: number; goods_id: number } | undefined
        if (!issued || issued.user_id !== user.user_id || issued.goods_id !== q.goods_id) {
          throw new Refusal('订单号无效，请重新下单')
        }
        // Any existing order blocks the number, including a cancelled or deleted one, since those
        // rows stay in the table. A new attempt needs a new number from `buy_info`.
        if (db.prepare('SELECT 1 FROM mall_orders WHERE order_sn = ?').get(q.order_sn)) {
          throw new Refusal('订单已提交，请勿重复提交')
        }
        // The address must be the caller's own. Its text is copied into the order below, so later
        // edits to the address book do not alter where this order goes.
        const address = db
          .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ? AND deleted_at IS NULL')
          .get(q.address_id, user.user_id) as
          | {
              address_id: number
              username: string
              mobile: string
              province: string
              city: string
              area: string
              addr: string
            }
          | undefined
        if (!address) throw new Refusal('收货地址不存在')
        // Checked again, because the goods may have been sold or withdrawn since `buy_info`.
        const g = buyableGoods(ctx, q.goods_id, user.user_id)
        if (g.type === 'user' && q.number !== 1) throw new Refusal('挂售商品每次只能购买一件')
        // the reservation: two buyers of the last piece give one order and one refusal
        const reserved = db
          .prepare('UPDATE mall_goods SET stock = stock - ? WHERE goods_id = ? AND status = 1 AND stock >= ?')
          .run(q.number, g.goods_id, q.number)
        // `buyableGoods` only made sure of one piece. With 3 in stock and 5 wanted, the update
        // matches no row, the stock stays at 3 and the order is refused.
        if (reserved.changes === 0) throw new Refusal(g.type === 'user' ? '该商品已被抢购' : '库存不足')

        const buyer = userById(ctx, user.user_id)
        // The coupon is judged against this sum before any deduction.
        const total = g.price * q.number
        let couponMoney: number | null = null
        if (couponId !== null) {
          const coupon = ownCoupon(db, buyer.user_id, couponId)
          const problem = couponProblem(coupon, { type: 'mall', amount: total, now })
          if (problem) throw new Refusal(problem)
          couponMoney = coupon.money
        }
        // The charge is worked out from the price and points just read, not from figures the
        // client sends back. A null `couponMoney` stands for no coupon.
        const charge = boxCharge({
          price: g.price,
          num: q.number,
          maxMoney: g.max_money,
          score: buyer.score,
          deductNumber: deductNumber(ctx),
          useScore: q.open_score_deduct === 1,
          couponMoney,
        })
        // `payOrder` tests the balance again; stopping here avoids writing an order that would
        // only be rolled back.
        if (method === 'balance' && buyer.coin < charge.pay) throw new Refusal('余额不足')

        // The goods name, image and price are copied too, so the order keeps its terms when the
        // goods change. It starts at status 10 even for a balance payment, because `payOrder` only
        // accepts an unpaid order.
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO mall_orders (order_sn, user_id, goods_id, goods_type, goods_name, goods_image, price, number,
                 total_amount, coupon_money, user_coupon_id, score_used, score_deduct, pay_amount, pay_method,
                 address_id, username, mobile, fulladdr, addr, remark, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?)`,
            )
            .run(
              q.order_sn,
              buyer.user_id,
              g.goods_id,
              g.type,
              g.goods_name,
              g.goods_image,
              g.price,
              q.number,
              charge.total,
              charge.couponMoney,
              couponId,
              charge.scoreUsed,
              charge.scoreDeduct,
              charge.pay,
              method,
              address.address_id,
              address.username,
              address.mobile,
              fullAddr(address.province, address.city, address.area),
              address.addr,
              q.remark,
              now,
            ).lastInsertRowid,
        )
        // Must stay the same text as `orderRef` gives: `releaseOrder` returns a coupon only if its
        // `used_order` equals that value.
        const ref = `mall:${orderId}`
        if (couponId !== null) spendCoupon(db, buyer.user_id, couponId, ref, now)
        // Points are taken now, even for an unpaid Alipay order, and `releaseOrder` credits back
        // the same `score_used` if it is cancelled.
        if (charge.scoreUsed > 0) {
          moveBalance(db, buyer.user_id, 'score', {
            amount: -charge.scoreUsed,
            memo: '商城积分抵扣',
            ref,
            now,
          })
        }
        const order = db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId) as MallOrderRow
        if (method === 'balance') payOrder(ctx, order, 'balance')
        return payReply(ctx, order, method)
      })
      .immediate()
    return ok(c, created, 'alipay' in created ? '请完成支付' : '支付成功')
  })

  const list = async (c: Context<AppEnv>) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const q = check(listSchema, input)
    advanceMallOrders(ctx)
    const status = FILTERS[q.status]
    // The status is bound twice. For `nopay` both values are 10 and the second half decides; for
    // `all` both are null, so the first half lets every status through.
    const where = 'user_id = ? AND deleted_at IS NULL AND (? IS NULL OR status = ?)'
    const params = [user.user_id, status, status]
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM mall_orders WHERE ${where}`).get(...params) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT * FROM mall_orders WHERE ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.size, paging.offset) as MallOrderRow[]
    return ok(
      c,
      pagedList(
        rows.map((o) => ({
          order_id: o.order_id,
          order_sn: o.order_sn,
          goods_type: o.goods_type,
          status: o.status,
          goods_id: o.goods_id,
          goods_image: o.goods_image,
          goods_name: o.goods_name,
          price: toText(o.price),
          number: o.number,
          pay_amount: toText(o.pay_amount),
          createtime: formatTime(o.created_at),
        })),
        total,
        paging,
      ),
    )
  }
  app.post('/api/mallorder/list', list)
  app.get('/api/mallorder/list', list)

  const detail = async (c: Context<AppEnv>) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, idSchema)
    advanceMallOrders(ctx)
    return ok(c, orderRecord(ownOrder(ctx, user.user_id, order_id)))
  }
  app.post('/api/mallorder/detail', detail)
  app.get('/api/mallorder/detail', detail)

  app.post('/api/mallorder/cancel', async (c) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, idSchema)
    advanceMallOrders(ctx)
    db.transaction(() => {
      const o = ownOrder(ctx, user.user_id, order_id)
      // This is also the answer when `advanceMallOrders` closed the order a moment ago because its
      // time had run out.
      if (o.status === 0) throw new Refusal('订单已取消')
      if (o.status !== 10) throw new Refusal('订单已支付，不能取消')
      if (!releaseOrder(ctx, o, '取消订单，退还积分', ctx.now()))
        throw new Refusal('订单状态已变化，请刷新后重试')
    }).immediate()
    return ok(c, null, '取消订单成功')
  })

  app.post('/api/mallorder/gopay', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, gopaySchema)
    const method = usableMethod(q.pay_method)
    advanceMallOrders(ctx)
    const paid = db
      .transaction(() => {
        const o = ownOrder(ctx, user.user_id, q.order_id)
        if (o.status === 0) throw new Refusal('订单已关闭')
        if (o.status !== 10) throw new Refusal('订单已支付')
        // Only the balance settles the order here. With Alipay it stays at 10 and its deadline
        // keeps running from `created_at`; choosing Alipay again does not extend it.
        if (method === 'balance') {
          if (userById(ctx, user.user_id).coin < o.pay_amount) throw new Refusal('余额不足')
          payOrder(ctx, o, 'balance')
        }
        // `o` still holds the row from before the payment, which does no harm, as the reply uses
        // only its id, number, amount and user.
        return payReply(ctx, o, method)
      })
      .immediate()
    return ok(c, paid, 'alipay' in paid ? '请完成支付' : '支付成功')
  })

  app.post('/api/mallorder/confirm', async (c) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, idSchema)
    advanceMallOrders(ctx)
    const now = ctx.now()
    db.transaction(() => {
      const o = ownOrder(ctx, user.user_id, order_id)
      if (o.status === 40) throw new Refusal('订单已确认收货')
      if (o.status !== 30) throw new Refusal('订单尚未发货')
      const r = db
        .prepare('UPDATE mall_orders SET status = 40, finished_at = ? WHERE order_id = ? AND status = 30')
        .run(now, o.order_id)
      if (r.changes === 0) throw new Refusal('订单状态已变化，请刷新后重试')
      // Written in the same transaction as the status, so a completed order does not lack its
      // receipt entry.
      db.prepare('INSERT INTO mall_order_events (order_id, at, context) VALUES (?, ?, ?)').run(
        o.order_id,
        now,
        '您的快件已签收，感谢您的使用',
      )
    }).immediate()
    return ok(c, null, '确认收货成功')
  })

  app.post('/api/mallorder/delete', async (c) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, idSchema)
    advanceMallOrders(ctx)
    // Read outside a transaction, so the UPDATE repeats the conditions; of two simultaneous
    // deletes the second changes no row and is refused. The row is only marked, which hides it
    // from `ownOrder` and the list.
    const o = ownOrder(ctx, user.user_id, order_id)
    if (o.status !== 40) throw new Refusal('只能删除已完成的订单')
    const r = db
      .prepare(
        'UPDATE mall_orders SET deleted_at = ? WHERE order_id = ? AND status = 40 AND deleted_at IS NULL',
      )
      .run(ctx.now(), o.order_id)
    if (r.changes === 0) throw new Refusal('订单不存在')
    return ok(c, null, '删除成功')
  })

  const logistics = async (c: Context<AppEnv>) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, idSchema)
    advanceMallOrders(ctx)
    const o = ownOrder(ctx, user.user_id, order_id)
    // `shipMallOrder` writes the later events in advance with future times, and `at <= ?` holds
    // them back until they are due. With a step of 60 seconds, 90 seconds after shipping the two
    // events of step 0 and the one of step 1 are shown, the newest first. `event_id` settles the
    // order of the two that share a time.
    const events = db
      .prepare(
        'SELECT at, context FROM mall_order_events WHERE order_id = ? AND at <= ? ORDER BY at DESC, event_id DESC',
      )
      .all(o.order_id, ctx.now()) as { at: number; context: string }[]
    return ok(
      c,
      events.map((e) => ({ time: formatTime(e.at), context: e.context })),
    )
  }
  app.get('/api/mallorder/view_logistics', logistics)
  app.post('/api/mallorder/view_logistics', logistics)

  // the sandbox ships the caller's paid order at once, with its first tracking events
  app.post('/sandbox/mallorder/ship', async (c) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, idSchema)
    advanceMallOrders(ctx)
    const o = ownOrder(ctx, user.user_id, order_id)
    if (o.status === 10 || o.status === 0) throw new Refusal('订单未支付')
    // `advanceMallOrders` may have shipped the order just above if its delay was over, and the
    // request then ends here.
    if (o.status !== 20) throw new Refusal('该订单已发货')
    if (!shipMallOrder(ctx, o.order_id, ctx.now())) throw new Refusal('该订单已发货')
    // Read again because the tracking number is generated inside `shipMallOrder`, which returns
    // only whether it shipped.
    const shipped = ownOrder(ctx, user.user_id, o.order_id)
    return ok(
      c,
      {
        order_id: shipped.order_id,
        logistics_company: shipped.express_company,
        logistics_number: shipped.express_no,
      },
      '已发货',
    )
  })
}
