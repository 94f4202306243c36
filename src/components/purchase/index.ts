import Big from 'big.js'
import { definePart, type PageContext, type PartOf, type PopupPosition } from '@/core/page'
import { dec, fmt, fmtLike } from '@/core/money'
import { priceOf, type Price, type PriceInput } from '@/core/price'
import { withQuery } from '@/core/query'
import { asRecord, isBlank, same } from '@/core/values'
import { isOk, paths } from '@/http'
import { coupon as couponRecord, placedOrder, type BoxDetail, type Coupon } from '@/wire'
import { paymentRequest, payNote, type PayMethod } from '@/components/payment'

// The purchase popup of the box pages: price with points or coupon, agreement, pay method,
// the checks before the order, the order itself and its payment.

export const PURCHASE_POPUP = 'purchase'
export const LACK_POPUP = 'lack'
export const NOTICE_POPUP = 'notice'

export const AGREE_TOAST = '请阅读并同意《盲盒买家须知》'
export const METHOD_TOAST = '请选择支付方式'

export type Draw = '' | 'one' | 'five'

/** The page a purchase variant sees: the purchase data, what the part needs, and the host's own fields `H`. */
export type PurchaseHost<H extends object = Record<never, never>> = PurchaseData &
  PurchaseNeeds &
  H &
  PageContext

export interface PurchaseVariant<H extends object = Record<never, never>> {
  /** The order call. */
  orderPath: string
  /** The order's own fields besides the purchase choices (box, draw, series…). */
  orderFields(page: PurchaseHost<H>): Record<string, unknown>
  /** How many draws the chosen option buys. */
  count(page: PurchaseHost<H>): number
  /** The amount handed to the coupon picker, from the undeducted amount. */
  couponAmount?(base: Big): string
  /** Runs right before the order call (the draw sound). */
  beforeOrder?(page: PurchaseHost<H>): void
  /** After the payment went through; the order stays guarded until this settles. */
  paid(page: PurchaseHost<H>, data: Partial<PlacedOrder>): unknown
  /** What the pay button buys, after the amount ("一发入魂", "幸运大转盘"…). */
  payName(page: PurchaseHost<H>): string
  /** The amount as shown on the pay button (a plain number by default). */
  priceText?(p: Price): string
  /** The busy indicator ends as soon as the order exists, before the device payment. */
  hideBusyBeforePay?: boolean
}

/** The pay button: "49.5金币  五连绝世". */
export function payText(sfprice: unknown, label: string): string {
  return `${sfprice}金币  ${label}`
}

export function drawLabel(part_type: unknown): string {
  return part_type === 'one' ? '一发入魂' : '五连绝世'
}

/** An open-box record's kind: nothing for a kind that is neither. */
export function recordLabel(type: unknown): string {
  return type === 'one' ? '一发入魂' : type === 'five' ? '五连绝世' : ''
}

export interface PurchaseData {
  part_type: Draw
  open_score_deduct: number
  pay_method: PayMethod
  coupon: '' | ChosenCoupon
  sfprice: string
  dkprice: string | number
  agree: boolean
}

/** What the part reads from the page that uses it (the box record, from the box part). */
export interface PurchaseNeeds {
  detail: '' | BoxDetail
}

type PlacedOrder = NonNullable<ReturnType<typeof placedOrder>>
type BoxInfo = NonNullable<BoxDetail['info']>

function detailOf(page: PurchaseNeeds) {
  const d: Partial<BoxDetail> = page.detail || {}
  const info: Partial<BoxInfo> = d.info ?? {}
  const config: Partial<NonNullable<BoxDetail['config']>> = d.config ?? {}
  return { d, info, config }
}

/** A coupon as the picker handed it back, kept as it came: its amount shows as the list wrote it. */
export type ChosenCoupon = Omit<Coupon, 'money' | 'man'> & { money: string | number; man?: string | number }

function handedCoupon(v: unknown): ChosenCoupon | null {
  const c = asRecord(v)
  return c && couponRecord(c) ? (c as unknown as ChosenCoupon) : null
}

function chosenCoupon(page: Pick<PurchaseData, 'coupon'>): ChosenCoupon | null {
  return page.coupon || null
}

/** What the page's box, draw count, points and coupon give the price rule. */
function priceInput<H extends object>(page: PurchaseHost<H>, variant: PurchaseVariant<H>): PriceInput {
  const { d, info, config } = detailOf(page)
  const coupon = chosenCoupon(page)
  return {
    price: info.price,
    count: variant.count(page),
    max_money: info.max_money,
    score: d.score,
    deduct_number: config.deduct_number,
    deduct: same(page.open_score_deduct, 1),
    coupon: coupon ? coupon.money : undefined,
  }
}

