/*
 * Drives the wheel page through a harness on fake timers, so the one-second tick, the delayed turn
 * to landscape and the 3 s spin advance only when a test moves the clock. Each test opens its own
 * harness with canned service replies, acts on the page, and then checks the page state, the
 * requests sent and what the platform recorded. Replies can be swapped between steps or held back,
 * which puts the page in the middle of a request. The groups go from loading and locking a slot
 * through polling and buying to leaving the page and the draw of a cycle already paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, prize, refused } from '@/components/box-page/fixtures'
import { drawn, ME, notYet, wheelDetail, wheelHarness } from '@/components/wheel/fixtures'
import type { Reply } from '../../../../test/support/harness'

const ROUTE = 'pages/index/jewel/wheel'

/** A reply that waits until the test lets it go. */
function held(reply: Reply) {
  // The promise executor runs synchronously, so the variable is set before anyone can call it; the
  // "!" tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // The comma expression waits for the gate and then yields the reply. The gate stays open once
  // released, so later requests given the same answer no longer wait.
  return { answer: async () => (await gate, reply), release: () => release() }
}

/**
 * Replies passed here are in place before the page opens and so reach its first requests; a reply
 * set later with h.answer affects only the requests that follow.
 */
async function openWheel(answers: Record<string, Reply> = {}, opts: Parameters<typeof wheelHarness>[1] = {}) {
  const h = wheelHarness(answers, opts)
  // a page below, so the wheel can go back
  await h.open('pages/index/jewel/list')
  const page = await h.open<any>(ROUTE, { box_id: 9 })
  return { h, page }
}

beforeEach(() => {
  // The clock must be fake before a page opens, because timers started on the real clock would not
  // follow the simulated time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('wheel: loading and locking', () => {
  it('loads the detail and recent draws, turns to landscape after 1000 ms and draws the wheel', async () => {
    const { h, page } = await openWheel({
      'api/rotaryorder/last_record': ok({
        list: [{ user: { avatar: '/a.png', nickname: '甲' }, goods_name: '钥匙扣' }],
      }),
    })
    // The page was opened with the number 9, but the request carries the text '9': query values
    // are text by the time they are sent.
    expect(h.last('api/rotaryorder/detail')!.fields).toEqual({ box_id: '9' })
    expect(page.second).toBe(30)
    expect(page.hislist).toHaveLength(1)
    expect(page.avatar).toBe('/me.png')
    expect(h.feedback.busyText).toBe('加载中...')
    expect(h.feedback.busyMask).toBe(false)
    // No time has been advanced yet: the data is already there, while the wheel stays hidden and
    // the screen upright until the 1000 ms are over.
    expect(page.isshow).toBe(false)
    expect(h.platform.orientation).toBe('portrait')
    await h.advance(1000)
    expect(page.isshow).toBe(true)
    expect(h.platform.orientation).toBe('landscape')
    expect(h.platform.fullscreen).toBe(true)
    expect(h.feedback.busyShown).toBe(false)
    expect({ width: page.width, height: page.height }).toEqual({ width: 390, height: 766 })
    expect(JSON.parse(h.platform.store.get('quorvi:browslist')!)[0]).toMatchObject({
      box_id: '9',
      play_config_id: 3,
    })
    expect(h.platform.players.get('wheel')!.src).toBe('/s/bg.wav')
    expect(h.faults).toEqual([])
  })

  it('locks a free slot, moves the lock, and keeps it when a taken slot is tapped', async () => {
    const { h, page } = await openWheel({
      'api/rotaryorder/detail': ok(wheelDetail({ taken: { 2: 55, 6: ME } })),
    })
    page.sitg(4)
    expect(page.good_sort).toBe(4)
    page.sitgAt(0.5, 0.05) // the top: slot 0
    expect(page.good_sort).toBe(0)
    page.sitg(2)
    expect(h.feedback.lastToast).toBe('奖品已被抽取')
    page.sitg(6)
    // Counts both toasts, because the last toast alone could still be the one from slot 2. A slot
    // the user already holds (6) is refused just like one held by somebody else (2).
    expect(h.feedback.toasts.filter((t) => t.text === '奖品已被抽取')).toHaveLength(2)
    expect(page.good_sort).toBe(0)
    page.sitgAt(0, 0) // outside the round wheel
    expect(page.good_sort).toBe(0)
  })

  it('keeps the last detail when a reply lacks the cycle or the slots', async () => {
    const { h, page } = await openWheel()
    // The reference is kept and later compared with toBe, so replacing the detail by an equal copy
    // would fail too.
    const before = page.detail
    page.sitg(3)
    // All four are successful replies with unusable content: slots without a cycle, a cycle
    // without slots, plain text and null. None may replace the detail, drop the lock on slot 3 or
    // raise a fault.
    for (const bad of [{ goods_list: [] }, { cycle_info: { cycle_id: 1 } }, 'text', null]) {
      h.answer('api/rotaryorder/detail', ok(bad))
      await page.getdetail()
    }
    expect(page.detail).toBe(before)
    expect(page.good_sort).toBe(3)
    expect(h.faults).toEqual([])
    h.answer('api/rotaryorder/detail', refused('转盘已下架'))
    await page.getdetail()
    expect(h.feedback.lastToast).toBe('转盘已下架')
    expect(page.detail).toBe(before)
  })
})

