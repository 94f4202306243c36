import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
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
  longTaskProbe,
  nextFrame,
  onTop,
  seeToast,
  startFrameWatch,
  stillScreen,
  stopFrameWatch,
} from './box-helpers'
import {
  WHEEL,
  callService,
  gzippedSize,
  loadedAssets,
  newPlayer,
  orientation,
  serviceDetail,
  tapMiddle,
  waitOrientation,
} from './wheel-helpers'

// One road through the lucky wheel: from the home page's third kind to a wheel in landscape, a
// slot bought from the balance, the cycle ended through the sandbox, the spin and the prize; then
// a player without coins pays on the wheel payment page through the sandbox cashier; then the
// prize preview and the draw history, and out of the wheel back to portrait.
describe.skipIf(skipBrowser)('lucky wheel: lock, buy, draw, pay page, preview and history', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]
  let wheel: Locator
  // Filled by the first test from the wheel's address; the third passes it to the service.
  let boxId = ''

  const slot = (k: number) => wheel.locator('.strip').nth(k).locator('.slot')
  const balance = () => wheel.locator('.bar .coin')
  const sheet = () => page.getByRole('dialog').filter({ hasText: /恭喜您获得/ })

  /** The first slot nobody holds. */
  async function freeSlot(): Promise<number> {
    // Slots are asked one by one, counted from 0 to 9, and the first without `taken` wins. A slot
    // with no class attribute at all counts as free too.
    for (let k = 0; k < 10; k++) if (!(await slot(k).getAttribute('class'))?.includes('taken')) return k
    throw new Error('no free slot')
  }

  beforeAll(async () => {
    // long cycles: only the sandbox path ends one during the journey
    app = await startApp({ WHEEL_CYCLE_SECONDS: '1800' })
    browser = await launch()
    ctx = await phone(browser)
    page = await ctx.newPage()
    page.setDefaultTimeout(LONG)
    errors = watchErrors(page)
    // A locator is looked up again on each use, so it can be made before the wheel exists and
    // still works after the page is reloaded.
    wheel = onTop(page, WHEEL)
  })
  afterAll(async () => {
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('walks from the home page’s third kind to a wheel, which turns to landscape', async () => {
    await page.goto(app.url + '/#/pages/login')
    await page.getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('登录成功')

    const home = onTop(page, 'pages/index/index')
    await home.getByText('抽奖大乐园').waitFor()
    const wheelCard = home.locator('.kind-list button').nth(2)
    // Closing layers and clicking are retried as one step, since a layer may appear in between.
    // The 3 s click limit leaves time for further tries, where the page default is as long as the
    // whole retry.
    await vi.waitFor(
      async () => {
        await closeLayers(page)
        await wheelCard.click({ timeout: 3000 })
      },
      { timeout: LONG, interval: 100 },
    )
    await onTop(page, 'pages/index/jewel/jewel').locator('.kind-grid button').first().click()
    const list = onTop(page, 'pages/index/jewel/list')
    const firstBox = list.locator('.rows button').first()
    await expect.poll(() => firstBox.textContent(), { timeout: LONG }).toMatch(/金币/)
    await nextFrame(page)
    // Taken just before the click, so that the difference later holds only what opening the wheel
    // fetched.
    const before = new Set(await loadedAssets(page))
    await firstBox.click()

    await wheel.locator('.wheel').waitFor({ state: 'visible' })
    await waitOrientation(page, true)
    expect(await orientation(page)).toEqual({ wanted: 'landscape', turned: true })
    // The route and its query sit behind the `#`, where `URL.searchParams` would not see them, so
    // the text after the last `?` is parsed instead: `…/wheel?box_id=7` gives `7`. Without the
    // parameter the result is an empty string, which the next check rejects.
    boxId = new URLSearchParams(page.url().split('?').pop()).get('box_id') ?? ''
    expect(boxId).toMatch(/^\d+$/)
    await expect.poll(() => wheel.locator('.clock').textContent()).toMatch(/倒计时:\d\d:\d\d/)
    // The assets are listed only once the clock and a record are on screen, so files needed to
    // draw those are counted.
    await wheel.locator('.record').first().waitFor()

    // what the wheel fetched of its own, beyond what the pages before it had loaded
    const own = (await loadedAssets(page)).filter((u) => !before.has(u))
    const gz = await gzippedSize(own)
    console.log(`[wheel] own chunks ${own.map((u) => u.split('/').pop()).join(', ')}: ${gz} bytes gzipped`)
    // The limit is 40,960 bytes over all scripts and styles the wheel added. A new dependency on
    // this page, or code moved into it from a chunk loaded earlier, counts against it.
    expect(gz).toBeLessThanOrEqual(40 * 1024)
    await stillScreen(page)
    await shot(page, 'wheel-landscape')
  })

  it('locks a free slot with a tap and buys it at once from the balance', async () => {
    const k = await freeSlot()
    await tapMiddle(page, slot(k))
    // `aria-pressed` shows the lock, which is there before anything is paid; the purchase shows in
    // the class instead.
    await expect.poll(() => slot(k).getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'wheel-locked')
    const coinsBefore = await amountOf(balance())
    await wheel.getByRole('button', { name: '支付', exact: true }).click()
    await seeToast(page, '支付成功')
    // the bought slot shows the buyer; the lock is dropped with the reloaded detail
    await expect.poll(() => slot(k).getAttribute('class')).toMatch(/\bmine\b/)
    await expect.poll(() => slot(k).getAttribute('aria-pressed')).toBe('false')
    // The price is not read in this test, so only a drop is asserted, not an amount.
    await expect.poll(async () => cents(await amountOf(balance()))).toBeLessThan(cents(coinsBefore))
    await expect.poll(() => wheel.locator('.bar').textContent()).toMatch(/参与人数：1人/)
    await shot(page, 'wheel-bought')
  })

  it('ends the cycle through the sandbox path: two turns in 3 s without long tasks, then the prize', async () => {
    // the wheel stops on any of its ten slots: the player holds them all, so one is won
    const d = await serviceDetail(page, boxId)
    // Slots that already have a holder are skipped, among them the one bought in the test before.
    // The orders go out one after another, each with the cycle id read once above, so the cycle
    // must not change during the loop.
    for (const s of d.goods_list) {
      if (s.user_id) continue
      const res = await callService(page, '/api/rotaryorder/build_order', {
        box_id: boxId,
        cycle_id: d.cycle_info.cycle_id,
        good_sort: s.good_sort,
        open_score_deduct: 0,
        user_coupon_id: 0,
        pay_method: 'balance',
      })
      expect(res.code, res.msg).toBe(1)
    }
    // the observer is live: a task blocked on purpose is reported
    expect(await longTaskProbe(page)).toBeGreaterThan(50)
    // Started after the deliberate block and before the draw, so the watch is already running when
    // the spin begins.
    await startFrameWatch(page)
    const drawn = await callService(page, '/sandbox/rotary/draw', { box_id: boxId })
    expect(drawn.code, drawn.msg).toBe(1)
    const spinner = wheel.locator('.spinner.spinning')
    await spinner.waitFor({ state: 'attached', timeout: LONG })
    const spinStarted = Date.now()
    // The locator needs both classes, so it counts as detached as soon as `spinning` is removed,
    // even if the element itself stays.
    await spinner.waitFor({ state: 'detached', timeout: LONG })
    const spun = Date.now() - spinStarted
    const figures = await stopFrameWatch(page)
    console.log(
      `[wheel] spin: ${spun} ms, ${figures.frames} frames, ${figures.fps} fps, frame p95 ${figures.p95Frame} ms, ` +
        `worst ${figures.worstFrame} ms, long tasks ${JSON.stringify(figures.longTasks)}`,
    )
    // The time is taken from outside the page, and the start may be noticed late: a 3000 ms spin
    // seen 200 ms late measures about 2800. The bound of 2500 leaves room for that.
    expect(spun).toBeGreaterThan(2500)
    expect(figures.longTasks.filter((ms) => ms > 50)).toEqual([])

    // the prize of the slot the wheel stopped on
    await sheet().waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        sheet()
          .getByText(/恭喜您获得“.+”/)
          .count(),
      )
      .toBe(1)
    await expect(sheet().getByRole('button', { name: '去挂售' }).count()).resolves.toBe(1)
    await stillScreen(page)
    await shot(page, 'wheel-result')
    // back closes the sheet first
    await page.goBack()
    await sheet().waitFor({ state: 'hidden' })
    // Going back must close the sheet only; the route is still the wheel's.
    expect(page.url()).toContain(WHEEL)
  })

  it('a player without coins is sent to the wheel payment page and pays through the sandbox cashier', async () => {
    const player = await newPlayer(app.url)
    // The player was created from node, so the page does not know the session yet. The token is
    // stored as JSON because the helpers read it back with `JSON.parse`.
    await page.evaluate((u) => {
      localStorage.setItem('quorvi:token', JSON.stringify(u.token))
      localStorage.setItem('quorvi:userinfo', JSON.stringify(u))
    }, player)
    // a reload reopens the wheel, now for the new player
    await page.reload()
    await wheel.locator('.wheel').waitFor({ state: 'visible' })
    await waitOrientation(page, true)
    // A zero balance shows that the reloaded wheel belongs to the new player, not to the one who
    // bought the slots.
    await expect.poll(() => balance().textContent()).toMatch(/余额：0\.00币/)

    // There is a free slot only because the earlier draw ended the cycle in which the first player
    // held them all.
    const k = await freeSlot()
    await tapMiddle(page, slot(k))
    await expect.poll(() => slot(k).getAttribute('aria-pressed')).toBe('true')
    await wheel.getByRole('button', { name: '支付', exact: true }).click()

    const pay = onTop(page, 'pages/index/jewel/pay')
    const payButton = pay.getByRole('button', { name: /金币\s+幸运大转盘$/ })
    await payButton.waitFor()
    await waitOrientation(page, false)
    // Role names have their white space collapsed, so the locator above cannot tell one space from
    // two. The raw text is checked here for exactly two.
    expect((await payButton.textContent())?.trim()).toMatch(/^\d+\.\d\d金币 {2}幸运大转盘$/)
    await expect(pay.getByRole('radio', { name: '余额（￥0.00）' }).count()).resolves.toBe(1)
    await stillScreen(page)
    await shot(page, 'wheel-pay')

    // The balance option shows 0.00, so the payment has to go through the cashier.
    await pay.getByRole('radio', { name: '支付宝' }).click()
    await payButton.click()
    const cashier = page.getByRole('dialog').filter({ hasText: '支付宝（沙箱）' })
    await cashier.waitFor({ state: 'visible' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await seeToast(page, '支付成功')

    // 800 ms later back on the wheel, which turns to landscape again
    await wheel.locator('.wheel').waitFor({ state: 'visible' })
    await waitOrientation(page, true)
    await expect.poll(() => slot(k).getAttribute('class')).toMatch(/\bmine\b/)
    await expect.poll(() => slot(k).getAttribute('aria-pressed')).toBe('false')
  })

  it('shows the prize preview in portrait with a full-screen picture, and the history as a landscape table', async () => {
    await wheel.getByRole('button', { name: '赏品预览' }).click()
    const goods = onTop(page, 'pages/index/jewel/goods')
    await waitOrientation(page, false)
    await expect.poll(() => goods.locator('.item:not(.sk)').count()).toBe(10)
    await stillScreen(page)
    await shot(page, 'wheel-goods')
    await goods
      .getByRole('button', { name: /查看大图/ })
      .first()
      .click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await stillScreen(page)
    await shot(page, 'wheel-goods-viewer')
    await viewer.locator('.van-image-preview__close-icon').click()
    await viewer.waitFor({ state: 'hidden' })
    await goods.getByRole('button', { name: '返回' }).click()
    await waitOrientation(page, true)

    await wheel.getByRole('button', { name: '抽奖记录' }).click()
    const history = onTop(page, 'pages/index/jewel/history')
    await history.getByRole('heading', { name: '抽奖记录' }).waitFor()
    await waitOrientation(page, true)
    await expect.poll(() => history.locator('tbody tr').count()).toBeGreaterThanOrEqual(2)
    // the box and period, the ten slots, and the check of each cycle's revealed seed
    await expect(history.locator('thead th').count()).resolves.toBe(12)
    await expect
      .poll(() => history.locator('tbody tr').first().getByRole('img', { name: '本期种子核对一致' }).count())
      .toBe(1)
    await expect.poll(() => history.locator('tbody tr').first().locator('td img').count()).toBe(10)
    await stillScreen(page)
    await shot(page, 'wheel-history')

    // leaving the history: portrait, then the wheel turns to landscape again
    await history.getByRole('button', { name: '返回' }).click()
    await wheel.locator('.wheel').waitFor({ state: 'visible' })
    await waitOrientation(page, true)

    // the close mark leaves the wheel in portrait
    await wheel.getByRole('button', { name: '关闭', exact: true }).click()
    await waitOrientation(page, false)
    expect(await orientation(page)).toEqual({ wanted: 'portrait', turned: false })
    await expect.poll(() => page.locator(`.page-host[data-route="${WHEEL}"]`).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
