/*
 * Pins the purchase price rules as written amounts. The first table sends prices, caps, points,
 * rates and coupons through `priceOf` and compares the amount, the points deduction and the sum to
 * pay as text from `fmt`. The second hands such results to `wheelPayText`, where the `deducted`
 * flag picks the format. The last cases cover coupon formatting and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { fmt } from '@/core/money'
import { priceOf, twoDecimals, wheelPayText, type PriceInput } from '@/core/price'

/**
 * The defaults cost 10 with nothing taken off: cap and points are 0, the switch is off and no
 * coupon is set. `over` is spread last, so a case names just the values it changes.
 */
const input = (over: Partial<PriceInput>): PriceInput => ({
  price: 10,
  count: 1,
  max_money: 0,
  score: 0,
  deduct_number: 100,
  deduct: false,
  ...over,
})

describe('price rules', () => {
  // In the cent and a half row, 0.5 × 3 gives 1.5; 3 points at 200 are worth 0.015, cut to 0.01,
  // which is under the cap of 1, so 1.49 is paid.
  it.each([
    // kind, price, count, max_money, score, deduct_number, switch, coupon → base, deduction, to pay
    ['box', 10, 5, 20, 1000, 100, true, undefined, '50', '10', '40'],
    ['box', '49.5', 1, 100, 10000, 100, true, undefined, '49.5', '49.5', '0'],
    ['box: base below the cap, few points', 10, 1, 20, 100, 100, true, undefined, '10', '1', '9'],
    [
      'box: switch off shows the deduction, pays all',
      10,
      1,
      20,
      1000,
      100,
      false,
      undefined,
      '10',
      '10',
      '10',
    ],
    ['box: coupon', 10, 5, 20, 1000, 100, false, '5', '50', '10', '45'],
    [
      'box: points on and a coupon still held: only the points',
      10,
      1,
      20,
      100,
      100,
      true,
      '5',
      '10',
      '1',
      '9',
    ],
    ['box: coupon above the amount', 10, 1, 20, 1000, 100, false, '15', '10', '10', '0'],
    ['box: no exchange rate', 10, 1, 20, 1000, '', true, undefined, '10', '0', '10'],
    ['box: rate 0', 10, 1, 20, 1000, 0, true, undefined, '10', '0', '10'],
    ['box: negative rate', 10, 1, 20, 1000, -5, true, undefined, '10', '0', '10'],
    ['box: points worth part of a cent', 10, 1, 20, 1, 3, true, undefined, '10', '0.33', '9.67'],
    // the points' worth is cut to whole cents, never rounded up: the service charges the same
    ['box: two thirds of a coin rounds down', 10, 1, 20, 2, 3, true, undefined, '10', '0.66', '9.34'],
    ['box: 1.666… rounds down', '9.9', 1, 20, 5, 3, true, undefined, '9.9', '1.66', '8.24'],
    ['mall: a fractional rate', 30, 1, 20, 1, '0.06', true, undefined, '30', '16.66', '13.34'],
    ['mall: a cent and a half', '0.5', 3, 1, 3, 200, true, undefined, '1.5', '0.01', '1.49'],
    [
      'wheel: the cap, not more than the points',
      10,
      1,
      '2.5',
      1000,
      100,
      true,
      undefined,
      '10',
      '2.5',
      '7.5',
    ],
    ['wheel: no points', 10, 1, 5, 0, 100, true, undefined, '10', '0', '10'],
    ['mall', 30, 2, 10, 500, 100, true, undefined, '60', '5', '55'],
    ['mall: the cap', 30, 2, 10, 2000, 100, true, undefined, '60', '10', '50'],
    ['mall: below the cap', 8, 1, 10, 2000, 100, true, undefined, '8', '8', '0'],
    ['mall: below the cap, few points', 8, 1, 10, 100, 100, true, undefined, '8', '1', '7'],
    ['mall: coupon above the amount', 8, 1, 10, 100, 100, false, 20, '8', '1', '0'],
  ])(
    '%s: %s × %s, cap %s, %s points at %s, switch %s, coupon %s → %s, −%s, pays %s',
    (kind, price, count, max_money, score, deduct_number, deduct, coupon, base, dk, sf) => {
      // A coupon column of `undefined` still sets the key, but `priceOf` compares the value with
      // `undefined`, so it counts as no coupon.
      const p = priceOf(input({ price, count, max_money, score, deduct_number, deduct, coupon }))
      expect([fmt(p.base), fmt(p.dkprice), fmt(p.sfprice)]).toEqual([base, dk, sf])
    },
  )

  // With the switch on and 0 points the deduction is 0, so `deducted` stays false and 10.00 is
  // written. A coupon of 20 on 10 gives −10, raised to 0; that is below the base, so it prints as
  // a plain 0.
  it.each([
    ['nothing taken off', input({}), '10.00'],
    ['the switch on without points', input({ deduct: true, max_money: 5 }), '10.00'],
    ['points taken off', input({ deduct: true, max_money: '2.5', score: 1000 }), '7.5'],
    ['a coupon taken off', input({ coupon: '2.5' }), '7.5'],
    ['a coupon above the amount', input({ coupon: 20 }), '0'],
  ])('the wheel pays with two decimals only while nothing is taken off: %s', (_, o, text) => {
    expect(wheelPayText(priceOf(o))).toBe(text)
  })

  it('writes the coupon amount with two decimals', () => {
    expect([twoDecimals(10), twoDecimals('49.5'), twoDecimals('')]).toEqual(['10.00', '49.50', '0.00'])
  })

  it('never throws on malformed values', () => {
    // The base comes out as 0, and since the deduction can't exceed the base, the other two
    // amounts are 0 as well.
    const p = priceOf(input({ price: 'abc', count: null, max_money: {}, score: 'x', deduct_number: [] }))
    expect([fmt(p.base), fmt(p.dkprice), fmt(p.sfprice)]).toEqual(['0', '0', '0'])
  })
})
