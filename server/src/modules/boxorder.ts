import type { Context } from 'hono'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { maskName } from '../db/names.js'
import { boxRatesProblem, deriveFromPool, deriveFromSeries, seriesOf, type DerivedPrize } from '../draw.js'
import {
  type AppEnv,
  check,
  f,
  ok,
  optionalUser,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { uniqueOrderSn } from '../ids.js'
import { moveBalance } from '../ledger.js'
import { parseCents, toText } from '../money.js'
import { markPaymentPaid, openAlipayPayment } from '../payments.js'
import { formatTime } from '../time.js'
import { boxKindConfig, deductNumber, liveBox, seriesFor, type BoxRow } from './boxes.js'
import { couponProblem, ownCoupon, spendCoupon } from './coupons-wallet.js'
import { siteConfig } from './home.js'
import type { Register } from '../http/env.js'
import { fairOf, keepDraw, takeNonce } from './fair.js'
import { creditCommission } from './invite.js'
import { userById } from './user.js'
import { careCheck } from './care.js'

/*
 * Buying draws of a mystery or reward box, their results, and what the winner does with a
 * prize from the result sheet or the cabinet: recycle it for coins or put it on sale.
 *
 * An order paid from the balance is charged, drawn and put into the cabinet in the one
 * transaction that creates it. An Alipay order is created unpaid and touches nothing (no
 * points, no coupon, no stock) until it is settled; settling does all of that at once.
 */

export interface ChargeInput {
  /** Coins (cents) for one draw. */
  price: number
  num: number
  /** Most coins (cents) the points may take off. */
  maxMoney: number
  /** Points held. */
  score: number
  /** Points worth one coin; 0 = no deduction. */
  deductNumber: number
  /**
   * Takes precedence over the coupon: when true, boxCharge ignores couponMoney altogether.
   */
  useScore: boolean
  /** Face value (cents) of the chosen coupon, or null. */
  couponMoney: number | null
}

/**
 * At most one of scoreDeduct and couponMoney is above 0, and pay is total less both of them.
 * scoreUsed counts points, whereas the other fields are cents.
 */
export interface Charge {
  total: number
  scoreDeduct: number
  scoreUsed: number
  couponMoney: number
  pay: number
}

/**
 * What an order costs, in cents: price × draws, less either the points deduction (the least of
 * the amount, `max_money` and the points' worth) or the coupon; never below 0.
 */
export function boxCharge(i: ChargeInput): Charge {
  // Example: price 1000, 5 draws, 250 points, 100 points per coin and a maxMoney of 200 give total
  // 5000 and worth 250. The cap of 200 wins, so 200 points are spent and pay is 4800.
  const total = i.price * i.num
  if (i.useScore) {
    // whole cents the points are worth; the points spent are rounded up to cover them
    const worth = i.deductNumber > 0 ? Math.floor((i.score * 100) / i.deductNumber + 1e-9) : 0
    // The outer max turns a negative cap into no deduction. A cap of 0 or a deductNumber of 0 also
    // ends at 0, and the order is then charged in full.
    const deduct = Math.max(0, Math.min(total, i.maxMoney, worth))
    // Example of the rounding: 100 points at 30 per coin are worth 333 cents, which need 99.9
    // points, so 100 are spent. The 1e-9 terms absorb floating-point error that would otherwise
    // push a whole result to the neighbouring integer, and the min keeps the points spent within
    // those held.
    const used = deduct === 0 ? 0 : Math.min(i.score, Math.ceil((deduct * i.deductNumber) / 100 - 1e-9))
    return { total, scoreDeduct: deduct, scoreUsed: used, couponMoney: 0, pay: total - deduct }
  }
  // A coupon larger than the order is cut to the total, with no remainder kept: 3000 against a
  // total of 2000 takes off 2000 and leaves pay at 0.
  const coupon = Math.min(total, Math.max(0, i.couponMoney ?? 0))
  return { total, scoreDeduct: 0, scoreUsed: 0, couponMoney: coupon, pay: total - coupon }
}

/**
 * The buyer and the charge of a box order, read inside its transaction: the chosen coupon is
 * checked against the amount, then the points or the coupon come off and the balance must cover it.
 */
export function chargeBuyer(
  ctx: AppContext,
  userId: number,
  box: BoxRow,
  num: number,
  couponId: number | null,
  q: { open_score_deduct: number; pay_method: string },
  now: number,
) {
  const buyer = userById(ctx, userId)
  let couponMoney: number | null = null
  if (couponId !== null) {
    const coupon = ownCoupon(ctx.db, buyer.user_id, couponId)
    // The coupon is tested against the full price of all the draws, before any discount.
    // couponProblem hands back the refusal text, or something falsy when the coupon may be used.
    const problem = couponProblem(coupon, { type: 'box', amount: box.price * num, now })
    if (problem) throw new Refusal(problem)
    couponMoney = coupon.money
  }
  const charge = boxCharge({
    price: box.price,
    num,
    maxMoney: box.max_money,
    score: buyer.score,
    deductNumber: deductNumber(ctx),
    useScore: q.open_score_deduct === 1,
    couponMoney,
  })
  // Only balance orders are held to the coins in the account; a balance equal to the charge is
  // enough. Other payment methods pass whatever the balance is.
  if (q.pay_method === 'balance' && buyer.coin < charge.pay) throw new Refusal('余额不足')
  return { buyer, charge }
}

/** The purchase choices every draw order carries. */
export interface DrawOrderChoices {
  open_score_deduct: number
  user_coupon_id?: number
  pay_method: string
}

/** What one kind of draw order adds to the common road. */
export interface DrawOrderKind {
  kind: 'box' | 'rotary'
  /** First letter of the order number. */
  snPrefix: string
  /**
   * Inside the order's transaction, before anything is charged: the box, the draws and the
   * kind's own columns; refuses when the kind cannot be ordered now (stock, slot, cycle).
   */
  prepare(): {
    box: BoxRow
    num: number
    part_type: string
    series_number?: number | null
    cycle_id?: number
    good_sort?: number
    /** Fields the kind adds to the reply. */
    reply?: Record<string, unknown>
  }
  /** Completes an order paid from the balance, in the same transaction. */
  complete(orderId: number, box: BoxRow): void
}

/**
 * The one road by which box and wheel orders are placed: the choices are checked, then in one
 * transaction the kind's own checks, the buyer's spending limits, the charge, the order row, and
 * either the waiting cashier payment or the completed balance order.
 */
export function placeDrawOrder(
  ctx: AppContext,
  userId: number,
  q: DrawOrderChoices,
  road: DrawOrderKind,
): Record<string, unknown> {
  if (q.pay_method === 'wechat') throw new Refusal('暂不支持微信支付')
  if (q.pay_method === 'free') throw new Refusal('支付方式不正确')
  const couponId = q.user_coupon_id ? q.user_coupon_id : null
  if (couponId !== null && q.open_score_deduct === 1) throw new Refusal('积分抵扣不可与优惠券一起使用')
  const db = ctx.db
  const now = ctx.now()
  return db
    .transaction(() => {
      const own = road.prepare()
      const { box, num } = own
      // balances as they are now, inside the transaction
      const { buyer, charge } = chargeBuyer(ctx, userId, box, num, couponId, q, now)
      // the buyer's own limits, before anything is charged or held
      careCheck(ctx, buyer.user_id, charge.pay, now)
      const sn = uniqueOrderSn(db, 'box_orders', road.snPrefix, now, ctx.random)
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO box_orders (order_sn, user_id, box_id, play_config_id, part_type, num, series_number,
               cycle_id, good_sort, price, total_amount, coupon_money, user_coupon_id, score_used, score_deduct,
               pay_amount, pay_method, status, drawn, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
          )
          .run(
            sn,
            buyer.user_id,
            box.box_id,
            box.play_config_id,
            own.part_type,
            num,
            own.series_number ?? null,
            own.cycle_id ?? null,
            own.good_sort ?? null,
            box.price,
            charge.total,
            charge.couponMoney,
            couponId,
            charge.scoreUsed,
            charge.scoreDeduct,
            charge.pay,
            q.pay_method,
            now,
          ).lastInsertRowid,
      )
      const reply = {
        order_id: orderId,
        order_sn: sn,
        ...own.reply,
        total_amount: toText(charge.total),
        score_deduct: toText(charge.scoreDeduct),
        coupon_money: toText(charge.couponMoney),
        pay_amount: toText(charge.pay),
      }
      if (q.pay_method === 'alipay') {
        const alipay = openAlipayPayment(db, {
          kind: road.kind,
          orderId,
          orderSn: sn,
          userId: buyer.user_id,
          amount: charge.pay,
          now,
        })
        return { ...reply, alipay }
      }
      road.complete(orderId, box)
      return reply
    })
    .immediate()
}

