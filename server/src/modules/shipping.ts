/*
 * Turns prizes from a user's cabinet into shipments and follows them until receipt is confirmed.
 * The apply page quotes the freight and hands out an order number, applyship stores the shipment
 * under such a number, and settleShipOrder completes one whose freight goes through the cashier.
 * Three tables move in step: the shipment, its items (one per prize), and the cabinet prize, which
 * goes from status 10 to 20 once freight is paid and to 40 on receipt. The list, detail and
 * confirm routes call advanceShipments first, so they see shipments that have just fallen due.
 * Related writes share a transaction, so a Refusal thrown midway undoes them together.
 */
import { z } from 'zod'
import type { AppContext, Db } from '../context.js'
import {
  check,
  f,
  ok,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { hasUnsafeChars } from '../http/fields.js'
import { uniqueOrderSn } from '../ids.js'
import { moveBalance } from '../ledger.js'
import { toText } from '../money.js'
import { dropWaitingPayment, markPaymentPaid, openAlipayPayment } from '../payments.js'
import { formatTime } from '../time.js'
import { fullAddr } from './address.js'
import { siteConfig } from './home.js'
import { sendMessage } from './messages.js'
import type { Register } from '../http/env.js'

/*
 * Sending cabinet prizes home. A shipment is created by `applyship`; it counts only once its
 * freight is paid (at once from the balance or when free, later through the sandbox cashier).
 * An unpaid shipment holds nothing: its prizes stay in the cabinet and it is dropped when they
 * are applied for again. A paid shipment ships by itself `shipDelayMs` after payment; that is
 * worked out whenever the owner's shipments are read, so no timer runs.
 */

const COURIER = '顺丰速运'
const MAX_REMARK = 100
/**
 * An S and exactly twenty digits; applyship refuses a number of another shape before its
 * transaction starts.
 */
const ORDER_SN = /^S\d{20}$/

/** Freight in cents for a shipment of `count` prizes: free from the configured number of prizes. */
export function freightFor(ctx: AppContext, count: number): number {
  // Both settings arrive as text and count only when they are plain digits. Otherwise freight
  // falls back to 1000 cents and the free threshold to 0.
  const cfg = siteConfig(ctx, ['ship_freight', 'ship_free_num'])
  const freight = /^\d{1,9}$/.test(cfg.ship_freight) ? Number(cfg.ship_freight) : 1000
  const freeFrom = /^\d{1,4}$/.test(cfg.ship_free_num) ? Number(cfg.ship_free_num) : 0
  // With freight "800" and threshold "3", two prizes cost 800 and three cost 0. A threshold of 0
  // switches free shipping off instead of making every shipment free.
  return freeFrom > 0 && count >= freeFrom ? 0 : freight
}

/**
 * Built digit by digit as text, so leading zeros survive and the number keeps its twelve digits.
 */
function logisticsNumber(ctx: AppContext): string {
  let digits = ''
  for (let i = 0; i < 12; i++) digits += Math.floor(ctx.random() * 10)
  return `SF${digits}`
}

/** Ships a paid, applied shipment with a tracking number; false when it was not waiting. */
function shipNow(ctx: AppContext, shiporderId: number, at: number): boolean {
  const db = ctx.db
  return db.transaction(() => {
    // The WHERE clause is the guard: only a paid shipment still at status 0 changes. A repeated
    // call therefore updates nothing, returns false, and neither replaces the tracking number nor
    // sends a second message.
    const r = db
      .prepare(
        `UPDATE shiporders SET status = 1, shipped_at = ?, express_company = ?, express_no = ?
         WHERE shiporder_id = ? AND status = 0 AND pay_status = 1`,
      )
      .run(at, COURIER, logisticsNumber(ctx), shiporderId)
    if (r.changes === 0) return false
    db.prepare('UPDATE shiporder_goods SET status = 1 WHERE shiporder_id = ? AND status = 0').run(shiporderId)
    // The cabinet prize keeps status 20 while the parcel travels; only its note changes. Status 40
    // is set when the owner confirms receipt.
    db.prepare(
      "UPDATE boxorder_goods SET status_note = '已发货', updated_at = ? WHERE shiporder_id = ? AND status = 20",
    ).run(at, shiporderId)
    // Must follow the shipment update, because tellShipped reads the courier and tracking number
    // back from that row.
    tellShipped(ctx, shiporderId, at)
    return true
  })()
}

/** The owner hears that the parcel left, with its courier and tracking number. */
function tellShipped(ctx: AppContext, shiporderId: number, at: number): void {
  // The LEFT JOIN with COUNT(g.id) still yields a row, with n = 0, for a shipment that has no
  // items.
  const s = ctx.db
    .prepare(
      `SELECT s.user_id, s.express_company, s.express_no, COUNT(g.id) AS n FROM shiporders s
       LEFT JOIN shiporder_goods g ON g.shiporder_id = s.shiporder_id WHERE s.shiporder_id = ? GROUP BY s.shiporder_id`,
    )
    .get(shiporderId) as { user_id: number; express_company: string; express_no: string; n: number }
  sendMessage(
    ctx.db,
    s.user_id,
    '发货通知',
    `您申请发货的 ${s.n} 件商品已发出，${s.express_company}，运单号 ${s.express_no}，请留意查收。`,
    at,
  )
}

/** Ships every paid shipment of the user whose delay has passed, dated when it fell due. */
export function advanceShipments(ctx: AppContext, userId: number): void {
  const delay = ctx.settings.shipDelayMs
  const due = ctx.db
    .prepare(
      'SELECT shiporder_id, paid_at FROM shiporders WHERE user_id = ? AND pay_status = 1 AND status = 0 AND paid_at <= ?',
    )
    .all(userId, ctx.now() - delay) as { shiporder_id: number; paid_at: number }[]
  // Dating by due time keeps the result independent of when somebody looks. With a delay of 60000,
  // a shipment paid at 1000000 and first read at 1500000 is still dated 1060000.
  for (const s of due) shipNow(ctx, s.shiporder_id, s.paid_at + delay)
}

/**
 * One row of SHIP_SELECT. `status` belongs to the item and `ship_status` to the whole shipment;
 * `applied_at` is when the shipment was created and `opened_at` when the cabinet prize was. The
 * aliases keep these columns of the same name apart.
 */
interface ShipRow {
  id: number
  status: number
  remark: string
  boxorder_goods_id: number
  shiporder_id: number
  order_sn: string
  username: string
  mobile: string
  fulladdr: string
  addr: string
  freight: number
  pay_method: string
  ship_status: number
  express_company: string
  express_no: string
  applied_at: number
  shipped_at: number | null
  goods_id: number
  goods_name: string
  goods_image: string
  price: number
  opened_at: number
  finished_at: number | null
  finish_type: string | null
}

/**
 * Callers append their own WHERE using the aliases sg, s and b. It does not filter on payment or
 * owner itself, so each caller has to add both conditions.
 */
const SHIP_SELECT = `
  SELECT sg.id, sg.status, sg.remark, sg.boxorder_goods_id,
         s.shiporder_id, s.order_sn, s.username, s.mobile, s.fulladdr, s.addr, s.freight, s.pay_method,
         s.status AS ship_status, s.express_company, s.express_no, s.created_at AS applied_at, s.shipped_at,
         b.goods_id, b.goods_name, b.goods_image, b.price, b.created_at AS opened_at, b.finished_at, b.finish_type
  FROM shiporder_goods sg
  JOIN shiporders s ON s.shiporder_id = sg.shiporder_id
  JOIN boxorder_goods b ON b.id = sg.boxorder_goods_id`

/**
 * The time comes from the cabinet prize, so its finish_type must be the 'received' that the
 * confirm route writes; a finish of another type gives an empty text.
 */
function receivedAt(r: ShipRow): string {
  return r.status === 2 && r.finish_type === 'received' ? formatTime(r.finished_at) : ''
}

/** The shipping order as the shipment views show it. */
function shiporderRecord(r: ShipRow) {
  return {
    id: r.shiporder_id,
    order_sn: r.order_sn,
    ship_username: r.username,
    ship_mobile: r.mobile,
    ship_addr: `${r.fulladdr}${r.addr}`,
    freight: toText(r.freight),
    pay_method: r.pay_method,
    status: r.ship_status,
    createtime: formatTime(r.applied_at),
    send_time: formatTime(r.shipped_at),
    express_company: r.express_company,
    logistics_number: r.express_no,
  }
}

/** ShipmentItem: one prize of a shipment (status 0 applied, 1 shipped, 2 received). */
function shipmentItem(r: ShipRow) {
  // The item's status and the nested shiporder's status can differ: in a shipment of two prizes,
  // the first one confirmed reads 2 while the shipment stays at 1 until the second is confirmed.
  return {
    id: r.id,
    boxorder_goods_id: r.boxorder_goods_id,
    status: r.status,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_image: r.goods_image,
    price: toText(r.price),
    createtime: formatTime(r.opened_at),
    remark: r.remark,
    send_time: formatTime(r.shipped_at),
    express_company: r.express_company,
    logistics_number: r.express_no,
    receive_time: receivedAt(r),
    shiporder: shiporderRecord(r),
  }
}

/** `ship_info` of a cabinet prize: its paid shipment, or null when it was never shipped. */
export function shipInfoFor(ctx: AppContext, userId: number, boxorderGoodsId: number) {
  // This does not advance shipments itself, so one whose delay has passed reads as not yet sent
  // unless advanceShipments ran before.
  const r = ctx.db
    .prepare(`${SHIP_SELECT} WHERE sg.boxorder_goods_id = ? AND sg.user_id = ? AND s.pay_status = 1`)
    .get(boxorderGoodsId, userId) as ShipRow | undefined
  if (!r) return null
  return {
    id: r.id,
    shiporder: shiporderRecord(r),
    remark: r.remark,
    send_time: formatTime(r.shipped_at),
    express_company: r.express_company,
    logistics_number: r.express_no,
    receive_time: receivedAt(r),
  }
}

/** The caller's item of a paid shipment; another user's or an unpaid one reads as missing. */
function ownItem(ctx: AppContext, userId: number, id: number): ShipRow {
  const r = ctx.db
    .prepare(`${SHIP_SELECT} WHERE sg.id = ? AND sg.user_id = ? AND s.pay_status = 1`)
    .get(id, userId) as ShipRow | undefined
  if (!r) throw new Refusal('发货记录不存在')
  return r
}

/** Removes an unpaid shipment with its items and its waiting payment. */
function dropUnpaid(db: Db, shiporderId: number): void {
  // This delete does not look at pay_status, unlike the last one, so callers must pass only
  // shipments they have found unpaid. Both calls in applyship do so, inside its transaction.
  db.prepare('DELETE FROM shiporder_goods WHERE shiporder_id = ?').run(shiporderId)
  dropWaitingPayment(db, 'ship', shiporderId)
  db.prepare('DELETE FROM shiporders WHERE shiporder_id = ? AND pay_status = 0').run(shiporderId)
}

interface PrizeRow {
  id: number
  goods_id: number
  goods_name: string
  goods_image: string
  price: number
  created_at: number
}

/** The caller's prizes waiting in the cabinet, in the order asked; refuses when one is not. */
function waitingPrizes(db: Db, userId: number, ids: number[]): PrizeRow[] {
  // Status 10 means waiting in the cabinet. A prize that is deleted, already applied for or owned
  // by someone else simply finds no row.
  const get = db.prepare(
    `SELECT id, goods_id, goods_name, goods_image, price, created_at FROM boxorder_goods
     WHERE id = ? AND user_id = ? AND status = 10 AND deleted_at IS NULL`,
  )
  // One lookup per id keeps the caller's order, and a single unavailable prize refuses the whole
  // request. A repeated id would come back twice; idRemark rejects repeats before applyship gets
  // here.
  return ids.map((id) => {
    const row = get.get(id, userId) as PrizeRow | undefined
    if (!row) throw new Refusal('商品不存在或已处理，请刷新后重试')
    return row
  })
}

/** "12=红色,15= ": a comma opens the next item only where digits and "=" follow it. */
const idRemark = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string({ error: '发货商品格式不正确' }).transform((s, ctx) => {
    if (s.trim() === '') {
      ctx.addIssue({ code: 'custom', message: '请选择申请发货的商品' })
      // Inside a zod transform the added issue is what makes validation fail; NEVER only satisfies
      // the return type.
      return z.NEVER
    }
    const items: { id: number; remark: string }[] = []
    // The lookahead lets remarks contain commas: "12=红色,大号,15=" splits into "12=红色,大号" and "15=",
    // because the first comma is not followed by digits and "=".
    for (const piece of s.split(/,(?=\s*\d{1,10}=)/)) {
      const m = /^\s*(\d{1,10})=([\s\S]*)$/.exec(piece)
      const id = m ? Number(m[1]) : 0
      // Ten digits can exceed the largest signed 32-bit integer, so 9999999999 passes the pattern
      // but is refused here. An id of 0 is refused too.
      if (!m || id < 1 || id > 2_147_483_647) {
        ctx.addIssue({ code: 'custom', message: '发货商品格式不正确' })
        return z.NEVER
      }
      const remark = m[2].trim()
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
      // one character.
      if ([...remark].length > MAX_REMARK) {
        ctx.addIssue({ code: 'custom', message: `备注不能超过${MAX_REMARK}个字符` })
        return z.NEVER
      }
      if (hasUnsafeChars(remark)) {
        ctx.addIssue({ code: 'custom', message: '备注含有不支持的字符' })
        return z.NEVER
      }
      // A repeated prize would be counted twice towards free shipping and get two item rows in the
      // same shipment.
      if (items.some((it) => it.id === id)) {
        ctx.addIssue({ code: 'custom', message: '发货商品重复' })
        return z.NEVER
      }
      items.push({ id, remark })
    }
    if (items.length > 100) {
      ctx.addIssue({ code: 'custom', message: '发货商品最多100个' })
      return z.NEVER
    }
    return items
  }),
)

