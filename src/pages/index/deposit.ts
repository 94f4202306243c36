import { definePage, exclusive } from '../../core/page'
import { fmt } from '../../core/money'
import { asList, asRecord, asText, isBlank } from '../../core/values'
import { isOk } from '../../http'
import { paths } from '../../http/paths'
import { paymentRequest } from '../../components/payment'

export interface RechargeTag {
  config_id: number | string
  coin: number | string
  give_coin: number | string
}

export interface RechargeInfo {
  coin?: number | string
  list?: RechargeTag[]
  recharge_notice?: string
}

export default definePage({
  data: () => ({
    info: {} as RechargeInfo,
    rechargeIndex: 0,
    pay_method: '',
    /** The own amount as typed; empty while an offered amount is used. */
    coin: '',
  }),
  actions: {
    async getinfo() {
      const res = await this.$service.post(paths.rechargeConfig)
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const info = asRecord(res.data)
      if (info) this.info = info as RechargeInfo
    },
    tags(): RechargeTag[] {
      return asList<RechargeTag>(this.info.list).filter((t) => asRecord(t) !== null)
    },
    /** An offered tag is marked while no own amount is typed. */
    chosen(index: number): boolean {
      return this.coin === '' && index === this.rechargeIndex
    },
    yuan(v: unknown): string {
      return fmt(v)
    },
    select(index: number) {
      this.rechargeIndex = index
      this.coin = ''
    },
    changebuy(method: string) {
      this.pay_method = method
    },
    /** One order per tap; a second tap while it is created or paid is ignored. */
    recharge: exclusive(async function (this: any): Promise<void> {
      this.$feedback.busy()
      if (this.pay_method === '') return this.$feedback.toast('请选择支付方式')
      const own = asText(this.coin).trim()
      const tag = this.tags()[this.rechargeIndex] as RechargeTag | undefined
      if (isBlank(own) && !tag) return this.$feedback.toast('请选择充值金额')
      const res = await this.$service.post(paths.rechargeCreateOrder, {
        config_id: isBlank(own) ? tag!.config_id : '',
        pay_method: this.pay_method,
        coin: isBlank(own) ? '' : own,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.hideBusy()
      this.getinfo()
      const amount = isBlank(own) ? asText(tag!.coin) : own
      const paid = await paymentRequest(this, this.pay_method, res.data, fmt(amount))
      // a failed or cancelled payment keeps the choices; paying again makes a new order
      if (!paid) return
      await new Promise<void>((done) =>
        this.$timers.after(800, () => {
          done()
          return this.$router.back()
        }),
      )
    }),
  },
  pageLoad() {
    this.getinfo()
  },
  pageReady() {
    this.$platform.screen.lockOrientation('portrait')
  },
})
