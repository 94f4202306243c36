/*
 * Walks the content pages and the personal centre as a visitor would: notices, ranking, search,
 * opening records, favourites, browsing history, messages, help and chat. Each test opens the home
 * page itself and goes on through `search` or `openMine`, stepping back through the browser
 * history between pages. The app and the session are shared by all tests, so changes in the
 * service last, while browser storage starts afresh with each context. Page errors are collected
 * from before the first navigation and judged after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import { atRest, call, keepSession, onTop, seeToast, signInByService, type Session } from './cabinet-helpers'
import { HOME, MINE, openHome, openMine, swipeLeft } from './content-helpers'

const SEARCH = 'pages/search'
const MYSTERY = 'pages/index/mystery/detail'

describe.skipIf(skipBrowser)('content and personal centre', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]
  let session: Session

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
    session = await signInByService(app.url)
  })
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })
  // Prepares the page but does not navigate, so a test can still query the service before the app
  // loads. The session script is registered first because it takes effect only on later page
  // loads.
  beforeEach(async () => {
    ctx = await phone(browser)
    ctx.setDefaultTimeout(15_000)
    await keepSession(ctx, session)
    page = await ctx.newPage()
    errors = watchErrors(page)
  })
  // The context is closed before the assertion, so it is released even when errors make the test
  // fail. The joined text becomes the failure message.
  afterEach(async () => {
    await ctx?.close()
    expect(errors, errors.join('\n')).toEqual([])
  })

  /** Searches the home page for a keyword; answers the results page. */
  async function search(keyword: string) {
    // Needs the home page on top of the stack, so callers go back to it before searching.
    const home = onTop(page, HOME)
    const field = home.getByRole('searchbox', { name: '关键字搜索' })
    await field.fill(keyword)
    await field.press('Enter')
    const results = onTop(page, SEARCH)
    await results.locator('.keyword').waitFor()
    // the first page has answered once the skeleton is gone
    await results.locator('.c-bar').first().waitFor({ state: 'detached' })
    // Waiting for the skeleton to detach lets callers read names or count cells at once, without
    // polling; an empty result passes the same wait.
    return results
  }

  it('home → notice list → a notice; the ranking', async () => {
    const home = await openHome(page, app.url)
    await home.locator('button.notice').click()
    const list = onTop(page, 'pages/index/notice/notice')
    const first = list.locator('button.c-row').first()
    // The title is taken from the list and compared with the opened notice, so the test does not
    // depend on the wording of a particular notice.
    const title = (await first.locator('.title').textContent())!.trim()
    await first.click()
    const notice = onTop(page, 'pages/index/notice/detail')
    await expect.poll(() => notice.locator('h2.title').textContent()).toBe(title)
    // the rich text's pictures are fitted to the screen
    const imgs = notice.locator('.rich-text img')
    // The pictures must be in the document before the first one is measured.
    await expect.poll(() => imgs.count()).toBe(2)
    const width = await imgs.first().evaluate((img) => img.getBoundingClientRect().width)
    expect(width).toBeLessThanOrEqual(390)
    await atRest(page)
    await shot(page, 'content-notice')

    await page.goBack()
    // The list has to be on top again before the second step back, so that the two are handled one
    // after the other.
    await list.waitFor()
    await page.goBack()
    await onTop(page, HOME).getByRole('button', { name: '排行榜' }).click()
    const ranking = onTop(page, 'pages/index/ranking')
    await expect.poll(() => ranking.locator('.rows .row').count()).toBe(4)
    await expect.poll(() => ranking.locator('.me').textContent()).toContain('盒友小Q')
    await ranking.getByRole('button', { name: '加载更多' }).click()
    await expect.poll(() => ranking.locator('.rows .row').count()).toBeGreaterThan(4)
    // Loading more rows may leave the page scrolled down; the screenshot should begin at the top.
    await page.evaluate(() => window.scrollTo(0, 0))
    await atRest(page)
    await shot(page, 'content-ranking')
  })

  it('home → search a keyword with a % → open a result; the keyword arrives as typed', async () => {
    await openHome(page, app.url)
    // "%" matches itself: nothing is named with a literal 100%
    const none = await search('100%')
    await expect.poll(() => none.locator('.keyword span').textContent()).toBe('100%')
    await none.getByText('没有找到相关结果').waitFor()
    expect(await none.locator('button.cell').count()).toBe(0)
    await page.goBack()
    await onTop(page, HOME).waitFor()
    // Both searches use the same route and therefore the same locator. If the old results page
    // were still there, its heading could satisfy the waits of the next search.
    await none.waitFor({ state: 'detached' })
    const results = await search('盲盒')
    const names = await results.locator('.name').allTextContents()
    // Needed before the next check, because `every` is true for an empty list.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('盲盒'))).toBe(true)
    await atRest(page)
    await shot(page, 'content-search')
    await results.locator('button.cell').first().click()
    await onTop(page, MYSTERY).waitFor()
  })

  it('mine → records → unfold an order', async () => {
    await openHome(page, app.url)
    const mine = await openMine(page)
    await mine.getByRole('button', { name: '开箱记录' }).click()
    const records = onTop(page, 'pages/mine/record')
    const toggle = records.getByRole('button', { name: '开盒结果' }).first()
    // Starting from a confirmed folded state makes the change to true below the effect of the
    // click.
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => records.locator('.won img').count()).toBeGreaterThan(0)
    await atRest(page)
    await shot(page, 'content-records')
  })

  it('favourites a box on its page and removes it from the favourites', async () => {
    await openHome(page, app.url)
    const results = await search('盲盒')
    // Read before the box is opened, since this name identifies the row in the favourites and the
    // entry in the service's list later on.
    const name = (await results.locator('.name').first().textContent())!.trim()
    await results.locator('button.cell').first().click()
    const detail = onTop(page, MYSTERY)
    await detail.getByRole('button', { name: '收藏' }).click()
    await seeToast(page, '收藏成功')
    // each browser back is handled (and its history entry restored) before the next one
    await page.goBack()
    await results.waitFor()
    await page.goBack()
    await onTop(page, HOME).waitFor()
    const mine = await openMine(page)
    await mine.getByRole('button', { name: '我的收藏' }).click()
    const favs = onTop(page, 'pages/mine/collect')
    const row = favs.locator('.swipe').filter({ hasText: name })
    await row.waitFor()
    // The cancel button lies behind the row and is uncovered by the swipe, so this has to come
    // before the click.
    await swipeLeft(page, row)
    await row.getByRole('button', { name: '取消收藏' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确认取消收藏吗？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await seeToast(page, '取消成功')
    await expect.poll(() => row.count()).toBe(0)
    // Fetched directly because `call` only sends POST, and this list is read with GET. It confirms
    // that the removal reached the service and not just the page.
    const left = (
      await fetch(`${app.url}/api/fav/list`, { headers: { token: session.token } }).then((r) => r.json())
    ).data.list
    expect(left.some((f: { boxs: { box_name: string } }) => f.boxs.box_name === name)).toBe(false)
  })

  it('opens two boxes and deletes one from the browsing history', async () => {
    await openHome(page, app.url)
    const results = await search('盲盒')
    // The first two results, in page order, are the boxes opened by index in the loop, so
    // `names[i]` belongs to cell `i`.
    const names = (await results.locator('.name').allTextContents()).slice(0, 2).map((n) => n.trim())
    for (const i of [0, 1]) {
      await results.locator('button.cell').nth(i).click()
      await onTop(page, MYSTERY).getByText(names[i]).first().waitFor()
      await page.goBack()
      await results.waitFor()
    }
    await page.goBack()
    await onTop(page, HOME).waitFor()
    const mine = await openMine(page)
    await mine.getByRole('button', { name: '浏览记录' }).click()
    const history = onTop(page, 'pages/mine/browse')
    // The history must hold exactly these two, in the order they were opened. That works because
    // it is kept in browser storage, which is empty in a new context.
    await expect.poll(() => history.locator('.c-title').allTextContents()).toEqual(names)
    await atRest(page)
    await shot(page, 'content-history')
    const first = history.locator('.swipe').first()
    await swipeLeft(page, first)
    await first.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => history.locator('.c-title').allTextContents()).toEqual([names[1]])
    // The stored list is checked as well as the screen, so a row that was merely hidden would not
    // pass. A missing key is read as an empty list and fails the comparison.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvi:browslist') ?? '[]'))
    expect(stored.map((e: { box_name: string }) => e.box_name)).toEqual([names[1]])
  })

  it('messages silence the badge; usage help opens an article; customer service shows the sandbox chat', async () => {
    // Taken before the messages page is opened, as that visit clears the count. It must be above
    // zero, or there would be no badge to watch disappear.
    const unread = (await call(app.url, session.token, 'api/user/center')).data.no_read_count
    expect(unread).toBeGreaterThan(0)
    await openHome(page, app.url)
    const mine = await openMine(page)
    const badge = mine.locator('.msg .badge')
    await expect.poll(() => badge.textContent()).toBe(String(unread))
    await mine.getByRole('button', { name: '消息' }).click()
    const msgs = onTop(page, 'pages/mine/tidings')
    await expect.poll(() => msgs.locator('.msg').count()).toBeGreaterThan(0)
    await expect.poll(() => msgs.textContent()).toContain('已发出')
    await page.goBack()
    await onTop(page, MINE).waitFor()
    // `mine` still points to the same page after going back, so this checks that the badge is
    // removed from it altogether rather than showing 0.
    await expect.poll(() => badge.count()).toBe(0)

    await mine.getByRole('button', { name: '使用帮助' }).click()
    const help = onTop(page, 'pages/mine/help')
    await help.getByRole('button', { name: '新手开盒指南' }).click()
    const article = onTop(page, 'pages/mine/helpdetail')
    await expect.poll(() => article.locator('.rich-text').textContent()).toContain('选择玩法')
    await page.goBack()
    await help.getByRole('button', { name: '客服' }).click()
    // The chat lives in an iframe, and locators on the page do not reach into one, so the lookups
    // below go through the frame.
    const chat = onTop(page, 'pages/mine/customer').frameLocator('iframe[title="在线客服"]')
    await expect.poll(() => chat.locator('#who').textContent()).toBe('盒友小Q')
    await chat.getByRole('textbox', { name: '输入消息' }).fill('<b>你好</b>')
    await chat.getByRole('button', { name: '发送' }).click()
    // The tags must come back as typed text. Had the chat rendered them as markup, `textContent`
    // would be 你好 alone.
    await expect.poll(() => chat.locator('.msg.me').textContent()).toBe('<b>你好</b>')
  })
})