export function purchasePart<H extends object = Record<never, never>>(variant: PurchaseVariant<H>) {
  return definePart({
    needs: {} as PurchaseNeeds & H,
    exclusive: ['submit'],
    computed: {
      /** The box being bought; {} until its record has come. */
      buyBox(): Partial<BoxInfo> {
        return detailOf(this).info
      },
      /** The pay button: the amount, then what it buys. */
      payLabel(): string {
        return payText(this.sfprice, variant.payName(this))
      },
      /** Why a pay choice cannot complete here (Alipay on the web against a real service). */
      payNotes(): Record<'balance' | 'alipay', string> {
        return { balance: payNote(this, 'balance'), alipay: payNote(this, 'alipay') }
      },
      /** The user's points, from the box record. */
      buyPoints(): unknown {
        return detailOf(this).d.score
      },
    },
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
      realprice() {
        const p = priceOf(priceInput(this, variant))
        this.dkprice = fmt(p.dkprice)
        // the wheel writes two decimals until something is taken off; the boxes follow the price
        // shown above the button (19.90, not 19.9)
        this.sfprice = variant.priceText
          ? variant.priceText(p)
          : fmtLike(p.sfprice, [detailOf(this).info.price])
      },
      toggleGame(position: PopupPosition = 'bottom', draw: Draw = 'one') {
        this.part_type = draw
        this.realprice()
        this.$popups.open(PURCHASE_POPUP, position)
      },
      closeGame() {
        this.$popups.close(PURCHASE_POPUP)
      },
      /** The points switch; turning it on drops the coupon. */
      change(on: unknown) {
        if (on === true || same(on, 1)) {
          this.open_score_deduct = 1
          this.coupon = ''
        } else this.open_score_deduct = 0
        this.realprice()
      },
      tocoupon() {
        const base = priceOf(priceInput(this, variant)).base
        const amount = variant.couponAmount ? variant.couponAmount(base) : fmt(base)
        return this.$router.push(withQuery('../../mine/coupon', { type: 'box', amount }))
      },
      /** Hand-back of the coupon picker; choosing a coupon switches the points off. */
      Coupon(record: unknown) {
        const coupon = handedCoupon(asRecord(record)?.coupon)
        if (!coupon) return
        this.coupon = coupon
        this.open_score_deduct = 0
        this.realprice()
      },
      changebuy(method: PayMethod) {
        const note = payNote(this, method)
        if (note) return this.$feedback.toast(note)
        this.pay_method = method
      },
      /** The note of a pay method that cannot complete here; empty when it can. */
      paynote(method: PayMethod): string {
        return payNote(this, method)
      },
      changeagree() {
        this.agree = !this.agree
      },
      toggleNotice() {
        this.$popups.open(NOTICE_POPUP, 'center')
      },
      closeNotice() {
        this.$popups.close(NOTICE_POPUP)
      },
      closeLack() {
        this.$popups.close(LACK_POPUP)
      },
      torecharge() {
        this.$popups.close(LACK_POPUP)
        return this.$router.push('../deposit')
      },
      async submit() {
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
        if (variant.hideBusyBeforePay) this.$feedback.hideBusy()
        // the cashier reads the provider's own fields of the order as sent
        if (!(await paymentRequest(this, method, res.data, amount))) return
        if (!this.$alive) return
        // the service has spent the coupon: showing it again would promise a refused deduction
        const now = chosenCoupon(this)
        if (couponId !== undefined && now && same(now.user_coupon_id, couponId)) {
          this.coupon = ''
          this.realprice()
        }
        await variant.paid(this, placedOrder(res.data) ?? {})
      },
    },
  })
}

/** The box fields a box purchase orders with. */
export interface BoxOrderFields {
  box_id: string
  series_number: number | string
}

/** The box pages: one draw or five of the box, with the page's series; `H` is what `paid` and `beforeOrder` use of the page. */
export function boxPurchase<H extends BoxOrderFields>(
  paid: PurchaseVariant<H>['paid'],
  beforeOrder?: PurchaseVariant<H>['beforeOrder'],
) {
  return purchasePart<H>({
    orderPath: paths.boxorderBuildOrder,
    orderFields: (p) => ({ box_id: p.box_id, part_type: p.part_type, series_number: p.series_number }),
    count: (p) => (p.part_type === 'one' ? 1 : 5),
    payName: (p) => drawLabel(p.part_type),
    beforeOrder,
    paid,
  })
}

/** The page as the purchase popup sees it. */
export type PurchasePage = PartOf<ReturnType<typeof purchasePart>>
