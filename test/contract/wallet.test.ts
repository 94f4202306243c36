/*
 * Tests money going in and out of the wallet: a recharge given up and then repeated, and a
 * withdrawal request. Signing in creates a new demo service and harness and puts them in the
 * shared variables, so it must come first in each test. The cashier's answer hangs on a shared
 * flag that a test can turn between payments. The cleanup checks for faults, stops the harness and
 * sets the flag back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../support/harness'
import { demoService, type DemoService } from '../support/demo-service'

// The recharge and withdrawal roads against the demo service itself.

let h: Harness
let demo: DemoService
let pays = true

async function signedIn(mobile = '13800000000') {
  demo = demoService()
  const login = await demo.post('/api/user/login', '', { account: mobile, password: 'demo123456' })
  const token = login.data.userinfo.token as string
  h = createHarness({
    http: demo.http,
    storage: { token },
    // The cashier is built anew for each payment, so it gets the value `pays` has at that moment.
    pay: (req) => demo.cashier(() => token, pays)(req),
  })
  return token
}
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  pays = true
  vi.useRealTimers()
})

/**
 * Asks the service for the balance, so the figure does not depend on what an open page shows.
 */
const coin = (token: string) => demo.post('/api/recharge/config', token).then((r) => r.data.coin)

describe('recharge against the demo service', () => {
  it('a cancelled payment credits nothing; paying again credits the coins and bonus once', async () => {
    vi.useFakeTimers()
    const token = await signedIn()
    const page = await h.open<any>('pages/index/deposit')
    expect(page.tagViews[1]).toEqual({ face: '￥30', gift: '冲30送2', chosen: false })
    page.select(1)
    page.changebuy('alipay')
    pays = false
    await page.recharge()
    expect(h.feedback.lastToast).toBe('支付失败')
    expect(await coin(token)).toBe('500.00')
    pays = true
    await page.recharge()
    expect(h.feedback.lastToast).toBe('支付成功')
    // 500 at the start plus 30 bought and 2 as bonus makes 532; the cancelled attempt added
    // nothing.
    expect(await coin(token)).toBe('532.00')
    // the order given up first can no longer be paid
    const orders = demo.ctx.db
      .prepare('SELECT order_sn, status FROM recharge_orders ORDER BY order_id DESC LIMIT 2')
      .all() as {
      order_sn: string
      status: number
    }[]
    // Newest first: the second attempt has status 1 and the one given up has 2. orders[1] is
    // therefore the order the late settlement below tries to pay.
    expect(orders.map((o) => o.status)).toEqual([1, 2])
    const late = await demo.post('/sandbox/alipay/settle', token, {
      orderInfo: `sandbox-alipay:${orders[1].order_sn}`,
    })
    expect(late).toMatchObject({ code: 0, msg: '订单已关闭' })
    // Asked again after the refused settlement; a second credit would have made it 564.
    expect(await coin(token)).toBe('532.00')
  })
})

describe('withdrawal against the demo service', () => {
  it('holds the amount at once and shows it waiting on the purse', async () => {
    vi.useFakeTimers()
    await signedIn()
    const purse = await h.open<any>('pages/mine/purse')
    const before = purse.money
    const form = await h.open<any>('pages/mine/withdraw')
    expect([form.ratio, form.minimum]).toEqual(['1', '10.00'])
    form.input('amount', '20')
    form.input('username', '李明')
    form.input('phone', '13800000000')
    form.input('account', 'liming_wx')
    await form.submit()
    expect(h.feedback.lastToast).toBe('提现申请已提交，请等待处理')
    await h.advance(800)
    expect(h.top()).toBe('pages/mine/purse')
    // Close rather than equal, since subtracting fractions can leave a tiny rounding error.
    expect(Number(purse.money)).toBeCloseTo(Number(before) - 20)
    await purse.changetab(20)
    expect(purse.rows[0]).toMatchObject({ kind: '微信', memo: '提现', amount: '-20.00', state: '未处理' })
  })
})
