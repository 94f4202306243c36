/*
 * Runs the catalogue pages of the three box kinds through a test harness: the category grid, the
 * paged box list and the step to a box's own page. Each test sets canned replies by path, opens a
 * route, acts on the page object and then compares the requests sent, the page's data or the route
 * on top. Replies can be swapped midway, so one test can follow a good reply with a bad one. The
 * harness and the log of opened pages are module variables that `setup` renews, so a test has to
 * call it before anything else.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createHarness, type Harness, type Reply } from '../../../test/support/harness'
import { definePage, type PageDef } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

// The kinds differ only in their numbers and in the page a box opens.
const kinds = [
  { kind: 'mystery', cate_type: 1, play_config_id: 1, opens: 'pages/index/mystery/detail' },
  { kind: 'reward', cate_type: 2, play_config_id: 2, opens: 'pages/index/reward/detail' },
  { kind: 'jewel', cate_type: 3, play_config_id: 3, opens: 'pages/index/jewel/wheel' },
] as const

const categories = [
  { category_id: 11, cate_tag: '热门', image: '/media/cate/11.svg', name: '动漫手办' },
  { category_id: 12, cate_tag: '新品', image: '/media/cate/12.svg', name: '潮玩盲盒' },
]

/**
 * Ids and names carry the page number, so a row shows which reply it came from: the third row of
 * page 1 has id 102, the first row of page 2 is named 盒子2-0. `count` sets the rows really sent,
 * independently of the two totals.
 */
function boxes(pageNo: number, count: number, totalPages: number, totalItems = totalPages * 10) {
  return {
    code: 1,
    data: {
      list: Array.from({ length: count }, (_, i) => ({
        box_id: pageNo * 100 + i,
        box_tag: '限定',
        box_image: `/media/box/${i}.svg`,
        box_name: `盒子${pageNo}-${i}`,
        total_goods_num: 8,
        price: '9.90',
        total_order_num: 120,
      })),
      total_page_count: totalPages,
      total_item_count: totalItems,
    },
  }
}

/** Catalogue pages come from their files; the pages they open are stand-ins that keep their query. */
const opened: Array<{ route: string; query: Record<string, string> }> = []
function stand(route: string): PageDef {
  return definePage({
    data: () => ({}),
    pageLoad(query) {
      opened.push({ route, query })
    },
  })
}
async function load(route: string) {
  if (/^pages\/index\/(mystery|reward|jewel)\/(mystery|reward|jewel|list)$/.test(route))
    return loadLogic(route)
  return stand(route)
}

let h: Harness
function setup(answers: Record<string, Reply>) {
  // The log is shared by all tests and emptied in place, so entries from an earlier test cannot
  // satisfy a later one.
  opened.length = 0
  h = createHarness({ load, answers, storage: { token: 't' } })
  return h
}
afterEach(() => {
  // Every test also fails on a fault the harness collected, even when its own expectations held.
  expect(h.faults).toEqual([])
  h.stop()
})

/**
 * Raises a page event on the page currently on top, then waits for the work it started, so callers
 * can check the result right after awaiting it.
 */
function fire(event: 'reachBottom' | 'pageShow') {
  h.app.router.top()!.handle.fire(event)
  return h.flush()
}

describe.each(kinds)('the $kind catalogue', ({ kind, cate_type, play_config_id, opens }) => {
  it('loads its categories and opens the box list of the tapped one', async () => {
    setup({ 'api/playcate/list': { code: 1, data: { list: categories } } })
    const page = await h.open<any>(`pages/index/${kind}/${kind}`)
    const sent = h.last('api/playcate/list')!
    expect([sent.method, sent.fields]).toEqual(['POST', { cate_type }])
    expect(page.list).toEqual(categories)

    // The list's reply must be in place before the tap, because opening the list page sends the
    // request at once.
    h.answer('api/boxs/list', boxes(1, 2, 1))
    // The argument is a position in the grid, not a category id: 1 picks the second category,
    // hence `category_id` '12' in the request below.
    page.tolist(1)
    await h.flush()
    expect(h.top()).toBe(`pages/index/${kind}/list`)
    const list = h.topPage<any>()
    const asked = h.last('api/boxs/list')!
    expect(asked.method).toBe('GET')
    expect(asked.fields).toEqual({
      page: '1',
      pagesize: '10',
      play_config_id: String(play_config_id),
      category_id: '12',
      search: '',
    })
    expect(list.list.map((b: any) => b.box_name)).toEqual(['盒子1-0', '盒子1-1'])
  })

  it('opens the kind’s own page for the tapped box', async () => {
    setup({ 'api/boxs/list': boxes(1, 3, 1) })
    const list = await h.open<any>(`pages/index/${kind}/list`, { category_id: 5 })
    list.todetail(2)
    await h.flush()
    // The numeric id 102 arrives as text, since it travels in the route's query.
    expect(opened).toEqual([{ route: opens, query: { box_id: '102' } }])
  })
})

