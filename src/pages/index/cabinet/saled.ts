import { leaveAfter } from '@/core/leave'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asText } from '@/core/values'
import { isOk } from '@/http'
import { saleTerms, wire, type CabinetDetail, type SaleTerms } from '@/wire'
import { priceShown } from '@/components/result-sheet'
import { boundsHint } from '@/components/result-sheet/sale'
import { salePrice } from '@/components/sale-price'
import { editable, priceMissing, type SaleRow } from '@/components/cabinet/terms'
import { unpackRecord } from '@/components/cabinet/record'

export const SALE_POPUP = 'sale'

/** One row: the prize on sale, whatever field had the focus. */
const prices = salePrice<{ goods: '' | SaleTerms }>({ goodsAt: (p) => p.goods || null })

export default definePage({
  parts: [prices],
  // a second tap is ignored while the request is in flight
  exclusive: ['edit', 'cancle'],
  data: () => ({
    id: '',
    detail: '' as '' | CabinetDetail,
    /** The sale terms handed over by the cabinet; the price typed in the popup lands here. */
    goods: '' as '' | SaleTerms,
    leaving: false,
  }),
  computed: {
    /** The sale popup's one row: a field for a chosen price, else the fixed price. */
    saleRows(): SaleRow[] {
      const goods = this.goods
      if (!goods) return []
      const chosen = editable(goods)
      const detail = this.detail
      return [
        {
          index: 0,
          name: detail ? detail.goods_name : goods.goods_name,
          editable: chosen,
          value: chosen ? priceShown(goods, false) : asText(goods.sale_price),
          placeholder: boundsHint(goods),
          count: chosen ? `x${asText(detail ? detail.number : '')}` : 'x1',
        },
      ]
    },
    /** The popup's total: the price typed, 0 before one. */
    saleTotal(): string | number {
      return (this.goods && this.goods.sale_price) || 0
    },
  },
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.boxorderDetail, { boxorder_goods_id: this.id }),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const detail = res.data
      if (!detail) return
      this.detail = detail
      // terms that did not survive the trip come from the detail
      if (!this.goods) this.goods = detail.goods ?? ''
    },
    openSale() {
      if (!editable(this.goods || null)) return this.$feedback.toast('不能编辑')
      this.$popups.open(SALE_POPUP, 'center')
    },
    closeSale() {
      this.$popups.close(SALE_POPUP)
    },
    async edit() {
      this.$feedback.busy()
      const goods = this.goods
      if (!goods || priceMissing(goods)) return this.$feedback.toast('请输入挂售金额')
      const res = await this.$service.post(wire.boxorderEditSell, {
        boxorder_goods_id: this.id,
        amount: goods.sale_price,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('编辑成功', 'success')
      this.closeSale()
      await this.getdetail()
    },
    async cancle() {
      if (this.leaving) return
      this.$feedback.busy()
      const res = await this.$service.post(wire.boxorderCancelSell, { boxorder_goods_id: this.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.leaving = true
      leaveAfter(this, { toast: '取消成功' })
    },
    pricetext() {
      return priceShown(this.goods || null, false)
    },
    pricehint() {
      return this.goods ? boundsHint(this.goods) : ''
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.goods = saleTerms(unpackRecord(query.goods)) ?? ''
    this.getdetail()
  },
})
