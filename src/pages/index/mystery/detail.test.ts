/*
 * Drives the mystery box page through a harness whose service replies, cashier, storage and audio
 * players are under the test's control. A test opens the page, calls its methods as taps would,
 * lets pending work settle with flush, then reads the page's fields and what the harness recorded:
 * requests sent, toasts, platform calls and the top route. Replies are given at opening and can be
 * swapped later with answer, so the order of swap and action decides which reply an action meets.
 * The groups on submitting and on the page itself run on fake timers, where waits pass only
 * through advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  boxDetail,
  boxHarness,
  drawResult,
  ok,
  paged,
  preview,
  prize,
  refused,
} from '@/components/box-page/fixtures'
import type { Reply } from '../../../../test/support/harness'

const ROUTE = 'pages/index/mystery/detail'

/** A reply that waits until the test lets it go. */
function held(reply: Reply) {
  // The promise runs its executor at once, so release is already set when held returns; the "!"
  // tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // All calls of answer wait on the same gate. Once it is released it stays open, so a later
  // request with this reply is answered without another release.
  return { answer: async () => (await gate, reply), release: () => release() }
}

/**
 * Opens the box as the first page, with the given answers laid over those of the harness. Tests
 * that go back open the index page first instead, so that there is a page to return to. The id
 * goes in as the number 3, while requests carry it as '3'.
 */
async function openBox(answers: Record<string, Reply> = {}, opts: Parameters<typeof boxHarness>[1] = {}) {
  const h = boxHarness(answers, opts)
  const page = await h.open<any>(ROUTE, { box_id: 3 })
  return { h, page }
}

