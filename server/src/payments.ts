import type { AppContext, Db } from './context.js'
import { Refusal } from './http/envelope.js'

/*
 * Payments handed to the sandbox cashier. An order path that is paid by Alipay opens a waiting
 * payment row and answers the order string `sandbox-alipay:<order_sn>`; the cashier's
 * "确认支付" posts it back to `/sandbox/alipay/settle`, which asks each settler in turn
 * (`modules/settlers.ts`) whether the number is one of its orders.
 */

export const SANDBOX_ALIPAY_PREFIX = 'sandbox-alipay:'

/** The `order_kind` of a payment row; also the `order_kind` the cashier answers. */
export type OrderKind = 'box' | 'ship' | 'mall' | 'recharge' | 'rotary'

export interface AlipayPayment {
  kind: OrderKind
  orderId: number
  /** The order number; it is the payment's `pay_no` too. */
  orderSn: string
  userId: number
  /** Cents. */
  amount: number
  now: number
}

/** Opens the waiting Alipay payment of an order; returns the order string for the client's cashier. */
export function openAlipayPayment(db: Db, p: AlipayPayment): string {
  db.prepare(
    "INSERT INTO payments (pay_no, user_id, order_kind, order_id, amount, method, status, created_at) VALUES (?, ?, ?, ?, ?, 'alipay', 0, ?)",
  ).run(p.orderSn, p.userId, p.kind, p.orderId, p.amount, p.now)
  return `${SANDBOX_ALIPAY_PREFIX}${p.orderSn}`
}

/** Marks the waiting payment of an order paid; call it in the transaction that settles the order. */
export function markPaymentPaid(db: Db, kind: OrderKind, orderId: number, now: number): void {
  db.prepare(
    'UPDATE payments SET status = 1, paid_at = ? WHERE order_kind = ? AND order_id = ? AND status = 0',
  ).run(now, kind, orderId)
}

/** Removes the waiting payment of an order that is given up. */
export function dropWaitingPayment(db: Db, kind: OrderKind, orderId: number): void {
  db.prepare('DELETE FROM payments WHERE order_kind = ? AND order_id = ? AND status = 0').run(kind, orderId)
}

/**
 * Settles the caller's unpaid order of one kind: returns what the cashier answers, null when the
 * caller has no order of this kind with that number, and refuses when it cannot be paid.
 */
export type Settler = (ctx: AppContext, userId: number, orderSn: string) => object | null

export interface SettlerEntry {
  kind: OrderKind
  settle: Settler
}

/** Pays the caller's order `orderSn` through the first settler that knows it. */
export function settleSandboxOrder(
  ctx: AppContext,
  settlers: readonly SettlerEntry[],
  userId: number,
  orderSn: string,
): { order_kind: OrderKind } & object {
  for (const { kind, settle } of settlers) {
    const paid = settle(ctx, userId, orderSn)
    if (paid !== null) return { order_kind: kind, ...paid }
  }
  throw new Refusal('订单不存在')
}