describe('wheel: the tick and the poll', () => {
  it('counts down every second and polls the lottery with the cycle and the token', async () => {
    const { h, page } = await openWheel({
      'api/rotaryorder/detail': ok(wheelDetail({ cycle: { surplus_seconds: 125 } })),
    })
    await h.advance(1000)
    // A tick shows the remaining time first and then takes one off: 125 s is shown as 02:05 and
    // leaves 124. Two ticks later the display reads 02:03.
    expect(page.time).toBe('02:05')
    expect(page.second).toBe(124)
    expect(h.last('api/rotaryorder/trigger_lottery')!.fields).toEqual({ cycle_id: 41, token: 'tok' })
    await h.advance(2000)
    expect(page.time).toBe('02:03')
    expect(h.sent('api/rotaryorder/trigger_lottery')).toHaveLength(3)
  })

  it('loads the next cycle once at 0, and asks again at the next tick while it failed', async () => {
    const { h, page } = await openWheel({
      'api/rotaryorder/detail': ok(wheelDetail({ cycle: { surplus_seconds: 1 } })),
    })
    const loads = () => h.sent('api/rotaryorder/detail').length
    const first = loads()
    // Holding the refusal keeps the load of the next cycle in flight over several ticks, which is
    // when a repeated request could slip out.
    const slow = held(refused('网络繁忙'))
    h.answer('api/rotaryorder/detail', slow.answer)
    await h.advance(1000) // 1 → shows 00:01
    await h.advance(1000) // 0: the next cycle is asked
    expect(page.time).toBe('00:00')
    expect(loads()).toBe(first + 1)
    await h.advance(2000) // still in flight: no second request
    expect(loads()).toBe(first + 1)
    expect(page.time).toBe('00:00')
    slow.release()
    // Releasing only resolves the gate; the flush lets the page handle the refusal before the
    // toasts are counted.
    await h.flush()
    expect(h.feedback.toasts.filter((t) => t.text === '网络繁忙')).toHaveLength(1)
    h.answer('api/rotaryorder/detail', refused('网络繁忙'))
    await h.advance(1000) // asked again, quietly
    expect(loads()).toBe(first + 2)
    // The count stays at one although a second load was refused: a countdown stuck at 0 must not
    // show a toast every second.
    expect(h.feedback.toasts.filter((t) => t.text === '网络繁忙')).toHaveLength(1)
    h.answer('api/rotaryorder/detail', ok(wheelDetail({ cycle: { cycle_id: 42, surplus_seconds: 60 } })))
    await h.advance(1000) // the failed load is asked again
    expect(loads()).toBe(first + 3)
    // The tick that loads cycle 42 leaves the full 60 s in place; the next one shows 01:00 and
    // sends no further load.
    expect(page.second).toBe(60)
    await h.advance(1000)
    expect(page.time).toBe('01:00')
    expect(loads()).toBe(first + 3)
  })

  it('keeps at most one poll in flight', async () => {
    const slow = held(notYet)
    const { h } = await openWheel({ 'api/rotaryorder/trigger_lottery': slow.answer })
    // Three ticks pass while the first poll is unanswered, so the two later ones must skip theirs.
    // Polling resumes with the first tick after the release.
    await h.advance(3000)
    expect(h.sent('api/rotaryorder/trigger_lottery')).toHaveLength(1)
    slow.release()
    await h.flush()
    await h.advance(1000)
    expect(h.sent('api/rotaryorder/trigger_lottery')).toHaveLength(2)
  })

  it('spins for 3 s on "yes", then shows the prizes once per cycle and clears the order id', async () => {
    const { h, page } = await openWheel()
    page.Orderid({ orderid: 88 })
    expect(page.order_id).toBe('88')
    // Set after opening, so the poll of the first tick is the one that gets the "yes" and starts
    // the spin.
    h.answer(
      'api/rotaryorder/trigger_lottery',
      drawn([prize(501, { sale_tyle: 20 }), prize(502, { sale_tyle: 10, sale_price: '12' })]),
    )
    await h.advance(1000)
    expect(page.ispay).toBe(true)
    expect(page.isrequest).toBe(false)
    const player = h.platform.players.get('wheel')!
    expect(player.src).toBe('/s/going.wav')
    expect(player.loop).toBe(false)
    // a detail reload during the spin leaves the spin sound alone
    await page.getdetail()
    expect(player.src).toBe('/s/going.wav')
    await h.advance(2000)
    // 2 s into the spin the sheet must still be closed; the following second completes the 3 s.
    expect(page.paypop).toBe(false)
    await h.advance(1000)
    expect(page.ispay).toBe(false)
    expect(page.order_id).toBe('')
    expect(page.paypop).toBe(true)
    expect(page.isrequest).toBe(true)
    expect(player.src).toBe('/s/result.wav')
    expect(page.salelist.map((e: any) => e.boxorder_goods_id)).toEqual(['501', '502'])
    // a typed price survives the repeated "yes" of the same cycle
    page.focusprice(0)
    page.inputprice('20')
    await h.advance(5000)
    expect(page.ispay).toBe(false)
    expect(page.salelist[0].goods.sale_price).toBe('20')
    // Makes sure the polling really went on during the five seconds, as the typed price would
    // survive trivially if no further "yes" had arrived.
    expect(h.sent('api/rotaryorder/trigger_lottery').length).toBeGreaterThan(5)
    // the sheet's cabinet link carries the wheel
    await page.tocabinet()
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
    expect(h.topPage<any>().query).toEqual({ box_id: '9' })
  })

  it('spins for a "yes" with nothing won and opens no sheet', async () => {
    const { h, page } = await openWheel({ 'api/rotaryorder/trigger_lottery': drawn([]) })
    await h.advance(1000)
    expect(page.ispay).toBe(true)
    await h.advance(3000)
    expect(page.ispay).toBe(false)
    expect(page.paypop).toBe(false)
  })

  it('opens no sheet and plays no sound for a reply that comes after the page closed', async () => {
    const slow = held(drawn([prize(501)]))
    const { h, page } = await openWheel({ 'api/rotaryorder/trigger_lottery': slow.answer })
    await h.advance(1000)
    await h.app.router.back()
    await h.flush()
    const player = h.platform.players.get('wheel')!
    const src = player.src
    slow.release()
    // 4000 ms is longer than the 3 s spin, so a spin started by the late reply would have ended
    // and opened its sheet by now.
    await h.advance(4000)
    expect(page.ispay).toBe(false)
    expect(page.paypop).toBe(false)
    expect(player.src).toBe(src)
    expect(h.faults).toEqual([])
  })

  it('holds one timer however often it is shown and hidden', async () => {
    const { h } = await openWheel()
    await h.advance(1000)
    // The baseline is taken after the first 1000 ms, when the one-off turn to landscape has
    // already run and no longer counts as a timer.
    const base = vi.getTimerCount()
    for (let i = 0; i < 3; i++) {
      h.platform.setVisible(false)
      h.platform.setVisible(true)
      await h.advance(1000)
    }
    expect(vi.getTimerCount()).toBe(base)
  })
})

