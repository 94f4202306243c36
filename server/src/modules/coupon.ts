/*
 * Shows popup coupons and lets a user claim them. Both routes rely on `offered`, so what can be
 * claimed is exactly what would be shown at that moment. A claim writes a `user_coupons` row with
 * source 'popup', and that row is what removes the coupon from later offers.
 */
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { f, ok, optionalUser, Refusal, requireUser, validate } from '../http/index.js'
import { toText } from '../money.js'
import { DAY_MS } from '../time.js'
import type { Register } from '../http/env.js'

/**
 * `money` and `man` are in cents, and `man` is the least purchase amount the coupon accepts;
 * `expire_day` counts from the claim.
 */
interface CouponRow {
  coupon_id: number
  name: string
  money: number
  man: number
  coupon_type: number
  expire_day: number
}

/** Coupons the home page offers this user: active popup coupons not claimed yet. */
function offered(ctx: AppContext, userId: number): CouponRow[] {
  return ctx.db
    .prepare(
      `SELECT coupon_id, name, money, man, coupon_type, expire_day FROM coupons c
       WHERE c.is_popup = 1 AND c.status = 1
         AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.user_id = ? AND u.coupon_id = c.coupon_id AND u.source = 'popup')
       ORDER BY c.sort, c.coupon_id`,
    )
    .all(userId) as CouponRow[]
}

const claimSchema = z.object({ coupon_id: f.idList('优惠券') })

export const registerCoupon: Register = (app, ctx) => {
  app.get('/api/coupon/get_popup_coupon', (c) => {
    // A visitor without a session gets an empty list instead of a refusal.
    const user = optionalUser(c)
    const list = user
      ? offered(ctx, user.user_id).map((r) => ({
          coupon_id: r.coupon_id,
          money: toText(r.money),
          coupon_type: r.coupon_type,
          name: r.name,
          man: toText(r.man),
          expire_day: r.expire_day,
        }))
      : []
    return ok(c, { list })
  })

  app.post('/api/coupon/get_coupon', async (c) => {
    const user = requireUser(c)
    const { coupon_id: ids } = await validate(c, claimSchema)
    const now = ctx.now()
    ctx.db.transaction(() => {
      // The offer is read again inside the transaction, so a coupon claimed or switched off since
      // it was shown is caught here.
      const open = new Map(offered(ctx, user.user_id).map((r) => [r.coupon_id, r]))
      const missing = ids.filter((id) => !open.has(id))
      // One unavailable id refuses the whole request: asking for 3 and 4 when only 3 is open
      // grants neither.
      if (missing.length > 0) throw new Refusal('优惠券已领取或不存在')
      const insert = ctx.db.prepare(
        `INSERT INTO user_coupons (user_id, coupon_id, source, name, money, man, coupon_type, starttime, endtime, created_at)
         VALUES (?, ?, 'popup', ?, ?, ?, ?, ?, ?, ?)`,
      )
      // The terms are copied into the user's row, so later edits to the coupon leave claimed ones
      // unchanged. With `expire_day` 7, validity ends seven full days after the claim, not at
      // midnight.
      for (const id of ids) {
        const r = open.get(id)!
        insert.run(
          user.user_id,
          id,
          r.name,
          r.money,
          r.man,
          r.coupon_type,
          now,
          now + r.expire_day * DAY_MS,
          now,
        )
      }
    })()
    return ok(c, null, '领取成功')
  })
}
