/*
 * Shows an order's delivery tracking. Opening the page starts two independent requests for the
 * same order id: one fills the event list, the other reads the order so the page title can follow
 * its status. Failed tracking is reported by a toast, while a failed order request leaves the page
 * as it is.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asText } from '@/core/values'
import { isOk } from '@/http'
import { wire, type TrackingEvent } from '@/wire'
import { orderRecord, type MallOrder } from '@/components/mall-order/detail'
import { stateOf, detailTitle } from '@/components/mall-order/states'

export default definePage({
  data: () => ({
    order_id: '',
    detail: '' as '' | MallOrder,
    list: [] as TrackingEvent[],
    /** The tracking events were answered (skeletons until then). */
    loaded: false,
  }),
  actions: {
    async getlist() {
      // The finally callback runs on failure too, so a broken request also ends the skeletons.
      const res = await firstCall(this, 'getlist', () =>
        this.$service
          .get(wire.mallorderViewLogistics, { order_id: this.order_id })
          .finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      // Null events are dropped before the length is tested, so a reply holding only nulls counts
      // as empty.
      this.list = res.data.filter((e): e is TrackingEvent => e !== null)
      if (!this.list.length) this.$feedback.toast('暂无数据')
    },
    async getdetail() {
      const res = await this.$service.post(wire.mallorderDetail, { order_id: this.order_id })
      if (!isOk(res)) return
      const order = orderRecord(res.data)
      if (!order) return
      this.detail = order
      // a cancelled order has no title of its own here
      if (stateOf(order.status) !== 0) this.$page.setTitle(detailTitle(order.status))
    },
  },
  pageLoad(query) {
    // Both requests read order_id, so it is set first; neither waits for the other.
    this.order_id = query.id ?? ''
    this.getlist()
    this.getdetail()
  },
})
