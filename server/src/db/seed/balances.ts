import { keepSeededDraw, laterDraw } from './fairness.js'
import { cabinetItem, pools as allPools } from './pools.js'
import type { SeedKit } from './kit.js'

/**
 * Makes the world add up: every balance is the sum of its ledger and every paid box order holds
 * one prize per draw. The generated players start with an opening credit for the coins and
 * points they were given; an order that was seeded short gets its missing prizes as received
 * and removed from the cabinet, so no list the demo shows changes.
 */
export function seedBalances(base: SeedKit): void {
  const kit = base.own(9101)
  const { db } = kit
  for (const field of ['coin', 'score'] as const) {
    const table = `${field}_log`
    const short = db
      .prepare(
        `SELECT u.user_id, u.created_at, u.${field} - COALESCE((SELECT SUM(l.${field}) FROM ${table} l WHERE l.user_id = u.user_id), 0) AS gap
         FROM users u WHERE u.is_robot = 1 ORDER BY u.user_id`,
      )
      .all() as { user_id: number; created_at: number; gap: number }[]
    for (const u of short) {
      if (u.gap <= 0) continue
      // the opening credit comes before anything the player did
      const first = db
        .prepare(`SELECT MIN(created_at) AS t FROM ${table} WHERE user_id = ?`)
        .get(u.user_id) as { t: number | null }
      kit.insert(table, {
        user_id: u.user_id,
        type: 10,
        [field]: u.gap,
        before: 0,
        after: u.gap,
        memo: '活动奖励',
        ref: 'gift',
        created_at: Math.min(u.created_at, first.t ?? u.created_at),
      })
    }
  }

  const pools = new Map(allPools(db).map((p) => [p.boxId, p]))
  const orders = db
    .prepare(
      `SELECT o.order_id, o.user_id, o.box_id, o.num, o.paid_at, COUNT(g.id) AS held
       FROM box_orders o LEFT JOIN boxorder_goods g ON g.order_id = o.order_id
       WHERE o.status = 1 AND o.cycle_id IS NULL GROUP BY o.order_id HAVING held < o.num ORDER BY o.order_id`,
    )
    .all() as {
    order_id: number
    user_id: number
    box_id: number
    num: number
    paid_at: number
    held: number
  }[]
  for (const o of orders) {
    const pool = pools.get(o.box_id)
    if (!pool) continue
    for (let k = o.held; k < o.num; k++) {
      // the order's own seed gives its missing prizes too
      const d = laterDraw(kit, o.order_id, pool, k)
      const bog = cabinetItem(kit, o.user_id, o.order_id, pool, d.item, o.paid_at, {
        status: 40,
        status_note: '已收货',
        finish_type: 'received',
        finished_at: o.paid_at,
        deleted_at: o.paid_at,
      })
      keepSeededDraw(kit, bog, o.order_id, d)
    }
  }
}
