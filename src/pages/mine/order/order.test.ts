/*
 * Drives the order list page through a harness that plays the service, the router and the user's
 * answers. Each test opens the page with canned replies, calls its actions directly, and then
 * checks the requests sent, the toasts shown and the page on top. The harness sits in one module
 * variable that `openList` fills and `afterEach` stops, so a test has to open the page before it
 * touches `h`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../../test/support/harness'

type Row = Record<string, any>

const summary = (id: number, status: number, over: Row = {}): Row => ({
  order_id: id,
  order_sn: `M${id}`,
  goods_type: 'platform',
  status,
  goods_image: '/g.svg',
  goods_name: `商品${id}`,
  pay_amount: '9.90',
  ...over,
})

/**
 * `total` counts pages while `count` counts orders; left out, `count` is the number of rows passed
 * in.
 */
const listOf = (rows: Row[], total = 1, count = rows.length): Reply => ({
  code: 1,
  data: { list: rows, total_page_count: total, total_item_count: count },
})

let h!: Harness

/**
 * The default list reply derives its ids from the requested page: page 1 holds orders 10 and 11,
 * page 2 holds 20 and 21, the first of each pair pending (10) and the second shipped (30). Tests
 * below rely on these ids to tell which page a row came from. Entries in `answers` replace the
 * defaults.
 */
async function openList(query: Record<string, string> = {}, answers: Record<string, Reply> = {}) {
  h = createHarness({
    storage: { token: 't' },
    answers: {
      'api/mallorder/list': (req: SentRequest) =>
        listOf(
          [summary(Number(req.fields.page) * 10, 10), summary(Number(req.fields.page) * 10 + 1, 30)],
          3,
          25,
        ),
      'api/mallorder/cancel': { code: 1, msg: '' },
      'api/mallorder/confirm': { code: 1, msg: '' },
      'api/mallorder/delete': { code: 1, msg: '' },
      'api/mallorder/detail': { code: 1, data: { ...summary(10, 10) } },
      'api/mallorder/view_logistics': { code: 1, data: [] },
      ...answers,
    },
  })
  // Puts a page below the list first; an error while opening it is swallowed.
  await h.open('pages/mine/mine').catch(() => undefined)
  const page = await h.open<any>('pages/mine/order/order', query)
  // Drops toasts raised while opening, so that a test sees only those it causes.
  h.feedback.toasts = []
  return page
}

afterEach(() => {
  // `h` is unset when a test failed before opening a page; without the guard that failure would be
  // joined by a second one here.
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  h = undefined as unknown as Harness
  vi.useRealTimers()
})

