import { leaveAfter } from '@/core/leave'
import { definePage } from '@/core/page'
import { dec, fmt } from '@/core/money'
import { asList, asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { paymentRequest, type PayMethod } from '@/components/payment'

export const PAY_POPUP = 'pay'

type Row = Record<string, any>

/**
 * "12=红色,15= ": each id with its prize's remark, commas inside a remark made full-width and an
 * empty remark sent as one blank. Remarks are matched to the ids that name a prize, in order.
 */
export function idRemark(ids: string, remarks: string[]): { text: string; remarks: string[] } {
  const cleaned = remarks.map((r) => asText(r).replace(/,/g, '，'))
  const pieces: string[] = []
  let n = 0
  for (const raw of ids.split(',')) {
    const id = raw.trim()
    if (!id) continue
    const remark = cleaned[n] ?? ''
    pieces.push(`${id}=${remark === '' ? ' ' : remark}`)
    n++
  }
  return { text: pieces.join(','), remarks: cleaned }
}

export default definePage({
  // a second tap is ignored while the request is in flight
  exclusive: ['applypop', 'apply'],
  data: () => ({
    ids: '',
    address: '' as '' | Row,
    /** The user picked the address in the address list; the default no longer applies. */
    chosen: false,
    detail: '' as '' | Row,
    remark: [] as string[],
    pay_method: '' as PayMethod,
    id_remark: '',
    focus: -1,
    applied: false,
  }),
  actions: {
    async getaddress() {
      const res = await this.$service.post(paths.addressGetDefaultAddress, { page: 1, page_size: 10 })
      if (!isOk(res)) return
      const address = asRecord(res.data)
      // a late default never replaces the address the user picked
      if (address && !this.chosen) this.address = address
    },
    async getdetail() {
      const res = await this.$service.post(paths.shipordersApplyPage, { boxorder_goods_ids: this.ids })
      if (!isOk(res)) return
      const detail = asRecord(res.data)
      if (!detail) return
      this.detail = { ...detail, list: asList(detail.list).filter((it) => asRecord(it)) }
      this.remark = this.detail.list.map(() => '')
    },
    /** Hand-back of the address list. */
    Address(arg: unknown) {
      const address = asRecord(asRecord(arg)?.address)
      if (!address) return
      this.address = address
      this.chosen = true
    },
    toaddress() {
      this.$router.push('/pages/mine/address/address')
    },
    focusremark(n: number) {
      this.focus = n
    },
    blurremark(n: number) {
      if (this.focus === n) this.focus = -1
    },
    inputremark(n: number, value: unknown) {
      if (n >= 0 && n < this.remark.length) this.remark[n] = asText(value)
    },
    async applypop() {
      if (this.applied) return
      if (!this.detail) {
        // nothing to apply for until the application data is here
        await this.getdetail()
        return
      }
      this.$feedback.busy()
      const built = idRemark(this.ids, this.remark)
      this.id_remark = built.text
      this.remark = built.remarks
      if (!this.address) return this.$feedback.toast('请填写收货地址')
      if (dec(this.detail.cost).eq(0)) {
        this.pay_method = 'free'
        await this.apply()
      } else this.$popups.open(PAY_POPUP, 'bottom')
      this.$feedback.hideBusy()
    },
    changebuy(method: PayMethod) {
      this.pay_method = method
    },
    closepay() {
      this.$popups.close(PAY_POPUP)
    },
    async apply() {
      if (this.applied || !this.detail || !this.address) return
      this.$feedback.busy()
      if (!this.pay_method) return this.$feedback.toast('请选择支付方式')
      const res = await this.$service.post(paths.shipordersApplyship, {
        id_remark: this.id_remark,
        address_id: this.address.address_id,
        pay_method: this.pay_method,
        order_sn: this.detail.order_sn,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      // the order exists now: a second tap must not send it again, paid or not yet
      this.applied = true
      const paid = await paymentRequest(this, this.pay_method, res.data, fmt(this.detail.cost))
      if (paid) {
        // paymentRequest has said "支付成功"
        leaveAfter(this)
        return
      }
      this.applied = false
      this.$popups.close(PAY_POPUP)
    },
  },
  pageLoad(query) {
    this.ids = query.ids ?? ''
    this.getaddress()
  },
  pageShow() {
    // also back from the address list: the remarks start again
    this.remark = this.remark.map(() => '')
    this.focus = -1
    this.getdetail()
  },
})
