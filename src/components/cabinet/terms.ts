import { dec, fmtLike } from '@/core/money'
import { same } from '@/core/values'
import type { SaleTerms } from '@/components/result-sheet/sale'
import { cabinetDetail, CabinetState, SaleType } from '@/wire'

// Where consigning from the cabinet differs from the result sheet: a price must be given, and
// only a chosen-price prize can be re-priced.

/** A price that reads as 0 or is empty: nothing to consign at. */
export function priceMissing(goods: SaleTerms | null | undefined): boolean {
  return !goods || dec(goods.sale_price).eq(0)
}

/** A prize on sale whose price the user may change. */
export function editable(goods: SaleTerms | null | undefined): boolean {
  return !!goods && same(goods.sale_tyle, SaleType.Chosen)
}

/** The coins paid for recycling the prizes. */
export function recycleSum(items: Array<{ goods?: { recyce_price?: unknown } | null }>): string {
  let sum = dec(0)
  for (const it of items) sum = sum.plus(dec(it.goods?.recyce_price))
  return fmtLike(
    sum,
    items.map((it) => it.goods?.recyce_price),
  )
}

/** One prize row of the sale popup. */
export interface SaleRow {
  /** Position in the page's own list, handed back when its field gets the focus. */
  index: number
  name: unknown
  /** A chosen price: a field; otherwise the fixed price is shown. */
  editable: boolean
  /** The fixed price, or what the field shows. */
  value: string
  placeholder: string
  count: string
}

/** The four tabs: status value and label. */
export const cabinetTabs = [
  { status: CabinetState.Waiting, label: '待发货' },
  { status: CabinetState.Shipping, label: '待收货' },
  { status: CabinetState.OnSale, label: '挂售中' },
  { status: CabinetState.Done, label: '已完成' },
] as const

/** How a completed prize ended: shipped and received, recycled or sold. */
export type Outcome = 'received' | 'recycled' | 'sold' | ''

export function outcomeOf(detail: unknown): Outcome {
  const d = cabinetDetail(detail)
  if (!d) return ''
  if (d.ship_info) return 'received'
  if (d.status_note === '已回收') return 'recycled'
  if (d.status_note === '已出售') return 'sold'
  return ''
}