describe('kind page', () => {
  it('loads its categories again when it shows again', async () => {
    setup({ 'api/playcate/list': { code: 1, data: { list: categories } }, 'api/boxs/list': boxes(1, 1, 1) })
    const page = await h.open<any>('pages/index/mystery/mystery')
    page.tolist(0)
    await h.flush()
    h.answer('api/playcate/list', { code: 1, data: { list: [categories[1]] } })
    await h.app.router.back()
    await h.flush()
    // One request from opening the page and one from coming back to it; the shorter second list
    // replaces the first instead of being added to it.
    expect(h.sent('api/playcate/list')).toHaveLength(2)
    expect(page.list).toEqual([categories[1]])
    expect(page.sh).toBe(844)
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['a reply without a list', { code: 1, data: { total: 3 } }],
    ['a reply that is not a record', { code: 1, data: 'oops' }],
  ])('keeps its grid and says nothing after %s', async (_, reply) => {
    setup({ 'api/playcate/list': { code: 1, data: { list: categories } } })
    const page = await h.open<any>('pages/index/reward/reward')
    // The bad reply takes over only after the grid has been filled, so the test can tell keeping
    // the old categories from never having had any.
    h.answer('api/playcate/list', reply as Reply)
    await fire('pageShow')
    expect(page.list).toEqual(categories)
    expect(h.feedback.toasts).toEqual([])
  })

  it('ignores a tap on a cell that is not there', async () => {
    setup({ 'api/playcate/list': { code: 1, data: { list: categories } } })
    const page = await h.open<any>('pages/index/jewel/jewel')
    // Two categories were loaded, so position 9 has no entry and the page on top must stay the
    // same.
    page.tolist(9)
    await h.flush()
    expect(h.top()).toBe('pages/index/jewel/jewel')
  })

  it('moves the bound offset away and back to 0 on every tap of the top button', async () => {
    setup({ 'api/playcate/list': { code: 1, data: { list: categories } } })
    const page = await h.open<any>('pages/index/mystery/mystery')
    const bound: number[] = []
    // The synchronous flush records each change as it happens; a batched watcher could miss a
    // value that is overwritten before it runs. Two taps after a single reported scroll must still
    // give the pair 360, 0 twice, since setting 0 over 0 would change nothing.
    watch(
      () => page.scrollTop,
      (v) => bound.push(v),
      { flush: 'sync' },
    )
    page.scroll(360)
    await page.totop()
    await page.totop()
    expect(bound).toEqual([360, 0, 360, 0])
    expect(page.scrollTop).toBe(0)
  })

  it('offers the top button only once the grid has been scrolled down', async () => {
    setup({ 'api/playcate/list': { code: 1, data: { list: categories } } })
    const page = await h.open<any>('pages/index/reward/reward')
    expect(page.canTop).toBe(false)
    page.scroll(240)
    expect(page.canTop).toBe(true)
    page.scroll(0)
    expect(page.canTop).toBe(false)
  })
})

describe('box list', () => {
  // Answers with ten rows of whichever page the request names, so the rows reveal whether the
  // right page was asked for.
  const paged = (total: number) => (req: any) => boxes(Number(req.fields.page), 10, total)

  it('appends the next page at the end of the list until the last page', async () => {
    setup({ 'api/boxs/list': paged(2) })
    const page = await h.open<any>('pages/index/mystery/list', { category_id: 3 })
    await fire('reachBottom')
    expect(h.last('api/boxs/list')!.fields.page).toBe('2')
    expect(page.list).toHaveLength(20)
    // Index 10 is the first row after the ten of page 1, which proves that page 2 was appended and
    // not put in front.
    expect(page.list[10].box_name).toBe('盒子2-0')
    await fire('reachBottom')
    // Page 2 of 2 is already loaded, so the second arrival at the bottom sends nothing.
    expect(h.sent('api/boxs/list')).toHaveLength(2)
    expect(page.total).toBe(2)
  })

  it('shows 暂无数据 for an empty category', async () => {
    setup({ 'api/boxs/list': boxes(1, 0, 0, 0) })
    const page = await h.open<any>('pages/index/reward/list', { category_id: 3 })
    expect(page.list).toEqual([])
    expect(h.feedback.lastToast).toBe('暂无数据')
  })

  // The replies are broken in different ways, and none may be applied in part: a page count of 2
  // without a list must not replace the known 3, and a row without a page count must not be
  // appended.
  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['a reply without a list', { code: 1, data: { total_page_count: 2, total_item_count: 0 } }],
    ['a reply without a page count', { code: 1, data: { list: [{ box_id: 9 }] } }],
    ['a reply that is not a record', { code: 1, data: null }],
  ])('keeps its rows and says nothing after %s', async (_, reply) => {
    setup({ 'api/boxs/list': paged(3) })
    const page = await h.open<any>('pages/index/jewel/list', { category_id: 3 })
    h.answer('api/boxs/list', reply as Reply)
    await fire('reachBottom')
    expect(page.list).toHaveLength(10)
    expect(page.total).toBe(3)
    expect(h.feedback.toasts).toEqual([])
  })

  it('asks a page again when its reply came without the list', async () => {
    setup({ 'api/boxs/list': paged(3) })
    const page = await h.open<any>('pages/index/mystery/list', { category_id: 3 })
    h.answer('api/boxs/list', { code: 1, data: {} })
    await fire('reachBottom')
    h.answer('api/boxs/list', paged(3))
    await fire('reachBottom')
    // The failed reply does not use up its page number: page 2 is requested again, and its ten
    // rows bring the list to 20 with no gap.
    expect(h.sent('api/boxs/list').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(page.list).toHaveLength(20)
  })

  // The request still carries the `category_id` field, as an empty text and not as "undefined".
  it('takes an empty category when opened without one', async () => {
    setup({ 'api/boxs/list': boxes(1, 1, 1) })
    await h.open<any>('pages/index/mystery/list')
    expect(h.last('api/boxs/list')!.fields.category_id).toBe('')
  })
})
