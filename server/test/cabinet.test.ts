/*
 * Tests the cabinet API, where a won prize moves between waiting (10), in shipment (20), on sale
 * (30) and completed (40). Tests build a fresh app and, apart from the one for missing sessions,
 * sign in the demo account, then mix its seeded prizes with ones inserted by the fixtures.
 * Requests go through the API, while results are checked both in the replies and in the database,
 * because a refusal must also leave the rows as they were. Replies carry money as text with two
 * decimals, whereas the tables hold cents. Several expected counts depend on the seeded data, so
 * changing the seed means changing them too.
 */
import { describe, expect, it } from 'vitest'
import {
  account,
  addAddress,
  addPrize,
  applyFor,
  coinOf,
  defaultAddress,
  otherAccount,
  prizeState,
  shipmentItemOf,
} from './cabinet-fixtures.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

type Item = {
  id: number
  status_note: string
  price: string
  line_price: string
  createtime: string
  sell_time: string
  border: { order_sn: string }
  goods: {
    sale_tyle: number
    sale_price: string
    min_sale_price: string
    max_sale_price: string
    recyce_price: string
  }
}

async function setup() {
  // The delay is 10,800,000 ms, and no test here advances the clock, so a prize put into shipment
  // is meant to stay in state 20 for the whole test.
  const t = makeApp({ settings: { shipDelayMs: 3 * 3600_000 } })
  return { t, me: await account(t) }
}

async function list(t: TestApp, token: string, status: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can override page and pagesize as well as add
  // fields.
  const res = await call(t, '/api/boxorder/list', {
    token,
    body: { page: 1, pagesize: 10, status, ...extra },
  })
  expect(res.body.code, res.body.msg).toBe(1)
  // The cast is not checked at run time; the tests' own expectations are what verify the shape.
  return res.body.data as { list: Item[]; total_page_count: number; total_item_count: number }
}

function terms(t: TestApp, prizeId: number) {
  // Reads the price bounds in cents from the goods row behind the prize, so the re-pricing test
  // does not hard-code seed values.
  return t.ctx.db
    .prepare(
      'SELECT g.min_sale_price, g.max_sale_price FROM boxorder_goods b JOIN goods g USING (goods_id) WHERE b.id = ?',
    )
    .get(prizeId) as { min_sale_price: number; max_sale_price: number }
}

/**
 * Turns cents into the text form used in replies, for example 1050 into "10.50".
 */
const text = (cents: number) => (cents / 100).toFixed(2)

