/*
 * Serves the endpoints through which a signed-in user lists, opens, re-prices, withdraws and
 * deletes won prizes. One shared SELECT joins a prize to its order and goods, and `cabinetItem`
 * shapes its rows for both list and detail. Routes that name one prize go through `ownPrize`,
 * which ties the lookup to the caller, before they test its state or write. Each write shares a
 * transaction with the check that permits it. Prices are handled in cents and become text only on
 * the way out.
 */
import { z } from 'zod'
import type { AppContext } from '../context.js'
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
import { toText } from '../money.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'
import { advanceShipments, shipInfoFor } from './shipping.js'

/*
 * The box cabinet: won prizes by state (10 waiting, 20 in a shipment, 30 on sale, 40 done).
 * Shipping, selling and recycling take a prize out of 10; the paths here handle a prize on
 * sale (re-price, withdraw) and remove a completed one from the list.
 */

interface PrizeRow {
  id: number
  user_id: number
  order_id: number
  order_sn: string
  box_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  price: number
  line_price: number | null
  status: number
  status_note: string
  finish_type: string | null
  sale_price: number | null
  recyce_amount: number | null
  created_at: number
  updated_at: number
  finished_at: number | null
  sell_at: number | null
  sale_tyle: number
  g_sale_price: number
  min_sale_price: number
  max_sale_price: number
  recyce_price: number
  g_name: string
  g_image: string
}

/**
 * `goods_name`, `goods_image` and `price` are the prize's own, while the sale terms and the `g_`
 * columns follow the goods row as it stands now. `sell_at` takes the latest user listing, since a
 * prize can be withdrawn and listed again; it is null when there is none.
 */
const PRIZE_SELECT = `
  SELECT b.id, b.user_id, b.order_id, o.order_sn, b.box_id, b.goods_id, b.goods_name, b.goods_image, b.price,
         b.line_price, b.status, b.status_note, b.finish_type, b.sale_price, b.recyce_amount, b.created_at,
         b.updated_at, b.finished_at,
         (SELECT MAX(m.created_at) FROM mall_goods m WHERE m.type = 'user' AND m.boxorder_goods_id = b.id) AS sell_at,
         g.sale_tyle, g.sale_price AS g_sale_price, g.min_sale_price, g.max_sale_price, g.recyce_price,
         g.goods_name AS g_name, g.goods_image AS g_image
  FROM boxorder_goods b
  JOIN box_orders o ON o.order_id = b.order_id
  JOIN goods g ON g.goods_id = b.goods_id`

/**
 * Status 20 has no entry, so the list route refuses it like an unknown number. These texts go into
 * the SQL as they stand and must never come from input. The closing id settles equal times, so
 * tied rows cannot change places between pages.
 */
const LIST_ORDER: Record<number, string> = {
  10: 'b.created_at DESC, b.id DESC',
  30: 'b.updated_at DESC, b.id DESC',
  40: 'COALESCE(b.finished_at, b.updated_at) DESC, b.id DESC',
}

const onSale = (r: PrizeRow) => r.status === 30
const sold = (r: PrizeRow) => r.status === 40 && r.finish_type === 'sold'
const recycled = (r: PrizeRow) => r.status === 40 && r.finish_type === 'recycled'

/** The asking price while on sale and the price it went for once sold. */
function salePrice(r: PrizeRow): number | null {
  // Waiting, shipped and recycled prizes give null, and callers then fall back to another price.
  return (onSale(r) || sold(r)) && r.sale_price !== null ? r.sale_price : null
}

/** 1000 → "10", 1050 → "10.5": bounds as a user reads them. */
function plain(cents: number): string {
  // Relies on a decimal point in the text: "100.00" becomes "100", but a bare "100" would shrink
  // to "1".
  return toText(cents).replace(/\.?0+$/, '')
}

/** CabinetItem, with the sale terms of its prize under `goods`. */
function cabinetItem(r: PrizeRow) {
  // An asking price replaces both `price` and `goods.sale_price`. Without one, `goods.sale_price`
  // is the goods' own price for `sale_tyle` 10 and zero for other values.
  const asking = salePrice(r)
  return {
    id: r.id,
    boxorder_goods_id: r.id,
    order_id: r.order_id,
    box_id: r.box_id,
    goods_id: r.goods_id,
    border: { order_id: r.order_id, order_sn: r.order_sn },
    goods_name: r.goods_name,
    goods_image: r.goods_image,
    price: toText(asking ?? r.price),
    line_price: r.line_price === null ? '' : toText(r.line_price),
    createtime: formatTime(r.created_at),
    status: r.status,
    status_note: r.status_note,
    sell_time: onSale(r) || sold(r) ? formatTime(r.sell_at ?? r.updated_at) : '',
    goods: {
      goods_id: r.goods_id,
      goods_name: r.g_name,
      goods_image: r.g_image,
      sale_tyle: r.sale_tyle,
      sale_price: toText(asking ?? (r.sale_tyle === 10 ? r.g_sale_price : 0)),
      min_sale_price: toText(r.min_sale_price),
      max_sale_price: toText(r.max_sale_price),
      recyce_price: toText(r.recyce_price),
    },
  }
}

