/*
 * Builds a complete demo world for a shop that sells prize draws and ordinary goods, writing it
 * all through one better-sqlite3 connection inside a single transaction. Accounts come first, then
 * boxes with their prize pools, then orders, cabinet items, mall goods, ledgers and site content,
 * because later rows store the ids that earlier inserts returned. The in-memory pools list carries
 * those ids from the box section to the order, ticker and demo account sections. One seeded
 * generator feeds the random choices in sequence, so adding, removing or moving a draw changes the
 * values generated after it.
 */
import type Database from 'better-sqlite3'
import { seededRandom } from '../context.js'
import { orderSn } from '../ids.js'
import { hashPassword } from '../security.js'
import { DAY_MS, dayKey } from '../time.js'
import { maskName, PLAYER_NAMES } from './names.js'
import { seedAccount } from './seed-account.js'

export interface SeedOptions {
  /**
   * Plain text; it is hashed separately for the two demo accounts. The generated players are
   * inserted without a password hash.
   */
  demoPassword: string
  /** The clock at seeding; generated records are dated in the days before it. */
  now: number
}

/** Mobile numbers of the demo accounts. */
export const DEMO_ORDINARY = '13800000000'
export const DEMO_AGENT = '13900000000'

/**
 * One table row keyed by column name. Booleans are not in the union because better-sqlite3 does
 * not bind them, so flags are written as 0 or 1 and lists go in as JSON text.
 */
type Row = Record<string, string | number | null>

/** Fills an empty database with the demo world. The same clock always gives the same world. */
export function seed(db: Database.Database, options: SeedOptions): void {
  // db.transaction only wraps the function, and the trailing call runs it. If anything throws in
  // build or seedAccount, the whole seed rolls back, so a half-filled database is not left behind.
  // seedAccount comes second and can see the rows build wrote.
  db.transaction(() => {
    build(db, options)
    seedAccount(db)
  })()
}

