/*
 * Drives the mall home and the category list through the harness and checks the goods requests
 * they send, the rows they keep and the routes they push. harness() scripts the index and a
 * three-page goods list, and a test can swap a reply later through h.answer. Zone, sort and paging
 * are judged from the request log, which starts with the request made on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../test/support/harness'
import { pagesOf } from '@/components/mall/banner'
import { parseQuery } from '@/core/query'

type Row = Record<string, any>

const goods = (id: number): Row => ({
  goods_id: id,
  goods_image: `/media/mall/${id}.svg`,
  goods_name: `商品${id}`,
  price: '9.90',
})
const cates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    category_id: i + 1,
    name: `分类${i + 1}`,
    image: `/media/mallcate/${i + 1}.svg`,
  }))

/**
 * Ids tell which page a row came from: page 2 gives 21 and 22. Three pages in total set the point
 * where paging must stop.
 */
function goodsList(req: SentRequest): Reply {
  const page = Number(req.fields.page)
  return {
    code: 1,
    data: { list: [goods(page * 10 + 1), goods(page * 10 + 2)], total_page_count: 3, total_item_count: 25 },
  }
}

let h!: Harness

/**
 * Banner i carries relation_id 40 + i, so the banner at index 2 links to 42. An answer passed in
 * replaces the whole reply for its path.
 */
function harness(answers: Record<string, Reply> = {}) {
  h = createHarness({
    storage: { token: 't' },
    answers: {
      'api/mall/index': {
        code: 1,
        data: {
          banner_list: [0, 1, 2, 3, 4, 5, 9].map((t, i) => ({
            image: `/b/${i}.svg`,
            link_type: t,
            relation_id: 40 + i,
          })),
          cate_list: cates(7),
        },
      },
      'api/mall/goods_list': goodsList,
      ...answers,
    },
  })
  return h
}

afterEach(() => {
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  // Cleared so that a later test that builds no harness is not checked against this one.
  h = undefined as unknown as Harness
  vi.useRealTimers()
})

const sorts = () => h.sent('api/mall/goods_list').map((r) => [r.fields.type, r.fields.sort_order])

