/*
 * Drives the cabinet's detail pages (applied, shipped, saled and done) through a harness with
 * canned server replies. Builder functions make the records, openView starts a harness and opens
 * the page above the cabinet, and the tests then call page actions and check requests, toasts,
 * title and route. The harness sits in one shared variable that openView replaces and afterEach
 * checks and stops, so a test has to call openView before it reads h, and the outcomeOf cases rely
 * on an earlier test having set it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../../test/support/harness'
import { packRecord } from '@/components/cabinet/record'
import { outcomeOf } from '@/components/cabinet/terms'

type Row = Record<string, any>

// names and picture addresses that break a query decoded twice or not at all
const odd = {
  goods_name: '联名款 A&B=1 100%纯',
  goods_image: '/media/prize/a&b=1.svg?w=100%25&h=50%',
}

/**
 * Sale terms with a price inside its bounds, 12 between 10 and 50. A sale_tyle of 20 lets the
 * popup open; the fixed-price test passes 10 to have it refused. Each call builds a new object, so
 * a price written in one test can't reach another.
 */
const terms = (over: Row = {}) => ({
  sale_tyle: 20,
  sale_price: '12',
  min_sale_price: '10.00',
  max_sale_price: '50.00',
  goods_name: odd.goods_name,
  goods_id: 7,
  goods_image: odd.goods_image,
  recyce_price: '6.00',
  ...over,
})
/**
 * The row as the cabinet hands it over. It has no number or ship_info, which lets a test tell it
 * from the loaded detail.
 */
const cabinetRow = (over: Row = {}) => ({
  id: 83,
  border: { order_sn: 'BX83' },
  ...odd,
  price: '30.00',
  line_price: '99.00',
  createtime: '2024-05-01 10:00:00',
  status: 40,
  status_note: '已出售',
  sell_time: '',
  goods: terms(),
  ...over,
})
/**
 * The detail reply for the same order: the row's fields plus those only the detail carries.
 * Overrides are spread last, so they win over both.
 */
const itemDetail = (over: Row = {}) => ({
  ...cabinetRow(),
  number: 1,
  sell_time: '2024-05-02 09:00:00',
  recyce_price: '',
  recyce_time: '',
  ship_info: null,
  ...over,
})
/**
 * The shipment reply. Its numeric id 900 differs in type from the query's id, which arrives as
 * text.
 */
const shipDetail = (over: Row = {}) => ({
  id: 900,
  shiporder: {
    order_sn: 'SH900',
    ship_addr: '广东省深圳市南山区科技园1号',
    ship_username: '张三',
    ship_mobile: '138',
  },
  ...odd,
  price: '20.00',
  createtime: '2024-05-01',
  remark: '轻放',
  send_time: '2024-05-03',
  logistics_number: 'SF100',
  ...over,
})

/**
 * Replaced by each openView call; the helpers below read whichever harness is current.
 */
let h: Harness

/**
 * Starts a fresh harness with a signed-in user and returns the opened page. Replies are keyed by
 * request path.
 */
async function openView(
  route: string,
  query: Record<string, string | number>,
  answers: Record<string, Reply>,
) {
  h = createHarness({ storage: { token: 't', userinfo: { nickname: '阿花' } }, answers })
  // the views sit above the cabinet
  h.answer('api/boxorder/list', { code: 1, data: { list: [], total_page_count: 0, total_item_count: 1 } })
  // Opened first so that a page which leaves has the cabinet to return to; the leave tests check
  // for that route.
  await h.open('pages/index/cabinet/cabinet')
  return h.open<any>('pages/index/cabinet/' + route, query)
}

const title = () => h.app.router.top()!.view.title
/**
 * Undefined when nothing has been shown yet.
 */
const lastToast = () => h.feedback.toasts[h.feedback.toasts.length - 1]

