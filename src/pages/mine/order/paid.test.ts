/*
 * Covers the order detail page, its three fixed-state variants and the logistics page, all against
 * a harness with canned service replies. `openDetail` stacks the detail over the order list, so
 * that tests can follow the return to it; `openFlow` opens the logistics page by itself. Tests
 * that wait for a delayed step fake the timers before opening and move the clock by hand.
 * `afterEach` also fails a test whose harness recorded a fault.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../../test/support/harness'

type Row = Record<string, any>

/**
 * A complete order in the given state: 2 items at 30.00 make 60.00, with nothing deducted. `over`
 * is spread last, so it wins over these values.
 */
const order = (status: unknown, over: Row = {}): Row => ({
  status,
  ship_addr: '广东省深圳市南山区1号',
  ship_username: '李明',
  ship_mobile: '13800000000',
  goods_image: '/g.svg',
  goods_name: '耳机',
  price: '30.00',
  number: 2,
  remark: '',
  total_amount: '60.00',
  reduce_score: 0,
  user_coupon_id: 0,
  deduct_amount: '0.00',
  pay_amount: '60.00',
  order_sn: 'M001',
  goods_type: 'platform',
  createtime: '2025-01-15 12:00:00',
  pay_method: 'balance',
  logistics_company: '中通快递',
  logistics_number: 'ZT1',
  ...over,
})

let h!: Harness

/**
 * `pay` stands for the platform's payment result, `ios` stores the review flag, and `route` picks
 * a fixed-state page instead of the plain detail. Entries in `opts.answers` replace the default
 * replies.
 */
async function openDetail(
  reply: Reply,
  opts: { answers?: Record<string, Reply>; route?: string; ios?: boolean; pay?: () => any } = {},
) {
  h = createHarness({
    storage: { token: 't', ...(opts.ios ? { ios: true } : {}) },
    pay: opts.pay,
    answers: {
      'api/mallorder/list': { code: 1, data: { list: [], total_page_count: 1, total_item_count: 1 } },
      'api/mallorder/detail': reply,
      'api/mallorder/cancel': { code: 1, msg: '' },
      'api/mallorder/confirm': { code: 1, msg: '' },
      'api/mallorder/delete': { code: 1, msg: '' },
      'api/mallorder/gopay': { code: 1, data: { order_id: 5, alipay: 'sandbox-alipay:M001' } },
      ...opts.answers,
    },
  })
  // The list has to lie below the detail, because cancelling and deleting go back to it.
  await h.open('pages/mine/order/order')
  // The id goes in as a number but passes through the route query, hence the '5' in the expected
  // requests.
  const page = await h.open<any>(opts.route ?? 'pages/mine/order/paid', { order_id: 5 })
  h.feedback.toasts = []
  return page
}

/**
 * Reads whichever page is on top now, so after a back it gives the title of the page returned to.
 */
const title = () => h.app.router.top()!.view.title

afterEach(() => {
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  h = undefined as unknown as Harness
  vi.useRealTimers()
})

