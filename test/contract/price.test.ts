import { describe, expect, it } from 'vitest'
import Big from 'big.js'
import { priceOf } from '@/core/price'
import { boxCharge } from '../../server/src/modules/boxorder'

// The client shows what the service will charge: the same price rule on both sides, to the cent,
// fractions of a cent included (the points' worth is cut down to whole cents on both).

const cents = (v: Big | number | string) => Number(new Big(v).times(100).round(0, Big.roundDown))

describe('the client and the service price a purchase alike', () => {
  it.each([
    // price, count, cap, points, points per coin, points on, coupon
    ['10', 1, '20', 2, 3, true, null],
    ['9.9', 1, '20', 5, 3, true, null],
    ['9.9', 5, '100', 1000, 7, true, null],
    ['30', 1, '20', 1, '0.06', true, null],
    ['0.5', 3, '1', 3, 200, true, null],
    ['49.5', 1, '100', 10000, 100, true, null],
    ['10', 5, '20', 1000, 100, false, '5'],
    ['10', 1, '20', 1000, 100, false, '15'],
    ['12.34', 3, '5.55', 999, 9, true, null],
  ] as const)(
    '%s × %s, cap %s, %s points at %s, on %s, coupon %s',
    (price, count, cap, score, rate, on, coupon) => {
      const client = priceOf({
        price,
        count,
        max_money: cap,
        score,
        deduct_number: rate,
        deduct: on,
        coupon: coupon ?? undefined,
      })
      const service = boxCharge({
        price: cents(price),
        num: count,
        maxMoney: cents(cap),
        score,
        deductNumber: Number(rate),
        useScore: on,
        couponMoney: coupon === null ? null : cents(coupon),
      })
      expect(cents(client.base)).toBe(service.total)
      expect(cents(client.sfprice)).toBe(service.pay)
      if (on) expect(cents(client.dkprice)).toBe(service.scoreDeduct)
    },
  )
})
