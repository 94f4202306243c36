/*
 * Writes the ordinary account's messages from records already in the database, then replaces site
 * texts, one home banner's content and the notices with rich text. Each message takes its facts
 * and its date from the parcel or sale it reports, so the cabinet, the parcels and the content
 * must be seeded before this runs. The texts are fixed, and no step here draws luck.
 */
import { formatTime } from '../../time.js'
import { DEMO_ORDINARY, type SeedKit, userId } from './kit.js'

/*
 * The personal centre's world: messages the service wrote to the ordinary account (its parcels
 * that left, its prize that sold), points for the players so the leaderboard has a field, and
 * the site texts as full rich texts (headings, pictures, a table).
 */
export function seedPersonal(world: SeedKit): void {
  // A separate stream: a random value added here later would leave the rows of other areas as they
  // are.
  const kit = world.own(5001)
  const { db, insert } = kit
  const ordinary = userId(db, DEMO_ORDINARY)

  // The left join keeps a parcel that has no goods rows, and COUNT(g.id) then gives 0. Sorting by
  // shipping time makes the message ids follow the dates.
  const parcels = db
    .prepare(
      `SELECT s.shiporder_id, s.express_company, s.express_no, s.shipped_at, COUNT(g.id) AS n FROM shiporders s
       LEFT JOIN shiporder_goods g ON g.shiporder_id = s.shiporder_id
       WHERE s.user_id = ? AND s.status > 0 AND s.shipped_at IS NOT NULL GROUP BY s.shiporder_id ORDER BY s.shipped_at`,
    )
    .all(ordinary) as { express_company: string; express_no: string; shipped_at: number; n: number }[]
  for (const p of parcels) {
    insert('messages', {
      user_id: ordinary,
      title: '发货通知',
      content: `您申请发货的 ${p.n} 件商品已发出，${p.express_company}，运单号 ${p.express_no}，请留意查收。`,
      created_at: p.shipped_at,
    })
  }
  // Prizes that ended in another way, such as recycled ones, give no message. The price is in
  // cents, so 12900 reads as 129.00 in the text.
  const sold = db
    .prepare(
      "SELECT goods_name, sale_price, finished_at FROM boxorder_goods WHERE user_id = ? AND finish_type = 'sold' ORDER BY id",
    )
    .all(ordinary) as { goods_name: string; sale_price: number; finished_at: number }[]
  for (const s of sold) {
    insert('messages', {
      user_id: ordinary,
      title: '挂售成交',
      content: `您挂售的「${s.goods_name}」已售出，${(s.sale_price / 100).toFixed(2)} 金币已到账（${formatTime(s.finished_at)}）。`,
      created_at: s.finished_at,
    })
  }

  // A key may already have a value from an earlier area. The kit's config only inserts and would
  // fail on such a key, while this overwrites the value.
  const setConfig = (key: string, value: string) =>
    db
      .prepare(
        'INSERT INTO site_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value)
  setConfig(
    'newer_see',
    '<h3>新手必看</h3><p>欢迎来到 Quorvi！这里有三种玩法：</p><p><img src="/media/guide/newer.svg" alt="三大玩法"></p>' +
      '<table><thead><tr><th>玩法</th><th>怎么玩</th><th>适合</th></tr></thead><tbody>' +
      '<tr><td>盲盒</td><td>单抽或五连抽，随机获得奖池商品</td><td>想要惊喜</td></tr>' +
      '<tr><td>一番赏</td><td>每套数量有限，抽完即止</td><td>收集全套</td></tr>' +
      '<tr><td>幸运大转盘</td><td>十人一轮，倒计时结束开奖</td><td>和盒友一起</td></tr></tbody></table>' +
      '<h4>三个小提示</h4><p>1. 抽到的商品都在“我的盒柜”。</p><p>2. 不想要的商品可以回收或挂售。</p><p>3. 每日签到领积分，开盒可抵扣。</p>',
  )
  // The fee and the free-shipping limit are plain words here; they must be edited by hand if the
  // real charge changes.
  setConfig(
    'delivery_instructions',
    '<h3>发货流程</h3><p><img src="/media/guide/ship.svg" alt="发货三步"></p>' +
      '<table><thead><tr><th>步骤</th><th>操作</th></tr></thead><tbody>' +
      '<tr><td>1</td><td>进入“我的盒柜”，勾选待发货商品</td></tr>' +
      '<tr><td>2</td><td>点击“申请发货”，选择收货地址，支付运费（满 3 件包邮）</td></tr>' +
      '<tr><td>3</td><td>仓库 48 小时内发货，可在“待收货”查看物流</td></tr></tbody></table>' +
      '<h4>运费说明</h4><p>单次发货 1–2 件收取运费 10 金币，3 件及以上免运费。</p>',
  )
  // Only the first home banner of link type 1 gets the long text. With no such banner the step is
  // skipped and the seeding goes on.
  const banner = db
    .prepare("SELECT banner_id FROM banners WHERE place = 'home' AND link_type = 1 ORDER BY sort LIMIT 1")
    .get() as { banner_id: number } | undefined
  if (banner) {
    kit.update('banners', 'banner_id', banner.banner_id, {
      content:
        '<h3>新人福利</h3><p>注册即送 1000 积分，首页领取新人优惠券，开盒立减！</p>' +
        `<p><img src="/media/banner/${banner.banner_id}.svg" alt="新人福利"></p>` +
        '<table><thead><tr><th>福利</th><th>内容</th></tr></thead><tbody>' +
        '<tr><td>注册礼</td><td>1000 积分</td></tr><tr><td>新人券</td><td>盲盒专用券，满减立享</td></tr>' +
        '<tr><td>每日签到</td><td>每天 10 积分</td></tr></tbody></table>' +
        '<p>活动时间：长期有效。最终解释权归 Quorvi 所有。</p>',
    })
  }
  // The old content stays in the middle, between two pictures. All rows are read before the first
  // update, and a second run would wrap them again.
  const notices = db.prepare('SELECT notice_id, content FROM notices ORDER BY notice_id').all() as {
    notice_id: number
    content: string
  }[]
  for (const n of notices) {
    kit.update('notices', 'notice_id', n.notice_id, {
      content: `<p><img src="/media/notice/${n.notice_id}.svg" alt=""></p>${n.content}<p><img src="/media/guide/newer.svg" alt=""></p>`,
    })
  }
}
