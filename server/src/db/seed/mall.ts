/*
 * Stocks the mall with platform goods in five categories, then offers up to four drawn prizes in
 * the user zone. The prizes are cabinet rows that the draws left in the database, so those must be
 * seeded first. Stock, sales and sale times come from the shared luck, so a change in the number
 * of goods moves the random values of later areas on the same kit.
 */
import { art, type SeedKit } from './kit.js'
import { consign } from './pools.js'

/** The mall: categories, the platform's goods, and the user zone of prizes players put on sale. */
export function seedMall(kit: SeedKit): void {
  const { db, insert, between, daysAgo, now } = kit
  const mallCates = ['潮玩手办', '数码家电', '美妆个护', '零食饮品', '居家生活']
  const mallCateIds = mallCates.map((name, i) => {
    // The picture's address contains the row's id, so the row goes in without one and is updated
    // at once.
    const id = insert('mall_categories', { name, image: '', sort: i + 1 })
    kit.update('mall_categories', 'category_id', id, { image: art.mallCate(id) })
    return id
  })
  // The first number is an index into the categories above. The mall orders pick goods by their
  // position in this list, up to index 16, so new goods belong at the end.
  const mallGoods: [number, string, number][] = [
    [0, '星空少女 1/7 比例手办', 39900],
    [0, '机甲战士可动模型', 25900],
    [0, '萌宠乐园盲盒整盒 12 只', 82800],
    [0, '国潮锦鲤收藏摆件', 12900],
    [1, '无线降噪蓝牙耳机', 49900],
    [1, '智能手表 运动版', 69900],
    [1, '便携蓝牙音箱', 19900],
    [1, '20000mAh 快充充电宝', 12900],
    [2, '丝绒哑光口红礼盒', 29900],
    [2, '补水保湿面膜 10 片', 8900],
    [2, '玫瑰护手霜三支装', 5900],
    [2, '氨基酸洁面乳', 6900],
    [3, '每日坚果 30 袋装', 12900],
    [3, '手工曲奇礼盒', 6800],
    [3, '冻干水果脆片', 3990],
    [3, '精品挂耳咖啡 20 包', 5990],
    [4, '北欧风陶瓷马克杯', 4900],
    [4, '卡通造型夜灯', 5900],
    [4, '记忆棉护颈枕', 9900],
    [4, '简约桌面收纳盒', 3900],
  ]
  mallGoods.forEach(([cate, name, price], i) => {
    // Prices are cents: 39900 gets a line price of 51870 rounded to whole yuan, 51900, and a
    // max_money of 5 per cent, 1995.
    const id = insert('mall_goods', {
      type: 'platform',
      category_id: mallCateIds[cate],
      goods_name: name,
      price,
      line_price: Math.round((price * 1.3) / 100) * 100,
      max_money: Math.round(price * 0.05),
      stock: between(20, 500),
      sales: between(0, 3000),
      status: 1,
      sort: i + 1,
      created_at: daysAgo(50 - i),
    })
    // seedMallZone later replaces this content for every platform goods.
    kit.update('mall_goods', 'goods_id', id, {
      goods_image: art.mall(id),
      images: JSON.stringify([art.mall(id), art.mall(id, 2), art.mall(id, 3)]),
      content: `<p>${name}，平台自营，正品保障，下单后 48 小时内发货。</p><p><img src="${art.mall(id, 2)}"></p><p>七天无理由退换（商品完好）。</p>`,
    })
  })
  // user zone: prizes that players put on sale from their cabinets
  const saleable = db
    .prepare(
      `SELECT bog.id, bog.user_id, g.sale_tyle, g.sale_price, g.min_sale_price, g.max_sale_price FROM boxorder_goods bog
       JOIN goods g ON g.goods_id = bog.goods_id WHERE bog.status = 10 AND g.sale_tyle <> 0 ORDER BY bog.id LIMIT 4`,
    )
    .all() as {
    id: number
    user_id: number
    sale_tyle: number
    sale_price: number
    min_sale_price: number
    max_sale_price: number
  }[]
  for (const s of saleable) {
    // Style 10 has one fixed price; the others take the middle of their allowed range.
    const price = s.sale_tyle === 10 ? s.sale_price : Math.round((s.min_sale_price + s.max_sale_price) / 2)
    consign(kit, s.id, s.user_id, now - between(60, 3000) * 60_000, price)
  }
}
