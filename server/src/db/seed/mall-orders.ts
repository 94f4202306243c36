import { DAY_MS } from '../../time.js'
import { defaultAddress, DEMO_ORDINARY, mallGoodsIds, type SeedKit, userId } from './kit.js'

/** The ordinary demo account's mall orders, one in each state. */
export function seedMallOrders(kit: SeedKit): void {
  const { db, insert, between, daysAgo } = kit
  const ordinary = userId(db, DEMO_ORDINARY)
  const mallIds = mallGoodsIds(db)
  const address = defaultAddress(db, ordinary)
  const fulladdr = `${address.province}${address.city}${address.area}`
  const mallOrder = (goodsIndex: number, status: number, at: number) => {
    const g = db.prepare('SELECT * FROM mall_goods WHERE goods_id = ?').get(mallIds[goodsIndex]) as {
      goods_id: number
      goods_name: string
      goods_image: string
      price: number
    }
    insert('mall_orders', {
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
      paid_at: status >= 20 ? at + 60_000 : null,
      shipped_at: status >= 30 ? at + DAY_MS : null,
      finished_at: status === 40 ? at + 3 * DAY_MS : null,
    })
  }
  mallOrder(4, 10, daysAgo(0, -3600_000))
  mallOrder(9, 20, daysAgo(1))
  mallOrder(13, 30, daysAgo(3))
  mallOrder(16, 40, daysAgo(9))
  mallOrder(6, 0, daysAgo(12))
}
