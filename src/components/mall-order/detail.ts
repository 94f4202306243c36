/*
 * Builds the page for one mall order: it loads the record, derives the layout, buttons and payment
 * texts from its state, and runs the cancel, pay, confirm and delete actions. Everything on show
 * is computed from the stored detail, so paying and confirming refresh the page by loading the
 * order again, while cancelling and deleting leave it. The order id set on page load goes into
 * each request, and a payment reply may replace it.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { withQuery } from '@/core/query'
import { asText, isBlank } from '@/core/values'
import { isOk } from '@/http'
import { MallOrderState, wire, type MallOrder } from '@/wire'
import { payNote, paymentRequest, type PayMethod } from '@/components/payment'
import { payChoices, type PayChoice } from '@/components/pay-methods'
import { leaveAfter } from '@/core/leave'
import {
  buttonsOf,
  detailTitle,
  payLabel,
  stateOf,
  STATE_HEADS,
  type OrderButton,
  type OrderState,
} from './states'

export const PAY_POPUP = 'pay'

export type { MallOrder }

/** A record the page can show: it has a state and goods. */
export function orderRecord(d: MallOrder | null): MallOrder | null {
  // A null result makes getdetail keep the record already on show instead of drawing a half-empty
  // one.
  if (!d || d.status === null || d.goods_name === '') return null
  return d
}

/**
 * The mall order detail. `fixed` is the state of the routes that show one state's layout
 * (their title is their route's); without it the layout and title follow the order.
 */
export function orderDetailPage(fixed?: OrderState) {
  return definePage({
    data: () => ({
      order_id: '' as number | string,
      detail: '' as '' | MallOrder,
      way: '' as PayMethod,
      ios: '' as '' | boolean,
    }),
    exclusive: ['cancle', 'topay', 'confirm', 'deleteorder'],
    computed: {
      /** The state whose layout shows; null before the order arrived and for states the page does not know. */
      shown(): OrderState | null {
        const d = this.detail
        if (!d) return null
        // A fixed state wins even when the loaded order is in another state; buttons and sections
        // then follow the fixed one.
        return fixed ?? stateOf(d.status)
      },
      head(): string {
        const s = this.shown
        // STATE_HEADS has no entry for a cancelled order, so its head is empty.
        return s === null ? '' : (STATE_HEADS[s] ?? '')
      },
      buttons(): OrderButton[] {
        return buttonsOf(this.shown)
      },
      /** "支付方式" from the state awaiting shipment on, "物流信息" from shipped on. */
      showsPayMethod(): boolean {
        const s = this.shown
        // The comparison relies on state values growing as the order progresses. The null check
        // comes first because null would compare as 0.
        return s !== null && s >= MallOrderState.ToShip
      },
      showsLogistics(): boolean {
        const s = this.shown
        return s !== null && s >= MallOrderState.Shipped
      },
      payText(): string {
        return payLabel(this.detail ? this.detail.pay_method : '')
      },
      usedPoints(): boolean {
        const v = this.detail ? this.detail.reduce_score : ''
        // Amounts may arrive as text: '0.00' converts to 0 and counts as unused, '5.00' as used.
        return !isBlank(v) && Number(v) !== 0 && v !== '0.00'
      },
      usedCoupon(): boolean {
        const v = this.detail ? this.detail.user_coupon_id : ''
        return !isBlank(v) && Number(v) !== 0
      },
      /** Review mode offers Alipay alone. */
      methods(): PayChoice[] {
        // ios is an empty string until pageLoad has read the setting, hence the strict comparison
        // with true.
        return payChoices({ balance: '余额', hideBalanceInReview: true }, this.ios === true)
      },
    },
    actions: {
      async getdetail() {
        const res = await firstCall(this, 'getdetail', () =>
          this.$service.post(wire.mallorderDetail, { order_id: this.order_id }),
        )
        if (!res) return
        if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
        const order = orderRecord(res.data)
        // a reply the page cannot read keeps it as it was
        if (!order) return
        this.detail = order
        // Compared with undefined rather than tested for truth, so a fixed state with the value 0
        // would still keep its route's title.
        if (fixed === undefined) this.$page.setTitle(detailTitle(order.status))
      },
      toggle(position: 'center' | 'bottom' = 'center') {
        this.$popups.open(PAY_POPUP, position)
      },
      toggleClose() {
        this.$popups.close(PAY_POPUP)
      },
      changebuy(value: PayMethod) {
        this.way = value
      },
      toview() {
        return this.$router.push(withQuery('/pages/mine/flowview', { id: this.order_id }))
      },
      async cancle() {
        const res = await this.$service.post(wire.mallorderCancel, { order_id: this.order_id })
        if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
        // The order is not reloaded here, since the page is about to be left.
        leaveAfter(this, { toast: '取消订单成功', ms: 1000 })
      },
      async topay() {
        const way = this.way
        // no payment starts that cannot finish here (no network)
        const note = payNote(this, way)
        // This check stands before the busy indicator and the request, so a method that cannot be
        // used asks nothing of the service.
        if (note) return this.$feedback.toast(note)
        this.$feedback.busy()
        const res = await this.$service.post(wire.mallorderGopay, {
          order_id: this.order_id,
          pay_method: way,
        })
        if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
        const data = res.data
        // The reply can name another order id; the reload below and later actions then use that
        // one.
        if (data && !isBlank(data.order_id)) this.order_id = data.order_id
        // Without a completed payment request the popup stays open and the order is not reloaded,
        // so another method can be chosen.
        if (!(await paymentRequest(this, way, data))) return
        // The reload is not awaited, so the popup closes at once even if the new state arrives
        // later or the call fails.
        this.$timers.after(800, () => {
          this.getdetail()
          this.$popups.close(PAY_POPUP)
        })
      },
      async confirm() {
        const res = await this.$service.post(wire.mallorderConfirm, { order_id: this.order_id })
        if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
        this.$feedback.toast('确认收货成功', 'success')
        // Loading the order again brings in its new state, from which the buttons follow when no
        // state is fixed.
        return this.getdetail()
      },
      async deleteorder() {
        const yes = await this.$feedback.ask({ title: '提示', content: '确定删除此订单吗?' })
        // Declining ends here, before anything is sent.
        if (!yes) return
        const res = await this.$service.post(wire.mallorderDelete, { order_id: this.order_id })
        if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
        leaveAfter(this, { toast: '删除成功', icon: 'none' })
      },
    },
    pageLoad(query) {
      // The id must be set before getdetail, which puts it into its request.
      this.order_id = query.order_id ?? ''
      this.getdetail()
      this.ios = this.$local.read('ios') === true
    },
  })
}
