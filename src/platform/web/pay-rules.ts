import type { PayProvider } from '@/platform/types'
import { config } from '@/lib/config'

export const NEEDS_APP = '支付宝支付需要在 App 中完成'
const NEEDS_APP_WXPAY = '微信支付需要在 App 中完成'
const NO_SANDBOX_WXPAY = '演示服务不提供微信支付'

/** Why a payment cannot complete in the browser: only the sandbox cashier can complete one. */
export function payUnavailable(provider: PayProvider): string {
  if (!config.sandbox) return provider === 'wxpay' ? NEEDS_APP_WXPAY : NEEDS_APP
  return provider === 'alipay' ? '' : NO_SANDBOX_WXPAY
}
