import type { AppContext } from '../context.js'
import { moveBalance } from '../ledger.js'
import { sendMessage } from './messages.js'

/*
 * How mall orders move on by the clock: an unpaid order is cancelled after `mallPayLimitMs`
 * (everything it held comes back), a paid one ships `mallShipDelayMs` after payment with tracking
 * events every `mallTrackStepMs`. Worked out whenever orders or the user zone are read.
 */

const COURIER = '中通快递'

export interface MallOrderRow {
  order_id: number
  order_sn: string
  user_id: number
  goods_id: number
  goods_type: string
  goods_name: string
  goods_image: string
  price: number
  number: number
  total_amount: number
  coupon_money: number
  user_coupon_id: number | null
  score_used: number
  score_deduct: number
  pay_amount: number
  pay_method: string
  address_id: number | null
  username: string
  mobile: string
  fulladdr: string
  addr: string
  remark: string
  status: number
  express_company: string
  express_no: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  finished_at: number | null
  deleted_at: number | null
}

export function orderRef(order: { order_id: number }): string {
  return `mall:${order.order_id}`
}

/** Gives back what an unpaid order held: stock, points and coupon. Run inside its transaction. */
export function releaseOrder(ctx: AppContext, order: MallOrderRow, memo: string, at: number): boolean {
  const db = ctx.db
  const r = db
    .prepare('UPDATE mall_orders SET status = 0, finished_at = ? WHERE order_id = ? AND status = 10')
    .run(at, order.order_id)
  if (r.changes === 0) return false
  db.prepare('UPDATE mall_goods SET stock = stock + ? WHERE goods_id = ?').run(order.number, order.goods_id)
  if (order.score_used > 0) {
    moveBalance(db, order.user_id, 'score', { amount: order.score_used, memo, ref: orderRef(order), now: at })
  }
  if (order.user_coupon_id !== null) {
    db.prepare(
      'UPDATE user_coupons SET used_at = NULL, used_order = NULL WHERE user_coupon_id = ? AND user_id = ? AND used_order = ?',
    ).run(order.user_coupon_id, order.user_id, orderRef(order))
  }
  db.prepare("UPDATE payments SET status = 2 WHERE order_kind = 'mall' AND order_id = ? AND status = 0").run(
    order.order_id,
  )
  return true
}

function trackingNumber(ctx: AppContext): string {
  let digits = ''
  for (let i = 0; i < 12; i++) digits += Math.floor(ctx.random() * 10)
  return `ZT${digits}`
}

/** Ships a paid order at `at` with a tracking number and its tracking events; false when it was not waiting. */
export function shipMallOrder(ctx: AppContext, orderId: number, at: number): boolean {
  const db = ctx.db
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId) as
      MallOrderRow | undefined
    if (!order) return false
    const number = trackingNumber(ctx)
    const r = db
      .prepare(
        'UPDATE mall_orders SET status = 30, shipped_at = ?, express_company = ?, express_no = ? WHERE order_id = ? AND status = 20',
      )
      .run(at, COURIER, number, orderId)
    if (r.changes === 0) return false
    const step = ctx.settings.mallTrackStepMs
    const events = [
      [0, `商家已发货，${COURIER}已揽收，运单号 ${number}`],
      [0, '快件已到达【Quorvi 华东仓】，准备发往目的地'],
      [1, '快件已从【华东转运中心】发出，正在运往目的地'],
      [2, `快件已到达【${order.fulladdr || '目的地'}】营业点`],
      [3, '快件正在派送中，请保持电话畅通'],
    ] as const
    const put = db.prepare('INSERT INTO mall_order_events (order_id, at, context) VALUES (?, ?, ?)')
    for (const [n, text] of events) put.run(orderId, at + n * step, text)
    sendMessage(
      db,
      order.user_id,
      '商城订单已发货',
      `您的订单「${order.goods_name}」已发货，${COURIER} ${number}。`,
      at,
    )
    return true
  })()
}

/** Moves every order on by the clock: cancels the unpaid ones past the limit, ships the paid ones that are due. */
export function advanceMallOrders(ctx: AppContext): void {
  const db = ctx.db
  const now = ctx.now()
  const limit = ctx.settings.mallPayLimitMs
  const expired = db
    .prepare('SELECT * FROM mall_orders WHERE status = 10 AND created_at <= ?')
    .all(now - limit) as MallOrderRow[]
  for (const o of expired) {
    db.transaction(() => releaseOrder(ctx, o, '订单超时关闭，退还积分', o.created_at + limit)).immediate()
  }
  const delay = ctx.settings.mallShipDelayMs
  const due = db
    .prepare('SELECT order_id, paid_at FROM mall_orders WHERE status = 20 AND paid_at <= ?')
    .all(now - delay) as { order_id: number; paid_at: number }[]
  for (const o of due) shipMallOrder(ctx, o.order_id, o.paid_at + delay)
}
