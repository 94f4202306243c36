import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { withQuery } from '@/core/query'
import { asRecord, asText, isBlank } from '@/core/values'
import { isOk } from '@/http'
import { wire, type AddressRecord, type BuyInfo } from '@/wire'
import { leaveAfter } from '@/core/leave'
import { payNote, paymentRequest, type PayMethod } from '@/components/payment'
import { checkoutPrice } from '@/components/mall/price'
import { payChoices, type PayChoice } from '@/components/pay-methods'
import { knownAddress } from '@/components/address-picker/choice'

export const PAY_POPUP = 'pay'
export const METHOD_TOAST = '请选择支付方式'

export interface MallCoupon {
  user_coupon_id: number | string
  money: number | string
  [more: string]: unknown
}

export default definePage({
  data: () => ({
    number: '',
    goods_id: '',
    buyinfo: '' as '' | BuyInfo,
    yfprice: '' as string,
    dkprice: '' as string,
    sfprice: '' as string,
    isuse: false,
    coupon: '' as '' | MallCoupon,
    address: '' as '' | AddressRecord,
    /** An address came back from the address list: the default address no longer replaces it. */
    addressChosen: false,
    remark: '',
    way: '' as PayMethod,
    order_id: '' as number | string,
    focus: -1,
    ios: '' as '' | boolean,
    /** The buy information was answered (skeletons until then). */
    loaded: false,
  }),
  // a second tap while the order is being made is ignored; once it exists, nothing more happens
  exclusive: ['topay'],
  computed: {
    /** The coupon line: its face value while the points are off. */
    couponText(): string {
      const coupon = asRecord(this.coupon)
      return coupon && !this.isuse ? `-${asText(coupon.money)}` : '未使用'
    },
    /** Review mode offers Alipay alone. */
    methods(): PayChoice[] {
      const coin = this.buyinfo ? this.buyinfo.coin : ''
      const notes = { balance: payNote(this, 'balance'), alipay: payNote(this, 'alipay') }
      return payChoices({ balance: `余额（￥${coin}）`, hideBalanceInReview: true, notes }, this.ios === true)
    },
  },
  actions: {
    async getinfo() {
      const res = await firstCall(this, 'getinfo', () =>
        this.$service
          .get(wire.mallorderBuyInfo, { number: this.number, goods_id: this.goods_id })
          .finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const data = res.data
      if (!data || !data.goods_info) return
      this.buyinfo = data
      this.realprice()
    },
    async getaddress() {
      const res = await this.$service.post(wire.addressGetDefaultAddress, { page: 1, page_size: 10 })
      const address = isOk(res) ? knownAddress(res.data) : null
      // the user's own choice wins over a late default
      if (!address || this.addressChosen) return
      this.address = address
    },
    realprice() {
      const info = this.buyinfo
      if (!info) return
      const goods = info.goods_info
      const coupon = asRecord(this.coupon)
      const p = checkoutPrice({
        price: goods?.price,
        number: info.number,
        max_money: goods?.max_money,
        score: info.score,
        deduct_number: info.config?.deduct_number,
        isuse: this.isuse,
        coupon: coupon ? coupon.money : undefined,
      })
      this.yfprice = p.yfprice
      this.dkprice = p.dkprice
      this.sfprice = p.sfprice
    },
    /** The points switch; turning it on drops the coupon. */
    change(on: unknown) {
      this.isuse = on === true
      if (this.isuse) this.coupon = ''
      this.realprice()
    },
    tocoupon() {
      return this.$router.push(withQuery('../mine/coupon', { type: 'mall', amount: this.yfprice }))
    },
    /** Hand-back of the coupon page: the coupon replaces the points deduction. */
    Coupon(record: unknown) {
      const coupon = asRecord(asRecord(record)?.coupon)
      if (!coupon) return
      this.coupon = coupon as MallCoupon
      this.isuse = false
      this.realprice()
    },
    toaddress() {
      return this.$router.push('../mine/address/address')
    },
    /** Hand-back of the address list. */
    Address(record: unknown) {
      const address = knownAddress(asRecord(record)?.address)
      if (!address) return
      this.address = address
      this.addressChosen = true
    },
    changebuy(value: PayMethod) {
      // a way that cannot complete here (Alipay on the web against a real service) is not chosen
      const note = payNote(this, value)
      if (note) return this.$feedback.toast(note)
      this.way = value
    },
    setFocus(on: boolean) {
      this.focus = on ? 1 : -1
    },
    toggle() {
      this.$popups.open(PAY_POPUP, 'center')
    },
    toggleClose() {
      this.$popups.close(PAY_POPUP)
    },
    async topay() {
      this.$feedback.busy()
      if (!isBlank(this.order_id)) return this.$feedback.hideBusy()
      const way = this.way
      if (isBlank(way)) return this.$feedback.toast(METHOD_TOAST)
      const note = payNote(this, way)
      if (note) return this.$feedback.toast(note)
      const coupon = asRecord(this.coupon)
      const address = this.address || null
      const info = this.buyinfo || null
      const amount = this.sfprice
      const res = await this.$service.post(wire.mallorderBuildOrder, {
        order_sn: info?.order_sn,
        goods_id: this.goods_id,
        number: this.number,
        address_id: address ? address.address_id : undefined,
        open_score_deduct: this.isuse ? 1 : 0,
        user_coupon_id: coupon && !this.isuse ? coupon.user_coupon_id : undefined,
        pay_method: way,
        remark: this.remark,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const data = res.data
      this.order_id = data ? data.order_id : ''
      await paymentRequest(this, way, data, amount)
      // paid or not, the order page follows: an unpaid order is paid there later
      leaveAfter(this, {
        go: (router) => router.redirect(withQuery('../mine/order/paid', { order_id: this.order_id })),
      })
    },
  },
  pageLoad(query) {
    this.number = query.number ?? ''
    this.goods_id = query.goods_id ?? ''
    this.getinfo()
    this.getaddress()
  },
  pageShow() {
    this.ios = this.$local.read('ios') === true
    // review mode offers no balance
    if (this.ios && this.way === 'balance') this.way = ''
  },
})