/**
 * A box_orders row. Status 0 is unpaid and 1 is paid; a null series_number means the draws come
 * from the box's pool instead of a numbered series. Amounts are in cents, but score_used is in
 * points.
 */
interface OrderRow {
  order_id: number
  order_sn: string
  user_id: number
  box_id: number
  play_config_id: number
  part_type: string
  num: number
  series_number: number | null
  price: number
  total_amount: number
  coupon_money: number
  user_coupon_id: number | null
  score_used: number
  score_deduct: number
  pay_amount: number
  pay_method: string
  status: number
  drawn: number
  created_at: number
  paid_at: number | null
}

function kindLabel(box: BoxRow): string {
  return box.play_config_id === 2 ? '一番赏' : '盲盒'
}

/**
 * Completes a paid order: spends its coupon and points, charges the balance when it is paid
 * from there, draws its prizes into the owner's cabinet and marks it paid. Run inside the
 * transaction that pays it: any refusal leaves everything as it was.
 */
function completeBoxOrder(ctx: AppContext, order: OrderRow): void {
  const db = ctx.db
  const now = ctx.now()
  const box = liveBox(db, order.box_id)
  const ref = `box:${order.order_id}`
  if (order.user_coupon_id !== null) spendCoupon(db, order.user_id, order.user_coupon_id, ref, now)
  if (order.score_used > 0) {
    moveBalance(db, order.user_id, 'score', { amount: -order.score_used, memo: '积分抵扣', ref, now })
  }
  if (order.pay_method === 'balance' && order.pay_amount > 0) {
    moveBalance(db, order.user_id, 'coin', {
      amount: -order.pay_amount,
      memo: `购买${kindLabel(box)} ${box.box_name}`,
      ref,
      now,
    })
  }

  // the prizes follow from the buyer's seed pair and this order's nonce, never from a choice
  const seed = takeNonce(ctx, order.user_id)
  const prizes: DerivedPrize[] =
    order.series_number !== null
      ? deriveFromSeries(db, box.box_id, order.series_number, order.num, seed)
      : deriveFromPool(db, box.box_id, order.num, seed)

  const user = userById(ctx, order.user_id)
  const levels = db
    .prepare('SELECT goodlevel_id, name FROM box_levels WHERE box_id = ? ORDER BY sort, goodlevel_id')
    .all(box.box_id) as { goodlevel_id: number; name: string }[]
  // the two best levels make the winners ticker
  const tickerLevels = new Map(levels.slice(0, 2).map((l) => [l.goodlevel_id, l.name]))
  const goodsOf = db.prepare(
    'SELECT goods_name, goods_image, price, recyce_price FROM goods WHERE goods_id = ?',
  )
  const put = db.prepare(
    `INSERT INTO boxorder_goods (user_id, order_id, box_id, box_goods_id, goods_id, goodlevel_id, goods_name,
       goods_image, price, line_price, status, status_note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, '待发货', ?, ?)`,
  )
  const ticker = db.prepare(
    'INSERT INTO reward_ticker (box_id, avatar, name, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const p of prizes) {
    const g = goodsOf.get(p.goods_id) as {
      goods_name: string
      goods_image: string
      price: number
      recyce_price: number
    }
    const won = put.run(
      order.user_id,
      order.order_id,
      box.box_id,
      p.box_goods_id,
      p.goods_id,
      p.goodlevel_id,
      g.goods_name,
      g.goods_image,
      g.recyce_price,
      g.price,
      now,
      now,
    )
    keepDraw(db, Number(won.lastInsertRowid), order.order_id, seed, p.k)
    const level = tickerLevels.get(p.goodlevel_id)
    if (level) {
      ticker.run(
        box.box_id,
        user.avatar,
        `恭喜 ${maskName(user.nickname || '盒友')} 抽中 ${level} ${g.goods_name}`,
        now,
      )
    }
  }
  db.prepare(
    'UPDATE box_orders SET status = 1, drawn = 1, paid_at = ? WHERE order_id = ? AND status = 0',
  ).run(now, order.order_id)
  db.prepare('UPDATE boxes SET total_order_num = total_order_num + ? WHERE box_id = ?').run(
    order.num,
    box.box_id,
  )
  // luck grows with every draw
  db.prepare('UPDATE users SET lucky = lucky + ? WHERE user_id = ?').run(order.num, order.user_id)
  creditCommission(ctx, order.user_id, order.pay_amount, ref)
}

