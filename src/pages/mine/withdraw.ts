/*
 * Runs the withdrawal form: the user picks a payout kind, fills in four fields and sends the
 * request. Opening the page loads the figures into `info`, from which the ratio and minimum are
 * derived. The chosen `type` selects the entry of `KIND_FORMS` that supplies the labels and the
 * message for a blank account. An accepted request sets `leaving`, which blocks further sends
 * until the page is gone.
 */
import { firstCall, UNKNOWN_FIGURE } from '@/core/load-state'
import { definePage } from '@/core/page'
import { leaveAfter } from '@/core/leave'
import { dec, fmt, isAmount } from '@/core/money'
import { asText, isBlank } from '@/core/values'
import { isOk } from '@/http'
import { PAYOUT_NAMES, PayoutKind, wire, withdrawalPage, type WithdrawalPage } from '@/wire'

export { PayoutKind }

export interface KindForm {
  kind: PayoutKind
  name: string
  icon: string
  accountLabel: string
  accountPlaceholder: string
  /** The account field's own length limit; undefined keeps the platform's default. */
  accountMax?: number
}

/**
 * The first entry doubles as the fallback of `form`, so the list must not be empty and its order
 * matters.
 */
export const KIND_FORMS: readonly KindForm[] = [
  {
    kind: PayoutKind.Wechat,
    name: PAYOUT_NAMES[PayoutKind.Wechat],
    icon: '/static/images/wallet/wechat.svg',
    accountLabel: '微信账号',
    accountPlaceholder: '请输入您的微信号',
    accountMax: 20,
  },
  {
    kind: PayoutKind.Alipay,
    name: PAYOUT_NAMES[PayoutKind.Alipay],
    icon: '/static/images/wallet/alipay.svg',
    accountLabel: '支付宝账号',
    accountPlaceholder: '请输入您的支付宝号',
  },
  {
    kind: PayoutKind.BankCard,
    name: PAYOUT_NAMES[PayoutKind.BankCard],
    icon: '/static/images/wallet/bank.svg',
    accountLabel: '银行卡账号',
    accountPlaceholder: '请输入您的银行卡号',
    accountMax: 19,
  },
]

export type WithdrawField = 'amount' | 'username' | 'phone' | 'account'

/** The second term of the ratio: the rate ÷ 100 in its shortest form (90 → 0.9); '' unknown. */
export function ratioText(rate: unknown): string {
  // `isAmount` guards `dec`, so a missing or malformed rate gives '' instead of reaching the
  // division.
  return isAmount(rate) ? fmt(dec(rate).div(100)) : ''
}

export default definePage({
  data: () => ({
    /** Every figure unknown until the service has answered. */
    info: withdrawalPage({}) as WithdrawalPage,
    amount: '',
    type: PayoutKind.Wechat as PayoutKind,
    username: '',
    phone: '',
    account: '',
    /** The request went through: the page is on its way back and sends nothing more. */
    leaving: false,
  }),
  exclusive: ['submit'],
  computed: {
    form(): KindForm {
      return KIND_FORMS.find((f) => f.kind === this.type) ?? KIND_FORMS[0]
    },
    ratio(): string {
      // The '' of an unknown rate is falsy and so turns into the placeholder figure.
      return ratioText(this.info.withdrawal_user_rate) || UNKNOWN_FIGURE
    },
    minimum(): string {
      return this.info.withdrawal_min ?? ''
    },
  },
  actions: {
    async getinfo() {
      const res = await firstCall(this, 'getinfo', () => this.$service.post(wire.withdrawalWithdrawalPage), {
        accept: (r) => !!r.data,
      })
      // Without a result the figures stay as they were, unknown on a first load.
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      if (res.data) this.info = res.data
    },
    input(field: WithdrawField, value: string) {
      this[field] = asText(value)
    },
    changetab(type: PayoutKind) {
      // Tapping the current tab again must not wipe what has been typed.
      if (type === this.type) return
      this.type = type
      // These details belong to the previous payout kind; the amount holds for any kind and stays.
      this.username = ''
      this.phone = ''
      this.account = ''
    },
    async submit() {
      // `exclusive` covers a submit still running; this covers the wait after it, because
      // `leaveAfter` is not awaited.
      if (this.leaving) return
      this.$feedback.busy()
      if (isBlank(this.amount)) return this.$feedback.toast('请输入提现金额')
      if (isBlank(this.username)) return this.$feedback.toast('请输入您的姓名')
      if (isBlank(this.phone)) return this.$feedback.toast('请输入您的电话')
      // The message follows the kind: with BankCard chosen it is '请输入您的银行卡号'.
      if (isBlank(this.account)) return this.$feedback.toast(this.form.accountPlaceholder)
      const res = await this.$service.post(wire.withdrawalWithdrawalSubmit, {
        amount: this.amount,
        type: this.type,
        username: this.username,
        phone: this.phone,
        account: this.account,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      // Set only after acceptance, so a refused request can be corrected and sent again.
      this.leaving = true
      leaveAfter(this, { toast: asText(res.msg), icon: 'none' })
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