describe('mystery box: price and coupon amount', () => {
  // The deduction is score / deduct_number, capped by max_money and by the total: 5000 points at
  // 100 make 50, max_money cuts that to 20 and the price to 9.9, so 0.00 is left to pay. A
  // deduct_number that is absent, zero or negative gives '0' instead of a division by it. The
  // deduction is worked out with the switch off too, but lowers the payment only when it is on:
  // 49.50 stays, against 49.5 - 3 = 46.5. A coupon worth more than the total stops at 0.00.
  it.each([
    // price, draw, max_money, score, deduct_number, coupon, switch → dkprice, sfprice (in the price's
    // form), coupon amount
    ['9.90', 'five', '5.00', 300, 100, null, 0, '3', '49.50', '49.5'],
    [9.9, 'five', '5.00', 300, 100, null, 1, '3', '46.5', '49.5'],
    ['9.90', 'one', '20.00', 0, 100, null, 1, '0', '9.90', '9.9'],
    ['9.90', 'one', '20.00', 5000, 100, null, 1, '9.9', '0.00', '9.9'],
    ['10.00', 'five', '8.00', 1000, 100, null, 1, '8', '42.00', '50'],
    ['10.00', 'one', '8.00', 1000, undefined, null, 1, '0', '10.00', '10'],
    ['10.00', 'one', '8.00', 1000, 0, null, 1, '0', '10.00', '10'],
    ['10.00', 'one', '8.00', 1000, -5, null, 1, '0', '10.00', '10'],
    ['50.00', 'one', '100.00', 100, 3, null, 1, '33.33', '16.67', '50'],
    ['9.90', 'one', '5.00', 300, 100, '5.00', 0, '3', '4.90', '9.9'],
    ['9.90', 'one', '5.00', 300, 100, '20', 0, '3', '0.00', '9.9'],
    ['0.1', 'five', '5.00', 0, 100, '0.2', 0, '0', '0.3', '0.5'],
  ])(
    'price %s × %s, max %s, %s points at %s, coupon %s, switch %s: deduction %s, pays %s, coupon amount %s',
    async (price, draw, max_money, score, deduct_number, coupon, on, dk, sf, amount) => {
      const { h, page } = await openBox({
        'api/boxs/detail': ok(boxDetail({ info: { price, max_money }, config: { deduct_number }, score })),
      })
      page.toggleGame('bottom', draw)
      // No row has both a coupon and the switch on, since choosing one clears the other; the order
      // of these two steps therefore does not matter here.
      if (coupon !== null) page.Coupon({ coupon: { user_coupon_id: 7, money: coupon } })
      if (on) page.change(true)
      expect(page.dkprice).toBe(dk)
      // The amount keeps the decimals of the price as the service wrote it: '9.90' leads to
      // '49.50', the number 9.9 to '46.5'.
      expect(page.sfprice).toBe(sf)
      expect(page.payLabel).toBe(`${sf}金币  ${draw === 'one' ? '一发入魂' : '五连绝世'}`)
      expect(page.$popups.isOpen('purchase')).toBe(true)
      await page.tocoupon()
      await h.flush()
      expect(h.top()).toBe('pages/mine/coupon')
      // The picker gets the full total before points and coupon, without trailing zeros: five
      // draws at 9.90 ask for coupons for '49.5' even while the deduction is on.
      expect(h.topPage<any>().query).toEqual({ type: 'box', amount })
    },
  )

  it('switching the points on drops the coupon, and a coupon switches the points off', async () => {
    const { page } = await openBox()
    page.toggleGame('bottom', 'one')
    page.Coupon({ coupon: { user_coupon_id: 7, money: '2' } })
    // One draw at 9.90 less the coupon of 2 gives 7.90. Below, the points take 3 off instead
    // (6.90), and the second coupon takes 1 off the full price (8.90); had the two added up, the
    // last figure would be 5.90.
    expect(page.sfprice).toBe('7.90')
    page.change(true)
    expect([page.coupon, page.open_score_deduct, page.sfprice]).toEqual(['', 1, '6.90'])
    page.Coupon({ coupon: { user_coupon_id: 8, money: '1' } })
    expect([page.coupon.user_coupon_id, page.open_score_deduct, page.sfprice]).toEqual([8, 0, '8.90'])
  })

  it('the coupon picker hands its coupon back; coming back without one keeps the choice', async () => {
    const { h, page } = await openBox()
    page.toggleGame('bottom', 'five')
    await page.tocoupon()
    await h.flush()
    // handBack is called on the picker's router and reaches the box page's Coupon method by name,
    // so renaming that method breaks the hand-over without a type error here. Five draws at 49.50
    // less 10 leave 39.50.
    h.topPage<any>().$router.handBack('Coupon', {
      coupon: { user_coupon_id: 9, money: '10', name: '满减券' },
    })
    await h.flush()
    expect(h.top()).toBe(ROUTE)
    expect(page.sfprice).toBe('39.50')
    // Leaving the picker without a choice may hand over nothing or a record without a coupon;
    // neither may wipe the coupon already chosen.
    page.Coupon(undefined)
    page.Coupon({})
    expect(page.coupon.user_coupon_id).toBe(9)
  })
})