/**
 * Settles the caller's unpaid Alipay box order `orderSn`: pays it and draws its prizes in one
 * transaction. Null when the caller has no box order of that number (it may be another kind).
 */
export function settleBoxOrder(
  ctx: AppContext,
  userId: number,
  orderSn: string,
): { order_id: number; order_sn: string } | null {
  const db = ctx.db
  return db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM box_orders WHERE order_sn = ?').get(orderSn) as
        OrderRow | undefined
      // wheel orders share the table and settle elsewhere
      if (!order || order.user_id !== userId || order.play_config_id === 3) return null
      if (order.status === 1) throw new Refusal('订单已支付')
      if (order.status !== 0 || order.pay_method !== 'alipay') throw new Refusal('订单已关闭')
      // the cashier's money counts when it is paid: the limits are asked again now
      careCheck(ctx, order.user_id, order.pay_amount, ctx.now())
      completeBoxOrder(ctx, order)
      markPaymentPaid(db, 'box', order.order_id, ctx.now())
      return { order_id: order.order_id, order_sn: order.order_sn }
    })
    .immediate()
}

/**
 * The prices and sale terms come from the goods row as it is now, with market being its price
 * column. The level fields are null when the prize has no matching level.
 */
interface ResultRow {
  id: number
  goods_id: number
  goodlevel_id: number | null
  goods_name: string
  goods_image: string
  status: number
  status_note: string
  market: number
  sale_tyle: number
  sale_price: number
  min_sale_price: number
  max_sale_price: number
  recyce_price: number
  level_name: string | null
  level_image: string | null
}

