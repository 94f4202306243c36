import type { PayMethod } from '@/components/payment'

// The pay-method chooser's rule: which choices a paying screen offers, with its own labels.

export interface PayChoice {
  value: Exclude<PayMethod, '' | 'free'>
  label: string
}

export interface PayChoiceOptions {
  /** The balance row's label, e.g. "余额（12.5金币）"; without it the balance is not offered. */
  balance?: string
  /** The Alipay row's label; "支付宝" by default. */
  alipay?: string
  /** The screen leaves out the balance in review mode (the mall checkout and the mall order page). */
  hideBalanceInReview?: boolean
}

/** The choices in their order: the balance (unless review mode hides it), then Alipay. */
export function payChoices(o: PayChoiceOptions, review = false): PayChoice[] {
  const out: PayChoice[] = []
  if (o.balance !== undefined && !(review && o.hideBalanceInReview))
    out.push({ value: 'balance', label: o.balance })
  out.push({ value: 'alipay', label: o.alipay ?? '支付宝' })
  return out
}
