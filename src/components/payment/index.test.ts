/*
 * Checks what paymentRequest does with an order that already exists: the device call it makes, the
 * outcome it answers and the toast it leaves. Each case passes a page made of just a fake platform
 * and a feedback recorder, then reads back what the two recorded. The last case also watches the
 * shared activity hold, which has to be free again after a cashier that throws.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/support/fake-platform'
import { FeedbackRecorder } from '../../../test/support/harness'
import { activity } from '@/core/activity'
import { OFFLINE_PAY, paymentRequest } from '.'

/**
 * The same two objects are returned inside page and on their own, so a test can steer or read
 * exactly what paymentRequest uses.
 */
function setup(ok = true) {
  const $platform = fakePlatform({
    // A cancelled payment resolves with ok false instead of throwing, so it takes the normal path
    // and not the catch.
    pay: () => (ok ? { ok: true } : { ok: false, cancelled: true, message: '' }),
  })
  const $feedback = new FeedbackRecorder()
  return { page: { $platform, $feedback }, $platform, $feedback }
}

const wechat = {
  appid: 'a',
  noncestr: 'n',
  package: 'p',
  partnerid: 'pa',
  prepayid: 'pr',
  timestamp: 't',
  sign: 's',
  extra: 'x',
}

describe('payment requests', () => {
  it.each([
    ['balance', true, []],
    ['free', true, []],
    ['alipay', true, [{ provider: 'alipay', orderInfo: 'sandbox-alipay:1' }]],
    ['wechat', true, [{ provider: 'wxpay', orderInfo: { ...wechat, extra: undefined } }]],
    ['', false, []],
    ['card', false, []],
  ])('%s: outcome %s with the device asked %j', async (method, expected, payCalls) => {
    const { page, $platform, $feedback } = setup()
    // Every row gets the data of both providers, so the method alone decides which is used. The
    // extra field must not reach the device, since only the names in WECHAT_FIELDS are copied.
    const ok = await paymentRequest(page, method, { alipay: 'sandbox-alipay:1', wechat })
    expect(ok).toBe(expected)
    const asked = $platform.calls.filter((c) => c.op === 'pay').map((c) => c.args[0] as any)
    expect(asked.map(({ provider, orderInfo }) => ({ provider, orderInfo }))).toEqual(
      payCalls.map((c: any) =>
        c.provider === 'wxpay'
          ? {
              ...c,
              orderInfo: Object.fromEntries(Object.entries(c.orderInfo).filter(([k]) => k !== 'extra')),
            }
          : c,
      ),
    )
    // The whole list is compared, so a second toast would fail the case as well.
    expect($feedback.toasts).toEqual([
      expected
        ? { text: '支付成功', icon: 'success', duration: undefined }
        : { text: '支付失败', icon: 'none', duration: undefined },
    ])
  })

  it('a cancelled cashier is a failure', async () => {
    const { page, $feedback } = setup(false)
    expect(await paymentRequest(page, 'alipay', { alipay: 'x' })).toBe(false)
    expect($feedback.lastToast).toBe('支付失败')
  })

  it('opens no cashier once the network has gone after the order', async () => {
    const { page, $platform, $feedback } = setup()
    // The offline check returns before the hold is taken and before the cashier opens, so its own
    // toast replaces the general failure one.
    $platform.setOnline(false)
    expect(await paymentRequest(page, 'alipay', { alipay: 'x' })).toBe(false)
    expect($platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    expect($feedback.lastToast).toBe(OFFLINE_PAY)
  })

  it('holds a reload into a new build while the cashier is open, also when it breaks', async () => {
    // Starts as true so that a cashier that was never called fails the check below.
    let idleAtPay = true
    const $platform = fakePlatform({
      pay: () => {
        // Read inside pay because the hold exists only during the call; the finally block releases
        // it before paymentRequest settles.
        idleAtPay = activity.idle
        throw new Error('cashier gone')
      },
    })
    const $feedback = new FeedbackRecorder()
    expect(await paymentRequest({ $platform, $feedback }, 'alipay', { alipay: 'x' })).toBe(false)
    expect(idleAtPay).toBe(false)
    expect(activity.idle).toBe(true)
    expect($feedback.lastToast).toBe('支付失败')
  })
})
