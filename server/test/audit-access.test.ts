/*
 * Builds a fresh app with an owner who has records of several kinds, then lets a second signed-in
 * user send the owner's ids to the endpoints that take them. The world function creates or looks
 * up those ids, and ownerState turns the owner's rows into one string that is compared before and
 * after the requests. A table of cases drives one test per request, while shipping, coupons and
 * lists have tests of their own. The last test reads a box's public records as a signed-in user
 * and as a visitor.
 */
import { describe, expect, it } from 'vitest'
import { boxOf, bought } from './box-fixtures.js'
import { applyFor, defaultAddress } from './cabinet-fixtures.js'
import { call, DEMO_AGENT, login, makeApp, userId, type TestApp } from './helpers.js'

/*
 * Another user's ids on every path that takes one: the intruder is refused (or sees nothing),
 * and the owner's records, balances and payments stay exactly as they were.
 */

interface Owned {
  /**
   * The three order numbers are text and the other ids are numeric. shipItem and shiporder come
   * from the same row, so they point at one shipment by its item and by its own id.
   */
  withdrawal: number
  rechargeSn: string
  boxSn: string
  boxOrder: number
  shipSn: string
  address: number
  waiting: number
  onSale: number
  finished: number
  shipItem: number
  shiporder: number
  coupon: number
}

/**
 * The steps run in order because later ones need earlier rows: both users log in, the owner places
 * the orders, and only then are prizes picked by status and one of them put into a shipment.
 */
async function world() {
  const t = makeApp()
  const owner = await login(t)
  const intruder = await login(t, DEMO_AGENT)
  const me = userId(t)
  const db = t.ctx.db
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

  const w = await call(t, '/api/withdrawal/withdrawal_submit', {
    token: owner,
    body: { amount: '10', type: '20', username: '张三', phone: '13800000001', account: 'me@example.com' },
  })
  // Setup replies are checked at once, with the server's message as the failure text. Otherwise a
  // failed step would leave an undefined id, and the intruder's request could be refused for that
  // reason instead of for ownership.
  expect(w.body.code, w.body.msg).toBe(1)
  const r = await call(t, '/api/recharge/create_order', {
    token: owner,
    body: { coin: '50', pay_method: 'alipay' },
  })
  expect(r.body.code, r.body.msg).toBe(1)
  const box = await bought(t, owner, { box_id: boxOf(t, 1), pay_method: 'alipay' })
  const paidBox = await bought(t, owner, { box_id: boxOf(t, 1) })
  // The argument is a status value: 10 gives the waiting prizes, 30 those on sale and 40 the
  // finished ones. Ordering by id makes the picks below repeatable.
  const prizes = (ids: number) =>
    db.prepare('SELECT id FROM boxorder_goods WHERE user_id = ? AND status = ? ORDER BY id').all(me, ids) as {
      id: number
    }[]
  const waiting = prizes(10)
  // The first waiting prize goes into a freight order that is left unpaid, and the second stays
  // out of it for the cabinet cases. The owner therefore needs at least two waiting prizes.
  const ship = await applyFor(t, owner, [waiting[0].id], {
    pay_method: 'alipay',
    address_id: defaultAddress(t, me),
  })
  expect(ship.res.body.code, ship.res.body.msg).toBe(1)
  // Only a shipment with pay_status 1 qualifies, so the freight order made just above, which
  // nobody has settled, is not the one picked. Without such a row, item would be undefined and the
  // setup would throw.
  const item = one<{ id: number; shiporder_id: number }>(
    'SELECT sg.id, sg.shiporder_id FROM shiporder_goods sg JOIN shiporders s USING (shiporder_id) WHERE sg.user_id = ? AND s.pay_status = 1 ORDER BY sg.id LIMIT 1',
    me,
  )
  const owned: Owned = {
    withdrawal: w.body.data.id,
    rechargeSn: r.body.data.order_sn,
    boxSn: box.order_sn,
    boxOrder: paidBox.order_id,
    shipSn: ship.res.body.data.order_sn,
    address: defaultAddress(t, me),
    waiting: waiting[1].id,
    onSale: prizes(30)[0].id,
    finished: prizes(40)[0].id,
    shipItem: item.id,
    shiporder: item.shiporder_id,
    coupon: one<{ user_coupon_id: number }>(
      'SELECT user_coupon_id FROM user_coupons WHERE user_id = ? AND used_at IS NULL ORDER BY user_coupon_id LIMIT 1',
      me,
    ).user_coupon_id,
  }
  return { t, owner, intruder, me, owned }
}