describe('the mall home', () => {
  it('loads the index and page 1 of the platform zone with an empty sort, then turns the sort per tap', async () => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    expect(h.sent('api/mall/index')).toHaveLength(1)
    expect(h.last('api/mall/goods_list')!.fields).toEqual({
      type: 'platform',
      sort_type: 'price',
      sort_order: '',
      page: 1,
      pagesize: 10,
    })
    // The empty sort occurs only on opening. Taps on the same zone then give asc, desc and asc
    // again.
    for (let i = 0; i < 3; i++) await page.changetab(0)
    expect(sorts()).toEqual([
      ['platform', ''],
      ['platform', 'asc'],
      ['platform', 'desc'],
      ['platform', 'asc'],
    ])
  })

  it('starts the other zone at asc, and keeps zone and sort on a refresh', async () => {
    // Pulling down starts a 1000 ms timer; under fake time it cannot fire on its own during or
    // after the test.
    vi.useFakeTimers()
    harness()
    const page = await h.open<any>('pages/mall/mall')
    await page.changetab(0)
    await page.changetab(0) // desc
    await page.changetab(1)
    expect(sorts().at(-1)).toEqual(['user', 'asc'])
    page.$page.stopRefresh = vi.fn()
    await h.app.router.top()!.handle.fire('pullRefresh')
    await h.flush()
    expect(sorts().at(-1)).toEqual(['user', 'asc'])
    expect(h.sent('api/mall/index')).toHaveLength(2)
  })

  it('pages the goods: page 1 replaces, later pages append, no page past the last', async () => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    const fire = () => h.app.router.top()!.handle.fire('reachBottom')
    // Page 1 is there from the opening, so two of the four events load pages 2 and 3 and the other
    // two must send nothing.
    for (let i = 0; i < 4; i++) {
      fire()
      await h.flush()
    }
    expect(h.sent('api/mall/goods_list').map((r) => r.fields.page)).toEqual([1, 2, 3])
    expect(page.goodlist.map((g: Row) => g.goods_id)).toEqual([11, 12, 21, 22, 31, 32])
    // coming back from a goods detail shows page 1 again
    await page.todetail(0)
    expect(h.top()).toBe('pages/mall/detail')
    await h.app.router.back()
    // Coming back shows the page again, which refreshes it, and page 1 replaces the six rows.
    await h.flush()
    expect(page.goodlist.map((g: Row) => g.goods_id)).toEqual([11, 12])
  })

  it('asks for the next page after the one in flight when the bottom is reached during a load', async () => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    let release!: () => void
    // release exists only once page 2 has been requested, which is why the first event is flushed
    // before release() is called.
    h.answer('api/mall/goods_list', (req) =>
      Number(req.fields.page) === 2
        ? new Promise<Reply>((r) => (release = () => r(goodsList(req) as Reply)))
        : goodsList(req),
    )
    const fire = () => h.app.router.top()!.handle.fire('reachBottom')
    fire()
    await h.flush()
    // Both events fall into the load of page 2. They are not lost, and together they lead to a
    // single request for page 3.
    fire()
    fire()
    release()
    await h.flush()
    expect(h.sent('api/mall/goods_list').map((r) => r.fields.page)).toEqual([1, 2, 3])
    expect(page.goodlist).toHaveLength(6)
  })

  it('keeps banners and categories when the index is refused, and stays silent about a refused list', async () => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    h.answer('api/mall/index', { code: 0, msg: '维护中' })
    h.answer('api/mall/goods_list', { code: 0, msg: '维护中' })
    await page.refresh()
    await h.flush()
    // A refused index keeps the seven categories, whereas a refused first page leaves the goods
    // empty.
    expect(page.cate_list).toHaveLength(7)
    expect(page.goodlist).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('drops a late list reply for a zone that is no longer current', async () => {
    let release!: () => void
    harness()
    const page = await h.open<any>('pages/mall/mall')
    h.answer('api/mall/goods_list', (req) =>
      req.fields.type === 'platform'
        ? new Promise<Reply>(
            (r) => (release = () => r({ code: 1, data: { list: [goods(99)], total_page_count: 1 } })),
          )
        : { code: 1, data: { list: [goods(7)], total_page_count: 1 } },
    )
    // Left pending, since its reply is held. The zone changes and gets its own goods before the
    // old reply is let go; row 99 would show up if that reply were accepted.
    const slow = page.changetab(0)
    await page.changetab(1)
    release()
    await slow
    expect(page.goodlist.map((g: Row) => g.goods_id)).toEqual([7])
  })

  it('makes pages of four categories, the last holding the rest', async () => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    // Seven categories split into four and three. An empty list gives no pages, not one empty
    // page.
    expect(page.catePages.map((p: Row[]) => p.map((c) => c.category_id))).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ])
    expect(pagesOf([])).toEqual([])
  })

  // routes without a page yet open nothing: what the router is asked is what counts
  it.each([
    [0, null],
    [1, '/pages/index/bannerdetail?index=1'],
    [2, '/pages/index/mystery/detail?box_id=42'],
    [3, '/pages/index/reward/detail?box_id=43'],
    [4, '/pages/index/jewel/wheel?box_id=44'],
    [5, '/pages/mall/detail?id=45'],
    [6, null],
  ])('follows banner %i to %s', async (index, path) => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    // The spy still calls the real push, so it records the path without changing what the router
    // does.
    const push = vi.spyOn(page.$router, 'push')
    await page.bannergo(index)
    expect(push.mock.calls).toEqual(path === null ? [] : [[path]])
  })

  const cateOf = (name: string): Record<string, Reply> => ({
    'api/mall/index': {
      code: 1,
      data: { banner_list: [], cate_list: [{ category_id: 3, name, image: '' }] },
    },
  })

  // The text holds the characters that have a meaning in a query, and the empty case checks that
  // the key is still sent.
  it.each([['a&b=c%d#e 1'], ['']])('passes the search text %j through intact', async (text) => {
    harness()
    const page = await h.open<any>('pages/mall/mall')
    const push = vi.spyOn(page.$router, 'push')
    page.search = text
    await page.tosearch()
    const [route, search] = String(push.mock.calls[0][0]).split('?')
    expect(route).toBe('../search')
    // Parsed back instead of compared as raw text, so the test does not depend on how characters
    // are escaped.
    expect(parseQuery(search)).toEqual({ search: text, type: '2' })
    await h.flush()
    expect(h.app.router.top()!.query).toEqual({ search: text, type: '2' })
  })

  it.each([['a&b=c%d#e 1'], ['']])('passes the category name %j through intact', async (text) => {
    harness(cateOf(text))
    const page = await h.open<any>('pages/mall/mall')
    await page.tolist(0)
    await h.flush()
    const list = h.topPage<any>()
    expect(h.top()).toBe('pages/mall/list')
    expect(list.name).toBe(text)
    // The id was the number 3 in the index reply and has become text on its way through the query.
    expect(h.last('api/mall/goods_list')!.fields.category_id).toBe('3')
  })
})

describe('the category list', () => {
  it('is titled by the name, filters by the category and keeps the sort when the zone changes', async () => {
    harness()
    await h.open('pages/mall/mall')
    const page = await h.open<any>('pages/mall/list', { category_id: 5, name: '数码 & 家电' })
    expect(h.app.router.top()!.view.title).toBe('数码 & 家电')
    await page.changetab(0)
    await page.changetab(0)
    await page.changetab(1)
    // The last four requests are the list's own opening and its three taps. On the mall home the
    // zone change would restart at asc; here desc is carried over.
    expect(
      h
        .sent('api/mall/goods_list')
        .slice(-4)
        .map((r) => [r.fields.type, r.fields.sort_order, r.fields.category_id]),
    ).toEqual([
      ['platform', '', '5'],
      ['platform', 'asc', '5'],
      ['platform', 'desc', '5'],
      ['user', 'desc', '5'],
    ])
  })
})
