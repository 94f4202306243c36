/*
 * Answers the box pages from the database and exports the helpers that ordering reuses, so a
 * preview and an order judge a box and its series by the same rules. The detail, preview, trial
 * and add-favourite handlers load the box through liveBox, whose Refusal ends the request; rows
 * are then reshaped for the client, with money and rates turned into text. Guests may browse and
 * try, while favourites need a session. The trial limiter is created once, when the routes are
 * registered, and shared by all trial requests.
 */
import type { Context } from 'hono'
import { z } from 'zod'
import type { AppContext, Db } from '../context.js'
import { seriesOf, trialPick } from '../draw.js'
import {
  type AppEnv,
  callerAddress,
  check,
  f,
  ok,
  optionalUser,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { RateLimit, TOO_FREQUENT } from '../limits.js'
import { ratePercent, toText } from '../money.js'
import { formatTime } from '../time.js'
import { siteConfig, tickerLines } from './home.js'
import type { Register } from '../http/env.js'
import { likeContains } from './mall.js'

/*
 * The box catalogue and everything a box page reads before it buys: categories, box lists,
 * the box record with the caller's balances, the prize pool (per series for reward boxes),
 * free trials and favourites.
 */

export interface BoxRow {
  box_id: number
  /**
   * Decides the rules of play: 2 has numbered series with finite stock, and 3 is the wheel, which
   * the box order route refuses.
   */
  play_config_id: number
  category_id: number | null
  box_name: string
  box_tag: string
  box_image: string
  price: number
  /**
   * Cap in cents on what points may take off a whole order, not a single draw: five draws at 1000
   * with a cap of 300 cost 4700 at best when points are used.
   */
  max_money: number
  play_rule: string
  bg_file: string
  going_file: string
  video_file: string
  series_count: number
  total_order_num: number
  status: number
}

interface KindRow {
  play_config_id: number
  name: string
  bg_file: string
  going_file: string
  video_file: string
  play_rule: string
}

/** A box that is on sale; refuses otherwise. */
export function liveBox(db: Db, boxId: number): BoxRow {
  // Missing and off-sale boxes get the same refusal. Order code calls this inside its transaction,
  // where the throw also rolls back what was written before.
  const box = db.prepare('SELECT * FROM boxes WHERE box_id = ? AND status = 1').get(boxId) as
    BoxRow | undefined
  if (!box) throw new Refusal('盲盒不存在或已下架')
  return box
}

/** The box's sounds and rules: its own where it has them, otherwise its kind's. */
export function boxKindConfig(db: Db, box: BoxRow) {
  // The fallback uses || because an unset value is an empty string, which ?? would let through.
  // With bg_file '' on the box and 'a.mp3' on the kind the result is 'a.mp3'; if the kind row is
  // missing too, the field ends as ''.
  const kind = db.prepare('SELECT * FROM play_config WHERE play_config_id = ?').get(box.play_config_id) as
    KindRow | undefined
  return {
    name: kind?.name ?? '',
    bg_file: box.bg_file || kind?.bg_file || '',
    going_file: box.going_file || kind?.going_file || '',
    video_file: box.video_file || kind?.video_file || '',
    play_rule: box.play_rule || kind?.play_rule || '',
  }
}

/** Points worth one coin; 0 (no deduction) when the setting is missing or not above 0. */
export function deductNumber(ctx: AppContext): number {
  // The setting goes through Number, so 'abc' gives NaN and 0 comes back. boxCharge divides by the
  // result and reads 0 as points being worth nothing: with 100 here, 250 points are worth 250
  // cents.
  const n = Number(siteConfig(ctx, ['deduct_number']).deduct_number)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The series number an order or a preview of this box is for; null for boxes without series. */
export function seriesFor(db: Db, box: BoxRow, asked: number | undefined): number | null {
  // A series number sent for another kind of box is ignored, not refused.
  if (box.play_config_id !== 2) return null
  const n = asked ?? 1
  // Both tests matter: the number must lie within series_count and a series row must exist. An
  // omitted number means 1; with series_count 3, asking for 4 is refused before any row is looked
  // for.
  if (n > box.series_count || !seriesOf(db, box.box_id, n)) throw new Refusal('该套不存在')
  return n
}

const boxId = f.id('盲盒', { required: '请选择盲盒' })

const cateSchema = z.object({ cate_type: f.int('玩法', { min: 1, max: 3, required: '请选择玩法' }) })

const listSchema = z.object({
  play_config_id: f.optionalInt('玩法', { min: 1, max: 3 }),
  category_id: f.optionalInt('分类', { min: 1 }),
  search: f.text('搜索内容', { max: 50 }),
})

const detailSchema = z.object({ box_id: boxId })

const previewSchema = z.object({
  box_id: boxId,
  goodlevel_id: f.int('等级', { fallback: 0 }),
  series_number: f.optionalInt('套数', { min: 1, max: 10_000 }),
})

interface LevelRow {
  goodlevel_id: number
  name: string
  image: string
  total_rate: number
}

interface PoolGoodsRow {
  box_goods_id: number
  goods_id: number
  goodlevel_id: number
  rate: number
  goods_name: string
  goods_image: string
  price: number
  sale_tyle: number
  recyce_price: number
  level_name: string
  level_image: string
  stock: number | null
  total: number | null
}

export const registerBoxes: Register = (app, ctx) => {
  const trials = new RateLimit(ctx.settings.tryPlaysPerHour, 60 * 60 * 1000, ctx.now)
  const db = ctx.db

  app.post('/api/playcate/list', async (c) => {
    const { cate_type } = await validate(c, cateSchema)
    const list = db
      .prepare(
        `SELECT category_id, play_config_id, name, cate_tag, image FROM play_categories
         WHERE play_config_id = ? AND status = 1 ORDER BY sort, category_id`,
      )
      .all(cate_type)
    return ok(c, { list })
  })

  const boxList = async (c: Context<AppEnv>) => {
    const input = await readInput(c)
    const paging = readPaging(input)
    const q = check(listSchema, input)
    // Conditions and parameters are pushed in step because the placeholders are positional. A
    // play_config_id of 2 with a search yields b.status = 1 AND b.play_config_id = ? AND
    // b.box_name LIKE ?, with 2 bound first and the pattern second. Request values reach the SQL
    // only as bound parameters.
    const where = ['b.status = 1']
    const params: (string | number)[] = []
    if (q.play_config_id !== undefined) {
      where.push('b.play_config_id = ?')
      params.push(q.play_config_id)
    }
    if (q.category_id !== undefined) {
      where.push('b.category_id = ?')
      params.push(q.category_id)
    }
    if (q.search !== '') {
      where.push("b.box_name LIKE ? ESCAPE '\\'")
      params.push(likeContains(q.search))
    }
    const sqlWhere = where.join(' AND ')
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM boxes b WHERE ${sqlWhere}`).get(...params) as { n: number }
    ).n
    // box_id breaks ties in sort; without it, boxes with equal sort could repeat or go missing
    // between pages.
    const rows = db
      .prepare(
        `SELECT b.box_id, b.play_config_id, b.category_id, b.box_name, b.box_tag, b.box_image, b.price,
                b.series_count, b.total_order_num,
                (SELECT COUNT(*) FROM box_goods g WHERE g.box_id = b.box_id) AS total_goods_num
         FROM boxes b WHERE ${sqlWhere} ORDER BY b.sort, b.box_id LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.size, paging.offset) as (BoxRow & { total_goods_num: number })[]
    const list = rows.map((b) => ({
      box_id: b.box_id,
      play_config_id: b.play_config_id,
      category_id: b.category_id ?? 0,
      box_name: b.box_name,
      box_tag: b.box_tag,
      box_image: b.box_image,
      price: toText(b.price),
      total_goods_num: b.total_goods_num,
      total_order_num: b.total_order_num,
      number: b.series_count,
    }))
    return ok(c, pagedList(list, total, paging))
  }
  // the catalogue asks with GET, the search page with POST
  app.get('/api/boxs/list', boxList)
  app.post('/api/boxs/list', boxList)

  app.post('/api/boxs/detail', async (c) => {
    const user = optionalUser(c)
    const { box_id } = await validate(c, detailSchema)
    const box = liveBox(db, box_id)
    // A box without a category is looked up as id 0; when no row comes back, the reply carries id
    // 0 and an empty name.
    const category = db
      .prepare('SELECT category_id, name FROM play_categories WHERE category_id = ?')
      .get(box.category_id ?? 0) as { category_id: number; name: string } | undefined
    const site = siteConfig(ctx, ['sale_rules', 'purchase_notice', 'recycle_rules', 'score_notice'])
    const fav = user
      ? db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND box_id = ?').get(user.user_id, box_id)
      : undefined
    const goodsNum = (
      db.prepare('SELECT COUNT(*) AS n FROM box_goods WHERE box_id = ?').get(box_id) as { n: number }
    ).n
    return ok(c, {
      info: {
        box_id: box.box_id,
        play_config_id: box.play_config_id,
        category_id: box.category_id ?? 0,
        box_name: box.box_name,
        box_tag: box.box_tag,
        box_image: box.box_image,
        price: toText(box.price),
        max_money: toText(box.max_money),
        number: box.series_count,
        total_goods_num: goodsNum,
        total_order_num: box.total_order_num,
        category: { category_id: category?.category_id ?? 0, name: category?.name ?? '' },
        config: boxKindConfig(db, box),
      },
      config: { deduct_number: deductNumber(ctx), ...site },
      coin: toText(user?.coin ?? 0),
      score: user?.score ?? 0,
      lucky: user?.lucky ?? 0,
      fav_status: fav ? 1 : 0,
      list: tickerLines(ctx, box_id),
    })
  })

  app.get('/api/boxs/prize_preview', async (c) => {
    const q = await validate(c, previewSchema)
    const box = liveBox(db, q.box_id)
    const series = seriesFor(db, box, q.series_number)
    const levels = db
      .prepare(
        'SELECT goodlevel_id, name, image, total_rate FROM box_levels WHERE box_id = ? ORDER BY sort, goodlevel_id',
      )
      .all(box.box_id) as LevelRow[]
    // levels holds this box's levels alone, so an id belonging to another box is refused instead
    // of yielding an empty list. An id of 0 asks for all levels.
    if (q.goodlevel_id !== 0 && !levels.some((l) => l.goodlevel_id === q.goodlevel_id)) {
      throw new Refusal('该等级不存在')
    }
    // The assertion holds because seriesFor has already refused a number with no series row.
    const seriesId = series === null ? null : seriesOf(db, box.box_id, series)!.series_id
    // The stock join is a LEFT JOIN so that boxes without series keep their goods: a null seriesId
    // matches no stock row and leaves stock and total null. The level id is bound twice, first for
    // the 0 test that switches the filter off, then for the comparison.
    const rows = db
      .prepare(
        `SELECT bg.box_goods_id, bg.goods_id, bg.goodlevel_id, bg.rate,
                g.goods_name, g.goods_image, g.price, g.sale_tyle, g.recyce_price,
                l.name AS level_name, l.image AS level_image, s.stock, s.total
         FROM box_goods bg
         JOIN goods g ON g.goods_id = bg.goods_id
         JOIN box_levels l ON l.goodlevel_id = bg.goodlevel_id
         LEFT JOIN reward_stock s ON s.box_goods_id = bg.box_goods_id AND s.series_id = ?
         WHERE bg.box_id = ? AND (? = 0 OR bg.goodlevel_id = ?)
         ORDER BY l.sort, l.goodlevel_id, bg.sort, bg.box_goods_id`,
      )
      .all(seriesId, box.box_id, q.goodlevel_id, q.goodlevel_id) as PoolGoodsRow[]
    // level_list keeps all levels even when goods_list is filtered. Stock and total are sent for
    // series boxes alone, with 0 where the stock row is missing.
    return ok(c, {
      series_number: series ?? '',
      level_list: levels.map((l) => ({
        goodlevel_id: l.goodlevel_id,
        name: l.name,
        image: l.image,
        total_rate: ratePercent(l.total_rate),
      })),
      goods_list: rows.map((r) => ({
        box_goods_id: r.box_goods_id,
        goods_id: r.goods_id,
        goodlevel_id: r.goodlevel_id,
        rate: ratePercent(r.rate),
        goodlevel: { goodlevel_id: r.goodlevel_id, name: r.level_name, image: r.level_image },
        goods: {
          goods_id: r.goods_id,
          goods_name: r.goods_name,
          goods_image: r.goods_image,
          price: toText(r.price),
          sale_tyle: r.sale_tyle,
          recyce_price: toText(r.recyce_price),
        },
        ...(seriesId === null ? {} : { stock: r.stock ?? 0, total: r.total ?? 0 }),
      })),
    })
  })

  app.post('/api/boxs/try_play', async (c) => {
    const user = optionalUser(c)
    const { box_id } = await validate(c, detailSchema)
    // The prefixes keep user ids and addresses apart as keys: user 7 becomes u7, a guest the
    // letter a plus the address. The limiter comes before the box lookup, so requests for a
    // missing box go through it too.
    if (!trials.take(user ? `u${user.user_id}` : `a${callerAddress(c)}`)) throw new Refusal(TOO_FREQUENT)
    const box = liveBox(db, box_id)
    // a trial is drawn like a real draw, but takes no stock and wins nothing
    const hit = trialPick(db, box.box_id, ctx.random)
    if (!hit) throw new Refusal('奖池暂无商品')
    // The level is joined on the picked id, not through box_goods, because the pick already names
    // both; the parameters are level first, then goods.
    const g = db
      .prepare(
        `SELECT g.goods_id, g.goods_name, g.goods_image, g.price, l.name AS level_name, l.image AS level_image
         FROM goods g JOIN box_levels l ON l.goodlevel_id = ? WHERE g.goods_id = ?`,
      )
      .get(hit.goodlevel_id, hit.goods_id) as {
      goods_id: number
      goods_name: string
      goods_image: string
      price: number
      level_name: string
      level_image: string
    }
    db.prepare('INSERT INTO try_plays (user_id, box_id, goods_id, created_at) VALUES (?, ?, ?, ?)').run(
      user?.user_id ?? null,
      box.box_id,
      g.goods_id,
      ctx.now(),
    )
    return ok(c, {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_image: g.goods_image,
      price: toText(g.price),
      goodlevel: { goodlevel_id: hit.goodlevel_id, name: g.level_name, image: g.level_image },
    })
  })

  app.post('/api/fav/add', async (c) => {
    const user = requireUser(c)
    const { box_id } = await validate(c, detailSchema)
    liveBox(db, box_id)
    // a second add (a double tap) leaves the one favourite there is
    db.prepare(
      'INSERT INTO favourites (user_id, box_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(user.user_id, box_id, ctx.now())
    return ok(c, { fav_status: 1 }, '收藏成功')
  })

  app.post('/api/fav/cancel', async (c) => {
    const user = requireUser(c)
    const { box_id } = await validate(c, detailSchema)
    // There is no liveBox call here, so a favourite can be removed after its box has gone off
    // sale; removing one that is not there succeeds as well.
    db.prepare('DELETE FROM favourites WHERE user_id = ? AND box_id = ?').run(user.user_id, box_id)
    return ok(c, { fav_status: 0 }, '取消成功')
  })

  app.get('/api/fav/list', (c) => {
    const user = requireUser(c)
    // Favourites of boxes off sale are hidden, not deleted, and show again once status returns to
    // 1. The newest 200 are returned without paging, with fav_id ordering those added at the same
    // moment.
    const rows = db
      .prepare(
        `SELECT f.fav_id, f.box_id, f.created_at, b.box_name, b.box_image, b.price, b.play_config_id
         FROM favourites f JOIN boxes b ON b.box_id = f.box_id
         WHERE f.user_id = ? AND b.status = 1 ORDER BY f.created_at DESC, f.fav_id DESC LIMIT 200`,
      )
      .all(user.user_id) as {
      fav_id: number
      box_id: number
      created_at: number
      box_name: string
      box_image: string
      price: number
      play_config_id: number
    }[]
    return ok(c, {
      list: rows.map((r) => ({
        fav_id: r.fav_id,
        box_id: r.box_id,
        createtime: formatTime(r.created_at),
        boxs: {
          box_id: r.box_id,
          box_name: r.box_name,
          box_image: r.box_image,
          price: toText(r.price),
          play_config_id: r.play_config_id,
        },
      })),
    })
  })
}
