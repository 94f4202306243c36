import { DAY_MS } from '../../time.js'
import { art, DEMO_ORDINARY, type SeedKit, userId } from './kit.js'
import { keepSeededDraw, revealedDraws, type SeededDraw } from './fairness.js'
import {
  addBoxOrder,
  cabinetItem,
  consign,
  goodsRow,
  pools as allPools,
  type Pool,
  type PoolItem,
} from './pools.js'

/**
 * The ordinary demo account's cabinet: prizes of every sale term waiting to ship, one on sale,
 * its addresses, one parcel applied for and one on its way, and prizes received, recycled and
 * sold; its favourite boxes.
 */
export function seedCabinet(kit: SeedKit): void {
  const { db, insert, between, daysAgo } = kit
  const ordinary = userId(db, DEMO_ORDINARY)
  const pools = allPools(db)
  const pool = pools[0]
  const saleOf = (it: PoolItem) => goodsRow(db, it.goodsId).sale_tyle
  // the prizes are derived from seed pairs of their own, tried until they bring the sale terms
  // the cabinet shows; each order's prizes are kept in the order of their draws
  const seeds = kit.own(7001)
  const buyAt = daysAgo(3, 3600_000)
  const order2At = daysAgo(6)
  const wants = (terms: number[]) => (items: PoolItem[]) => terms.every((t, k) => saleOf(items[k]) === t)
  const draws1 = revealedDraws(seeds, ordinary, pool, 5, buyAt, wants([0, 10, 20, 20, 10]))
  const draws2 = revealedDraws(seeds, ordinary, pool, 5, order2At, wants([0, 20, 0, 10]))
  const draws3 = revealedDraws(seeds, ordinary, pools[8], 1, daysAgo(2), () => true)
  const order1 = addBoxOrder(kit, ordinary, pool, 5, buyAt)
  const order2 = addBoxOrder(kit, ordinary, pool, 5, order2At)
  const order3 = addBoxOrder(kit, ordinary, pools[8], 1, daysAgo(2)) // a reward box draw
  const won = (orderId: number, p: Pool, d: SeededDraw, at: number) => {
    const bog = cabinetItem(kit, ordinary, orderId, p, d.item, at)
    keepSeededDraw(kit, bog, orderId, d)
    return bog
  }
  // waiting to ship, one of each sale term
  won(order1, pool, draws1[0], buyAt)
  won(order1, pool, draws1[1], buyAt)
  won(order1, pool, draws1[2], buyAt)
  won(order3, pools[8], draws3[0], daysAgo(2))
  // on sale
  const onSale = won(order1, pool, draws1[3], buyAt)
  const onSaleTerms = goodsRow(db, draws1[3].item.goodsId)
  consign(
    kit,
    onSale,
    ordinary,
    daysAgo(2),
    onSaleTerms.min_sale_price + Math.round((onSaleTerms.max_sale_price - onSaleTerms.min_sale_price) / 4),
  )
  // shipping: one parcel applied for, one on its way
  const addr = {
    username: '李明',
    mobile: DEMO_ORDINARY,
    province_id: 440000,
    city_id: 440300,
    area_id: 440305,
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    addr: '科技园南区深南大道 9999 号 8 楼',
  }
  const addressId = insert('addresses', {
    user_id: ordinary,
    ...addr,
    is_default: 1,
    created_at: daysAgo(30),
  })
  insert('addresses', {
    user_id: ordinary,
    username: '李明',
    mobile: '13800000001',
    province_id: 110000,
    city_id: 110100,
    area_id: 110105,
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    addr: '建国路 88 号 SOHO 现代城 2 号楼',
    is_default: 0,
    created_at: daysAgo(20),
  })
  const fulladdr = `${addr.province}${addr.city}${addr.area}`
  const ship = (bogIds: number[], status: 0 | 1 | 2, at: number) => {
    const shipId = insert('shiporders', {
      order_sn: kit.orderSn('S', at),
      user_id: ordinary,
      address_id: addressId,
      username: addr.username,
      mobile: addr.mobile,
      fulladdr,
      addr: addr.addr,
      freight: 1000,
      pay_method: 'balance',
      pay_status: 1,
      status,
      express_company: status > 0 ? '顺丰速运' : '',
      express_no: status > 0 ? `SF${1_000_000_000 + between(0, 899_999_999)}` : '',
      created_at: at,
      paid_at: at,
      shipped_at: status > 0 ? at + 6 * 3600_000 : null,
      received_at: status === 2 ? at + 2 * DAY_MS : null,
    })
    for (const id of bogIds) {
      insert('shiporder_goods', {
        shiporder_id: shipId,
        boxorder_goods_id: id,
        user_id: ordinary,
        status,
        created_at: at,
      })
      const done = status === 2
      db.prepare(
        'UPDATE boxorder_goods SET status = ?, status_note = ?, finish_type = ?, shiporder_id = ?, updated_at = ?, finished_at = ? WHERE id = ?',
      ).run(
        done ? 40 : 20,
        done ? '已收货' : status === 1 ? '已发货' : '已申请发货',
        done ? 'received' : null,
        shipId,
        at,
        done ? at + 2 * DAY_MS : null,
        id,
      )
    }
    return shipId
  }
  const shipAt = daysAgo(1)
  ship([won(order1, pool, draws1[4], buyAt)], 1, shipAt)
  // applied for just now, so a first start shows it waiting before it ships by itself
  ship([won(order2, pool, draws2[0], order2At)], 0, daysAgo(0, -60_000))
  // completed: received, recycled, sold
  ship([won(order2, pool, draws2[1], order2At)], 2, daysAgo(5))
  const recycledItem = draws2[2].item
  const recycled = won(order2, pool, draws2[2], order2At)
  const recycledAmount = goodsRow(db, recycledItem.goodsId).recyce_price
  db.prepare(
    "UPDATE boxorder_goods SET status = 40, status_note = '已回收', finish_type = 'recycled', recyce_amount = ?, finished_at = ? WHERE id = ?",
  ).run(recycledAmount, daysAgo(5), recycled)
  const soldItem = draws2[3].item
  const sold = won(order2, pool, draws2[3], order2At)
  const soldPrice = goodsRow(db, soldItem.goodsId).sale_price
  db.prepare(
    "UPDATE boxorder_goods SET status = 40, status_note = '已出售', finish_type = 'sold', sale_price = ?, finished_at = ? WHERE id = ?",
  ).run(soldPrice, daysAgo(4), sold)
  insert('mall_goods', {
    type: 'user',
    goods_name: goodsRow(db, soldItem.goodsId).goods_name,
    goods_image: art.goods(soldItem.goodsId),
    images: JSON.stringify([art.goods(soldItem.goodsId)]),
    price: soldPrice,
    stock: 0,
    sales: 1,
    seller_id: ordinary,
    boxorder_goods_id: sold,
    status: 0,
    created_at: daysAgo(5),
  })

  insert('favourites', { user_id: ordinary, box_id: pools[0].boxId, created_at: daysAgo(3) })
  insert('favourites', { user_id: ordinary, box_id: pools[9].boxId, created_at: daysAgo(2) })
}
