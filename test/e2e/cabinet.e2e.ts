/*
 * Drives the box cabinet in a real browser and checks each outcome twice, on the page and in the
 * service's own answers. One app, one browser and one signed-in session serve both tests, while
 * each test gets a fresh context and walks from the home page to the cabinet. Expected names,
 * numbers and prices are read from the service through `call` before the page is touched. What the
 * first test ships is gone from the waiting list when the second test reads it, because nothing
 * resets the service in between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import {
  call,
  keepSession,
  onTop,
  rowOf,
  seeToast,
  signInByService,
  turnWheel,
  until,
  atRest,
  type Session,
} from './cabinet-helpers'

/**
 * Routes as they appear in the `data-route` attribute that `onTop` matches, so they must equal the
 * app's page paths exactly.
 */
const CABINET = 'pages/index/cabinet/cabinet'
const APPLY = 'pages/index/cabinet/apply'
const BOOK = 'pages/mine/address/address'
const FORM = 'pages/mine/address/add'

/**
 * Only the fields these tests read. Prices arrive as strings and go through Number before any
 * arithmetic. A `sale_tyle` of 0 is used for a prize that cannot be consigned, 20 for one whose
 * owner picks the price.
 */
interface Prize {
  id: number
  goods_name: string
  border: { order_sn: string }
  goods: {
    sale_tyle: number
    min_sale_price: string
    max_sale_price: string
    recyce_price: string
  }
}

/**
 * `boxorder_goods_id` leads back to `Prize.id`. The nested `shiporder` has its own id and
 * `order_sn`, both different in role from those of the prize's original order.
 */
interface ShipItem {
  id: number
  boxorder_goods_id: number
  status: number
  remark: string
  shiporder: {
    id: number
    order_sn: string
    ship_username: string
    ship_mobile: string
    ship_addr: string
    freight: string
    pay_method: string
  }
}

/**
 * The area names stand in wheel order, left to right. They are joined with spaces for the form
 * field and with nothing between them for the address list and the stored address.
 */
const receiver = {
  username: '周晓岚',
  mobile: '13912345678',
  area: ['浙江省', '宁波市', '鄞州区'],
  street: '天童南路 588 号 3 幢 1201',
}
// a comma inside a remark is sent full-width, so the list of remarks keeps its shape
const remark = '轻拿轻放,谢谢'

