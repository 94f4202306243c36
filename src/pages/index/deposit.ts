import { figure, firstCall, loadState } from '@/core/load-state'
import { definePage } from '@/core/page'
import { leaveAfter } from '@/core/leave'
import { fmt } from '@/core/money'
import { asText, isBlank } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { wire, type RechargeConfig } from '@/wire'
import { payNote, paymentRequest } from '@/components/payment'

export type RechargeTag = NonNullable<RechargeConfig['list'][number]>
export type RechargeInfo = Partial<RechargeConfig>

/** Said at once, and beside the disabled button, where no pay method of the page can complete. */
export const RECHARGE_UNAVAILABLE = '当前环境不支持充值，请在 App 中充值'

/** The pay methods the recharge page offers. */
const METHODS = ['alipay'] as const

export interface TagView {
  face: string
  gift: string
  chosen: boolean
}

export default definePage({
  data: () => ({
    info: {} as RechargeInfo,
    rechargeIndex: 0,
    pay_method: '',
    /** The own amount as typed; empty while an offered amount is used. */
    coin: '',
    /** Paid: the page is on its way back and makes no further order. */
    leaving: false,
  }),
  exclusive: ['recharge'],
  computed: {
    tags(): RechargeTag[] {
      return (this.info.list ?? []).filter((t) => t !== null)
    },
    /** What each offered tag shows; the one at `rechargeIndex` is marked while no own amount is typed. */
    tagViews(): TagView[] {
      return this.tags.map((t, i) => ({
        face: `￥${fmt(t.coin)}`,
        gift: `冲${fmt(t.coin)}送${fmt(t.give_coin)}`,
        chosen: this.coin === '' && i === this.rechargeIndex,
      }))
    },
    /** Why Alipay cannot complete here (the web against a real service); empty when it can. */
    alipayNote(): string {
      return payNote(this, 'alipay')
    },
    /** No offered pay method can complete here: the page says so and makes no order. */
    unavailable(): string {
      return METHODS.every((m) => payNote(this, m)) ? RECHARGE_UNAVAILABLE : ''
    },
    /** The balance once read, "--" until then or when it could not be read. */
    coinText(): string {
      return figure(this.info.coin, loadState(this).known('getinfo'))
    },
  },
  actions: {
    async getinfo() {
      const res = await firstCall(this, 'getinfo', () => this.$service.post(wire.rechargeConfig), {
        accept: (r) => !!r.data,
      })
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      if (res.data) this.info = res.data
    },
    select(index: number) {
      this.rechargeIndex = index
      this.coin = ''
    },
    inputcoin(value: string) {
      this.coin = asText(value)
    },
    changebuy(method: string) {
      const note = payNote(this, method)
      if (note) return this.$feedback.toast(note)
      this.pay_method = method
    },
    async recharge() {
      if (this.leaving) return
      if (this.unavailable) return this.$feedback.toast(this.unavailable)
      this.$feedback.busy()
      if (this.pay_method === '') return this.$feedback.toast('请选择支付方式')
      const note = payNote(this, this.pay_method)
      if (note) return this.$feedback.toast(note)
      const own = this.coin.trim()
      const tag = this.tags[this.rechargeIndex] as RechargeTag | undefined
      if (isBlank(own) && !tag) return this.$feedback.toast('请选择充值金额')
      // the cashier reads the provider's own fields of the order as sent
      const res = await this.$service.post(paths.rechargeCreateOrder, {
        config_id: isBlank(own) ? tag!.config_id : '',
        pay_method: this.pay_method,
        coin: isBlank(own) ? '' : own,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.hideBusy()
      this.getinfo()
      const amount = isBlank(own) ? asText(tag!.coin) : own
      // a failed or cancelled payment keeps the choices; paying again makes a new order
      if (!(await paymentRequest(this, this.pay_method, res.data, fmt(amount)))) return
      this.leaving = true
      leaveAfter(this)
    },
  },
  pageLoad() {
    this.getinfo()
    if (this.unavailable) this.$feedback.toast(this.unavailable)
  },
  pageReady() {
    this.$platform.screen.lockOrientation('portrait')
  },
})