/** `{ fair }` for a prize whose draw can be derived again; nothing for one drawn before seeds. */
function fairField(db: AppContext['db'], id: number, goodlevelId: number) {
  const fair = fairOf(db, id, goodlevelId)
  return fair ? { fair } : {}
}

/** DrawResult of the caller's paid, drawn order. */
export function drawResult(ctx: AppContext, userId: number, orderId: number) {
  const db = ctx.db
  const order = db
    .prepare('SELECT * FROM box_orders WHERE order_id = ? AND user_id = ?')
    .get(orderId, userId) as OrderRow | undefined
  if (!order) throw new Refusal('订单不存在')
  if (order.status !== 1) throw new Refusal('订单未支付')
  if (!order.drawn) throw new Refusal('尚未开奖，请稍后查看')
  const rows = db
    .prepare(
      `SELECT b.id, b.goods_id, b.goodlevel_id, b.goods_name, b.goods_image, b.status, b.status_note,
              g.price AS market, g.sale_tyle, g.sale_price, g.min_sale_price, g.max_sale_price, g.recyce_price,
              l.name AS level_name, l.image AS level_image
       FROM boxorder_goods b JOIN goods g ON g.goods_id = b.goods_id
       LEFT JOIN box_levels l ON l.goodlevel_id = b.goodlevel_id
       WHERE b.order_id = ? AND b.user_id = ? ORDER BY b.id`,
    )
    .all(order.order_id, userId) as ResultRow[]
  const box = db.prepare('SELECT * FROM boxes WHERE box_id = ?').get(order.box_id) as BoxRow
  const user = userById(ctx, userId)
  const site = siteConfig(ctx, ['recycle_rules', 'sale_rules'])
  return {
    order_id: order.order_id,
    order_sn: order.order_sn,
    list: rows.map((r) => ({
      boxorder_goods_id: r.id,
      goods_id: r.goods_id,
      goodlevel_id: r.goodlevel_id ?? 0,
      status: r.status,
      status_note: r.status_note,
      sale_tyle: r.sale_tyle,
      ...fairField(db, r.id, r.goodlevel_id ?? 0),
      goodlevel: { name: r.level_name ?? '', image: r.level_image ?? '' },
      goods: {
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        goods_image: r.goods_image,
        price: toText(r.market),
        recyce_price: toText(r.recyce_price),
        sale_tyle: r.sale_tyle,
        // a fixed price is set; the user's own price starts empty
        sale_price: r.sale_tyle === 10 ? toText(r.sale_price) : r.sale_tyle === 20 ? '' : '0.00',
        min_sale_price: toText(r.min_sale_price),
        max_sale_price: toText(r.max_sale_price),
      },
    })),
    recycle_amount: toText(rows.reduce((a, r) => a + r.recyce_price, 0)),
    config: { recycle_rules: site.recycle_rules, sale_rules: site.sale_rules },
    lucky: user.lucky,
    video_file: boxKindConfig(db, box).video_file,
  }
}

