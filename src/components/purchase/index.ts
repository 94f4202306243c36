import Big from 'big.js'
import { definePart, exclusive, type PageContext, type PopupPosition } from '../../core/page'
import { atLeastZero, dec, fmt, fmtLike } from '../../core/money'
import { withQuery } from '../../core/query'
import { asRecord, isBlank, same } from '../../core/values'
import { isOk, paths } from '../../http'
import { paymentRequest, payNote, type PayMethod } from '../payment'

// The purchase popup of the box pages: price with points or coupon, agreement, pay method,
// the checks before the order, the order itself and its payment.

export const PURCHASE_POPUP = 'purchase'
export const LACK_POPUP = 'lack'
export const NOTICE_POPUP = 'notice'

export const AGREE_TOAST = '请阅读并同意《盲盒买家须知》'
export const METHOD_TOAST = '请选择支付方式'

export type Draw = '' | 'one' | 'five'

export interface PurchaseVariant {
  /** The order call. */
  orderPath: string
  /** The order's own fields besides the purchase choices (box, draw, series…). */
  orderFields(page: any): Record<string, unknown>
  /** How many draws the chosen option buys. */
  count(page: any): number
  /** The amount handed to the coupon picker, from the undeducted amount. */
  couponAmount?(base: Big): string
  /** Runs right before the order call (the draw sound). */
  beforeOrder?(page: any): void
  /** After the payment went through. */
  paid(page: any, data: Record<string, any>): unknown
}

export interface PriceInput {
  price: unknown
  count: number
  max_money: unknown
  score: unknown
  deduct_number: unknown
  /** The points switch is on. */
  deduct: boolean
  /** Face value of the chosen coupon, or nothing. */
  coupon?: unknown
}

export interface Price {
  base: Big
  /** Coins the points can take off. */
  dkprice: Big
  /** Coins to pay; never below 0. */
  sfprice: Big
}

/**
 * The points deduction: the smallest of the amount, the box's cap and what the points are worth
 * (whole cents, rounded down). Nothing when the points have no exchange rate.
 */
export function deduction(base: Big, max_money: unknown, score: unknown, deduct_number: unknown): Big {
  const rate = dec(deduct_number)
  if (rate.lte(0)) return new Big(0)
  const worth = atLeastZero(dec(score)).div(rate).round(2, Big.roundDown)
  let d = base
  if (dec(max_money).lt(d)) d = dec(max_money)
  if (worth.lt(d)) d = worth
  return atLeastZero(d)
}

export function boxPrice(o: PriceInput): Price {
  const base = dec(o.price).times(o.count)
  const dkprice = deduction(base, o.max_money, o.score, o.deduct_number)
  let pay = base
  if (o.deduct) pay = base.minus(dkprice)
  else if (o.coupon !== undefined) pay = base.minus(dec(o.coupon))
  return { base, dkprice, sfprice: atLeastZero(pay) }
}

/** The pay button: "49.5金币  五连绝世". */
export function payText(sfprice: unknown, label: string): string {
  return `${sfprice}金币  ${label}`
}

export function drawLabel(part_type: unknown): string {
  return part_type === 'one' ? '一发入魂' : '五连绝世'
}

interface PurchaseData {
  part_type: Draw
  open_score_deduct: number
  pay_method: PayMethod
  coupon: '' | Record<string, any>
  sfprice: string
  dkprice: string | number
  agree: boolean
}

/** What the part reads from the page that uses it. */
interface Host extends PurchaseData, PageContext {
  detail: '' | Record<string, any>
  realprice(): void
}

function detailOf(page: Host) {
  const d = asRecord(page.detail) ?? {}
  return { d, info: asRecord(d.info) ?? {}, config: asRecord(d.config) ?? {} }
}

function chosenCoupon(page: Host): Record<string, any> | null {
  return asRecord(page.coupon)
}

function priceOf(page: Host, variant: PurchaseVariant): Price {
  const { d, info, config } = detailOf(page)
  const coupon = chosenCoupon(page)
  return boxPrice({
    price: info.price,
    count: variant.count(page),
    max_money: info.max_money,
    score: d.score,
    deduct_number: config.deduct_number,
    deduct: same(page.open_score_deduct, 1),
    coupon: coupon ? coupon.money : undefined,
  })
}

