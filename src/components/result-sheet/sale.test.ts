/*
 * Checks the price rules without a page: the bounds, the sum and the texts that the recycle and
 * sale requests carry.
 */
import { describe, expect, it } from 'vitest'
import { boundsHint, idAmount, joinIds, outOfBounds, saleSum } from './sale'

const g = (sale_tyle: unknown, sale_price: unknown, min = 10, max = 50) => ({
  sale_tyle,
  sale_price,
  min_sale_price: min,
  max_sale_price: max,
})

describe('sale rules', () => {
  // The bounds themselves are allowed. An empty price counts as 0 and so falls below 10; text that
  // is no number is refused as well.
  it.each([
    ['9.99', true],
    ['10', false],
    ['50', false],
    ['50.01', true],
    ['', true],
    ['abc', true],
  ])('price %j out of [10, 50]: %s', (price, out) => {
    expect(outOfBounds(g(20, price))).toBe(out)
  })

  it('an empty price passes when the lower bound is 0', () => {
    expect(outOfBounds(g(20, '', 0, 5))).toBe(false)
  })

  it('sums saleable prices exactly and skips type 0', () => {
    // 0.1 + 0.2 must give exactly 0.3; the 99 of type 0 is skipped and the empty price adds
    // nothing.
    expect(
      saleSum([
        { goods: g(10, '0.1') },
        { goods: g(20, '0.2') },
        { goods: g(0, '99') },
        { goods: g(20, '') },
      ]),
    ).toBe('0.3')
  })

  it('joins ids and id=amount pairs in list order', () => {
    expect(joinIds([501, '502', 503])).toBe('501,502,503')
    expect(joinIds([501])).toBe('501')
    // 502 is dropped despite its price because its type is 0, while 504 stays with an empty
    // amount.
    expect(
      idAmount([
        { boxorder_goods_id: 501, goods: g(10, 12) },
        { boxorder_goods_id: 502, goods: g(0, 5) },
        { boxorder_goods_id: 503, goods: g(20, '30.5') },
        { boxorder_goods_id: 504, goods: g(20, '') },
      ]),
    ).toBe('501=12,503=30.5,504=')
    expect(idAmount([])).toBe('')
  })

  it('writes the bounds as numbers', () => {
    expect(boundsHint(g(20, '', '10.00' as any, '50.50' as any))).toBe('10-50.5')
  })
})
