import { definePart } from '@/core/page'
import { outOfBounds, type SaleTerms } from '@/components/result-sheet/sale'

// Typing a sale price: the row whose field has the focus takes what is typed; leaving a field
// clears a price outside its bounds ("请重新输入金额"); the sum follows every change.
// The result sheet, the box cabinet and the on-sale view each say where their rows are.

export const REENTER_TOAST = '请重新输入金额'

export interface SalePriceData {
  /** The row whose field has the focus; '' before one had it. */
  tabinput: number | ''
  /** The sum of the chosen prices, for the popup's total. */
  salesum: number | string
}

export interface SalePriceVariant<H extends object> {
  /** The goods record that row `k` prices, or null ('' is no row). */
  goodsAt(page: SalePriceData & H, k: number | ''): SaleTerms | null
  /** Only these goods get the bounds check on leaving the field (all by default). */
  checked?(goods: SaleTerms): boolean
  /** The sum of the prices; without it `salesum` is left alone. */
  sum?(page: SalePriceData & H): number | string
}

export function salePrice<H extends object>(variant: SalePriceVariant<H>) {
  return definePart({
    needs: {} as H,
    data: (): SalePriceData => ({ tabinput: '', salesum: 0 }),
    actions: {
      /** The price field of row `k` got the focus, by tap or by keyboard: typing goes to that row. */
      focusprice(k: number) {
        this.tabinput = k
      },
      inputprice(value: unknown) {
        const goods = variant.goodsAt(this, this.tabinput)
        if (goods) goods.sale_price = value === null || value === undefined ? '' : String(value)
        this.catesale()
      },
      /** Leaving a price field: a price outside the bounds is cleared. */
      price() {
        const goods = variant.goodsAt(this, this.tabinput)
        if (goods && (variant.checked?.(goods) ?? true) && outOfBounds(goods)) {
          goods.sale_price = ''
          this.$feedback.toast(REENTER_TOAST)
        }
        this.catesale()
      },
      catesale() {
        if (variant.sum) this.salesum = variant.sum(this)
      },
    },
  })
}
