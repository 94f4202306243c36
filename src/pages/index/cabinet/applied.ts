/*
 * Shows one shipment record. pageLoad stores the id before it calls getdetail, which sends it as
 * shiporder_goods_id; detail stays an empty text until a good reply brings data, so a refusal
 * leaves it empty.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire, type ShipmentDetail } from '@/wire'

// A shipment that was applied for and has not left yet: read-only.
export default definePage({
  data: () => ({
    id: '',
    detail: '' as '' | ShipmentDetail,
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
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.getdetail()
  },
})
