import { z } from 'zod'
import { f, ok, requireUser, validate } from '../http/index.js'
import type { Register } from '../http/env.js'
import { SANDBOX_ALIPAY_PREFIX, settleSandboxOrder } from '../payments.js'
import { settlers } from './settlers.js'

/*
 * The sandbox cashier of the demo service: "确认支付" posts the order string that an order path
 * answered (`sandbox-alipay:<order_sn>`), and the order of that number is paid here, together
 * with everything its payment completes (a draw, a shipment), in one transaction.
 */

const settleSchema = z.object({
  orderInfo: f
    .text('订单信息', { max: 100, required: '缺少订单信息' })
    .refine((s) => s.startsWith(SANDBOX_ALIPAY_PREFIX), { error: '订单信息无效' })
    .transform((s) => s.slice(SANDBOX_ALIPAY_PREFIX.length))
    .refine((sn) => /^[A-Za-z0-9]{1,40}$/.test(sn), { error: '订单信息无效' }),
})

export const registerSandbox: Register = (app, ctx) => {
  app.post('/sandbox/alipay/settle', async (c) => {
    const user = requireUser(c)
    const { orderInfo: orderSn } = await validate(c, settleSchema)
    return ok(c, settleSandboxOrder(ctx, settlers, user.user_id, orderSn), '支付成功')
  })
}
