/*
 * Drives the wheel payment page through the harness with fake timers and canned service replies. A
 * helper opens the wheel first and the payment page above it, because a paid order is handed back
 * to the page below. The first group checks loading and the amounts on the button, the second what
 * submit sends, refuses or guards. Time moves by explicit steps, so the 800 ms before loading and
 * the 800 ms before going back can be checked on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boxDetail, ok, refused } from '@/components/box-page/fixtures'
import { wheelHarness } from '@/components/wheel/fixtures'
import type { Reply } from '../../../../test/support/harness'

const ROUTE = 'pages/index/jewel/pay'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives a reply that stays pending until release is called. The promise executor runs at once, so
 * release is already assigned when this function returns, which is what the definite assignment
 * mark relies on.
 */
function held(reply: Reply) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: async () => (await gate, reply), release: () => release() }
}

/**
 * Box detail with overridable amounts. By default 1000 points at 100 per coin are worth 10.00,
 * well above the 2.00 cap, so the cap decides the deduction unless a test changes score or
 * deduct_number.
 */
const wheelBox = (
  o: { info?: Record<string, any>; score?: unknown; coin?: unknown; deduct_number?: unknown } = {},
) =>
  ok(
    boxDetail({
      info: { price: '10.00', max_money: '2.00', play_config_id: 3, box_name: '幸运欢乐转盘', ...o.info },
      config: { deduct_number: o.deduct_number ?? 100 },
      score: o.score ?? 1000,
      coin: o.coin ?? '100.00',
    }),
  )

/** The wheel with the payment page on top, the detail loaded. */
async function openPay(answers: Record<string, Reply> = {}, opts: Parameters<typeof wheelHarness>[1] = {}) {
  // Answers passed by the caller are spread last and so replace the default detail. The 800 ms
  // step at the end fires the page's load timer; before it, detail is still empty.
  const h = wheelHarness({ 'api/boxs/detail': wheelBox(), ...answers }, opts)
  const wheel = await h.open<any>('pages/index/jewel/wheel', { box_id: 9 })
  const page = await h.open<any>(ROUTE, { box_id: 9, cycle_id: 41, good_sort: 3 })
  await h.advance(800)
  return { h, wheel, page }
}

describe('wheel payment: loading and price', () => {
  it('turns to portrait, waits 800 ms, then loads the box', async () => {
    const h = wheelHarness({ 'api/boxs/detail': wheelBox() })
    const page = await h.open<any>(ROUTE, { box_id: 9, cycle_id: 41, good_sort: 3 })
    expect(h.platform.calls.find((c) => c.op === 'lockOrientation')?.args).toEqual(['portrait'])
    expect(h.feedback.busyText).toBe('加载中...')
    expect(h.sent('api/boxs/detail')).toHaveLength(0)
    await h.advance(800)
    expect(h.last('api/boxs/detail')!.fields).toEqual({ box_id: '9' })
    expect(page.detail).toBeTruthy()
    expect(page.payLabel).toBe('10.00金币  幸运大转盘')
    expect(page.balanceLabel).toBe('余额（￥100.00）')
    // The height is the window height less the top and bottom safe area, so it is 766 and not the
    // full 844 of the screen. The window is upright here, so width and height are not swapped.
    expect({ width: page.width, height: page.height }).toEqual({ width: 390, height: 766 })
  })

  it.each([
    // case, price, max_money, points, deduct_number, coupon, switch → deduction shown, button amount
    ['nothing off: two decimals', '10', '2.00', 1000, 100, null, false, '2', '10.00'],
    ['points worth more than the cap take the cap', '10', '2.00', 1000, 100, null, true, '2', '8'],
    ['points worth less than the cap take their worth', '10', '2.00', 150, 100, null, true, '1.5', '8.5'],
    ['no points take nothing: still two decimals', '10', '2.00', 0, 100, null, true, '0', '10.00'],
    ['a cap above the price takes the price', '1.5', '5.00', 1000, 100, null, true, '1.5', '0'],
    ['a coupon takes its face value', '10', '2.00', 0, 100, '2.5', false, '0', '7.5'],
    ['a coupon above the price never goes below 0', '10', '2.00', 0, 100, '20', false, '0', '0'],
  ])('%s', async (_case, price, max_money, score, deduct_number, coupon, on, dk, sf) => {
    // The cap and the points compete, and the smaller wins: 150 points at 100 per coin are worth
    // 1.5, under the cap of 2, so 10 becomes 8.5. With 1000 points the worth is 10 and the cap
    // leaves 8.
    const { page } = await openPay({
      'api/boxs/detail': wheelBox({ info: { price, max_money }, score, deduct_number }),
    })
    // The coupon arrives through the same method the coupon page hands its choice to, with the
    // face value as text.
    if (coupon !== null) page.Coupon({ coupon: { user_coupon_id: 7, money: coupon } })
    if (on) page.change(true)
    expect(page.dkprice).toBe(dk)
    expect(page.payLabel).toBe(`${sf}金币  幸运大转盘`)
  })

  it('hands the coupon page the undeducted amount with two decimals', async () => {
    const { h, page } = await openPay()
    page.change(true)
    await page.tocoupon()
    expect(h.top()).toBe('pages/mine/coupon')
    // The button would ask for 8 with the points on, yet the coupon page receives the price before
    // the deduction, written as 10.00.
    expect(h.app.router.top()!.query).toEqual({ type: 'box', amount: '10.00' })
  })
})

