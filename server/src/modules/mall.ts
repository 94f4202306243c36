import { z } from 'zod'
import { f, ok, pagedList, readInput, readPaging, check } from '../http/index.js'
import { toText } from '../money.js'
import type { Register } from '../http/env.js'

/** `%`, `_` and the escape itself are literal text inside a LIKE pattern. */
export function likeContains(text: string): string {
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

export const registerMall: Register = (app, ctx) => {
  app.post('/api/mall/goods_list', async (c) => {
    const input = await readInput(c)
    const paging = readPaging(input)
    const q = check(listSchema, input)
    const where = ['g.status = 1', 'g.type = ?']
    const params: (string | number)[] = [q.type]
    if (q.type === 'user') where.push('g.stock > 0')
    if (q.category_id !== undefined) {
      where.push('g.category_id = ?')
      params.push(q.category_id)
    }
    if (q.search !== '') {
      where.push("g.goods_name LIKE ? ESCAPE '\\'")
      params.push(likeContains(q.search))
    }
    const sorted = q.sort_type !== 'default' && q.sort_order !== 'none'
    const order = sorted
      ? `${SORT_COLUMNS[q.sort_type as keyof typeof SORT_COLUMNS]} ${q.sort_order === 'desc' ? 'DESC' : 'ASC'}, g.goods_id DESC`
      : 'g.sort, g.goods_id DESC'
    const sqlWhere = where.join(' AND ')
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM mall_goods g WHERE ${sqlWhere}`).get(...params) as {
        n: number
      }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT g.goods_id, g.type, g.category_id, g.goods_name, g.goods_image, g.price, g.line_price, g.stock, g.sales
         FROM mall_goods g WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`,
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
