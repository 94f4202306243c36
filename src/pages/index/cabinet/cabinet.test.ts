/*
 * Opens the cabinet page in a test harness, calls its actions as the view would, and checks the
 * requests, toasts, popups and routes that follow. `openCabinet` fills `world` with rows per tab,
 * builds the harness `h` around it and opens the page, which already loads the waiting tab. List
 * replies are cut from `world.tabs` at the moment of each request, so a test changes those arrays
 * between two loads to make the list move on the service side. The hook after each test reads `h`,
 * so a test has to go through `openCabinet` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../../test/support/harness'

type Row = Record<string, any>

// ---- fixtures ------------------------------------------------------------------------------

const fixed = (price: string | number, over: Row = {}) => ({
  sale_tyle: 10,
  sale_price: price,
  min_sale_price: '0.00',
  max_sale_price: '0.00',
  recyce_price: '5.00',
  ...over,
})
/**
 * A prize whose price the user types within `min` and `max`. The starting `sale_price` of '0.00'
 * counts as not yet entered: the field shows nothing and confirming the sale is refused.
 */
const chosen = (min: string, max: string, over: Row = {}) => ({
  sale_tyle: 20,
  sale_price: '0.00',
  min_sale_price: min,
  max_sale_price: max,
  recyce_price: '6.50',
  ...over,
})
/**
 * Type 0 keeps a prize out of the sale popup, but it still carries a recycle price, so recycling
 * counts it like the others.
 */
const unsaleable = (over: Row = {}) => ({ sale_tyle: 0, sale_price: '0.00', recyce_price: '2.00', ...over })

/**
 * `over` is spread last and one level deep, so an override of `goods` replaces the whole nested
 * record, its name and image included. Without one, the prize is saleable at a fixed 10.00.
 */
function prize(id: number, over: Row = {}): Row {
  return {
    id,
    border: { order_sn: `BX${id}` },
    goods_name: `奖品${id}`,
    goods_image: `/media/prize/${id}.svg`,
    price: '20.00',
    line_price: '',
    createtime: '2024-05-01 10:00:00',
    status: 10,
    status_note: '',
    sell_time: '',
    goods: {
      goods_id: id,
      goods_name: `奖品${id}`,
      goods_image: `/media/prize/${id}.svg`,
      ...fixed('10.00'),
    },
    ...over,
  }
}
/**
 * Carries `shiporder` where a prize has `border`; the page tells the two kinds of row apart by the
 * presence of that key. Status 1 is a shipment on its way, 0 one that is still only applied for.
 */
const shipment = (id: number, status: 0 | 1, over: Row = {}) => ({
  id,
  shiporder: { order_sn: `SH${id}` },
  status,
  goods_name: `奖品${id}`,
  goods_image: `/media/prize/${id}.svg`,
  price: '20.00',
  createtime: '2024-05-01 10:00:00',
  ...over,
})

/** What the service holds per tab; lists are served ten to a page. */
interface World {
  /**
   * Keyed by the tab's status: 10 waiting, 20 shipping, 30 on sale, 40 completed.
   */
  tabs: Record<number, Row[]>
}
/**
 * The returned function reads `world.tabs` at call time, so replacing an entry such as
 * `world.tabs[10]` shows up in the next reply. It holds on to the `world` object it was given, so
 * a test must change that object rather than assign a new one.
 */
function paged(world: World) {
  return (req: SentRequest): Reply => {
    const rows = world.tabs[Number(req.fields.status)] ?? []
    // Pages count from 1. With 23 rows and size 10, page 3 is the slice from 20 to 30, which
    // yields the last 3 rows, and the page count is 2.3 rounded up to 3.
    const page = Number(req.fields.page)
    const size = Number(req.fields.pagesize)
    return {
      code: 1,
      data: {
        list: rows.slice((page - 1) * size, page * size),
        total_page_count: Math.ceil(rows.length / size),
        total_item_count: rows.length,
      },
    }
  }
}

const ok: Reply = { code: 1, msg: 'ok' }

let h: Harness
let world: World

/**
 * Tabs left out are empty, and an entry in `answers` replaces the default reply for that path
 * because it is spread last. By default the listed actions succeed without changing `world`, so a
 * reload after one shows the same rows unless the test removes them.
 */
async function openCabinet(tabs: Record<number, Row[]> = {}, answers: Record<string, Reply> = {}) {
  // Has to be set before the harness is built, since `paged(world)` captures this very object for
  // both list paths.
  world = { tabs: { 10: [], 20: [], 30: [], 40: [], ...tabs } }
  // The nickname contains a space and "&" on purpose: the chat test checks that it arrives as one
  // query value.
  h = createHarness({
    storage: { token: 't', userinfo: { nickname: '小明 & 朋友', token: 't' } },
    answers: {
      'api/boxorder/list': paged(world),
      'api/shiporders/list': paged(world),
      'api/boxorder/sell': ok,
      'api/boxorder/recyce': ok,
      'api/boxorder/edit_sell': ok,
      'api/boxorder/cancel_sell': ok,
      'api/boxorder/delete': ok,
      'api/shiporders/confirm': ok,
      ...answers,
    },
  })
  // Opening runs the page's show hook, so one list request for tab 10 is already counted when a
  // test starts.
  const page = await h.open<any>('pages/index/cabinet/cabinet')
  return page
}

