import type { PayOutcome, PaymentFacility } from '../types'
import { Alipay } from './bridges'
import { weixinPay } from './weixin'

// Only a clear "paid" from the provider counts as success. Anything else (still processing,
// unknown result, no answer, a broken bridge) is a failure: the order's real state stays the
// service's, and a mall order can still be paid later.

export const ALIPAY_CANCELLED = '支付已取消'
export const ALIPAY_FAILED = '支付宝支付失败'

export async function alipay(orderInfo: unknown): Promise<PayOutcome> {
  if (typeof orderInfo !== 'string' || !orderInfo)
    return { ok: false, cancelled: false, message: '订单信息无效' }
  try {
    const r = await Alipay.pay({ orderInfo })
    const status = String(r?.resultStatus ?? '')
    if (status === '9000') return { ok: true }
    if (status === '6001') return { ok: false, cancelled: true, message: ALIPAY_CANCELLED }
    return { ok: false, cancelled: false, message: ALIPAY_FAILED }
  } catch {
    return { ok: false, cancelled: false, message: ALIPAY_FAILED }
  }
}

export function nativePayment(ios: () => boolean): PaymentFacility {
  return {
    pay(req) {
      if (req.provider === 'alipay') return alipay(req.orderInfo)
      if (req.provider === 'wxpay') return weixinPay(ios(), req.orderInfo)
      return Promise.resolve({ ok: false, cancelled: false, message: '不支持的支付方式' })
    },
  }
}
