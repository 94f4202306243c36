/*
 * Exercises the mall checkout from the bare price arithmetic up to the order page, with scripted
 * service answers. The price cases call checkoutPrice directly; the page cases go through
 * openRefer, which keeps the harness in the shared `h`, puts the goods detail beneath the checkout
 * and hands back the checkout page. Tests then call the page's actions and read its fields, the
 * recorded requests, the toasts and the route stack. The goods detail is covered last, because it
 * passes on the quantity the checkout starts with. After a test that used a harness, its fault
 * list must be empty before it is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../test/support/harness'
import { checkoutPrice } from '@/components/mall/price'

type Row = Record<string, any>

/**
 * With no overrides the sums are 30 × 2 = 60 payable and 500 / 100 = 5 off for points, below the
 * cap of 10; later assertions lean on these numbers. `goods` is merged inside goods_info, while
 * `over` is spread last over data, so a goods_info passed there would replace the merged one
 * entirely.
 */
const buyInfo = (over: Row = {}, goods: Row = {}) => ({
  code: 1,
  data: {
    goods_info: {
      goods_image: '/g.svg',
      goods_name: '耳机',
      price: '30',
      max_money: '10',
      type: 'platform',
      ...goods,
    },
    number: 2,
    score: 500,
    config: { deduct_number: 100 },
    order_sn: 'M001',
    coin: '88.50',
    ...over,
  },
})
const address = (id: number) => ({
  address_id: id,
  username: `收件人${id}`,
  mobile: '138',
  fulladdr: '广东省深圳市',
  addr: `${id}号`,
})

/**
 * Holds one harness at a time. A test that needs a second must stop the first itself, since
 * afterEach reaches only the latest.
 */
let h!: Harness

async function openRefer(
  opts: {
    /**
     * Spread after the defaults, so a test replaces the answer of one endpoint and keeps the
     * others.
     */
    answers?: Record<string, Reply>
    pay?: () => any
    /**
     * Stores `ios: true`, which pageShow compares with === true; otherwise the key is left out
     * altogether.
     */
    ios?: boolean
    /**
     * Notes keyed by pay method; a method that has one is listed with it and refused when picked.
     */
    payUnavailable?: Record<string, string>
  } = {},
) {
  h = createHarness({
    storage: { token: 't', ...(opts.ios ? { ios: true } : {}) },
    pay: opts.pay,
    payUnavailable: opts.payUnavailable,
    answers: {
      'api/mall/goods_detail': {
        code: 1,
        data: { goods_info: { type: 'platform', images: ['/a.svg'], goods_name: '耳机' } },
      },
      'api/mallorder/buy_info': buyInfo(),
      'api/address/get_default_address': { code: 1, data: address(1) },
      'api/mallorder/build_order': { code: 1, data: { order_id: 77, alipay: 'sandbox-alipay:M001' } },
      'api/mallorder/detail': { code: 0, msg: '' },
      ...opts.answers,
    },
  })
  // Opened first so that the redirect test can check which page is left under the checkout.
  await h.open('pages/mall/detail', { id: 9 })
  const page = await h.open<any>('pages/mall/refer', { number: 2, goods_id: 9 })
  // Toasts raised while the pages load are dropped here, so an assertion sees only what the test
  // itself caused.
  h.feedback.toasts = []
  return page
}

afterEach(() => {
  // The price cases build no harness, and `h` is cleared below so that they do not meet one
  // already stopped by an earlier test.
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  h = undefined as unknown as Harness
  vi.useRealTimers()
})

