import { z } from 'zod'
import type { AppContext } from '../context.js'
import { f, ok, Refusal, requireUser, validate } from '../http/index.js'
import { settleBoxOrder } from './boxorder.js'
import type { Register } from './index.js'
import { settleMallOrder } from './mallorder.js'
import { SANDBOX_ALIPAY_PREFIX, settleShipOrder } from './shipping.js'

/*
 * The sandbox cashier of the demo service: "确认支付" posts the order string that an order path
 * answered (`sandbox-alipay:<order_sn>`), and the order of that number is paid here, together
 * with everything its payment completes (a draw, a shipment), in one transaction.
 */

/**
 * Settles the caller's unpaid order of one kind: returns what the cashier answers, null when the
 * caller has no order of this kind with that number, and refuses when it cannot be paid.
 */
export type Settler = (ctx: AppContext, userId: number, orderSn: string) => object | null

// one entry per kind of order paid through the cashier
const settlers: [kind: string, settle: Settler][] = [
  ['box', settleBoxOrder],
  ['ship', settleShipOrder],
  ['mall', settleMallOrder],
]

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
    for (const [kind, settle] of settlers) {
      const paid = settle(ctx, user.user_id, orderSn)
      if (paid !== null) return ok(c, { order_kind: kind, ...paid }, '支付成功')
    }
    throw new Refusal('订单不存在')
  })
}
