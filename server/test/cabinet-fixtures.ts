/*
 * Sets up and reads back the state that the account, prize and shipment tests start from. Most
 * helpers run SQL straight on the test app's database, so a test can begin in a chosen state
 * without playing through the API; signing in and applying for shipment go through the helpers
 * that call the app. A test signs in first, passes the returned id to the SQL helpers and the
 * token to the request helpers. Amounts are whole cents, and times come from the app's test clock.
 */
import { expect } from 'vitest'
import { call, login, userId, DEMO_AGENT, type TestApp } from './helpers.js'

/** A signed-in demo account: its token and user id. */
export async function account(t: TestApp, mobile?: string) {
  return { token: await login(t, mobile), id: userId(t, mobile) }
}

export const otherAccount = (t: TestApp) => account(t, DEMO_AGENT)

/**
 * Shared by every app created in the same test module and not reset, so numbers keep rising from
 * one test to the next.
 */
let orders = 0

/** Puts a prize of the given sale terms into the user's cabinet (status 10 unless told). */
export function addPrize(
  t: TestApp,
  user: number,
  { sale_tyle = 10, status = 10 }: { sale_tyle?: 0 | 10 | 20; status?: 10 | 30 | 40 } = {},
): number {
  const db = t.ctx.db
  // LIMIT 1 without ORDER BY takes any goods row with these sale terms, so tests should not count
  // on a particular product. Two prizes of the same terms may well be the same goods.
  const goods = db
    .prepare(
      'SELECT goods_id, goods_name, recyce_price, price, sale_price FROM goods WHERE sale_tyle = ? LIMIT 1',
    )
    .get(sale_tyle) as {
    goods_id: number
    goods_name: string
    recyce_price: number
    price: number
    sale_price: number
  }
  const box = db.prepare('SELECT box_id FROM boxes WHERE play_config_id = 1 LIMIT 1').get() as {
    box_id: number
  }
  const now = t.clock.now()
  // The prize row needs a parent order, so a paid and drawn one of 990 cents is written first. The
  // counter keeps order_sn distinct when several prizes are added while the clock stands still.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO box_orders (order_sn, user_id, box_id, play_config_id, num, price, total_amount, pay_amount, status, drawn, created_at, paid_at)
         VALUES (?, ?, ?, 1, 1, 990, 990, 990, 1, 1, ?, ?)`,
      )
      .run(`BT${now}${++orders}`, user, box.box_id, now, now).lastInsertRowid,
  )
  // State 20 has no entry because a prize gets there by applying for shipment, as applyFor does,
  // not by a direct insert.
  const note = { 10: '待发货', 30: '挂售中', 40: '已回收' }[status]
  // The prize's price is the goods' recyce_price, and the goods' own price becomes line_price. A
  // sale price is stored just for status 30, and finish_type and finished_at just for 40. No
  // mall_goods row is inserted here, even for a prize on sale.
  return Number(
    db
      .prepare(
        `INSERT INTO boxorder_goods (user_id, order_id, box_id, goods_id, goods_name, goods_image, price, line_price,
           status, status_note, finish_type, sale_price, created_at, updated_at, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user,
        orderId,
        box.box_id,
        goods.goods_id,
        goods.goods_name,
        `/media/goods/${goods.goods_id}.svg`,
        goods.recyce_price,
        goods.price,
        status,
        note,
        status === 40 ? 'recycled' : null,
        status === 30 ? goods.sale_price : null,
        now,
        now,
        status === 40 ? now : null,
      ).lastInsertRowid,
  )
}

/** Gives the user an address and returns its id. */
export function addAddress(t: TestApp, user: number, isDefault = 0): number {
  return Number(
    t.ctx.db
      .prepare(
        `INSERT INTO addresses (user_id, username, mobile, province_id, city_id, area_id, province, city, area, addr, is_default, created_at)
         VALUES (?, '王芳', '13700000000', 310000, 310100, 310104, '上海市', '上海市', '徐汇区', '漕溪北路 1 号', ?, ?)`,
      )
      .run(user, isDefault, t.clock.now()).lastInsertRowid,
  )
}

export function setCoin(t: TestApp, user: number, cents: number): void {
  t.ctx.db.prepare('UPDATE users SET coin = ? WHERE user_id = ?').run(cents, user)
}

export function coinOf(t: TestApp, user: number): number {
  return (t.ctx.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(user) as { coin: number }).coin
}

export function prizeState(t: TestApp, id: number) {
  // Deleted rows are returned too, since the query does not filter on deleted_at.
  return t.ctx.db
    .prepare('SELECT status, status_note, deleted_at FROM boxorder_goods WHERE id = ?')
    .get(id) as {
    status: number
    status_note: string
    deleted_at: number | null
  }
}

/** The demo account's default address id. */
export function defaultAddress(t: TestApp, user: number): number {
  return (
    t.ctx.db.prepare('SELECT address_id FROM addresses WHERE user_id = ? AND is_default = 1').get(user) as {
      address_id: number
    }
  ).address_id
}

/** apply_page then applyship for these prizes; returns the apply reply. */
export async function applyFor(
  t: TestApp,
  token: string,
  ids: number[],
  {
    pay_method = 'balance',
    address_id,
    remarks = [] as string[],
  }: { pay_method?: string; address_id: number; remarks?: string[] },
) {
  const page = await call(t, '/api/shiporders/apply_page', {
    token,
    body: { boxorder_goods_ids: ids.join(',') },
  })
  // Stops here with the server's message if the page is refused, since the next request needs its
  // order_sn.
  expect(page.body.code, page.body.msg).toBe(1)
  // Builds one id=remark pair per prize, with a single space where no remark is given: ids 7 and 8
  // with remarks ['a'] become "7=a,8= ".
  const id_remark = ids.map((id, i) => `${id}=${remarks[i] || ' '}`).join(',')
  const res = await call(t, '/api/shiporders/applyship', {
    token,
    body: { id_remark, address_id, pay_method, order_sn: page.body.data.order_sn },
  })
  // The applyship reply is handed back unchecked, so the calling test decides which outcome it
  // expects.
  return { page: page.body.data, res }
}

/** The caller's shipment item of a prize (a paid shipment), or undefined. */
export function shipmentItemOf(t: TestApp, prizeId: number) {
  return t.ctx.db
    .prepare(
      'SELECT sg.id, sg.shiporder_id, sg.status, sg.remark FROM shiporder_goods sg JOIN shiporders s USING (shiporder_id) WHERE sg.boxorder_goods_id = ? AND s.pay_status = 1',
    )
    .get(prizeId) as { id: number; shiporder_id: number; status: number; remark: string } | undefined
}