describe('the checkout price', () => {
  // the deduction is the least of the amount, max_money and the points' worth
  it.each([
    ['30 × 2, 500 points', { price: 30, number: 2, max_money: 10, score: 500 }, '60', '5', '55'],
    ['30 × 2, 2000 points', { price: 30, number: 2, max_money: 10, score: 2000 }, '60', '10', '50'],
    ['8 × 1, 2000 points', { price: 8, number: 1, max_money: 10, score: 2000 }, '8', '8', '0'],
    ['8 × 1, 100 points', { price: 8, number: 1, max_money: 10, score: 100 }, '8', '1', '7'],
    ['no rate', { price: 8, number: 1, max_money: 10, score: 100, deduct_number: '' }, '8', '0', '8'],
    ['a rate of 0', { price: 8, number: 1, max_money: 10, score: 100, deduct_number: 0 }, '8', '0', '8'],
    ['decimals', { price: '19.9', number: 3, max_money: '2.5', score: 999 }, '59.7', '2.5', '57.2'],
  ])('%s: yfprice %s, dkprice %s, sfprice with points %s', (_n, o, yf, dk, sf) => {
    // deduct_number stands before the spread, so a row without a rate gets 100, while '' and 0
    // override it and make the points worth nothing. In the third row the points are worth 20 and
    // the cap is 10, but the amount is only 8, so 8 comes off and 0 is left. The decimals row must
    // give exact strings: 19.9 × 3 = 59.7, less the cap of 2.5, is 57.2.
    const p = checkoutPrice({ deduct_number: 100, ...o, isuse: true })
    expect(p).toEqual({ yfprice: yf, dkprice: dk, sfprice: sf })
  })

  // Points are off, so the coupon alone acts on 30 × 2 = 60: 60 - 5 = 55, while 60 - 80 would be
  // -20 and is held at 0.
  it.each([
    [5, '55'],
    [80, '0'],
  ])('a coupon of %i gives %s, never below 0', (money, sf) => {
    expect(
      checkoutPrice({
        price: 30,
        number: 2,
        max_money: 10,
        score: 0,
        deduct_number: 100,
        isuse: false,
        coupon: money,
      }).sfprice,
    ).toBe(sf)
  })

  it('shows the amounts once the buy information arrives, and the points and a coupon exclude each other', async () => {
    const page = await openRefer()
    expect(h.last('api/mallorder/buy_info')).toMatchObject({
      method: 'GET',
      fields: { number: '2', goods_id: '9' },
    })
    // dkprice is 5 although the switch is still off: it tells what the points would take, and
    // sfprice stays at 60 until they are turned on.
    expect([page.yfprice, page.dkprice, page.sfprice]).toEqual(['60', '5', '60'])
    page.change(true)
    expect(page.sfprice).toBe('55')
    page.Coupon({ coupon: { user_coupon_id: 3, money: 5 } })
    expect([page.isuse, page.sfprice, page.couponText]).toEqual([false, '55', '-5'])
    // The coupon of 5 equals the 5 from points, so 55 alone would not tell which was applied; 60 -
    // 3 = 57 does.
    page.Coupon({ coupon: { user_coupon_id: 4, money: 3 } })
    expect(page.sfprice).toBe('57')
    page.change(true)
    expect([page.coupon, page.sfprice, page.couponText]).toEqual(['', '55', '未使用'])
    // A hand-back without a coupon returns early and must not turn the points off.
    page.Coupon(undefined)
    expect(page.isuse).toBe(true)
  })

  it('asks the coupon page for mall coupons with the amount payable', async () => {
    const page = await openRefer()
    const push = vi.spyOn(page.$router, 'push')
    await page.tocoupon()
    // The amount comes from yfprice, the total before points or coupon, not from sfprice.
    expect(push).toHaveBeenCalledWith('../mine/coupon?type=mall&amount=60')
  })

  it('shows the refusal of the buy information and nothing else', async () => {
    const page = await openRefer({ answers: { 'api/mallorder/buy_info': { code: 0, msg: '商品已售罄' } } })
    // getinfo returns before assigning buyinfo, which therefore keeps its initial ''.
    expect(page.buyinfo).toBe('')
    expect(h.feedback.toasts).toEqual([])
    // openRefer discarded the toast of the first load, so the request is repeated to see the
    // refusal.
    await page.getinfo()
    expect(h.feedback.lastToast).toBe('商品已售罄')
  })
})