/** Everything of the owner an intruder could touch. */
function ownerState(t: TestApp, me: number): string {
  const db = t.ctx.db
  // These names are put straight into the SQL text, so each must be a fixed table name with a
  // user_id column. A new table that holds a user's records has to be added here to be compared.
  const tables = [
    'withdrawals',
    'recharge_orders',
    'box_orders',
    'boxorder_goods',
    'shiporders',
    'shiporder_goods',
    'addresses',
    'user_coupons',
    'coin_log',
    'money_log',
    'score_log',
    'payments',
  ]
  // Rows are read in a fixed order, so two strings are equal exactly when the selected values are.
  // The sale listings are read for all users, which means that a listing made from the owner's
  // prize shows up whoever it is booked to.
  return JSON.stringify([
    db.prepare('SELECT coin, money, score, nickname, avatar, mobile FROM users WHERE user_id = ?').get(me),
    ...tables.map((tb) => db.prepare(`SELECT * FROM ${tb} WHERE user_id = ? ORDER BY rowid`).all(me)),
    db.prepare("SELECT * FROM mall_goods WHERE type = 'user' ORDER BY goods_id").all(),
  ])
}

/**
 * Each entry holds the end of the test name, the path, a body builder and an optional method. The
 * body is a function because the table is read when tests are registered, before world() has
 * produced any ids.
 */
const CASES: [string, string, (o: Owned) => Record<string, unknown>, ('GET' | 'POST')?][] = [
  ['refuses the withdrawal', '/sandbox/withdrawal/settle', (o) => ({ id: o.withdrawal, result: 'refused' })],
  ['pays out the withdrawal', '/sandbox/withdrawal/settle', (o) => ({ id: o.withdrawal, result: 'paid' })],
  [
    'settles the recharge order',
    '/sandbox/alipay/settle',
    (o) => ({ orderInfo: `sandbox-alipay:${o.rechargeSn}` }),
  ],
  ['settles the box order', '/sandbox/alipay/settle', (o) => ({ orderInfo: `sandbox-alipay:${o.boxSn}` })],
  ['settles the freight', '/sandbox/alipay/settle', (o) => ({ orderInfo: `sandbox-alipay:${o.shipSn}` })],
  ['reads the draw results', '/api/boxorder/get_results', (o) => ({ order_id: o.boxOrder }), 'GET'],
  ['reads the address', '/api/address/detail', (o) => ({ address_id: o.address })],
  ['deletes the address', '/api/address/del', (o) => ({ address_id: o.address })],
  [
    'edits the address',
    '/api/address/add_or_edit',
    (o) => ({
      address_id: o.address,
      username: '李四',
      mobile: '13911112222',
      province: 110000,
      city: 110100,
      area: 110101,
      addr: '某路1号',
    }),
  ],
  ['reads a cabinet prize', '/api/boxorder/detail', (o) => ({ boxorder_goods_id: o.waiting })],
  ['recycles a prize', '/api/boxorder/recyce', (o) => ({ boxorder_goods_ids: String(o.waiting) })],
  ['puts a prize on sale', '/api/boxorder/sell', (o) => ({ id_amount: `${o.waiting}=` })],
  ['edits a sale', '/api/boxorder/edit_sell', (o) => ({ boxorder_goods_id: o.onSale, amount: '1' })],
  ['cancels a sale', '/api/boxorder/cancel_sell', (o) => ({ boxorder_goods_id: o.onSale })],
  ['deletes a finished prize', '/api/boxorder/delete', (o) => ({ boxorder_goods_id: o.finished })],
  [
    'opens the shipping page for a prize',
    '/api/shiporders/apply_page',
    (o) => ({ boxorder_goods_ids: String(o.waiting) }),
  ],
  ['reads a shipment', '/api/shiporders/detail', (o) => ({ shiporder_goods_id: o.shipItem })],
  ['confirms a shipment', '/api/shiporders/confirm', (o) => ({ shiporder_goods_id: o.shipItem })],
  ['ships a shipment', '/sandbox/shiporders/ship', (o) => ({ id: o.shiporder })],
  ['ships by a shipment item', '/sandbox/shiporders/ship', (o) => ({ shiporder_goods_id: o.shipItem })],
  ['checks a coupon', '/api/coupon/if_usable', (o) => ({ user_coupon_id: o.coupon }), 'GET'],
]

