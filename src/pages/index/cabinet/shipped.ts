/*
 * Shows one shipped item, loaded by the id from the query, and lets the user confirm its receipt.
 * Confirming needs a loaded detail, and once it succeeds leaving blocks a second request while the
 * page goes back.
 */
import { leaveAfter } from '@/core/leave'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire, type ShipmentDetail } from '@/wire'
import { openChat } from '@/components/cabinet/chat'

export default definePage({
  // a second tap is ignored while the request is in flight
  exclusive: ['confirm'],
  data: () => ({
    id: '',
    detail: '' as '' | ShipmentDetail,
    /** Receipt confirmed: the page is on its way back. */
    leaving: false,
  }),
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.shipordersDetail, { shiporder_goods_id: this.id }),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.detail = res.data ?? ''
    },
    tocustomer() {
      openChat(this)
    },
    async confirm() {
      if (!this.detail || this.leaving) return
      // The id comes from the loaded detail, so it keeps the type the server sent, 900 rather than
      // the query's '900'.
      const res = await this.$service.post(wire.shipordersConfirm, { shiporder_goods_id: this.detail.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.leaving = true
      leaveAfter(this, { toast: '确认收货成功' })
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.getdetail()
  },
})
