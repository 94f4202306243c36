/*
 * Drives the result sheet through a minimal page: openSheet answers the result request with a
 * given list, opens the purchase popup and then reveals the draw. The tests call page actions the
 * way the view would and read back the page state, the last request and the toasts. The variants
 * run on the same host fields, so a difference between them comes from the variant alone. Prizes
 * come as fixed price (type 10), chosen price (20) or unsaleable (0).
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/core/page'
import { boxHarness, drawResult, ok, prize, refused } from '@/components/box-page/fixtures'
import type { Reply } from '../../../test/support/harness'
import { CABINET, mysterySheet, priceShown, resultSheet, rewardSheet, wheelSheet, type SheetVariant } from '.'

const HOST = 'pages/index/jewel/wheel'

/** The host's own fields that the wheel variant uses. */
type Fields = { box_id: string; bought: number }
/**
 * wheelSheet leaves out cabinetPath and again, so the host supplies both. againSingle stays
 * undefined, which the last test relies on.
 */
const wheel: SheetVariant<Fields> = {
  ...wheelSheet,
  cabinetPath: (p) => `${CABINET}?box_id=${p.box_id}`,
  again: (p) => p.bought++,
}
const variants: Record<string, SheetVariant<Fields>> = { mystery: mysterySheet, reward: rewardSheet, wheel }

/** A page holding nothing but the sheet, with the fields its variants touch. */
function host(variant: SheetVariant<Fields>) {
  const sheet = resultSheet(variant)
  return definePage({
    parts: [sheet],
    // The coupon starts filled so that a test can see whether 再来一次 dropped it. There is no
    // realprice or getdetail here: the sheet calls both optionally.
    data: () => ({
      box_id: '7',
      coupon: { user_coupon_id: 1 } as unknown,
      bought: 0,
      sounds: [] as unknown[],
    }),
    actions: {
      resultmusic(file: unknown) {
        this.sounds.push(file)
      },
    },
  })
}

async function openSheet(
  kind: keyof typeof variants,
  list: Array<Record<string, any>>,
  answers: Record<string, Reply> = {},
) {
  // The answers are spread last, so a test can replace the result reply itself with a refusal.
  const h = boxHarness(
    { 'api/boxorder/get_results': ok(drawResult(list)), ...answers },
    { pages: { [HOST]: host(variants[kind]) } },
  )
  const page = await h.open<any>(HOST)
  // Opened beforehand so that a test can see the sheet close it when a result is shown.
  page.$popups.open('purchase', 'bottom')
  // The wheel is handed its result directly; the others fetch it by order id, which also runs the
  // request.
  if (kind === 'wheel') page.showresult(drawResult(list))
  else await page.getresult(41)
  return { h, page }
}

/**
 * A reply that stays in flight until release is called, for testing what happens during a request.
 */
function held(reply: Reply) {
  // The Promise executor runs at once, so release is set before held returns; the ! tells the type
  // checker so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: async () => (await gate, reply), release: () => release() }
}

const fixed = (id: number, price: string) => prize(id, { sale_tyle: 10, sale_price: price })
const chosen = (id: number, min = '10.00', max = '50.00') =>
  prize(id, { sale_tyle: 20, min_sale_price: min, max_sale_price: max })
const unsaleable = (id: number) => prize(id, { sale_tyle: 0 })

describe('result sheet: opening', () => {
  it('asks for the result of the order, lists the saleable prizes by their own sale type, plays the sound and opens', async () => {
    // 504 is the telling entry: its goods say type 20 but the entry itself says 0, and the entry
    // decides, so it gets no row.
    const list = [
      fixed(501, '12'),
      unsaleable(502),
      chosen(503),
      prize(504, { sale_tyle: 20 }, { sale_tyle: 0 }),
    ]
    const { h, page } = await openSheet('mystery', list)
    expect(h.last('api/boxorder/get_results')!.fields).toEqual({ order_id: '41' })
    expect(page.salelist.map((e: any) => [e.boxorder_goods_id, e.count])).toEqual([
      ['501', 1],
      ['503', 1],
    ])
    // The same object, not a copy: typing writes through salelist while the sum reads resultinfo,
    // so a copy would leave the total behind.
    expect(page.salelist[1].goods).toBe(page.resultinfo.list[2].goods)
    expect(page.sounds).toEqual(['/media/sound/result.mp3'])
    expect([page.paypop, page.$popups.isOpen('purchase')]).toEqual([true, false])
  })

  it('a refused result opens nothing', async () => {
    // getresult returns before showresult on a refusal and shows no toast, so resultinfo keeps its
    // initial empty string.
    const { h, page } = await openSheet('mystery', [], { 'api/boxorder/get_results': refused('未支付') })
    expect([page.paypop, page.resultinfo, h.feedback.toasts]).toEqual([false, '', []])
  })

  // What counts is the number of prizes, not of saleable ones: the wheel stays shut for an empty
  // draw but opens for one unsaleable prize.
  it.each([
    ['mystery', [], true],
    ['reward', [], true],
    ['wheel', [], false],
    ['wheel', [unsaleable(501)], true],
  ] as const)('%s with %j won: sheet shown %s', async (kind, list, shown) => {
    const { page } = await openSheet(kind, [...list])
    expect(page.paypop).toBe(shown)
  })
})