/** Route and decoded query of the page on top. */
function topQuery() {
  const entry = h.app.router.top()!
  return { route: entry.route, query: entry.query }
}

/**
 * Undefined when nothing has been toasted yet, so a test that reads its text also proves that a
 * toast was shown.
 */
const lastToast = () => h.feedback.toasts[h.feedback.toasts.length - 1]
const listed = (page: any) => page.list.map((it: Row) => it.id)

afterEach(() => {
  // Makes a test fail on faults the harness collected, even when its own expectations passed.
  expect(h.faults).toEqual([])
  h.stop()
  // Puts the real clock back after the double-tap tests, which install fake timers; for the other
  // tests it changes nothing.
  vi.useRealTimers()
})

// ---- tabs and paging -----------------------------------------------------------------------

describe('tabs', () => {
  it.each([
    [10, 'api/boxorder/list'],
    [20, 'api/shiporders/list'],
    [30, 'api/boxorder/list'],
    [40, 'api/boxorder/list'],
  ])('tab %s asks %s for page 1 of ten', async (status, path) => {
    // Tab 20 needs a shipment row, as the page reads rows differently there. For tab 10 the call
    // to `changetab` below simply repeats the load made on opening.
    const page = await openCabinet({ [status]: [status === 20 ? shipment(1, 1) : prize(1)] })
    await page.changetab(status)
    expect(h.last(path)!.fields).toEqual({ status, page: 1, pagesize: 10 })
    expect(listed(page)).toEqual([1])
  })

  it('opens on the waiting tab and, back from a page above, reloads the tab last used without marks', async () => {
    const page = await openCabinet({ 10: [prize(1), prize(2)], 30: [prize(7)] })
    expect(h.last('api/boxorder/list')!.fields.status).toBe(10)
    await page.changetab(30)
    // Leaving for another page and coming back runs the show hook again. It clears the marks and
    // reloads `page.status`, which is still 30, rather than falling back to the waiting tab.
    await page.tosale(0)
    await h.flush()
    expect(h.top()).toBe('pages/index/cabinet/saled')
    await h.app.router.back()
    await h.flush()
    expect(page.status).toBe(30)
    expect(h.last('api/boxorder/list')!.fields).toEqual({ status: 30, page: 1, pagesize: 10 })

    // Second half: a tick made before leaving is gone on return. Both rows are back but `ids` is
    // all zeros, because the hook clears the marks before it loads.
    await page.changetab(10)
    page.changecheck(0)
    await page.toapply()
    await h.flush()
    await h.app.router.back()
    await h.flush()
    expect(page.ids).toEqual([0, 0])
    expect(page.selectcount).toBe(0)
  })

  it('an empty tab shows 暂无数据 and the bottom buttons ask for a selection first', async () => {
    const page = await openCabinet()
    // This one toast comes from the load on opening; the later check slices it off to look at the
    // three button messages alone.
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['暂无数据'])
    page.toapply()
    page.opensales('center')
    page.openrecles('center')
    expect(h.feedback.toasts.slice(1).map((t) => t.text)).toEqual([
      '请先选择申请发货的商品',
      '请选择去挂售的商品',
      '请选择回收的商品',
    ])
    // The sale and recycle actions return at the toast, before a popup is opened, so no popup
    // state exists at all.
    expect(h.app.router.top()!.handle.instance.$popups.state).toEqual({})
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('a refused list reply changes nothing and says nothing', async () => {
    const page = await openCabinet({ 10: [prize(1)] })
    // Set after opening, so the first load succeeded and only the switch to tab 30 is refused. The
    // list is empty because `changetab` clears it before asking; the refusal itself adds nothing.
    h.answer('api/boxorder/list', { code: 0, msg: '系统繁忙' })
    await page.changetab(30)
    expect(page.list).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })
})

describe('paging', () => {
  // Ids run on from `from`, so the row at index 22 of the paging test has id 122, which shows that
  // the pages were joined in order.
  const many = (n: number, from = 100) => Array.from({ length: n }, (_, i) => prize(from + i))

  it('appends pages while they remain and asks nothing after the last', async () => {
    const page = await openCabinet({ 10: many(23) })
    expect(page.list).toHaveLength(10)
    // The first scroll brings the list from 10 to 20 rows, the second to 23. A third finds no page
    // left, so the request count must stand still.
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(page.list).toHaveLength(23)
    expect(page.list[22].id).toBe(122)
    const asked = h.sent('api/boxorder/list').length
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(h.sent('api/boxorder/list')).toHaveLength(asked)
    expect(page.ids).toHaveLength(23)
  })

  it('a late reply of a tab no longer shown is dropped, so its ids never meet the other tab’s actions', async () => {
    const page = await openCabinet({ 10: [prize(55)], 20: [shipment(900, 1)] })
    // A promise opened by hand lets the test decide when the slow reply lands, without relying on
    // timers.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const serve = paged(world) as (req: SentRequest) => Reply
    // Holds back the prize list alone. The shipping list has its own path and answers at once, so
    // it overtakes the request of tab 10.
    h.answer('api/boxorder/list', async (req) => {
      await held
      return serve(req)
    })
    // Not awaited on purpose: the reply is still held, and awaiting it here would hang the test.
    const waiting = page.changetab(10)
    await page.changetab(20)
    // The reply for status 10 now lands while the page shows 20, so it must be dropped. Were it
    // taken, row 0 would be prize 55 and the confirmation below would send that id to the shipping
    // service.
    release()
    await waiting
    await h.flush()
    expect(listed(page)).toEqual([900])
    await page.confirmsh(0)
    expect(h.last('api/shiporders/confirm')!.fields).toEqual({ shiporder_goods_id: 900 })
  })
})

// ---- marks ---------------------------------------------------------------------------------

describe('marks and select-all', () => {
  it('ticking every row ticks 全选, unticking one unticks it, 全选 when all are ticked clears all', async () => {
    const page = await openCabinet({ 10: [prize(1), prize(2), prize(3)] })
    page.changecheck(0)
    page.changecheck(1)
    // `ids` has one slot per row, with 0 for a row that is not ticked, so the position in the
    // array always matches the row.
    expect([page.ids, page.selectcount, page.isall]).toEqual([[1, 2, 0], 2, false])
    page.changecheck(2)
    expect([page.ids, page.selectcount, page.isall]).toEqual([[1, 2, 3], 3, true])
    page.changecheck(1)
    expect([page.ids, page.selectcount, page.isall]).toEqual([[1, 0, 3], 2, false])
    page.selectall()
    expect([page.ids, page.selectcount, page.isall]).toEqual([[1, 2, 3], 3, true])
    page.selectall()
    expect([page.ids, page.selectcount, page.isall]).toEqual([[0, 0, 0], 0, false])
  })

  it('marks survive a tab switch on the items they belong to, even when the rows have shifted', async () => {
    const page = await openCabinet({ 10: [prize(1), prize(2), prize(3), prize(4)] })
    page.changecheck(1)
    page.changecheck(3)
    // Leaving the tab empties `ids` but keeps the marks '2' and '4', which are stored by item id
    // and not by position.
    await page.changetab(30)
    // meanwhile items 1 and 2 left the cabinet and a new prize came in
    world.tabs[10] = [prize(3), prize(4), prize(5)]
    await page.changetab(10)
    // Of the marks 2 and 4 only 4 is still on a row, now at index 1 instead of 3. A tick kept by
    // position would have landed on the wrong prize.
    expect(page.ids).toEqual([0, 4, 0])
    expect(page.selectcount).toBe(1)
    await page.toapply()
    await h.flush()
    expect(topQuery()).toEqual({ route: 'pages/index/cabinet/apply', query: { ids: '4' } })
  })

  it('a mark on an item that no row shows any more is gone, not moved to its old position', async () => {
    const page = await openCabinet({ 10: [prize(1), prize(2)] })
    page.changecheck(0)
    await page.changetab(20)
    // Item 1 is gone and item 2 has taken its place at index 0. The mark on 1 is dropped once the
    // reply shows no such row, so item 2 stays unticked.
    world.tabs[10] = [prize(2), prize(9)]
    await page.changetab(10)
    expect(page.ids).toEqual([0, 0])
    page.openrecles('center')
    expect(lastToast().text).toBe('请选择回收的商品')
  })

  it('a mark whose item moved past page 1 on a reload does not come back with page 2', async () => {
    const first = Array.from({ length: 10 }, (_, i) => prize(i + 1))
    const page = await openCabinet({ 10: [...first, prize(11)] })
    page.changecheck(9)
    await page.changetab(30)
    // Two new prizes push items 9 and 10 to page 2, so page 1 now holds 98, 99 and 1 to 8. The
    // mark on item 10 is discarded when that page lands, which is why it is still unticked when
    // page 2 brings it back.
    world.tabs[10] = [prize(98), prize(99), ...first, prize(11)]
    await page.changetab(10)
    expect(page.selectcount).toBe(0)
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(listed(page).slice(10)).toEqual([9, 10, 11])
    expect(page.ids.slice(10)).toEqual([0, 0, 0])
  })

  it('an item shown twice after the list shifted between pages is shipped once', async () => {
    const first = Array.from({ length: 10 }, (_, i) => prize(i + 1))
    const page = await openCabinet({ 10: [...first, prize(11)] })
    // Marks the ten rows loaded so far; item 11 is on page 2 and is not included.
    page.selectall()
    // a new prize came in first meanwhile: page 2 now starts with the last one of page 1
    world.tabs[10] = [prize(99), ...first, prize(11)]
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(listed(page).slice(9)).toEqual([10, 10, 11])
    expect(page.ids.slice(9)).toEqual([10, 10, 0])
    // Item 10 sits on two rows and both are drawn ticked, yet it counts once: 11 ticked rows give
    // 10 items. The ids passed on for shipping are reduced in the same way.
    expect(page.selectcount).toBe(10)
    page.changecheck(11)
    await page.toapply()
    await h.flush()
    expect(topQuery().query.ids).toBe('1,2,3,4,5,6,7,8,9,10,11')
  })

  it('the tick box toggles the mark only; a tap on the row ships that item alone', async () => {
    const page = await openCabinet({ 10: [prize(12), prize(15), prize(31)] })
    page.changecheck(0)
    page.changecheck(2)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
    // With a row number the ticks are ignored: items 12 and 31 are ticked, but the route gets 15
    // alone.
    await page.toapply(1)
    await h.flush()
    expect(topQuery()).toEqual({ route: 'pages/index/cabinet/apply', query: { ids: '15' } })
  })

  it('申请发货 sends the ticked ids in list order joined by ","', async () => {
    const rows = [12, 13, 15, 16, 17, 31].map((id) => prize(id))
    const page = await openCabinet({ 10: rows })
    // Ticked in the order 31, 12, 15, so the result 12,15,31 can only come from the order of the
    // list.
    page.changecheck(5)
    page.changecheck(0)
    page.changecheck(2)
    await page.toapply()
    await h.flush()
    expect(topQuery().query.ids).toBe('12,15,31')
  })
})

// ---- consigning ----------------------------------------------------------------------------

describe('consigning from the waiting tab', () => {
  // One prize of each kind: a price to be typed, not saleable, and a fixed price.
  const mixed = () => [
    prize(12, { goods: { goods_name: '甲', ...chosen('10.00', '50.00') } }),
    prize(13, { goods: { goods_name: '乙', ...unsaleable() } }),
    prize(15, { goods: { goods_name: '丙', ...fixed('8.5') } }),
  ]

  it('shows only the saleable ticked prizes, sums the prices and sends only them', async () => {
    const page = await openCabinet({ 10: mixed() })
    page.selectall()
    page.opensales('center')
    expect(page.$popups.state.sale).toBe('center')
    // The chosen list still holds the unsaleable prize 13. It is left out later, from the sum and
    // from the request, so positions in this list are not positions among the rows sent.
    expect(page.selectlist.map((it: Row) => it.id)).toEqual([12, 13, 15])
    // Prize 12 has no price yet and adds nothing, so the sum is the fixed 8.5 of prize 15. Typing
    // 30 makes it 38.5.
    expect(page.salesum).toBe('8.5')
    // The order matters: focus picks the row by its index in `selectlist`, input writes the typed
    // text to that row, and `price` checks the bounds and sums again.
    page.focusprice(0)
    page.inputprice('30')
    page.price()
    expect(page.salesum).toBe('38.5')
    await page.confirmsale()
    expect(h.last('api/boxorder/sell')!.fields).toEqual({ id_amount: '12=30,15=8.5' })
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '挂售成功', icon: 'success' })
    // After success the sum is the number 0, not the string a calculation gives, and the marks are
    // cleared before the list is loaded again.
    expect([page.$popups.isOpen('sale'), page.salesum, page.ids, page.selectcount]).toEqual([
      false,
      0,
      [0, 0, 0],
      0,
    ])
    expect(h.sent('api/boxorder/list').at(-1)!.fields).toEqual({ status: 10, page: 1, pagesize: 10 })
  })

  it('a typed price lands on the row whose field has the focus', async () => {
    const page = await openCabinet({
      10: [
        prize(1, { goods: chosen('1.00', '99.00') }),
        prize(2, { goods: chosen('1.00', '99.00') }),
        prize(3, { goods: chosen('1.00', '99.00') }),
      ],
    })
    page.selectall()
    page.opensales('center')
    // The last field is filled first, so text that went to the first row or to the next one in
    // line would show up in the wrong place.
    page.focusprice(2)
    page.inputprice('7')
    page.focusprice(0)
    page.inputprice('5')
    page.price()
    expect(page.selectlist.map((it: Row) => it.goods.sale_price)).toEqual(['5', '0.00', '7'])
    page.focusprice(1)
    page.inputprice('9.9')
    // `price` is not called for the last value, yet 9.9 is sent: the typed text is already on the
    // prize when the sale is confirmed.
    await page.confirmsale()
    expect(h.last('api/boxorder/sell')!.fields.id_amount).toBe('1=5,2=9.9,3=7')
  })

  it('ticked prizes that are all unsaleable answer 不支持挂售', async () => {
    // A prize without a goods record counts as unsaleable too and must not break the check.
    const page = await openCabinet({ 10: [prize(1, { goods: unsaleable() }), prize(2, { goods: null })] })
    page.selectall()
    page.opensales('center')
    expect(lastToast().text).toBe('不支持挂售')
    expect(page.$popups.isOpen('sale')).toBe(false)
  })

  // Both bounds belong to the allowed range: 10.00 and 50 are kept, 9.99 and 50.01 are not. A
  // rejected price empties the field, so it cannot be sent by a later confirmation.
  it.each([
    ['the minimum', '10.00', '10.00', ''],
    ['the maximum', '50', '50', ''],
    ['inside', '22.5', '22.5', ''],
    ['below', '9.99', '', '请重新输入金额'],
    ['above', '50.01', '', '请重新输入金额'],
    ['left empty while the minimum is above 0', '', '', '请重新输入金额'],
  ])('a chosen price %s: kept as %j, toast %j', async (_, typed, kept, toast) => {
    const page = await openCabinet({ 10: [prize(1, { goods: chosen('10.00', '50.00') })] })
    page.changecheck(0)
    page.opensales('center')
    page.focusprice(0)
    page.inputprice(typed)
    page.price()
    expect(page.selectlist[0].goods.sale_price).toBe(kept)
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    // in the form of the price in the field
    expect(page.salesum).toBe(kept === '' ? '0' : kept)
  })

  it('确认挂售 with one chosen price still missing sends nothing, even when others are priced', async () => {
    const page = await openCabinet({
      10: [prize(1, { goods: fixed('8') }), prize(2, { goods: chosen('1', '9') })],
    })
    page.selectall()
    page.opensales('center')
    // Prize 1 has its fixed price of 8, prize 2 is still at '0.00'. One missing price holds back
    // the whole sale; prize 1 is not sent on its own.
    await page.confirmsale()
    expect(lastToast().text).toBe('请输入挂售金额')
    expect(h.sent('api/boxorder/sell')).toEqual([])
    expect(page.$popups.isOpen('sale')).toBe(true)
  })

  it('a refusal keeps the popup open and the marks', async () => {
    const page = await openCabinet(
      { 10: [prize(1)] },
      { 'api/boxorder/sell': { code: 0, msg: '该奖品不可挂售' } },
    )
    page.changecheck(0)
    page.opensales('center')
    await page.confirmsale()
    expect(lastToast()).toMatchObject({ text: '该奖品不可挂售', icon: 'none' })
    // The action returns at the refusal, before marks and popup are touched, so the user can try
    // again with the same selection.
    expect([page.$popups.isOpen('sale'), page.ids]).toEqual([true, [1]])
  })

  it('closing the popup resets its sum; reopening sums afresh', async () => {
    const page = await openCabinet({ 10: [prize(1, { goods: fixed('3') }), prize(2, { goods: fixed('4') })] })
    page.selectall()
    page.opensales('center')
    expect(page.salesum).toBe('7')
    page.closesales()
    expect([page.salesum, page.$popups.isOpen('sale')]).toEqual([0, false])
    // Closing keeps the ticks, so this call unticks prize 1 and leaves prize 2, whose price of 4
    // is the new sum.
    page.changecheck(0)
    page.opensales('center')
    expect(page.salesum).toBe('4')
  })
})

