import type { Db } from '../../context.js'
import { art, type Row, type SeedKit } from './kit.js'

/* The box world as the areas after `boxes.ts` see it: pools, draws and cabinet rows. */

export interface PoolItem {
  boxGoodsId: number
  goodsId: number
  levelId: number
  /** 1 for the best level of the box (SP, 特等奖), 2 for the next. */
  levelSort: number
  levelName: string
  name: string
  /** The prize's market price, in cents. */
  market: number
  rate: number
}

export interface Pool {
  boxId: number
  kind: number
  name: string
  price: number
  items: PoolItem[]
}

/** Every box with its prize pool, in the order the boxes were made. */
export function pools(db: Db): Pool[] {
  const boxes = db
    .prepare('SELECT box_id, play_config_id, box_name, price FROM boxes ORDER BY box_id')
    .all() as { box_id: number; play_config_id: number; box_name: string; price: number }[]
  const items = db.prepare(
    `SELECT bg.box_goods_id, bg.goods_id, bg.goodlevel_id, bg.rate, l.sort AS level_sort, l.name AS level_name,
       g.goods_name, g.price FROM box_goods bg
     JOIN box_levels l ON l.goodlevel_id = bg.goodlevel_id JOIN goods g ON g.goods_id = bg.goods_id
     WHERE bg.box_id = ? ORDER BY bg.sort, bg.box_goods_id`,
  )
  return boxes.map((b) => ({
    boxId: b.box_id,
    kind: b.play_config_id,
    name: b.box_name,
    price: b.price,
    items: (
      items.all(b.box_id) as {
        box_goods_id: number
        goods_id: number
        goodlevel_id: number
        rate: number
        level_sort: number
        level_name: string
        goods_name: string
        price: number
      }[]
    ).map((r) => ({
      boxGoodsId: r.box_goods_id,
      goodsId: r.goods_id,
      levelId: r.goodlevel_id,
      levelSort: r.level_sort,
      levelName: r.level_name,
      name: r.goods_name,
      market: r.price,
      rate: r.rate,
    })),
  }))
}

export function goodsRow(db: Db, id: number) {
  return db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as {
    goods_name: string
    recyce_price: number
    sale_tyle: number
    sale_price: number
    min_sale_price: number
    max_sale_price: number
  }
}

/** A paid, drawn box order of `num` draws. */
export function addBoxOrder(
  kit: SeedKit,
  user: number,
  pool: Pool,
  num: number,
  at: number,
  extra: Row = {},
) {
  const total = pool.price * num
  return kit.insert('box_orders', {
    order_sn: kit.orderSn('B', at),
    user_id: user,
    box_id: pool.boxId,
    play_config_id: pool.kind,
    part_type: num === 5 ? 'five' : 'one',
    num,
    series_number: pool.kind === 2 ? 1 : null,
    price: pool.price,
    total_amount: total,
    pay_amount: total,
    pay_method: 'balance',
    status: 1,
    drawn: 1,
    created_at: at,
    paid_at: at,
    ...extra,
  })
}

/** A prize of an order, waiting in its owner's cabinet. */
export function cabinetItem(
  kit: SeedKit,
  user: number,
  orderId: number,
  pool: Pool,
  item: PoolItem,
  at: number,
  extra: Row = {},
): number {
  return kit.insert('boxorder_goods', {
    user_id: user,
    order_id: orderId,
    box_id: pool.boxId,
    box_goods_id: item.boxGoodsId,
    goods_id: item.goodsId,
    goodlevel_id: item.levelId,
    goods_name: item.name,
    goods_image: art.goods(item.goodsId),
    price: goodsRow(kit.db, item.goodsId).recyce_price,
    line_price: item.market,
    status: 10,
    status_note: '待发货',
    created_at: at,
    updated_at: at,
    ...extra,
  })
}

/** Puts a cabinet prize on sale in the mall's user zone; returns the mall goods id. */
export function consign(kit: SeedKit, bogId: number, seller: number, at: number, salePrice: number): number {
  const bog = kit.db.prepare('SELECT * FROM boxorder_goods WHERE id = ?').get(bogId) as {
    goods_name: string
    goods_id: number
  }
  kit.db
    .prepare(
      "UPDATE boxorder_goods SET status = 30, status_note = '挂售中', sale_price = ?, updated_at = ? WHERE id = ?",
    )
    .run(salePrice, at, bogId)
  return kit.insert('mall_goods', {
    type: 'user',
    goods_name: bog.goods_name,
    goods_image: art.goods(bog.goods_id),
    images: JSON.stringify([art.goods(bog.goods_id)]),
    price: salePrice,
    line_price: 0,
    stock: 1,
    sales: 0,
    content: `<p>${bog.goods_name}，盒柜转售，平台代发。</p>`,
    seller_id: seller,
    boxorder_goods_id: bogId,
    status: 1,
    created_at: at,
  })
}
