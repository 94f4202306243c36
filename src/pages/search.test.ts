/*
 * Tests the search page from its query to the requests, the cards and the pages it opens. Only the
 * search and home pages load their real logic; other routes get a blank page, so navigation can be
 * checked without extra requests. Box and goods builders supply canned list replies, and the type
 * in the query decides which list is asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Reply } from '../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

const blank = definePage({ data: () => ({}) })
const REAL = ['pages/search', 'pages/index/index']
const load = async (route: string) => (REAL.includes(route) ? loadLogic(route) : blank)

const box = (box_id: number, play_config_id: number | string) => ({
  box_id,
  box_name: `盒子${box_id}`,
  box_image: `/media/box/${box_id}.svg`,
  box_tag: '新品',
  total_goods_num: 9,
  price: '9.90',
  total_order_num: 120,
  play_config_id,
})
const goods = (goods_id: number) => ({
  goods_id,
  goods_name: `商品${goods_id}`,
  goods_image: '',
  price: '19.00',
})
/**
 * The item count is derived as if all pages were as long as this one: 1 row over 2 pages gives 2.
 */
const paged = (list: unknown[], total_page_count = 1) => ({
  code: 1,
  data: { list, total_page_count, total_item_count: list.length * total_page_count },
})

let h: ReturnType<typeof createHarness>
afterEach(() => h?.stop())

async function openSearch(query: Record<string, string | number>, answers: Record<string, Reply> = {}) {
  h = createHarness({
    load,
    answers: { 'api/boxs/list': paged([box(1, 1)]), 'api/mall/goods_list': paged([goods(5)]), ...answers },
  })
  return h.open<any>('pages/search', query)
}

describe('search results', () => {
  it.each([
    ['boxes for type 1', { type: 1 }, 'api/boxs/list'],
    ['goods for type 2', { type: 2 }, 'api/mall/goods_list'],
    ['goods without a type', {}, 'api/mall/goods_list'],
  ])('searches %s', async (_case, query, path) => {
    await openSearch({ search: '手办', ...query })
    // Comparing the whole request list also proves that the other list was not asked.
    expect(h.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${path}`])
    expect(h.last(path)!.fields).toEqual({ search: '手办', page: 1, pagesize: 10 })
  })

  it('draws box cards with their count and openings, goods cards with name and price only', async () => {
    const boxes = await openSearch({ search: '', type: 1 })
    expect(boxes.cards[0]).toMatchObject({
      tag: '新品',
      name: '盒子1',
      count: '共9款',
      price: '￥9.90',
      opened: '已开出120次',
    })
    const wares = await openSearch({ search: '', type: 2 })
    expect(wares.cards[0]).toMatchObject({ tag: '', name: '商品5', count: '', price: '￥19.00', opened: '' })
  })

  it('appends the next pages while they remain, then asks nothing more', async () => {
    const page = await openSearch(
      { search: '盒', type: 1 },
      { 'api/boxs/list': (req) => paged([box(Number(req.fields.page) * 10, 1)], 2) },
    )
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    // Ids are the page number times ten, so 10 then 20 shows that page 2 was added behind page 1.
    expect(page.goodlist.map((b: { box_id: number }) => b.box_id)).toEqual([10, 20])
    // Page 2 of 2 is loaded by now, so this scroll must send nothing.
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(h.sent('api/boxs/list').map((r) => r.fields.page)).toEqual([1, 2])
  })

  it('changes nothing on a refusal', async () => {
    const page = await openSearch(
      { search: 'x', type: 1 },
      { 'api/boxs/list': { code: 0, msg: '搜索内容不能超过50个字符' } },
    )
    expect(page.goodlist).toEqual([])
    expect(h.faults).toEqual([])
  })

  // Kinds 1 and 2 have pages of their own, whether given as number or text; 3 and 7 both end on
  // the wheel.
  it.each([
    [1, 'pages/index/mystery/detail'],
    ['2', 'pages/index/reward/detail'],
    [3, 'pages/index/jewel/wheel'],
    [7, 'pages/index/jewel/wheel'],
  ])('opens a box of kind %s on %s with its box_id', async (kind, route) => {
    // The type is a string here, as in a link, and must still select boxes.
    const page = await openSearch({ search: '', type: '1' }, { 'api/boxs/list': paged([box(42, kind)]) })
    page.todetail(0)
    await h.flush()
    expect(h.top()).toBe(route)
    // The query comes back as text, so the number 42 is read as '42'.
    expect(h.app.router.top()!.query).toEqual({ box_id: '42' })
  })

  it('opens a goods result on the goods detail', async () => {
    const page = await openSearch({ search: '', type: 2 })
    page.todetail(0)
    await h.flush()
    expect(h.top()).toBe('pages/mall/detail')
    expect(h.app.router.top()!.query).toEqual({ id: '5' })
  })

  // These keywords break if the address is left unencoded or decoded twice: 'x=y %25 _' would turn
  // into 'x=y % _'.
  it.each(['a&b', '100%', '#1 款', 'x=y %25 _'])(
    'a keyword typed on the home page arrives as typed: %s',
    async (typed) => {
      h = createHarness({
        load,
        answers: { 'api/boxs/list': paged([]), 'api/index/index': { code: 0, msg: '' } },
      })
      const home = await h.open<any>('pages/index/index')
      home.search = typed
      home.tosearch()
      await h.flush()
      expect(h.top()).toBe('pages/search')
      expect(h.topPage<any>().search).toBe(typed)
      expect(h.last('api/boxs/list')!.fields.search).toBe(typed)
    },
  )
})
