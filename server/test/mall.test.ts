/*
 * Drives the goods listing endpoint against a new app in each test and checks paging, zones,
 * sorting, filtering and name search. Requests go through list, which asserts success and hands
 * back only the data part. The expected totals, such as 24 platform goods, come from the seeded
 * data, so a change to the seed changes them too. The search test puts its own rows straight into
 * the database through addGoods before it asks.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp } from './helpers.js'

type Goods = {
  goods_id: number
  goods_name: string
  price: string
  goods_image: string
  sales: number
  type: string
}

/**
 * Fails at once with the server's msg when code is not 1, so a refused request is not mistaken for
 * an empty list.
 */
async function list(t: ReturnType<typeof makeApp>, body: Record<string, unknown>) {
  const res = await call(t, '/api/mall/goods_list', { body })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data as { list: Goods[]; total_page_count: number; total_item_count: number }
}

/**
 * The name is a bound parameter, so quotes, backslashes and wildcards reach the table unchanged.
 */
function addGoods(t: ReturnType<typeof makeApp>, name: string) {
  t.ctx.db
    .prepare(
      "INSERT INTO mall_goods (type, goods_name, price, stock, created_at) VALUES ('platform', ?, 1000, 5, 0)",
    )
    .run(name)
}

describe('api/mall/goods_list', () => {
  it('pages the platform goods with the paging fields', async () => {
    const t = makeApp()
    const first = await list(t, { page: 1, pagesize: 7, type: 'platform' })
    expect(first.total_item_count).toBe(24)
    // 24 goods at 7 a page give three full pages and a fourth with the remaining 3.
    expect(first.total_page_count).toBe(4)
    expect(first.list).toHaveLength(7)
    expect(first.list[0]).toMatchObject({
      goods_id: expect.any(Number),
      goods_name: expect.any(String),
      sales: expect.any(Number),
    })
    expect(first.list[0].price).toMatch(/^\d+\.\d{2}$/)
    expect(first.list[0].goods_image).toMatch(/^\/media\/mall\/\d+\.svg$/)
    const last = await list(t, { page: 4, pagesize: 7 })
    expect(last.list).toHaveLength(3)
    const beyond = await list(t, { page: 9, pagesize: 7 })
    // A page past the end is an empty success that still carries the true totals. The request
    // names no type and still counts 24.
    expect(beyond).toEqual({ list: [], total_page_count: 4, total_item_count: 24 })
    const ids = new Set([...first.list, ...last.list].map((g) => g.goods_id))
    // 7 ids from page 1 and 3 from page 4 make 10 distinct ones only if the pages do not overlap.
    expect(ids.size).toBe(10)
  })

  it('takes page_size as well as pagesize, and 10 by default', async () => {
    const t = makeApp()
    expect((await list(t, { page: 1, page_size: 4 })).list).toHaveLength(4)
    expect((await list(t, {})).list).toHaveLength(10)
  })

  it('lists the user zone apart from the platform goods', async () => {
    const t = makeApp()
    const user = await list(t, { type: 'user' })
    expect(user.total_item_count).toBeGreaterThan(0)
    expect(user.list.every((g) => g.type === 'user')).toBe(true)
    expect((await list(t, { type: 'platform' })).list.every((g) => g.type === 'platform')).toBe(true)
  })

  it.each([
    ['asc', (a: number, b: number) => a <= b],
    ['desc', (a: number, b: number) => a >= b],
  ])('sorts by price %s', async (sort_order, inOrder) => {
    const t = makeApp()
    // Prices arrive as strings such as "100.00", which would sort before "20.00" as text, hence
    // the conversion to numbers.
    const prices = (await list(t, { pagesize: 50, sort_type: 'price', sort_order })).list.map((g) =>
      Number(g.price),
    )
    expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1], p))).toBe(true)
  })

  it('keeps the service order for an empty sort_order', async () => {
    const t = makeApp()
    const a = await list(t, { sort_type: 'price', sort_order: '' })
    const b = await list(t, {})
    expect(a.list.map((g) => g.goods_id)).toEqual(b.list.map((g) => g.goods_id))
  })

  it('filters by category', async () => {
    const t = makeApp()
    const res = await list(t, { category_id: 2, pagesize: 50 })
    expect(res.total_item_count).toBe(4)
  })

  it.each([
    ['%', '100%纯棉'],
    ['_', 'T_恤'],
    ["'", "Kid's 水杯"],
    ['\\', '反斜杠\\礼盒'],
  ])('finds %j as literal text', async (search, name) => {
    const t = makeApp()
    // All five names are present for each search, so a % or _ treated as a LIKE wildcard would
    // return more than the one expected name.
    for (const n of ['100%纯棉', 'T_恤', "Kid's 水杯", '反斜杠\\礼盒', '普通T恤']) addGoods(t, n)
    const res = await list(t, { search, pagesize: 50 })
    expect(res.list.map((g) => g.goods_name)).toEqual([name])
  })

  it('finds goods by a part of the name', async () => {
    const t = makeApp()
    const res = await list(t, { search: '耳机' })
    expect(res.list.map((g) => g.goods_name)).toEqual(['无线降噪蓝牙耳机'])
  })
})
