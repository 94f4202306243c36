/*
 * Exercises shipping through the HTTP endpoints, from the application page to the confirmed
 * receipt. Every test builds its own app with setup, and most first fetch a page for its order_sn,
 * then send the application with that number, either directly or through applyFor. Freight is paid
 * from the balance, waived, or settled later through the sandbox cashier. Time moves when a test
 * advances the clock, which is how the shipping delay is tested to the millisecond. Stored amounts
 * are whole hundredths, so 50000 in the database appears as '500.00' in a response.
 */
import { describe, expect, it } from 'vitest'
import {
  account,
  addPrize,
  applyFor,
  coinOf,
  defaultAddress,
  otherAccount,
  prizeState,
  setCoin,
  shipmentItemOf,
} from './cabinet-fixtures.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

/**
 * One minute in milliseconds. It is both the app's shipping delay and the unit by which the tests
 * advance the clock, so the two stay in step.
 */
const DELAY = 60_000

/**
 * Each call gives a new app with a signed-in account and its default address, so balances and
 * prizes do not carry over between tests. The default applies when shipDelayMs is left out; an
 * explicit 0 would be kept.
 */
async function setup(options: { shipDelayMs?: number } = {}) {
  const t = makeApp({ settings: { shipDelayMs: options.shipDelayMs ?? DELAY } })
  const me = await account(t)
  return { t, me, address: defaultAddress(t, me.id) }
}

/**
 * Returns the account's freight rows, oldest first. Rows that were there before the test count
 * too, so callers look at the last row or compare with an earlier count.
 */
function ledgerRows(t: TestApp, user: number) {
  return t.ctx.db
    .prepare(
      "SELECT coin, before, after, memo, ref FROM coin_log WHERE user_id = ? AND memo = '发货运费' ORDER BY log_id",
    )
    .all(user) as { coin: number; before: number; after: number; memo: string; ref: string }[]
}

/**
 * Asks for the first 50 entries on their way (status 20). The code is checked here because a
 * refused request could otherwise pass for a list without the prize.
 */
async function shipments(t: TestApp, token: string) {
  const res = await call(t, 'api/shiporders/list', { token, body: { page: 1, pagesize: 50, status: 20 } })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data.list as {
    id: number
    status: number
    boxorder_goods_id: number
    shiporder: { id: number }
  }[]
}

/**
 * orderInfo is the alipay string that applyship returned, passed back whole. The response is
 * returned unchecked because callers expect refusals as well as success.
 */
async function settle(t: TestApp, token: string, orderInfo: string) {
  return call(t, '/sandbox/alipay/settle', { token, body: { orderInfo } })
}

describe('api/shiporders/apply_page', () => {
  // The freight is one flat fee per application, not per prize: one and two prizes both cost
  // 10.00, and the third brings it to nothing.
  it.each([
    [1, '10.00'],
    [2, '10.00'],
    [3, '0.00'],
    [4, '0.00'],
  ])('asks %i prize(s) for a freight of %s (free from three)', async (n, cost) => {
    const { t, me } = await setup()
    const ids = Array.from({ length: n }, () => addPrize(t, me.id))
    const res = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: ids.join(',') },
    })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(res.body.data.cost).toBe(cost)
    // The page just quotes the freight; the balance is still the full starting amount.
    expect(res.body.data.coin).toBe('500.00')
  })

  it('lists the prizes in the order asked, with a new shipping order number each time', async () => {
    const { t, me } = await setup()
    const a = addPrize(t, me.id, { sale_tyle: 0 })
    const b = addPrize(t, me.id, { sale_tyle: 20 })
    // b was created after a but is asked for first, so a list in creation order would fail.
    const first = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: `${b},${a}` },
    })
    expect(first.body.data.list.map((p: { id: number }) => p.id)).toEqual([b, a])
    expect(first.body.data.list[0]).toMatchObject({
      goods_name: expect.any(String),
      goods_image: expect.stringMatching(/^\/media\/goods\/\d+\.svg$/),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      createtime: '2025-01-15 12:00:00',
    })
    expect(first.body.data.order_sn).toMatch(/^S\d{20}$/)
    const second = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: `${a}` },
    })
    // The clock has not moved between the two requests, so the number cannot rest on the time
    // alone.
    expect(second.body.data.order_sn).not.toBe(first.body.data.order_sn)
  })

  it('follows the freight settings of the seed', async () => {
    const { t, me } = await setup()
    // Changed after the app was built, so the settings have to be read per request and not kept
    // from startup. 1500 hundredths give 15.00, and with the limit at 2 a pair of prizes is
    // already free, where the seeded limit would still charge for it.
    t.ctx.db.prepare("UPDATE site_config SET value = '2' WHERE key = 'ship_free_num'").run()
    t.ctx.db.prepare("UPDATE site_config SET value = '1500' WHERE key = 'ship_freight'").run()
    const one = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: `${addPrize(t, me.id)}` },
    })
    expect(one.body.data.cost).toBe('15.00')
    const two = [addPrize(t, me.id), addPrize(t, me.id)].join(',')
    expect(
      (await call(t, '/api/shiporders/apply_page', { token: me.token, body: { boxorder_goods_ids: two } }))
        .body.data.cost,
    ).toBe('0.00')
  })
})