describe('wheel: the quick purchase', () => {
  it('asks for a slot first', async () => {
    const { h, page } = await openWheel()
    await page.clickpay()
    expect(h.feedback.lastToast).toBe('请先锁定位置')
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(0)
  })

  it.each([
    ['no coins', '0.00', '5.00'],
    ['fewer coins than the price', '4.99', '5.00'],
    ['an unreadable balance', 'x', '5.00'],
  ])('opens the wheel payment page with the locked slot for %s', async (_case, coin, price) => {
    // A balance that cannot be read counts as too small, just like 4.99 against a price of 5.00:
    // the user goes to the payment page and no order is built.
    const { h, page } = await openWheel({
      'api/rotaryorder/detail': ok(wheelDetail({ coin, info: { price } })),
    })
    page.sitg(3)
    await page.clickpay()
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(0)
    expect(h.top()).toBe('pages/index/jewel/pay')
    expect(h.app.router.top()!.query).toEqual({ box_id: '9', cycle_id: '41', good_sort: '3' })
  })

  it('buys the locked slot from the balance: one poll at once, "支付成功", the lock dropped', async () => {
    const order = held(ok({ order_id: 77 }))
    const { h, page } = await openWheel({ 'api/rotaryorder/build_order': order.answer })
    page.sitg(3)
    // No time is advanced from here on, so the one extra poll counted below comes from the
    // purchase and not from the tick.
    const polls = h.sent('api/rotaryorder/trigger_lottery').length
    const loads = h.sent('api/rotaryorder/detail').length
    // Not awaited: the order reply is held, so waiting here would never end. The promise is
    // awaited after the release.
    const first = page.clickpay()
    await page.clickpay() // a second tap while the order is in flight
    // Swapped before the release, so the reload that follows the order already finds slot 3 taken
    // by the user.
    h.answer('api/rotaryorder/detail', ok(wheelDetail({ taken: { 3: ME } })))
    order.release()
    await first
    await h.flush()
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(1)
    expect(h.last('api/rotaryorder/build_order')!.fields).toEqual({
      box_id: '9',
      cycle_id: 41,
      good_sort: 3,
      open_score_deduct: 0,
      user_coupon_id: 0,
      pay_method: 'balance',
    })
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '支付成功', icon: 'success' })
    expect(h.sent('api/rotaryorder/trigger_lottery')).toHaveLength(polls + 1)
    expect(h.sent('api/rotaryorder/detail')).toHaveLength(loads + 1)
    expect(page.order_id).toBe('77')
    expect(page.good_sort).toBe(-1)
    expect(page.goods_list[3].user_id).toBe(ME)
  })

  it('keeps the lock and shows the refusal', async () => {
    const { h, page } = await openWheel({ 'api/rotaryorder/build_order': refused('奖品已被抽取') })
    page.sitg(5)
    await page.clickpay()
    expect(h.feedback.lastToast).toBe('奖品已被抽取')
    // Only a successful order drops the lock; after a refusal the slot stays chosen.
    expect(page.good_sort).toBe(5)
  })

  it('comes back from the payment page with the order id, turns again after 1000 ms and drops the lock', async () => {
    // A zero balance makes the quick purchase lead to the payment page, which this test needs on
    // top of the wheel.
    const { h, page } = await openWheel({ 'api/rotaryorder/detail': ok(wheelDetail({ coin: '0.00' })) })
    await h.advance(1000)
    page.sitg(1)
    await page.clickpay()
    await h.flush()
    expect(h.platform.orientation).toBe('portrait')
    // Stands in for a finished payment: the order id is handed to the Orderid method of the page
    // below, and the top page closes.
    h.app.router.handBack(h.app.router.top()!, 'Orderid', { orderid: 90 })
    await h.flush()
    expect(h.top()).toBe(ROUTE)
    expect(page.order_id).toBe('90')
    expect(page.good_sort).toBe(-1)
    expect(h.platform.orientation).toBe('portrait')
    await h.advance(1000)
    expect(h.platform.orientation).toBe('landscape')
  })
})