describe('api/boxorder/list', () => {
  it("shows the demo account's waiting prizes with their sale terms", async () => {
    const { t, me } = await setup()
    const waiting = await list(t, me.token, 10)
    // The seed gives the demo account four waiting prizes; the paging test below builds on the
    // same number.
    expect(waiting.total_item_count).toBe(4)
    // Comparing sets ignores order and repeats: the four prizes must cover all three sale terms
    // and no other.
    expect(new Set(waiting.list.map((i) => i.goods.sale_tyle))).toEqual(new Set([0, 10, 20]))
    for (const item of waiting.list) {
      expect(item.status_note).toBe('待发货')
      // The pattern fits seeded orders only. Order numbers written by addPrize start with "BT" and
      // would fail it, so this test adds no prizes.
      expect(item.border.order_sn).toMatch(/^B\d{20}$/)
      expect(item.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(item.goods.recyce_price).toMatch(/^\d+\.\d{2}$/)
    }
    const fixed = waiting.list.find((i) => i.goods.sale_tyle === 10)!
    expect(Number(fixed.goods.sale_price)).toBeGreaterThan(0)
    const chosen = waiting.list.find((i) => i.goods.sale_tyle === 20)!
    // While a chosen-price prize is waiting nobody has set a price yet, so the reply shows zero
    // and the bounds instead.
    expect(chosen.goods.sale_price).toBe('0.00')
    expect(Number(chosen.goods.min_sale_price)).toBeLessThanOrEqual(Number(chosen.goods.max_sale_price))
  })

  it('shows a prize on sale at its asking price, and the three outcomes of completed prizes', async () => {
    const { t, me } = await setup()
    const onSale = (await list(t, me.token, 30)).list
    expect(onSale).toHaveLength(1)
    // The expected price is read from the prize row, not the goods row, because the asking price
    // belongs to the single prize.
    const asking = t.ctx.db
      .prepare('SELECT sale_price FROM boxorder_goods WHERE id = ?')
      .get(onSale[0].id) as {
      sale_price: number
    }
    expect(onSale[0]).toMatchObject({ status_note: '挂售中', price: text(asking.sale_price) })
    expect(onSale[0].goods.sale_price).toBe(text(asking.sale_price))
    expect(onSale[0].sell_time).not.toBe('')
    const done = (await list(t, me.token, 40)).list
    // Both sides are sorted, so the order of the list does not matter, but a missing or repeated
    // outcome still fails.
    expect(done.map((i) => i.status_note).sort()).toEqual(['已出售', '已回收', '已收货'].sort())
  })

  it('pages a tab and answers an empty page beyond the last', async () => {
    const { t, me } = await setup()
    // Seven prizes on top of the four seeded ones make 11, which at five per page gives pages of
    // 5, 5 and 1.
    for (let i = 0; i < 7; i++) addPrize(t, me.id)
    const first = await list(t, me.token, 10, { pagesize: 5 })
    expect(first).toMatchObject({ total_item_count: 11, total_page_count: 3 })
    const pages = [
      first,
      await list(t, me.token, 10, { page: 2, pagesize: 5 }),
      await list(t, me.token, 10, { page: 3, pagesize: 5 }),
    ]
    const ids = pages.flatMap((p) => p.list.map((i) => i.id))
    // Eleven distinct ids over the three pages show that no prize is repeated or lost at a page
    // border.
    expect(new Set(ids).size).toBe(11)
    expect((await list(t, me.token, 10, { page: 4, pagesize: 5 })).list).toEqual([])
  })

  // 20 is a real prize state, yet this list refuses it; prizes in shipment are listed through the
  // shiporders API.
  it.each([[20], [0], ['abc']])('refuses the status %s', async (status) => {
    const { t, me } = await setup()
    expectRefusal(await call(t, '/api/boxorder/list', { token: me.token, body: { status } }))
  })
})

describe('api/boxorder/detail', () => {
  it('tells a recycled, a sold and a received prize apart', async () => {
    const { t, me } = await setup()
    const done = (await list(t, me.token, 40)).list
    // Looks the prize up by its note in the completed tab. This works because the seed holds one
    // prize for each outcome; an unknown note would fail on the missing id.
    const detail = async (note: string) =>
      (
        await call(t, '/api/boxorder/detail', {
          token: me.token,
          body: { boxorder_goods_id: done.find((i) => i.status_note === note)!.id },
        })
      ).body.data
    const recycled = await detail('已回收')
    expect(recycled).toMatchObject({ ship_info: null, number: 1, finish_type: 'recycled' })
    expect(recycled.recyce_time).toMatch(/^\d{4}-/)
    expect(Number(recycled.recyce_price)).toBeGreaterThan(0)
    const sold = await detail('已出售')
    // A time that does not apply comes back as an empty string, not null, while the absent
    // shipment is null.
    expect(sold).toMatchObject({ ship_info: null, finish_type: 'sold', recyce_time: '' })
    expect(sold.sell_time).toMatch(/^\d{4}-/)
    const received = await detail('已收货')
    // Only a received prize carries shipment data. The address, name and phone are seeded values,
    // while the tracking number and times are matched by shape.
    expect(received.ship_info).toMatchObject({
      shiporder: {
        ship_addr: expect.stringContaining('深圳市'),
        ship_username: '李明',
        ship_mobile: '13800000000',
      },
      logistics_number: expect.stringMatching(/^SF/),
      send_time: expect.stringMatching(/^\d{4}-/),
      receive_time: expect.stringMatching(/^\d{4}-/),
    })
  })
})

describe('prizes on sale', () => {
  it('re-prices a chosen-price prize inside its bounds (bounds included) in the cabinet and the mall', async () => {
    const { t, me } = await setup()
    const [item] = (await list(t, me.token, 30)).list
    // Uses the seeded prize on sale because it has chosen-price terms and a live mall listing,
    // both of which the checks below need.
    const { min_sale_price: min, max_sale_price: max } = terms(t, item.id)
    for (const cents of [min, max]) {
      const res = await call(t, '/api/boxorder/edit_sell', {
        token: me.token,
        body: { boxorder_goods_id: item.id, amount: text(cents) },
      })
      expect(res.body).toMatchObject({ code: 1, msg: '编辑成功' })
      // The new price has to show up in two places, the cabinet reply as text and the active mall
      // listing in cents, so an edit that updates just one of them fails.
      expect((await list(t, me.token, 30)).list[0].price).toBe(text(cents))
      expect(
        t.ctx.db
          .prepare('SELECT price FROM mall_goods WHERE boxorder_goods_id = ? AND status = 1')
          .get(item.id),
      ).toEqual({
        price: cents,
      })
    }
    // The message prints bounds without padded decimals, unlike text(): 5000 cents appear as "50"
    // and 1050 as "10.5".
    const bounds = `${min / 100}-${max / 100}`
    // One cent outside each bound is the closest value that must be refused. With bounds of 5000
    // and 8000, these are 4999 and 8001.
    for (const cents of [min - 1, max + 1]) {
      const res = await call(t, '/api/boxorder/edit_sell', {
        token: me.token,
        body: { boxorder_goods_id: item.id, amount: text(cents) },
      })
      expectRefusal(res, `挂售金额需在${bounds}之间`)
    }
    // A blank amount has its own message, while for text that is no number any refusal will do.
    expectRefusal(
      await call(t, '/api/boxorder/edit_sell', {
        token: me.token,
        body: { boxorder_goods_id: item.id, amount: '' },
      }),
      '请输入挂售金额',
    )
    expectRefusal(
      await call(t, '/api/boxorder/edit_sell', {
        token: me.token,
        body: { boxorder_goods_id: item.id, amount: 'abc' },
      }),
    )
  })

  it('does not re-price a fixed-price prize', async () => {
    const { t, me } = await setup()
    // The prize is on sale, so its state would allow an edit; the fixed-price terms are what rule
    // it out.
    const id = addPrize(t, me.id, { sale_tyle: 10, status: 30 })
    expectRefusal(
      await call(t, '/api/boxorder/edit_sell', {
        token: me.token,
        body: { boxorder_goods_id: id, amount: '1' },
      }),
      '不能编辑',
    )
  })

  it('withdraws a prize from sale back to the waiting tab and out of the mall', async () => {
    const { t, me } = await setup()
    // The seeded prize is used because it has a mall listing to take down; addPrize inserts none,
    // and the count of zero below would then prove nothing.
    const [item] = (await list(t, me.token, 30)).list
    const res = await call(t, '/api/boxorder/cancel_sell', {
      token: me.token,
      body: { boxorder_goods_id: item.id },
    })
    expect(res.body).toMatchObject({ code: 1, msg: '取消挂售成功' })
    expect(prizeState(t, item.id)).toMatchObject({ status: 10, status_note: '待发货' })
    expect(
      t.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM mall_goods WHERE boxorder_goods_id = ? AND status = 1')
        .get(item.id),
    ).toEqual({ n: 0 })
    const back = (await list(t, me.token, 10)).list.find((i) => i.id === item.id)!
    // Withdrawing also clears the asking price, so the prize shows zero again like any other
    // waiting chosen-price prize.
    expect(back.goods.sale_price).toBe('0.00')
  })
})

describe('the state machine', () => {
  async function prizes(t: TestApp, me: { id: number; token: string }) {
    // State 20 is reached by a real application paid from the balance, so the matching shipment
    // rows exist as well.
    const inShipment = addPrize(t, me.id)
    await applyFor(t, me.token, [inShipment], { address_id: defaultAddress(t, me.id) })
    // Keys are the status values themselves, so a test can pick a prize by the state it wants.
    return {
      10: addPrize(t, me.id, { sale_tyle: 20 }),
      20: inShipment,
      30: addPrize(t, me.id, { sale_tyle: 20, status: 30 }),
      40: addPrize(t, me.id, { status: 40 }),
    } as Record<10 | 20 | 30 | 40, number>
  }

  // Each row holds a path, the states it must refuse and a function that builds the body from a
  // prize id. The state left out is the one the path accepts: 30 for the two sale calls, 40 for
  // deleting and 10 for applying.
  it.each([
    ['/api/boxorder/edit_sell', [10, 20, 40], (id: number) => ({ boxorder_goods_id: id, amount: '1' })],
    ['/api/boxorder/cancel_sell', [10, 20, 40], (id: number) => ({ boxorder_goods_id: id })],
    ['/api/boxorder/delete', [10, 20, 30], (id: number) => ({ boxorder_goods_id: id })],
    ['/api/shiporders/apply_page', [20, 30, 40], (id: number) => ({ boxorder_goods_ids: `${id}` })],
  ] as const)('%s refuses a prize in states %j and changes nothing', async (path, states, body) => {
    const { t, me } = await setup()
    const ids = await prizes(t, me)
    for (const state of states) {
      // Read just before the call, so the comparison covers this single request.
      const before = prizeState(t, ids[state])
      expectRefusal(await call(t, path, { token: me.token, body: body(ids[state]) }))
      expect(prizeState(t, ids[state])).toEqual(before)
    }
  })

  it('refuses to ship a prize on sale or completed', async () => {
    const { t, me } = await setup()
    const ids = await prizes(t, me)
    for (const state of [30, 40] as const) {
      // apply_page itself refuses states 30 and 40, so the order number is obtained with the
      // waiting prize and then sent with another prize's id. This reaches the check inside
      // applyship. A new number is fetched for each state.
      const order_sn = (
        await call(t, '/api/shiporders/apply_page', {
          token: me.token,
          body: { boxorder_goods_ids: `${ids[10]}` },
        })
      ).body.data.order_sn
      const res = await call(t, '/api/shiporders/applyship', {
        token: me.token,
        body: {
          id_remark: `${ids[state]}= `,
          address_id: defaultAddress(t, me.id),
          pay_method: 'balance',
          order_sn,
        },
      })
      expectRefusal(res, '商品不存在或已处理，请刷新后重试')
    }
  })

  it('deletes a completed prize once, and it leaves the list', async () => {
    const { t, me } = await setup()
    const id = addPrize(t, me.id, { status: 40 })
    const res = await call(t, '/api/boxorder/delete', { token: me.token, body: { boxorder_goods_id: id } })
    expect(res.body).toMatchObject({ code: 1, msg: '删除订单成功' })
    // After deletion the prize is gone from the list, and both a second delete and the detail call
    // answer as if it had never existed.
    expect((await list(t, me.token, 40)).list.map((i) => i.id)).not.toContain(id)
    expectRefusal(
      await call(t, '/api/boxorder/delete', { token: me.token, body: { boxorder_goods_id: id } }),
      '商品不存在',
    )
    expectRefusal(
      await call(t, '/api/boxorder/detail', { token: me.token, body: { boxorder_goods_id: id } }),
      '商品不存在',
    )
  })
})

describe('access', () => {
  it("refuses every path on another user's prize and shipment, and changes nothing", async () => {
    const { t, me } = await setup()
    const other = await otherAccount(t)
    const waiting = addPrize(t, me.id)
    const onSale = addPrize(t, me.id, { sale_tyle: 20, status: 30 })
    const done = addPrize(t, me.id, { status: 40 })
    const shipped = addPrize(t, me.id)
    // Paid from the balance, which gives the paid shipment that shipmentItemOf looks for.
    const { res } = await applyFor(t, me.token, [shipped], { address_id: defaultAddress(t, me.id) })
    const item = shipmentItemOf(t, shipped)!
    const unpaid = addPrize(t, me.id)
    // An alipay application leaves a payment still to be settled; its order text is used below to
    // try settling it from the other account.
    const alipay = (
      await applyFor(t, me.token, [unpaid], { pay_method: 'alipay', address_id: defaultAddress(t, me.id) })
    ).res
    const otherAddress = addAddress(t, other.id, 1)
    // This order number belongs to the owner, so in the owner's case below the address is the one
    // foreign value, and the refusal must name it.
    const sn = (
      await call(t, '/api/shiporders/apply_page', {
        token: me.token,
        body: { boxorder_goods_ids: `${waiting}` },
      })
    ).body.data.order_sn
    // The second account gets an order number and address of its own, so in its applyship case
    // only the prize belongs to someone else.
    const otherSn = (
      await call(t, '/api/shiporders/apply_page', {
        token: other.token,
        body: { boxorder_goods_ids: `${addPrize(t, other.id)}` },
      })
    ).body.data.order_sn

    const cases: [string, Record<string, unknown>, string][] = [
      ['/api/boxorder/detail', { boxorder_goods_id: done }, me.token],
      ['/api/boxorder/edit_sell', { boxorder_goods_id: onSale, amount: '100' }, me.token],
      ['/api/boxorder/cancel_sell', { boxorder_goods_id: onSale }, me.token],
      ['/api/boxorder/delete', { boxorder_goods_id: done }, me.token],
      ['/api/shiporders/apply_page', { boxorder_goods_ids: `${waiting}` }, me.token],
      [
        '/api/shiporders/applyship',
        { id_remark: `${waiting}= `, address_id: otherAddress, pay_method: 'balance', order_sn: otherSn },
        me.token,
      ],
      ['/api/shiporders/detail', { shiporder_goods_id: item.id }, me.token],
      ['/api/shiporders/confirm', { shiporder_goods_id: item.id }, me.token],
      ['/sandbox/shiporders/ship', { id: res.body.data.order_id }, me.token],
      ['/sandbox/shiporders/ship', { shiporder_goods_id: item.id }, me.token],
      ['/sandbox/alipay/settle', { orderInfo: alipay.body.data.alipay }, me.token],
    ]
    // the other way round too: the owner cannot use another user's address or order number
    const ownerCases: [string, Record<string, unknown>][] = [
      [
        '/api/shiporders/applyship',
        { id_remark: `${waiting}= `, address_id: otherAddress, pay_method: 'balance', order_sn: sn },
      ],
    ]
    // Serialises the owner's prizes, all shipments, all mall listings and both balances. The ORDER
    // BY clauses keep row order fixed, so two equal states give equal strings.
    const snapshot = () =>
      JSON.stringify([
        t.ctx.db.prepare('SELECT * FROM boxorder_goods WHERE user_id = ? ORDER BY id').all(me.id),
        t.ctx.db.prepare('SELECT * FROM shiporders ORDER BY shiporder_id').all(),
        t.ctx.db.prepare('SELECT * FROM mall_goods ORDER BY goods_id').all(),
        coinOf(t, me.id),
        coinOf(t, other.id),
      ])
    // Taken after every setup call, since applying for shipment and adding prizes change these
    // tables themselves.
    const before = snapshot()
    for (const [path, body] of cases) {
      const out = await call(t, path, { token: other.token, body })
      // The path and body are passed as the message, so a failure inside the loop shows which case
      // it was. The wording of the refusal is left open.
      expect(out.body.code, `${path} ${JSON.stringify(body)}`).toBe(0)
      expect(out.body.data).toBeNull()
    }
    for (const [path, body] of ownerCases) {
      expectRefusal(await call(t, path, { token: me.token, body }), '收货地址不存在，请重新选择')
    }
    expect(snapshot()).toBe(before)
    // and another user's lists hold none of it
    for (const status of [10, 30, 40])
      expect((await list(t, other.token, status)).list.map((i) => i.id)).not.toContain(done)
    const theirShipments = await call(t, 'api/shiporders/list', { token: other.token, body: { status: 20 } })
    // The second account has made no shipment of its own, so even one entry here would belong to
    // somebody else.
    expect(theirShipments.body.data.total_item_count).toBe(0)
  })

  // Lists the cabinet, shipment and sandbox paths used in this file; a new path that needs a
  // session belongs here too.
  it.each([
    '/api/boxorder/list',
    '/api/boxorder/detail',
    '/api/boxorder/edit_sell',
    '/api/boxorder/cancel_sell',
    '/api/boxorder/delete',
    'api/shiporders/list',
    '/api/shiporders/apply_page',
    '/api/shiporders/applyship',
    '/api/shiporders/detail',
    '/api/shiporders/confirm',
    '/sandbox/shiporders/ship',
    '/sandbox/alipay/settle',
  ])('%s answers 401 without a session', async (path) => {
    const t = makeApp()
    // The body lacks the ids most of these paths need, so a 401 also shows that the session is
    // checked before the input.
    const res = await call(t, path, { body: { status: 10 } })
    // A missing session changes the HTTP status as well as the code in the body, and the two must
    // agree.
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
