/*
 * Creates five coupon offers, then copies the terms of two of them into four wallet rows of the
 * ordinary demo account, whose user and box orders must already be in the database.
 */
import { DAY_MS } from '../../time.js'
import { boxOrdersOf, DEMO_ORDINARY, type SeedKit, userId } from './kit.js'

/** The coupons on offer, and the ordinary demo account's: one usable, one used, one overdue. */
export function seedCoupons(kit: SeedKit): void {
  const { db, insert, daysAgo } = kit
  const ordinary = userId(db, DEMO_ORDINARY)
  // The used coupon names this second box order, so the account needs at least two.
  const order2 = boxOrdersOf(db, ordinary)[1]
  const coupons: [string, number, number, number, number, number][] = [
    ['新人专享券', 500, 3000, 10, 7, 1],
    ['盲盒立减券', 1000, 5900, 20, 15, 1],
    ['全场满减券', 2000, 19900, 10, 30, 1],
    ['周末狂欢券', 800, 4900, 20, 7, 0],
    ['商城无门槛券', 300, 0, 10, 10, 0],
  ]
  const couponIds = coupons.map(([name, money, man, coupon_type, expire_day, is_popup], i) =>
    insert('coupons', { name, money, man, coupon_type, expire_day, is_popup, status: 1, sort: i + 1 }),
  )
  // the wallet shows one of each state: usable, used, overdue
  const gift = (ci: number, start: number, used: number | null) => {
    const [name, money, man, coupon_type, expire_day] = coupons[ci]
    insert('user_coupons', {
      user_id: ordinary,
      coupon_id: couponIds[ci],
      source: 'gift',
      name,
      money,
      man,
      coupon_type,
      starttime: start,
      endtime: start + expire_day * DAY_MS,
      used_at: used,
      used_order: used ? `box:${order2.order_id}` : null,
      created_at: start,
    })
  }
  // Offer 3 lasts 7 days and offer 4 lasts 10: the first two gifts have 6 and 8 days left, the
  // third was used 2 days into its week, and the last ran out 10 days ago.
  gift(3, daysAgo(1), null)
  gift(4, daysAgo(2), null)
  gift(3, daysAgo(8), daysAgo(6))
  gift(4, daysAgo(20), null)
}