describe('wheel: every road out turns the screen back to portrait', () => {
  const roads: [string, (h: ReturnType<typeof wheelHarness>, page: any) => Promise<unknown>][] = [
    ['the close mark', (_h, page) => page.close()],
    ['the system back', (h) => h.app.router.back()],
    [
      'the browser back',
      async (h) => {
        // A handler that returns true has dealt with the back press itself; only otherwise does
        // the router go back, so the page is not left twice.
        if (h.app.router.top()!.handle.fire('backPress') !== true) await h.app.router.back()
      },
    ],
    ['a tab switch', async (h) => h.platform.setVisible(false)],
    ['the 401 redirect', async (h) => h.app.router.redirect('/pages/login')],
    ['the prize preview', (_h, page) => page.navClick('goods')],
  ]

  it.each(roads)('%s', async (_road, leave) => {
    const { h, page } = await openWheel()
    await h.advance(1000)
    expect(h.platform.orientation).toBe('landscape')
    await leave(h, page)
    await h.advance(2000)
    expect(h.platform.orientation).toBe('portrait')
    expect(h.platform.fullscreen).toBe(false)
  })

  it.each(roads)('%s within the 1000 ms before the turn', async (_road, leave) => {
    const { h, page } = await openWheel()
    await h.advance(400)
    await leave(h, page)
    await h.advance(2000)
    // Looks through the whole call log, since a short turn to landscape that was undone again
    // would not show in the final orientation. At 400 ms the pending turn still has 600 ms to go,
    // and leaving must cancel it.
    expect(h.platform.calls.filter((c) => c.op === 'lockOrientation').map((c) => c.args[0])).not.toContain(
      'landscape',
    )
    expect(h.platform.orientation).toBe('portrait')
  })
})