describe('the order detail', () => {
  // The string '40' must act like the number 40. An unknown state such as 55 takes the completed
  // title, but has no head text, no buttons and neither of the two extra sections.
  it.each([
    [0, '已取消详情', '', [], false, false],
    [10, '待支付详情', '订单待支付', ['cancle', 'pay'], false, false],
    [20, '待发货详情', '订单待发货', [], true, false],
    [30, '已发货详情', '订单已发货', ['toview', 'confirm'], true, true],
    [40, '已完成详情', '订单已完成', ['deleteorder'], true, true],
    ['40', '已完成详情', '订单已完成', ['deleteorder'], true, true],
    [55, '已完成详情', '', [], false, false],
  ])('state %j: title %s, head %j, buttons %j', async (status, t, head, buttons, payMethod, logistics) => {
    const page = await openDetail({ code: 1, data: order(status) })
    expect(h.last('api/mallorder/detail')!.fields).toEqual({ order_id: '5' })
    expect([title(), page.head, page.buttons, page.showsPayMethod, page.showsLogistics]).toEqual([
      t,
      head,
      buttons,
      payMethod,
      logistics,
    ])
  })

  // A success code isn't enough: the record needs both a status and goods, so `{ status: 10 }` and
  // `{ goods_name }` alone are each dropped, without a toast. Only a refusal brings a message.
  it.each([
    [{ code: 0, msg: '订单不存在' }, '订单不存在'],
    [{ code: 1, data: null }, undefined],
    [{ code: 1, data: { goods_name: '耳机' } }, undefined],
    [{ code: 1, data: { status: 10 } }, undefined],
    [{ code: 1, data: 'x' }, undefined],
  ])('a reply it cannot show (%j) leaves the page empty', async (reply, toast) => {
    const page = await openDetail(reply)
    expect([page.detail, page.head, page.buttons, title()]).toEqual(['', '', [], ''])
    // `openDetail` cleared the toasts of the first load, so the record is loaded once more to see
    // what is said.
    await page.getdetail()
    expect(h.feedback.lastToast).toBe(toast)
  })

  // An empty method reads as Alipay, the fallback label.
  it.each([
    ['balance', '金币余额'],
    ['wechat', '微信支付'],
    ['alipay', '支付宝'],
    ['', '支付宝'],
  ])('shows the pay method %j as %s', async (method, label) => {
    const page = await openDetail({ code: 1, data: order(20, { pay_method: method }) })
    expect(page.payText).toBe(label)
  })

  // An empty string counts as unused, just like 0.
  it.each([
    [{ reduce_score: 100, user_coupon_id: 0 }, true, false],
    [{ reduce_score: 0, user_coupon_id: 3 }, false, true],
    [{ reduce_score: 100, user_coupon_id: 3 }, true, true],
    [{ reduce_score: '', user_coupon_id: '' }, false, false],
  ])('with %j shows points %s and coupon %s', async (over, points, coupon) => {
    const page = await openDetail({ code: 1, data: order(20, over) })
    expect([page.usedPoints, page.usedCoupon]).toEqual([points, coupon])
  })

  it('pays a pending order from the balance and shows it awaiting shipment 800 ms later', async () => {
    vi.useFakeTimers()
    const page = await openDetail({ code: 1, data: order(10) })
    page.toggle('center')
    expect(page.$popups.state.pay).toBe('center')
    expect(page.way).toBe('')
    page.changebuy('balance')
    // Changed before paying, since the page reads the order again after the payment and must then
    // find it in state 20.
    h.answer('api/mallorder/detail', { code: 1, data: order(20) })
    await page.topay()
    expect(h.last('api/mallorder/gopay')!.fields).toEqual({ order_id: '5', pay_method: 'balance' })
    expect(h.feedback.lastToast).toBe('支付成功')
    // The popup closes and the new state shows only after this delay. The label 金币余额 comes from
    // the reloaded order, whose `pay_method` is 'balance'.
    await h.advance(800)
    expect([page.$popups.isOpen('pay'), page.head, page.payText, title()]).toEqual([
      false,
      '订单待发货',
      '金币余额',
      '待发货详情',
    ])
  })

  it('keeps the pay popup open after a failed Alipay payment, and shows a refusal', async () => {
    vi.useFakeTimers()
    const page = await openDetail(
      { code: 1, data: order(10) },
      { pay: () => ({ ok: false, cancelled: true, message: '' }) },
    )
    page.toggle('center')
    page.changebuy('alipay')
    await page.topay()
    // One call shows that the order reached the platform's payment, so the failure toast comes
    // from its result and not from the service.
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toHaveLength(1)
    expect(h.feedback.lastToast).toBe('支付失败')
    // A successful payment would have closed the popup by now; after a failed one it must still be
    // open for another try.
    await h.advance(800)
    expect(page.$popups.isOpen('pay')).toBe(true)
    h.answer('api/mallorder/gopay', { code: 0, msg: '请选择支付方式' })
    // With no method chosen the page still sends the empty value and leaves the refusal to the
    // service.
    page.changebuy('')
    await page.topay()
    expect(h.last('api/mallorder/gopay')!.fields.pay_method).toBe('')
    expect(h.feedback.lastToast).toBe('请选择支付方式')
  })

  it('offers Alipay alone in review mode', async () => {
    const page = await openDetail({ code: 1, data: order(10) }, { ios: true })
    expect(page.methods.map((m: Row) => m.label)).toEqual(['支付宝'])
  })

  it('cancels at once and goes back 1000 ms later to a reloaded list', async () => {
    vi.useFakeTimers()
    const page = await openDetail({ code: 1, data: order(10) })
    // Counted after opening, so the one extra request below can only come from the list being
    // shown again.
    const lists = h.sent('api/mallorder/list').length
    await page.cancle()
    expect(h.feedback.toasts).toEqual([{ text: '取消订单成功', icon: 'success', duration: undefined }])
    await h.advance(1000)
    expect(h.top()).toBe('pages/mine/order/order')
    expect(h.sent('api/mallorder/list').length).toBe(lists + 1)
  })

  it('confirms receipt and turns into the completed order without leaving', async () => {
    const page = await openDetail({ code: 1, data: order(30) })
    h.answer('api/mallorder/confirm', { code: 1, msg: '' })
    // Confirming reads the order again in place, so the next detail reply has to carry state 40
    // already.
    h.answer('api/mallorder/detail', { code: 1, data: order(40) })
    await page.confirm()
    expect(h.feedback.lastToast).toBe('确认收货成功')
    expect([h.top(), page.buttons, title()]).toEqual(['pages/mine/order/paid', ['deleteorder'], '已完成详情'])
  })

  it('asks before deleting, says 删除成功 and goes back 800 ms later', async () => {
    vi.useFakeTimers()
    const page = await openDetail({ code: 1, data: order(40) })
    // Only the first question has a prepared answer. The second falls to the harness default,
    // which accepts, as the deletion that follows shows.
    h.feedback.answers = [false]
    await page.deleteorder()
    expect(h.sent('api/mallorder/delete')).toEqual([])
    await page.deleteorder()
    expect(h.feedback.toasts).toEqual([{ text: '删除成功', icon: 'none', duration: undefined }])
    await h.advance(800)
    expect(h.top()).toBe('pages/mine/order/order')
  })

  it.each(['cancle', 'confirm', 'deleteorder', 'topay'])(
    'ignores a second %s while the first is in flight',
    async (action) => {
      const path = { cancle: 'cancel', confirm: 'confirm', deleteorder: 'delete', topay: 'gopay' }[action]!
      let release!: () => void
      const page = await openDetail(
        { code: 1, data: order(10) },
        {
          answers: {
            // The held reply is a refusal, so the page stays put once released and no success
            // steps follow.
            [`api/mallorder/${path}`]: () =>
              new Promise<Reply>((r) => (release = () => r({ code: 0, msg: '不行' }))),
          },
        },
      )
      // Needed by `topay` alone; the other three actions don't depend on the chosen method.
      page.changebuy('balance')
      const first = page[action]()
      // Gives the first call time to send its request and set `release`; only then is the second
      // call a true repeat.
      await h.flush()
      await page[action]()
      release()
      await first
      expect(h.sent(`api/mallorder/${path}`)).toHaveLength(1)
    },
  )

  it('opens the logistics page for the order', async () => {
    const page = await openDetail({ code: 1, data: order(30) })
    await page.toview()
    await h.flush()
    expect([h.top(), h.app.router.top()!.query]).toEqual(['pages/mine/flowview', { id: '5' }])
  })
})

