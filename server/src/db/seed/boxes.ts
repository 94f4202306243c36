/*
 * Builds the catalogue from the top down, since each layer needs the ids of the one above: kinds,
 * then categories, then boxes, then levels, goods and pool entries. The local helpers addBox and
 * addPool do this for all three kinds, and addPool hands back the new ids so that reward boxes can
 * get stock per series. Two counters, goodsSeq and boxSort, run on across all boxes, so adding or
 * moving a box or prize changes the sale terms, hot flags and dates of those after it. The cabinet
 * area picks pools by position and depends on this order too.
 */
import { art, type Row, type SeedKit } from './kit.js'

/**
 * The three kinds of play with their categories, and every box: its levels, its prize pool
 * (each prize a `goods` row) and, for reward boxes, three series with their stock.
 */
export function seedBoxes(kit: SeedKit): void {
  const { insert, between, daysAgo } = kit
  // The ids are set by hand because the same numbers key cateNames and categories, are passed to
  // addBox as the kind, and form part of the sound file names.
  const kinds = [
    {
      id: 1,
      name: '盲盒抽不停',
      sub_name: '惊喜就在下一盒',
      rule: '1. 每次开盒随机获得奖池中的一件商品，各等级概率见奖池说明。\n2. 所得商品进入“我的盒柜”，可申请发货、挂售或回收。\n3. 盲盒商品一经开启，不支持退换。',
    },
    {
      id: 2,
      name: '一番赏',
      sub_name: '赏赏有好礼 一番必中',
      rule: '1. 每套赏品数量有限，抽完即止，可切换不同套数。\n2. 每抽必得一件赏品，所得赏品进入“我的盒柜”。\n3. 库存以页面实时显示为准。',
    },
    {
      id: 3,
      name: '幸运大转盘',
      sub_name: '十人一轮 到点开奖',
      rule: '1. 每轮共十个格子，每个格子对应一件奖品。\n2. 选择格子并支付后锁定，本轮倒计时结束时系统开奖。\n3. 中奖奖品自动放入“我的盒柜”。',
    },
  ]
  for (const k of kinds) {
    insert('play_config', {
      play_config_id: k.id,
      name: k.name,
      sub_name: k.sub_name,
      image: art.kind(k.id),
      bg_file: `/media/sound/bg-${k.id}.wav`,
      going_file: `/media/sound/going-${k.id}.wav`,
      video_file: '/media/sound/result.wav',
      play_rule: k.rule,
      sort: k.id,
    })
  }
  // The position inside each list matters: a box's cate field is an index into it, so reordering
  // these entries moves boxes to another category.
  const cateNames: Record<number, [string, string][]> = {
    1: [
      ['潮玩手办', '热门'],
      ['动漫周边', '新品'],
      ['数码好物', '高价值'],
      ['美妆个护', '女生最爱'],
    ],
    2: [
      ['动漫一番赏', '热门'],
      ['原创IP赏', '原创'],
      ['限定赏', '限定'],
    ],
    3: [
      ['欢乐转盘', '人气'],
      ['数码转盘', '大奖'],
      ['潮玩转盘', '新品'],
    ],
  }
  // Collects the generated category ids in the order of cateNames, which lets addBox turn an index
  // into a real id.
  const categories: Record<number, number[]> = { 1: [], 2: [], 3: [] }
  for (const kind of [1, 2, 3]) {
    cateNames[kind].forEach(([name, tag], i) => {
      const id = insert('play_categories', {
        play_config_id: kind,
        name,
        cate_tag: tag,
        image: '',
        sort: i + 1,
      })
      // The picture is made from the row's own id, known only after the insert, so the row starts
      // with an empty image and is updated at once. Goods and boxes are handled the same way.
      kit.update('play_categories', 'category_id', id, { image: art.cate(id) })
      categories[kind].push(id)
    })
  }

  // boxes, levels and prize pools
  type Prize = { name: string; market: number }
  // Key order counts in these sets: addPool walks them with Object.entries, so the first key
  // becomes the level with sort 1. Each key must also exist in levelRates, or the level would have
  // no rate.
  const figureSet = (theme: string): Record<string, Prize[]> => ({
    SP: [{ name: `${theme}·隐藏款限定手办`, market: 69900 }],
    A: [
      { name: `${theme}·豪华景品手办`, market: 29900 },
      { name: `${theme}·珍藏版摆件`, market: 25900 },
    ],
    B: [
      { name: `${theme}·Q版公仔`, market: 9900 },
      { name: `${theme}·亚克力立牌`, market: 6900 },
    ],
    C: [
      { name: `${theme}·毛绒挂件`, market: 3900 },
      { name: `${theme}·徽章套组`, market: 2900 },
    ],
    D: [
      { name: `${theme}·贴纸礼包`, market: 990 },
      { name: `${theme}·金属钥匙扣`, market: 1590 },
    ],
  })
  const digitalSet = (): Record<string, Prize[]> => ({
    SP: [{ name: '旗舰智能手机 256G', market: 599900 }],
    A: [
      { name: '无线降噪耳机', market: 129900 },
      { name: '智能手表', market: 99900 },
    ],
    B: [
      { name: '蓝牙音箱', market: 29900 },
      { name: '20000mAh 充电宝', market: 15900 },
    ],
    C: [
      { name: '机械键盘', market: 19900 },
      { name: '无线鼠标', market: 7900 },
    ],
    D: [
      { name: '快充数据线', market: 2900 },
      { name: '手机支架', market: 1900 },
    ],
  })
  const beautySet = (): Record<string, Prize[]> => ({
    SP: [{ name: '大牌香水 100ml', market: 129900 }],
    A: [{ name: '精华护肤套装', market: 69900 }],
    B: [
      { name: '口红礼盒', market: 32900 },
      { name: '气垫粉底', market: 29900 },
    ],
    C: [
      { name: '卸妆水', market: 12900 },
      { name: '面膜 10 片装', market: 9900 },
    ],
    D: [
      { name: '护手霜', market: 3900 },
      { name: '化妆刷套装', market: 4900 },
    ],
  })
  const mysteryBoxes = [
    { name: '星空少女手办盒', cate: 0, price: 1990, tag: '热卖', set: figureSet('星空少女') },
    { name: '萌宠乐园盲盒', cate: 0, price: 990, tag: '新品', set: figureSet('萌宠乐园') },
    { name: '机甲战士盲盒', cate: 0, price: 2990, tag: '限定', set: figureSet('机甲战士') },
    { name: '国潮锦鲤盲盒', cate: 1, price: 1590, tag: '国潮', set: figureSet('国潮锦鲤') },
    { name: '动漫徽章收藏盒', cate: 1, price: 990, tag: '热门', set: figureSet('动漫徽章') },
    { name: '数码惊喜盒', cate: 2, price: 5900, tag: '高价值', set: digitalSet() },
    { name: '极客装备盒', cate: 2, price: 3990, tag: '数码', set: digitalSet() },
    { name: '美妆心动盒', cate: 3, price: 3990, tag: '女生最爱', set: beautySet() },
  ]
  const rewardBoxes = [
    { name: '海贼冒险一番赏', cate: 0, price: 3900, tag: '人气', set: figureSet('海贼冒险') },
    { name: '魔法学院一番赏', cate: 0, price: 4900, tag: '新品', set: figureSet('魔法学院') },
    { name: '萌兽森林原创赏', cate: 1, price: 2900, tag: '原创', set: figureSet('萌兽森林') },
    { name: '赛博城市限定赏', cate: 2, price: 6900, tag: '限定', set: figureSet('赛博城市') },
  ]
  const wheelBoxes = [
    { name: '幸运欢乐转盘', cate: 0, price: 500 },
    { name: '数码大奖转盘', cate: 1, price: 1000 },
    { name: '潮玩好运转盘', cate: 2, price: 800 },
  ]
  // The five rates add up to 10000, so SP has 1 percent of the total and D half of it. Each set
  // has to contain all five levels to keep that sum.
  const levelRates: Record<string, number> = { SP: 100, A: 400, B: 1500, C: 3000, D: 5000 }
  // Pieces per prize, not per level. A figure set has one SP prize and two of each other level,
  // which makes 1 + 4 + 8 + 16 + 30 = 59 pieces in a series.
  const rewardStock: Record<string, number> = { SP: 1, A: 2, B: 4, C: 8, D: 15 }
  const saleCycle = [20, 10, 0] // every pool holds all three sale terms

  // Never reset between boxes. Any three goods in a row cover the whole cycle, wherever a pool
  // happens to start in it.
  let goodsSeq = 0
  // Sale term 10 gets one fixed price, 20 gets a range from the recycle price to three times that,
  // and 0 leaves all three sale prices at zero.
  const addGoods = (prize: Prize, boxPrice: number): number => {
    const sale = saleCycle[goodsSeq % saleCycle.length]
    goodsSeq++
    // The value is capped at six box prices before the 60 percent is taken, then rounded to tens.
    // A 69900 prize in a 1990 box counts as 11940, giving 7164 and so 7160. The floor of 100
    // guards very cheap prizes; the cheapest here, 390, still gives 230.
    const recycle = Math.max(100, Math.round((Math.min(prize.market, boxPrice * 6) * 0.6) / 10) * 10)
    // Based on the rounded recycle price: 7160 times 1.4 is 10024, stored as 10020.
    const fixed = Math.round((recycle * 1.4) / 10) * 10
    const id = insert('goods', {
      goods_name: prize.name,
      goods_image: '',
      price: prize.market,
      sale_tyle: sale,
      sale_price: sale === 10 ? fixed : 0,
      min_sale_price: sale === 20 ? recycle : 0,
      max_sale_price: sale === 20 ? recycle * 3 : 0,
      recyce_price: recycle,
      content: `<p>${prize.name}，正品保障，全新未拆封。</p>`,
    })
    kit.update('goods', 'goods_id', id, { goods_image: art.goods(id) })
    return id
  }

  interface Pool {
    boxId: number
    price: number
    items: {
      boxGoodsId: number
      goodsId: number
      levelId: number
      level: string
      name: string
      market: number
    }[]
  }
  let boxSort = 0
  // Here b.cate is an index within the kind, not a category id. The extra columns are spread last,
  // so they would also override a default of the same name.
  const addBox = (
    kind: number,
    b: { name: string; cate: number; price: number; tag?: string },
    extra: Row,
  ) => {
    // Raised before use, so the first box has sort 1, is hot and is dated 29 days ago. Boxes 4, 7,
    // 10 and 13 are hot as well. The date formula stays in the past for up to 29 boxes.
    boxSort++
    const id = insert('boxes', {
      play_config_id: kind,
      category_id: categories[kind][b.cate],
      box_name: b.name,
      box_tag: b.tag ?? '',
      box_image: '',
      price: b.price,
      max_money: Math.round(b.price * 0.1),
      total_order_num: between(300, 5000),
      is_hot: boxSort % 3 === 1 ? 1 : 0,
      sort: boxSort,
      created_at: daysAgo(30 - boxSort),
      ...extra,
    })
    kit.update('boxes', 'box_id', id, { box_image: art.box(id) })
    return id
  }
  const addPool = (
    boxId: number,
    price: number,
    set: Record<string, Prize[]>,
    levelName = (l: string) => `${l}赏`,
  ) => {
    const pool: Pool = { boxId, price, items: [] }
    Object.entries(set).forEach(([level, prizes], li) => {
      const total = levelRates[level]
      const levelId = insert('box_levels', {
        box_id: boxId,
        name: levelName(level),
        image: art.level(level),
        total_rate: total,
        sort: li + 1,
      })
      // split the level's chance over its prizes; the last takes the rest so the sum is exact
      let left = total
      prizes.forEach((prize, pi) => {
        // Three prizes sharing 100 would get 33, 33 and 34. The four D prizes of a wheel split
        // 5000 evenly into 1250 each.
        const rate = pi === prizes.length - 1 ? left : Math.floor(total / prizes.length)
        left -= rate
        const goodsId = addGoods(prize, price)
        // The sort value is the position in the whole pool, counted from 0 across levels, which is
        // why the push has to come after this insert.
        const boxGoodsId = insert('box_goods', {
          box_id: boxId,
          goods_id: goodsId,
          goodlevel_id: levelId,
          rate,
          stock: rewardStock[level] ?? 0,
          sort: pool.items.length,
        })
        pool.items.push({ boxGoodsId, goodsId, levelId, level, name: prize.name, market: prize.market })
      })
    })
    return pool
  }

  // The inner addBox runs first, so the box row exists before its levels and prizes refer to it.
  for (const b of mysteryBoxes) addPool(addBox(1, b, {}), b.price, b.set)
  for (const b of rewardBoxes) {
    const boxId = addBox(2, b, { series_count: 3 })
    const pool = addPool(boxId, b.price, b.set)
    for (let n = 1; n <= 3; n++) {
      const seriesId = insert('reward_series', { box_id: boxId, series_number: n, status: 1 })
      for (const item of pool.items) {
        // With 15 pieces, series 1 loses 10 and series 2 loses 6. Rounding down keeps the single
        // SP piece in every series. Over a full figure set 23 of 59 pieces remain in series 1 and
        // 39 in series 2.
        const total = rewardStock[item.level]
        // series 1 is well drawn, series 2 half, series 3 untouched
        const drawn = n === 1 ? Math.floor(total * 0.7) : n === 2 ? Math.floor(total * 0.4) : 0
        insert('reward_stock', {
          series_id: seriesId,
          box_goods_id: item.boxGoodsId,
          total,
          stock: total - drawn,
        })
      }
    }
  }
  // The outer order matches wheelBoxes, and the inner order decides the level, so the main prize
  // must stand first in each list.
  const wheelPrizes: Prize[][] = [
    [
      { name: '限定大手办', market: 49900 },
      { name: '盲盒福袋', market: 9900 },
      { name: '潮玩公仔', market: 5900 },
      { name: '亚克力立牌', market: 3900 },
      { name: '卡通水杯', market: 2900 },
      { name: '毛绒挂件', market: 1990 },
      { name: '徽章一枚', market: 990 },
      { name: '贴纸礼包', market: 590 },
      { name: '钥匙扣', market: 890 },
      { name: '幸运明信片', market: 390 },
    ],
    [
      { name: '平板电脑', market: 299900 },
      { name: '无线耳机', market: 59900 },
      { name: '智能手环', market: 19900 },
      { name: '蓝牙音箱', market: 12900 },
      { name: '充电宝', market: 9900 },
      { name: '手机壳', market: 3900 },
      { name: '数据线', market: 1990 },
      { name: '手机支架', market: 1590 },
      { name: '屏幕清洁套装', market: 990 },
      { name: '耳机收纳包', market: 1290 },
    ],
    [
      { name: '机甲模型', market: 39900 },
      { name: '星空少女手办', market: 19900 },
      { name: '萌宠盲盒一套', market: 14900 },
      { name: '动漫抱枕', market: 6900 },
      { name: '国潮帆布包', market: 4900 },
      { name: '卡通台灯', market: 3900 },
      { name: '徽章套组', market: 2900 },
      { name: '贴纸礼包', market: 590 },
      { name: '钥匙扣', market: 890 },
      { name: '幸运明信片', market: 390 },
    ],
  ]
  wheelBoxes.forEach((b, wi) => {
    const boxId = addBox(3, b, { cycle_seconds: 300 })
    const prizes = wheelPrizes[wi]
    // The slices take 1, 1, 2, 2 and 4 prizes, which covers exactly ten. An eleventh entry in a
    // list would be left out without an error.
    const set: Record<string, Prize[]> = {
      SP: prizes.slice(0, 1),
      A: prizes.slice(1, 2),
      B: prizes.slice(2, 4),
      C: prizes.slice(4, 6),
      D: prizes.slice(6, 10),
    }
    const names: Record<string, string> = { SP: '特等奖', A: '一等奖', B: '二等奖', C: '三等奖', D: '参与奖' }
    addPool(boxId, b.price, set, (l) => names[l])
  })
}