// ---- recycling -----------------------------------------------------------------------------

describe('recycling from the waiting tab', () => {
  it('sums the recycle prices of the ticked prizes and sends their ids in list order', async () => {
    const page = await openCabinet({
      10: [
        prize(501, { goods: fixed('1', { recyce_price: '5.10' }) }),
        prize(502, { goods: chosen('1', '9', { recyce_price: 2.2 }) }),
        prize(503, { goods: unsaleable({ recyce_price: '0.7' }) }),
      ],
    })
    page.changecheck(2)
    page.changecheck(0)
    page.openrecles('center')
    // 5.10 for prize 501 plus 0.7 for prize 503 gives '5.80', always with two decimals. Prize 503
    // is unsaleable and is recycled all the same.
    expect([page.recycle_amount, page.$popups.state.recycle]).toEqual(['5.80', 'center'])
    await page.confirmRecla()
    expect(h.last('api/boxorder/recyce')!.fields).toEqual({ boxorder_goods_ids: '501,503' })
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '回收成功', icon: 'success' })
    expect([page.$popups.isOpen('recycle'), page.recycle_amount, page.selectlist, page.ids]).toEqual([
      false,
      0,
      [],
      [0, 0, 0],
    ])
    // One request from opening and one from the reload after success.
    expect(h.sent('api/boxorder/list')).toHaveLength(2)
  })

  it('recycling the last prizes keeps 回收成功 on screen instead of 暂无数据', async () => {
    const page = await openCabinet({ 10: [prize(501, { goods: unsaleable({ recyce_price: '1' }) })] })
    // Unlike the default reply, this one takes the recycled prizes out of `world`, so the reload
    // really finds an empty tab. A reload after an action asks for no empty-list toast, which
    // would otherwise replace the success message.
    h.answer('api/boxorder/recyce', (req) => {
      world.tabs[10] = world.tabs[10].filter(
        (r) => !String(req.fields.boxorder_goods_ids).split(',').includes(String(r.id)),
      )
      return ok
    })
    page.changecheck(0)
    page.openrecles('center')
    await page.confirmRecla()
    await h.flush()
    expect(page.list).toEqual([])
    expect(lastToast()).toMatchObject({ text: '回收成功', icon: 'success' })
  })

  it('a refusal shows its message and keeps popup and marks', async () => {
    const page = await openCabinet(
      { 10: [prize(1)] },
      { 'api/boxorder/recyce': { code: 0, msg: '回收失败' } },
    )
    page.changecheck(0)
    page.openrecles('center')
    await page.confirmRecla()
    expect(lastToast().text).toBe('回收失败')
    expect([page.$popups.isOpen('recycle'), page.ids]).toEqual([true, [1]])
    expect(h.sent('api/boxorder/list')).toHaveLength(1)
  })
})

