import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asRecord, isBlank } from '@/core/values'
import { isOk, type ApiResponse } from '@/http'
import { couponTicket, CouponUsability, wire, type CouponTicket } from '@/wire'

export type CouponStatus = 'noused' | 'used' | 'overdue'

/** A ticket as sent, read; one that is no record shows nothing. */
const readRow = (row: unknown): CouponTicket => couponTicket(row) ?? (couponTicket({}) as CouponTicket)

const spec: ListSpec = {
  path: wire.couponList.path,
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
  // The blank test comes first because Number('') is 0 and would pass as a count. The text "2" is
  // stored as 2, while "abc" leaves the old count.
  if (!isBlank(total) && Number.isFinite(Number(total))) page.totalpage = Number(total)
}

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    /** The coupons as sent: a picked one is handed back whole. */
    list: [] as unknown[],
    status: 'noused' as CouponStatus,
    type: '',
    amount: '',
  }),
  computed: {
    rows(): CouponTicket[] {
      return this.list.map(readRow)
    },
  },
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
      const coupon = asRecord(this.list[index])
      const ticket = couponTicket(coupon)
      if (!coupon || !ticket) return
      const res = await this.$service.get(wire.couponIfUsable, {
        user_coupon_id: ticket.user_coupon_id,
        amount: this.amount,
        type: this.type,
      })
      if (!isOk(res)) return
      if (res.data?.usable_status === CouponUsability.Usable) {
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
