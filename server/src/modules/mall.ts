/*
 * Serves the shop front: the index with banners and categories, one goods item in detail, and the
 * filtered, paged goods list. Where consigned prizes may be shown, `advanceMallOrders` runs before
 * the goods are read, so stock held by expired unpaid orders is already back. The list grows a
 * WHERE clause and its parameter array side by side and uses the same pair for the total and for
 * the page. Stored amounts leave through `toText`.
 */
import { z } from 'zod'
import {
  check,
  f,
  ok,
  optionalUser,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  validate,
} from '../http/index.js'
import { toText } from '../money.js'
import type { Register } from '../http/env.js'
import { bannerList } from './home.js'
import { advanceMallOrders } from './mall-clock.js'

/** `%`, `_` and the escape itself are literal text inside a LIKE pattern. */
export function likeContains(text: string): string {
  // `50%_a` becomes `%50\%\_a%`. The query has to name the backslash in its ESCAPE clause, or
  // these backslashes would be matched as ordinary characters.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

// the only columns a list may be sorted by
const SORT_COLUMNS = { price: 'g.price', sales: 'g.sales', new: 'g.created_at' } as const

const listSchema = z.object({
  search: f.text('搜索内容', { max: 50 }),
  type: f.oneOf('专区', ['platform', 'user'], { fallback: 'platform' }),
  sort_type: f.oneOf('排序方式', ['price', 'sales', 'new', 'default'], { fallback: 'default' }),
  sort_order: f.oneOf('排序', ['asc', 'desc', 'none'], { fallback: 'none' }),
  category_id: f.optionalInt('分类', { min: 1 }),
})

/**
 * In the list query `line_price` is the computed LINE_PRICE. The detail query selects `g.*`, so
 * there the computed value comes separately as `shown_line_price`.
 */
interface GoodsRow {
  goods_id: number
  type: string
  category_id: number | null
  goods_name: string
  goods_image: string
  price: number
  line_price: number
  stock: number
  sales: number
}

// a consigned prize shows its own reference price
const LINE_PRICE = 'COALESCE(NULLIF(g.line_price, 0), b.line_price, 0)'

const detailSchema = z.object({ goods_id: f.id('商品', { required: '请选择商品' }) })

export const registerMall: Register = (app, ctx) => {
  app.post('/api/mall/index', (c) => {
    const cates = ctx.db
      .prepare('SELECT category_id, name, image FROM mall_categories ORDER BY sort, category_id')
      .all()
    return ok(c, { banner_list: bannerList(ctx, 'mall'), cate_list: cates })
  })

  app.post('/api/mall/goods_detail', async (c) => {
    const { goods_id } = await validate(c, detailSchema)
    // a reservation that ran out frees its consigned prize again
    advanceMallOrders(ctx)
    // The LEFT JOIN keeps goods without a linked `boxorder_goods` row. A stored line price of 0
    // counts as unset: the linked row's price is used, and 0 if there is none.
    const g = ctx.db
      .prepare(
        `SELECT g.*, ${LINE_PRICE} AS shown_line_price FROM mall_goods g
         LEFT JOIN boxorder_goods b ON b.id = g.boxorder_goods_id WHERE g.goods_id = ?`,
      )
      .get(goods_id) as
      | (GoodsRow & {
          images: string
          content: string
          max_money: number
          status: number
          shown_line_price: number
        })
      | undefined
    if (!g || g.status !== 1) throw new Refusal('商品不存在或已下架')
    let images: unknown
    // `images` is JSON text. Malformed JSON, a value that is not an array and entries that are not
    // strings are dropped without an error, and if nothing remains the reply shows `goods_image`
    // alone.
    try {
      images = JSON.parse(g.images)
    } catch {
      images = []
    }
    const pictures = Array.isArray(images) ? images.filter((i): i is string => typeof i === 'string') : []
    return ok(c, {
      goods_info: {
        goods_id: g.goods_id,
        type: g.type,
        goods_name: g.goods_name,
        goods_image: g.goods_image,
        images: pictures.length ? pictures : [g.goods_image],
        price: toText(g.price),
        line_price: toText(g.shown_line_price),
        max_money: toText(g.max_money),
        stock: g.stock,
        sales: g.sales,
        content: g.content,
      },
    })
  })

  app.post('/api/mall/goods_list', async (c) => {
    const input = await readInput(c)
    const paging = readPaging(input)
    const q = check(listSchema, input)
    // Each condition with a placeholder must push its value in the same order, because the
    // parameters are bound by position; size and offset come last in the page query.
    const where = ['g.status = 1', 'g.type = ?']
    const params: (string | number)[] = [q.type]
    if (q.type === 'user') {
      advanceMallOrders(ctx)
      // Only consigned prizes are hidden at stock 0; sold-out platform goods stay listed.
      where.push('g.stock > 0')
      // nobody is offered their own prizes
      const me = optionalUser(c)
      if (me) {
        // Without the NULL test, goods with no seller would vanish for signed-in users, since
        // `NULL <> ?` is not true in SQL.
        where.push('(g.seller_id IS NULL OR g.seller_id <> ?)')
        params.push(me.user_id)
      }
    }
    if (q.category_id !== undefined) {
      where.push('g.category_id = ?')
      params.push(q.category_id)
    }
    if (q.search !== '') {
      where.push("g.goods_name LIKE ? ESCAPE '\\'")
      params.push(likeContains(q.search))
    }
    // Both fields must be given: `price` with `none` still uses the default order. `goods_id`
    // breaks ties, so equal prices do not shuffle between pages.
    const sorted = q.sort_type !== 'default' && q.sort_order !== 'none'
    const order = sorted
      ? `${SORT_COLUMNS[q.sort_type as keyof typeof SORT_COLUMNS]} ${q.sort_order === 'desc' ? 'DESC' : 'ASC'}, g.goods_id DESC`
      : 'g.sort, g.goods_id DESC'
    const sqlWhere = where.join(' AND ')
    // The conditions use only columns of `g`, so the count needs no join.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM mall_goods g WHERE ${sqlWhere}`).get(...params) as {
        n: number
      }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT g.goods_id, g.type, g.category_id, g.goods_name, g.goods_image, g.price, ${LINE_PRICE} AS line_price,
                g.stock, g.sales
         FROM mall_goods g LEFT JOIN boxorder_goods b ON b.id = g.boxorder_goods_id WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.size, paging.offset) as GoodsRow[]
    const list = rows.map((r) => ({
      goods_id: r.goods_id,
      goods_image: r.goods_image,
      goods_name: r.goods_name,
      price: toText(r.price),
      line_price: toText(r.line_price),
      sales: r.sales,
      stock: r.stock,
      type: r.type,
      category_id: r.category_id ?? 0,
    }))
    return ok(c, pagedList(list, total, paging))
  })
}
