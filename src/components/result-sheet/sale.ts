import { dec, fmt, fmtLike } from '@/core/money'
import { same } from '@/core/values'
import { SaleType } from '@/wire'

// The rules the result sheet and the box cabinet share for recycling and consigning prizes.

export interface SaleTerms {
  sale_tyle?: unknown
  sale_price?: unknown
  min_sale_price?: unknown
  max_sale_price?: unknown
}

/** A prize that may be put on sale at all (type 10 fixed price, 20 chosen price). */
export function saleable(goods: SaleTerms | null | undefined): boolean {
  return !!goods && !same(goods.sale_tyle, SaleType.None) && goods.sale_tyle !== '' && goods.sale_tyle != null
}

/** A chosen price outside the inclusive bounds; an empty price counts as 0. */
export function outOfBounds(goods: SaleTerms): boolean {
  const p = dec(goods.sale_price)
  return p.lt(dec(goods.min_sale_price)) || p.gt(dec(goods.max_sale_price))
}

/** The sum of the sale prices of the saleable prizes; an empty price adds 0. */
export function saleSum(items: Array<{ goods?: SaleTerms | null }>): string {
  let sum = dec(0)
  // the prices shown beside the sum: fixed ones as amounts, chosen ones in their field once above 0
  const shown: unknown[] = []
  for (const it of items)
    if (saleable(it.goods)) {
      const price = it.goods!.sale_price
      sum = sum.plus(dec(price))
      if (same(it.goods!.sale_tyle, SaleType.Fixed) || dec(price).gt(0)) shown.push(price)
    }
  return fmtLike(sum, shown)
}

/** "501,502,503" */
export function joinIds(ids: Array<string | number>): string {
  return ids.map(String).join(',')
}

/** "501=12,503=30.5": each saleable prize with its price as typed (empty stays empty). */
export function idAmount(
  items: Array<{ boxorder_goods_id: string | number; goods?: SaleTerms | null }>,
): string {
  return items
    .filter((it) => saleable(it.goods))
    .map((it) => `${it.boxorder_goods_id}=${it.goods!.sale_price ?? ''}`)
    .join(',')
}

/** The placeholder of a chosen-price input: "10-50". */
export function boundsHint(goods: SaleTerms): string {
  return `${fmt(goods.min_sale_price)}-${fmt(goods.max_sale_price)}`
}
