/*
 * Fills the tables and settings behind the texts and pictures a visitor reads. Boxes and at least
 * five mall goods must be seeded beforehand, because banners and the popup link to real ids. Lists
 * are written in array order, which also sets their sort values or dates, and the site texts then
 * go through the kit's config function. Several of those texts repeat numbers stored under other
 * keys, so the two have to be changed together.
 */
import { art, mallGoodsIds, type SeedKit } from './kit.js'

/** What the service tells: banners, notices, questions, help, messages, site texts and the popup. */
export function seedContent(kit: SeedKit): void {
  const { db, insert, config, daysAgo } = kit
  const mallIds = mallGoodsIds(db)
  // Finds the box with the lowest sort for a kind. With no box of that kind the lookup yields
  // undefined, and reading box_id from it throws and stops the seed.
  const boxOf = (kind: number) =>
    (
      db.prepare('SELECT box_id FROM boxes WHERE play_config_id = ? ORDER BY sort LIMIT 1').get(kind) as {
        box_id: number
      }
    ).box_id
  // Each entry is link type, target id and own content. Type 1 shows its own content, 2 to 4 lead
  // to a box of kind 1 to 3, 5 leads to a mall item, and 0 has no target.
  const banners: [number, number, string][] = [
    [
      1,
      0,
      '<h3>新人福利</h3><p>注册即送 1000 积分，首页领取新人优惠券，开盒立减！</p><p><img src="/media/banner/1.svg"></p><p>活动时间：长期有效。最终解释权归 Quorvi 所有。</p>',
    ],
    [2, boxOf(1), ''],
    [3, boxOf(2), ''],
    [4, boxOf(3), ''],
    [5, mallIds[0], ''],
    [0, 0, ''],
  ]
  banners.forEach(([link_type, relation_id, content], i) => {
    const id = insert('banners', { place: 'home', image: '', link_type, relation_id, content, sort: i + 1 })
    kit.update('banners', 'banner_id', id, { image: art.banner(id) })
  })
  ;(
    [
      [5, mallIds[4]],
      [2, boxOf(1)],
      [0, 0],
    ] as const
  ).forEach(([link_type, relation_id], i) => {
    // Mall banners share the table with the home ones and are told apart by place, so their sort
    // starts again at 1.
    const id = insert('banners', {
      place: 'mall',
      image: '',
      link_type,
      relation_id,
      content: '',
      sort: i + 1,
    })
    kit.update('banners', 'banner_id', id, { image: art.banner(id) })
  })

  const notices = [
    [
      'Quorvi 盲盒商城正式上线',
      '<p>亲爱的盒友们，Quorvi 正式上线啦！</p><p>盲盒、一番赏、幸运大转盘三大玩法等你来玩，每日签到领积分，新人优惠券限时领取。</p>',
    ],
    [
      '发货时间调整通知',
      '<p>因物流安排调整，盒柜申请发货的商品将在 48 小时内发出，节假日顺延，敬请谅解。</p>',
    ],
    [
      '防诈骗提醒',
      '<p>Quorvi 工作人员不会以任何理由索要您的密码和验证码，请勿向他人透露。如遇可疑情况请联系在线客服。</p>',
    ],
  ]
  notices.forEach(([title, content], i) => {
    // The three notices are dated 20, 12 and 4 days ago. A fourth would land in the future with
    // this step.
    const id = insert('notices', { title, image: '', content, created_at: daysAgo(20 - i * 8) })
    kit.update('notices', 'notice_id', id, { image: art.notice(id) })
  })
  const problems = [
    [
      '什么是盲盒？',
      '盲盒是一种随机开箱的购物方式，支付后才揭晓您获得的商品，每个盲盒的奖池和概率都在详情页公示。',
    ],
    ['抽到的商品在哪里？', '所有抽到的商品都会放入“我的盒柜”，您可以选择申请发货、挂售或回收。'],
    ['如何申请发货？', '在“我的盒柜-待发货”中勾选商品，点击“申请发货”，选择收货地址并支付运费即可。'],
    ['回收是什么意思？', '不想要的商品可以按回收价回收，回收所得金币立即到账，可继续开盒。'],
    [
      '挂售的商品多久能卖出？',
      '挂售商品会展示在商城的用户专区，售出后金币自动到账，未售出前可随时编辑价格或取消挂售。',
    ],
    ['积分有什么用？', '积分可在开盒和商城购物时抵扣，每日签到、邀请好友都可获得积分。'],
  ]
  problems.forEach(([title, content], i) => insert('problems', { title, content, sort: i + 1 }))
  const helps = [
    [
      '新手开盒指南',
      '<p>1. 在首页选择玩法，进入盲盒详情。</p><p>2. 选择“一发入魂”或“五连抽”，确认支付。</p><p>3. 开盒结果即时揭晓，奖品进入盒柜。</p>',
    ],
    ['如何充值金币', '<p>在首页点击“优惠充值”，选择充值金额，使用支付宝完成支付即可，金币实时到账。</p>'],
    ['优惠券使用说明', '<p>优惠券分为全场通用券和盲盒专用券，满足使用门槛后在支付时选择即可抵扣。</p>'],
    ['提现说明', '<p>佣金余额满 10 元即可申请提现，支持微信、支付宝和银行卡，1-3 个工作日到账。</p>'],
    ['收货与售后', '<p>收到商品后请在“待收货”中确认收货。如商品有质量问题，请在 7 天内联系在线客服。</p>'],
  ]
  helps.forEach(([title, content], i) =>
    insert('usehelp', { title, content, sort: i + 1, created_at: daysAgo(30 - i) }),
  )
  const msgs = [
    ['欢迎来到 Quorvi', '注册成功！新人专享优惠券已为您准备好，快去首页领取吧。'],
    ['签到提醒', '今天还没有签到哦，每日签到可领取积分。'],
    ['系统维护通知', '本周日凌晨 2:00-4:00 系统维护，期间暂停服务。'],
  ]
  // A null user_id ties the message to no single user. The dates fall 10, 6 and 2 days back, so
  // this list has no room for a fourth entry either.
  msgs.forEach(([title, content], i) =>
    insert('messages', { user_id: null, title, content, created_at: daysAgo(10 - i * 4) }),
  )

  config('site_logo', '/media/logo.svg')
  config('site_name', 'Quorvi')
  config(
    'newer_see',
    '<h3>新手必看</h3><p>欢迎来到 Quorvi！这里有三种玩法：</p><p><b>盲盒</b>：单抽或五连抽，随机获得奖池商品。</p><p><b>一番赏</b>：每套数量有限，抽完即止。</p><p><b>幸运大转盘</b>：十人一轮，倒计时结束开奖。</p><p><img src="/media/guide/newer.svg"></p>',
  )
  config(
    'delivery_instructions',
    '<h3>发货流程</h3><p>1. 进入“我的盒柜”，勾选待发货商品。</p><p>2. 点击“申请发货”，选择收货地址，支付运费（满 3 件包邮）。</p><p>3. 仓库 48 小时内发货，可在“待收货”查看物流。</p><p><img src="/media/guide/ship.svg"></p>',
  )
  config(
    'purchase_notice',
    '<p>1. 盲盒为随机商品，开盒后不支持退换。</p><p>2. 未满 18 周岁的用户请在监护人陪同下购买。</p><p>3. 请理性消费，适度娱乐。</p>',
  )
  config(
    'sale_rules',
    '挂售的商品将展示在商城用户专区，售出后金币自动到账；固定价商品按平台定价出售，自定价商品请在价格区间内填写。',
  )
  config('recycle_rules', '回收后商品将从盒柜移除，回收金币立即到账，回收操作不可撤销。')
  // The same 100 points per coin is spelled out in score_notice on the next line.
  config('deduct_number', '100')
  config('score_notice', '积分可用于开盒和商城购物抵扣，100 积分抵 1 金币；每日签到、邀请好友可获得积分。')
  config('withdrawal_user_rate', '100')
  // Held in hundredths: 1000 is the 10 yuan named in the withdrawal notice and in the help text
  // above.
  config('withdrawal_min', '1000')
  config(
    'withdrawal_notice',
    '1. 单次最低提现 10 元。\n2. 提现申请 1-3 个工作日内处理。\n3. 请确认收款信息填写正确。',
  )
  config(
    'recharge_notice',
    '1. 充值金额即获得等额金币。\n2. 充值后金币不可提现。\n3. 如遇问题请联系在线客服。',
  )
  // Equals the freight on the parcels that the cabinet area seeds.
  config('ship_freight', '1000')
  // The delivery instructions also promise free shipping from three items.
  config('ship_free_num', '3')
  config('invit_background', '/media/invite-bg.svg')
  config(
    'invit_comment',
    '<h3>邀请规则</h3><p>1. 分享您的专属二维码，好友注册即成为您的直属成员。</p><p>2. 直属成员每次消费，您可获得积分奖励；间接成员消费亦有奖励。</p><p>3. 奖励实时到账，可在积分明细中查看。</p>',
  )
  // seedAccount writes longer texts under this key and privacy_agreement, replacing what is stored
  // there when it runs later.
  config(
    'user_agreement',
    '<h3>用户协议</h3><p>欢迎使用 Quorvi。使用本服务即表示您同意遵守本协议的全部条款……</p>',
  )
  config(
    'privacy_agreement',
    '<h3>隐私协议</h3><p>我们重视您的隐私。我们仅收集提供服务所必需的信息，并采取措施保护您的数据安全……</p>',
  )
  config('about', '<p>Quorvi 是一个以盲盒为核心的潮玩购物平台，提供盲盒、一番赏、幸运大转盘与商城服务。</p>')

  // Uses the same pairing as the banners, type 2 with the first box of kind 1.
  insert('popup', { image: '/media/popup.svg', link_type: 2, relation_id: boxOf(1), status: 1 })
}