describe('mystery box: submit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The rows fix the order of the checks: the agreement comes before the payment method, and the
  // balance is looked at only when paying from it. Five draws cost 49.50, so 49.49 is one cent
  // short and opens the popup with no toast, while exactly 49.50 is enough. Alipay goes through
  // with a balance of 0.
  it.each([
    // agree, method, coin → toast, insufficient-balance popup, order sent
    [false, '', '100.00', '请阅读并同意《盲盒买家须知》', false, false],
    [false, 'balance', '100.00', '请阅读并同意《盲盒买家须知》', false, false],
    [true, '', '100.00', '请选择支付方式', false, false],
    [true, 'balance', '49.49', undefined, true, false],
    [true, 'balance', '49.50', '支付成功', false, true],
    [true, 'alipay', '0', '支付成功', false, true],
  ])(
    'agree %s, method %j, balance %s: toast %s, short popup %s, order %s',
    async (agree, method, coin, toast, short, sent) => {
      const { h, page } = await openBox({
        'api/boxs/detail': ok(boxDetail({ coin })),
        'api/boxorder/build_order': ok({ order_id: 41, alipay: 'sandbox-alipay:SN41' }),
        'api/boxorder/get_results': ok(drawResult([prize(501)])),
      })
      page.toggleGame('bottom', 'five')
      page.agree = agree
      page.changebuy(method)
      await page.submit()
      await h.flush()
      // The count is one in all six rows, whether submit stops at a check or sends an order, and
      // the busy sign must be down again by the end.
      expect(h.feedback.busyCount).toBe(1)
      expect(h.feedback.lastToast).toBe(toast)
      expect(h.feedback.busyShown).toBe(false)
      expect(page.$popups.isOpen('lack')).toBe(short)
      expect(h.sent('api/boxorder/build_order').length).toBe(sent ? 1 : 0)
    },
  )

  it('pays from the balance, then reloads the box and opens the sheet with the prizes', async () => {
    const { h, page } = await openBox({
      'api/boxorder/build_order': ok({ order_id: 41 }),
      'api/boxorder/get_results': ok(drawResult([prize(501), prize(502)])),
    })
    // Counted after opening, so that the one extra load expected below can only come from the
    // payment.
    const detailLoads = h.sent('api/boxs/detail').length
    // The agreement is not touched in this test or the later ones that pay, so they rely on the
    // page starting with it accepted.
    page.toggleGame('bottom', 'five')
    page.changebuy('balance')
    await page.submit()
    await h.flush()
    // Without a coupon the order carries no user_coupon_id; toEqual would report one that had a
    // value. The order id 41 then comes back as the text '41' in the request for the result.
    expect(h.last('api/boxorder/build_order')!.fields).toEqual({
      box_id: '3',
      part_type: 'five',
      series_number: '',
      open_score_deduct: 0,
      pay_method: 'balance',
    })
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    expect(h.feedback.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: undefined }])
    expect(h.last('api/boxorder/get_results')!.fields).toEqual({ order_id: '41' })
    expect(h.sent('api/boxs/detail').length).toBe(detailLoads + 1)
    expect(page.paypop).toBe(true)
    expect(page.$popups.isOpen('purchase')).toBe(false)
    expect(page.resultinfo.list.map((it: any) => it.boxorder_goods_id)).toEqual([501, 502])
    expect(h.faults).toEqual([])
  })

  it('recycling the prizes reloads the box, so the balance shown includes the coins', async () => {
    const { h, page } = await openBox({
      'api/boxorder/build_order': ok({ order_id: 41 }),
      'api/boxorder/get_results': ok(drawResult([prize(501)])),
      'api/boxorder/recyce': ok(),
    })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    await page.submit()
    await h.flush()
    // Swapped only after the payment has settled and reloaded the box, so 486.00 can reach the
    // page only through the reload that follows the recycling.
    h.answer('api/boxs/detail', ok(boxDetail({ coin: '486.00' })))
    page.toggleRecla()
    await page.confirmRecla()
    await h.flush()
    expect(page.detail.coin).toBe('486.00')
  })

  it('pays through Alipay with the order string and the amount shown', async () => {
    const { h, page } = await openBox({
      'api/boxorder/build_order': ok({ order_id: 42, alipay: 'sandbox-alipay:SN42' }),
      'api/boxorder/get_results': ok(drawResult([prize(501)])),
    })
    page.toggleGame('bottom', 'one')
    page.changebuy('alipay')
    await page.submit()
    await h.flush()
    const pay = h.platform.calls.find((c) => c.op === 'pay')!.args[0]
    // The cashier gets the order string exactly as the service sent it, and the amount as the text
    // shown to the user, trailing zero included.
    expect(pay).toEqual({ provider: 'alipay', orderInfo: 'sandbox-alipay:SN42', amount: '9.90' })
    expect(page.paypop).toBe(true)
  })

  // The last column counts the cashier calls: a cancelled payment got that far, a refused order
  // never does. On a cancel the page shows its own words, not the message the cashier returned,
  // while a refusal shows the service's message.
  it.each([
    ['a cancelled cashier', ok({ order_id: 43, alipay: 'sandbox-alipay:SN43' }), '支付失败', 1],
    ['a refused order', refused('库存不足'), '库存不足', 0],
  ])('%s keeps the purchase popup open and fetches no result', async (_, order, toast, pays) => {
    const { h, page } = await openBox(
      { 'api/boxorder/build_order': order },
      { pay: () => ({ ok: false, cancelled: true, message: '支付已取消' }) },
    )
    page.toggleGame('bottom', 'one')
    page.changebuy('alipay')
    await page.submit()
    await h.flush()
    expect(h.feedback.lastToast).toBe(toast)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.platform.calls.filter((c) => c.op === 'pay').length).toBe(pays)
    expect(page.$popups.isOpen('purchase')).toBe(true)
    expect(h.sent('api/boxorder/get_results')).toEqual([])
    expect(page.paypop).toBe(false)
  })

  // A refusal and a request that never reached the service are treated alike, because the money is
  // already spent in both cases and the prizes exist whether or not the result can be read.
  it.each([
    ['refused', refused('订单未支付')],
    ['unreachable', { status: 0 }],
  ])(
    'a paid draw whose result stays %s is asked again, then says the prizes are in the cabinet',
    async (_n, failure) => {
      const { h, page } = await openBox({
        'api/boxorder/build_order': ok({ order_id: 44 }),
        'api/boxorder/get_results': failure as Reply,
      })
      page.toggleGame('bottom', 'one')
      page.changebuy('balance')
      // Not awaited yet: submit ends only after its pauses, and these pass only through advance
      // below. Awaiting it here would hang the test.
      const paying = page.submit()
      await h.flush()
      expect(h.feedback.busyText).toBe('正在获取开奖结果...')
      // One ask at once and one after each pause of 1, 2 and 4 seconds make the four requests
      // counted below; the question comes only after the last of them fails.
      await h.advance(1000 + 2000 + 4000)
      await paying
      expect(h.sent('api/boxorder/get_results')).toHaveLength(4)
      expect(h.feedback.asked.at(-1)).toMatchObject({
        content: '开奖结果获取失败，奖品已放入盒柜',
        confirmText: '前往盒柜',
      })
      expect(page.paypop).toBe(false)
      await h.flush()
      expect(h.top()).toBe('pages/index/cabinet/cabinet')
    },
  )

  it('a paid draw whose result comes on the second ask shows its sheet', async () => {
    let asks = 0
    const { h, page } = await openBox({
      'api/boxorder/build_order': ok({ order_id: 44 }),
      'api/boxorder/get_results': () =>
        ++asks === 1 ? { status: 500 } : ok({ list: [{ boxorder_goods_id: 1, goods: { goods_name: 'a' } }] }),
    })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    const paying = page.submit()
    await h.flush()
    await h.advance(1000)
    await paying
    expect(page.paypop).toBe(true)
    expect(h.feedback.busyShown).toBe(false)
    // An empty list means the user was never told to look in the cabinet, as the retry succeeded
    // in time.
    expect(h.feedback.asked).toEqual([])
  })

  it('a coupon spent by the payment is dropped; a failed payment keeps it', async () => {
    let pays = false
    const { h, page } = await openBox(
      {
        'api/boxorder/build_order': ok({ order_id: 45, alipay: 'sandbox-alipay:SN45' }),
        'api/boxorder/get_results': ok(drawResult([prize(501)])),
      },
      { pay: () => (pays ? { ok: true } : { ok: false, cancelled: true, message: '' }) },
    )
    page.toggleGame('bottom', 'one')
    page.Coupon({ coupon: { user_coupon_id: 7, money: '2' } })
    page.changebuy('alipay')
    await page.submit()
    await h.flush()
    expect(h.last('api/boxorder/build_order')!.fields.user_coupon_id).toBe(7)
    expect(page.coupon.user_coupon_id).toBe(7)
    pays = true
    // The popup stayed open after the cancel, with coupon and method still set, so submit is
    // called again without choosing anything anew.
    await page.submit()
    await h.flush()
    expect(page.coupon).toBe('')
    page.closeSheet()
    page.toggleGame('bottom', 'one')
    // Opening the purchase again shows the full 9.90, not 7.90, which proves that the spent coupon
    // has left the price as well as the field.
    expect(page.sfprice).toBe('9.90')
  })

  it('starts the draw sound before the order is sent', async () => {
    let atOrder: unknown
    const { h, page } = await openBox({
      'api/boxorder/build_order': () => {
        // This runs while the order request is being answered, so it sees what the player had been
        // given by then. The values are copied out, because the player changes again once the
        // result arrives.
        const p = h.platform.players.get('mystery')!
        atOrder = { src: p.src, loop: p.loop }
        return ok({ order_id: 46 })
      },
      'api/boxorder/get_results': ok(drawResult([prize(501)], { video_file: '/media/sound/win.mp3' })),
    })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    await page.submit()
    await h.flush()
    expect(atOrder).toEqual({ src: '/media/sound/going.mp3', loop: false })
    // the detail and the result both give the player a sound; the one answered last plays
    expect(['/media/sound/win.mp3', '/media/sound/bg.mp3']).toContain(h.platform.players.get('mystery')!.src)
  })

  it('ignores a second tap on pay while the order is under way', async () => {
    // The held reply keeps the first submit under way for as long as the test needs; an immediate
    // answer could end it before the second tap.
    const order = held(ok({ order_id: 47 }))
    const { h, page } = await openBox({
      'api/boxorder/build_order': order.answer,
      'api/boxorder/get_results': ok(drawResult([prize(501)])),
    })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    const first = page.submit()
    await h.flush()
    // Not awaited, and it must send nothing: the count below is still one after the first submit
    // has finished.
    page.submit()
    await h.flush()
    order.release()
    await first
    await h.flush()
    expect(h.sent('api/boxorder/build_order').length).toBe(1)
    // The guard lasts only as long as the running submit, so a later one sends an order again.
    await page.submit()
    expect(h.sent('api/boxorder/build_order').length).toBe(2)
  })

  it('the recharge link closes the short-balance popup and opens the recharge page', async () => {
    const { h, page } = await openBox({ 'api/boxs/detail': ok(boxDetail({ coin: '1.00' })) })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    await page.submit()
    expect(page.$popups.isOpen('lack')).toBe(true)
    await page.torecharge()
    await h.flush()
    expect(page.$popups.isOpen('lack')).toBe(false)
    expect(h.top()).toBe('pages/index/deposit')
  })
})

