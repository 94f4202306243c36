import Big from 'big.js'
import { atLeastZero, dec, fmt } from '@/core/money'

// The price rules of every purchase, one name each: `priceOf` for what a box draw, a wheel slot
// or mall goods cost (coins or yuan alike), `deduction` for what the points take off,
// `wheelPayText` and `twoDecimals` for how the wheel payment page writes an amount.

export interface PriceInput {
  /** One piece, draw or slot. */
  price: unknown
  count: unknown
  /** The most the points may take off. */
  max_money: unknown
  /** The points held. */
  score: unknown
  /** Points worth one unit of money. */
  deduct_number: unknown
  /** The points switch is on. */
  deduct: boolean
  /** Face value of the chosen coupon, or nothing. */
  coupon?: unknown
}

export interface Price {
  /** The amount before any deduction. */
  base: Big
  /** What the points can take off (shown even while the switch is off). */
  dkprice: Big
  /** The amount to pay; never below 0. */
  sfprice: Big
  /** Points or a coupon took something off the amount. */
  deducted: boolean
}

/**
 * The points deduction: the smallest of the amount, the cap and what the points are worth (whole
 * cents, rounded down); nothing when the points have no exchange rate.
 */
export function deduction(base: Big, max_money: unknown, score: unknown, deduct_number: unknown): Big {
  const rate = dec(deduct_number)
  if (rate.lte(0)) return new Big(0)
  const worth = atLeastZero(dec(score)).div(rate).round(2, Big.roundDown)
  let d = base
  if (dec(max_money).lt(d)) d = dec(max_money)
  if (worth.lt(d)) d = worth
  return atLeastZero(d)
}

/** The amount, what the points could take off, and what is paid: points or a coupon, never both. */
export function priceOf(o: PriceInput): Price {
  const base = atLeastZero(dec(o.price).times(dec(o.count)))
  const dkprice = deduction(base, o.max_money, o.score, o.deduct_number)
  let pay = base
  if (o.deduct) pay = base.minus(dkprice)
  else if (o.coupon !== undefined) pay = base.minus(dec(o.coupon))
  const sfprice = atLeastZero(pay)
  return { base, dkprice, sfprice, deducted: sfprice.lt(base) }
}

/** Exactly two decimals: 10 → "10.00". A format, not a rounding of the arithmetic. */
export function twoDecimals(v: unknown): string {
  return dec(v).toFixed(2)
}

/** The wheel payment page's amount: two decimals while nothing is taken off, otherwise a plain number. */
export function wheelPayText(p: Price): string {
  return p.deducted ? fmt(p.sfprice) : twoDecimals(p.sfprice)
}