describe('api/shiporders/applyship', () => {
  it('charges the freight to the balance with one ledger row and keeps a remark per prize', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const b = addPrize(t, me.id)
    // No pay method is given, so this relies on applyFor paying from the balance by default. The
    // remarks match the prizes by position.
    const { res } = await applyFor(t, me.token, [a, b], { address_id: address, remarks: ['红色，大号', ''] })
    expect(res.body.code, res.body.msg).toBe(1)
    // Nothing is left to pay, so there is no string for the cashier.
    expect(res.body.data.alipay).toBeUndefined()
    // 50000 - 1000: two prizes in one application pay the fee once.
    expect(coinOf(t, me.id)).toBe(49000)
    const rows = ledgerRows(t, me.id)
    expect(rows.at(-1)).toMatchObject({
      coin: -1000,
      before: 50000,
      after: 49000,
      ref: `ship:${res.body.data.order_id}`,
    })
    expect(prizeState(t, a)).toMatchObject({ status: 20, status_note: '已申请发货' })
    expect(shipmentItemOf(t, a)!.remark).toBe('红色，大号')
    expect(shipmentItemOf(t, b)!.remark).toBe('')
    const listed = await shipments(t, me.token)
    // The account already has seeded parcels on their way, so the list is narrowed to this order
    // before comparing. Status 0 means not sent yet.
    expect(
      listed
        .filter((s) => s.shiporder.id === res.body.data.order_id)
        .map((s) => [s.boxorder_goods_id, s.status]),
    ).toEqual([
      [a, 0],
      [b, 0],
    ])
  })

  it('ships three prizes for free without touching the balance', async () => {
    const { t, me, address } = await setup()
    const ids = [addPrize(t, me.id), addPrize(t, me.id), addPrize(t, me.id)]
    // Counted beforehand so that the later comparison shows that free shipping adds no ledger row,
    // not even one with amount 0.
    const before = ledgerRows(t, me.id).length
    const { res } = await applyFor(t, me.token, ids, { pay_method: 'free', address_id: address })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(coinOf(t, me.id)).toBe(50000)
    expect(ledgerRows(t, me.id)).toHaveLength(before)
    expect(ids.map((id) => prizeState(t, id).status)).toEqual([20, 20, 20])
  })

  it('refuses "free" when there is freight to pay, and a balance too small for it', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    expectRefusal(
      (await applyFor(t, me.token, [a], { pay_method: 'free', address_id: address })).res,
      '需支付运费，请选择支付方式',
    )
    // One hundredth short of the 1000 fee, the largest balance that must still be refused.
    setCoin(t, me.id, 999)
    expectRefusal((await applyFor(t, me.token, [a], { address_id: address })).res, '金币不足')
    // Neither refusal may leave a trace: the prize stays in the cabinet at status 10 and the
    // balance is untouched.
    expect(prizeState(t, a).status).toBe(10)
    expect(coinOf(t, me.id)).toBe(999)
  })

  it('ships a prize only once', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const first = await applyFor(t, me.token, [a], { address_id: address })
    expect(first.res.body.code).toBe(1)
    const again = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: `${a}` },
    })
    // The prize has status 20 by now, so already the page turns it down and no new order number is
    // given out.
    expectRefusal(again, '商品不存在或已处理，请刷新后重试')
    // the same application sent twice
    const twice = await call(t, '/api/shiporders/applyship', {
      token: me.token,
      body: {
        id_remark: `${a}= `,
        address_id: address,
        pay_method: 'balance',
        order_sn: first.page.order_sn,
      },
    })
    // The repeat carries the first order_sn, and the answer is about the application, not about
    // the prize. A double click therefore gets a clear message and costs no second fee.
    expectRefusal(twice, '该发货申请已提交')
    expect(coinOf(t, me.id)).toBe(49000)
  })

  it('never overspends when applications for more than the balance run in parallel', async () => {
    const { t, me, address } = await setup()
    // Enough for two fees of 1000 with 500 left over, while four are asked for.
    setCoin(t, me.id, 2500)
    const ids = [addPrize(t, me.id), addPrize(t, me.id), addPrize(t, me.id), addPrize(t, me.id)]
    // Each application needs an order number of its own; with a shared one, the check for repeated
    // applications would refuse them before the balance mattered.
    const pages = await Promise.all(
      ids.map((id) =>
        call(t, '/api/shiporders/apply_page', { token: me.token, body: { boxorder_goods_ids: `${id}` } }),
      ),
    )
    // All four requests are started before any is awaited. If checking the balance and taking the
    // fee could be interleaved, more than two might see 2500 and pass.
    const results = await Promise.all(
      ids.map((id, i) =>
        call(t, '/api/shiporders/applyship', {
          token: me.token,
          body: {
            id_remark: `${id}= `,
            address_id: address,
            pay_method: 'balance',
            order_sn: pages[i].body.data.order_sn,
          },
        }),
      ),
    )
    expect(results.filter((r) => r.body.code === 1)).toHaveLength(2)
    expect(results.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(['金币不足', '金币不足'])
    expect(coinOf(t, me.id)).toBe(500)
    // Status changes must match the payments: a refused application leaves its prize in the
    // cabinet.
    expect(ids.filter((id) => prizeState(t, id).status === 20)).toHaveLength(2)
  })

  it('takes the same prize into one shipment only when applied twice in parallel', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    // Two pages give two order numbers for one prize, so the check on repeated numbers cannot help
    // here; the state of the prize itself has to stop the second application.
    const pages = await Promise.all(
      [1, 2].map(() =>
        call(t, '/api/shiporders/apply_page', { token: me.token, body: { boxorder_goods_ids: `${a}` } }),
      ),
    )
    const results = await Promise.all(
      pages.map((p) =>
        call(t, '/api/shiporders/applyship', {
          token: me.token,
          body: {
            id_remark: `${a}= `,
            address_id: address,
            pay_method: 'balance',
            order_sn: p.body.data.order_sn,
          },
        }),
      ),
    )
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(coinOf(t, me.id)).toBe(49000)
    // Counted in the table itself, so that a leftover row of the losing application would be
    // noticed.
    expect(
      t.ctx.db.prepare('SELECT COUNT(*) AS n FROM shiporder_goods WHERE boxorder_goods_id = ?').get(a),
    ).toEqual({ n: 1 })
  })

  // Each row spoils one field of an otherwise valid application. P stands for the prize id, which
  // does not exist yet when this table is built, and the long remark has 101 characters, one over
  // the limit.
  it.each([
    ['no prize', { id_remark: '' }, '请选择申请发货的商品'],
    ['a malformed item list', { id_remark: 'abc' }, '发货商品格式不正确'],
    ['a prize twice', { id_remark: 'P=a,P=b' }, '发货商品重复'],
    ['a remark that is too long', { id_remark: `P=${'长'.repeat(101)}` }, '备注不能超过100个字符'],
    ['no address', { address_id: '' }, '请填写收货地址'],
    ['no pay method', { pay_method: '' }, '请选择支付方式'],
    ['an unknown pay method', { pay_method: 'cash' }, '支付方式不正确'],
    ['WeChat Pay', { pay_method: 'wechat' }, '暂不支持微信支付'],
    ['a made-up order number', { order_sn: "S1' OR 1=1" }, '订单号无效，请刷新后重试'],
    ['no order number', { order_sn: '' }, '订单号无效，请刷新后重试'],
  ])('refuses %s with code 0', async (_, patch, msg) => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const page = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: `${a}` },
    })
    // The patch is spread last so that it overrides the valid value of the same field.
    const body: Record<string, unknown> = {
      id_remark: `${a}= `,
      address_id: address,
      pay_method: 'balance',
      order_sn: page.body.data.order_sn,
      ...patch,
    }
    // Puts the real id in place of P: with id 7, 'P=a,P=b' becomes '7=a,7=b'. The default value
    // and 'abc' contain no capital P and stay as they are.
    if (typeof body.id_remark === 'string') body.id_remark = body.id_remark.replaceAll('P', String(a))
    expectRefusal(await call(t, '/api/shiporders/applyship', { token: me.token, body }), msg)
    expect(prizeState(t, a).status).toBe(10)
    expect(coinOf(t, me.id)).toBe(50000)
  })

  // Items have the form id=remark and are joined by commas, so both signs are ambiguous inside a
  // remark. The first "=" ends the id and later ones belong to the text. The plain comma before 蓝
  // does not start a new item, since no id and "=" follow it.
  it('takes a remark with commas typed in full width and keeps "=" inside it', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const page = await call(t, '/api/shiporders/apply_page', {
      token: me.token,
      body: { boxorder_goods_ids: `${a}` },
    })
    const res = await call(t, '/api/shiporders/applyship', {
      token: me.token,
      body: {
        id_remark: `${a}=尺码=L，颜色,蓝`,
        address_id: address,
        pay_method: 'balance',
        order_sn: page.body.data.order_sn,
      },
    })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(shipmentItemOf(t, a)!.remark).toBe('尺码=L，颜色,蓝')
  })
})

