/*
 * Gives one user a cabinet with an item in each stage of its life. Orders are created first, items
 * are then placed in them, and each item is left waiting or moved on by consign, by the local ship
 * helper or by a direct update. The user, the boxes and their goods must already be in the
 * database, because they are looked up here by mobile number and by position. Parcels and their
 * cabinet rows hold matching states, which ship writes together.
 */
import { DAY_MS } from '../../time.js'
import { art, DEMO_ORDINARY, type SeedKit, userId } from './kit.js'
import { addBoxOrder, cabinetItem, consign, goodsRow, pools as allPools } from './pools.js'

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
  // The first item of each term is used without a fallback, so the pool must offer all three
  // terms. Where a second item is wanted, the code falls back to the first.
  const bySale = (t: number) => pool.items.filter((it) => goodsRow(db, it.goodsId).sale_tyle === t)
  const t0 = bySale(0)
  const t10 = bySale(10)
  const t20 = bySale(20)
  const buyAt = daysAgo(3, 3600_000)
  // The five draws match the five items placed in this order below: three waiting, one on sale and
  // one shipped.
  const order1 = addBoxOrder(kit, ordinary, pool, 5, buyAt)
  // Four items are placed in this order for five draws; seedBalances later fills paid box orders
  // that hold fewer prizes than they should.
  const order2 = addBoxOrder(kit, ordinary, pool, 5, daysAgo(6))
  // Eight mystery boxes are seeded ahead of the reward boxes, so index 8 depends on that count.
  const order3 = addBoxOrder(kit, ordinary, pools[8], 1, daysAgo(2)) // a reward box draw
  // waiting to ship, one of each sale term
  cabinetItem(kit, ordinary, order1, pool, t0[0], buyAt)
  cabinetItem(kit, ordinary, order1, pool, t10[0], buyAt)
  cabinetItem(kit, ordinary, order1, pool, t20[0], buyAt)
  cabinetItem(kit, ordinary, order3, pools[8], pools[8].items[3], daysAgo(2))
  // on sale
  const onSale = cabinetItem(kit, ordinary, order1, pool, t20[1] ?? t20[0], buyAt)
  const onSaleTerms = goodsRow(db, (t20[1] ?? t20[0]).goodsId)
  // Asks a quarter of the way up the allowed range: with limits of 5940 and 17820 the price is
  // 5940 + 2970 = 8910.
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
  // Status 0 is applied for, 1 is shipped and 2 is received. Shipping is dated six hours after the
  // start and receipt two days after it, so a received parcel must start at least two days back to
  // avoid a future date. The address is copied into the parcel as text besides its id.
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
      // The cabinet row follows its parcel: 20 while it is under way, 40 with a finish type and
      // time once received.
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
  ship([cabinetItem(kit, ordinary, order1, pool, t10[1] ?? t10[0], buyAt)], 1, shipAt)
  // applied for just now, so a first start shows it waiting before it ships by itself
  ship([cabinetItem(kit, ordinary, order2, pool, t0[1] ?? t0[0], daysAgo(6))], 0, daysAgo(0, -60_000))
  // completed: received, recycled, sold
  const order2At = daysAgo(6)
  ship([cabinetItem(kit, ordinary, order2, pool, t20[0], order2At)], 2, daysAgo(5))
  const recycled = cabinetItem(kit, ordinary, order2, pool, t0[0], order2At)
  const recycledAmount = goodsRow(db, t0[0].goodsId).recyce_price
  db.prepare(
    "UPDATE boxorder_goods SET status = 40, status_note = '已回收', finish_type = 'recycled', recyce_amount = ?, finished_at = ? WHERE id = ?",
  ).run(recycledAmount, daysAgo(5), recycled)
  const sold = cabinetItem(kit, ordinary, order2, pool, t10[0], order2At)
  // The item must be of sale term 10, since goods of the other terms carry a sale_price of 0.
  const soldPrice = goodsRow(db, t10[0].goodsId).sale_price
  db.prepare(
    "UPDATE boxorder_goods SET status = 40, status_note = '已出售', finish_type = 'sold', sale_price = ?, finished_at = ? WHERE id = ?",
  ).run(soldPrice, daysAgo(4), sold)
  // The listing that led to the sale, dated a day before it and left with no stock and one sale.
  insert('mall_goods', {
    type: 'user',
    goods_name: goodsRow(db, t10[0].goodsId).goods_name,
    goods_image: art.goods(t10[0].goodsId),
    images: JSON.stringify([art.goods(t10[0].goodsId)]),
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