const applyPageSchema = z.object({ boxorder_goods_ids: f.idList('申请发货的商品') })

const applySchema = z.object({
  id_remark: idRemark,
  address_id: f.id('收货地址', { required: '请填写收货地址' }),
  pay_method: f.oneOf('支付方式', ['balance', 'alipay', 'wechat', 'free']),
  order_sn: f
    .text('订单号', { max: 32, required: '订单号无效，请刷新后重试' })
    .refine((s) => ORDER_SN.test(s), { error: '订单号无效，请刷新后重试' }),
})

const itemSchema = z.object({ shiporder_goods_id: f.id('发货记录') })

const listSchema = z.object({ status: f.int('状态', { fallback: 20 }) })

/**
 * Both fields are optional here; the route insists on at least one and lets `id` win when both are
 * given.
 */
const sandboxShipSchema = z.object({
  id: f.optionalInt('发货单', { min: 1 }),
  shiporder_goods_id: f.optionalInt('发货记录', { min: 1 }),
})

interface AddressRow {
  address_id: number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  addr: string
}

/**
 * Marks the caller's unpaid shipment `orderSn` paid: its prizes leave the cabinet and the
 * shipping delay starts. Null when the caller has no shipment of that number (the order may
 * be of another kind); refuses a second settlement or prizes that were meanwhile used.
 */
