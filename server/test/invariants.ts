import { expect } from 'vitest'
import type { Db } from '../src/context.js'

/** Every user's coins, commission money and points equal the sums of their ledgers. */
export function expectBooksBalance(db: Db): void {
  for (const field of ['coin', 'money', 'score'] as const) {
    const off = db
      .prepare(
        `SELECT u.user_id, u.${field} AS balance,
           COALESCE((SELECT SUM(l.${field}) FROM ${field}_log l WHERE l.user_id = u.user_id), 0) AS ledger
         FROM users u WHERE balance <> ledger`,
      )
      .all()
    expect(off, `${field} balances that differ from their ledger`).toEqual([])
  }
}

/** Every paid box order (wheel slots aside) holds one prize per draw. */
export function expectOrdersHoldTheirDraws(db: Db): void {
  const off = db
    .prepare(
      `SELECT o.order_id, o.num, COUNT(g.id) AS held FROM box_orders o
       LEFT JOIN boxorder_goods g ON g.order_id = o.order_id
       WHERE o.status = 1 AND o.cycle_id IS NULL GROUP BY o.order_id HAVING held <> o.num`,
    )
    .all()
  expect(off, 'paid orders whose prizes do not match their draws').toEqual([])
}
