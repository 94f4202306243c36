import type { PageContext } from '@/core/page'
import type { PayProvider } from '@/platform/types'
import { asRecord, asText } from '@/core/values'
import { activity } from '@/core/activity'

export type PayMethod = '' | 'balance' | 'alipay' | 'wechat' | 'free'

const PROVIDERS: Partial<Record<string, PayProvider>> = { alipay: 'alipay', wechat: 'wxpay' }

/** Why no payment starts while the device has no network. */
export const OFFLINE_PAY = '网络不可用，请联网后再支付'

/**
 * Why a pay method cannot complete a payment here (no network; the web against a real service
 * has no Alipay), shown beside the choice before any order is made; empty when it can.
 */
export function payNote(page: Pick<PageContext, '$platform'>, method: string): string {
  if (!page.$platform.network.online()) return OFFLINE_PAY
  const provider = PROVIDERS[method]
  return provider ? asText(page.$platform.payment.unavailable(provider)) : ''
}

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/**
 * Pays a created order: the balance and free orders are paid once the order reply succeeded;
 * Alipay and WeChat go through the device. Shows "支付成功" or "支付失败" and answers the outcome.
 * An empty or unknown method is a failure, never a success.
 */
export async function paymentRequest(
  page: Pick<PageContext, '$platform' | '$feedback'>,
  method: string,
  data: unknown,
  amount?: string,
): Promise<boolean> {
  const d = asRecord(data) ?? {}
  const device = method === 'alipay' || method === 'wechat'
  // the connection went between the order and its payment: no cashier opens that cannot finish
  if (device && !page.$platform.network.online()) {
    page.$feedback.toast(OFFLINE_PAY)
    return false
  }
  // the device's cashier takes over the busy slot while it is open
  if (device) page.$feedback.hideBusy()
  // no reload into a new build while the cashier is open
  const release = activity.hold()
  let ok: boolean
  try {
    if (method === 'balance' || method === 'free') ok = true
    else if (method === 'alipay') {
      ok = (await page.$platform.payment.pay({ provider: 'alipay', orderInfo: d.alipay, amount })).ok
    } else if (method === 'wechat') {
      const w = asRecord(d.wechat) ?? {}
      const orderInfo: Record<string, unknown> = {}
      for (const k of WECHAT_FIELDS) orderInfo[k] = w[k]
      ok = (await page.$platform.payment.pay({ provider: 'wxpay', orderInfo, amount })).ok
    } else ok = false
  } catch {
    // a cashier that breaks is a payment that did not go through
    ok = false
  } finally {
    release()
  }
  if (ok) page.$feedback.toast('支付成功', 'success')
  else page.$feedback.toast('支付失败')
  return ok
}