describe('freight through the sandbox cashier', () => {
  it('keeps an Alipay shipment unpaid and unshipped until it is settled, then ships it', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const { res } = await applyFor(t, me.token, [a], { pay_method: 'alipay', address_id: address })
    expect(res.body.code, res.body.msg).toBe(1)
    const sn = res.body.data.order_sn
    // The string carries the order number, which is how settling finds the order again.
    expect(res.body.data.alipay).toBe(`sandbox-alipay:${sn}`)
    expect(coinOf(t, me.id)).toBe(50000)
    // unpaid: still in the cabinet, in no list, and the warehouse will not ship it
    expect(prizeState(t, a).status).toBe(10)
    // The application is stored but must not be visible yet: if the user gives up paying, the
    // prize has to remain usable.
    expect((await shipments(t, me.token)).some((s) => s.boxorder_goods_id === a)).toBe(false)
    const shipmentId = res.body.data.order_id
    expectRefusal(
      await call(t, '/sandbox/shiporders/ship', { token: me.token, body: { id: shipmentId } }),
      '运费未支付',
    )
    // Ten delays pass and a list is requested before the rows are read, so any automatic shipping
    // that time or a request could set off has had its chance. The unpaid order must still be at
    // 0.
    t.clock.advance(10 * DELAY)
    await shipments(t, me.token)
    expect(
      t.ctx.db.prepare('SELECT status, pay_status FROM shiporders WHERE shiporder_id = ?').get(shipmentId),
    ).toEqual({
      status: 0,
      pay_status: 0,
    })

    const paid = await settle(t, me.token, res.body.data.alipay)
    expect(paid.body.code, paid.body.msg).toBe(1)
    expect(prizeState(t, a)).toMatchObject({ status: 20, status_note: '已申请发货' })
    // The freight went through the cashier, so settling must not charge the balance as well.
    expect(coinOf(t, me.id)).toBe(50000)
    expectRefusal(await settle(t, me.token, res.body.data.alipay), '订单已支付')
    // the delay runs from the payment
    t.clock.advance(DELAY - 1)
    // One millisecond before the delay is over the parcel is still waiting, and the next one ships
    // it. Ten delays had already passed before the payment, so counting from the application would
    // show status 1 here.
    expect((await shipments(t, me.token)).find((s) => s.boxorder_goods_id === a)!.status).toBe(0)
    t.clock.advance(1)
    expect((await shipments(t, me.token)).find((s) => s.boxorder_goods_id === a)!.status).toBe(1)
  })

  it('lets a given-up payment be tried again and drops the earlier attempt', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const first = await applyFor(t, me.token, [a], { pay_method: 'alipay', address_id: address })
    // the same page tries again with the same order number, now from the balance
    const again = await call(t, '/api/shiporders/applyship', {
      token: me.token,
      body: {
        id_remark: `${a}=再试`,
        address_id: address,
        pay_method: 'balance',
        order_sn: first.page.order_sn,
      },
    })
    expect(again.body.code, again.body.msg).toBe(1)
    expect(coinOf(t, me.id)).toBe(49000)
    // The retry reused the order number, so the old payment string now leads to an order already
    // paid from the balance. Accepting it would take the freight twice.
    expectRefusal(await settle(t, me.token, first.res.body.data.alipay), '订单已支付')

    // a new page (new number) for a prize held by an unpaid attempt takes the prize over
    const b = addPrize(t, me.id)
    const held = await applyFor(t, me.token, [b], { pay_method: 'alipay', address_id: address })
    const taken = await applyFor(t, me.token, [b], { pay_method: 'balance', address_id: address })
    expect(taken.res.body.code, taken.res.body.msg).toBe(1)
    // Unlike the retry above, the second application came with a new number, and the unpaid order
    // that held the prize is gone. Its payment string therefore finds no order at all.
    expectRefusal(await settle(t, me.token, held.res.body.data.alipay), '订单不存在')
    expect(
      t.ctx.db.prepare('SELECT COUNT(*) AS n FROM shiporder_goods WHERE boxorder_goods_id = ?').get(b),
    ).toEqual({ n: 1 })
  })

  it('refuses to settle when the prize left the cabinet meanwhile', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const { res } = await applyFor(t, me.token, [a], { pay_method: 'alipay', address_id: address })
    // An unpaid application leaves the prize in the cabinet, so it can still be recycled before
    // the payment arrives. The row is set by hand to that outcome, and settling has to look at the
    // prize again instead of relying on the check made when applying.
    t.ctx.db
      .prepare(
        "UPDATE boxorder_goods SET status = 40, status_note = '已回收', finish_type = 'recycled' WHERE id = ?",
      )
      .run(a)
    expectRefusal(await settle(t, me.token, res.body.data.alipay), '商品已处理，请重新申请发货')
    expect(prizeState(t, a).status).toBe(40)
  })

  // The tokens are given as functions because the second account must be created in the app of the
  // running test. Another user gets the same message as for an order that does not exist.
  it.each([
    ['another user', async (t: TestApp) => (await otherAccount(t)).token, '订单不存在'],
    ['nobody signed in', async () => '', '请先登录'],
  ])('does not settle for %s', async (_, tokenOf, msg) => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const { res } = await applyFor(t, me.token, [a], { pay_method: 'alipay', address_id: address })
    const out = await settle(t, await tokenOf(t), res.body.data.alipay)
    // The refusal code is left open here; the message tells the two cases apart.
    expect(out.body.code).not.toBe(1)
    expect(out.body.msg).toBe(msg)
    expect(prizeState(t, a).status).toBe(10)
  })
})