// ---- the other tabs ------------------------------------------------------------------------

describe('re-pricing in the tab on sale', () => {
  it('a fixed-price prize answers 编辑 with 不能编辑', async () => {
    const page = await openCabinet({ 30: [prize(7, { goods: fixed('9') })] })
    await page.changetab(30)
    // The second argument is the row to re-price. On this tab the ticks play no part.
    page.opensales('center', 0)
    expect(lastToast().text).toBe('不能编辑')
    expect(page.$popups.isOpen('sale')).toBe(false)
  })

  it('edits a chosen price: empty refused, then sent with the item id, reloaded after success', async () => {
    const page = await openCabinet({ 30: [prize(7, { goods: chosen('10', '50', { sale_price: '0' }) })] })
    await page.changetab(30)
    page.opensales('center', 0)
    expect(page.$popups.state.sale).toBe('center')
    // A stored price of '0' is shown as an empty field, and the confirmation below treats it as
    // missing.
    expect(page.pricetext(page.selectlist[0].goods)).toBe('')
    await page.edit()
    expect(lastToast().text).toBe('请输入挂售金额')
    expect(h.sent('api/boxorder/edit_sell')).toEqual([])
    page.focusprice(0)
    page.inputprice('25')
    page.price()
    expect(page.salesum).toBe('25')
    await page.edit()
    // The id goes out as the number the row holds and the amount as the typed text, unlike a new
    // sale, which packs both into one string.
    expect(h.last('api/boxorder/edit_sell')!.fields).toEqual({ boxorder_goods_id: 7, amount: '25' })
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '编辑成功', icon: 'success' })
    expect([page.$popups.isOpen('sale'), page.salesum]).toEqual([false, 0])
    expect(h.sent('api/boxorder/list').at(-1)!.fields).toEqual({ status: 30, page: 1, pagesize: 10 })
  })
})

