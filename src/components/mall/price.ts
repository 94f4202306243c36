import type Big from 'big.js'
import { atLeastZero, dec, fmt } from '@/core/money'
import { deduction } from '@/components/purchase'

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
  const count = dec(o.number)
  const yf: Big = dec(o.price).times(count.gt(0) ? count : 0)
  const dk = deduction(yf, o.max_money, o.score, o.deduct_number)
  let sf = yf
  if (o.isuse) sf = yf.minus(dk)
  else if (o.coupon !== undefined) sf = yf.minus(dec(o.coupon))
  return { yfprice: fmt(yf), dkprice: fmt(dk), sfprice: fmt(atLeastZero(sf)) }
}