describe('mystery box: the page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the box, the pool of all levels and the first records at once', async () => {
    const { h, page } = await openBox()
    expect(h.last('api/boxs/detail')!.fields).toEqual({ box_id: '3' })
    // The first load asks for goodlevel_id '0', which stands for all levels. The page number in
    // the records request below stays a number, while box_id is text.
    expect(h.last('api/boxs/prize_preview')).toMatchObject({
      method: 'GET',
      fields: { box_id: '3', goodlevel_id: '0' },
    })
    expect(h.last('api/boxorder/olist')!.fields).toEqual({ box_id: '3', is_self: 0, page: 1, pagesize: 10 })
    expect(page.rolllist).toEqual([{ avatar: '/media/avatar/1.svg', name: '王**开出了隐藏款' }])
    expect(page.level_list.map((l: any) => l.name)).toEqual(['隐藏款', '普通款'])
  })

  it('writes the box to the end of the browsing history, once', async () => {
    const other = {
      box_id: 9,
      box_image: '',
      box_name: '别的',
      price: '1',
      time: '2024-1-1',
      play_config_id: 1,
    }
    // Box 3 is stored first, with a number as its id. The visit has to match it against '3', take
    // the old entry out and add a fresh one at the end; a strict comparison of number and text
    // would leave it in the list twice.
    const h = boxHarness({}, { storage: { token: 'tok', browslist: [{ ...other, box_id: 3 }, other] } })
    await h.open(ROUTE, { box_id: 3 })
    const list = JSON.parse(h.platform.store.get('quorvi:browslist')!)
    expect(list.map((e: any) => e.box_id)).toEqual([9, '3'])
    expect(list[1]).toMatchObject({
      box_image: '/media/box/1.svg',
      box_name: '星夜盲盒',
      price: '9.90',
      play_config_id: 1,
    })
  })

  it('shows nothing and says nothing when the box cannot be loaded', async () => {
    const { h, page } = await openBox({ 'api/boxs/detail': refused('盒子不存在') })
    expect(page.detail).toBe('')
    expect(h.feedback.toasts).toEqual([])
    // The player may not exist at all or may exist without a source; both count as silence.
    expect(h.platform.players.get('mystery')?.src ?? '').toBe('')
  })

  it.each([
    [0, 'api/fav/add', '收藏成功'],
    [1, 'api/fav/cancel', '取消成功'],
  ])('favourite with status %s posts %s, says %s and reloads the box', async (fav_status, path, toast) => {
    const { h, page } = await openBox({ 'api/boxs/detail': ok(boxDetail({ fav_status })), [path]: ok() })
    // Taken after the opening load, so the one extra load is the reload that brings the new
    // favourite status.
    const loads = h.sent('api/boxs/detail').length
    await page.collect()
    await h.flush()
    expect(h.last(path)!.fields).toEqual({ box_id: '3' })
    expect(h.feedback.lastToast).toBe(toast)
    expect(h.sent('api/boxs/detail').length).toBe(loads + 1)
  })

  it('a refused favourite shows the message', async () => {
    const { h, page } = await openBox({ 'api/fav/add': refused('请稍后再试') })
    await page.collect()
    expect(h.feedback.lastToast).toBe('请稍后再试')
    expect(h.feedback.busyShown).toBe(false)
  })

  it('the free trial shows its prize in the trial popup; a refused trial shows nothing', async () => {
    const { h, page } = await openBox({
      'api/boxs/try_play': ok({ goods_image: '/g/9.png', goods_name: '星星灯' }),
    })
    await page.freeplay()
    expect(page.freeinfo.goods_name).toBe('星星灯')
    expect(page.$popups.isOpen('free')).toBe(true)
    // Closed first, so the popup being shut at the end shows that the refused trial did not open
    // it, instead of depending on what the first trial left behind.
    page.closeFree()
    h.answer('api/boxs/try_play', refused('今日已试玩'))
    await page.freeplay()
    expect(page.$popups.isOpen('free')).toBe(false)
    expect(h.feedback.toasts).toEqual([])
  })

  it('a level tab asks for its prizes; a reply for the tab left is dropped, early or late', async () => {
    const { h, page } = await openBox()
    // Each tab gets a gate of its own, keyed by the goodlevel_id it asks for, so the test can
    // choose the order in which the replies arrive.
    const replies: Record<string, ReturnType<typeof held>> = {
      '0': held(ok(preview({ goods_list: [{ goods: { goods_name: '全部的' } }] }))),
      '1': held(ok(preview({ goods_list: [{ goods: { goods_name: '隐藏的' } }] }))),
      '2': held(ok(preview({ goods_list: [{ goods: { goods_name: '普通的' } }] }))),
    }
    h.answer('api/boxs/prize_preview', (r) => replies[r.fields.goodlevel_id].answer())
    const before = page.goods_list
    page.changetab(0)
    page.changetab(1)
    // The early case: the reply of the tab that was left comes in before the wanted one and must
    // not be shown even for a moment.
    replies['0'].release()
    await h.flush()
    expect(page.goods_list).toEqual(before)
    replies['1'].release()
    await h.flush()
    expect(page.goods_list.map((g: any) => g.goods.goods_name)).toEqual(['隐藏的'])
    // The late case: tab 1 answers at once, as its gate is already open, and the reply of tab 2 is
    // let go afterwards. The prizes of tab 1 must stay.
    page.changetab(2)
    page.changetab(1)
    replies['2'].release()
    await h.flush()
    expect(page.goods_list.map((g: any) => g.goods.goods_name)).toEqual(['隐藏的'])
  })

  it('the pool arrow scrolls to the pool, or back to the top once past 400 px', async () => {
    const { h, page } = await openBox()
    const scroller = vi.fn()
    // The real scroller is replaced by a spy, and the position is fed in through pageScroll. From
    // the top the arrow goes to 401, just past the limit; at 401 it goes back to 0.
    h.app.router.top()!.scroller = scroller
    page.tabroll()
    h.app.router.top()!.handle.fire('pageScroll', 401)
    page.tabroll()
    expect(scroller.mock.calls).toEqual([[401], [0]])
  })

  it('pages through the records and a pull-down refresh starts again from the first page', async () => {
    const rec = (n: number) => ({
      type: 'one',
      box_name: `盒${n}`,
      price: '9',
      createtime: 't',
      user: { nickname: `u${n}`, avatar: '' },
    })
    const { h, page } = await openBox({
      'api/boxorder/olist': (r) =>
        paged(r.fields.page === 1 ? [rec(1), rec(2)] : [rec(Number(r.fields.page) + 10)], 3),
    })
    const entry = h.app.router.top()!
    entry.handle.fire('reachBottom')
    await h.flush()
    entry.handle.fire('reachBottom')
    await h.flush()
    expect(page.olist.map((r: any) => r.box_name)).toEqual(['盒1', '盒2', '盒12', '盒13'])
    expect(page.records.map((r: any) => r.kindLabel)).toEqual([
      '一发入魂',
      '一发入魂',
      '一发入魂',
      '一发入魂',
    ])
    const detailLoads = h.sent('api/boxs/detail').length
    // Raised by hand so that the page can be seen clearing it: still up at 999 ms, down at 1000
    // ms. By then the list has been replaced by the first page, not added to.
    entry.view.refreshing = true
    entry.handle.fire('pullRefresh')
    await h.advance(999)
    expect(entry.view.refreshing).toBe(true)
    await h.advance(1)
    expect(entry.view.refreshing).toBe(false)
    expect(page.olist.map((r: any) => r.box_name)).toEqual(['盒1', '盒2'])
    expect(h.last('api/boxorder/olist')!.fields.page).toBe(1)
    expect(h.sent('api/boxs/detail').length).toBe(detailLoads + 1)
  })
})

