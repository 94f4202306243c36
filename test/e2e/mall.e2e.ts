/*
 * Buys, pays, ships and receives goods as a user would on a phone, and checks the outcome against
 * the service through direct calls with the same session. The first four tests form one journey
 * over a shared page: the first leaves its order on top, the second goes back from there and fills
 * `secondOrder`, the third ships that one, and the fourth starts from the mine page. They
 * therefore need to run in the written order. The last two tests open contexts of their own and
 * answer the goods list themselves, to measure download size and scrolling on a fixed 200 goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import {
  atRest,
  call,
  DEMO_PASSWORD,
  keepSession,
  onTop,
  seeToast,
  signInByService,
  type Session,
} from './cabinet-helpers'
import { longTaskProbe, startFrameWatch, stopFrameWatch } from './box-helpers'
import { expectAccessible, smallTargets } from './a11y'
import {
  assetLog,
  BOOK,
  cashier,
  DETAIL,
  FLOW,
  gzipBytes,
  kb,
  LIST,
  MALL,
  ORDER,
  ORDERS,
  openHome,
  payWith,
  REFER,
} from './mall-helpers'

const AGENT = '13900000000'
const GOODS = '20000mAh 快充充电宝'
const CATEGORY = '数码家电'

interface Order {
  order_id: number
  order_sn: string
  /**
   * 10 while payment is pending, 20 once paid and waiting for shipment, 40 after receipt is
   * confirmed, as the tests below check.
   */
  status: number
  /**
   * Amounts are typed as strings, so they go through Number() before any arithmetic.
   */
  pay_amount: string
  total_amount: string
  deduct_amount: string
  reduce_score: number
  ship_addr: string
  pay_method: string
}