export function settleShipOrder(
  ctx: AppContext,
  userId: number,
  orderSn: string,
): { order_id: number; order_sn: string } | null {
  const db = ctx.db
  return db.transaction(() => {
    const s = db
      .prepare('SELECT shiporder_id, user_id, pay_status FROM shiporders WHERE order_sn = ?')
      .get(orderSn) as { shiporder_id: number; user_id: number; pay_status: number } | undefined
    if (!s || s.user_id !== userId) return null
    if (s.pay_status !== 0) throw new Refusal('订单已支付')
    const now = ctx.now()
    const ids = (
      db
        .prepare('SELECT boxorder_goods_id FROM shiporder_goods WHERE shiporder_id = ?')
        .all(s.shiporder_id) as {
        boxorder_goods_id: number
      }[]
    ).map((r) => r.boxorder_goods_id)
    // The unpaid shipment did not reserve its prizes, so ownership and waiting status are tested
    // again at this point, within the update itself.
    const take = db.prepare(
      `UPDATE boxorder_goods SET status = 20, status_note = '已申请发货', shiporder_id = ?, updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 10 AND deleted_at IS NULL`,
    )
    for (const id of ids) {
      // No changed row means the prize is no longer waiting. Throwing rolls back the prizes
      // already taken in this loop, so a shipment is never settled in part.
      if (take.run(s.shiporder_id, now, id, userId).changes === 0) {
        throw new Refusal('商品已处理，请重新申请发货')
      }
    }
    // paid_at is the start of the shipping delay: advanceShipments compares it with the current
    // time.
    db.prepare('UPDATE shiporders SET pay_status = 1, paid_at = ? WHERE shiporder_id = ?').run(
      now,
      s.shiporder_id,
    )
    markPaymentPaid(db, 'ship', s.shiporder_id, now)
    return { order_id: s.shiporder_id, order_sn: orderSn }
  })()
}