describe('row actions', () => {
  it.each([
    ['confirmsh', 20, 'api/shiporders/confirm', { shiporder_goods_id: 81 }, '确认收货', 'none'],
    ['cancle', 30, 'api/boxorder/cancel_sell', { boxorder_goods_id: 82 }, '取消挂售成功', 'success'],
    ['deleteorder', 40, 'api/boxorder/delete', { boxorder_goods_id: 83 }, '删除订单成功', 'success'],
  ])('%s in tab %s posts %s, toasts and reloads page 1', async (action, status, path, fields, text, icon) => {
    // The three cases share one set of tabs, and the distinct ids 81, 82 and 83 show which row an
    // action really used.
    const rows = { 20: [shipment(81, 1)], 30: [prize(82)], 40: [prize(83)] }
    const page = await openCabinet(rows)
    await page.changetab(status)
    // Taken after the tab switch, so the slice below holds just what the action caused, and the
    // filter leaves its list requests.
    const loads = h.requests.length
    await page[action](0)
    expect(h.last(path)!.fields).toEqual(fields)
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text, icon })
    const reload = h.requests.slice(loads).filter((r) => r.path.endsWith('/list'))
    expect(reload.map((r) => r.fields)).toEqual([{ status, page: 1, pagesize: 10 }])
    // Deleting is the one action here that asks first; the other two must post without a dialog.
    expect(h.feedback.asked).toEqual(
      action === 'deleteorder' ? [{ title: '提示', content: '确定删除此订单吗?' }] : [],
    )
  })

  it.each([
    ['confirmsh', 20, 'api/shiporders/confirm'],
    ['cancle', 30, 'api/boxorder/cancel_sell'],
    ['deleteorder', 40, 'api/boxorder/delete'],
  ])('a refused %s shows the message and reloads nothing', async (action, status, path) => {
    const page = await openCabinet(
      { 20: [shipment(81, 1)], 30: [prize(82)], 40: [prize(83)] },
      { [path]: { code: 0, msg: '操作失败' } },
    )
    await page.changetab(status)
    const loads = h.sent(status === 20 ? 'api/shiporders/list' : 'api/boxorder/list').length
    await page[action](0)
    expect(lastToast()).toMatchObject({ text: '操作失败', icon: 'none' })
    // The count was taken before the action, so an equal count means the refusal caused no reload.
    expect(h.sent(status === 20 ? 'api/shiporders/list' : 'api/boxorder/list')).toHaveLength(loads)
  })

  it('cancel in the delete dialog deletes nothing', async () => {
    const page = await openCabinet({ 40: [prize(83)] })
    await page.changetab(40)
    // Queues "no" as the answer to the next dialog.
    h.feedback.answers = [false]
    await page.deleteorder(0)
    expect(h.sent('api/boxorder/delete')).toEqual([])
  })

  it('the delete dialog deletes the row it asked about, even when the list moved meanwhile', async () => {
    const page = await openCabinet({ 40: [prize(83), prize(84)] })
    await page.changetab(40)
    let answer!: (v: boolean) => void
    // Records the question as usual but leaves it open until `answer` is called, so the list can
    // change while the dialog is on screen.
    h.feedback.ask = (o) => (h.feedback.asked.push(o), new Promise((r) => (answer = r)))
    const asking = page.deleteorder(1)
    // The dialog was opened for index 1, prize 84. After this reload 84 is at index 0 and index 1
    // is empty, so looking the position up again would find nothing; the action has to keep the
    // row itself.
    world.tabs[40] = [prize(84)]
    await page.changetab(40)
    answer(true)
    await asking
    expect(h.last('api/boxorder/delete')!.fields).toEqual({ boxorder_goods_id: 84 })
  })

  it('only a shipped shipment can be confirmed', async () => {
    const page = await openCabinet({ 20: [shipment(90, 0)] })
    await page.changetab(20)
    await page.confirmsh(0)
    expect(h.sent('api/shiporders/confirm')).toEqual([])
  })

  it.each([
    ['shipped', shipment(90, 1), 'pages/index/cabinet/shipped', { id: '90' }],
    ['not yet shipped', shipment(91, 0), 'pages/index/cabinet/applied', { id: '91' }],
  ])('a %s shipment opens its view', async (_, row, route, query) => {
    const page = await openCabinet({ 20: [row] })
    await page.changetab(20)
    await page.toshipped(0)
    await h.flush()
    expect(topQuery()).toEqual({ route, query })
  })

  it('the views receive the row’s records intact, names and addresses with & = % included', async () => {
    // The characters "&", "=" and "%" have a meaning in a query string, and "%25" is already an
    // escape. A record packed without encoding, or decoded twice, would not compare equal below.
    const odd = {
      goods_name: '限定 A&B=100%',
      goods_image: '/media/prize/a&b.svg?size=100%25&x=1',
    }
    const onSale = prize(82, {
      ...odd,
      status: 30,
      goods: { goods_id: 82, ...odd, ...chosen('10', '50', { sale_price: '12' }) },
    })
    const done = prize(83, { ...odd, status: 40, status_note: '已出售', line_price: '99' })
    const page = await openCabinet({ 30: [onSale], 40: [done] })
    await page.changetab(30)
    await page.tosale(0)
    await h.flush()
    let top = topQuery()
    expect(top.route).toBe('pages/index/cabinet/saled')
    // The sale view gets the nested goods record, while the completed view further down gets the
    // whole row.
    expect(JSON.parse(top.query.goods)).toEqual(onSale.goods)
    await h.app.router.back()
    await h.flush()
    await page.changetab(40)
    await page.todone(0)
    await h.flush()
    top = topQuery()
    expect(top).toMatchObject({ route: 'pages/index/cabinet/done', query: { id: '83' } })
    expect(JSON.parse(top.query.info)).toEqual(done)
  })

  it('联系客服 opens the chat in the system browser with the stored nickname', async () => {
    const page = await openCabinet({ 40: [prize(83, { status_note: '已收货' })] })
    await page.changetab(40)
    page.tocustomer()
    expect(h.platform.opened).toHaveLength(1)
    // The second argument serves as a base in case the opened address is relative. Parsing also
    // decodes the query, so the nickname must come back whole, with its "&" not read as a
    // separator.
    const url = new URL(h.platform.opened[0], 'http://chat.test')
    expect(url.pathname).toBe('/Web/im.aspx')
    expect(url.searchParams.get('_')).toBe('t')
    expect(url.searchParams.get('username')).toBe('小明 & 朋友')
  })
})

