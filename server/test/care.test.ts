/*
 * Checks the spending limits and the pause a user can set for himself, and that orders obey them.
 * Tests move the app's clock by hand, because days, months, the 24-hour wait and the end of a
 * pause all depend on it. Limits go through the care paths in coins and come back as text with two
 * decimals, with 0 meaning no limit. Orders are then placed by balance, cashier or wheel, and the
 * spending reported by the info path is compared with what was charged.
 */
import { describe, expect, it } from 'vitest'
import {
  balances,
  bought,
  boxOf,
  buy,
  lastLogId,
  ledgerSince,
  setBalances,
  settle,
  signIn,
  worldSnapshot,
} from './box-fixtures.js'
import { call, expectRefusal, makeApp, T0, type TestApp } from './helpers.js'

const HOUR = 3600_000
const DAY = 24 * HOUR
const DAILY = '已达到您设置的每日开盒上限'
const MONTHLY = '已达到您设置的每月开盒上限'

/**
 * Checks the code before handing out the data, and passes the server's message along so that a
 * failure shows why.
 */
async function info(t: TestApp, token: string) {
  const res = await call(t, '/api/care/info', { token })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

/**
 * Returns the whole reply, for tests that need the message. limitsSet wraps it for those that only
 * need the change to succeed.
 */
function setLimits(t: TestApp, token: string, daily_limit: number | string, monthly_limit: number | string) {
  return call(t, '/api/care/set', { token, body: { daily_limit, monthly_limit } })
}

async function limitsSet(t: TestApp, token: string, daily: number | string, monthly: number | string) {
  const res = await setLimits(t, token, daily, monthly)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

function pause(t: TestApp, token: string, days: number | string) {
  return call(t, '/api/care/pause', { token, body: { days } })
}

/** A box at 10 coins a draw and a buyer with plenty of coins, in a world that starts at T0. */
async function setUp() {
  const t = makeApp()
  const me = await signIn(t)
  // One draw costs 1000 cents, or 10 coins. With max_money and the score both at 0, no points can
  // lower the price, so each draw adds exactly 10.00 to the spending.
  const box_id = boxOf(t, 1, { price: 1000, max_money: 0 })
  setBalances(t, me.id, { coin: 100_000, score: 0 })
  return { t, me, box_id }
}

function wheelOrder(t: TestApp, token: string, boxId: number, cycleId: number, goodSort: number) {
  return call(t, '/api/rotaryorder/build_order', {
    token,
    body: {
      box_id: boxId,
      cycle_id: cycleId,
      good_sort: goodSort,
      open_score_deduct: 0,
      pay_method: 'balance',
    },
  })
}

/**
 * A wheel order has to name the cycle it belongs to, so the current one is read from the wheel's
 * detail path, which is called here without a session.
 */
async function runningCycle(t: TestApp, boxId: number): Promise<number> {
  const res = await call(t, '/api/rotaryorder/detail', { method: 'GET', body: { box_id: boxId } })
  return res.body.data.cycle_info.cycle_id
}

describe('limits and the cool-off', () => {
  it('starts with no limit, no pause and nothing waiting', async () => {
    const { t, me } = await setUp()
    expect(await info(t, me.token)).toMatchObject({
      daily_limit: '0.00',
      monthly_limit: '0.00',
      pause_until: '',
      pending: null,
    })
  })

  it('holds a new or lower limit at once, and a higher one or none only a day later', async () => {
    const { t, me } = await setUp()
    // Going from 0 to 100 counts as tightening, since 0 means unlimited. It applies at once and
    // leaves nothing pending.
    expect(await limitsSet(t, me.token, 100, 1000)).toMatchObject({
      daily_limit: '100.00',
      monthly_limit: '1000.00',
      pending: null,
    })
    expect(await limitsSet(t, me.token, '50', 1000)).toMatchObject({ daily_limit: '50.00', pending: null })

    // a raise of one and the removal of the other both wait 24 hours
    const raised = await setLimits(t, me.token, 200, 0)
    expect(raised.body.msg).toBe('提高或取消上限将于 2025-01-16 12:00 生效')
    // Setting the monthly limit to 0 removes it, so it waits just like the raise. Until then the
    // old values stay in force and both new ones are shown under `pending`.
    expect(raised.body.data).toMatchObject({
      daily_limit: '50.00',
      monthly_limit: '1000.00',
      pending: { daily_limit: '200.00', monthly_limit: '0.00', effective_at: '2025-01-16 12:00:00' },
    })
    // asking the same raise again does not restart its day
    t.clock.advance(HOUR)
    expect((await limitsSet(t, me.token, 200, 0)).pending.effective_at).toBe('2025-01-16 12:00:00')
    // The last millisecond of the wait still has the old limits, and at exactly 24 hours the new
    // ones apply. No request is needed in between to make the switch.
    t.clock.set(T0 + DAY - 1)
    expect(await info(t, me.token)).toMatchObject({ daily_limit: '50.00', monthly_limit: '1000.00' })
    t.clock.set(T0 + DAY)
    expect(await info(t, me.token)).toMatchObject({
      daily_limit: '200.00',
      monthly_limit: '0.00',
      pending: null,
    })
  })

  // The daily limit goes from 100 to a waiting 300 and then down to 80. Two days later it must
  // still be 80, or the forgotten raise would have lifted the stricter limit.
  it('cancels a waiting raise when a lower limit is asked meanwhile', async () => {
    const { t, me } = await setUp()
    await limitsSet(t, me.token, 100, 0)
    expect((await limitsSet(t, me.token, 300, 0)).pending).not.toBeNull()
    expect(await limitsSet(t, me.token, 80, 0)).toMatchObject({ daily_limit: '80.00', pending: null })
    t.clock.advance(2 * DAY)
    expect((await info(t, me.token)).daily_limit).toBe('80.00')
  })

  // `pending` carries both limits, not only the raised one: the 60 in it is already in force,
  // while 2000 replaces 1000 after the wait.
  it('lowers one limit at once while raising the other waits', async () => {
    const { t, me } = await setUp()
    await limitsSet(t, me.token, 100, 1000)
    expect(await limitsSet(t, me.token, 60, 2000)).toMatchObject({
      daily_limit: '60.00',
      monthly_limit: '1000.00',
      pending: { daily_limit: '60.00', monthly_limit: '2000.00' },
    })
  })

  it.each([
    [{ daily_limit: -1, monthly_limit: 0 }, '每日上限不能小于0.00'],
    [{ daily_limit: 'abc', monthly_limit: 0 }, '每日上限格式不正确'],
    [{ daily_limit: 10 }, '请输入每月上限'],
    [{ daily_limit: 10, monthly_limit: 2_000_000 }, '每月上限不能超过1000000.00'],
  ])('refuses the limits %o with “%s”', async (body, msg) => {
    const { t, me } = await setUp()
    expectRefusal(await call(t, '/api/care/set', { token: me.token, body }), msg)
    // Both limits are judged before either is stored. In the last two cases the daily limit of 10
    // is valid by itself and must still not be saved.
    expect((await info(t, me.token)).daily_limit).toBe('0.00')
  })

  it('answers every care path without a session with 401', async () => {
    const { t } = await setUp()
    for (const path of ['/api/care/info', '/api/care/set', '/api/care/pause']) {
      expect((await call(t, path, { body: { daily_limit: 1, monthly_limit: 1, days: 1 } })).status).toBe(401)
    }
  })
})

describe('orders against the limits', () => {
  // The limit of 20 coins is reached by two draws, and reaching it is allowed. A third would make
  // 30 and is refused.
  it('refuses the draw that would pass the day’s limit, charging nothing, and lets it pass the next day', async () => {
    const { t, me, box_id } = await setUp()
    await limitsSet(t, me.token, 20, 0)
    await bought(t, me.token, { box_id })
    await bought(t, me.token, { box_id })
    expect(await info(t, me.token)).toMatchObject({ spent_today: '20.00' })
    const before = worldSnapshot(t)
    expectRefusal(await buy(t, me.token, { box_id }), DAILY)
    expect(worldSnapshot(t)).toBe(before)
    // five draws are 50 coins: more than a fresh day's limit too
    t.clock.set(T0 + 12 * HOUR)
    // The world starts at noon China time, so twelve hours later it is midnight there and the
    // day's spending begins again from zero.
    expect((await info(t, me.token)).spent_today).toBe('0.00')
    expectRefusal(await buy(t, me.token, { box_id, part_type: 'five' }), DAILY)
    await bought(t, me.token, { box_id })
  })

  it('counts the month in China time and refuses with the monthly message', async () => {
    const { t, me, box_id } = await setUp()
    // 2025-01-31 23:59 China time
    t.clock.set(Date.UTC(2025, 0, 31, 15, 59))
    // the seeded world has spent some of January already
    const before = Number((await info(t, me.token)).spent_month)
    // Sets the limit relative to what has been spent, leaving room for exactly one five-draw at 50
    // coins. The draw after it has to fail on the month.
    await limitsSet(t, me.token, 0, before + 50)
    await bought(t, me.token, { box_id, part_type: 'five' })
    expect(Number((await info(t, me.token)).spent_month)).toBe(before + 50)
    expectRefusal(await buy(t, me.token, { box_id }), MONTHLY)
    // the next minute is 1 February: a new day and a new month
    t.clock.advance(2 * 60_000)
    expect(await info(t, me.token)).toMatchObject({ spent_today: '0.00', spent_month: '0.00' })
    await limitsSet(t, me.token, 0, 30)
    await bought(t, me.token, { box_id })
    await bought(t, me.token, { box_id })
    await bought(t, me.token, { box_id })
    // Three draws used up the new limit of 30, so the fourth would make 40.
    expectRefusal(await buy(t, me.token, { box_id }), MONTHLY)
  })

  it('lets one of many parallel orders at the limit through, box and wheel alike, and charges only that one', async () => {
    const { t, me, box_id } = await setUp()
    const wheel = boxOf(t, 3, { price: 1000, max_money: 0 })
    const cycle = await runningCycle(t, wheel)
    await limitsSet(t, me.token, 10, 0)
    const from = lastLogId(t, 'coin_log')
    const coin = balances(t, me.id).coin
    // Eight box draws and four wheel slots each cost the full limit of 10 coins. The slots all
    // differ, so two wheel orders cannot refuse each other over the same slot, and the limit alone
    // decides.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => buy(t, me.token, { box_id })),
      ...[0, 1, 2, 3].map((slot) => wheelOrder(t, me.token, wheel, cycle, slot)),
    ])
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    for (const r of replies.filter((r) => r.body.code !== 1)) expect(r.body.msg).toBe(DAILY)
    expect(balances(t, me.id).coin).toBe(coin - 1000)
    // A single row of -1000 shows that the refused orders were not charged and refunded, but never
    // touched the coins.
    expect(ledgerSince(t, 'coin_log', me.id, from).map((r) => r.amount)).toEqual([-1000])
  })

  it('counts a cashier order when it is paid, and refuses its payment when the limit was reached meanwhile', async () => {
    const { t, me, box_id } = await setUp()
    await limitsSet(t, me.token, 10, 0)
    // Both orders can be made because unpaid ones do not count. Paying the first uses up the
    // limit, so the second has to be checked again at payment.
    const first = await bought(t, me.token, { box_id, pay_method: 'alipay' })
    const second = await bought(t, me.token, { box_id, pay_method: 'alipay' })
    // an unpaid order holds nothing of the limit
    expect((await info(t, me.token)).spent_today).toBe('0.00')
    expect((await settle(t, me.token, first.alipay!)).body.code).toBe(1)
    expect((await info(t, me.token)).spent_today).toBe('10.00')
    const before = worldSnapshot(t)
    expectRefusal(await settle(t, me.token, second.alipay!), DAILY)
    expect(worldSnapshot(t)).toBe(before)
    // and a new cashier order is refused before it is made
    expectRefusal(await buy(t, me.token, { box_id, pay_method: 'alipay' }), DAILY)
  })

  it('does not count mall orders', async () => {
    const { t, me } = await setUp()
    const goods_id = Number(
      t.ctx.db
        .prepare(
          "INSERT INTO mall_goods (type, goods_name, goods_image, price, line_price, max_money, stock, status, created_at) VALUES ('platform', '测试商品', '/media/mall/1.svg', 3000, 0, 0, 10, 1, 0)",
        )
        .run().lastInsertRowid,
    )
    const before = await info(t, me.token)
    // The mall order needs the serial number that buy_info hands out, so this call must come
    // before build_order.
    const sn = await call(t, '/api/mallorder/buy_info', {
      method: 'GET',
      token: me.token,
      body: { goods_id, number: 1 },
    })
    const address = await call(t, '/api/address/get_default_address', { token: me.token })
    const paid = await call(t, '/api/mallorder/build_order', {
      token: me.token,
      body: {
        order_sn: sn.body.data.order_sn,
        goods_id,
        number: 1,
        address_id: address.body.data.address_id,
        open_score_deduct: 0,
        user_coupon_id: '',
        pay_method: 'balance',
        remark: '',
      },
    })
    // Without a successful payment the unchanged spending below would prove nothing.
    expect(paid.body.code, paid.body.msg).toBe(1)
    expect(await info(t, me.token)).toMatchObject({
      spent_today: before.spent_today,
      spent_month: before.spent_month,
    })
  })

  it('counts wheel slots in the spending, and recycled prizes in what came back', async () => {
    const { t, me, box_id } = await setUp()
    const wheel = boxOf(t, 3, { price: 700, max_money: 0 })
    const before = await info(t, me.token)
    expect((await wheelOrder(t, me.token, wheel, await runningCycle(t, wheel), 5)).body.code).toBe(1)
    const order = await bought(t, me.token, { box_id })
    const won = t.ctx.db
      .prepare(
        'SELECT b.id, g.recyce_price FROM boxorder_goods b JOIN goods g ON g.goods_id = b.goods_id WHERE b.order_id = ?',
      )
      .get(order.order_id) as { id: number; recyce_price: number }
    const recycled = await call(t, '/api/boxorder/recyce', {
      token: me.token,
      body: { boxorder_goods_ids: String(won.id) },
    })
    expect(recycled.body.code).toBe(1)
    const after = await info(t, me.token)
    // One wheel slot at 700 and one draw at 1000 make 1700 cents. Subtracting decimals can leave a
    // tiny error, so the difference is rounded to whole cents first.
    expect(Math.round((Number(after.spent_today) - Number(before.spent_today)) * 100)).toBe(1700)
    expect(Math.round((Number(after.returned_month) - Number(before.returned_month)) * 100)).toBe(
      won.recyce_price,
    )
  })
})

