import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asList, asRecord, isBlank, same } from '@/core/values'
import { isOk, type ApiResponse } from '@/http'
import { paths } from '@/http/paths'

export type CouponStatus = 'noused' | 'used' | 'overdue'

export interface CouponRecord {
  user_coupon_id: number | string
  money: number | string
  name: string
  starttime: string
  endtime: string
}

const spec: ListSpec = {
  path: paths.couponList,
  size: 'page_size',
  list: 'list',
  total: 'totalpage',
  filters: (p) => ({ status: p.status }),
  emptyToast: true,
  requireFields: true,
}

/** A refused list reply still brings its page count along. */
function keepTotal(page: { totalpage: number | '' }, res: ApiResponse | null) {
  if (!res || isOk(res)) return
  const total = asRecord(res.data)?.total_page_count
  if (!isBlank(total) && Number.isFinite(Number(total))) page.totalpage = Number(total)
}

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    list: [] as CouponRecord[],
    status: 'noused' as CouponStatus,
    type: '',
    amount: '',
  }),
  actions: {
    /** `tapped`: the call comes from a tab, which reloads even the active one. */
    async getlist(status: CouponStatus, tapped = false) {
      if (status !== this.status || tapped) {
        this.list = []
        this.page = 1
      }
      this.status = status
      keepTotal(this, await loadList(this, spec))
    },
    async tapcoupon(index: number) {
      const coupon = asRecord(asList(this.list)[index])
      if (!coupon) return
      const res = await this.$service.get(paths.couponIfUsable, {
        user_coupon_id: coupon.user_coupon_id,
        amount: this.amount,
        type: this.type,
      })
      if (!isOk(res)) return
      if (same(asRecord(res.data)?.usable_status, 1)) {
        // the page below takes the coupon and this page closes; a page without Coupon keeps us here
        this.$router.handBack('Coupon', { coupon })
      } else this.$feedback.toast('不可用')
    },
  },
  pageLoad(query) {
    if (!isBlank(query.type)) {
      this.type = query.type
      this.amount = query.amount ?? ''
    }
    this.getlist('noused')
  },
  async reachBottom() {
    keepTotal(this, await nextPage(this, spec))
  },
})