// ---- double taps ---------------------------------------------------------------------------

describe('a second tap while the request is in flight', () => {
  // Installed before the page is opened, so the delayed reply below waits on the fake clock.
  beforeEach(() => vi.useFakeTimers())

  // A reply that arrives 500 ms after the request, which leaves time for a second tap.
  const slow =
    (reply: Reply): Reply =>
    () =>
      new Promise((r) => setTimeout(() => r(reply), 500))

  // The last column brings the page to the point where the action would really post. The edit
  // case, for example, types 20, within 1 to 99, because an empty price would end the action
  // before any request. Deleting is tested through `delorder`, past the dialog.
  it.each([
    ['confirmRecla', 10, 'api/boxorder/recyce', (p: any) => (p.selectall(), p.openrecles('center'))],
    ['confirmsale', 10, 'api/boxorder/sell', (p: any) => (p.selectall(), p.opensales('center'))],
    [
      'edit',
      30,
      'api/boxorder/edit_sell',
      (p: any) => (p.opensales('center', 0), p.focusprice(0), p.inputprice('20')),
    ],
    ['cancle', 30, 'api/boxorder/cancel_sell', () => {}],
    ['confirmsh', 20, 'api/shiporders/confirm', () => {}],
    ['delorder', 40, 'api/boxorder/delete', () => {}],
  ])('%s sends once', async (action, status, path, prepare) => {
    const page = await openCabinet(
      {
        10: [prize(1)],
        20: [shipment(2, 1)],
        30: [prize(3, { goods: chosen('1', '99') })],
        40: [prize(4)],
      },
      { [path]: slow(ok) },
    )
    await page.changetab(status)
    prepare(page)
    const first = page[action](0)
    // Called before the first call has its reply. It must send nothing, yet still settle, as both
    // promises are awaited below.
    const second = page[action](0)
    // 600 ms takes the clock past the 500 ms reply.
    await h.advance(600)
    await Promise.all([first, second])
    expect(h.sent(path)).toHaveLength(1)
  })
})

