/*
 * Lists mall orders under status tabs and lets the user open, track, cancel, confirm or delete
 * one. The raw rows stay in `list`, and cards and actions both read them through mallOrderRow. Tab
 * changes, page shows, pull refreshes and successful actions all go through changetab, which
 * restarts from page one, while reaching the bottom asks for the next page.
 */
import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asText } from '@/core/values'
import { isOk } from '@/http'
import { mallOrderRow, wire, type MallOrderRow } from '@/wire'
import {
  buttonsOf,
  isFilter,
  listText,
  originMark,
  ORDER_TABS,
  type OrderButton,
  type OrderFilter,
} from '@/components/mall-order/states'

const spec: ListSpec = {
  path: wire.mallorderList.path,
  list: 'list',
  // Read from the page when called, so the filter follows the tab chosen at that time.
  filters: (p) => ({ status: p.status }),
  emptyToast: true,
}

/** An order of the list as it was sent, read as an order card; null past the end or for no record. */
function orderAt(list: unknown[], index: number): MallOrderRow | null {
  // An index past the end yields undefined, which gives no row, so the callers simply stop.
  return mallOrderRow(list[index])
}

export default definePage({
  data: () => ({
    status: 'all' as OrderFilter,
    page: 1,
    totalpage: '' as number | '',
    /** The orders as the service sent them; read through `orders`. */
    list: [] as unknown[],
  }),
  exclusive: ['cancle', 'confirm', 'deleteorder'],
  computed: {
    tabs(): typeof ORDER_TABS {
      return ORDER_TABS
    },
    /** The cards, one per order; what is no record shows as an empty card. */
    orders(): MallOrderRow[] {
      // Unreadable rows are kept as empty cards rather than dropped, because card indexes are used
      // to look up `list`; dropping row 1 would make a tap on the third card act on the second
      // order.
      return this.list.map((o) => mallOrderRow(o) ?? mallOrderRow({})!)
    },
  },
  actions: {
    stateText(status: unknown): string {
      return listText(status)
    },
    origin(goodsType: unknown): string {
      return originMark(goodsType)
    },
    buttons(status: unknown): OrderButton[] {
      return buttonsOf(status)
    },
    // The status must be set before getlist, whose filter reads it. Clearing the list removes the
    // previous tab's cards while the new ones load.
    changetab(status: OrderFilter) {
      this.status = status
      this.page = 1
      this.list = []
      return this.getlist()
    },
    getlist() {
      return loadList(this, spec)
    },
    todetail(index: number) {
      const o = orderAt(this.list, index)
      if (o) return this.$router.push(withQuery('paid', { order_id: o.order_id }))
    },
    toview(index: number) {
      const o = orderAt(this.list, index)
      if (o) return this.$router.push(withQuery('../flowview', { id: o.order_id }))
    },
    navClick(path: string) {
      return this.$router.push(path)
    },
    async cancle(index: number) {
      const o = orderAt(this.list, index)
      if (!o) return
      const res = await this.$service.post(wire.mallorderCancel, { order_id: o.order_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('取消订单成功', 'success')
      // Reloading the same tab from page one lets an order whose status changed leave a filtered
      // list.
      return this.changetab(this.status)
    },
    async confirm(index: number) {
      const o = orderAt(this.list, index)
      if (!o) return
      const res = await this.$service.post(wire.mallorderConfirm, { order_id: o.order_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('确认收货成功', 'success')
      return this.changetab(this.status)
    },
    async deleteorder(index: number) {
      const o = orderAt(this.list, index)
      if (!o) return
      // Deletion is the only one of the three order actions that asks first; a declined question
      // sends nothing.
      const yes = await this.$feedback.ask({ title: '提示', content: '确定删除此订单吗?' })
      if (!yes) return
      const res = await this.$service.post(wire.mallorderDelete, { order_id: o.order_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      return this.changetab(this.status)
    },
  },
  pageLoad(query) {
    // A missing or unknown status in the query falls back to all orders. Nothing is loaded here,
    // since pageShow follows and does it.
    this.status = isFilter(query.status) ? query.status : 'all'
  },
  pageShow() {
    // Runs on return from a detail page too, so changes made there appear, at the cost of starting
    // again from page one.
    this.changetab(this.status)
  },
  reachBottom() {
    nextPage(this, spec)
  },
  pullRefresh() {
    // The reload starts after one second, and the indicator stops without waiting for its reply.
    this.$timers.after(1000, () => {
      this.changetab(this.status)
      this.$page.stopRefresh()
    })
  },
})