describe('the pause', () => {
  it('refuses every draw until its end, cannot be shortened, and ends by itself', async () => {
    const { t, me, box_id } = await setUp()
    const res = await pause(t, me.token, 7)
    // Seven days are counted from the moment of the request, not from midnight, so a pause asked
    // at noon on the 15th ends at noon on the 22nd.
    expect(res.body).toMatchObject({
      code: 1,
      msg: '已暂停开盒至 2025-01-22 12:00',
      data: { pause_until: '2025-01-22 12:00:00' },
    })
    const before = worldSnapshot(t)
    expectRefusal(await buy(t, me.token, { box_id }), '您已暂停开盒至 2025-01-22 12:00')
    expectRefusal(await buy(t, me.token, { box_id, pay_method: 'alipay' }), '您已暂停开盒至 2025-01-22 12:00')
    expect(worldSnapshot(t)).toBe(before)
    // a shorter pause asked later keeps the longer one; lifting limits does not lift it
    expect((await pause(t, me.token, 1)).body.data.pause_until).toBe('2025-01-22 12:00:00')
    await limitsSet(t, me.token, 0, 0)
    // One millisecond before the end draws are still refused. At the exact end the pause is over
    // without any call to lift it.
    t.clock.set(T0 + 7 * DAY - 1)
    expectRefusal(await buy(t, me.token, { box_id }), /^您已暂停开盒至/)
    t.clock.set(T0 + 7 * DAY)
    expect((await info(t, me.token)).pause_until).toBe('')
    await bought(t, me.token, { box_id })
  })

  // Two days is refused although one and seven are accepted elsewhere, so the length must be one
  // of set choices and not just any number in a range.
  it.each([0, 2, 365, 'x', ''])('refuses a pause of %o days', async (days) => {
    const { t, me } = await setUp()
    expectRefusal(await pause(t, me.token, days))
    expect((await info(t, me.token)).pause_until).toBe('')
  })
})
