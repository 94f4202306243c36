/*
 * Checks that `fmtLike` gives a computed sum the decimals of the amounts beside it, and that the
 * recycle and sale sums follow the same rule.
 */
import { describe, expect, it } from 'vitest'
import { fmtLike } from './money'
import { saleSum } from '@/components/result-sheet/sale'
import { recycleSum } from '@/components/cabinet/terms'

// A sum the page works out reads like the amounts shown beside it on the same screen.

describe('a worked-out sum in the form of the amounts beside it', () => {
  // Zeros are added only when an amount beside the sum shows two decimals. Beside '20' the sum
  // stays 19.5, 16.666 is not rounded, and values that are not amounts have no say.
  it.each<[unknown, unknown[], string]>([
    ['100.2', ['50.10', '50.10'], '100.20'],
    ['19.9', ['19.90'], '19.90'],
    [0, ['9.90'], '0.00'],
    ['19.5', ['20'], '19.5'],
    ['16.666', ['50.00'], '16.666'],
    ['7', [7, '3'], '7'],
    ['2.5', ['', null, 'abc'], '2.5'],
    ['12', [], '12'],
  ])('%j beside %j reads %j', (sum, beside, text) => {
    expect(fmtLike(sum, beside)).toBe(text)
  })

  it('the recycle sum reads like the recycle prices in its rows', () => {
    expect(recycleSum([{ goods: { recyce_price: '50.10' } }, { goods: { recyce_price: '50.10' } }])).toBe(
      '100.20',
    )
  })

  it('the sale sum reads like the fixed prices and the typed ones, not like an empty field', () => {
    const fixed = { sale_tyle: 10, sale_price: '50.10' }
    // An open price left at 0.00 must not lend its decimals, so the sum reads 30 and not 30.00.
    const chosenEmpty = { sale_tyle: 20, sale_price: '0.00' }
    const typed = { sale_tyle: 20, sale_price: '30' }
    expect(saleSum([{ goods: fixed }, { goods: fixed }])).toBe('100.20')
    expect(saleSum([{ goods: chosenEmpty }, { goods: typed }])).toBe('30')
  })
})
