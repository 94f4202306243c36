/*
 * Plays the wheel through its endpoints: a box with ten slots is sold in cycles of 60 seconds, and
 * a draw at the end of a cycle gives the prize of the winning slot to whoever holds it. Most tests
 * begin with setUp, which clears the seeded past, funds two players and opens the first cycle by
 * asking for the detail. They then take slots with order, move the clock or call the sandbox draw,
 * and read the outcome through lottery and the cabinet rows. The seed passed to the app varies the
 * luck.
 */
import { describe, expect, it } from 'vitest'
import {
  balances,
  boxOf,
  giveCoupon,
  setBalances,
  setConfig,
  settle,
  signIn,
  signInOther,
} from './box-fixtures.js'
import { call, expectRefusal, makeApp, T0, type TestApp } from './helpers.js'

// T0 is 12:00 China time, so a 60 s cycle starts exactly at T0
const CYCLE = 60_000

/**
 * The cycle length is fixed here because CYCLE and the expected seconds left depend on it.
 */
function wheelApp(seed = 7) {
  return makeApp({ seed, settings: { wheelCycleSeconds: 60 } })
}

/** The wheels without their seeded past, so each test starts at the first cycle of the day. */
function clearHistory(t: TestApp) {
  const db = t.ctx.db
  // The order of the deletes matters: the first one finds its rows through box_orders, so the
  // orders may go only after the prizes. Removing the cycles as well lets the numbering start at 1
  // again.
  db.exec(`DELETE FROM boxorder_goods WHERE order_id IN (SELECT order_id FROM box_orders WHERE cycle_id IS NOT NULL);
           DELETE FROM box_orders WHERE cycle_id IS NOT NULL;
           DELETE FROM rotary_cycles;`)
}

/**
 * Works without a session when no token is given. Asking also makes the current cycle known to the
 * server, so tests use it to open a cycle as well as to look at one.
 */