describe('shipping and receipt', () => {
  it('ships at once through the sandbox call, then a confirmed receipt completes the prize as 已收货', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    const b = addPrize(t, me.id)
    // One remark for two prizes: it goes to the first. Two prizes in one parcel are needed to show
    // below that receipt is confirmed per prize.
    const { res } = await applyFor(t, me.token, [a, b], { address_id: address, remarks: ['轻放'] })
    const item = shipmentItemOf(t, a)!
    // Confirming takes the id of the prize's row in the shipment, while the ship call below takes
    // the id of the whole order.
    expectRefusal(
      await call(t, '/api/shiporders/confirm', { token: me.token, body: { shiporder_goods_id: item.id } }),
      '商品尚未发货',
    )

    // Far less than the delay, so the sandbox call and not the passing of time ships the parcel.
    // It also makes the send time differ from the creation time.
    t.clock.advance(5000)
    const shipped = await call(t, '/sandbox/shiporders/ship', {
      token: me.token,
      body: { id: res.body.data.order_id },
    })
    expect(shipped.body.code, shipped.body.msg).toBe(1)
    expect(shipped.body.data.logistics_number).toMatch(/^SF\d{12}$/)
    expectRefusal(
      await call(t, '/sandbox/shiporders/ship', { token: me.token, body: { id: res.body.data.order_id } }),
      '该发货单已发货',
    )
    expect(prizeState(t, a).status_note).toBe('已发货')

    const detail = await call(t, '/api/shiporders/detail', {
      token: me.token,
      body: { shiporder_goods_id: item.id },
    })
    expect(detail.body.data).toMatchObject({
      id: item.id,
      status: 1,
      remark: '轻放',
      send_time: '2025-01-15 12:00:05',
      logistics_number: shipped.body.data.logistics_number,
      createtime: '2025-01-15 12:00:00',
      shiporder: {
        order_sn: res.body.data.order_sn,
        ship_addr: '广东省深圳市南山区科技园南区深南大道 9999 号 8 楼',
        ship_username: '李明',
        ship_mobile: '13800000000',
      },
    })

    const ok = await call(t, '/api/shiporders/confirm', {
      token: me.token,
      body: { shiporder_goods_id: item.id },
    })
    expect(ok.body).toMatchObject({ code: 1, msg: '确认收货成功' })
    expect(prizeState(t, a)).toMatchObject({ status: 40, status_note: '已收货' })
    expectRefusal(
      await call(t, '/api/shiporders/confirm', { token: me.token, body: { shiporder_goods_id: item.id } }),
      '已确认收货',
    )
    // the other prize of the parcel is still on its way
    expect((await shipments(t, me.token)).map((s) => s.boxorder_goods_id)).toContain(b)
    // A confirmed prize leaves the list of those on their way, although its parcel still has an
    // open one.
    expect((await shipments(t, me.token)).map((s) => s.boxorder_goods_id)).not.toContain(a)

    const done = await call(t, '/api/boxorder/detail', { token: me.token, body: { boxorder_goods_id: a } })
    expect(done.body.data.status_note).toBe('已收货')
    // Both times are equal because the clock was not advanced between shipping and confirming.
    expect(done.body.data.ship_info).toMatchObject({
      remark: '轻放',
      logistics_number: shipped.body.data.logistics_number,
      send_time: '2025-01-15 12:00:05',
      receive_time: '2025-01-15 12:00:05',
      shiporder: { ship_username: '李明' },
    })
  })

  it('ships by itself after the delay, dated when it fell due', async () => {
    const { t, me, address } = await setup()
    const a = addPrize(t, me.id)
    await applyFor(t, me.token, [a], { address_id: address })
    const item = shipmentItemOf(t, a)!
    t.clock.advance(DELAY - 1)
    const early = await call(t, '/api/shiporders/detail', {
      token: me.token,
      body: { shiporder_goods_id: item.id },
    })
    // Before shipping, the time and the tracking number are empty strings, not null or absent.
    expect(early.body.data).toMatchObject({ status: 0, send_time: '', logistics_number: '' })
    t.clock.advance(3 * DELAY)
    const late = await call(t, '/api/shiporders/detail', {
      token: me.token,
      body: { shiporder_goods_id: item.id },
    })
    // The clock is now at 4 × 60 s less 1 ms after the application, but the send time is the
    // application plus 60 s: 12:01:00. The date is when the parcel fell due, not when someone next
    // looked.
    expect(late.body.data).toMatchObject({ status: 1, send_time: '2025-01-15 12:01:00' })
    expect(late.body.data.logistics_number).toMatch(/^SF\d{12}$/)
  })

  it("lists the demo account's parcels on their way, not the received one, for status 20 only", async () => {
    // Three hours instead of one minute, so that the seeded parcel still at status 0 is not yet
    // due when the list is read.
    const { t, me } = await setup({ shipDelayMs: 3 * 3600_000 })
    const list = await shipments(t, me.token)
    expect(list.map((s) => s.status).sort()).toEqual([0, 1])
    const received = t.ctx.db
      .prepare("SELECT id FROM boxorder_goods WHERE user_id = ? AND status_note = '已收货'")
      .get(me.id) as { id: number }
    expect(list.map((s) => s.boxorder_goods_id)).not.toContain(received.id)
    // 10 is a valid state for a prize in the cabinet, but this list refuses it with a message
    // instead of returning an empty page.
    expectRefusal(
      await call(t, 'api/shiporders/list', { token: me.token, body: { status: 10 } }),
      '状态不正确',
    )
  })
})