describe('wheel: the draw of a paid cycle', () => {
  /** Pays slot 3 of cycle 41, then the cycle ends and cycle 42 begins. */
  async function paidThenNext(poll41: Reply) {
    // Read anew by the detail reply at every request, so assigning 42 below makes the next reload
    // deliver the new cycle while polls for 41 still get their own answer.
    let cycle = 41
    const { h, page } = await openWheel({
      'api/rotaryorder/detail': () => ok(wheelDetail({ cycle: { cycle_id: cycle, surplus_seconds: 30 } })),
      'api/rotaryorder/build_order': ok({ order_id: 5 }),
      'api/rotaryorder/trigger_lottery': (req) => (Number(req.fields.cycle_id) === 41 ? poll41 : notYet),
    })
    await h.advance(1000)
    page.sitg(3)
    await page.clickpay()
    cycle = 42
    await page.getdetail()
    return { h, page }
  }

  it('keeps asking the ended paid cycle with growing pauses, then says the prize is in the cabinet', async () => {
    const { h, page } = await paidThenNext({ status: 500 })
    const asked41 = () =>
      h.sent('api/rotaryorder/trigger_lottery').filter((r) => Number(r.fields.cycle_id) === 41)
    // Taken after the change to cycle 42, so polls sent while 41 was still running are left out.
    const before = asked41().length
    await h.advance(1000)
    expect(h.feedback.busyText).toBe('正在获取开奖结果...')
    await h.advance(12_000)
    // Asking at every tick would give about 13 requests in these 13 s; four show that the pauses
    // grow.
    expect(asked41().length - before).toBe(4)
    expect(h.feedback.asked.at(-1)).toMatchObject({ content: '开奖结果获取失败，奖品已放入盒柜' })
    await h.advance(100)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
    expect(page.paidCycle).toBe(41)
  })

  it('shows the draw of the ended paid cycle when it can be read', async () => {
    const { h, page } = await paidThenNext(drawn([prize(1)]))
    // Long enough for one tick and the 3 s spin. The empty list of dialogs below shows that the
    // fallback message never appeared.
    await h.advance(1000 + 3000)
    expect(page.paypop).toBe(true)
    expect(h.feedback.asked).toEqual([])
  })
})