describe('result sheet: recycle', () => {
  // The ids come from resultinfo, not from the sale list, so the unsaleable 502 is recycled too.
  it.each([
    [[fixed(501, '12'), unsaleable(502), chosen(503)], '501,502,503'],
    [[unsaleable(501)], '501'],
  ])('recycles every prize of the draw: %#', async (list, ids) => {
    const { h, page } = await openSheet('mystery', list, { 'api/boxorder/recyce': ok() })
    page.toggleRecla()
    await page.confirmRecla()
    expect(h.last('api/boxorder/recyce')!.fields).toEqual({ boxorder_goods_ids: ids })
    expect(h.feedback.toasts).toEqual([{ text: '回收成功', icon: 'success', duration: undefined }])
    expect([page.$popups.isOpen('recla'), page.paypop]).toEqual([false, false])
  })

  it('a refused recycle shows the message and leaves the popup and the sheet as they were', async () => {
    // reward is used because its sheet stays open under toggleRecla; with mystery it would already
    // be closed before the refusal arrives.
    const { h, page } = await openSheet('reward', [unsaleable(501)], {
      'api/boxorder/recyce': refused('已回收'),
    })
    page.toggleRecla()
    await page.confirmRecla()
    expect(h.feedback.lastToast).toBe('已回收')
    expect([page.$popups.isOpen('recla'), page.paypop]).toEqual([true, true])
  })

  it.each(['confirmRecla', 'confirmSale'])(
    '%s ignores a second tap while its request is in flight',
    async (action) => {
      const reply = held(ok())
      const { h, page } = await openSheet('mystery', [fixed(501, '12')], {
        'api/boxorder/recyce': reply.answer,
        'api/boxorder/sell': reply.answer,
      })
      const first = page[action]()
      // Not awaited: the exclusive list in the part must drop this call while the first one still
      // waits for its reply.
      page[action]()
      await h.flush()
      reply.release()
      await first
      // Only one of the two actions runs per case, so the counts of both paths can be added and
      // must give 1.
      expect(h.sent('api/boxorder/recyce').length + h.sent('api/boxorder/sell').length).toBe(1)
      expect(h.feedback.toasts.length).toBe(1)
    },
  )
})

