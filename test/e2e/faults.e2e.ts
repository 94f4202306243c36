/*
 * Makes chosen requests fail inside the browser and checks what each page shows and how it
 * recovers. The tests share one page and one signed-in session and run in order; the last one
 * starts on the box page where the third left off. failOnce arms a single failure before a
 * navigation, and retryButton finds the reload button on the top page. Service calls made from the
 * test process do not pass these routes, so they neither fail nor use up an armed failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import { LONG, onTop, stillScreen } from './box-helpers'
import { call, keepSession, signInByService, type Session } from './cabinet-helpers'

// The service fails one call once, at the network: each page says so with 重新加载, draws no
// made-up figure, and shows its content after the retry. A paid draw whose result cannot be read
// ends in a word where the prizes are and a way to the cabinet.
describe.skipIf(skipBrowser)('faults at the network', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let session: Session
  let errors: string[]

  /** Fails the next request to `path` (500 or no answer), once. */
  const failOnce = (path: string, how: 'status' | 'abort') =>
    page.route(
      `**/${path}*`,
      (route: Route) =>
        how === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: 500, body: 'busy' }),
      { times: 1 },
    )
  const retryButton = (route: string) => onTop(page, route).getByRole('button', { name: '重新加载' })

  beforeAll(async () => {
    app = await startApp()
    session = await signInByService(app.url)
    browser = await launch()
    ctx = await phone(browser)
    await keepSession(ctx, session)
    page = await ctx.newPage()
    page.setDefaultTimeout(LONG)
    errors = watchErrors(page)
  })
  afterAll(async () => {
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('purse: the failed figures read --, never 0.00, and 重新加载 brings them', async () => {
    // Armed before navigating, or the first request could get through. The route retires after one
    // match, so the page's first request fails and the retry reaches the service. The trailing *
    // in its pattern also admits a query string.
    await failOnce('api/money/index', 'status')
    await page.goto(app.url + '/#/pages/mine/purse')
    const purse = onTop(page, 'pages/mine/purse')
    await retryButton('pages/mine/purse').waitFor()
    // textContent is read once here, so the retry button is awaited first as the sign that the
    // failure has been drawn.
    expect(await purse.locator('.money').textContent()).toBe('--')
    expect(await purse.getByRole('alert').textContent()).toContain('服务异常，请稍后重试')
    await stillScreen(page)
    await shot(page, 'faults-purse-failed')
    await retryButton('pages/mine/purse').click()
    // Takes 120 or 120.50 but not --, so it waits until a figure has replaced the placeholder.
    await expect.poll(() => purse.locator('.money').textContent()).toMatch(/^\d+(\.\d+)?$/)
    await expect.poll(() => retryButton('pages/mine/purse').count()).toBe(0)
  })

  it('notices: no answer shows the network text, not an endless skeleton, and the retry shows the list', async () => {
    // An abort leaves no HTTP status, and the page is expected to tell it apart from the purse
    // test's 500 by a text of its own.
    await failOnce('api/notice/list', 'abort')
    await page.goto(app.url + '/#/pages/index/notice/notice')
    const list = onTop(page, 'pages/index/notice/notice')
    await retryButton('pages/index/notice/notice').waitFor()
    expect(await list.getByRole('alert').textContent()).toContain('网络不可用，请检查网络后重试')
    expect(await list.locator('.q-skeleton').count()).toBe(0)
    await retryButton('pages/index/notice/notice').click()
    await list.locator('.c-list button').first().waitFor()
  })

  it('a box page: failed inside the page under a visible back mark, then the box after the retry', async () => {
    const boxes = await call<{ list: Array<{ box_id: number }> }>(app.url, session.token, 'api/boxs/list', {
      play_config_id: 1,
      page: 1,
      pagesize: 10,
    })
    const boxId = boxes.data.list[0].box_id
    await failOnce('api/boxs/detail', 'status')
    await page.goto(`${app.url}/#/pages/index/mystery/detail?box_id=${boxId}`)
    const box = onTop(page, 'pages/index/mystery/detail')
    await retryButton('pages/index/mystery/detail').waitFor()
    await box.getByRole('button', { name: '返回' }).waitFor({ state: 'visible' })
    await stillScreen(page)
    await shot(page, 'faults-box-failed')
    await retryButton('pages/index/mystery/detail').click()
    await box.getByText('奖池预览').waitFor()
  })

  it('a paid draw whose result cannot be read says the prizes are in the cabinet and leads there', async () => {
    const box = onTop(page, 'pages/index/mystery/detail')
    // Unlike failOnce this has no limit on uses, so repeated reads of the result keep failing
    // until unroute. The payment itself is not intercepted.
    await page.route('**/api/boxorder/get_results*', (route) => route.fulfill({ status: 500, body: 'busy' }))
    await box.getByRole('button', { name: '一发入魂', exact: true }).click()
    const purchase = box.locator('.buy-pop').filter({ visible: true })
    await purchase.getByRole('radio', { name: /余额/ }).click()
    await purchase.getByRole('button', { name: /金币\s+一发入魂$/ }).click()
    const lost = page.getByRole('dialog').filter({ hasText: '开奖结果获取失败，奖品已放入盒柜' })
    await lost.waitFor({ state: 'visible', timeout: 20_000 })
    await shot(page, 'faults-result-lost')
    await page.unroute('**/api/boxorder/get_results*')
    await lost.getByRole('button', { name: '前往盒柜' }).click()
    await onTop(page, 'pages/index/cabinet/cabinet').waitFor()
    // The list is set up once in beforeAll, so this also requires that the failures forced in the
    // earlier tests left no entry.
    expect(errors).toEqual([])
  })
})