function build(db: Database.Database, { demoPassword, now }: SeedOptions): void {
  const rnd = seededRandom(20240501)
  // Both ends are included as long as rnd stays below 1: between(5, 55) with rnd at 0.5 gives 5 +
  // floor(25.5) = 30.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  // extraMs moves the result forward in time, towards now: daysAgo(3, 3600_000) is 71 hours ago. A
  // negative value with d = 0 gives a moment shortly before now.
  const daysAgo = (d: number, extraMs = 0) => now - d * DAY_MS + extraMs

  // Returns the new row's id, which later rows use as a foreign key. Values are bound, but the
  // table and column names are spliced into the SQL text, so they must come from literals in this
  // code. The same keys array drives both columns and values, which keeps them aligned.
  const insert = (table: string, row: Row): number => {
    const keys = Object.keys(row)
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
    return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid)
  }
  // Values are stored as text, numbers included, so numeric settings are passed as strings such as
  // '1000'.
  const config = (key: string, value: string) => insert('site_config', { key, value })

  // ---- accounts -----------------------------------------------------------------------------
  const ordinary = insert('users', {
    mobile: DEMO_ORDINARY,
    password_hash: hashPassword(demoPassword),
    nickname: '盒友小Q',
    avatar: '/media/avatar/1.svg',
    user_type: 10,
    invite_code: 'QV8A2K',
    coin: 0, // set from the ledger below
    money: 0,
    score: 0,
    lucky: 36,
    created_at: daysAgo(40),
  })
  // Balance columns are left out here and fall to the table's defaults. The ledger calls further
  // down set this account's money and score; no coin ledger is written for it.
  const agent = insert('users', {
    mobile: DEMO_AGENT,
    password_hash: hashPassword(demoPassword),
    nickname: 'Quorvi代理',
    avatar: '/media/avatar/2.svg',
    user_type: 20,
    invite_code: 'QVAGNT',
    created_at: daysAgo(60),
  })
  // Positions match PLAYER_NAMES: players[pi], PLAYER_NAMES[pi] and avatar number pi + 3 belong to
  // the same person, since avatars 1 and 2 are taken by the demo accounts. The ticker and the
  // referral rows rely on this.
  const players: number[] = []
  PLAYER_NAMES.forEach((name, i) => {
    // the first twenty were invited by the agent, the next ten by the first of those, five by the demo user
    const parent = i < 20 ? agent : i < 30 ? players[0] : i < 35 ? ordinary : null
    // players[0] already exists when the twenty-first name needs it as parent, because ids are
    // pushed one by one. The random offset tops out at 86,000 seconds, under a full day, so even
    // the youngest player joined more than four days ago, before the generated orders of the last
    // 72 hours.
    players.push(
      insert('users', {
        mobile: '',
        nickname: name,
        avatar: `/media/avatar/${i + 3}.svg`,
        user_type: 10,
        invite_code: `P${String(i + 1).padStart(5, '0')}`,
        parent_id: parent,
        coin: between(0, 800) * 100,
        score: between(0, 3000),
        is_robot: 1,
        created_at: daysAgo(between(5, 55), between(0, 86_000) * 1000),
      }),
    )
  })

  // ---- box kinds and categories ---------------------------------------------------------------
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
  // The ids 1, 2 and 3 are set explicitly instead of being assigned by the database, because
  // categories, addBox and boxOf use these numbers as the kind.
  for (const k of kinds) {
    insert('play_config', {
      play_config_id: k.id,
      name: k.name,
      sub_name: k.sub_name,
      image: `/media/kind/${k.id}.svg`,
      bg_file: `/media/sound/bg-${k.id}.wav`,
      going_file: `/media/sound/going-${k.id}.wav`,
      video_file: '/media/sound/result.wav',
      play_rule: k.rule,
      sort: k.id,
    })
  }
  // Order matters within a kind: the cate number of a box is a zero-based position in its list
  // here, so inserting an entry in the middle moves boxes to another category.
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
      // The image path contains the row's own id, which is known only after the insert, so the row
      // is written with an empty image and then updated. Goods, boxes, banners and notices follow
      // the same two steps.
      db.prepare('UPDATE play_categories SET image = ? WHERE category_id = ?').run(
        `/media/cate/${id}.svg`,
        id,
      )
      categories[kind].push(id)
    })
  }

  // ---- boxes, levels and prize pools ---------------------------------------------------------
  type Prize = { name: string; market: number }
  // Keys must stay ordered from SP down to D. addPool walks them in this order, which sets the
  // level sort and makes the SP prize the first item of the pool; the ticker code depends on that
  // first place.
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
  // Money is kept in hundredths, so a price of 1990 means 19.90. cate picks from the categories of
  // the box's kind by position, and the order of this list decides the pool indexes used by the
  // demo account.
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
  // Shares out of 10,000: the five levels add up to exactly that, so SP is 1%, A 4%, B 15%, C 30%
  // and D 50%. A new level key needs an entry here, or its total is undefined.
  const levelRates: Record<string, number> = { SP: 100, A: 400, B: 1500, C: 3000, D: 5000 }
  // Counted per prize, not per level. A figure set has one SP prize and two of each other level,
  // so one full series holds 1 + 4 + 8 + 16 + 30 = 59 pieces.
  const rewardStock: Record<string, number> = { SP: 1, A: 2, B: 4, C: 8, D: 15 }
  const saleCycle = [20, 10, 0] // every pool holds all three sale terms

  // Runs on across boxes instead of restarting, so a pool may begin at any of the three terms.
  // Three goods in a row still cover all of them.
  let goodsSeq = 0
  const addGoods = (prize: Prize, boxPrice: number): number => {
    const sale = saleCycle[goodsSeq % saleCycle.length]
    goodsSeq++
    // Sixty percent of the market price, with that price first capped at six box prices, then
    // rounded to tens and held at 100 or more. For a 69900 prize in a 1990 box: the cap gives
    // 11940, 60% is 7164, and the result is 7160. The cap keeps one dear prize from paying back
    // much more than 3.6 times the box price.
    const recycle = Math.max(100, Math.round((Math.min(prize.market, boxPrice * 6) * 0.6) / 10) * 10)
    // Forty percent above the recycle price, again in tens: 7160 gives 10024, rounded to 10020. It
    // is stored only for goods whose term is 10.
    const fixed = Math.round((recycle * 1.4) / 10) * 10
    // The term decides which price columns are filled. 10 sets a fixed sale_price, 20 sets a range
    // from the recycle price to three times it (7160 to 21480), and 0 leaves all three at zero,
    // which later queries treat as not for sale.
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
    db.prepare('UPDATE goods SET goods_image = ? WHERE goods_id = ?').run(`/media/goods/${id}.svg`, id)
    return id
  }

  // In-memory picture of a box's prizes with their row ids, so that later sections can create
  // orders and cabinet items without querying the pool again. Rates are not kept here; drawItem
  // reads them from box_goods.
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
  // Filled by addPool in creation order: mystery boxes at 0 to 7, reward boxes at 8 to 11, wheels
  // at 12 to 14. The demo account picks pools[0], pools[8] and pools[9] by number, so adding a
  // mystery box shifts the later ones.
  const pools: Pool[] = []
  let boxSort = 0
  const addBox = (
    kind: number,
    b: { name: string; cate: number; price: number; tag?: string },
    extra: Row,
  ) => {
    // One counter for all kinds, increased before use, so sort starts at 1 and boxes 1, 4, 7, 10
    // and 13 are marked hot. The creation date is 30 - boxSort days back; more than 30 boxes would
    // give dates in the future.
    boxSort++
    // extra is spread last, so it can add kind-specific columns such as series_count or
    // cycle_seconds and would also override a column set above it.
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
    db.prepare('UPDATE boxes SET box_image = ? WHERE box_id = ?').run(`/media/box/${id}.svg`, id)
    return id
  }
  const addPool = (
    boxId: number,
    price: number,
    set: Record<string, Prize[]>,
    levelName = (l: string) => `${l}赏`,
  ) => {
    // Each prize gets its own goods row, even when two boxes offer the same product, because the
    // recycle and sale prices depend on the price of the box it is drawn from.
    const pool: Pool = { boxId, price, items: [] }
    Object.entries(set).forEach(([level, prizes], li) => {
      const total = levelRates[level]
      const levelId = insert('box_levels', {
        box_id: boxId,
        name: levelName(level),
        image: `/media/level/${level}.svg`,
        total_rate: total,
        sort: li + 1,
      })
      // split the level's chance over its prizes; the last takes the rest so the sum is exact
      let left = total
      prizes.forEach((prize, pi) => {
        // A total of 100 over three prizes would become 33, 33 and 34. With a single prize, the
        // first is also the last and takes the whole total.
        const rate = pi === prizes.length - 1 ? left : Math.floor(total / prizes.length)
        left -= rate
        const goodsId = addGoods(prize, price)
        // sort is the prize's zero-based place in the whole pool, running on across levels, while
        // box_levels.sort starts at 1.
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
    pools.push(pool)
    return pool
  }

  for (const b of mysteryBoxes) addPool(addBox(1, b, {}), b.price, b.set)
  // Stock for reward boxes is tracked per series: every prize gets one reward_stock row in each of
  // the three series, so each series runs down separately.
  for (const b of rewardBoxes) {
    const boxId = addBox(2, b, { series_count: 3 })
    const pool = addPool(boxId, b.price, b.set)
    for (let n = 1; n <= 3; n++) {
      const seriesId = insert('reward_series', { box_id: boxId, series_number: n, status: 1 })
      for (const item of pool.items) {
        // For a D prize with 15 pieces, series 1 has floor(10.5) = 10 drawn and 5 left, and series
        // 2 has 6 drawn and 9 left. Rounding down keeps the single SP piece available in all
        // series. These counts are computed fractions and are not derived from the orders
        // generated below.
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
  // Paired with wheelBoxes by position. Each inner list needs ten entries with the best prize
  // first, since levels are cut from it by index.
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
    // Ten prizes fall into levels of 1, 1, 2, 2 and 4. After addPool splits the level totals, a C
    // prize has a rate of 1500 and a D prize 1250, so a single D prize is rarer than a single C
    // prize.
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

  // ---- generated players' orders: open-box records, the ticker and the user zone ----------------
  const cabinetItem = (
    user: number,
    orderId: number,
    pool: Pool,
    item: Pool['items'][number],
    at: number,
    extra: Row = {},
  ) =>
    insert('boxorder_goods', {
      user_id: user,
      order_id: orderId,
      box_id: pool.boxId,
      box_goods_id: item.boxGoodsId,
      goods_id: item.goodsId,
      goodlevel_id: item.levelId,
      goods_name: item.name,
      goods_image: `/media/goods/${item.goodsId}.svg`,
      price: goodsRow(item.goodsId).recyce_price,
      line_price: item.market,
      status: 10,
      status_note: '待发货',
      created_at: at,
      updated_at: at,
      ...extra,
    })
  // cabinetItem above calls this although it is declared later; that works because cabinetItem
  // first runs after this constant is set. The recyce_price read here becomes the price of the
  // cabinet item, while the market price goes into line_price.
  const goodsRow = (id: number) =>
    db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as {
      recyce_price: number
      sale_tyle: number
      sale_price: number
      min_sale_price: number
      max_sale_price: number
    }
  const drawItem = (pool: Pool) => {
    // weighted by rate, like a real draw
    const rates = pool.items.map(
      (it) =>
        (
          db.prepare('SELECT rate FROM box_goods WHERE box_goods_id = ?').get(it.boxGoodsId) as {
            rate: number
          }
        ).rate,
    )
    // Picks a point on a line made of the rates laid end to end, then subtracts rates until it
    // falls below zero. With rates 100, 200, 200 and so on, a start of 300 goes to 200, then 0,
    // then -200, and takes the third prize. The strict comparison gives an exact boundary to the
    // next prize.
    let r = rnd() * rates.reduce((a, b) => a + b, 0)
    for (let i = 0; i < rates.length; i++) {
      r -= rates[i]
      if (r < 0) return pool.items[i]
    }
    // Taken when the subtraction never drops below zero, so a pool that has items still yields a
    // prize.
    return pool.items[pool.items.length - 1]
  }
  // Writes only the order row, already paid at its creation time. Callers add the cabinet items
  // themselves, and no balance changes here; the demo account's payments are entered by hand in
  // its ledger.
  const addOrder = (user: number, pool: Pool, num: number, at: number, extra: Row = {}) => {
    const kind = (
      db.prepare('SELECT play_config_id FROM boxes WHERE box_id = ?').get(pool.boxId) as {
        play_config_id: number
      }
    ).play_config_id
    const total = pool.price * num
    // Five draws from the 1990 box total 9950. Orders for reward boxes are placed in series 1, and
    // other kinds store null there.
    return insert('box_orders', {
      order_sn: orderSn('B', at, rnd),
      user_id: user,
      box_id: pool.boxId,
      play_config_id: kind,
      part_type: num === 5 ? 'five' : 'one',
      num,
      series_number: kind === 2 ? 1 : null,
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

  const tickerNames: { at: number; boxId: number; text: string; avatar: string }[] = []
  // Six orders for each of the 15 pools, wheels included, dated from one minute to 72 hours ago.
  // About three in ten are five-draw orders, and each draw gets its own cabinet item.
  for (const pool of pools) {
    for (let k = 0; k < 6; k++) {
      const pi = between(0, players.length - 1)
      const user = players[pi]
      const at = now - between(1, 72 * 60) * 60_000
      const num = rnd() < 0.3 ? 5 : 1
      const orderId = addOrder(user, pool, num, at)
      for (let j = 0; j < num; j++) {
        const item = drawItem(pool)
        cabinetItem(user, orderId, pool, item, at)
        // SP and A wins are announced without exception, other levels about one time in five. The
        // random test runs only for those other levels, so which prize was drawn also affects how
        // many random numbers are used.
        if (item.level === 'SP' || item.level === 'A' || rnd() < 0.2) {
          const levelName = (
            db.prepare('SELECT name FROM box_levels WHERE goodlevel_id = ?').get(item.levelId) as {
              name: string
            }
          ).name
          tickerNames.push({
            at,
            boxId: pool.boxId,
            text: `恭喜 ${maskName(PLAYER_NAMES[pi])} 抽中 ${levelName} ${item.name}`,
            avatar: `/media/avatar/${pi + 3}.svg`,
          })
        }
      }
    }
  }
  // every box has a few ticker lines, the best prizes among them
  for (const pool of pools) {
    // The first item is the SP prize, because every prize set starts with that level. This pass
    // writes just a ticker text from the last ten hours; no order or cabinet item stands behind
    // it.
    const sp = pool.items[0]
    const pi = between(0, players.length - 1)
    const levelName = (
      db.prepare('SELECT name FROM box_levels WHERE goodlevel_id = ?').get(sp.levelId) as { name: string }
    ).name
    tickerNames.push({
      at: now - between(1, 600) * 60_000,
      boxId: pool.boxId,
      text: `恭喜 ${maskName(PLAYER_NAMES[pi])} 抽中 ${levelName} ${sp.name}`,
      avatar: `/media/avatar/${pi + 3}.svg`,
    })
  }
  // Sorted oldest first before inserting, so that row ids rise with time although the entries were
  // collected box by box.
  tickerNames.sort((a, b) => a.at - b.at)
  for (const t of tickerNames)
    insert('reward_ticker', { box_id: t.boxId, avatar: t.avatar, name: t.text, created_at: t.at })

  // ---- mall -----------------------------------------------------------------------------------
  const mallCates = ['潮玩手办', '数码家电', '美妆个护', '零食饮品', '居家生活']
  const mallCateIds = mallCates.map((name, i) => {
    const id = insert('mall_categories', { name, image: '', sort: i + 1 })
    db.prepare('UPDATE mall_categories SET image = ? WHERE category_id = ?').run(
      `/media/mallcate/${id}.svg`,
      id,
    )
    return id
  })
  // The first number is a position in mallCates, turned into a real id through mallCateIds.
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
  // Keeps the order of mallGoods, which lets banners and the demo account's mall orders name an
  // article by its position in that list.
  const mallIds: number[] = []
  mallGoods.forEach(([cate, name, price], i) => {
    // The crossed-out price is 30% above the price, rounded to whole hundreds: 39900 gives 51870
    // and then 51900. max_money is 5% of the price. Creation dates run from 50 days back, one day
    // later per article.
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
    db.prepare('UPDATE mall_goods SET goods_image = ?, images = ?, content = ? WHERE goods_id = ?').run(
      `/media/mall/${id}.svg`,
      JSON.stringify([`/media/mall/${id}.svg`, `/media/mall/${id}-2.svg`, `/media/mall/${id}-3.svg`]),
      `<p>${name}，平台自营，正品保障，下单后 48 小时内发货。</p><p><img src="/media/mall/${id}-2.svg"></p><p>七天无理由退换（商品完好）。</p>`,
      id,
    )
    mallIds.push(id)
  })
  // user zone: prizes that players put on sale from their cabinets
  const consign = (bogId: number, seller: number, at: number, salePrice: number) => {
    // The cabinet item must already exist, since its name and goods id are copied into the
    // listing.
    const bog = db.prepare('SELECT * FROM boxorder_goods WHERE id = ?').get(bogId) as {
      goods_name: string
      goods_id: number
    }
    // Status 30 takes the item out of the waiting state (10), so the same piece does not count as
    // ready to ship while it is listed.
    db.prepare(
      "UPDATE boxorder_goods SET status = 30, status_note = '挂售中', sale_price = ?, updated_at = ? WHERE id = ?",
    ).run(salePrice, at, bogId)
    // A listing stands for one physical piece, hence a stock of 1, and boxorder_goods_id links it
    // back to the seller's cabinet item.
    return insert('mall_goods', {
      type: 'user',
      goods_name: bog.goods_name,
      goods_image: `/media/goods/${bog.goods_id}.svg`,
      images: JSON.stringify([`/media/goods/${bog.goods_id}.svg`]),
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
  // Runs before the demo account has any cabinet items, so the four pieces found belong to
  // generated players. The rows are loaded completely with all() because the loop below changes
  // the status this query filters on.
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
    // Goods with term 10 must be listed at their fixed price. The others take the middle of their
    // range: 7160 to 21480 gives 14320.
    const price = s.sale_tyle === 10 ? s.sale_price : Math.round((s.min_sale_price + s.max_sale_price) / 2)
    consign(s.id, s.user_id, now - between(60, 3000) * 60_000, price)
  }

  // ---- the ordinary demo account's cabinet ------------------------------------------------------
  const pool = pools[0]
  // The first box has nine prizes and starts the sale cycle, so each term matches three of them.
  // The fallbacks to index 0 further down matter only if that pool becomes smaller.
  const bySale = (t: number) => pool.items.filter((it) => goodsRow(it.goodsId).sale_tyle === t)
  const t0 = bySale(0)
  const t10 = bySale(10)
  const t20 = bySale(20)
  const buyAt = daysAgo(3, 3600_000)
  // Five items are attached to this order to match its count: three waiting, one on sale and one
  // shipped. Keep that number at five when changing the examples.
  const order1 = addOrder(ordinary, pool, 5, buyAt)
  const order2 = addOrder(ordinary, pool, 5, daysAgo(6))
  const order3 = addOrder(ordinary, pools[8], 1, daysAgo(2)) // a reward box draw
  // waiting to ship, one of each sale term
  cabinetItem(ordinary, order1, pool, t0[0], buyAt)
  cabinetItem(ordinary, order1, pool, t10[0], buyAt)
  cabinetItem(ordinary, order1, pool, t20[0], buyAt)
  // Item 3 of a figure set is the first B prize. It is a fixed choice, so it does not use up a
  // random number.
  cabinetItem(ordinary, order3, pools[8], pools[8].items[3], daysAgo(2))
  // on sale
  const onSale = cabinetItem(ordinary, order1, pool, t20[1] ?? t20[0], buyAt)
  // Read to place the asking price a quarter of the way into the allowed range. For the 9900 prize
  // the range is 5940 to 17820, so the listing costs 5940 + 2970 = 8910.
  const onSaleTerms = goodsRow((t20[1] ?? t20[0]).goodsId)
  consign(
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
  // status is 0 for applied, 1 for on its way and 2 for received; the courier, the tracking number
  // and the dates are filled in only as far as that status has got. The address is copied into the
  // parcel row as well as linked by id. The tracking number uses a random draw only when status is
  // above 0.
  const ship = (bogIds: number[], status: 0 | 1 | 2, at: number) => {
    const shipId = insert('shiporders', {
      order_sn: orderSn('S', at, rnd),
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
    // Each cabinet item is linked to its parcel in both directions. Applied and shipped items
    // share cabinet status 20 and differ in their note; a received parcel moves them to 40, the
    // same finished status that recycled and sold items get, told apart by finish_type.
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
  // Shared with the freight entry in the coin ledger, so the parcel and its charge carry the same
  // time.
  const shipAt = daysAgo(1)
  ship([cabinetItem(ordinary, order1, pool, t10[1] ?? t10[0], buyAt)], 1, shipAt)
  // applied for just now, so a first start shows it waiting before it ships by itself
  ship([cabinetItem(ordinary, order2, pool, t0[1] ?? t0[0], daysAgo(6))], 0, daysAgo(0, -60_000))
  // completed: received, recycled, sold
  const order2At = daysAgo(6)
  // Applied for five days ago, so it counts as shipped six hours later and received three days
  // ago.
  ship([cabinetItem(ordinary, order2, pool, t20[0], order2At)], 2, daysAgo(5))
  // The amount and the row id are kept because the coin ledger must book exactly what the item was
  // recycled for.
  const recycled = cabinetItem(ordinary, order2, pool, t0[0], order2At)
  const recycledAmount = goodsRow(t0[0].goodsId).recyce_price
  db.prepare(
    "UPDATE boxorder_goods SET status = 40, status_note = '已回收', finish_type = 'recycled', recyce_amount = ?, finished_at = ? WHERE id = ?",
  ).run(recycledAmount, daysAgo(5), recycled)
  // A term 10 prize is used because only those goods have a fixed sale_price to book as the
  // proceeds.
  const sold = cabinetItem(ordinary, order2, pool, t10[0], order2At)
  const soldPrice = goodsRow(t10[0].goodsId).sale_price
  db.prepare(
    "UPDATE boxorder_goods SET status = 40, status_note = '已出售', finish_type = 'sold', sale_price = ?, finished_at = ? WHERE id = ?",
  ).run(soldPrice, daysAgo(4), sold)
  // Inserted directly instead of through consign, which would create an open listing and set the
  // item to status 30. This one is already closed: no stock, one sale, status 0.
  insert('mall_goods', {
    type: 'user',
    goods_name: goodsName(t10[0].goodsId),
    goods_image: `/media/goods/${t10[0].goodsId}.svg`,
    images: JSON.stringify([`/media/goods/${t10[0].goodsId}.svg`]),
    price: soldPrice,
    stock: 0,
    sales: 1,
    seller_id: ordinary,
    boxorder_goods_id: sold,
    status: 0,
    created_at: daysAgo(5),
  })
  // A function declaration is hoisted, so the listing just above can call it.
  function goodsName(id: number) {
    return (db.prepare('SELECT goods_name FROM goods WHERE goods_id = ?').get(id) as { goods_name: string })
      .goods_name
  }

  // ---- the demo account's ledgers, whose last balances are the account's balances ---------------
  const ledger = (
    table: 'coin_log' | 'money_log' | 'score_log',
    field: 'coin' | 'money' | 'score',
    user: number,
    moves: [number, string, string, number][],
    extra: (i: number) => Row = () => ({}),
  ) => {
    // Each account's ledger starts from zero, and a row's after value becomes the next row's
    // before value. Balances follow the order of the list, not the dates, so moving an entry
    // changes the balances around it. Amounts of zero or more get type 10, negative ones type 20.
    let balance = 0
    moves.forEach(([amount, memo, ref, at], i) => {
      const before = balance
      balance += amount
      insert(table, {
        user_id: user,
        type: amount >= 0 ? 10 : 20,
        [field]: amount,
        before,
        after: balance,
        memo,
        ref,
        created_at: at,
        ...extra(i),
      })
    })
    // Overwrites the balance on the user row with the ledger's last one, so the two agree. An
    // empty list would set it to 0. The field name is spliced into the SQL, which its literal type
    // limits to three columns.
    db.prepare(`UPDATE users SET ${field} = ? WHERE user_id = ?`).run(balance, user)
  }
  // Entries reuse the amounts, ids and times of the rows created above, so they must come after
  // them. The recharge and its bonus are two entries, bringing the balance to 33000; five draws at
  // 1990 then take it to 23050.
  const coinMoves: [number, string, string, number][] = [
    [30000, '余额充值', 'recharge:1', daysAgo(10)],
    [3000, '充值赠送', 'recharge:1', daysAgo(10)],
    [-pool.price * 5, `购买盲盒 ${mysteryBoxes[0].name}`, `box:${order2}`, daysAgo(6)],
    [-1000, '发货运费', 'ship', daysAgo(5)],
    [recycledAmount, '盒柜商品回收', `recycle:${recycled}`, daysAgo(5)],
    [soldPrice, '挂售商品售出', `sell:${sold}`, daysAgo(4)],
    [30000, '余额充值', 'recharge:2', daysAgo(3, 1800_000)],
    [-pool.price * 5, `购买盲盒 ${mysteryBoxes[0].name}`, `box:${order1}`, buyAt],
    [-rewardBoxes[0].price, `购买一番赏 ${rewardBoxes[0].name}`, `box:${order3}`, daysAgo(2)],
    [-1000, '发货运费', 'ship', shipAt],
  ]
  const coinSoFar = coinMoves.reduce((a, m) => a + m[0], 0)
  coinMoves.push([50000 - coinSoFar, '活动奖励', 'gift', daysAgo(0, -6 * 3600_000)]) // ends at 500.00
  ledger('coin_log', 'coin', ordinary, coinMoves)
  // Counterparts of the two recharge entries in the coin ledger: ten days ago with a bonus of
  // 3000, and 10 - 7 = three days ago without one.
  for (const [i, [coin, give]] of [
    [30000, 3000],
    [30000, 0],
  ].entries()) {
    insert('recharge_orders', {
      order_sn: orderSn('R', daysAgo(10 - i * 7), rnd),
      user_id: ordinary,
      coin,
      give_coin: give,
      pay_amount: coin,
      pay_method: 'alipay',
      status: 1,
      created_at: daysAgo(10 - i * 7),
      paid_at: daysAgo(10 - i * 7),
    })
  }

  // Both withdrawals are inserted before the money ledger because its entries refer to their ids.
  // The amounts, 5000 processed and 2000 still open, must match the negative entries there; the
  // open one is deducted as well.
  const withdrawalId = insert('withdrawals', {
    user_id: ordinary,
    amount: 5000,
    type: '20',
    username: '李明',
    phone: DEMO_ORDINARY,
    account: 'liming@example.com',
    status: 1,
    created_at: daysAgo(8),
    processed_at: daysAgo(7),
  })
  const withdrawal2 = insert('withdrawals', {
    user_id: ordinary,
    amount: 2000,
    type: '10',
    username: '李明',
    phone: DEMO_ORDINARY,
    account: 'liming_wx',
    status: 0,
    created_at: daysAgo(1),
  })
  // The extra columns are chosen by position: entries 2 and 4 are the withdrawals, so inserting a
  // line above them means changing these indexes too. The final balance is 13880.
  ledger(
    'money_log',
    'money',
    ordinary,
    [
      [8800, '邀请好友消费佣金', 'invite', daysAgo(12)],
      [6600, '邀请好友消费佣金', 'invite', daysAgo(9)],
      [-5000, '提现', `withdrawal:${withdrawalId}`, daysAgo(8)],
      [4480, '邀请好友消费佣金', 'invite', daysAgo(2)],
      [-2000, '提现', `withdrawal:${withdrawal2}`, daysAgo(1)],
      [1000, '邀请好友消费佣金', 'invite', daysAgo(0, -3 * 3600_000)],
    ],
    (i) => ({ withdrawal_id: i === 2 ? withdrawalId : i === 4 ? withdrawal2 : null }),
  )
  // Sum of the positive entries only: 8800 + 6600 + 4480 + 1000. Withdrawals do not lower it, and
  // it must be updated by hand when the ledger changes.
  db.prepare('UPDATE users SET total_income = 20880 WHERE user_id = ?').run(ordinary)
  ledger('money_log', 'money', agent, [
    [26600, '团队佣金', 'invite', daysAgo(15)],
    [30000, '团队佣金', 'invite', daysAgo(4)],
  ])
  // 26600 + 30000; with no withdrawals this equals the agent's money balance.
  db.prepare('UPDATE users SET total_income = 56600 WHERE user_id = ?').run(agent)

  const scoreMoves: [number, string, string, number][] = [[1000, '新人注册奖励', 'register', daysAgo(40)]]
  // Every daily sign-in is written twice, as a score entry and as a sign_records row, with the
  // same points. The loop stops at yesterday, leaving today without a record.
  for (let d = 5; d >= 1; d--) {
    scoreMoves.push([10, '每日签到', 'sign', daysAgo(d)])
    insert('sign_records', {
      user_id: ordinary,
      sign_date: dayKey(daysAgo(d)),
      score: 10,
      created_at: daysAgo(d),
    })
  }
  scoreMoves.push(
    [120, '邀请好友奖励', 'invite', daysAgo(3)],
    [-50, '积分抵扣', `box:${order1}`, buyAt],
    [80, '邀请好友奖励', 'invite', daysAgo(1)],
  )
  // Players 30 to 34 are the ones invited by the demo user, so i % 5 stays within that group. The
  // two invite entries sit at positions 6 and 8 and name players 31 and 33.
  ledger('score_log', 'score', ordinary, scoreMoves, (i) => ({
    from_user_id: scoreMoves[i][2] === 'invite' ? players[30 + (i % 5)] : null,
  }))
  // Positions 0 and 1 are both players whose parent is the agent.
  ledger(
    'score_log',
    'score',
    agent,
    [
      [300, '团队奖励', 'invite', daysAgo(10)],
      [200, '团队奖励', 'invite', daysAgo(2)],
    ],
    (i) => ({ from_user_id: players[i] }),
  )

  // ---- favourites and mall orders of the demo account -------------------------------------------
  insert('favourites', { user_id: ordinary, box_id: pools[0].boxId, created_at: daysAgo(3) })
  insert('favourites', { user_id: ordinary, box_id: pools[9].boxId, created_at: daysAgo(2) })
  // Status grows in steps: from 20 the order has a payment method and payment time, from 30 a
  // courier and shipping date, and at 40 a finish date. Both 0 and 10 therefore stay unpaid. Name,
  // image, price and address are copied into the order. Stock and the coin ledger are left alone.
  const mallOrder = (goodsIndex: number, status: number, at: number) => {
    const g = db.prepare('SELECT * FROM mall_goods WHERE goods_id = ?').get(mallIds[goodsIndex]) as {
      goods_id: number
      goods_name: string
      goods_image: string
      price: number
    }
    insert('mall_orders', {
      order_sn: orderSn('M', at, rnd),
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
      address_id: addressId,
      username: addr.username,
      mobile: addr.mobile,
      fulladdr,
      addr: addr.addr,
      status,
      express_company: status >= 30 ? '中通快递' : '',
      express_no: status >= 30 ? `ZT${7_000_000_000 + between(0, 999_999_999)}` : '',
      created_at: at,
      paid_at: status >= 20 ? at + 60_000 : null,
      shipped_at: status >= 30 ? at + DAY_MS : null,
      finished_at: status === 40 ? at + 3 * DAY_MS : null,
    })
  }
  // One order for each of the five states. The first argument is a position in mallGoods, not an
  // id.
  mallOrder(4, 10, daysAgo(0, -3600_000))
  mallOrder(9, 20, daysAgo(1))
  mallOrder(13, 30, daysAgo(3))
  // Dates stay in the past: paid a minute after ordering, shipped eight days ago and finished six
  // days ago. A much later start date would push the finish beyond now.
  mallOrder(16, 40, daysAgo(9))
  mallOrder(6, 0, daysAgo(12))

  // ---- content ----------------------------------------------------------------------------------
  const boxOf = (kind: number) =>
    (
      db.prepare('SELECT box_id FROM boxes WHERE play_config_id = ? ORDER BY sort LIMIT 1').get(kind) as {
        box_id: number
      }
    ).box_id
  // The meaning of the second number depends on the first. Types 2, 3 and 4 hold the id of a box
  // of kind 1, 2 or 3, type 5 a mall article, type 1 shows its own content, and 0 has no target.
  // boxOf takes the box with the lowest sort and throws if that kind has none.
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
    db.prepare('UPDATE banners SET image = ? WHERE banner_id = ?').run(`/media/banner/${id}.svg`, id)
  })
  ;(
    [
      [5, mallIds[4]],
      [2, boxOf(1)],
      [0, 0],
    ] as const
  ).forEach(([link_type, relation_id], i) => {
    // sort begins again at 1 here, because place separates these banners from the home page ones
    // in the same table.
    const id = insert('banners', {
      place: 'mall',
      image: '',
      link_type,
      relation_id,
      content: '',
      sort: i + 1,
    })
    db.prepare('UPDATE banners SET image = ? WHERE banner_id = ?').run(`/media/banner/${id}.svg`, id)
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
    // The three notices are 20, 12 and 4 days old. A fourth would land four days in the future, so
    // the spacing has to change when one is added.
    const id = insert('notices', { title, image: '', content, created_at: daysAgo(20 - i * 8) })
    db.prepare('UPDATE notices SET image = ? WHERE notice_id = ?').run(`/media/notice/${id}.svg`, id)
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
  // These messages have no user id, so they belong to no single account. Their ages are 10, 6 and
  // 2 days; a fourth would be dated after now.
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
  config('deduct_number', '100')
  config('score_notice', '积分可用于开盒和商城购物抵扣，100 积分抵 1 金币；每日签到、邀请好友可获得积分。')
  config('withdrawal_user_rate', '100')
  // In hundredths, so 1000 is the 10 yuan quoted in withdrawal_notice and in the help article on
  // withdrawals. The texts are fixed and do not follow this value.
  config('withdrawal_min', '1000')
  config(
    'withdrawal_notice',
    '1. 单次最低提现 10 元。\n2. 提现申请 1-3 个工作日内处理。\n3. 请确认收款信息填写正确。',
  )
  config(
    'recharge_notice',
    '1. 充值金额即获得等额金币。\n2. 充值后金币不可提现。\n3. 如遇问题请联系在线客服。',
  )
  // The same 1000 is written as freight on the demo parcels and as freight entries in the coin
  // ledger.
  config('ship_freight', '1000')
  // delivery_instructions also tells users that three items ship free, so the two need changing
  // together.
  config('ship_free_num', '3')
  config('invit_background', '/media/invite-bg.svg')
  config(
    'invit_comment',
    '<h3>邀请规则</h3><p>1. 分享您的专属二维码，好友注册即成为您的直属成员。</p><p>2. 直属成员每次消费，您可获得积分奖励；间接成员消费亦有奖励。</p><p>3. 奖励实时到账，可在积分明细中查看。</p>',
  )
  config(
    'user_agreement',
    '<h3>用户协议</h3><p>欢迎使用 Quorvi。使用本服务即表示您同意遵守本协议的全部条款……</p>',
  )
  config(
    'privacy_agreement',
    '<h3>隐私协议</h3><p>我们重视您的隐私。我们仅收集提供服务所必需的信息，并采取措施保护您的数据安全……</p>',
  )
  config('about', '<p>Quorvi 是一个以盲盒为核心的潮玩购物平台，提供盲盒、一番赏、幸运大转盘与商城服务。</p>')

  // Type 2 leads to a mystery box, as in the banner list, so the id comes from the first box of
  // kind 1.
  insert('popup', { image: '/media/popup.svg', link_type: 2, relation_id: boxOf(1), status: 1 })

  // Tuple order is name, money, man, coupon_type, expire_day, is_popup. money and man are in
  // hundredths: the first takes 5.00 off from a spend of 30.00, and a man of 0 means no minimum.
  const coupons: [string, number, number, number, number, number][] = [
    ['新人专享券', 500, 3000, 10, 7, 1],
    ['盲盒立减券', 1000, 5900, 20, 15, 1],
    ['全场满减券', 2000, 19900, 10, 30, 1],
    ['周末狂欢券', 800, 4900, 20, 7, 0],
    ['商城无门槛券', 300, 0, 10, 10, 0],
  ]
  // Keeps the order of coupons, so one index finds both the terms and the id in gift.
  const couponIds = coupons.map(([name, money, man, coupon_type, expire_day, is_popup], i) =>
    insert('coupons', { name, money, man, coupon_type, expire_day, is_popup, status: 1, sort: i + 1 }),
  )
  // the wallet shows one of each state: usable, used, overdue
  const gift = (ci: number, start: number, used: number | null) => {
    // The terms are copied into the user's coupon, so the wallet row is complete without the
    // coupon it came from.
    const [name, money, man, coupon_type, expire_day] = coupons[ci]
    insert('user_coupons', {
      user_id: ordinary,
      coupon_id: couponIds[ci],
      source: 'gift',
      name,
      money,
      man,
      coupon_type,
      starttime: start,
      endtime: start + expire_day * DAY_MS,
      used_at: used,
      used_order: used ? `box:${order2}` : null,
      created_at: start,
    })
  }
  // No state is stored; it follows from the dates. Seven days from yesterday leaves this coupon
  // usable for six more.
  gift(3, daysAgo(1), null)
  gift(4, daysAgo(2), null)
  // Used six days ago, within its seven days, and tied to order2, which was placed at the same
  // moment.
  gift(3, daysAgo(8), daysAgo(6))
  // Its ten days ended ten days ago and it was never used, which makes it the overdue one.
  gift(4, daysAgo(20), null)

  // Pairs of coins bought and bonus coins, in hundredths: buying 100.00 adds 12.00. The bonus
  // share rises with the amount.
  const recharge: [number, number][] = [
    [1000, 0],
    [3000, 200],
    [5000, 500],
    [10000, 1200],
    [20000, 3000],
    [50000, 8800],
  ]
  recharge.forEach(([coin, give_coin], i) => insert('recharge_config', { coin, give_coin, sort: i + 1 }))
}