describe('the address', () => {
  it('keeps an address handed back from the list over a late default reply, and after showing again', async () => {
    // Assigned when the address request is answered, which lets the test decide when the default
    // address lands.
    let release!: () => void
    const page = await openRefer({
      answers: {
        'api/address/get_default_address': () =>
          new Promise<Reply>((r) => (release = () => r({ code: 1, data: address(1) }))),
      },
    })
    // Address sets addressChosen before the reply is released; getaddress checks that flag after
    // its await and drops the default.
    page.Address({ address: address(7) })
    release()
    await h.flush()
    expect(page.address.address_id).toBe(7)
    // Coming back from the list shows the checkout again. pageShow re-reads only the ios flag, and
    // the default address is requested in pageLoad alone, so address 7 stays.
    await h.open('pages/mine/address/address')
    await h.app.router.back()
    await h.flush()
    expect(page.address.address_id).toBe(7)
  })

  it('takes the default address when nothing was chosen, and no address when there is none', async () => {
    expect((await openRefer()).address.address_id).toBe(1)
    // The next openRefer overwrites `h`, so this harness has to be stopped now.
    h.stop()
    const none = await openRefer({
      answers: { 'api/address/get_default_address': { code: 0, msg: '暂无默认地址' } },
    })
    expect(none.address).toBe('')
  })
})

describe('ordering and paying', () => {
  it('sends the order with the service computing the charge, then replaces itself by the order page', async () => {
    // Holds the 800 ms wait before the redirect until h.advance moves the clock.
    vi.useFakeTimers()
    const page = await openRefer()
    page.change(true)
    page.remark = '周末送'
    page.changebuy('balance')
    await page.topay()
    // No amount is among the fields. user_coupon_id is missing because the points are on, goods_id
    // and number are strings because they came through the query, and address_id keeps the number
    // from the reply.
    expect(h.last('api/mallorder/build_order')!.fields).toEqual({
      order_sn: 'M001',
      goods_id: '9',
      number: '2',
      address_id: 1,
      open_score_deduct: 1,
      pay_method: 'balance',
      remark: '周末送',
    })
    expect(h.feedback.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: undefined }])
    // Paying from the balance must not reach the platform's payment call.
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    // 799 ms and then 1 ms pin the delay to exactly 800.
    await h.advance(799)
    expect(h.top()).toBe('pages/mall/refer')
    await h.advance(1)
    expect(h.top()).toBe('pages/mine/order/paid')
    expect(h.app.router.top()!.query).toEqual({ order_id: '77' })
    // redirect: the checkout is gone, the goods detail is below
    expect(h.app.router.stack.map((e: any) => e.route)).toEqual([
      'pages/mall/detail',
      'pages/mine/order/paid',
    ])
  })

  it('goes to the order page after a cancelled Alipay payment too', async () => {
    vi.useFakeTimers()
    // topay does not look at the outcome of paymentRequest, so a cancelled payment schedules the
    // same redirect as a paid one.
    const page = await openRefer({ pay: () => ({ ok: false, cancelled: true, message: '' }) })
    page.Coupon({ coupon: { user_coupon_id: 3, money: 5 } })
    page.changebuy('alipay')
    await page.topay()
    // The coupon turned the points off, so its id is sent and open_score_deduct is 0, the reverse
    // of the order above.
    expect(h.last('api/mallorder/build_order')!.fields).toMatchObject({
      user_coupon_id: 3,
      open_score_deduct: 0,
    })
    expect(h.feedback.lastToast).toBe('支付失败')
    await h.advance(800)
    expect(h.top()).toBe('pages/mine/order/paid')
  })

  it('asks for a pay method first, and shows the refusal of the order on the page', async () => {
    const page = await openRefer({
      answers: { 'api/mallorder/build_order': { code: 0, msg: '请选择收货地址' } },
    })
    await page.topay()
    expect(h.feedback.lastToast).toBe('请选择支付方式')
    // A blank way makes topay return before the post, so no order exists yet.
    expect(h.sent('api/mallorder/build_order')).toEqual([])
    page.changebuy('alipay')
    await page.topay()
    expect(h.feedback.lastToast).toBe('请选择收货地址')
    expect(h.top()).toBe('pages/mall/refer')
    // order_id stays blank after a refusal; were it set, the next topay would return without
    // sending anything.
    expect(page.order_id).toBe('')
  })

  it('creates one order only: a tap while the order is made and a tap after it are both ignored', async () => {
    vi.useFakeTimers()
    let release!: () => void
    const page = await openRefer({
      pay: () => ({ ok: false, cancelled: true, message: '' }),
      answers: {
        'api/mallorder/build_order': () =>
          new Promise<Reply>((r) => (release = () => r({ code: 1, data: { order_id: 77, alipay: 'x' } }))),
      },
    })
    page.changebuy('alipay')
    // Left unawaited on purpose. The second call arrives while build_order is pending and is
    // dropped by `exclusive`; the third comes after order_id is set and stops at that check.
    const first = page.topay()
    await page.topay()
    release()
    await first
    await page.topay()
    expect(h.sent('api/mallorder/build_order')).toHaveLength(1)
    // The third call turns the busy indicator on before it finds the order, so it has to turn it
    // off again.
    expect(h.feedback.busyShown).toBe(false)
  })

  it('offers Alipay alone in review mode', async () => {
    const page = await openRefer({ ios: true })
    expect(page.methods.map((m: Row) => m.value)).toEqual(['alipay'])
    h.stop()
    const normal = await openRefer()
    // The balance label carries the coin text of the buy information as it came, '88.50' included.
    expect(normal.methods).toEqual([
      { value: 'balance', label: '余额（￥88.50）', note: '' },
      { value: 'alipay', label: '支付宝', note: '' },
    ])
  })

  it('shows Alipay as unavailable where it cannot complete, and creates no order for it', async () => {
    const note = '支付宝支付需要在 App 中完成'
    const page = await openRefer({ payUnavailable: { alipay: note } })
    expect(page.methods.find((m: Row) => m.value === 'alipay')?.note).toBe(note)
    page.changebuy('alipay')
    // changebuy returns after the toast, leaving `way` as it was.
    expect(page.way).not.toBe('alipay')
    expect(h.feedback.lastToast).toBe(note)
    // a way set some other road is still refused before any order
    page.way = 'alipay'
    // topay asks payNote again by itself, so the guard does not depend on changebuy having run.
    await page.topay()
    await h.flush()
    expect(h.sent('api/mallorder/build_order')).toHaveLength(0)
  })
})

