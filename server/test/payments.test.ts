/*
 * Tests the payment records and the dispatch of a sandbox settlement apart from the HTTP routes. A
 * payment is opened as waiting (0), then either marked paid (1) or dropped while it still waits.
 * Settlement offers the order number to a list of settlers in turn, and the stub settlers here
 * record who was asked.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/http/envelope.js'
import {
  dropWaitingPayment,
  markPaymentPaid,
  openAlipayPayment,
  settleSandboxOrder,
  type SettlerEntry,
} from '../src/payments.js'
import { DEMO_ORDINARY, makeApp, T0 } from './helpers.js'

function world() {
  const t = makeApp()
  const userId = (
    t.ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(DEMO_ORDINARY) as {
      user_id: number
    }
  ).user_id
  // Reads the table anew on each call, in the order the payments were opened.
  const rows = () =>
    t.ctx.db
      .prepare('SELECT pay_no, order_kind, order_id, status, paid_at FROM payments ORDER BY payment_id')
      .all()
  return { t, userId, rows }
}

describe('sandbox payments', () => {
  it('marks and drops only the payment of the named kind when two kinds share an order id', () => {
    const { t, userId, rows } = world()
    const db = t.ctx.db
    const box = openAlipayPayment(db, {
      kind: 'box',
      orderId: 1,
      orderSn: 'B1',
      userId,
      amount: 990,
      now: T0,
    })
    // Both payments use order id 1 on purpose: matching by id alone would also touch this one.
    openAlipayPayment(db, { kind: 'ship', orderId: 1, orderSn: 'S1', userId, amount: 1000, now: T0 })
    expect(box).toBe('sandbox-alipay:B1')

    markPaymentPaid(db, 'box', 1, T0 + 5)
    dropWaitingPayment(db, 'box', 1) // a paid payment is never dropped
    expect(rows()).toEqual([
      { pay_no: 'B1', order_kind: 'box', order_id: 1, status: 1, paid_at: T0 + 5 },
      { pay_no: 'S1', order_kind: 'ship', order_id: 1, status: 0, paid_at: null },
    ])
    dropWaitingPayment(db, 'ship', 1)
    // Dropping a waiting payment removes its row, so only the paid B1 is left.
    expect(rows()).toHaveLength(1)
  })

  it('settles through the first settler that knows the number and passes refusals on', () => {
    const { t } = world()
    const asked: string[] = []
    // A settler returns null for a number it does not know, which passes the question on. A result
    // or a thrown Refusal ends the search.
    const settlers: SettlerEntry[] = [
      { kind: 'box', settle: () => (asked.push('box'), null) },
      {
        kind: 'ship',
        settle: (_ctx, _user, sn) => (asked.push('ship'), sn === 'S1' ? { order_sn: sn } : null),
      },
      {
        kind: 'mall',
        settle: () => {
          asked.push('mall')
          throw new Refusal('订单已支付')
        },
      },
    ]
    expect(settleSandboxOrder(t.ctx, settlers, 1, 'S1')).toEqual({ order_kind: 'ship', order_sn: 'S1' })
    expect(asked).toEqual(['box', 'ship'])
    expect(() => settleSandboxOrder(t.ctx, settlers, 1, 'M1')).toThrow('订单已支付')
    // Without the mall settler both remaining ones return null, and that turns into "order not
    // found".
    expect(() => settleSandboxOrder(t.ctx, settlers.slice(0, 2), 1, 'M1')).toThrow('订单不存在')
  })
})
