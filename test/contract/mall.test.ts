/*
 * Takes goods from their detail page through checkout to the order page, with the demo service
 * keeping the balance, points and orders. Each test inserts its own goods and sets the user's
 * points first, so the sums are known in advance. The three tests cover payment from the balance,
 * a cancelled cashier whose order is then cancelled, and a cancelled cashier whose order is paid
 * later. Points are also read straight from the database, apart from what the pages show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PayOutcome } from '@/platform/types'
import { signedIn, type SignedIn } from '../support/demo-service'

// The checkout and the order detail against the demo service itself, in-process.

afterEach(() => vi.useRealTimers())

/** A platform goods item at 8 yuan with a cap of 10; the demo user holds `score` points at 100 per yuan. */
function cheapGoods(s: SignedIn, score: number): number {
  // Must run before the checkout opens, so that the page loads these points. Money is stored in
  // hundredths: 800 is 8 yuan and 1000 the cap of 10. The coins are set far above the price, so a
  // balance payment cannot fail for want of them.
  s.ctx.db.prepare("UPDATE users SET score = ?, coin = 100000 WHERE mobile = '13800000000'").run(score)
  return Number(
    s.ctx.db
      .prepare(
        "INSERT INTO mall_goods (type, goods_name, goods_image, price, max_money, stock, status, created_at) VALUES ('platform', '小样', '/media/mall/1.svg', 800, 1000, 9, 1, 0)",
      )
      .run().lastInsertRowid,
  )
}

const scoreOf = (s: SignedIn) =>
  (s.ctx.db.prepare("SELECT score FROM users WHERE mobile = '13800000000'").get() as { score: number }).score

describe('the mall checkout against the demo service', () => {
  // At 100 points per yuan, 100 points take 1 off the price of 8 and leave 7. 2000 points are
  // worth 20 and the cap is 10, but the price itself limits the deduction to 8 and leaves 0.
  it.each([
    [100, '1', '7'],
    [2000, '8', '0'],
  ])('with %i points the page and the service agree: deduction %s, to pay %s', async (score, dk, sf) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await signedIn()
    const id = cheapGoods(s, score)
    await s.h.open('pages/mall/detail', { id })
    const refer = await s.h.open<any>('pages/mall/refer', { number: 1, goods_id: id })
    refer.change(true)
    expect([refer.dkprice, refer.sfprice]).toEqual([dk, sf])
    refer.changebuy('balance')
    await refer.topay()
    expect(s.h.feedback.lastToast).toBe('支付成功')
    await s.h.advance(800)
    expect(s.h.top()).toBe('pages/mine/order/paid')
    const order = s.h.topPage<any>()
    // Compared as numbers, so that '7' and '7.00' count as equal.
    expect([Number(order.detail.pay_amount), Number(order.detail.deduct_amount), order.head]).toEqual([
      Number(sf),
      Number(dk),
      '订单待发货',
    ])
    expect(s.h.faults).toEqual([])
  })

  it('leaves the cashier, cancels the pending order from its detail and gets the points back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const giveUp = (): PayOutcome => ({ ok: false, cancelled: true, message: '支付已取消' })
    const s = await signedIn({ harness: { pay: giveUp } })
    const id = cheapGoods(s, 500)
    await s.h.open('pages/mine/order/order')
    await s.h.open('pages/mall/detail', { id })
    const refer = await s.h.open<any>('pages/mall/refer', { number: 1, goods_id: id })
    refer.change(true)
    refer.changebuy('alipay')
    await refer.topay()
    expect(s.h.feedback.lastToast).toBe('支付失败')
    await s.h.advance(800)
    const order = s.h.topPage<any>()
    // 500 points are worth 5 yuan, less than the price of 8, so all are used. They are gone while
    // the order is still unpaid, which is why cancelling has to bring back exactly 500.
    expect([order.head, order.buttons, scoreOf(s)]).toEqual(['订单待支付', ['cancle', 'pay'], 0])
    await order.cancle()
    expect([s.h.feedback.lastToast, scoreOf(s)]).toEqual(['取消订单成功', 500])
    expect(s.h.faults).toEqual([])
  })

  it('pays a pending order later through the sandbox cashier', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The payment callback reads this flag at each payment, so one harness can first refuse and
    // later pay the same order.
    let pays = false
    let token = ''
    const s = await signedIn({
      harness: { pay: (req) => (pays ? cashierPay(req) : { ok: false, cancelled: true, message: '' }) },
    })
    token = s.token
    // The cashier comes from the session, which needs the callback first. The callback may name it
    // early only because `pays` stays false until the cashier exists.
    const cashierPay = s.cashier(() => token)
    const id = cheapGoods(s, 0)
    await s.h.open('pages/mall/detail', { id })
    const refer = await s.h.open<any>('pages/mall/refer', { number: 1, goods_id: id })
    refer.changebuy('alipay')
    await refer.topay()
    await s.h.advance(800)
    const order = s.h.topPage<any>()
    pays = true
    order.toggle('center')
    order.changebuy('alipay')
    await order.topay()
    expect(s.h.feedback.lastToast).toBe('支付成功')
    await s.h.advance(800)
    expect([order.head, order.payText]).toEqual(['订单待发货', '支付宝'])
    expect(s.h.faults).toEqual([])
  })
})