describe('the fixed-state routes', () => {
  // The service reports state 10 here, yet title, head and buttons follow the route. Only the
  // order's data, such as the goods name, comes from the reply.
  it.each([
    ['pages/mine/order/shipped', '待发货详情', '订单待发货', []],
    ['pages/mine/order/delivered', '已发货详情', '订单已发货', ['toview', 'confirm']],
    ['pages/mine/order/done', '已完成详情', '订单已完成', ['deleteorder']],
  ])('%s keeps its title and shows its state with the order’s goods', async (route, t, head, buttons) => {
    const page = await openDetail({ code: 1, data: order(10) }, { route })
    expect([title(), page.head, page.buttons, page.detail.goods_name]).toEqual([t, head, buttons, '耳机'])
  })
})

describe('the logistics page', () => {
  // Two replies feed this page: the events fill the timeline, the order gives the carrier and the
  // title.
  async function openFlow(events: Reply, detail: Reply) {
    h = createHarness({
      storage: { token: 't' },
      answers: { 'api/mallorder/view_logistics': events, 'api/mallorder/detail': detail },
    })
    const page = await h.open<any>('pages/mine/flowview', { id: 5 })
    return page
  }

  it('shows the carrier, the number and the events newest first, titled by the state', async () => {
    // Already newest first, 14:00 before 12:00; the page must keep the order of the reply.
    const list = [
      { time: '2025-01-15 14:00:00', context: '派送中' },
      { time: '2025-01-15 12:00:00', context: '已揽收' },
    ]
    const page = await openFlow({ code: 1, data: list }, { code: 1, data: order(30) })
    expect(h.last('api/mallorder/view_logistics')).toMatchObject({ method: 'GET', fields: { order_id: '5' } })
    expect(h.last('api/mallorder/detail')!.fields).toEqual({ order_id: '5' })
    expect([page.list, page.detail.logistics_company, title()]).toEqual([list, '中通快递', '已发货详情'])
    expect(h.feedback.toasts).toEqual([])
  })

  // Data that isn't a list is treated as an empty one, with the same toast. The cancelled order
  // (state 0) gets the general title 物流信息 instead of one named after its state.
  it.each([
    [{ code: 1, data: [] }, '暂无数据'],
    [{ code: 1, data: 'oops' }, '暂无数据'],
    [{ code: 0, msg: '订单不存在' }, '订单不存在'],
  ])('with %j shows %s and an empty timeline', async (events, toast) => {
    const page = await openFlow(events, { code: 1, data: order(0) })
    expect([page.list, h.feedback.lastToast, title()]).toEqual([[], toast, '物流信息'])
  })
})