describe('wheel payment: submit', () => {
  it.each([
    ['the agreement is not accepted', false, '', '请阅读并同意《盲盒买家须知》'],
    ['no pay method is chosen', true, '', '请选择支付方式'],
  ])('stops when %s', async (_case, agree, method, toast) => {
    const { h, page } = await openPay()
    if (!agree) page.changeagree()
    if (method) page.changebuy(method)
    await page.submit()
    expect(h.feedback.lastToast).toBe(toast)
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(0)
  })

  it('opens the short-balance popup for the balance only', async () => {
    // One hundredth below the price of 10.00 is enough to count as short, so no order is sent.
    const { h, page } = await openPay({ 'api/boxs/detail': wheelBox({ coin: '9.99' }) })
    page.changebuy('balance')
    await page.submit()
    expect(page.$popups.isOpen('lack')).toBe(true)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(0)
    page.torecharge()
    await h.flush()
    expect(h.top()).toBe('pages/index/deposit')
  })

  it('orders the slot, pays through Alipay with the busy hidden, and hands the order id back 800 ms later', async () => {
    let busyAtPay: boolean | undefined
    const { h, wheel, page } = await openPay(
      { 'api/rotaryorder/build_order': ok({ order_id: 66, alipay: 'sandbox-alipay:R1' }) },
      {
        // The callback reads h only when a payment starts, long after openPay has returned and h
        // is assigned. It records the busy state at that moment, since checking after submit would
        // be too late.
        pay: () => {
          busyAtPay = h.feedback.busyShown
          return { ok: true }
        },
      },
    )
    page.change(true)
    page.changebuy('alipay')
    // the order stays guarded until the page has gone back
    const paying = page.submit()
    // The submit promise cannot be awaited yet: it settles inside the 800 ms return timer, and the
    // fake clock stands still until the test advances it.
    await h.flush()
    expect(h.last('api/rotaryorder/build_order')!.fields).toEqual({
      box_id: '9',
      cycle_id: '41',
      good_sort: '3',
      open_score_deduct: 1,
      pay_method: 'alipay',
    })
    expect(busyAtPay).toBe(false)
    expect(h.platform.calls.find((c) => c.op === 'pay')?.args[0]).toMatchObject({
      provider: 'alipay',
      orderInfo: 'sandbox-alipay:R1',
    })
    expect(h.feedback.lastToast).toBe('支付成功')
    // within the 800 ms a second tap takes no second order
    await page.submit()
    // Stopping 1 ms short shows the page still in place; the next single millisecond completes the
    // return.
    await h.advance(799)
    expect(h.top()).toBe(ROUTE)
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(1)
    await h.advance(1)
    await paying
    expect(h.top()).toBe('pages/index/jewel/wheel')
    // The numeric order id 66 from the reply ends up as text on the wheel.
    expect(wheel.order_id).toBe('66')
    // the wheel turns to landscape again
    await h.advance(1000)
    expect(h.platform.orientation).toBe('landscape')
  })

  it('ignores a second tap while the order is made', async () => {
    const order = held(ok({ order_id: 66 }))
    const { h, page } = await openPay({ 'api/rotaryorder/build_order': order.answer })
    page.changebuy('balance')
    const first = page.submit()
    // Awaiting the second tap while the first order is still held also shows that it returns at
    // once and does not queue behind the first.
    await page.submit()
    order.release()
    await h.advance(800)
    await first
    expect(h.sent('api/rotaryorder/build_order')).toHaveLength(1)
  })

  it('stays on a failed payment or a refused order', async () => {
    const { h, page } = await openPay(
      { 'api/rotaryorder/build_order': ok({ order_id: 66, alipay: 'x' }) },
      { pay: () => ({ ok: false, cancelled: true, message: '' }) },
    )
    page.changebuy('alipay')
    await page.submit()
    expect(h.feedback.lastToast).toBe('支付失败')
    // Waits beyond the 800 ms of a successful payment, so a return scheduled in spite of the
    // failure would show up here.
    await h.advance(1000)
    expect(h.top()).toBe(ROUTE)
    // The same page is used again with a refusing service. The new toast shows that the failed
    // payment released the guard and a second order request went out.
    h.answer('api/rotaryorder/build_order', refused('本期已结束，请参与下一期'))
    await page.submit()
    expect(h.feedback.lastToast).toBe('本期已结束，请参与下一期')
    expect(h.top()).toBe(ROUTE)
  })
})