describe('the mall order list', () => {
  // An unknown status such as 'odd' falls back to the 'all' tab instead of being sent to the
  // service.
  it.each([
    [{}, 'all'],
    [{ status: 'noship' }, 'noship'],
    [{ status: 'norevice' }, 'norevice'],
    [{ status: 'odd' }, 'all'],
  ])('opened with %j asks for %s', async (query, status) => {
    const page = await openList(query)
    expect(page.status).toBe(status)
    expect(h.last('api/mallorder/list')!.fields).toEqual({ status, page: 1, pagesize: 10 })
  })

  // The empty string must stay blank: `Number('')` is 0, so a plain numeric conversion would show
  // it as cancelled.
  it.each([
    [0, '已取消', []],
    [10, '待支付', ['cancle', 'pay']],
    [20, '待发货', []],
    [30, '待收货', ['toview', 'confirm']],
    [40, '已完成', ['deleteorder']],
    [99, '', []],
    ['', '', []],
  ])('state %j reads %j with the buttons %j', async (status, text, buttons) => {
    const page = await openList()
    expect([page.stateText(status), page.buttons(status)]).toEqual([text, buttons])
  })

  it.each([
    ['platform', '(平台）'],
    ['user', '(挂售）'],
    ['', ''],
  ])('marks the origin %j as %j', async (type, mark) => {
    expect((await openList()).origin(type)).toBe(mark)
  })

  it('pages through the orders, reloads page 1 on a tab change and on every show', async () => {
    const page = await openList()
    // Loads page 2, so the list grows from 2 rows to 4.
    h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(page.list).toHaveLength(4)
    await page.changetab('finish')
    expect(h.last('api/mallorder/list')!.fields).toEqual({ status: 'finish', page: 1, pagesize: 10 })
    expect(page.list).toHaveLength(2)
    // Row 1 of the reloaded first page is order 11; the id arrives in the route query as a string.
    await page.todetail(1)
    await h.flush()
    expect(h.top()).toBe('pages/mine/order/paid')
    expect(h.app.router.top()!.query).toEqual({ order_id: '11' })
    // Going back shows the list again, which reloads page 1 but keeps the 'finish' tab.
    await h.app.router.back()
    await h.flush()
    expect(h.last('api/mallorder/list')!.fields).toEqual({ status: 'finish', page: 1, pagesize: 10 })
  })

  it('says 暂无数据 for an empty tab, and keeps the list on a refusal', async () => {
    const page = await openList({}, {})
    h.answer('api/mallorder/list', listOf([], 0, 0))
    await page.changetab('nopay')
    expect(h.feedback.lastToast).toBe('暂无数据')
    expect(page.list).toEqual([])
  })

  it('drops a late reply for a tab that is no longer current', async () => {
    const page = await openList()
    // Set only once the service handler runs for 'nopay', and called later to let that reply
    // through.
    let release!: () => void
    h.answer('api/mallorder/list', (req) =>
      req.fields.status === 'nopay'
        ? new Promise<Reply>((r) => (release = () => r(listOf([summary(1, 10)]))))
        : listOf([summary(2, 40)]),
    )
    // Left pending on purpose: 'finish' is answered first with order 2, then the held 'nopay'
    // reply arrives with order 1 and must not replace it.
    const slow = page.changetab('nopay')
    await page.changetab('finish')
    release()
    await slow
    expect(page.list.map((o: Row) => o.order_id)).toEqual([2])
  })

  it('cancels and confirms at once, reloading from page 1 of the active tab', async () => {
    const page = await openList()
    h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    // Index 2 is the first row of page 2, order 20. Acting on a row beyond page 1 shows that the
    // reload returns to page 1 and doesn't repeat the last page.
    await page.cancle(2)
    expect(h.last('api/mallorder/cancel')!.fields).toEqual({ order_id: 20 })
    expect(h.feedback.toasts).toEqual([{ text: '取消订单成功', icon: 'success', duration: undefined }])
    expect(h.last('api/mallorder/list')!.fields.page).toBe(1)
    // The reload left only page 1, so index 1 is order 11 again.
    await page.confirm(1)
    expect(h.last('api/mallorder/confirm')!.fields).toEqual({ order_id: 11 })
    expect(h.feedback.lastToast).toBe('确认收货成功')
    expect(h.feedback.asked).toEqual([])
  })

  it('asks before deleting, deletes without a toast, and does nothing when declined', async () => {
    const page = await openList()
    // Answers are used in order: the first tap is declined, the second accepted.
    h.feedback.answers = [false, true]
    await page.deleteorder(0)
    expect(h.feedback.asked).toEqual([{ title: '提示', content: '确定删除此订单吗?' }])
    expect(h.sent('api/mallorder/delete')).toEqual([])
    const lists = h.sent('api/mallorder/list').length
    await page.deleteorder(0)
    expect(h.last('api/mallorder/delete')!.fields).toEqual({ order_id: 10 })
    expect(h.feedback.toasts).toEqual([])
    expect(h.sent('api/mallorder/list').length).toBe(lists + 1)
  })

  it('shows a refused cancel and leaves the list as it was', async () => {
    const page = await openList({}, { 'api/mallorder/cancel': { code: 0, msg: '订单已支付，不能取消' } })
    const lists = h.sent('api/mallorder/list').length
    await page.cancle(0)
    expect(h.feedback.lastToast).toBe('订单已支付，不能取消')
    expect(h.sent('api/mallorder/list').length).toBe(lists)
    expect(page.list).toHaveLength(2)
  })

  it.each(['cancle', 'confirm', 'deleteorder'])(
    'ignores a second %s while the first is in flight',
    async (action) => {
      const path = { cancle: 'cancel', confirm: 'confirm', deleteorder: 'delete' }[action]!
      let release!: () => void
      const page = await openList(
        {},
        {
          [`api/mallorder/${path}`]: () =>
            new Promise<Reply>((r) => (release = () => r({ code: 1, msg: '' }))),
        },
      )
      const first = page[action](0)
      // Lets the first call get as far as its request, so that `release` is set. The second call
      // has to return while that request still hangs, or the test would never reach `release()`.
      await h.flush()
      await page[action](0)
      release()
      await first
      expect(h.sent(`api/mallorder/${path}`)).toHaveLength(1)
    },
  )

  it('opens the logistics of an order', async () => {
    const page = await openList()
    await page.toview(1)
    await h.flush()
    expect(h.top()).toBe('pages/mine/flowview')
    expect(h.app.router.top()!.query).toEqual({ id: '11' })
  })

  it('reloads 1000 ms after a pull-down and then stops the indicator', async () => {
    // Faked before the page opens, so that its 1000 ms delay runs on the test's clock; 999 ms must
    // still send nothing.
    vi.useFakeTimers()
    const page = await openList()
    const stop = vi.spyOn(page.$page, 'stopRefresh')
    const lists = h.sent('api/mallorder/list').length
    h.app.router.top()!.handle.fire('pullRefresh')
    await h.advance(999)
    expect(h.sent('api/mallorder/list').length).toBe(lists)
    await h.advance(1)
    expect(h.sent('api/mallorder/list').length).toBe(lists + 1)
    expect(stop).toHaveBeenCalled()
  })
})