// ---- what the view draws, decided by the page ------------------------------------------------

describe('row decisions', () => {
  it.each([
    [10, 'pages/index/cabinet/apply', prize(5), { ids: '5' }],
    [20, 'pages/index/cabinet/shipped', shipment(6, 1), { id: '6' }],
    [20, 'pages/index/cabinet/applied', shipment(7, 0), { id: '7' }],
    [30, 'pages/index/cabinet/saled', prize(8), { id: '8' }],
    [40, 'pages/index/cabinet/done', prize(9), { id: '9' }],
  ])('a tap on a row of tab %s opens %s', async (status, route, row, query) => {
    const page = await openCabinet({ [status]: [row] })
    await page.changetab(status)
    await page.taprow(0)
    await h.flush()
    const top = topQuery()
    expect(top.route).toBe(route)
    // A partial match, because the routes of tabs 30 and 40 also carry a packed record next to the
    // id.
    expect(top.query).toMatchObject(query)
  })

  it.each([
    [10, 'BX1', prize(1), { sn: 'BX1', state: '', sent: false, received: false }],
    [20, 'SH2', shipment(2, 1), { sn: 'SH2', state: '已发货', sent: true, received: false }],
    [20, 'SH3', shipment(3, 0), { sn: 'SH3', state: '已申请发货', sent: false, received: false }],
    [
      30,
      'BX4',
      prize(4, { status_note: '挂售中' }),
      { sn: 'BX4', state: '挂售中', sent: false, received: false },
    ],
    [
      40,
      'BX5',
      prize(5, { status_note: '已收货' }),
      { sn: 'BX5', state: '已收货', sent: false, received: true },
    ],
    [
      40,
      'BX6',
      prize(6, { status_note: '已回收' }),
      { sn: 'BX6', state: '已回收', sent: false, received: false },
    ],
  ])('tab %s: row %s shows its number, state and offers', async (status, _sn, row, facts) => {
    const page = await openCabinet({ [status]: [row] })
    await page.changetab(status)
    // Splits off the row, which is compared by id alone, so that the remaining facts can be
    // matched exactly. Customer service is offered for 已收货 on the completed tab, not for 已回收.
    const { row: shown, ...rest } = page.rows[0]
    expect([shown.id, rest]).toEqual([row.id, facts])
  })

  it('the sale popup draws a field for a chosen price and the fixed price otherwise; 确认 sells or re-prices by tab', async () => {
    const page = await openCabinet({
      10: [
        prize(1),
        prize(2, { goods: { goods_name: '奖品2', ...chosen('10.00', '50.00') } }),
        prize(3, { goods: unsaleable() }),
      ],
      30: [
        prize(4, { goods: { goods_name: '奖品4', ...chosen('10.00', '50.00', { sale_price: '12.00' }) } }),
      ],
    })
    page.selectall()
    page.opensales('center')
    // `index` is the position in the chosen list, which is what `focusprice` expects. Prize 3 is
    // unsaleable and gets no row. The hint drops trailing zeros: bounds of 10.00 and 50.00 read
    // '10-50'.
    expect(page.saleRows.map((r: Row) => [r.index, r.editable, r.value, r.placeholder])).toEqual([
      [0, false, '10.00', expect.any(String)],
      [1, true, '', '10-50'],
    ])
    page.focusprice(1)
    page.inputprice('20')
    await page.confirmsales()
    // The fixed price is sent as stored, '10.00', and the typed one as entered, '20'.
    expect(h.last('api/boxorder/sell')!.fields).toEqual({ id_amount: '1=10.00,2=20' })
    await page.changetab(30)
    page.opensales('center', 0)
    expect(page.saleRows.map((r: Row) => r.value)).toEqual(['12.00'])
    // The same button now re-prices, because the tab is 30. Nothing was typed, so the stored 12.00
    // is sent back as the amount.
    await page.confirmsales()
    expect(h.last('api/boxorder/edit_sell')!.fields).toEqual({ boxorder_goods_id: 4, amount: '12.00' })
  })
})