describe('the goods detail', () => {
  it.each([
    ['platform', [2, 3, 2, 1, 1]],
    ['user', [1, 1, 1, 1, 1]],
  ])('%s goods: + + - - - gives the quantities %j', async (type, counts) => {
    h = createHarness({
      storage: { token: 't' },
      answers: { 'api/mall/goods_detail': { code: 1, data: { goods_info: { type, images: ['/a.svg'] } } } },
    })
    const page = await h.open<any>('pages/mall/detail', { id: 9 })
    expect(h.last('api/mall/goods_detail')!.fields).toEqual({ goods_id: '9' })
    const seen: number[] = []
    // The `minus` action raises the quantity and `plus` lowers it. Platform goods start at 1 and
    // go 2, 3, 2, 1, then stay at 1; user goods never leave 1.
    for (const step of ['minus', 'minus', 'plus', 'plus', 'plus']) {
      page[step]()
      seen.push(page.count)
    }
    expect(seen).toEqual(counts)
  })

  it('opens the checkout with the quantity and closes the buy popup', async () => {
    h = createHarness({
      storage: { token: 't' },
      answers: {
        'api/mall/goods_detail': { code: 1, data: { goods_info: { type: 'platform', images: 'bad' } } },
        'api/mallorder/buy_info': buyInfo(),
        'api/address/get_default_address': { code: 0 },
      },
    })
    const page = await h.open<any>('pages/mall/detail', { id: 9 })
    // `images` is a string here instead of a list, and the page must fall back to no pictures.
    expect(page.pictures).toEqual([])
    page.toggle()
    // Raises the quantity from 1 to 2, which is the number the checkout receives below.
    page.minus()
    await page.tobuy()
    await h.flush()
    expect(page.$popups.isOpen('buy')).toBe(false)
    expect(h.top()).toBe('pages/mall/refer')
    expect(h.app.router.top()!.query).toEqual({ number: '2', goods_id: '9' })
  })
})