/** Lets a test end the sound of a shared player, as the device does when a file finishes. */
function endable(h: ReturnType<typeof boxHarness>) {
  const listeners = new Map<string, Array<() => void>>()
  // Bound to the original audio object before that is replaced below. Calling
  // platform.audio.player later would reach the replacement and recurse without end.
  const make = h.platform.audio.player.bind(h.platform.audio)
  h.platform.audio = {
    player(name) {
      const p = make(name)
      // Wrapped once per name, because pages ask for the same shared player again and again. A
      // second wrapping would record each handler twice.
      if (!listeners.has(name)) {
        listeners.set(name, [])
        const on = p.onEnded.bind(p)
        p.onEnded = (fn) => {
          const list = listeners.get(name)!
          list.push(fn)
          const off = on(fn)
          return () => {
            // When fn is no longer in the list, indexOf gives -1 and >>> 0 turns it into
            // 4294967295, so splice removes nothing; a plain -1 would drop the last handler, which
            // may belong to another page.
            list.splice(list.indexOf(fn) >>> 0, 1)
            off()
          }
        }
      }
      return p
    },
  }
  // Runs the handlers of every page that listens to this player, not just the top one, which
  // leaves it to the pages to tell whose sound has ended. Only handlers added after endable was
  // called are known here.
  return (name: string) => listeners.get(name)?.forEach((fn) => fn())
}

