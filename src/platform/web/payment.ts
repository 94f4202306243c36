import type { PaymentFacility } from '../types'

// Filled in with the sandbox cashier for the demo service; a real service needs the app.
export const webPayment: PaymentFacility = {
  async pay() {
    return { ok: false, cancelled: false, message: '支付宝支付需要在 App 中完成' }
  },
}