describe("another user's ids", () => {
  // Each case builds its own world, so a request that did change something could not affect the
  // next case. Entries without a method are sent as POST.
  it.each(CASES)('nobody else %s (%s)', async (_name, path, body, method = 'POST') => {
    const { t, intruder, me, owned } = await world()
    const before = ownerState(t, me)
    const res = await call(t, path, { method, token: intruder, body: body(owned) })
    expect(res.status).toBe(200)
    // A refusal still arrives with HTTP 200, and code 0 in the body marks it. The message must
    // then say that the record does not exist or has already been handled, so a complaint about a
    // missing field would fail the case.
    expect(res.body.code, `${path} answered ${res.body.msg}`).toBe(0)
    // refused for not being found, not for a malformed request
    expect(res.body.msg).toMatch(/不存在|已处理/)
    expect(ownerState(t, me)).toBe(before)
  })

  it("applies for no shipment of another user's prize, nor to another user's address", async () => {
    const { t, intruder, me, owned } = await world()
    const before = ownerState(t, me)
    const page = await call(t, '/api/shiporders/apply_page', {
      token: intruder,
      body: { boxorder_goods_ids: '1' },
    })
    // The page request may be refused and return no data. The fixed number then takes its place,
    // so the first two bodies carry an order number either way.
    const order_sn = page.body.data?.order_sn ?? 'S00000000000000000001'
    // Takes an address that is not the owner's, so that the first body below differs from the
    // others in its address. If there is none, the owner's address is used.
    const own = t.ctx.db.prepare('SELECT address_id FROM addresses WHERE user_id <> ? LIMIT 1').get(me) as
      { address_id: number } | undefined
    // All three bodies name the owner's waiting prize, written as the id, an equals sign and a
    // remark. They vary the address, the way of paying and the order number.
    for (const body of [
      {
        id_remark: `${owned.waiting}= `,
        address_id: own?.address_id ?? owned.address,
        pay_method: 'balance',
        order_sn,
      },
      { id_remark: `${owned.waiting}= `, address_id: owned.address, pay_method: 'alipay', order_sn },
      // the owner's own unpaid freight order number
      {
        id_remark: `${owned.waiting}= `,
        address_id: owned.address,
        pay_method: 'alipay',
        order_sn: owned.shipSn,
      },
    ]) {
      const res = await call(t, '/api/shiporders/applyship', { token: intruder, body })
      expect(res.body.code, res.body.msg).toBe(0)
    }
    expect(ownerState(t, me)).toBe(before)
  })

  it('pays with no coupon of another user', async () => {
    const { t, intruder, me, owned } = await world()
    // Gives the intruder plenty of coins, so that a refusal of the balance order cannot be put
    // down to a lack of them. The owner's snapshot does not read this row.
    t.ctx.db.prepare('UPDATE users SET coin = 100000 WHERE user_id = ?').run(userId(t, DEMO_AGENT))
    const before = ownerState(t, me)
    // Both ways of paying are tried because an Alipay order is built before it is paid. The coupon
    // has to be refused while building, not first at settlement.
    for (const pay_method of ['balance', 'alipay']) {
      const res = await call(t, '/api/boxorder/build_order', {
        token: intruder,
        body: { box_id: boxOf(t, 1), part_type: 'one', user_coupon_id: owned.coupon, pay_method },
      })
      expect(res.body.code, res.body.msg).toBe(0)
    }
    expect(ownerState(t, me)).toBe(before)
  })

  it.each([
    ['messages', '/api/user/msg_list', 'POST'],
    ['own box records', '/api/boxorder/olist', 'GET'],
    ['addresses', '/api/address/list', 'POST'],
    ['cabinet', '/api/boxorder/list', 'POST'],
    ['shipments', '/api/shiporders/list', 'POST'],
    ['commission money', '/api/money/index', 'POST'],
    ['coin ledger', '/api/coin/index', 'GET'],
    ['points ledger', '/api/score/index', 'GET'],
    ['coupons', '/api/coupon/list', 'POST'],
    ['team', '/api/invite/list', 'POST'],
  ] as const)("shows none of the owner's %s in another user's list", async (_name, path, method) => {
    const { t, owner, intruder, me } = await world()
    const db = t.ctx.db
    // the owner's own message, which only the owner may read
    db.prepare(
      "INSERT INTO messages (user_id, title, content, created_at) VALUES (?, '私信', 'secret-note', ?)",
    ).run(me, t.clock.now() - 1000)
    // a team member of the owner, which the intruder's team must not show
    db.prepare(
      'UPDATE users SET parent_id = ? WHERE user_id = (SELECT MAX(user_id) FROM users WHERE user_id > 2)',
    ).run(me)
    const mine = await call(t, path, { method, token: owner, body: { is_self: 1, page: 1, pagesize: 50 } })
    const theirs = await call(t, path, {
      method,
      token: intruder,
      body: { is_self: 1, page: 1, pagesize: 50 },
    })
    // Both replies must succeed before the lists are compared, since a refused request would have
    // no list to compare.
    expect(mine.body.code, mine.body.msg).toBe(1)
    expect(theirs.body.code, theirs.body.msg).toBe(1)
    const ids = (r: typeof mine) =>
      new Set((r.body.data.list as Record<string, unknown>[]).map((x) => JSON.stringify(x)))
    // Rows are compared as whole JSON texts, so one counts as shared only when all its fields
    // match in both lists.
    const shared = [...ids(theirs)].filter((x) => ids(mine).has(x))
    // only what is sent to everybody may show in both
    for (const x of shared) expect(path === '/api/user/msg_list', x).toBe(true)
    // Searches the whole data object, so the private message would also be found outside the list.
    expect(JSON.stringify(theirs.body.data)).not.toContain('secret-note')
  })
})

describe("a box's public records", () => {
  it('show no order number and no full nickname of anybody, signed in or not', async () => {
    const { t, intruder } = await world()
    const names = (
      t.ctx.db.prepare("SELECT nickname FROM users WHERE nickname <> ''").all() as { nickname: string }[]
    ).map((r) => r.nickname)
    for (const token of [intruder, '']) {
      const res = await call(t, '/api/boxorder/olist', { token, body: { is_self: 0, page: 1, pagesize: 50 } })
      expect(res.body.code, res.body.msg).toBe(1)
      // An empty list would let the loop below pass without checking a single record.
      expect(res.body.data.list.length).toBeGreaterThan(0)
      for (const r of res.body.data.list as { order_sn?: string; user: { nickname: string } }[]) {
        expect(r.order_sn).toBeUndefined()
        // Spreading counts code points, so an emoji made of two UTF-16 units still has length 1.
        // Shown names of one character are skipped, while longer ones must not equal any stored
        // nickname.
        if ([...r.user.nickname].length > 1) expect(names).not.toContain(r.user.nickname)
      }
    }
  })
})