describe('result sheet: sale', () => {
  it('sends each saleable prize with its price as typed, and says 挂售成功', async () => {
    const { h, page } = await openSheet(
      'mystery',
      [fixed(501, '12'), unsaleable(502), chosen(503), chosen(504)],
      {
        'api/boxorder/sell': ok(),
      },
    )
    page.toggleSale()
    // Row 1 is prize 503, since the unsaleable 502 has no row. 504 is never typed into and is
    // still sent, with nothing after its equals sign.
    page.focusprice(1)
    page.inputprice('30.5')
    await page.confirmSale()
    expect(h.last('api/boxorder/sell')!.fields).toEqual({ id_amount: '501=12,503=30.5,504=' })
    expect(h.feedback.lastToast).toBe('挂售成功')
    expect([page.$popups.isOpen('sale'), page.paypop]).toEqual([false, false])
  })

  it('a draw with nothing saleable sends an empty id_amount', async () => {
    const { h, page } = await openSheet('wheel', [unsaleable(501)], { 'api/boxorder/sell': ok() })
    page.toggleSale()
    // toggleSale recomputes the sum, which turns the initial number 0 into the text '0'.
    expect([page.salelist, page.salesum]).toEqual([[], '0'])
    await page.confirmSale()
    expect(h.last('api/boxorder/sell')!.fields).toEqual({ id_amount: '' })
  })

  // Both bounds are inclusive, and an empty price counts as 0: it is below 10.00 and brings the
  // toast, but passes when the lower bound is 0.
  it.each([
    // typed, min, max → kept price, toast
    ['9.99', '10.00', '50.00', '', '请重新输入金额'],
    ['10', '10.00', '50.00', '10', undefined],
    ['50', '10.00', '50.00', '50', undefined],
    ['50.01', '10.00', '50.00', '', '请重新输入金额'],
    ['', '10.00', '50.00', '', '请重新输入金额'],
    ['', '0', '50.00', '', undefined],
  ])('leaving %j inside [%s, %s] keeps %j (toast %s)', async (typed, min, max, kept, toast) => {
    const { h, page } = await openSheet('mystery', [chosen(501, min, max)])
    page.toggleSale()
    page.focusprice(0)
    page.inputprice(typed)
    page.price()
    expect(page.salelist[0].goods.sale_price).toBe(kept)
    expect(h.feedback.lastToast).toBe(toast)
    // A cleared price adds 0, so the total falls back to '0' as soon as the field is left.
    expect(page.salesum).toBe(kept === '' ? '0' : kept)
  })

  it('a price typed after the focus moved by keyboard lands on the focused row, and the bound test checks that row', async () => {
    const { h, page } = await openSheet('mystery', [chosen(501), chosen(502, '1.00', '5.00')])
    page.toggleSale()
    page.focusprice(0)
    page.inputprice('20')
    page.price()
    page.focusprice(1) // tab key, no tap
    page.inputprice('20')
    page.price()
    // 20 fits the 10 to 50 of row 0 but not the 1 to 5 of row 1, so only row 1 is cleared. Were
    // the focus still on row 0, both entries would land there and no toast would appear.
    expect(page.salelist.map((e: any) => e.goods.sale_price)).toEqual(['20', ''])
    expect(h.feedback.lastToast).toBe('请重新输入金额')
  })

  it('sums the sale prices exactly, fixed ones included and unsaleable ones left out', async () => {
    const { page } = await openSheet('mystery', [fixed(501, '0.1'), chosen(502, '0', '5'), unsaleable(503)])
    page.toggleSale()
    // The untyped chosen price adds 0, leaving the fixed 0.1.
    expect(page.salesum).toBe('0.1')
    page.focusprice(1)
    page.inputprice('0.2')
    // The sum follows typing, before the field is left. Plain floating point would give
    // 0.30000000000000004 here.
    expect(page.salesum).toBe('0.3')
  })

  // A price of 0 reads as an empty field unless the variant shows stored prices, as reward does.
  it.each([
    ['0', false, ''],
    ['0', true, '0'],
    ['12.5', false, '12.5'],
    ['', true, ''],
  ])('price input of %j with the stored price shown %s reads %j', (price, stored, shown) => {
    expect(priceShown({ sale_price: price }, stored)).toBe(shown)
  })
})

describe('result sheet: where the pages differ', () => {
  it.each([
    // kind → sheet after 求回收 / 去挂售 / 前往盒柜, cabinet page query
    ['mystery', false, {}],
    ['reward', true, {}],
    ['wheel', false, { box_id: '7' }],
  ] as const)('%s: the sheet stays open under its controls: %s', async (kind, stays, query) => {
    const { h, page } = await openSheet(kind, [fixed(501, '12')])
    page.toggleRecla()
    expect(page.paypop).toBe(stays)
    page.closeRecla()
    // Set back by hand, because variants without stopTaps have just closed the sheet; otherwise
    // the next check would pass whatever toggleSale did.
    page.paypop = true
    page.toggleSale()
    expect(page.paypop).toBe(stays)
    page.closeSale()
    page.paypop = true
    await page.tocabinet()
    // Lets the navigation settle before the top page is read.
    await h.flush()
    expect(page.paypop).toBe(stays)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
    expect(h.topPage<any>().query).toEqual(query)
  })

  it.each([
    ['mystery', false, '', 0],
    ['reward', false, '', 0],
    ['wheel', true, { user_coupon_id: 1 }, 1],
  ] as const)(
    '%s: 再来一次 leaves the sheet open %s, coupon %j, quick purchases %s',
    async (kind, open, coupon, bought) => {
      const { page } = await openSheet(kind, [fixed(501, '12')])
      // Mystery and reward close the sheet and empty the coupon; the wheel only counts bought from
      // 0 to 1 and touches neither.
      page.again()
      expect([page.paypop, page.coupon, page.bought]).toEqual([open, coupon, bought])
    },
  )

  it('the single wheel card has no 再来一次 of its own', async () => {
    const { page } = await openSheet('wheel', [fixed(501, '12')])
    // true asks for againSingle, which this variant lacks, so the call does nothing at all.
    page.again(true)
    expect([page.paypop, page.bought]).toEqual([true, 0])
  })
})