/** The caller's prize; another user's or a deleted one reads as missing. */
function ownPrize(ctx: AppContext, userId: number, id: number): PrizeRow {
  const row = ctx.db
    .prepare(`${PRIZE_SELECT} WHERE b.id = ? AND b.user_id = ? AND b.deleted_at IS NULL`)
    .get(id, userId) as PrizeRow | undefined
  if (!row) throw new Refusal('商品不存在')
  return row
}

const listSchema = z.object({ status: f.int('状态', { fallback: 10 }) })
const idSchema = z.object({ boxorder_goods_id: f.id('商品') })
const editSchema = z.object({
  boxorder_goods_id: f.id('商品'),
  amount: f.amount('挂售金额', { min: 1, required: '请输入挂售金额' }),
})

export const registerCabinet: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/boxorder/list', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { status } = check(listSchema, input)
    const order = LIST_ORDER[status]
    if (!order) throw new Refusal('状态不正确')
    // Comes before the count and the page, so both are read from the states it leaves.
    advanceShipments(ctx, user.user_id)
    // Names only columns of `b`, so the same text fits the bare count and the joined select. Bound
    // values must follow its order: user, then status.
    const where = 'b.user_id = ? AND b.status = ? AND b.deleted_at IS NULL'
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM boxorder_goods b WHERE ${where}`).get(user.user_id, status) as {
        n: number
      }
    ).n
    const rows = db
      .prepare(`${PRIZE_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(user.user_id, status, paging.size, paging.offset) as PrizeRow[]
    return ok(c, pagedList(rows.map(cabinetItem), total, paging))
  })

  app.post('/api/boxorder/detail', async (c) => {
    const user = requireUser(c)
    const { boxorder_goods_id } = await validate(c, idSchema)
    advanceShipments(ctx, user.user_id)
    const r = ownPrize(ctx, user.user_id, boxorder_goods_id)
    // For a recycled prize `recyce_price` is the amount recorded on it, or the goods' price if
    // none was; for others it is the goods' current one.
    return ok(c, {
      ...cabinetItem(r),
      number: 1,
      finish_type: r.finish_type ?? '',
      finish_time: formatTime(r.finished_at),
      recyce_price: toText(recycled(r) ? (r.recyce_amount ?? r.recyce_price) : r.recyce_price),
      recyce_time: recycled(r) ? formatTime(r.finished_at) : '',
      ship_info: shipInfoFor(ctx, user.user_id, r.id),
    })
  })

  app.post('/api/boxorder/edit_sell', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, editSchema)
    db.transaction(() => {
      const r = ownPrize(ctx, user.user_id, q.boxorder_goods_id)
      if (!onSale(r)) throw new Refusal('商品不在挂售中')
      if (r.sale_tyle !== 20) throw new Refusal('不能编辑')
      // Both bounds are allowed and compared in cents: with 1000 to 5000, an amount of 5000 passes
      // and 5001 is refused with "10-50" in the message.
      if (q.amount < r.min_sale_price || q.amount > r.max_sale_price) {
        throw new Refusal(`挂售金额需在${plain(r.min_sale_price)}-${plain(r.max_sale_price)}之间`)
      }
      // The price is held twice, on the prize and on its open listing. Both change in one
      // transaction, or the cabinet and the listing would disagree.
      db.prepare('UPDATE boxorder_goods SET sale_price = ? WHERE id = ? AND status = 30').run(q.amount, r.id)
      db.prepare(
        "UPDATE mall_goods SET price = ? WHERE type = 'user' AND boxorder_goods_id = ? AND status = 1",
      ).run(q.amount, r.id)
    })()
    return ok(c, null, '编辑成功')
  })

  app.post('/api/boxorder/cancel_sell', async (c) => {
    const user = requireUser(c)
    const { boxorder_goods_id } = await validate(c, idSchema)
    const now = ctx.now()
    // Returning the prize to waiting and closing its listing must succeed together; otherwise a
    // prize in state 10 could still have an open listing.
    db.transaction(() => {
      const r = ownPrize(ctx, user.user_id, boxorder_goods_id)
      if (!onSale(r)) throw new Refusal('商品不在挂售中')
      db.prepare(
        "UPDATE boxorder_goods SET status = 10, status_note = '待发货', sale_price = NULL, updated_at = ? WHERE id = ? AND status = 30",
      ).run(now, r.id)
      db.prepare(
        "UPDATE mall_goods SET status = 0 WHERE type = 'user' AND boxorder_goods_id = ? AND status = 1",
      ).run(r.id)
    })()
    return ok(c, null, '取消挂售成功')
  })

  app.post('/api/boxorder/delete', async (c) => {
    const user = requireUser(c)
    const { boxorder_goods_id } = await validate(c, idSchema)
    db.transaction(() => {
      const r = ownPrize(ctx, user.user_id, boxorder_goods_id)
      if (r.status !== 40) throw new Refusal('只能删除已完成的订单')
      // The row stays in the table. The `deleted_at IS NULL` tests in the list and in `ownPrize`
      // hide it from then on, so deleting it again reads as missing.
      db.prepare('UPDATE boxorder_goods SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(
        ctx.now(),
        r.id,
      )
    })()
    return ok(c, null, '删除订单成功')
  })
}
