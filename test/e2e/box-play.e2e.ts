/*
 * Plays box draws on one phone page and follows the money through them: the price on the pay
 * button, the coin balance on screen and the balance the service reports. The tests share `page`
 * and what is open on it, so a later one cannot run alone: the third leaves the purchase popup
 * open, the fourth adds a coupon to it, the fifth pays and the sixth closes the result. Amounts
 * that have been added, subtracted or multiplied are mostly compared through `cents`, to keep
 * floating-point noise out. Touches go through a CDP session, because the pull and the swipes need
 * real finger moves.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import {
  launch,
  phone,
  shot,
  skipBrowser,
  startApp,
  toastText,
  watchErrors,
  type RunningApp,
} from './support'
import {
  LONG,
  amountOf,
  cents,
  closeLayers,
  fingerReaches,
  longTaskProbe,
  nextFrame,
  onTop,
  seeToast,
  startFrameWatch,
  stillScreen,
  stopFrameWatch,
  swipeCards,
  touchDrag,
} from './box-helpers'

const DETAIL = 'pages/index/mystery/detail'

// One user's road through box play, in order: each step starts where the last one ended.
describe.skipIf(skipBrowser)('box play: draw, recycle, pay through the cashier, coupon', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let cdp: CDPSession
  let errors: string[]
  // Matches the box page only while it is on top. With the coupon page open it finds nothing, and
  // neither does `purchase()`, which searches inside it.
  let box: Locator

  // These are functions because `page` and `box` get their values in `beforeAll`, after this line
  // has run.
  const sheet = () => page.getByRole('dialog').filter({ hasText: '您的幸运值提升了' })
  const purchase = () => box.locator('.buy-pop').filter({ visible: true })
  const payButton = () => purchase().getByRole('button', { name: /金币\s+(一发入魂|五连绝世)$/ })
  const cashier = () => page.getByRole('dialog').filter({ hasText: '支付宝（沙箱）' })
  const coin = () => box.getByTestId('coin')

  /** The coin balance as the service has it now, asked from inside the page with its session. */
  const serviceCoin = () =>
    page.evaluate(async () => {
      // The query sits behind the hash: `#/…/detail?box_id=1` splits into the route and
      // `box_id=1`. The box page must therefore be the current address when this is called.
      const box_id = new URLSearchParams(location.hash.split('?')[1] ?? '').get('box_id')
      const res = await fetch('/api/boxs/detail', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          token: JSON.parse(localStorage.getItem('quorvi:token') ?? '""'),
        },
        body: JSON.stringify({ box_id }),
      })
      return Number((await res.json()).data.coin)
    })

  /** A finger pulls the box page down from its top until it refreshes. */
  async function pullDown() {
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/boxs/detail'), { timeout: LONG })
    await fingerReaches(page, box, { x: 195, y: 160 })
    await touchDrag(page, cdp, { x: 195, y: 160 }, { x: 195, y: 460 }, 20)
    await refreshed
  }

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
    ctx = await phone(browser)
    page = await ctx.newPage()
    // Applies to actions and waits on the page that set no timeout of their own; `expect.poll` is
    // not covered and gets `LONG` separately where needed.
    page.setDefaultTimeout(LONG)
    errors = watchErrors(page)
    cdp = await ctx.newCDPSession(page)
    box = onTop(page, DETAIL)
  })
  afterAll(async () => {
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('signs in on the login page and walks from home to a mystery box', async () => {
    await page.goto(app.url + '/#/pages/login')
    await page.getByText('欢迎登录').waitFor()
    await page.getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    await page.getByTestId('agree').click()
    // Set up before the login click so the reply cannot slip past; it is awaited once the home
    // page shows.
    const homeRecord = page.waitForResponse((r) => r.url().endsWith('/api/index/index'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('登录成功')

    const home = onTop(page, 'pages/index/index')
    await home.getByText('抽奖大乐园').waitFor()
    await homeRecord
    await nextFrame(page)
    // the coupon and activity layers open when their replies arrive: close them until the card takes the tap
    const mysteryCard = home.locator('.kind-list button').first()
    // A layer can open between `closeLayers` and the tap. The 3 s limit turns a covered card into
    // a failed attempt and the pair is tried again, whereas the page's default of 30 s would use
    // up the whole allowance on one tap.
    await vi.waitFor(
      async () => {
        await closeLayers(page)
        await mysteryCard.click({ timeout: 3000 })
      },
      { timeout: LONG, interval: 100 },
    )

    const kinds = onTop(page, 'pages/index/mystery/mystery')
    await kinds.locator('.kind-grid button').first().click()
    const list = onTop(page, 'pages/index/mystery/list')
    const firstBox = list.locator('.rows button').first()
    // Waits for a filled row, so the tap does not land on one still without its data.
    await expect.poll(() => firstBox.textContent(), { timeout: LONG }).toMatch(/共\d+款.*金币.*已开出\d+次/)
    await firstBox.click()

    await box.getByText('奖池预览').waitFor()
    // `amountOf` throws on a text without digits, so the balance has to be there before the next
    // test reads it.
    await expect.poll(() => coin().textContent(), { timeout: LONG }).toMatch(/\d/)
    await box.getByText('开箱记录').waitFor()
    await stillScreen(page)
    await shot(page, 'box-detail')
  })

  it('buys one draw with the balance, shows the result and recycles it for coins', async () => {
    const before = await amountOf(coin())
    const price = await amountOf(box.getByText(/\/1发/))
    // the button writes the price as the box shows it (19.90)
    const shown = /[\d.]+/.exec((await box.getByText(/\/1发/).textContent()) ?? '')![0]

    await box.getByRole('button', { name: '一发入魂', exact: true }).click()
    // Compared as text, so both the trailing zero of the price and the two spaces between the
    // parts count.
    await expect.poll(async () => (await payButton().textContent())?.trim()).toBe(`${shown}金币  一发入魂`)
    await purchase().getByRole('radio', { name: /余额/ }).click()
    await expect(purchase().getByRole('radio', { name: /余额/ }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    )
    await stillScreen(page)
    await shot(page, 'purchase-popup')
    await payButton().click()
    await seeToast(page, '支付成功')

    await sheet().waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        sheet()
          .getByText(/恭喜您获得“.+”/)
          .count(),
      )
      .toBe(1)
    // the page reloads the box after paying: the balance shown drops by the price
    await expect
      .poll(async () => cents(await amountOf(coin())), { timeout: LONG })
      .toBe(cents(before - price))
    await stillScreen(page)
    await shot(page, 'result-sheet-one')

    // Read again after the draw was paid, as the base for the recycling sum below.
    const afterDraw = await amountOf(coin())
    await sheet().getByRole('button', { name: '求回收' }).click()
    const recycle = page.getByRole('dialog').filter({ hasText: '回收金币' })
    await recycle.waitFor({ state: 'visible' })
    // The pattern takes a text that is nothing but an amount and 金币, which skips sentences that
    // mention coins.
    const credited = await amountOf(recycle.getByText(/^\s*[\d.]+金币\s*$/).first())
    expect(credited).toBeGreaterThan(0)
    await recycle.getByRole('button', { name: '确认回收' }).click()
    await seeToast(page, '回收成功')
    await recycle.waitFor({ state: 'hidden' })
    // With its one prize recycled, the result sheet closes as well.
    await expect(sheet().isVisible()).resolves.toBe(false)

    // the service credited the coins at once
    await expect.poll(async () => cents(await serviceCoin())).toBe(cents(afterDraw + credited))
    // the box page shows them once it has been pulled down to refresh
    await pullDown()
    await expect
      .poll(async () => cents(await amountOf(coin())), { timeout: LONG })
      .toBe(cents(afterDraw + credited))
  })

  it('five draws through the sandbox cashier: a cancelled payment keeps the popup open', async () => {
    const before = await amountOf(coin())
    const price = await amountOf(box.getByText(/\/1发/))
    await box.getByRole('button', { name: '五连绝世', exact: true }).click()
    // For a price of 19.9, 19.9 × 5 becomes "99.50" and then 99.5, the number `amountOf` reads
    // from the button.
    await expect.poll(async () => amountOf(payButton())).toBe(Number((price * 5).toFixed(2)))
    await purchase().getByRole('radio', { name: '支付宝' }).click()
    await payButton().click()

    await cashier().waitFor({ state: 'visible' })
    await expect
      .poll(async () => amountOf(cashier().locator('.qpay-amount')))
      .toBe(await amountOf(payButton()))
    await cashier().getByRole('button', { name: '取消' }).click()
    await seeToast(page, '支付失败')
    await cashier().waitFor({ state: 'detached' })
    // The popup stays open with five draws and 支付宝 chosen, and the next two tests continue from
    // exactly this state.
    await expect(purchase().isVisible()).resolves.toBe(true)
    await expect(sheet().isVisible()).resolves.toBe(false)
    expect(await amountOf(coin())).toBe(before)
  })

  it('a coupon picked on the coupon page lowers the amount on the pay button', async () => {
    // Taken from the popup left open by the cancelled payment, before any coupon is applied.
    const full = await amountOf(payButton())
    await purchase().getByText('优惠券：').click()

    const coupons = onTop(page, 'pages/mine/coupon')
    await coupons.getByRole('tab', { name: '未使用', selected: true }).waitFor()
    const cards = coupons.locator('.tickets button')
    await cards.first().waitFor()
    // try the coupons in turn until the service finds one usable for this purchase
    let money = 0
    let picked = false
    // Stops at the first coupon the service answers with `usable_status` 1. A refused one leaves
    // the coupon page open with a toast, so the next card can be tapped.
    for (let i = 0; i < (await cards.count()) && !picked; i++) {
      money = await amountOf(cards.nth(i).getByText(/^\s*￥\s*\d/))
      // Listening starts before the tap, so the answer read below belongs to this card.
      const answer = page.waitForResponse((r) => r.url().includes('/api/coupon/if_usable'))
      await cards.nth(i).click()
      const body = await (await answer).json()
      picked = Number(body?.data?.usable_status) === 1
      if (!picked) await seeToast(page, '不可用')
    }
    expect(picked).toBe(true)
    await box.waitFor({ state: 'visible' })
    // Matches the beginning only, so a coupon of 5 fits both -5 and -5.00; the exact sum is
    // checked on the pay button next.
    await expect
      .poll(() =>
        purchase()
          .getByText(/^-[\d.]+$/)
          .textContent(),
      )
      .toMatch(new RegExp(`^-${money}`))
    // With 99.5 due and a coupon of 5, both sides come to 9450 cents.
    await expect.poll(async () => cents(await amountOf(payButton()))).toBe(cents(full - money))
    await stillScreen(page)
    await shot(page, 'purchase-popup-coupon')
  })

  it('pays five draws in the cashier and shows five cards; the carousel swipes without long tasks', async () => {
    const before = await amountOf(coin())
    // Kept from the popup, to check that the cashier asks for the amount after the coupon.
    const due = await amountOf(payButton())
    await payButton().click()
    await cashier().waitFor({ state: 'visible' })
    expect(await amountOf(cashier().locator('.qpay-amount'))).toBe(due)
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await seeToast(page, '支付成功')

    await sheet().waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        sheet()
          .getByText(/恭喜您获得“.+”/)
          .count(),
      )
      .toBe(5)
    await expect.poll(() => sheet().locator('.dot').count()).toBe(5)
    // Alipay paid it: the coin balance is untouched
    await expect.poll(async () => amountOf(coin())).toBe(before)
    await stillScreen(page)
    await shot(page, 'result-sheet')

    // swipe the cards with a finger while counting long tasks and frames
    const area = await sheet().locator('.swiper').boundingBox()
    if (!area) throw new Error('no carousel on the result sheet')
    const y = area.y + area.height / 2
    const carousel = sheet().locator('.swiper')
    // Gives the position of the dot marked `on`, counted from 0, or -1 when none is marked.
    const activeDot = () =>
      sheet()
        .locator('.dot')
        .evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('on')))
    const start = await activeDot()

    // the observer does see a task that blocks the page, so an empty list below means something
    expect(await longTaskProbe(page)).toBeGreaterThan(50)
    await startFrameWatch(page)
    const seen: number[] = []
    // -1 drags from x 305 to 85, which brings the next card; 1 drags from 85 to 305 and goes back.
    // `swipeCards` waits for the cards to rest, so the dot is read after the move has finished.
    for (const dir of [-1, -1, -1, 1, -1, -1]) {
      const x = 195 - dir * 110
      await swipeCards(page, cdp, carousel, { x, y }, { x: x + dir * 220, y })
      seen.push(await activeDot())
    }
    const figures = await stopFrameWatch(page)
    console.log(
      `[box-play] result sheet swipe: ${figures.frames} frames in ${figures.ms} ms, ${figures.fps} fps, ` +
        `frame mean ${figures.meanFrame} ms, p95 ${figures.p95Frame} ms, worst ${figures.worstFrame} ms, ` +
        `long tasks ${JSON.stringify(figures.longTasks)}; cards ${start} -> ${seen.join(' -> ')}`,
    )
    // the carousel went round: four steps forward, one back, two forward again
    expect(seen).toEqual([1, 2, 3, 2, 3, 4].map((n) => (start + n) % 5))
    // Durations were rounded when recorded, so a task of 50.4 ms counts as 50 and passes.
    expect(figures.longTasks.filter((d) => d > 50)).toEqual([])
    await stillScreen(page)
    await shot(page, 'result-sheet-swiped')
  })

  it('drops the coupon the payment spent, so the next purchase starts at the full price', async () => {
    const price = await amountOf(box.getByText(/\/1发/))
    // Looks for the button inside the active slide, the card the swipes ended on.
    await sheet().locator('.swiper-slide-active').getByRole('button', { name: '关闭' }).click()
    await sheet().waitFor({ state: 'hidden' })
    await box.getByRole('button', { name: '五连绝世', exact: true }).click()
    // Five times the single price with nothing taken off shows that the spent coupon is no longer
    // applied.
    await expect.poll(async () => cents(await amountOf(payButton()))).toBe(cents(price * 5))
    expect(await purchase().getByText('未使用').count()).toBe(1)
    await purchase().getByRole('button', { name: '关闭' }).click()
    await purchase().waitFor({ state: 'detached' })
    // `errors` is created once in `beforeAll`, so this covers the page from the login onwards,
    // through all the tests above.
    expect(errors).toEqual([])
  })
})
