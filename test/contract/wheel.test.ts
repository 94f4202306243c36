/*
 * Plays the lucky wheel against the demo service, once paying with coins already held and once
 * through the payment page. Two clocks are at work: the service's own, which decides when a cycle
 * ends, and the faked timers, which drive the page's polling and delays. A test that wants a draw
 * has to move the service's clock first and then the timers, so that the next poll finds the
 * result. Both tests use the first wheel in the database and read its price from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../support/harness'
import { demoService, type DemoService } from '../support/demo-service'
import { DEMO_AGENT, DEMO_ORDINARY, login, userId } from '../../server/test/helpers'

// The wheel pages against the demo service itself, in-process, on the service's own clock.

async function signedIn(demo: DemoService, account = DEMO_ORDINARY) {
  const token = await login(demo.service, account)
  const h = createHarness({
    http: demo.http,
    pay: demo.cashier(() => token),
    storage: { token, userType: 2, userinfo: { user_id: userId(demo.service, account), avatar: '', token } },
  })
  return { h, token }
}

function firstWheel(demo: DemoService): number {
  // Sorting by box_id after sort makes the choice the same on each run when several wheels share a
  // sort value.
  return (
    demo.ctx.db
      .prepare('SELECT box_id FROM boxes WHERE play_config_id = 3 ORDER BY sort, box_id LIMIT 1')
      .get() as {
      box_id: number
    }
  ).box_id
}

describe('lucky wheel against the demo service', () => {
  afterEach(() => vi.useRealTimers())

  it('buys every slot from the balance, hears the draw, spins and recycles the prize', async () => {
    vi.useFakeTimers()
    // A cycle of 60 seconds matches the single step of 60,000 ms taken on the service's clock
    // below.
    const demo = demoService({ settings: { wheelCycleSeconds: 60 } })
    const boxId = firstWheel(demo)
    const { h } = await signedIn(demo)
    await h.open('pages/index/jewel/list', { category_id: 1 })
    const wheel = await h.open<any>('pages/index/jewel/wheel', { box_id: boxId })
    expect(wheel.goods_list).toHaveLength(10)
    const coins = Number(wheel.detail.coin)
    // Each purchase is finished before the next slot is picked, so every slot has its own payment,
    // and the message names the slot that failed.
    for (let k = 0; k < 10; k++) {
      wheel.sitg(k)
      await wheel.clickpay()
      await h.flush()
      expect(h.feedback.lastToast, `slot ${k}`).toBe('支付成功')
    }
    expect(wheel.slots.every((s: any) => s.mine)).toBe(true)
    // Ten slots at one price each: the page's balance must have fallen by exactly that sum.
    expect(Number(wheel.detail.coin)).toBe(coins - 10 * Number(wheel.detail.info.price))

    // the cycle ends on the service's clock; the next poll hears of it
    demo.service.clock.advance(60_000)
    await h.advance(1000)
    expect(wheel.ispay).toBe(true)
    // Moves the timers on by another three seconds, from the start of the draw to the open result
    // popup.
    await h.advance(3000)
    expect(wheel.paypop).toBe(true)
    expect(wheel.result.list).toHaveLength(1)
    await wheel.confirmRecla()
    expect(h.feedback.lastToast).toBe('回收成功')
    const id = wheel.result.list[0].boxorder_goods_id
    // Read from the database, to show that the service recorded the recycling and not just the
    // page.
    expect(demo.ctx.db.prepare('SELECT status FROM boxorder_goods WHERE id = ?').get(id)).toEqual({
      status: 40,
    })
    expect(h.faults).toEqual([])
  })

  it('sends a player without coins to the payment page, pays through the cashier and hands the order back', async () => {
    vi.useFakeTimers()
    // With 600 seconds the cycle is far from over in the short time this test steps through, so no
    // draw gets in the way.
    const demo = demoService({ settings: { wheelCycleSeconds: 600 } })
    const boxId = firstWheel(demo)
    // Set before the wheel opens, so that the page sees an empty balance and cannot pay from it.
    demo.ctx.db.prepare('UPDATE users SET coin = 0 WHERE mobile = ?').run(DEMO_AGENT)
    const { h } = await signedIn(demo, DEMO_AGENT)
    const wheel = await h.open<any>('pages/index/jewel/wheel', { box_id: boxId })
    wheel.sitg(4)
    await wheel.clickpay()
    await h.flush()
    expect(h.top()).toBe('pages/index/jewel/pay')
    await h.advance(800)
    const pay = h.topPage<any>()
    expect(pay.payLabel).toBe(`${Number(pay.detail.info.price).toFixed(2)}金币  幸运大转盘`)
    pay.changebuy('alipay')
    // Not awaited yet: the timers are faked, so waiting here for work that needs a later timer
    // would hang. The success toast is awaited first, then time is moved on, and only then is the
    // promise awaited.
    const paying = pay.submit()
    await vi.waitFor(() => expect(h.feedback.toasts.map((x) => x.text)).toContain('支付成功'))
    await h.advance(800)
    await paying
    expect(h.top()).toBe('pages/index/jewel/wheel')
    expect(wheel.order_id).not.toBe('')
    await h.flush()
    // Index 4 is the slot picked above, now held by the paying user.
    expect(wheel.goods_list[4].user_id).toBe(userId(demo.service, DEMO_AGENT))
  })
})
