/*
 * Plays the daily spending limit through a browser in two suites, each with its own app, browser,
 * page and signed-in session. The first suite is one story in order: its first test computes and
 * saves `limit`, the second spends exactly up to it and the third doubles it, so the later two
 * cannot run alone. What the page shows is checked against the service, which is also queried
 * directly with the session's token. The second suite answers the page's care requests with 404
 * and checks that the related entries stay absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import { LONG, amountOf, cents, onTop, seeToast, stillScreen } from './box-helpers'
import { call, keepSession, signInByService, type Session } from './cabinet-helpers'

const DETAIL = 'pages/index/mystery/detail'
const CARE = 'pages/mine/care'
const SET = 'pages/mine/set'
const PURSE = 'pages/mine/purse'
const DAILY = '已达到您设置的每日开盒上限'

interface Box {
  box_id: number
  price: number
}

/**
 * Takes the first entry of the list and throws when the list is empty. Number makes the price fit
 * for sums and strict comparison even if it arrives as text.
 */
async function firstMysteryBox(url: string, token: string): Promise<Box> {
  const res = await call(url, token, 'api/boxs/list', { play_config_id: 1, page: 1, pagesize: 10 })
  const b = res.data.list[0]
  return { box_id: Number(b.box_id), price: Number(b.price) }
}

// A player sets a day's limit of two draws, buys two, is stopped at the third with nothing
// charged, then raises the limit and sees the raise wait its day.
describe.skipIf(skipBrowser)('spending care: a daily limit on the draws', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]
  let session: Session
  let box: Box
  let limit: number

  const care = () => call(app.url, session.token, 'api/care/info')
  const coins = async () => Number((await call(app.url, session.token, 'api/user/center')).data.coin)
  const detail = () => onTop(page, DETAIL)
  const purchase = () => detail().locator('.buy-pop').filter({ visible: true })
  // The pattern needs 金币 before the name, which sets this button apart from the one that opens the
  // popup. It is open at both ends, so it still matches once 超出今日上限 joins the label.
  const payButton = () => purchase().getByRole('button', { name: /金币\s+一发入魂/ })

  async function setDaily(screen: Locator, amount: number) {
    const field = screen.getByRole('textbox', { name: '每日上限（金币）' })
    await field.fill(String(amount))
    await screen.getByRole('button', { name: '保存上限' }).click()
  }

  async function openPurchase() {
    await detail().getByRole('button', { name: '一发入魂', exact: true }).click()
    await purchase().waitFor({ state: 'visible' })
  }

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
    session = await signInByService(app.url)
    box = await firstMysteryBox(app.url, session.token)
    ctx = await phone(browser)
    ctx.setDefaultTimeout(LONG)
    // The session is stored by an init script, so it must be registered before the page first
    // loads the app.
    await keepSession(ctx, session)
    page = await ctx.newPage()
    errors = watchErrors(page)
  })
  // The optional calls let the teardown finish when beforeAll stopped partway and left some of
  // these unset.
  afterAll(async () => {
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('sets a daily limit of two draws’ worth on the page the settings row opens', async () => {
    const spent = Number((await care()).data.spent_today)
    // Starts from what was already spent today, so exactly two draws fit: 30 spent and a price of
    // 9.9 give 49.8. toFixed drops binary rounding residue before the value is compared as text.
    limit = Number((spent + 2 * box.price).toFixed(2))
    await page.goto(`${app.url}/#/${SET}`)
    await onTop(page, SET).getByRole('button', { name: '消费提醒' }).click()
    const screen = onTop(page, CARE)
    await screen.getByText('今日已花费').waitFor()
    await setDaily(screen, limit)
    await seeToast(page, '设置成功')
    await expect.poll(() => screen.locator('.spend-row').first().textContent()).toContain(`${limit}金币`)
    await stillScreen(page)
    await shot(page, 'care-page')
  })

  it('buys two draws; the third is refused with the message and nothing is charged', async () => {
    await page.goto(`${app.url}/#/${DETAIL}?box_id=${box.box_id}`)
    await detail().getByText('奖池预览').waitFor()

    for (let n = 0; n < 2; n++) {
      await openPurchase()
      // The remaining allowance falls by one price per round: at 9.9 it reads 19.8, then 9.9. The
      // dot is escaped so that it matches only a literal point.
      await expect
        .poll(() => purchase().getByTestId('care-line').textContent())
        .toMatch(new RegExp(`今日剩余额度 ${((2 - n) * box.price).toString().replace('.', '\\.')}金币`))
      if (n === 0) await purchase().getByRole('radio', { name: /余额/ }).click()
      await payButton().click()
      await seeToast(page, '支付成功')
      const sheet = page.getByRole('dialog').filter({ hasText: '您的幸运值提升了' })
      await sheet.waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: '再来一次' }).first().click()
      await sheet.waitFor({ state: 'hidden' })
    }

    const before = await coins()
    await openPurchase()
    // The space before 0 matters: a remainder of 10金币 would not match.
    await expect.poll(() => purchase().getByTestId('care-line').textContent()).toMatch(/今日剩余额度 0金币/)
    await expect.poll(() => payButton().textContent()).toContain('超出今日上限')
    await stillScreen(page)
    await shot(page, 'care-purchase-over')
    // Playwright waits for a button to be enabled before clicking, so the over-limit button has to
    // stay pressable for the refusal to be reached.
    await payButton().click()
    await seeToast(page, DAILY)
    // the popup stays for another choice; the service charged nothing
    await expect(purchase().isVisible()).resolves.toBe(true)
    expect(cents(await coins())).toBe(cents(before))
    // The limit was the earlier spending plus two prices, so equality means the two paid draws
    // were counted and the refused one was not.
    expect(cents(Number((await care()).data.spent_today))).toBe(cents(limit))
    expect(await amountOf(payButton())).toBe(box.price)
  })

  it('raises the limit and sees the raise waiting its day', async () => {
    await page.goto(`${app.url}/#/${CARE}`)
    const screen = onTop(page, CARE)
    await screen.getByText('今日已花费').waitFor()
    await setDaily(screen, limit * 2)
    await seeToast(page, '提高或取消上限将于 .+ 生效')
    const pending = screen.getByRole('status').filter({ hasText: '上限调整待生效' })
    await pending.waitFor()
    expect(await pending.textContent()).toContain(`每日上限 ${limit * 2}金币`)
    // the limit in force is still the old one
    expect(await screen.locator('.spend-row').first().textContent()).toContain(`/ ${limit}金币`)
    await stillScreen(page)
    await shot(page, 'care-pending')

    // the purse shows the month's draws against what came back
    await page.goto(`${app.url}/#/${PURSE}`)
    await expect
      .poll(() => onTop(page, PURSE).getByTestId('care-month').textContent())
      .toMatch(/^本月开盒支出 [\d.]+金币 · 回收与挂售所得 [\d.]+金币$/)
    // Covers all three tests, since they share the one page and the one list set up in beforeAll.
    expect(errors).toEqual([])
  })
})

