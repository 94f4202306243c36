import { fmt } from '@/core/money'
import { priceOf } from '@/core/price'

export interface CheckoutPriceInput {
  price: unknown
  number: unknown
  max_money: unknown
  score: unknown
  deduct_number: unknown
  /** The points switch is on. */
  isuse: boolean
  /** Face value of the chosen coupon, or nothing. */
  coupon?: unknown
}

export interface CheckoutPrice {
  yfprice: string
  dkprice: string
  sfprice: string
}

/**
 * The checkout's amounts in yuan: the points take off the least of the amount, the goods' cap and
 * what the points are worth (nothing without a rate); a coupon takes off its face value; the
 * amount to pay never goes below 0.
 */
export function checkoutPrice(o: CheckoutPriceInput): CheckoutPrice {
  const p = priceOf({
    price: o.price,
    count: o.number,
    max_money: o.max_money,
    score: o.score,
    deduct_number: o.deduct_number,
    deduct: o.isuse,
    coupon: o.coupon,
  })
  return { yfprice: fmt(p.base), dkprice: fmt(p.dkprice), sfprice: fmt(p.sfprice) }
}