describe.skipIf(skipBrowser)('mall: goods, checkout, orders, logistics and the user zone', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]
  let session: Session
  let firstOrder: Order
  let secondOrder: Order

  // The tests take entry [0] of a status list as the order just placed, which relies on the
  // service putting it first.
  const orders = async (status = 'all') =>
    (await call<{ list: Order[] }>(app.url, session.token, 'api/mallorder/list', { status, pagesize: 50 }))
      .data.list
  const detailOf = async (order_id: number) =>
    (await call<Order>(app.url, session.token, 'api/mallorder/detail', { order_id })).data
  // A function and not a constant, because `page` has no value until beforeAll has run.
  const mall = () => onTop(page, MALL)

  /** No serious axe finding and no control under 44×44 px on what the phone shows now. */
  async function usable(where: string): Promise<void> {
    // Judges the current state of the screen, so callers wait with atRest first; a page still
    // moving could give false findings.
    await expectAccessible(page, where)
    expect(await smallTargets(page), where).toEqual([])
  }

  async function toMallTab(): Promise<void> {
    // Needs a page with the tab bar on top. The category button marks the point where the mall
    // content is drawn.
    await page.getByRole('tab', { name: '商城', exact: true }).click()
    await mall().getByRole('button', { name: CATEGORY }).waitFor()
  }

  /** Browser back until `route` is the top page. */
  async function backTo(route: string): Promise<void> {
    // Takes no step if the route is already on top. The cap of six ends the loop when the route is
    // not in the history, and the wait below then fails by timeout.
    for (let i = 0; i < 6 && !(await onTop(page, route).isVisible()); i++) await page.goBack()
    await onTop(page, route).waitFor()
  }

  /** From the goods detail on top: the buy popup set to `count` pieces with "+" and "-", then the checkout. */
  async function buyFromDetail(count: number): Promise<void> {
    const detail = onTop(page, DETAIL)
    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByRole('dialog', { name: '购买' })
    await sheet.waitFor()
    const field = sheet.getByRole('textbox', { name: '购买数量' })
    // The field is read again after each tap. From 1 to 2 pieces this is one tap on "增加", a wait
    // until the field no longer says 1, and a new read that ends the loop. Without the wait, a
    // stale 1 could cause a second tap and overshoot.
    for (let n = Number(await field.inputValue()); n !== count; n = Number(await field.inputValue())) {
      await sheet.getByRole('button', { name: n < count ? '增加' : '减少' }).click()
      await expect.poll(() => field.inputValue()).not.toBe(String(n))
    }
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await onTop(page, REFER).getByText('价格明细').waitFor()
  }

  beforeAll(async () => {
    // orders stay where the journey puts them: nothing ships or closes by itself meanwhile
    app = await startApp({
      MALL_SHIP_DELAY_MS: String(6 * 3600_000),
      MALL_PAY_LIMIT_MS: String(6 * 3600_000),
    })
    browser = await launch()
    session = await signInByService(app.url)
    ctx = await phone(browser)
    // Applies to this context alone; the contexts opened inside later tests keep what phone()
    // gives them.
    ctx.setDefaultTimeout(15_000)
    // The session goes in before the page opens, because openHome waits for the "抽奖大乐园" heading,
    // which a visitor is not shown.
    await keepSession(ctx, session)
    page = await ctx.newPage()
    errors = watchErrors(page)
    await openHome(page, app.url)
  })
  // The optional calls matter when beforeAll fails halfway: a variable may still be undefined, and
  // a TypeError here would keep the later steps from running.
  afterAll(async () => {
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('buys two pieces from a category with points, an address picked from the book and the balance', async () => {
    await toMallTab()
    await expect.poll(() => mall().getByRole('button', { name: GOODS }).count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await atRest(page)
    await shot(page, 'mall-tab')
    await usable('mall-tab')

    await mall().getByRole('button', { name: CATEGORY }).click()
    const list = onTop(page, LIST)
    await list.getByRole('button', { name: GOODS }).click()
    await onTop(page, DETAIL).getByRole('heading', { name: GOODS }).waitFor()
    await page.waitForLoadState('networkidle')
    await atRest(page)
    await shot(page, 'goods-detail')
    await usable('goods-detail')
    await buyFromDetail(2)

    // the address list hands another address back to the checkout
    const book = (
      await call<{ list: { address_id: number; addr: string; is_default: number }[] }>(
        app.url,
        session.token,
        'api/address/list',
        { page: 1, page_size: 10 },
      )
    ).data.list
    // An address other than the default one, so that picking it makes a visible change. Number()
    // accepts the flag as a number or as a numeric string.
    const other = book.find((a) => Number(a.is_default) !== 1)!
    expect(other, 'the demo account has a second address').toBeTruthy()
    const refer = onTop(page, REFER)
    // The state before the pick is checked as well; otherwise the later check could pass without
    // the address book having handed anything back.
    await expect.poll(() => refer.getByTestId('refer-address').textContent()).not.toContain(other.addr)
    await refer.getByTestId('refer-address').click()
    await onTop(page, BOOK).getByRole('button').filter({ hasText: other.addr }).click()
    await expect.poll(() => refer.getByTestId('refer-address').textContent()).toContain(other.addr)

    await refer.getByRole('switch', { name: '积分抵扣' }).click()
    // Waits until the switch is really on, so the order is not submitted without the points.
    await expect
      .poll(() => refer.getByRole('switch', { name: '积分抵扣' }).getAttribute('aria-checked'))
      .toBe('true')
    await refer.getByPlaceholder('备注信息').fill('工作日送达')
    await atRest(page)
    await shot(page, 'checkout')
    await usable('checkout')
    await refer.getByRole('button', { name: '提交订单' }).click()
    await payWith(page, '余额')
    await seeToast(page, '支付成功')

    const order = onTop(page, ORDER)
    await order.getByText('订单待发货').waitFor()
    const mine = (await orders('noship'))[0]
    firstOrder = await detailOf(mine.order_id)
    expect(firstOrder).toMatchObject({ status: 20, pay_method: 'balance' })
    expect(firstOrder.ship_addr).toContain(other.addr)
    // Without this the sum below would also hold for an order with no deduction at all.
    expect(Number(firstOrder.reduce_score)).toBeGreaterThan(0)
    // Compared to two decimals because the subtraction is done in floating point: 0.3 - 0.1, for
    // example, gives 0.19999999999999998 and would fail an exact comparison.
    expect(Number(firstOrder.pay_amount)).toBeCloseTo(
      Number(firstOrder.total_amount) - Number(firstOrder.deduct_amount),
      2,
    )
    expect(await order.getByText('积分抵扣').count()).toBe(1)
    await atRest(page)
    await shot(page, 'order-detail')
  })

  it('leaves the cashier of a second order, finds it pending, and pays it later from the detail', async () => {
    // One step back from the order reaches the goods detail, so this also shows that the checkout
    // and address pages are no longer in between.
    await page.goBack()
    await onTop(page, DETAIL).getByRole('heading', { name: GOODS }).waitFor()
    await buyFromDetail(1)
    const refer = onTop(page, REFER)
    await refer.getByRole('button', { name: '提交订单' }).click()
    await payWith(page, '支付宝')
    await cashier(page).waitFor({ state: 'visible' })
    // The order exists before the cashier opens, so cancelling loses the payment but leaves an
    // order that can still be paid.
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await seeToast(page, '支付失败')

    const order = onTop(page, ORDER)
    await order.getByText('订单待支付').waitFor()
    await order.getByText('请在30分钟内付款，超时订单将关闭').waitFor()
    await atRest(page)
    await usable('pending order detail')
    // Kept for the next test, which ships this order and confirms its receipt.
    secondOrder = (await orders('nopay'))[0]
    expect(secondOrder.status).toBe(10)

    // Pays the same order again from its detail page; the check by order_id afterwards shows that
    // it moved from 10 to 20.
    await order.getByRole('button', { name: '去付款' }).click()
    await payWith(page, '支付宝')
    await cashier(page).waitFor({ state: 'visible' })
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await seeToast(page, '支付成功')
    await order.getByText('订单待发货').waitFor()
    expect((await detailOf(secondOrder.order_id)).status).toBe(20)
  })

  it('shows the orders by tab, ships one through the sandbox, tracks it and confirms its receipt', async () => {
    // from the mall tab to the mine page's "全部订单"
    await backTo(MALL)
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    await onTop(page, 'pages/mine/mine').getByRole('button', { name: '全部订单' }).click()
    const list = onTop(page, ORDERS)
    await list.getByRole('tab', { name: '全部' }).waitFor()
    // Both orders are paid by now, so "待支付" has no number to look for: null limits that round to
    // the tab being selected.
    for (const [tab, sn] of [
      ['待发货', secondOrder.order_sn],
      ['待支付', null],
      ['全部', firstOrder.order_sn],
    ] as const) {
      await list.getByRole('tab', { name: tab, exact: true }).click()
      await expect
        .poll(() => list.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'))
        .toBe('true')
      if (sn) await list.getByText(`订单号：${sn}(平台）`).waitFor()
    }

    // Shipping is triggered by hand, as the six-hour delay set in beforeAll keeps it from
    // happening during the run. The tab is opened after the reply, so its list can already hold
    // the order.
    const shipped = await call(app.url, session.token, 'sandbox/mallorder/ship', {
      order_id: secondOrder.order_id,
    })
    expect(shipped.code, shipped.msg).toBe(1)
    await list.getByRole('tab', { name: '已发货', exact: true }).click()
    // A locator is resolved anew at each use, so the same one still works after the return from
    // the logistics page.
    const card = list.locator('.card').filter({ hasText: secondOrder.order_sn })
    await card.getByRole('button', { name: '查看物流' }).click()
    const flow = onTop(page, FLOW)
    // The number comes from the shipping reply, which ties the page to this very shipment.
    await flow.getByText(shipped.data.logistics_number, { exact: true }).waitFor()
    await flow.getByText('商家已发货', { exact: false }).waitFor()
    await atRest(page)
    await shot(page, 'logistics')
    await usable('logistics')
    await page.goBack()

    await card.getByRole('button', { name: '确认收货' }).click()
    await seeToast(page, '确认收货成功')
    expect((await detailOf(secondOrder.order_id)).status).toBe(40)
  })

  it('buys the other account’s consigned prize from the user zone; it reads 已出售 in that cabinet', async () => {
    // Signs in through the service alone; the shared page stays with the buyer.
    const agent = await signInByService(app.url, AGENT, DEMO_PASSWORD)
    const onSale = (
      await call<{ list: { id: number; goods_name: string }[] }>(app.url, agent.token, 'api/boxorder/list', {
        status: 30,
        page: 1,
        pagesize: 50,
      })
    ).data.list
    // Fails with a clear message if there is nothing to buy, before onSale[0] could be undefined.
    expect(onSale.length, 'the agent has a prize on sale').toBeGreaterThan(0)
    const prize = onSale[0]

    // The order list covers the tab bar's page, so the journey returns to mine before it switches
    // to the mall tab.
    await backTo('pages/mine/mine')
    await toMallTab()
    await mall().getByRole('tab', { name: '用户专区' }).click()
    await mall().getByRole('button', { name: prize.goods_name }).first().click()
    const detail = onTop(page, DETAIL)
    await detail.getByRole('heading', { name: prize.goods_name }).waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByRole('dialog', { name: '购买' })
    // A consigned prize is a single piece, so the quantity cannot be raised. Polled because the
    // popup may still be opening.
    await expect.poll(() => sheet.getByRole('button', { name: '增加' }).isDisabled()).toBe(true)
    await sheet.getByRole('button', { name: '立即购买' }).click()
    const refer = onTop(page, REFER)
    await refer.getByText('挂售', { exact: true }).waitFor()
    await refer.getByRole('button', { name: '提交订单' }).click()
    await payWith(page, '余额')
    await seeToast(page, '支付成功')
    await onTop(page, ORDER).getByText('订单待发货').waitFor()

    // the seller's cabinet, in a phone of its own
    const sellerCtx = await phone(browser)
    // A separate context has its own storage, so the seller's session does not replace the
    // buyer's.
    await keepSession(sellerCtx, agent)
    const seller = await sellerCtx.newPage()
    await seller.goto(`${app.url}/#/pages/index/cabinet/cabinet`)
    const cabinet = onTop(seller, 'pages/index/cabinet/cabinet')
    await cabinet.getByRole('tab', { name: '已完成', exact: true }).click()
    const row = cabinet.getByRole('button').filter({ hasText: prize.goods_name })
    await expect.poll(() => row.filter({ hasText: '已出售' }).count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await sellerCtx.close()
    // The list has been filling since beforeAll, so this covers the shared page through all four
    // tests of the journey. The seller's page is not watched.
    expect(errors).toEqual([])
  })

  it('keeps the mall tab and the goods detail within 40 KB each beyond the home page', async () => {
    // A new context has loaded no chunks yet, so whatever the tab or the detail needs is fetched
    // and recorded here.
    const fresh = await phone(browser)
    await keepSession(fresh, session)
    const p = await fresh.newPage()
    const assets = assetLog(p)
    // the long list: twenty pages of the user zone's answer, from the real pictures
    await p.route('**/api/mall/goods_list', async (route) => {
      // The ids follow from the page number: page 3 holds 21 to 30, and page 20 ends at 200.
      // Pictures repeat after 24, so id 23 uses 24.svg and id 24 starts again at 1.svg. A request
      // without a page number counts as page 1.
      const body = route.request().postDataJSON() as { page?: number }
      const n = Number(body?.page ?? 1)
      const list = Array.from({ length: 10 }, (_, i) => {
        const id = (n - 1) * 10 + i + 1
        return {
          goods_id: id,
          goods_image: `/media/mall/${(id % 24) + 1}.svg`,
          goods_name: `商品 ${id}`,
          price: '9.90',
        }
      })
      await route.fulfill({
        json: { code: 1, msg: '', data: { list, total_page_count: 20, total_item_count: 200 } },
      })
    })
    await openHome(p, app.url)
    // A copy, because `seen` keeps growing; with the live set as the mark, since() would find
    // nothing new.
    const home = new Set(assets.seen)
    await p.getByRole('tab', { name: '商城', exact: true }).click()
    await onTop(p, MALL).getByText('商品 10', { exact: true }).waitFor()
    await p.waitForLoadState('networkidle')
    const mallBytes = gzipBytes(assets.since(home))

    const afterMall = new Set(assets.seen)
    // The exact match keeps "商品 1" from also matching "商品 10".
    await onTop(p, MALL).getByText('商品 1', { exact: true }).click()
    await onTop(p, DETAIL).getByRole('button', { name: '立即购买' }).waitFor()
    await p.waitForLoadState('networkidle')
    const detailOwn = gzipBytes(assets.since(afterMall))
    // the detail beyond the home page is at most its own chunks and everything the mall tab added
    const detailBound = detailOwn + mallBytes
    // Printed before the checks, so the figures are there when a budget is exceeded too.
    console.log(
      `[budget] beyond the home page: mall tab ${kb(mallBytes)}; goods detail ${kb(detailOwn)} of its own, ` +
        `at most ${kb(detailBound)} with what the mall tab brought (budget 40 KB each)`,
    )
    // The limit is inclusive, 40,960 bytes. With 18 KB for the tab and 15 KB for the detail's own
    // files, the detail counts as 33 KB and passes.
    expect(mallBytes).toBeLessThanOrEqual(40 * 1024)
    expect(detailBound).toBeLessThanOrEqual(40 * 1024)
    await fresh.close()
  })

  it('scrolls a mall tab of 200 goods, appended page by page, without a task over 50 ms', async () => {
    const fresh = await phone(browser)
    await keepSession(fresh, session)
    const p = await fresh.newPage()
    // Set up before the first navigation, so no goods request can reach the service and change the
    // count of 200.
    await p.route('**/api/mall/goods_list', async (route) => {
      const body = route.request().postDataJSON() as { page?: number }
      const n = Number(body?.page ?? 1)
      const list = Array.from({ length: 10 }, (_, i) => {
        const id = (n - 1) * 10 + i + 1
        return {
          goods_id: id,
          goods_image: `/media/mall/${(id % 24) + 1}.svg`,
          goods_name: `商品 ${id}`,
          price: '9.90',
        }
      })
      await route.fulfill({
        json: { code: 1, msg: '', data: { list, total_page_count: 20, total_item_count: 200 } },
      })
    })
    await openHome(p, app.url)
    await p.getByRole('tab', { name: '商城', exact: true }).click()
    const list = onTop(p, MALL)
    await list.getByText('商品 10', { exact: true }).waitFor()
    await p.waitForLoadState('networkidle')
    // Proves that long tasks are reported at all; otherwise an empty list at the end would mean
    // nothing. It runs before the watch, since a task this long within it would break the final
    // check.
    expect(await longTaskProbe(p)).toBeGreaterThan(50)
    const scroller = p.locator('section.page-host.is-top .page-scroll')
    await startFrameWatch(p)
    // One round moves up 300 px and then down by at most 2,800, until 200 cards are drawn. The
    // limit of 200 tries stops a list that no longer grows, and the wait for "没有更多了" then fails.
    for (let shown = 0, tries = 0; shown < 200 && tries < 200; tries++) {
      // from a little above, as a finger starts again after the list has grown under it; then a
      // flick: most of a screen per frame for a few frames
      await scroller.evaluate((el) => el.scrollBy(0, -300))
      await p.waitForTimeout(50)
      await scroller.evaluate(
        (el) =>
          new Promise<void>((done) => {
            // Four scrolls in four successive frames: `n` reaches 4 on the last one and the
            // promise resolves, so evaluate returns when the flick is over.
            let n = 0
            const step = () => {
              el.scrollBy(0, 700)
              if (++n < 4) requestAnimationFrame(step)
              else done()
            }
            requestAnimationFrame(step)
          }),
      )
      await p.waitForTimeout(60)
      shown = await list.locator('.card').count()
    }
    await list.getByText('没有更多了').waitFor()
    // Stopped after the end text is visible, so the drawing of the last page falls within the
    // watched span.
    const figures = await stopFrameWatch(p)
    console.log(
      `[budget] 200 goods: long tasks ${JSON.stringify(figures.longTasks)}, worst frame ${Math.round(figures.worstFrame)} ms`,
    )
    // A task of exactly 50 ms still passes.
    expect(figures.longTasks.filter((t) => t > 50)).toEqual([])
    await fresh.close()
  })
})