describe('mystery box: music', () => {
  it('each visit releases the handler it gave the shared player when the page closes', async () => {
    const h = boxHarness()
    await h.open('pages/index/index')
    for (let i = 0; i < 3; i++) {
      await h.open(ROUTE, { box_id: 3 })
      // Checked on each of the three visits: a handler left behind by the first would make the
      // count 2 on the second.
      expect(h.platform.players.get('mystery')!.endedHandlers).toBe(1)
      await h.app.router.back()
    }
    expect(h.platform.players.get('mystery')!.endedHandlers).toBe(0)
  })

  it('plays the box music, pauses and resumes it, and stops it when the page closes', async () => {
    const h = boxHarness()
    await h.open('pages/index/index')
    const page = await h.open<any>(ROUTE, { box_id: 3 })
    const player = h.platform.players.get('mystery')!
    expect([player.src, player.loop, player.autoplay, player.playing]).toEqual([
      '/media/sound/bg.mp3',
      true,
      true,
      true,
    ])
    page.closemusic()
    expect([page.isplay, player.playing]).toEqual([false, false])
    // Loading the box while the music is off must not start it again, so the count of plays stays
    // at the single one from opening.
    await page.getdetail()
    expect(player.calls.filter((c) => c === 'play').length).toBe(1)
    page.closemusic()
    expect([page.isplay, player.playing]).toEqual([true, true])
    await h.app.router.back()
    expect(player.calls.at(-1)).toBe('stop')
  })

  it('every page of the kind shares one player; the end of a sound brings back the music of the page that played it', async () => {
    const h = boxHarness({
      'api/boxs/detail': (r) =>
        ok(boxDetail({ kind: { bg_file: `/media/sound/bg-${r.fields.box_id}.mp3` } })),
    })
    // Has to come before the pages open, as they register their handlers while loading.
    const end = endable(h)
    const below = await h.open<any>(ROUTE, { box_id: 3 })
    const top = await h.open<any>(ROUTE, { box_id: 4 })
    const names = h.platform.calls.filter((c) => c.op === 'player').map((c) => c.args[0])
    expect(new Set(names)).toEqual(new Set(['mystery']))
    const player = h.platform.players.get('mystery')!
    top.resultmusic('/media/sound/win.mp3')
    expect([player.src, player.loop]).toEqual(['/media/sound/win.mp3', false])
    // Both pages hear the end, but the sound was given by the top one, so the music of box 4
    // returns and not that of box 3.
    end('mystery')
    expect([player.src, player.loop]).toEqual(['/media/sound/bg-4.mp3', true])
    top.closemusic()
    // With its music off the top page does nothing, and the page below must not step in either,
    // although its own music is still on.
    end('mystery')
    expect(player.src).toBe('/media/sound/bg-4.mp3')
    expect(below.isplay).toBe(true)
  })
})