describe.skipIf(skipBrowser)('box cabinet: shipping to a new address, consigning and recycling', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]
  let session: Session

  // Asks for a single page of 50, so the counts and sums built on it cover the whole cabinet only
  // while at most 50 prizes are waiting.
  const waiting = async () =>
    (
      await call<{ list: Prize[] }>(app.url, session.token, 'api/boxorder/list', {
        status: 10,
        page: 1,
        pagesize: 50,
      })
    ).data.list
  const shipping = async () =>
    (
      await call<{ list: ShipItem[] }>(app.url, session.token, 'api/shiporders/list', {
        status: 20,
        page: 1,
        pagesize: 50,
      })
    ).data.list
  // Returns a plain number of coins, possibly with decimals, so callers compare balances in
  // rounded hundredths.
  const coins = async () => Number((await call(app.url, session.token, 'api/user/center')).data.coin)

  // A function rather than a constant, because `page` is replaced before each test and a stored
  // locator would stay bound to a closed page.
  const cabinet = () => onTop(page, CABINET)
  // Returns once the tab is marked as selected, which says nothing about its rows. Callers still
  // have to wait for the row they need.
  async function openTab(label: string): Promise<void> {
    const tab = cabinet().getByRole('tab', { name: label, exact: true })
    await tab.click()
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  }

  // The order matters: signing in needs the address of the running app. The session comes from the
  // service, not from the login page, and is reused by both tests.
  beforeAll(async () => {
    // shipments stay "applied" until the sandbox ships them
    app = await startApp({ SHIP_DELAY_MS: String(6 * 3600_000) })
    browser = await launch()
    session = await signInByService(app.url)
  })
  // The optional calls let the clean-up run even when start-up failed before `browser` or `app`
  // was assigned, so the first error stays the visible one.
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })
  beforeEach(async () => {
    ctx = await phone(browser)
    ctx.setDefaultTimeout(15_000)
    // Must precede the first navigation: the init script acts only on documents loaded after it is
    // registered, and the app has to find the session when it starts.
    await keepSession(ctx, session)
    page = await ctx.newPage()
    errors = watchErrors(page)

    // from the mine tab into the cabinet
    await page.goto(app.url + '/')
    const home = onTop(page, 'pages/index/index')
    await home.getByText('抽奖大乐园').waitFor()
    await page.waitForLoadState('networkidle')
    // the coupon and activity layers of a first start
    const close = home.getByTestId('layer-close').filter({ visible: true })
    // Counts again after each click and waits for the number to drop before the next one. With two
    // layers: 2 open, click, wait for fewer than 2, count 1, click, wait for 0, stop. Without the
    // wait, the next click could land on a layer that is still closing.
    for (let open = await close.count(); open > 0; open = await close.count()) {
      await close.first().click()
      await until(async () => (await close.count()) < open, 'the layer to close')
    }
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    await onTop(page, 'pages/mine/mine').getByRole('button', { name: '我的盒柜' }).click()
    await cabinet().waitFor()
  })
  afterEach(async () => {
    await ctx?.close()
  })

  it('ships a prize to an address added through the form and the area picker, then confirms its receipt', async () => {
    const prizes = await waiting()
    // Taking a prize with `sale_tyle` 0 leaves the chosen-price prize (20) in place for the second
    // test.
    const prize = prizes.find((p) => p.goods.sale_tyle === 0)
    expect(prize, 'the seed has a prize that cannot be consigned').toBeTruthy()
    const sn = prize!.border.order_sn
    // The service's own quote is the yardstick for the pay dialog, the cashier and the stored
    // freight. A cost of 10 reads 10.00 in the dialog and the record, but 10 at the cashier.
    const cost = Number(
      (
        await call(app.url, session.token, 'api/shiporders/apply_page', {
          boxorder_goods_ids: String(prize!.id),
        })
      ).data.cost,
    )
    expect(cost, 'one prize alone pays the freight').toBeGreaterThan(0)

    // The order number narrows the match, since two prizes may carry the same name.
    const row = rowOf(cabinet(), prize!.goods_name, sn)
    await row.waitFor()
    await expect.poll(() => cabinet().getByText('没有更多了').isVisible()).toBe(true)
    await page.waitForLoadState('networkidle')
    await atRest(page)
    await shot(page, 'cabinet')

    // nothing marked yet: the application asks for a prize first
    await cabinet().getByRole('button', { name: '申请发货', exact: true }).click()
    await seeToast(page, '请先选择申请发货的商品')

    await row.getByRole('checkbox', { name: '选择' }).click()
    // Both the box and the counter must show the mark before the button is pressed again,
    // otherwise the click could still meet an empty selection and bring the same refusal.
    await expect.poll(() => row.getByRole('checkbox', { name: '选择' }).isChecked()).toBe(true)
    await expect.poll(() => cabinet().getByText('全选(1)').isVisible()).toBe(true)
    await cabinet().getByRole('button', { name: '申请发货', exact: true }).click()

    // the shipping application opens with the default address; the list offers a new one
    const apply = onTop(page, APPLY)
    await apply.getByText(prize!.goods_name, { exact: true }).waitFor()
    const fallback = (await call(app.url, session.token, 'api/address/get_default_address')).data
    // Polled, because the address may be filled in later than the prize name awaited above.
    await expect.poll(() => apply.getByTestId('ship-address').textContent()).toContain(fallback.addr)
    await apply.getByTestId('ship-address').click()
    const book = onTop(page, BOOK)
    await book.getByRole('button', { name: '+ 添加收货地址' }).click()

    const form = onTop(page, FORM)
    await form.getByRole('heading', { name: '添加收货地址' }).waitFor()
    await form.getByPlaceholder('请输入收货人姓名').fill(receiver.username)
    await form.getByPlaceholder('请输入收货人手机号').fill(receiver.mobile)
    await form.getByTestId('area-field').click()
    const picker = page.getByRole('dialog').filter({ hasText: '所在地区' })
    const wheels = picker.locator('.van-picker-column')
    await expect.poll(() => wheels.count()).toBe(3)
    // One wheel at a time, from the left: the options of a later wheel depend on the choice before
    // it. `turnWheel` waits for its option to be attached, which covers the refill.
    for (const [i, name] of receiver.area.entries()) await turnWheel(wheels.nth(i), name)
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect
      .poll(() => form.getByTestId('area-field').locator('input').inputValue())
      .toBe(receiver.area.join(' '))
    await form.getByPlaceholder('如：街道、楼牌号等').fill(receiver.street)
    await atRest(page)
    await shot(page, 'address-form')
    await form.getByRole('button', { name: '保存并使用' }).click()
    await seeToast(page, '保存成功')

    // back in the list: the new address is there; picking it hands it to the application
    const added = book.getByRole('button').filter({ hasText: receiver.street })
    await added.waitFor({ timeout: 20_000 })
    expect(await added.textContent()).toContain(receiver.area.join(''))
    expect(await added.textContent()).toContain(receiver.mobile)
    await added.click()
    const chosen = apply.getByTestId('ship-address')
    await expect.poll(() => chosen.textContent(), { timeout: 15_000 }).toContain(receiver.street)
    expect(await chosen.textContent()).toContain(`${receiver.username} ${receiver.mobile}`)
    expect(await chosen.textContent()).toContain(receiver.area.join(''))

    await apply.getByPlaceholder('备注信息').fill(remark)
    await apply.getByText('订单号', { exact: true }).waitFor()
    await atRest(page)
    await shot(page, 'ship-apply')

    // one prize pays the freight, through the sandbox cashier
    await apply.getByRole('button', { name: '申请发货', exact: true }).click()
    const pay = apply.getByRole('dialog').filter({ hasText: '支付运费' })
    await pay.waitFor()
    expect(await pay.textContent()).toContain(`${cost.toFixed(2)}金币`)
    await pay.getByRole('button', { name: '立即支付' }).click()
    await seeToast(page, '请选择支付方式')
    await pay.getByRole('radio', { name: '支付宝' }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    // Looked up on the whole page, whereas the pay dialog before it is looked up inside the
    // application page.
    const cashier = page.getByRole('dialog').filter({ hasText: '支付宝（沙箱）' })
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain(`￥${plain(cost)}`)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await seeToast(page, '支付成功')
    await cabinet().waitFor({ timeout: 20_000 })
    await rowOf(cabinet(), prize!.goods_name, sn).waitFor({ state: 'detached' })

    // the service kept the address and the remark
    const item = (await shipping()).find((s) => s.boxorder_goods_id === prize!.id)
    expect(item).toBeTruthy()
    expect(item!.status).toBe(0)
    expect(item!.remark).toBe('轻拿轻放，谢谢')
    expect(item!.shiporder).toMatchObject({
      ship_username: receiver.username,
      ship_mobile: receiver.mobile,
      ship_addr: receiver.area.join('') + receiver.street,
      freight: cost.toFixed(2),
      pay_method: 'alipay',
    })
    // Rows under 待收货 are found by the shipping order's number, while the finished row further down
    // is found by the prize's original one.
    const shipSn = item!.shiporder.order_sn

    await openTab('待收货')
    const parcel = rowOf(cabinet(), prize!.goods_name, shipSn)
    await parcel.waitFor()
    expect(await parcel.textContent()).toContain('已申请发货')
    expect(await parcel.getByRole('button', { name: '确认收货' }).count()).toBe(0)

    // the warehouse ships it
    const shipped = await call(app.url, session.token, 'sandbox/shiporders/ship', { id: item!.shiporder.id })
    expect(shipped.code).toBe(1)
    // This tab is already selected, so `openTab` returns almost at once; the real wait is the poll
    // on the parcel's text.
    await openTab('待收货')
    await expect.poll(() => parcel.textContent(), { timeout: 15_000 }).toContain('已发货')
    await parcel.getByRole('button', { name: '确认收货' }).click()
    await seeToast(page, '确认收货')
    await parcel.waitFor({ state: 'detached' })

    await openTab('已完成')
    const done = rowOf(cabinet(), prize!.goods_name, sn, '已收货')
    await done.waitFor()
    expect(await done.getByRole('button', { name: '删除订单' }).count()).toBe(1)
    // No hook checks the collected errors in this suite, so each test has to end with this line.
    expect(errors).toEqual([])
  })

  it('consigns a chosen-price prize inside its bounds and recycles the rest', async () => {
    const before = await waiting()
    const lot = before.find((p) => p.goods.sale_tyle === 20)
    expect(lot, 'the seed has a chosen-price prize waiting').toBeTruthy()
    const min = Number(lot!.goods.min_sale_price)
    const max = Number(lot!.goods.max_sale_price)
    expect(max).toBeGreaterThan(min)
    // A whole number near the middle: bounds of 50 and 71.6 give 60.8, rounded up to 61. Rounding
    // up stays within the bounds as long as they are at least 2 apart.
    const price = Math.ceil((min + max) / 2)

    const row = rowOf(cabinet(), lot!.goods_name, lot!.border.order_sn)
    await row.waitFor()
    await row.getByRole('checkbox', { name: '选择' }).click()
    await expect.poll(() => row.getByRole('checkbox', { name: '选择' }).isChecked()).toBe(true)
    await cabinet().getByRole('button', { name: '去挂售' }).click()

    const sale = cabinet()
      .getByRole('dialog')
      .filter({ has: page.getByRole('heading', { name: '挂售' }) })
    await sale.waitFor()
    const field = sale.getByLabel(`${lot!.goods_name} 挂售金额`)
    expect(await field.getAttribute('placeholder')).toBe(`${plain(min)}-${plain(max)}`)

    // no price yet, then one below the bounds, which is cleared on leaving the field
    await sale.getByRole('button', { name: '确认挂售' }).click()
    await seeToast(page, '请输入挂售金额')
    await field.fill(plain(min - 1))
    // Clicking the heading takes the focus out of the field, and leaving the field is what starts
    // the check of the amount.
    await sale.getByRole('heading', { name: '挂售' }).click()
    await seeToast(page, '请重新输入金额')
    await expect.poll(() => field.inputValue()).toBe('')

    await field.fill(String(price))
    await sale.getByRole('heading', { name: '挂售' }).click()
    await expect.poll(() => sale.textContent()).toContain(`${price}金币`)
    await atRest(page)
    await shot(page, 'cabinet-sale')
    await sale.getByRole('button', { name: '确认挂售' }).click()
    await seeToast(page, '挂售成功')
    await sale.waitFor({ state: 'hidden' })
    await row.waitFor({ state: 'detached' })

    await openTab('挂售中')
    const listed = rowOf(cabinet(), lot!.goods_name, lot!.border.order_sn, '挂售中')
    await listed.waitFor()
    // Accepts the price with or without zero decimals, so 61 matches both 61金币 and 61.00金币.
    expect(await listed.textContent()).toMatch(new RegExp(`${price}(\\.0+)?金币`))
    expect(await listed.getByRole('button', { name: '编辑' }).count()).toBe(1)

    // everything still waiting goes back for coins
    await openTab('待发货')
    // Read again after the consignment, so it holds what is left now, including prizes the first
    // test did not ship.
    const rest = await waiting()
    expect(rest.length).toBeGreaterThan(0)
    // Every row has to be on the page before select-all, so that the counter can reach the
    // service's number.
    for (const p of rest) await rowOf(cabinet(), p.goods_name, p.border.order_sn).waitFor()
    const coinsBefore = await coins()
    await cabinet().getByRole('button', { name: /^全选/ }).click()
    await expect.poll(() => cabinet().getByText(`全选(${rest.length})`).isVisible()).toBe(true)
    await cabinet().getByRole('button', { name: '一键回收' }).click()
    const recycle = cabinet().getByRole('dialog').filter({ hasText: '回收金币' })
    await recycle.waitFor()
    // Adds whole hundredths and divides once at the end: 0.1 and 0.2 become 10 + 20 = 30, then
    // 0.3, where adding the decimals directly gives 0.30000000000000004 and would not match the
    // dialog's text.
    const sum = rest.reduce((a, p) => a + Math.round(Number(p.goods.recyce_price) * 100), 0) / 100
    expect(await recycle.textContent()).toContain(`${sum}金币`)
    for (const p of rest) expect(await recycle.textContent()).toContain(p.goods_name)
    await recycle.getByRole('button', { name: '确认回收' }).click()
    // the reload of the emptied tab leaves the success toast in its slot
    await seeToast(page, '回收成功')
    await recycle.waitFor({ state: 'hidden' })
    await cabinet().getByText('暂无数据', { exact: true }).waitFor()
    expect(await waiting()).toEqual([])
    expect(Math.round((await coins()) * 100)).toBe(Math.round((coinsBefore + sum) * 100))

    await openTab('已完成')
    // `first()` keeps the wait from failing in strict mode when several finished rows share a name
    // and an order number.
    for (const p of rest) await rowOf(cabinet(), p.goods_name, p.border.order_sn, '已回收').first().waitFor()
    expect(errors).toEqual([])
  })
})

/** 71.6, not 71.60: bounds as the placeholder prints them. */
function plain(n: number): string {
  // Rounding to hundredths also removes floating-point residue: 1.1 - 1 is 0.10000000000000009 and
  // prints as 0.1.
  return String(Math.round(n * 100) / 100)
}
