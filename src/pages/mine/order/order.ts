import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asList, asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import {
  buttonsOf,
  isFilter,
  listText,
  originMark,
  ORDER_TABS,
  type OrderButton,
  type OrderFilter,
} from '@/components/mall-order/states'

export interface OrderSummary {
  order_id: number | string
  order_sn: string
  goods_type: string
  status: number | string
  goods_image: string
  goods_name: string
  pay_amount: number | string
  [more: string]: unknown
}

const spec: ListSpec = {
  path: paths.mallorderList,
  size: 'pagesize',
  list: 'list',
  filters: (p) => ({ status: p.status }),
  emptyToast: true,
}

function orderAt(list: unknown, index: number): Record<string, any> | null {
  return asRecord(asList(list)[index])
}

export default definePage({
  data: () => ({
    status: 'all' as OrderFilter,
    page: 1,
    totalpage: '' as number | '',
    list: [] as OrderSummary[],
  }),
  exclusive: ['cancle', 'confirm', 'deleteorder'],
  computed: {
    tabs(): typeof ORDER_TABS {
      return ORDER_TABS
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
      const res = await this.$service.post(paths.mallorderCancel, { order_id: o.order_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('取消订单成功', 'success')
      return this.changetab(this.status)
    },
    async confirm(index: number) {
      const o = orderAt(this.list, index)
      if (!o) return
      const res = await this.$service.post(paths.mallorderConfirm, { order_id: o.order_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('确认收货成功', 'success')
      return this.changetab(this.status)
    },
    async deleteorder(index: number) {
      const o = orderAt(this.list, index)
      if (!o) return
      const yes = await this.$feedback.ask({ title: '提示', content: '确定删除此订单吗?' })
      if (!yes) return
      const res = await this.$service.post(paths.mallorderDelete, { order_id: o.order_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      return this.changetab(this.status)
    },
  },
  pageLoad(query) {
    this.status = isFilter(query.status) ? query.status : 'all'
  },
  pageShow() {
    this.changetab(this.status)
  },
  reachBottom() {
    nextPage(this, spec)
  },
  pullRefresh() {
    this.$timers.after(1000, () => {
      this.changetab(this.status)
      this.$page.stopRefresh()
    })
  },
})
