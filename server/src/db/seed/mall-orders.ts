import { DAY_MS } from '../../time.js'
import { defaultAddress, DEMO_ORDINARY, mallGoodsIds, type SeedKit, userId } from './kit.js'

/**
 * The ordinary demo account's mall orders, one in each state. The service moves orders on by the
 * clock, so the unpaid one is a few minutes old and the paid one was paid just now.
 */
export function seedMallOrders(kit: SeedKit): void {
  const { db, insert, between, daysAgo } = kit
  const ordinary = userId(db, DEMO_ORDINARY)
  const mallIds = mallGoodsIds(db)
  const address = defaultAddress(db, ordinary)
  const fulladdr = `${address.province}${address.city}${address.area}`
  const mallOrder = (goodsIndex: number, status: number, at: number, paidAfter = 60_000) => {
    const g = db.prepare('SELECT * FROM mall_goods WHERE goods_id = ?').get(mallIds[goodsIndex]) as {
      goods_id: number
      goods_name: string
      goods_image: string
      price: number
    }
    const orderId = insert('mall_orders', {
      order_sn: kit.orderSn('M', at),
      user_id: ordinary,
      goods_id: g.goods_id,
      goods_type: 'platform',
      goods_name: g.goods_name,
      goods_image: g.goods_image,
      price: g.price,
      number: 1,
      total_amount: g.price,
      pay_amount: g.price,
      pay_method: status >= 20 ? 'alipay' : '',
      address_id: address.address_id,
      username: address.username,
      mobile: address.mobile,
      fulladdr,
      addr: address.addr,
      status,
      express_company: status >= 30 ? '中通快递' : '',
      express_no: status >= 30 ? `ZT${7_000_000_000 + between(0, 999_999_999)}` : '',
      created_at: at,
      paid_at: status >= 20 ? at + paidAfter : null,
      shipped_at: status >= 30 ? at + DAY_MS : null,
      finished_at: status === 40 ? at + 3 * DAY_MS : null,
    })
    if (status < 30) return
    // the parcel's way, one event every few hours from the day it shipped
    const shipped = at + DAY_MS
    const events = [
      '商家已发货，中通快递已揽收',
      '快件已从【华东转运中心】发出，正在运往目的地',
      `快件已到达【${fulladdr}】营业点`,
      '快件正在派送中，请保持电话畅通',
      ...(status === 40 ? ['您的快件已签收，感谢您的使用'] : []),
    ]
    events.forEach((context, i) =>
      insert('mall_order_events', { order_id: orderId, at: shipped + i * 4 * 3600_000, context }),
    )
  }
  mallOrder(4, 10, daysAgo(0, -5 * 60_000), 0)
  mallOrder(9, 20, daysAgo(0, -2 * 60_000), 60_000)
  mallOrder(13, 30, daysAgo(3))
  mallOrder(16, 40, daysAgo(9))
  mallOrder(6, 0, daysAgo(12))
}