/**
 * Shared limit on how many prizes one recycle or sell request may name.
 */
const MAX_ITEMS = 100

/** "501=12,503=30.5,504=": prize ids with the asked prices (empty = none given). */
const idAmount = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string({ error: '挂售商品格式不正确' }).transform((s, zc) => {
    if (s.trim() === '') {
      zc.addIssue({ code: 'custom', message: '请选择挂售的商品' })
      return z.NEVER
    }
    const items: { id: number; price: number | null }[] = []
    for (const piece of s.split(',')) {
      // The price part may be empty but may not hold a second equals sign, and no space is allowed
      // between the id and the sign. A trailing comma leaves an empty piece, which fails the whole
      // input.
      const m = /^\s*(\d{1,10})=\s*([^=]*?)\s*$/.exec(piece)
      const id = m ? Number(m[1]) : 0
      // Ten digits can reach 9999999999, so the pattern alone does not bound the id and the range
      // is tested separately.
      if (!m || id < 1 || id > 2_147_483_647) {
        zc.addIssue({ code: 'custom', message: '挂售商品格式不正确' })
        return z.NEVER
      }
      // Null has two sources here: no price given, which is allowed, and text parseCents cannot
      // read, which is not. The next test tells them apart by looking at the raw text. With
      // "501=12,504=", item 504 keeps a null price for the sell handler to judge.
      const price = m[2] === '' ? null : parseCents(m[2])
      if (m[2] !== '' && price === null) {
        zc.addIssue({ code: 'custom', message: '挂售价格格式不正确' })
        return z.NEVER
      }
      // Ids are compared as numbers, so "5=1,05=2" counts as a duplicate.
      if (items.some((it) => it.id === id)) {
        zc.addIssue({ code: 'custom', message: '挂售商品重复' })
        return z.NEVER
      }
      items.push({ id, price })
    }
    if (items.length > MAX_ITEMS) {
      zc.addIssue({ code: 'custom', message: `挂售商品最多${MAX_ITEMS}个` })
      return z.NEVER
    }
    return items
  }),
)

/**
 * The wechat and free methods pass validation on purpose of the flow: build_order then refuses
 * each with its own message instead of a general format error.
 */
const buildSchema = z.object({
  box_id: f.id('盲盒', { required: '请选择盲盒' }),
  part_type: f.oneOf('抽数', ['one', 'five']),
  series_number: f.optionalInt('套数', { min: 1, max: 10_000 }),
  open_score_deduct: f.int('积分抵扣', { min: 0, max: 1, fallback: 0 }),
  // 0 and no value both mean no coupon
  user_coupon_id: f.optionalInt('优惠券', { min: 0 }),
  pay_method: f.oneOf('支付方式', ['balance', 'alipay', 'wechat', 'free']),
})

const resultSchema = z.object({ order_id: f.id('订单', { required: '缺少订单' }) })

const recycleSchema = z.object({ boxorder_goods_ids: f.idList('回收的商品', { max: MAX_ITEMS }) })

const sellSchema = z.object({ id_amount: idAmount })

const olistSchema = z.object({
  box_id: f.optionalInt('盲盒', { min: 1 }),
  is_self: f.int('记录范围', { min: 0, max: 1, fallback: 0 }),
})

/**
 * One text for a prize that is missing, belongs to someone else or has left status 10; the caller
 * is not told which.
 */
const STALE = '商品不存在或已处理，请刷新后重试'

