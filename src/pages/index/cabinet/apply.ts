import { leaveAfter } from '@/core/leave'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { dec, fmt } from '@/core/money'
import { asRecord, asText } from '@/core/values'
import { isOk, MALFORMED_REPLY } from '@/http'
import { wire, type AddressRecord, type ApplyPage } from '@/wire'
import { knownAddress } from '@/components/address-picker/choice'
import { payNote, paymentRequest, type PayMethod } from '@/components/payment'

export const PAY_POPUP = 'pay'

type Prize = NonNullable<ApplyPage['list'][number]>
/** The application with the prizes that could be read. */
type Application = Omit<ApplyPage, 'list'> & { list: Prize[] }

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
  computed: {
    /** Why a pay choice cannot complete here (Alipay on the web against a real service). */
    payNotes(): Record<'balance' | 'alipay', string> {
      return { balance: payNote(this, 'balance'), alipay: payNote(this, 'alipay') }
    },
  },
  data: () => ({
    ids: '',
    address: '' as '' | AddressRecord,
    /** The user picked the address in the address list; the default no longer applies. */
    chosen: false,
    detail: '' as '' | Application,
    remark: [] as string[],
    pay_method: '' as PayMethod,
    id_remark: '',
    focus: -1,
    applied: false,
  }),
  actions: {
    async getaddress() {
      const res = await this.$service.post(wire.addressGetDefaultAddress, { page: 1, page_size: 10 })
      if (!isOk(res)) return
      const address = knownAddress(res.data)
      // a late default never replaces the address the user picked
      if (address && !this.chosen) this.address = address
    },
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.shipordersApplyPage, { boxorder_goods_ids: this.ids }),
      )
      if (!res) return
      if (!isOk(res)) return res
      const detail = res.data
      if (!detail) return res
      this.detail = { ...detail, list: detail.list.filter((it): it is Prize => it !== null) }
      this.remark = this.detail.list.map(() => '')
      return res
    },
    /** Hand-back of the address list. */
    Address(arg: unknown) {
      const address = knownAddress(asRecord(arg)?.address)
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
      this.$feedback.busy()
      if (!this.detail) {
        // nothing to apply for until the application data is here: ask again, and say why not
        const res = await this.getdetail()
        // a transport failure has been shown by the service client
        if (!res) return this.$feedback.hideBusy()
        if (!isOk(res)) return this.$feedback.toast(asText(res.msg) || MALFORMED_REPLY)
        if (!this.detail) return this.$feedback.toast(MALFORMED_REPLY)
      }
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
      const note = payNote(this, method)
      if (note) return this.$feedback.toast(note)
      this.pay_method = method
    },
    /** The note of a pay method that cannot complete here; empty when it can. */
    paynote(method: PayMethod): string {
      return payNote(this, method)
    },
    closepay() {
      this.$popups.close(PAY_POPUP)
    },
    async apply() {
      if (this.applied || !this.detail || !this.address) return
      this.$feedback.busy()
      if (!this.pay_method) return this.$feedback.toast('请选择支付方式')
      // no shipping order that could never be paid here
      const note = payNote(this, this.pay_method)
      if (note) return this.$feedback.toast(note)
      const res = await this.$service.post(wire.shipordersApplyship, {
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
