import type { PageContext } from '@/core/page'
import { asRecord } from '@/core/values'

export type PayMethod = '' | 'balance' | 'alipay' | 'wechat' | 'free'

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
  let ok: boolean
  if (method === 'balance' || method === 'free') ok = true
  else if (method === 'alipay') {
    ok = (await page.$platform.payment.pay({ provider: 'alipay', orderInfo: d.alipay, amount })).ok
  } else if (method === 'wechat') {
    const w = asRecord(d.wechat) ?? {}
    const orderInfo: Record<string, unknown> = {}
    for (const k of WECHAT_FIELDS) orderInfo[k] = w[k]
    ok = (await page.$platform.payment.pay({ provider: 'wxpay', orderInfo, amount })).ok
  } else ok = false
  if (ok) page.$feedback.toast('支付成功', 'success')
  else page.$feedback.toast('支付失败')
  return ok
}
