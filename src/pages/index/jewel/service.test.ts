/*
 * Runs the wheel and payment pages against the demo service in the same process, so page logic,
 * request formats and database changes are tested together. The harness receives an http function
 * that forwards page requests to the service and a pay function that settles the order string
 * there. Two clocks are involved: fake timers drive the pages, while the service's own clock
 * decides when a cycle ends, and a test has to move both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../../test/support/harness'
import type { HttpRequest, PayRequest } from '@/platform/types'
import { DEMO_AGENT, login, makeApp, userId, type TestApp } from '../../../../server/test/helpers'

// The wheel pages against the demo service itself, in-process, on the service's own clock.

function request(t: TestApp, path: string, token: string, body: unknown) {
  return t.app.request(path, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/**
 * Signs in first, then builds the harness with the token and user data already stored, so pages
 * start with a session. The default account is used when none is given.
 */
async function signedIn(t: TestApp, account?: string) {
  const token = await login(t, account)
  const http = async (req: HttpRequest) => {
    // The base address only makes a relative URL parseable; just the path and the query are passed
    // on to the service.
    const u = new URL(req.url, 'http://service.test')
    const res = await t.app.request(u.pathname + u.search, {
      method: req.method,
      headers: { ...req.headers, 'content-type': 'application/json' },
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
    })
    return { status: res.status, text: await res.text(), errorText: '' }
  }
  // the sandbox cashier's "确认支付": the order string goes back to the service
  const pay = async (req: PayRequest) => {
    // A settle reply with code 1 counts as paid; any other code becomes a failed payment carrying
    // the service's message.
    const res = await request(t, '/sandbox/alipay/settle', token, { orderInfo: req.orderInfo })
    const body = await res.json()
    return body.code === 1
      ? { ok: true as const }
      : { ok: false as const, cancelled: false, message: body.msg }
  }
  const h = createHarness({
    http,
    pay,
    storage: { token, userType: 2, userinfo: { user_id: userId(t, account), avatar: '', token } },
  })
  return { h, token }
}

/**
 * Picks the first wheel by sort, with box_id breaking ties, so the choice does not vary between
 * runs.
 */
function firstWheel(t: TestApp): number {
  return (
    t.ctx.db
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
    const t = makeApp({ settings: { wheelCycleSeconds: 60 } })
    const boxId = firstWheel(t)
    const { h } = await signedIn(t)
    await h.open('pages/index/jewel/list', { category_id: 1 })
    const wheel = await h.open<any>('pages/index/jewel/wheel', { box_id: boxId })
    expect(wheel.goods_list).toHaveLength(10)
    const coins = Number(wheel.detail.coin)
    // Buying all ten slots makes the outcome certain: whichever slot is drawn belongs to this
    // player, so exactly one prize can be expected later.
    for (let k = 0; k < 10; k++) {
      wheel.sitg(k)
      await wheel.clickpay()
      await h.flush()
      expect(h.feedback.lastToast, `slot ${k}`).toBe('支付成功')
    }
    expect(wheel.slots.every((s: any) => s.mine)).toBe(true)
    expect(Number(wheel.detail.coin)).toBe(coins - 10 * Number(wheel.detail.info.price))

    // the cycle ends on the service's clock; the next poll hears of it
    t.clock.advance(60_000)
    // Moving the service clock ends the 60 second cycle but tells the page nothing. One page tick
    // is needed for the poll that learns of the draw.
    await h.advance(1000)
    expect(wheel.ispay).toBe(true)
    // The spin lasts 3000 ms, and the prize sheet opens after it.
    await h.advance(3000)
    expect(wheel.paypop).toBe(true)
    expect(wheel.result.list).toHaveLength(1)
    await wheel.confirmRecla()
    expect(h.feedback.lastToast).toBe('回收成功')
    const id = wheel.result.list[0].boxorder_goods_id
    expect(t.ctx.db.prepare('SELECT status FROM boxorder_goods WHERE id = ?').get(id)).toEqual({ status: 40 })
    expect(h.faults).toEqual([])
  })

  it('sends a player without coins to the payment page, pays through the cashier and hands the order back', async () => {
    vi.useFakeTimers()
    const t = makeApp({ settings: { wheelCycleSeconds: 600 } })
    const boxId = firstWheel(t)
    // An empty balance makes the wheel's quick purchase lead to the payment page instead of
    // ordering directly.
    t.ctx.db.prepare('UPDATE users SET coin = 0 WHERE mobile = ?').run(DEMO_AGENT)
    const { h } = await signedIn(t, DEMO_AGENT)
    const wheel = await h.open<any>('pages/index/jewel/wheel', { box_id: boxId })
    wheel.sitg(4)
    await wheel.clickpay()
    await h.flush()
    expect(h.top()).toBe('pages/index/jewel/pay')
    await h.advance(800)
    const pay = h.topPage<any>()
    expect(pay.payLabel).toBe(`${Number(pay.detail.info.price).toFixed(2)}金币  幸运大转盘`)
    pay.changebuy('alipay')
    const paying = pay.submit()
    // Ordering and settling take several round trips through the service, so the test waits for
    // the toast itself instead of assuming a number of steps.
    await vi.waitFor(() => expect(h.feedback.toasts.map((x) => x.text)).toContain('支付成功'))
    await h.advance(800)
    await paying
    expect(h.top()).toBe('pages/index/jewel/wheel')
    expect(wheel.order_id).not.toBe('')
    await h.flush()
    // Slot 4 showing the buyer's id means the wheel reloaded its detail after the order came back.
    expect(wheel.goods_list[4].user_id).toBe(userId(t, DEMO_AGENT))
  })
})
