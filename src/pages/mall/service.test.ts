/*
 * Runs the page logic and the server app together, so the price shown at checkout is compared with
 * the one the service stores on the order. signedIn logs in and feeds the harness's requests into
 * the app, while cheapGoods writes points and goods straight into that app's database. Each test
 * then orders through the checkout page, waits out the redirect and reads the result from the
 * order page or the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../test/support/harness'
import type { HttpRequest } from '@/platform/types'
import { login, makeApp, type TestApp } from '../../../server/test/helpers'

// The checkout and the order detail against the demo service itself, in-process.
async function signedIn(t: TestApp, pay?: () => { ok: boolean; cancelled?: boolean; message?: string }) {
  const token = await login(t)
  const http = async (req: HttpRequest) => {
    // The base serves only to parse relative addresses; just the path and the query are passed on.
    const u = new URL(req.url, 'http://service.test')
    const res = await t.app.request(u.pathname + u.search, {
      method: req.method,
      headers: { ...req.headers, 'content-type': 'application/json' },
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
    })
    return { status: res.status, text: await res.text(), errorText: '' }
  }
  return createHarness({ http, pay: pay as never, storage: { token, userType: 2 } })
}

/** A platform goods item at 8 yuan with a cap of 10; the user holds `score` points at 100 per yuan. */
function cheapGoods(t: TestApp, score: number): number {
  // Overwrites the points instead of adding to them, so the caller's number is exact. Prices are
  // stored in hundredths: 800 is 8 yuan and the cap of 1000 is 10.
  t.ctx.db.prepare("UPDATE users SET score = ?, coin = 100000 WHERE mobile = '13800000000'").run(score)
  return Number(
    t.ctx.db
      .prepare(
        "INSERT INTO mall_goods (type, goods_name, goods_image, price, max_money, stock, status, created_at) VALUES ('platform', '小样', '/media/mall/1.svg', 800, 1000, 9, 1, 0)",
      )
      .run().lastInsertRowid,
  )
}

describe('checkout against the demo service', () => {
  afterEach(() => vi.useRealTimers())

  // 100 points are worth 1, leaving 8 - 1 = 7. 2000 points are worth 20, but the cap allows 10 and
  // the price only 8, so 8 comes off and nothing is left to pay.
  it.each([
    [100, '1', '7'],
    [2000, '8', '0'],
  ])('with %i points the page and the service agree: deduction %s, to pay %s', async (score, dk, sf) => {
    // Only the two timeout functions are faked; the clock and other timers stay real for the
    // service running in the same process.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = makeApp()
    const id = cheapGoods(t, score)
    const h = await signedIn(t)
    await h.open('pages/mall/detail', { id })
    const refer = await h.open<any>('pages/mall/refer', { number: 1, goods_id: id })
    refer.change(true)
    expect([refer.dkprice, refer.sfprice]).toEqual([dk, sf])
    refer.changebuy('balance')
    await refer.topay()
    expect(h.feedback.lastToast).toBe('支付成功')
    await h.advance(800)
    expect(h.top()).toBe('pages/mine/order/paid')
    const order = h.topPage<any>()
    // Compared as numbers, so a different text form of the same amount does not matter.
    expect(Number(order.detail.pay_amount)).toBe(Number(sf))
    expect(Number(order.detail.deduct_amount)).toBe(Number(dk))
    expect(order.head).toBe('订单待发货')
    expect(h.faults).toEqual([])
  })

  it('cancels a pending Alipay order from its detail and gets the points back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = makeApp()
    const id = cheapGoods(t, 500)
    // A cancelled payment leaves the order created but unpaid, the state this test needs.
    const h = await signedIn(t, () => ({ ok: false, cancelled: true, message: '' }))
    await h.open('pages/mine/order/order')
    await h.open('pages/mall/detail', { id })
    const refer = await h.open<any>('pages/mall/refer', { number: 1, goods_id: id })
    refer.change(true)
    refer.changebuy('alipay')
    await refer.topay()
    await h.advance(800)
    const order = h.topPage<any>()
    expect([order.head, order.buttons]).toEqual(['订单待支付', ['cancle', 'pay']])
    const score = () =>
      (t.ctx.db.prepare("SELECT score FROM users WHERE mobile = '13800000000'").get() as { score: number })
        .score
    // 500 points are worth 5, less than both the price of 8 and the cap of 10, so all of them are
    // taken when the order is made, before any payment.
    expect(score()).toBe(0)
    await order.cancle()
    expect(h.feedback.lastToast).toBe('取消订单成功')
    expect(score()).toBe(500)
    expect(h.faults).toEqual([])
  })
})