/**
 * Every route here begins with requireUser and ties the ids in the request to that user, either in
 * its SQL or by comparing the owner.
 */
export const registerShipping: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/shiporders/list', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { status } = check(listSchema, input)
    // 20 is the sole accepted value and also the schema's fallback. It stands for items applied or
    // shipped; received ones are left out by the filter below.
    if (status !== 20) throw new Refusal('状态不正确')
    advanceShipments(ctx, user.user_id)
    // The count and the page share this fragment, so the total matches the rows being paged. It
    // holds only fixed text; the user id is bound as a parameter.
    const where = 'sg.user_id = ? AND s.pay_status = 1 AND sg.status IN (0, 1)'
    const total = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM shiporder_goods sg JOIN shiporders s ON s.shiporder_id = sg.shiporder_id WHERE ${where}`,
        )
        .get(user.user_id) as { n: number }
    ).n
    // The two ids after paid_at break ties, so rows do not shift between pages and the items of
    // one shipment stay together.
    const rows = db
      .prepare(
        `${SHIP_SELECT} WHERE ${where} ORDER BY s.paid_at DESC, s.shiporder_id DESC, sg.id LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, paging.size, paging.offset) as ShipRow[]
    return ok(c, pagedList(rows.map(shipmentItem), total, paging))
  })

  app.post('/api/shiporders/apply_page', async (c) => {
    const user = requireUser(c)
    const { boxorder_goods_ids: ids } = await validate(c, applyPageSchema)
    const prizes = waitingPrizes(db, user.user_id, ids)
    const now = ctx.now()
    // The cost is only a quote. applyship checks the prizes again and recalculates the freight
    // from the prizes it is sent.
    return ok(c, {
      list: prizes.map((p) => ({
        id: p.id,
        boxorder_goods_id: p.id,
        goods_id: p.goods_id,
        goods_name: p.goods_name,
        goods_image: p.goods_image,
        price: toText(p.price),
        createtime: formatTime(p.created_at),
      })),
      order_sn: uniqueOrderSn(db, 'shiporders', 'S', now, ctx.random),
      cost: toText(freightFor(ctx, prizes.length)),
      coin: toText(user.coin),
    })
  })

  app.post('/api/shiporders/applyship', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, applySchema)
    // applySchema lets wechat through, so it is refused here with its own message.
    if (q.pay_method === 'wechat') throw new Refusal('暂不支持微信支付')
    const now = ctx.now()
    // Everything below is one unit. If the address or a prize is refused later on, the removal of
    // an earlier unpaid attempt is undone as well.
    const result = db.transaction((): { order_id: number; order_sn: string; alipay?: string } => {
      const same = db
        .prepare('SELECT shiporder_id, user_id, pay_status FROM shiporders WHERE order_sn = ?')
        .get(q.order_sn) as { shiporder_id: number; user_id: number; pay_status: number } | undefined
      if (same && same.user_id !== user.user_id) throw new Refusal('订单号无效，请刷新后重试')
      // The order number doubles as a repeat check: sending the same paid application again stops
      // here, before a second freight charge.
      if (same && same.pay_status !== 0) throw new Refusal('该发货申请已提交')
      // a payment given up and tried again: the earlier attempt goes
      if (same) dropUnpaid(db, same.shiporder_id)

      const address = db
        .prepare(
          'SELECT address_id, username, mobile, province, city, area, addr FROM addresses WHERE address_id = ? AND user_id = ? AND deleted_at IS NULL',
        )
        .get(q.address_id, user.user_id) as AddressRow | undefined
      if (!address) throw new Refusal('收货地址不存在，请重新选择')

      const prizes = waitingPrizes(
        db,
        user.user_id,
        q.id_remark.map((it) => it.id),
      )
      // prizes still held by an earlier unpaid application are taken over by this one
      const held = db.prepare(
        `SELECT DISTINCT sg.shiporder_id FROM shiporder_goods sg JOIN shiporders s ON s.shiporder_id = sg.shiporder_id
         WHERE sg.boxorder_goods_id = ? AND s.pay_status = 0`,
      )
      // The lookup runs again for each prize, after earlier drops. If an unpaid shipment held 12
      // and 15 and only 12 is applied for now, the whole old shipment goes, and 15 just stays in
      // the cabinet.
      for (const p of prizes) {
        for (const h of held.all(p.id) as { shiporder_id: number }[]) dropUnpaid(db, h.shiporder_id)
      }

      const cost = freightFor(ctx, prizes.length)
      if (cost > 0 && q.pay_method === 'free') throw new Refusal('需支付运费，请选择支付方式')
      // Zero freight overrides the chosen method, so an alipay request for a free shipment
      // completes at once and no payment of zero is opened.
      const method = cost === 0 ? 'free' : q.pay_method
      const paid = method !== 'alipay'
      // Recipient and address are copied into the shipment row, so the shipment views do not
      // depend on the address book entry afterwards.
      const shiporderId = Number(
        db
          .prepare(
            `INSERT INTO shiporders (order_sn, user_id, address_id, username, mobile, fulladdr, addr, freight,
               pay_method, pay_status, status, created_at, paid_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            q.order_sn,
            user.user_id,
            address.address_id,
            address.username,
            address.mobile,
            fullAddr(address.province, address.city, address.area),
            address.addr,
            cost,
            method,
            paid ? 1 : 0,
            now,
            paid ? now : null,
          ).lastInsertRowid,
      )
      const addItem = db.prepare(
        'INSERT INTO shiporder_goods (shiporder_id, boxorder_goods_id, user_id, status, remark, created_at) VALUES (?, ?, ?, 0, ?, ?)',
      )
      // Items are stored for unpaid shipments too, because settleShipOrder later learns from them
      // which prizes to take.
      for (const it of q.id_remark) addItem.run(shiporderId, it.id, user.user_id, it.remark, now)

      // Leaves before any prize is touched: the cabinet rows stay at status 10 until
      // settleShipOrder moves them.
      if (!paid) {
        const alipay = openAlipayPayment(db, {
          kind: 'ship',
          orderId: shiporderId,
          orderSn: q.order_sn,
          userId: user.user_id,
          amount: cost,
          now,
        })
        return { order_id: shiporderId, order_sn: q.order_sn, alipay }
      }
      // The freight is booked as a negative amount, so 1000 cents becomes -1000. A free shipment
      // makes no balance entry. A refusal further down also reverses this charge.
      if (cost > 0) {
        moveBalance(db, user.user_id, 'coin', {
          amount: -cost,
          memo: '发货运费',
          ref: `ship:${shiporderId}`,
          now,
        })
      }
      const take = db.prepare(
        `UPDATE boxorder_goods SET status = 20, status_note = '已申请发货', shiporder_id = ?, updated_at = ?
         WHERE id = ? AND status = 10`,
      )
      for (const p of prizes) {
        if (take.run(shiporderId, now, p.id).changes === 0)
          throw new Refusal('商品不存在或已处理，请刷新后重试')
      }
      return { order_id: shiporderId, order_sn: q.order_sn }
    })()
    return ok(c, result, result.alipay ? '请完成支付' : '申请发货成功')
  })

  app.post('/api/shiporders/detail', async (c) => {
    const user = requireUser(c)
    const { shiporder_goods_id } = await validate(c, itemSchema)
    advanceShipments(ctx, user.user_id)
    return ok(c, shipmentItem(ownItem(ctx, user.user_id, shiporder_goods_id)))
  })

  app.post('/api/shiporders/confirm', async (c) => {
    const user = requireUser(c)
    const { shiporder_goods_id } = await validate(c, itemSchema)
    // Runs before the transaction, so a parcel that has just fallen due can be confirmed right
    // away, and its shipping is kept even when the confirmation is refused.
    advanceShipments(ctx, user.user_id)
    const now = ctx.now()
    db.transaction(() => {
      const item = ownItem(ctx, user.user_id, shiporder_goods_id)
      if (item.status === 0) throw new Refusal('商品尚未发货')
      if (item.status === 2) throw new Refusal('已确认收货')
      db.prepare('UPDATE shiporder_goods SET status = 2 WHERE id = ? AND status = 1').run(item.id)
      // The finish_type and finished_at written here are what receivedAt later shows as the
      // receipt time.
      db.prepare(
        `UPDATE boxorder_goods SET status = 40, status_note = '已收货', finish_type = 'received', finished_at = ?, updated_at = ?
         WHERE id = ? AND status = 20`,
      ).run(now, now, item.boxorder_goods_id)
      const open = db
        .prepare('SELECT COUNT(*) AS n FROM shiporder_goods WHERE shiporder_id = ? AND status <> 2')
        .get(item.shiporder_id) as { n: number }
      // The shipment closes with its last item: of three prizes, the second confirmation leaves
      // one open and the third leaves none, which sets status 2.
      if (open.n === 0) {
        db.prepare('UPDATE shiporders SET status = 2, received_at = ? WHERE shiporder_id = ?').run(
          now,
          item.shiporder_id,
        )
      }
    })()
    return ok(c, null, '确认收货成功')
  })

  // demo only: the warehouse ships a paid shipment at once (by its id, or by one of its items)
  app.post('/sandbox/shiporders/ship', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, sandboxShipSchema)
    let shiporderId = q.id
    if (shiporderId === undefined && q.shiporder_goods_id !== undefined) {
      shiporderId = ownItem(ctx, user.user_id, q.shiporder_goods_id).shiporder_id
    }
    if (shiporderId === undefined) throw new Refusal('缺少发货单')
    const s = db
      .prepare(
        'SELECT shiporder_id, pay_status, status FROM shiporders WHERE shiporder_id = ? AND user_id = ?',
      )
      .get(shiporderId, user.user_id) as
      { shiporder_id: number; pay_status: number; status: number } | undefined
    if (!s) throw new Refusal('发货单不存在')
    // shipNow would only return false for an unpaid or already shipped parcel; testing first gives
    // the caller the exact reason.
    if (s.pay_status !== 1) throw new Refusal('运费未支付')
    if (s.status !== 0) throw new Refusal('该发货单已发货')
    // Dated with the present moment, not with payment time plus delay as in advanceShipments.
    shipNow(ctx, s.shiporder_id, ctx.now())
    // shipNow returns only a boolean and draws the tracking number itself, so the number is read
    // back from the row.
    const shipped = db
      .prepare('SELECT express_company, express_no FROM shiporders WHERE shiporder_id = ?')
      .get(s.shiporder_id) as { express_company: string; express_no: string }
    return ok(
      c,
      {
        id: s.shiporder_id,
        express_company: shipped.express_company,
        logistics_number: shipped.express_no,
      },
      '已发货',
    )
  })
}