async function detail(t: TestApp, boxId: number, token = '') {
  const res = await call(t, '/api/rotaryorder/detail', { method: 'GET', body: { box_id: boxId }, token })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

/**
 * Pays by balance without points or coupon unless fields says otherwise. The response is not
 * checked here, so callers can use it for refusals too.
 */
function order(t: TestApp, token: string, fields: Record<string, unknown>) {
  return call(t, '/api/rotaryorder/build_order', {
    token,
    body: { open_score_deduct: 0, user_coupon_id: 0, pay_method: 'balance', ...fields },
  })
}

function lottery(t: TestApp, token: string, cycleId: number) {
  return call(t, '/api/rotaryorder/trigger_lottery', { token, body: { cycle_id: cycleId, token } })
}

/**
 * Counts only prizes that came from wheel orders, recognised by their cycle_id, so prizes won in
 * any other way do not disturb the checks.
 */
function cabinetRows(t: TestApp, boxId: number) {
  return t.ctx.db
    .prepare(
      `SELECT user_id, order_id, goods_id FROM boxorder_goods
       WHERE box_id = ? AND order_id IN (SELECT order_id FROM box_orders WHERE cycle_id IS NOT NULL) ORDER BY id`,
    )
    .all(boxId) as { user_id: number; order_id: number; goods_id: number }[]
}

/**
 * The history must be gone before detail is called, because that call opens the cycle whose id the
 * tests use. A slot costs 500 cents, of which points may cover at most 200, and both players start
 * with 10,000 cents and no points.
 */
async function setUp(seed = 7) {
  const t = wheelApp(seed)
  clearHistory(t)
  const boxId = boxOf(t, 3, { price: 500, max_money: 200 })
  const me = await signIn(t)
  const other = await signInOther(t)
  setBalances(t, me.id, { coin: 10_000, score: 0 })
  setBalances(t, other.id, { coin: 10_000, score: 0 })
  const d = await detail(t, boxId, me.token)
  return { t, boxId, me, other, cycleId: d.cycle_info.cycle_id as number, d }
}

describe('the wheel detail', () => {
  it('shows ten free slots, the running cycle with its seconds left and the caller’s coins', async () => {
    const { t, boxId, me, d } = await setUp()
    expect(d.goods_list).toHaveLength(10)
    expect(d.goods_list.map((s: any) => s.good_sort)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // A user_id of 0 marks a slot that nobody holds.
    expect(d.goods_list.every((s: any) => s.user_id === 0 && s.goods.goods_image)).toBe(true)
    expect(d.cycle_info).toMatchObject({ surplus_seconds: 60, the_date: '2025-01-15', which_period: 1 })
    expect(d.coin).toBe('100.00')
    expect(d.info).toMatchObject({ price: '5.00', play_config_id: 3 })
    expect(d.play_config.going_file).toMatch(/going-3/)
    // After 25.4 seconds 34.6 are left, which is shown rounded up as 35.
    t.clock.advance(25_400)
    const later = await detail(t, boxId, me.token)
    expect(later.cycle_info).toMatchObject({ cycle_id: d.cycle_info.cycle_id, surplus_seconds: 35 })
  })

  it('numbers the cycles of a date one after another and skips the stretches nobody saw', async () => {
    const { t, boxId, d } = await setUp()
    // A full cycle length ends the first cycle exactly, so this moment already belongs to the next
    // one.
    t.clock.advance(CYCLE)
    const second = await detail(t, boxId)
    expect(second.cycle_info.which_period).toBe(2)
    expect(second.cycle_info.cycle_id).not.toBe(d.cycle_info.cycle_id)
    // Ten whole cycles and 15 seconds pass without a request. The unseen cycles get no number, so
    // the next is 3 and not 12, but the start times stay on the 60 second grid.
    t.clock.advance(10 * CYCLE + 15_000)
    const third = await detail(t, boxId)
    // on the same grid: 45 s left of the cycle that started 15 s ago
    expect(third.cycle_info).toMatchObject({ which_period: 3, surplus_seconds: 45 })
  })

  it('refuses a box that is not a wheel', async () => {
    const t = wheelApp()
    const res = await call(t, '/api/rotaryorder/detail', { method: 'GET', body: { box_id: boxOf(t, 1) } })
    expectRefusal(res, '幸运大转盘不存在或已下架')
  })
})

describe('taking a slot', () => {
  it('gives a slot to one of two parallel orders and charges only that one', async () => {
    const { t, boxId, me, other, cycleId } = await setUp()
    // Both players want slot 3 in the same cycle, and neither request waits for the other.
    const [a, b] = await Promise.all([
      order(t, me.token, { box_id: boxId, cycle_id: cycleId, good_sort: 3 }),
      order(t, other.token, { box_id: boxId, cycle_id: cycleId, good_sort: 3 }),
    ])
    const codes = [a.body.code, b.body.code].sort((x, y) => x - y)
    expect(codes).toEqual([0, 1])
    expect([a, b].find((r) => r.body.code === 0)!.body.msg).toBe('奖品已被抽取')
    // The numeric comparison is needed: as text, 10000 would sort before 9500.
    const coins = [balances(t, me.id).coin, balances(t, other.id).coin].sort((x, y) => x - y)
    expect(coins).toEqual([9_500, 10_000])
    const paid = t.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM box_orders WHERE cycle_id = ? AND status = 1')
      .get(cycleId) as { n: number }
    // Status 1 is a paid order, and the loser must not leave one behind.
    expect(paid.n).toBe(1)
    const d = await detail(t, boxId, me.token)
    expect(d.goods_list[3].user_id).not.toBe(0)
    expect(d.total_order_num).toBe(1)
  })

  it.each([
    // [case, points held, switch, coupon, coins paid]
    ['points worth more than the cap take the cap off', 100_000, 1, false, 300],
    ['points worth less than the cap take their worth off', 150, 1, false, 350],
    ['a coupon takes its face value off', 0, 0, true, 400],
  ])('%s', async (_case, score, useScore, withCoupon, pays) => {
    // With 100 points per yuan a point is worth one cent. 100,000 points are cut to the cap, so
    // 500 - 200 = 300; 150 points give 500 - 150 = 350; a coupon of 100 gives 400.
    const { t, boxId, me, cycleId } = await setUp()
    setConfig(t, 'deduct_number', '100')
    setBalances(t, me.id, { coin: 10_000, score })
    const coupon = withCoupon ? giveCoupon(t, me.id, { money: 100, man: 0 }) : 0
    const res = await order(t, me.token, {
      box_id: boxId,
      cycle_id: cycleId,
      good_sort: 0,
      open_score_deduct: useScore,
      user_coupon_id: coupon,
    })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(balances(t, me.id).coin).toBe(10_000 - pays)
    expect(res.body.data.pay_amount).toBe((pays / 100).toFixed(2))
  })

  it('refuses an order for a cycle that has ended, and keeps the coins', async () => {
    const { t, boxId, me, cycleId } = await setUp()
    // The cycle id was valid when it was fetched, like that of a page left open past the end.
    t.clock.advance(CYCLE)
    expectRefusal(
      await order(t, me.token, { box_id: boxId, cycle_id: cycleId, good_sort: 1 }),
      '本期已结束，请参与下一期',
    )
    expect(balances(t, me.id).coin).toBe(10_000)
  })

  it('refuses a slot outside the wheel, too few coins and no session', async () => {
    const { t, boxId, me, cycleId } = await setUp()
    // The slots run from 0 to 9, so 10 is the first number outside.
    expectRefusal(await order(t, me.token, { box_id: boxId, cycle_id: cycleId, good_sort: 10 }))
    // One cent short of the price of 500.
    setBalances(t, me.id, { coin: 499 })
    expectRefusal(await order(t, me.token, { box_id: boxId, cycle_id: cycleId, good_sort: 1 }), '余额不足')
    const anon = await order(t, '', { box_id: boxId, cycle_id: cycleId, good_sort: 1 })
    expect(anon.status).toBe(401)
  })
})

describe('Alipay wheel orders', () => {
  it('hold no slot until settled; a slot taken meanwhile refuses the settlement and charges nothing', async () => {
    const { t, boxId, me, other, cycleId } = await setUp()
    const mine = await order(t, me.token, {
      box_id: boxId,
      cycle_id: cycleId,
      good_sort: 4,
      pay_method: 'alipay',
    })
    expect(mine.body.code, mine.body.msg).toBe(1)
    // Unlike a mall order, an unpaid wheel order reserves nothing, so another player can still
    // take the slot.
    expect((await detail(t, boxId)).goods_list[4].user_id).toBe(0)
    const theirs = await order(t, other.token, { box_id: boxId, cycle_id: cycleId, good_sort: 4 })
    expect(theirs.body.code, theirs.body.msg).toBe(1)
    // The slot is checked again at settlement. Without that, one slot would end up with two paid
    // holders.
    expectRefusal(await settle(t, me.token, mine.body.data.alipay), '奖品已被抽取')
    const row = t.ctx.db
      .prepare('SELECT status FROM box_orders WHERE order_id = ?')
      .get(mine.body.data.order_id)
    // The failed settlement leaves the order closed with status 2 instead of waiting, so it cannot
    // be tried again.
    expect(row).toEqual({ status: 2 })
    expect(balances(t, me.id).coin).toBe(10_000)
  })

  it('take their slot when settled inside the cycle, and are refused after it ended', async () => {
    const { t, boxId, me, cycleId } = await setUp()
    setConfig(t, 'deduct_number', '100')
    // Only the points change. The coins stay at 10,000, which the later checks rely on.
    setBalances(t, me.id, { score: 1_000 })
    const a = await order(t, me.token, {
      box_id: boxId,
      cycle_id: cycleId,
      good_sort: 5,
      pay_method: 'alipay',
      open_score_deduct: 1,
    })
    const b = await order(t, me.token, {
      box_id: boxId,
      cycle_id: cycleId,
      good_sort: 6,
      pay_method: 'alipay',
    })
    // nothing is spent before the payment
    expect(balances(t, me.id)).toMatchObject({ coin: 10_000, score: 1_000 })
    const paid = await settle(t, me.token, a.body.data.alipay)
    expect(paid.body.code, paid.body.msg).toBe(1)
    expect(paid.body.data.order_kind).toBe('rotary')
    // The points are taken at settlement: the cap of 200 brings 1,000 down to 800. The rest is
    // paid through Alipay, so the coins do not move.
    expect(balances(t, me.id)).toMatchObject({ coin: 10_000, score: 800 })
    expect((await detail(t, boxId)).goods_list[5].user_id).toBe(me.id)
    t.clock.advance(CYCLE)
    expectRefusal(await settle(t, me.token, b.body.data.alipay), '本期已结束，请参与下一期')
    // The refused order b must cost neither coins nor points.
    expect(balances(t, me.id)).toMatchObject({ coin: 10_000, score: 800 })
    // The ended cycle counts as drawn even though nobody used the sandbox draw.
    expect((await lottery(t, me.token, cycleId)).body.data.status).toBe('yes')
  })
})

describe('drawing a cycle', () => {
  it('is done once when it ends: the owner of the winning slot gets its prize, every taker hears "yes"', async () => {
    const { t, boxId, me, other, cycleId, d } = await setUp(11)
    // every slot held: me 0 to 4, the other player 5 to 9
    for (let k = 0; k < 10; k++) {
      const res = await order(t, (k < 5 ? me : other).token, {
        box_id: boxId,
        cycle_id: cycleId,
        good_sort: k,
      })
      expect(res.body.code, res.body.msg).toBe(1)
    }
    // While the cycle still runs the answer is "no", and nothing may be drawn yet.
    expect((await lottery(t, me.token, cycleId)).body.data.status).toBe('no')
    t.clock.advance(CYCLE)
    // Three requests arrive together after the end, two of them from the same player. Whichever
    // comes first, the cycle must be drawn a single time.
    const replies = await Promise.all([
      lottery(t, me.token, cycleId),
      lottery(t, other.token, cycleId),
      lottery(t, me.token, cycleId),
    ])
    expect(replies.map((r) => r.body.data.status)).toEqual(['yes', 'yes', 'yes'])
    const win = replies[0].body.data.win_sort as number
    expect(win).toBeGreaterThanOrEqual(0)
    const winner = win < 5 ? me : other
    const rows = cabinetRows(t, boxId)
    // One row for three requests shows that the draw was not repeated.
    expect(rows).toHaveLength(1)
    expect(rows[0].user_id).toBe(winner.id)
    // The index works because goods_list is ordered by good_sort, so entry win is the slot that
    // won.
    expect(rows[0].goods_id).toBe(d.goods_list[win].goods.goods_id)
    // Reply 1 belongs to the other player, while 0 and 2 are from me; the index is mapped back to
    // the player to find the winner's answer.
    const winnerReply = replies.find((r, i) => (i === 1 ? other : me) === winner)!.body.data
    expect(winnerReply.list).toHaveLength(1)
    expect(winnerReply.list[0].goods.goods_name).toBe(d.goods_list[win].goods.goods_name)
    expect(winnerReply.recycle_amount).not.toBe('0.00')
    const loserReply = replies.find((r, i) => (i === 1 ? other : me) !== winner)!.body.data
    expect(loserReply.list).toEqual([])
    // asking again later draws nothing more
    t.clock.advance(5 * CYCLE)
    await detail(t, boxId)
    expect(cabinetRows(t, boxId)).toHaveLength(1)
  })

  it('ends at once through the sandbox, lists the draw and the cycle, and tells a bystander "yes" with nothing', async () => {
    const { t, boxId, me, other, cycleId } = await setUp()
    // Ten slots at 500 cost 5,000 of the 10,000 coins. Holding them all makes a win certain,
    // whichever slot comes up.
    for (let k = 0; k < 10; k++) await order(t, me.token, { box_id: boxId, cycle_id: cycleId, good_sort: k })
    const drawn = await call(t, '/sandbox/rotary/draw', { token: me.token, body: { box_id: boxId } })
    expect(drawn.body.code, drawn.body.msg).toBe(1)
    expect(drawn.body.data).toMatchObject({ cycle_id: cycleId, win_sort: expect.any(Number) })
    const win = drawn.body.data.win_sort as number
    expect((await lottery(t, me.token, cycleId)).body.data.list).toHaveLength(1)
    // A player without a slot also gets "yes", since the draw is over, but with an empty list.
    expect((await lottery(t, other.token, cycleId)).body.data).toMatchObject({ status: 'yes', list: [] })
    const next = await detail(t, boxId)
    expect(next.cycle_info.cycle_id).not.toBe(cycleId)
    expect(next.cycle_info.which_period).toBe(2)
    // The clock has not moved, yet the next cycle starts with its full 60 seconds instead of what
    // was left of the old one.
    expect(next.cycle_info.surplus_seconds).toBe(60)

    const recent = await call(t, '/api/rotaryorder/last_record', { body: { box_id: boxId } })
    expect(recent.body.data.list[0]).toMatchObject({ cycle_id: cycleId, goods_name: expect.any(String) })
    expect(recent.body.data.list[0].user.avatar).toBeTruthy()
    const list = await call(t, '/api/rotaryorder/list', {
      method: 'GET',
      body: { box_id: boxId, page: 1, pagesize: 10 },
    })
    expect(list.body.data.list[0]).toMatchObject({ cycle_id: cycleId, which_period: 1, win_sort: win })
    expect(list.body.data.list[0].goods_list.map((g: any) => g.good_sort)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ])
  })

  it.each([1, 2, 3, 4, 5, 6])(
    'gives nobody anything when the wheel stops on a free slot (luck %s)',
    async (seed) => {
      // Only slot 0 is sold, so most stops hit a free slot. Several seeds are tried, and the
      // expectations follow the actual win_sort instead of assuming a result for a seed.
      const { t, boxId, me, cycleId } = await setUp(seed)
      await order(t, me.token, { box_id: boxId, cycle_id: cycleId, good_sort: 0 })
      const drawn = await call(t, '/sandbox/rotary/draw', { token: me.token, body: { box_id: boxId } })
      const won = drawn.body.data.win_sort === 0
      expect(cabinetRows(t, boxId)).toHaveLength(won ? 1 : 0)
      expect((await lottery(t, me.token, cycleId)).body.data.list).toHaveLength(won ? 1 : 0)
      const recent = await call(t, '/api/rotaryorder/last_record', { body: { box_id: boxId } })
      // A cycle without a winner does not appear among the recent wins.
      expect(recent.body.data.list).toHaveLength(won ? 1 : 0)
    },
  )

  it('keeps an unpaid order of an ended cycle closed and takes nothing for it', async () => {
    const { t, boxId, me, cycleId } = await setUp()
    const a = await order(t, me.token, {
      box_id: boxId,
      cycle_id: cycleId,
      good_sort: 1,
      pay_method: 'alipay',
    })
    // The draw ends the cycle while the order is still unpaid.
    await call(t, '/sandbox/rotary/draw', { token: me.token, body: { box_id: boxId } })
    expect(cabinetRows(t, boxId)).toEqual([])
    const pay = t.ctx.db.prepare("SELECT status FROM payments WHERE order_kind = 'rotary'").get()
    // The payment is closed together with the order, so a late settlement finds nothing left to
    // pay.
    expect(pay).toEqual({ status: 2 })
    expectRefusal(await settle(t, me.token, a.body.data.alipay), '订单已关闭')
    expect(balances(t, me.id).coin).toBe(10_000)
  })

  it('answers a cycle that does not exist with a refusal', async () => {
    const { t, me } = await setUp()
    expectRefusal(await lottery(t, me.token, 999_999), '本期不存在')
    expect(T0).toBeGreaterThan(0)
  })
})

describe('the seeded wheels', () => {
  it('have drawn cycles with winners, so the panel and the history are not empty', async () => {
    // Here the seeded history is kept on purpose, so setUp is not used.
    const t = wheelApp()
    const boxId = boxOf(t, 3)
    const recent = await call(t, '/api/rotaryorder/last_record', { body: { box_id: boxId } })
    expect(recent.body.data.list.length).toBeGreaterThanOrEqual(5)
    const list = await call(t, '/api/rotaryorder/list', {
      method: 'GET',
      body: { box_id: boxId, page: 1, pagesize: 5 },
    })
    // 12 cycles at 5 a page need 3 pages, the last one holding 2.
    expect(list.body.data).toMatchObject({ total_page_count: 3, total_item_count: 12 })
    const d = await detail(t, boxId)
    // the running cycle follows the seeded ones on the same date
    expect(d.cycle_info.which_period).toBeGreaterThan(1)
  })
})