export const registerBoxOrder: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/boxorder/build_order', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, buildSchema)
    const num = q.part_type === 'five' ? 5 : 1
    const created = placeDrawOrder(ctx, user.user_id, q, {
      kind: 'box',
      snPrefix: 'B',
      prepare: () => {
        const box = liveBox(db, q.box_id)
        if (box.play_config_id === 3) throw new Refusal('幸运大转盘请在转盘页面参与')
        const rates = boxRatesProblem(db, box.box_id)
        if (rates) throw new Refusal(rates)
        const series = seriesFor(db, box, q.series_number)
        if (series !== null) {
          const left = (
            db
              .prepare('SELECT COALESCE(SUM(stock), 0) AS n FROM reward_stock WHERE series_id = ?')
              .get(seriesOf(db, box.box_id, series)!.series_id) as { n: number }
          ).n
          if (left === 0) throw new Refusal('该套已抽完，请选择其他套')
          if (left < num) throw new Refusal(`该套仅剩${left}件，库存不足`)
        }
        return { box, num, part_type: q.part_type, series_number: series }
      },
      complete: (orderId) => {
        const order = db.prepare('SELECT * FROM box_orders WHERE order_id = ?').get(orderId) as OrderRow
        completeBoxOrder(ctx, order)
      },
    })
    return ok(c, created, 'alipay' in created ? '请完成支付' : '支付成功')
  })

  app.get('/api/boxorder/get_results', async (c) => {
    const user = requireUser(c)
    const { order_id } = await validate(c, resultSchema)
    return ok(c, drawResult(ctx, user.user_id, order_id))
  })

  const olist = async (c: Context<AppEnv>) => {
    const input = await readInput(c)
    const paging = readPaging(input)
    const q = check(olistSchema, input)
    // the caller's own orders need a session; a box's public records do not
    const me = q.is_self === 1 ? requireUser(c) : optionalUser(c)
    const where = q.is_self === 1 ? ['o.status = 1', 'o.user_id = ?'] : ['o.status = 1', 'o.drawn = 1']
    const params: number[] = q.is_self === 1 ? [me!.user_id] : []
    if (q.box_id !== undefined) {
      where.push('o.box_id = ?')
      params.push(q.box_id)
    }
    const sqlWhere = where.join(' AND ')
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM box_orders o WHERE ${sqlWhere}`).get(...params) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT o.order_id, o.order_sn, o.part_type, o.box_id, o.pay_amount, o.paid_at, o.created_at, o.user_id,
                b.box_name, b.box_image, u.nickname, u.avatar,
                (SELECT COALESCE(SUM(line_price), 0) FROM boxorder_goods WHERE order_id = o.order_id) AS won_value
         FROM box_orders o JOIN boxes b ON b.box_id = o.box_id JOIN users u ON u.user_id = o.user_id
         WHERE ${sqlWhere} ORDER BY COALESCE(o.paid_at, o.created_at) DESC, o.order_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.size, paging.offset) as {
      order_id: number
      order_sn: string
      part_type: string
      box_id: number
      pay_amount: number
      paid_at: number | null
      created_at: number
      user_id: number
      box_name: string
      box_image: string
      nickname: string
      avatar: string
      won_value: number
    }[]
    const goodsOf = db.prepare(
      'SELECT id, goods_id, goodlevel_id, goods_name, goods_image FROM boxorder_goods WHERE order_id = ? ORDER BY id',
    )
    const list = rows.map((r) => {
      const own = me !== null && r.user_id === me.user_id && q.is_self === 1
      const won = goodsOf.all(r.order_id) as {
        id: number
        goods_id: number
        goodlevel_id: number | null
        goods_name: string
        goods_image: string
      }[]
      return {
        order_id: r.order_id,
        ...(own ? { order_sn: r.order_sn } : {}),
        type: r.part_type,
        box_id: r.box_id,
        box_name: r.box_name,
        box_image: r.box_image,
        // own records: the coins paid; a box's records: the market value of what was won
        price: toText(own ? r.pay_amount : r.won_value),
        createtime: formatTime(r.paid_at ?? r.created_at),
        user: { avatar: r.avatar, nickname: own ? r.nickname : maskName(r.nickname || '盒友') },
        boxordergoods: won.map((g) =>
          own
            ? {
                id: g.id,
                goods_id: g.goods_id,
                goods_name: g.goods_name,
                goods_image: g.goods_image,
                // the owner's own records say how each prize can be checked
                ...fairField(db, g.id, g.goodlevel_id ?? 0),
              }
            : { goods_id: g.goods_id, goods_name: g.goods_name, goods_image: g.goods_image },
        ),
      }
    })
    return ok(c, pagedList(list, total, paging))
  }
  // the box pages ask with POST, the records page with GET
  app.post('/api/boxorder/olist', olist)
  app.get('/api/boxorder/olist', olist)

  app.post('/api/boxorder/recyce', async (c) => {
    const user = requireUser(c)
    const { boxorder_goods_ids: ids } = await validate(c, recycleSchema)
    const now = ctx.now()
    const done = db
      .transaction(() => {
        const get = db.prepare(
          `SELECT b.id, g.recyce_price FROM boxorder_goods b JOIN goods g ON g.goods_id = b.goods_id
           WHERE b.id = ? AND b.user_id = ? AND b.status = 10 AND b.deleted_at IS NULL`,
        )
        const take = db.prepare(
          `UPDATE boxorder_goods SET status = 40, status_note = '已回收', finish_type = 'recycled', recyce_amount = ?,
             finished_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = 10`,
        )
        let sum = 0
        for (const id of ids) {
          const row = get.get(id, user.user_id) as { id: number; recyce_price: number } | undefined
          if (!row || take.run(row.recyce_price, now, now, id, user.user_id).changes === 0)
            throw new Refusal(STALE)
          sum += row.recyce_price
        }
        const coin =
          sum > 0
            ? moveBalance(db, user.user_id, 'coin', {
                amount: sum,
                memo: '盒柜商品回收',
                ref: `recycle:${ids.join(',')}`,
                now,
              })
            : userById(ctx, user.user_id).coin
        return { recyce_amount: toText(sum), coin: toText(coin) }
      })
      .immediate()
    return ok(c, done, '回收成功')
  })

  app.post('/api/boxorder/sell', async (c) => {
    const user = requireUser(c)
    const { id_amount: items } = await validate(c, sellSchema)
    const now = ctx.now()
    const done = db
      .transaction(() => {
        const get = db.prepare(
          `SELECT b.id, b.goods_id, b.goods_name, b.goods_image, g.sale_tyle, g.sale_price, g.min_sale_price,
                  g.max_sale_price
           FROM boxorder_goods b JOIN goods g ON g.goods_id = b.goods_id
           WHERE b.id = ? AND b.user_id = ? AND b.status = 10 AND b.deleted_at IS NULL`,
        )
        const putOnSale = db.prepare(
          `UPDATE boxorder_goods SET status = 30, status_note = '挂售中', sale_price = ?, updated_at = ?
           WHERE id = ? AND user_id = ? AND status = 10`,
        )
        const list = db.prepare(
          `INSERT INTO mall_goods (type, goods_name, goods_image, images, price, line_price, stock, sales, content,
             seller_id, boxorder_goods_id, status, created_at)
           VALUES ('user', ?, ?, ?, ?, 0, 1, 0, ?, ?, ?, 1, ?)`,
        )
        const sold: { boxorder_goods_id: number; sale_price: string }[] = []
        let sum = 0
        for (const it of items) {
          const row = get.get(it.id, user.user_id) as
            | {
                id: number
                goods_id: number
                goods_name: string
                goods_image: string
                sale_tyle: number
                sale_price: number
                min_sale_price: number
                max_sale_price: number
              }
            | undefined
          if (!row) throw new Refusal(STALE)
          let price: number
          if (row.sale_tyle === 10) {
            price = row.sale_price
          } else if (row.sale_tyle === 20) {
            if (it.price === null) throw new Refusal(`请输入「${row.goods_name}」的挂售价格`)
            if (it.price < row.min_sale_price || it.price > row.max_sale_price) {
              throw new Refusal(
                `「${row.goods_name}」的挂售价格需在${toText(row.min_sale_price)}-${toText(row.max_sale_price)}金币之间`,
              )
            }
            price = it.price
          } else {
            throw new Refusal(`「${row.goods_name}」不支持挂售`)
          }
          if (putOnSale.run(price, now, row.id, user.user_id).changes === 0) throw new Refusal(STALE)
          list.run(
            row.goods_name,
            row.goods_image,
            JSON.stringify([row.goods_image]),
            price,
            `<p>${row.goods_name.replace(/[<>&]/g, '')}，盒柜转售，平台代发。</p>`,
            user.user_id,
            row.id,
            now,
          )
          sold.push({ boxorder_goods_id: row.id, sale_price: toText(price) })
          sum += price
        }
        return { list: sold, salesum: toText(sum) }
      })
      .immediate()
    return ok(c, done, '挂售成功')
  })
}