export function purchasePart(variant: PurchaseVariant) {
  return definePart({
    data: (): PurchaseData => ({
      part_type: '',
      open_score_deduct: 0,
      pay_method: '',
      coupon: '',
      sfprice: '',
      dkprice: '',
      agree: true,
    }),
    actions: {
      realprice(this: Host) {
        const p = priceOf(this, variant)
        this.dkprice = fmt(p.dkprice)
        // in the form of the price shown above the button (19.90, not 19.9)
        this.sfprice = fmtLike(p.sfprice, [detailOf(this).info.price])
      },
      toggleGame(this: Host, position: PopupPosition = 'bottom', draw: Draw = 'one') {
        this.part_type = draw
        this.realprice()
        this.$popups.open(PURCHASE_POPUP, position)
      },
      closeGame(this: Host) {
        this.$popups.close(PURCHASE_POPUP)
      },
      /** The points switch; turning it on drops the coupon. */
      change(this: Host, on: unknown) {
        if (on === true || same(on, 1)) {
          this.open_score_deduct = 1
          this.coupon = ''
        } else this.open_score_deduct = 0
        this.realprice()
      },
      tocoupon(this: Host) {
        const base = priceOf(this, variant).base
        const amount = variant.couponAmount ? variant.couponAmount(base) : fmt(base)
        return this.$router.push(withQuery('../../mine/coupon', { type: 'box', amount }))
      },
      /** Hand-back of the coupon picker; choosing a coupon switches the points off. */
      Coupon(this: Host, record: unknown) {
        const coupon = asRecord(asRecord(record)?.coupon)
        if (!coupon) return
        this.coupon = coupon
        this.open_score_deduct = 0
        this.realprice()
      },
      changebuy(this: Host, method: PayMethod) {
        const note = payNote(this, method)
        if (note) return this.$feedback.toast(note)
        this.pay_method = method
      },
      /** The note of a pay method that cannot complete here; empty when it can. */
      paynote(this: Host, method: PayMethod): string {
        return payNote(this, method)
      },
      changeagree(this: Host) {
        this.agree = !this.agree
      },
      toggleNotice(this: Host) {
        this.$popups.open(NOTICE_POPUP, 'center')
      },
      closeNotice(this: Host) {
        this.$popups.close(NOTICE_POPUP)
      },
      closeLack(this: Host) {
        this.$popups.close(LACK_POPUP)
      },
      torecharge(this: Host) {
        this.$popups.close(LACK_POPUP)
        return this.$router.push('../deposit')
      },
      submit: exclusive(async function (this: Host) {
        this.$feedback.busy()
        if (!this.agree) return this.$feedback.toast(AGREE_TOAST)
        const method = this.pay_method
        if (isBlank(method)) return this.$feedback.toast(METHOD_TOAST)
        // no order that could never be paid here
        const note = payNote(this, method)
        if (note) return this.$feedback.toast(note)
        const { d } = detailOf(this)
        // Alipay is paid outside the balance, so only the balance is tested
        if (method === 'balance' && dec(this.sfprice).gt(dec(d.coin))) {
          this.$popups.open(LACK_POPUP, 'center')
          this.$feedback.hideBusy()
          return
        }
        variant.beforeOrder?.(this)
        const coupon = chosenCoupon(this)
        const couponId = coupon && !same(this.open_score_deduct, 1) ? coupon.user_coupon_id : undefined
        const amount = this.sfprice
        const res = await this.$service.post(variant.orderPath, {
          ...variant.orderFields(this),
          open_score_deduct: this.open_score_deduct,
          user_coupon_id: couponId,
          pay_method: method,
        })
        // the user left while the order was made: no cashier for a page nobody sees
        if (!this.$alive) return this.$feedback.hideBusy()
        if (!isOk(res)) return this.$feedback.toast(res.msg)
        const data = asRecord(res.data) ?? {}
        if (!(await paymentRequest(this, method, data, amount))) return
        if (!this.$alive) return
        // the service has spent the coupon: showing it again would promise a refused deduction
        const now = chosenCoupon(this)
        if (couponId !== undefined && now && same(now.user_coupon_id, couponId)) {
          this.coupon = ''
          this.realprice()
        }
        await variant.paid(this, data)
      }),
    },
  })
}

/** The box pages: one draw or five of the box, with the page's series. */
export function boxPurchase(paid: PurchaseVariant['paid'], beforeOrder?: PurchaseVariant['beforeOrder']) {
  return purchasePart({
    orderPath: paths.boxorderBuildOrder,
    orderFields: (p) => ({ box_id: p.box_id, part_type: p.part_type, series_number: p.series_number }),
    count: (p) => (p.part_type === 'one' ? 1 : 5),
    beforeOrder,
    paid,
  })
}