describe.skipIf(skipBrowser)('spending care on a service without it', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]
  let box: Box
  const asked: string[] = []

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
    const session = await signInByService(app.url)
    box = await firstMysteryBox(app.url, session.token)
    ctx = await phone(browser)
    ctx.setDefaultTimeout(LONG)
    await keepSession(ctx, session)
    page = await ctx.newPage()
    errors = watchErrors(page)
    // Registered before the first navigation, so the page's first care request is already caught.
    // Calls made from the test process with `call` do not pass through it.
    await page.route('**/api/care/**', (route) => {
      asked.push(route.request().url())
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
    })
  })
  afterAll(async () => {
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('shows no entry anywhere and nothing else changes', async () => {
    await page.goto(`${app.url}/#/${SET}`)
    const set = onTop(page, SET)
    await set.getByText('版权所有').waitFor()
    // Absence means something only after the page has asked and been answered 404, and the label
    // read below does not wait by itself.
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    const rows = await set.locator('.card .row .label').allTextContents()
    expect(rows).toEqual(['用户协议', '隐私协议', '清除缓存', '版本更新', '版权所有'])

    await page.goto(`${app.url}/#/${PURSE}`)
    const purse = onTop(page, PURSE)
    await purse.getByText('可提佣金(元）').waitFor()
    await page.waitForLoadState('networkidle')
    await expect(purse.getByTestId('care-month').count()).resolves.toBe(0)

    await page.goto(`${app.url}/#/${DETAIL}?box_id=${box.box_id}`)
    const detail = onTop(page, DETAIL)
    await detail.getByText('奖池预览').waitFor()
    await detail.getByRole('button', { name: '一发入魂', exact: true }).click()
    const buy = detail.locator('.buy-pop').filter({ visible: true })
    await buy.waitFor()
    await page.waitForLoadState('networkidle')
    await expect(buy.getByTestId('care-line').count()).resolves.toBe(0)
    // The end anchor rejects anything after the name, such as an over-limit note, and trim removes
    // outer whitespace that the anchors would trip on.
    expect((await buy.getByRole('button', { name: /金币\s+一发入魂$/ }).textContent())?.trim()).toMatch(
      /^[\d.]+金币\s+一发入魂$/,
    )
    // no toast ever told of the missing paths
    await expect(page.locator('.fb-toast-wrap .fb-text').count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })
})