// Each test also fails on a fault the harness recorded, even when its own checks pass. Real timers
// come back last, so a faked clock does not leak into the next test.
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('applied-shipment view', () => {
  it('loads the shipment of the query id and shows it', async () => {
    const page = await openView(
      'applied',
      { id: 901 },
      { 'api/shiporders/detail': { code: 1, data: shipDetail() } },
    )
    // The query passes through the page address, so the number 901 is sent as the text '901'.
    expect(h.last('api/shiporders/detail')!.fields).toEqual({ shiporder_goods_id: '901' })
    expect(page.detail.goods_name).toBe(odd.goods_name)
    expect(title()).toBe('已申请发货详情')
  })

  it('a refused load leaves the page without content', async () => {
    const page = await openView(
      'applied',
      { id: 901 },
      { 'api/shiporders/detail': { code: 0, msg: '记录不存在' } },
    )
    expect(page.detail).toBe('')
    expect(h.feedback.lastToast).toBe('记录不存在')
  })
})

describe('shipped view', () => {
  // The clock is faked before the page opens, so the delay before going back runs only when a test
  // advances it.
  beforeEach(() => vi.useFakeTimers())

  it('confirms receipt of the loaded shipment and goes back 800 ms later', async () => {
    const page = await openView(
      'shipped',
      { id: 900 },
      { 'api/shiporders/detail': { code: 1, data: shipDetail() }, 'api/shiporders/confirm': { code: 1 } },
    )
    expect(title()).toBe('已发货详情')
    await page.confirm()
    // The number 900, not '900', shows that the id was taken from the loaded detail.
    expect(h.last('api/shiporders/confirm')!.fields).toEqual({ shiporder_goods_id: 900 })
    expect(lastToast()).toMatchObject({ text: '确认收货成功', icon: 'success' })
    expect(h.feedback.asked).toEqual([])
    // The first request has already finished here, so it is the leaving flag that stops this
    // second call.
    await page.confirm()
    expect(h.sent('api/shiporders/confirm')).toHaveLength(1)
    await h.advance(800)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('a refused confirmation stays on the page', async () => {
    const page = await openView(
      'shipped',
      { id: 900 },
      {
        'api/shiporders/detail': { code: 1, data: shipDetail() },
        'api/shiporders/confirm': { code: 0, msg: '尚未发货' },
      },
    )
    await page.confirm()
    // Goes past the 800 ms a successful confirmation takes to leave, so a wrongly scheduled return
    // would show.
    await h.advance(1000)
    expect([h.feedback.lastToast, h.top()]).toEqual(['尚未发货', 'pages/index/cabinet/shipped'])
  })

  it('联系客服 opens the chat with the stored nickname', async () => {
    const page = await openView(
      'shipped',
      { id: 900 },
      { 'api/shiporders/detail': { code: 1, data: shipDetail() } },
    )
    page.tocustomer()
    // The base only lets URL parse a relative address; the check reads nothing but the query.
    expect(new URL(h.platform.opened[0], 'http://x').searchParams.get('username')).toBe('阿花')
  })
})

describe('on-sale view', () => {
  beforeEach(() => vi.useFakeTimers())

  // Replies for a working sale page; a test overrides only the path it wants to change.
  const answers = (over: Record<string, Reply> = {}) => ({
    'api/boxorder/detail': { code: 1, data: itemDetail({ status_note: '挂售中' }) },
    'api/boxorder/edit_sell': { code: 1 },
    'api/boxorder/cancel_sell': { code: 1 },
    ...over,
  })

  it('takes the sale terms from the query intact and loads the detail of the query id', async () => {
    const page = await openView('saled', { id: 83, goods: packRecord(terms()) }, answers())
    // Equality covers the &, = and % in the name and picture address, which a wrong decoding would
    // alter.
    expect(page.goods).toEqual(terms())
    expect(h.last('api/boxorder/detail')!.fields).toEqual({ boxorder_goods_id: '83' })
    expect(page.detail.goods_image).toBe(odd.goods_image)
    // The hint drops trailing zeros: bounds of 10.00 and 50.00 read as 10-50.
    expect([page.pricetext(), page.pricehint()]).toEqual(['12', '10-50'])
  })

  it.each([
    ['not JSON', '{"sale_tyle":20,'],
    ['not a record', '[1,2]'],
    ['missing', undefined],
  ])('sale terms that are %s come from the loaded detail', async (_, goods) => {
    const query: Record<string, string | number> = { id: 83 }
    // The missing case leaves the key out altogether instead of sending an undefined value.
    if (goods !== undefined) query.goods = goods
    const page = await openView('saled', query, answers())
    expect(page.goods).toEqual(terms())
    page.openSale()
    expect(page.$popups.state.sale).toBe('center')
  })

  it('a raw address with a malformed escape still opens, on the detail’s terms', async () => {
    await openView('saled', { id: 83, goods: packRecord(terms()) }, answers())
    await h.app.router.back()
    // Pushed as raw text because packRecord would escape it properly. %ZZ is not a valid escape,
    // so decoding the value fails and the terms have to come from the detail.
    await h.app.router.push('/pages/index/cabinet/saled?id=83&goods=%7B%22sale_tyle%22%3A%E4%ZZ')
    await h.flush()
    expect(h.topPage<any>().goods).toEqual(terms())
  })

  it('a fixed-price prize answers 编辑 with 不能编辑', async () => {
    const page = await openView('saled', { id: 83, goods: packRecord(terms({ sale_tyle: 10 })) }, answers())
    page.openSale()
    expect(lastToast().text).toBe('不能编辑')
    expect(page.$popups.isOpen('sale')).toBe(false)
  })

  // Both bounds are allowed and the text stays as typed, '10' and not '10.00'. A price outside
  // them, or an empty one, is cleared to '' with one toast.
  it.each([
    ['equal to the minimum', '10', '10', []],
    ['equal to the maximum', '50.00', '50.00', []],
    ['below', '9.5', '', ['请重新输入金额']],
    ['above', '51', '', ['请重新输入金额']],
    ['empty', '', '', ['请重新输入金额']],
  ])('a price %s is kept as %j', async (_, typed, kept, toasts) => {
    const page = await openView('saled', { id: 83, goods: packRecord(terms()) }, answers())
    page.openSale()
    page.inputprice(typed)
    // inputprice takes the typed text; the check against the bounds shows its result after this
    // call.
    page.price()
    expect(page.goods.sale_price).toBe(kept)
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('an empty price is not sent; a good one is, and the page stays with the reloaded price', async () => {
    // The detail reply is a function that reads this variable, so changing it later changes what
    // the reload returns.
    let price = '30.00'
    const page = await openView(
      'saled',
      { id: 83, goods: packRecord(terms({ sale_price: '' })) },
      answers({ 'api/boxorder/detail': () => ({ code: 1, data: itemDetail({ price }) }) }),
    )
    page.openSale()
    // With no price, edit stops before any request is made.
    await page.edit()
    expect(lastToast().text).toBe('请输入挂售金额')
    expect(h.sent('api/boxorder/edit_sell')).toEqual([])
    page.inputprice('45')
    page.price()
    // Changed before the edit, so 45.00 on the page can only come from the detail loaded after
    // saving.
    price = '45.00'
    await page.edit()
    expect(h.last('api/boxorder/edit_sell')!.fields).toEqual({ boxorder_goods_id: '83', amount: '45' })
    expect(lastToast()).toMatchObject({ text: '编辑成功', icon: 'success' })
    expect(page.$popups.isOpen('sale')).toBe(false)
    expect(page.detail.price).toBe('45.00')
    // Waits longer than a leaving page would take, to show that a saved edit doesn't go back.
    await h.advance(1000)
    expect(h.top()).toBe('pages/index/cabinet/saled')
  })

  it('a refused edit keeps the popup open', async () => {
    const page = await openView(
      'saled',
      { id: 83, goods: packRecord(terms()) },
      answers({ 'api/boxorder/edit_sell': { code: 0, msg: '价格超出范围' } }),
    )
    page.openSale()
    await page.edit()
    // The price 12 passes the page's own check, so the refusal comes from the server and edit
    // returns before closeSale.
    expect([h.feedback.lastToast, page.$popups.isOpen('sale')]).toEqual(['价格超出范围', true])
  })

  it('withdraws at the first tap, once, and goes back 800 ms later', async () => {
    const page = await openView('saled', { id: 83, goods: packRecord(terms()) }, answers())
    await page.cancle()
    await page.cancle()
    // Comparing the whole list checks the fields and that only one request was sent.
    expect(h.sent('api/boxorder/cancel_sell').map((r) => r.fields)).toEqual([{ boxorder_goods_id: '83' }])
    expect(lastToast()).toMatchObject({ text: '取消成功', icon: 'success' })
    expect(h.feedback.asked).toEqual([])
    await h.advance(800)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })
})

describe('completed view', () => {
  beforeEach(() => vi.useFakeTimers())

  // Each record here carries a sell_time, so the 已完成 case shows that a filled one alone does not
  // make the prize sold. The last case passes plain text, which must give '' and not throw.
  it.each([
    ['received', itemDetail({ status_note: '已收货', ship_info: { shiporder: {}, remark: '' } }), 'received'],
    ['recycled', itemDetail({ status_note: '已回收', recyce_price: '6.5' }), 'recycled'],
    ['sold', itemDetail({ status_note: '已出售' }), 'sold'],
    ['something else', itemDetail({ status_note: '已完成' }), ''],
    ['not a record', 'x', ''],
  ])('a %s prize reads as %j', (_, detail, outcome) => {
    expect(outcomeOf(detail)).toBe(outcome)
  })

  it('keeps the row from the query intact and titles the page after its state', async () => {
    const info = cabinetRow({ status_note: '已回收' })
    const page = await openView(
      'done',
      { id: 83, info: packRecord(info) },
      { 'api/boxorder/detail': { code: 1, data: itemDetail({ status_note: '已回收' }) } },
    )
    // The detail has fields this row lacks, such as number, so equality shows that the detail did
    // not replace a readable row.
    expect(page.info).toEqual(info)
    expect(title()).toBe('已回收详情')
  })

  it('a refused load keeps the title 已收货详情', async () => {
    const page = await openView(
      'done',
      { id: 83, info: packRecord(cabinetRow()) },
      { 'api/boxorder/detail': { code: 0, msg: '记录不存在' } },
    )
    // The row's note is 已出售, yet the title does not follow it, because a refused load returns
    // before setTitle.
    expect([page.detail, title()]).toEqual(['', '已收货详情'])
  })

  it('a row that cannot be read leaves the view to the loaded detail', async () => {
    const page = await openView(
      'done',
      { id: 83, info: '{"id":83,"goods_name":"A&B' },
      { 'api/boxorder/detail': { code: 1, data: itemDetail({ status_note: '已出售', price: '31.00' }) } },
    )
    // The detail's price of 31.00 differs from the row's usual 30.00, so it shows where info came
    // from.
    expect(page.info.price).toBe('31.00')
    expect(title()).toBe('已出售详情')
  })

  it('deletes only after the dialog, once, and goes back 800 ms later', async () => {
    const page = await openView(
      'done',
      { id: 83, info: packRecord(cabinetRow()) },
      { 'api/boxorder/detail': { code: 1, data: itemDetail() }, 'api/boxorder/delete': { code: 1 } },
    )
    // Only the first dialog gets a queued refusal. The second finds none left and counts as
    // accepted, as in the refused-delete test, which queues nothing.
    h.feedback.answers = [false]
    await page.deleteorder()
    expect(h.sent('api/boxorder/delete')).toEqual([])
    await page.deleteorder()
    expect(h.feedback.asked).toEqual([
      { title: '提示', content: '确定删除此订单吗?' },
      { title: '提示', content: '确定删除此订单吗?' },
    ])
    expect(h.last('api/boxorder/delete')!.fields).toEqual({ boxorder_goods_id: '83' })
    expect(lastToast()).toMatchObject({ text: '删除订单成功', icon: 'success' })
    // The order is already deleted, so leaving ends this call before a third dialog or a second
    // request.
    await page.deleteorder()
    expect(h.sent('api/boxorder/delete')).toHaveLength(1)
    await h.advance(800)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('a refused delete shows the message and stays', async () => {
    const page = await openView(
      'done',
      { id: 83, info: packRecord(cabinetRow()) },
      {
        'api/boxorder/detail': { code: 1, data: itemDetail() },
        'api/boxorder/delete': { code: 0, msg: '不可删除' },
      },
    )
    await page.deleteorder()
    await h.advance(1000)
    expect([h.feedback.lastToast, h.top()]).toEqual(['不可删除', 'pages/index/cabinet/done'])
  })
})
