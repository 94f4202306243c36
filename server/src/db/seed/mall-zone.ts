import { art, DEMO_AGENT, mallGoodsIds, type SeedKit, userId } from './kit.js'
import { keepSeededDraw, revealedDraws } from './fairness.js'
import { addBoxOrder, cabinetItem, consign, goodsRow, pools } from './pools.js'

/*
 * The rest of the mall: two more categories (seven make two pages of the strip), descriptions with
 * pictures and a table, a mall banner of every link type, and a prize of the agent account on sale
 * in the user zone, so the ordinary account has another player's prize to buy.
 */
export function seedMallZone(base: SeedKit): void {
  const kit = base.own(61)
  const { db, insert, between, daysAgo } = kit

  const more: [string, [string, number][]][] = [
    [
      '运动户外',
      [
        ['轻量速干运动T恤', 7900],
        ['折叠露营椅', 15900],
      ],
    ],
    [
      '图书文创',
      [
        ['手账本礼盒套装', 6900],
        ['盲盒主题明信片 30 张', 2900],
      ],
    ],
  ]
  const last = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM mall_categories').get() as { n: number })
    .n
  more.forEach(([name, goods], i) => {
    const cate = insert('mall_categories', { name, image: '', sort: last + i + 1 })
    kit.update('mall_categories', 'category_id', cate, { image: art.mallCate(cate) })
    goods.forEach(([goodsName, price], j) => {
      const id = insert('mall_goods', {
        type: 'platform',
        category_id: cate,
        goods_name: goodsName,
        price,
        line_price: Math.round((price * 1.3) / 100) * 100,
        max_money: Math.round(price * 0.05),
        stock: between(20, 500),
        sales: between(0, 3000),
        status: 1,
        sort: 100 + i * 10 + j,
        created_at: daysAgo(20 - i * 2 - j),
      })
      kit.update('mall_goods', 'goods_id', id, {
        goods_image: art.mall(id),
        images: JSON.stringify([art.mall(id), art.mall(id, 2), art.mall(id, 3)]),
      })
    })
  })

  // every platform description: pictures and a table of the goods' facts
  const rows = db
    .prepare(
      "SELECT goods_id, goods_name, price, stock FROM mall_goods WHERE type = 'platform' ORDER BY goods_id",
    )
    .all() as { goods_id: number; goods_name: string; price: number; stock: number }[]
  for (const g of rows) {
    kit.update('mall_goods', 'goods_id', g.goods_id, {
      content: [
        `<p>${g.goods_name}，平台自营，正品保障，下单后 48 小时内发货。</p>`,
        `<p><img src="${art.mall(g.goods_id, 2)}" alt="${g.goods_name}"></p>`,
        '<table style="width:100%;border-collapse:collapse" border="1" cellpadding="6">',
        `<tr><th>品名</th><td>${g.goods_name}</td></tr>`,
        '<tr><th>发货</th><td>48 小时内</td></tr>',
        '<tr><th>售后</th><td>七天无理由退换（商品完好）</td></tr>',
        '</table>',
        `<p><img src="${art.mall(g.goods_id, 3)}" alt=""></p>`,
      ].join(''),
    })
  }

  // mall banners of the link types the content area left out
  const mallIds = mallGoodsIds(db)
  const boxOf = (kind: number) =>
    (
      db.prepare('SELECT box_id FROM boxes WHERE play_config_id = ? ORDER BY sort LIMIT 1').get(kind) as {
        box_id: number
      }
    ).box_id
  const sorts = (
    db.prepare("SELECT COALESCE(MAX(sort), 0) AS n FROM banners WHERE place = 'mall'").get() as {
      n: number
    }
  ).n
  ;(
    [
      [3, boxOf(2), ''],
      [4, boxOf(3), ''],
      [1, 0, '<h3>商城上新</h3><p>每周上新，积分可抵现金。</p>'],
      [5, mallIds[mallIds.length - 1], ''],
    ] as const
  ).forEach(([link_type, relation_id, content], i) => {
    const id = insert('banners', {
      place: 'mall',
      image: '',
      link_type,
      relation_id,
      content,
      sort: sorts + i + 1,
    })
    kit.update('banners', 'banner_id', id, { image: art.banner(id) })
  })

  // the agent's prize on sale in the user zone
  const agent = userId(db, DEMO_AGENT)
  const pool = pools(db).find((p) => p.kind === 1)!
  const at = daysAgo(1)
  // a prize sold at a fixed price
  const [draw] = revealedDraws(
    kit.own(7003),
    agent,
    pool,
    1,
    at,
    ([it]) => goodsRow(db, it.goodsId).sale_tyle === 10,
  )
  const item = draw.item
  const order = addBoxOrder(kit, agent, pool, 1, at)
  const bog = cabinetItem(kit, agent, order, pool, item, at)
  keepSeededDraw(kit, bog, order, draw)
  const terms = goodsRow(db, item.goodsId)
  const price =
    terms.sale_tyle === 10 ? terms.sale_price : Math.round((terms.min_sale_price + terms.max_sale_price) / 2)
  consign(kit, bog, agent, daysAgo(0, -3600_000), price || 1990)
}
