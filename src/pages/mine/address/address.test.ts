/*
 * Exercises the address list page inside a harness: loading at show, paging by scroll, a refused
 * reload, handing a row back and opening the form. The address pages and the mine page run their
 * own logic, loaded by route, while the other routes get small pages defined here. `setup` builds
 * a fresh harness whose list service cuts its reply out of generated addresses by the requested
 * page. `log` is shared by the tests and records the order in which the choosing page is called,
 * so `setup` empties it.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type HarnessOptions, type SentRequest } from '../../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

const address = (n: number, over: Record<string, unknown> = {}) => ({
  address_id: n,
  username: `收件人${n}`,
  mobile: '13800000000',
  fulladdr: '广东省深圳市南山区',
  addr: `科技园${n}栋`,
  ...over,
})

/** The service's address list over `total` addresses, ten a page. */
const pages = (total: number) => (req: SentRequest) => {
  // For a total of 25, page 3 slices positions 20 to 30 and gives the 5 rows 21 to 25, with a page
  // count of 3.
  const page = Number(req.fields.page)
  const all = Array.from({ length: total }, (_, i) => address(i + 1))
  return {
    code: 1,
    data: {
      list: all.slice((page - 1) * 10, page * 10),
      total_page_count: Math.ceil(total / 10),
      total_item_count: total,
    },
  }
}

// a page that chooses addresses, as the shipping application and the checkout do
const log: string[] = []
const chooser = definePage({
  data: () => ({ address: '' as unknown }),
  pageShow() {
    // The entry holds the address as it stands at this show, so the log proves whether `Address`
    // had already run.
    log.push(`show:${JSON.stringify(this.address)}`)
  },
  actions: {
    Address(r: { address: unknown }) {
      log.push('Address')
      this.address = r.address
    },
  },
})
const plain = definePage({ data: () => ({}) })

function setup(opts: HarnessOptions = {}) {
  log.length = 0
  return createHarness({
    storage: { token: 't' },
    // `chooser` has an `Address` action and `plain` has none, so the route opened first decides
    // whether a tapped row finds a taker.
    load: async (route) => {
      if (route === 'pages/index/cabinet/apply') return chooser
      if (route.startsWith('pages/mine/address/') || route === 'pages/mine/mine') return loadLogic(route)
      return plain
    },
    ...opts,
    answers: { 'api/address/list': pages(3), 'api/user/center': { code: 1, data: {} }, ...opts.answers },
  })
}

const reachBottom = (h: ReturnType<typeof setup>) => h.app.router.top()!.handle.fire('reachBottom')

describe('address list', () => {
  it('loads page 1 at every show', async () => {
    const h = setup()
    const page = await h.open<any>('pages/mine/address/address')
    expect(h.last('api/address/list')!.fields).toEqual({ page: 1, page_size: 10 })
    expect(page.list.map((a: any) => a.address_id)).toEqual([1, 2, 3])

    page.toadd()
    await h.flush()
    expect(h.top()).toBe('pages/mine/address/add')
    h.answer('api/address/list', pages(4))
    // Coming back shows the list again and asks for page 1. The reply replaces the rows, so 4 are
    // expected and not 3 + 4 = 7.
    await h.app.router.back()
    await h.flush()
    expect(h.sent('api/address/list').map((r) => r.fields.page)).toEqual([1, 1])
    expect(page.list).toHaveLength(4)
  })

  it('with 25 addresses shows all of them in server order after two scrolls, and a third loads nothing', async () => {
    const h = setup({ answers: { 'api/address/list': pages(25) } })
    const page = await h.open<any>('pages/mine/address/address')
    reachBottom(h)
    await h.flush()
    reachBottom(h)
    await h.flush()
    expect(page.list.map((a: any) => a.address_id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // Page 3 of 3 is already in, so this gesture must leave the requests at 1, 2, 3.
    reachBottom(h)
    await h.flush()
    expect(h.sent('api/address/list').map((r) => r.fields.page)).toEqual([1, 2, 3])
  })

  it('keeps its rows when a reload fails', async () => {
    const h = setup()
    const page = await h.open<any>('pages/mine/address/address')
    h.answer('api/address/list', { code: 0, msg: '服务繁忙' })
    // Showing the app again makes the page reload, this time into the refusal set just above.
    h.app.appShow()
    await h.flush()
    expect(page.list).toHaveLength(3)
    expect(h.feedback.lastToast).toBe('服务繁忙')
    expect(h.faults).toEqual([])
  })

  describe('choosing', () => {
    it('hands the row to the page below with Address, which has it before it shows again', async () => {
      const h = setup()
      await h.open('pages/index/cabinet/apply')
      const list = await h.open<any>('pages/mine/address/address')
      // Drops what the chooser logged when it was first shown, so only the effects of the tap are
      // compared.
      log.length = 0
      list.select(list.list[1])
      await h.flush()
      expect(h.top()).toBe('pages/index/cabinet/apply')
      expect(h.topPage<any>().address).toEqual(address(2))
      expect(log).toEqual(['Address', `show:${JSON.stringify(address(2))}`])
    })

    it('does nothing when opened from the mine page', async () => {
      const h = setup()
      await h.open('pages/mine/mine')
      const list = await h.open<any>('pages/mine/address/address')
      list.select(list.list[0])
      await h.flush()
      expect(h.top()).toBe('pages/mine/address/address')
      // Both pages are still stacked: the row found no taker, so the list did not close.
      expect(h.app.router.stack).toHaveLength(2)
      expect(h.faults).toEqual([])
    })
  })

  // The id is the number 3 in the row but the text '3' in the opened page, because it travels in
  // the route's query.
  it.each([
    ['the edit icon', (p: any) => p.toupdate(p.list[2]), { id: '3' }],
    ['"+ 添加收货地址"', (p: any) => p.toadd(), {}],
  ])('%s opens the form with %j', async (_name, tap, query) => {
    const h = setup()
    const page = await h.open<any>('pages/mine/address/address')
    tap(page)
    await h.flush()
    const top = h.app.router.top()!
    expect(top.route).toBe('pages/mine/address/add')
    expect({ ...top.query }).toEqual(query)
  })
})