describe('mystery box: late replies', () => {
  it('a reply that arrives after the page closed plays nothing, says nothing and goes nowhere', async () => {
    const detail = held(ok(boxDetail()))
    const order = held(ok({ order_id: 48, alipay: 'sandbox-alipay:SN48' }))
    const fav = held(ok())
    const h = boxHarness({ 'api/boxorder/build_order': order.answer, 'api/fav/add': fav.answer })
    await h.open('pages/index/index')
    const page = await h.open<any>(ROUTE, { box_id: 3 })
    page.toggleGame('bottom', 'one')
    page.changebuy('alipay')
    page.submit()
    await h.flush()
    // Swapped only now: the opening load had to be answered at once to give the page a price to
    // buy at. The getdetail that follows is the one left hanging.
    h.answer('api/boxs/detail', detail.answer)
    page.getdetail()
    page.collect()
    await h.app.router.back()
    const player = h.platform.players.get('mystery')!
    // Taken after the close, so the stop made on leaving is not counted; anything later would come
    // from a late reply.
    const callsAtClose = player.calls.length
    detail.release()
    order.release()
    fav.release()
    await h.flush()
    expect(player.calls.slice(callsAtClose)).toEqual([])
    // The late order reply does carry an Alipay string, so a page that ignored its own closing
    // would open the cashier at this point.
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    expect(h.feedback.toasts).toEqual([])
    expect(h.feedback.busyShown).toBe(false)
    expect(h.top()).toBe('pages/index/index')
    expect(h.faults).toEqual([])
  })
})

describe('mystery box: back', () => {
  it('back closes the prize sheet first, then leaves the page', async () => {
    const h = boxHarness({ 'api/boxorder/get_results': ok(drawResult([prize(501)])) })
    await h.open('pages/index/index')
    const page = await h.open<any>(ROUTE, { box_id: 3 })
    // Fetches the result directly, which opens the sheet without going through a purchase.
    await page.getresult(41)
    const entry = h.app.router.top()!
    // True tells the router that the page has used the press itself, here to close the sheet. With
    // nothing left to close the next press gives false and the page can be left.
    expect(entry.handle.fire('backPress')).toBe(true)
    expect(page.paypop).toBe(false)
    expect(entry.handle.fire('backPress')).toBe(false)
  })
})
