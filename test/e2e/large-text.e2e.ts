/*
 * Opens app pages in a phone-sized browser, doubles their text and gathers what textFaults reports
 * as strings, so a failing test lists its faults instead of stopping at the first. One app process
 * and one browser serve the concurrent tests, while each test has a context of its own, so a
 * stored session does not reach the visitor run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { EVERY_PAGE } from './a11y'
import { doubleText, textFaults } from './large-text'
import { launch, phone, shot, skipBrowser, startApp, storeSession, type RunningApp } from './support'

// Every page at twice the text size, as a signed-in user and as a visitor sees it: no text cut
// off, spilling out of its box or lying on other text, no placeholder wider than its field.
describe.skipIf(skipBrowser)('every page holds at 200 % text', () => {
  let app: RunningApp
  let browser: Browser

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
  })
  afterAll(async () => {
    // Teardown also runs after a failed start, when browser or app may still be undefined.
    await browser?.close()
    await app?.stop()
  })

  const signIn = (ctx: BrowserContext, account: string) => storeSession(ctx, app.url, account)

  async function check(ctx: BrowserContext, routes: string[], tag: string): Promise<string[]> {
    const problems: string[] = []
    for (const route of routes) {
      // A goto that changes only the hash keeps the document, so on a reused page the inline sizes
      // from doubleText would be doubled again, 16px to 32px to 64px.
      const page: Page = await ctx.newPage()
      await page.goto(`${app.url}/#/${route}`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(700)
      // Runs after the waits because it sets inline sizes only on elements that exist at that
      // moment.
      await doubleText(page)
      const faults = await textFaults(page)
      if (faults.length) {
        // Slashes and query characters become underscores to fit a file name: pages/login gives
        // large-text-visitor-pages_login.
        await shot(page, `large-text-${tag}-${route.replace(/[/?=&]/g, '_')}`)
        for (const f of faults) problems.push(`${route}: ${f.kind} "${f.text}" at ${f.where}`)
      }
      await page.close()
    }
    return problems
  }

  it.concurrent(
    'for a signed-in user',
    async () => {
      const ctx = await phone(browser)
      // Must come before the first page opens, as the session is written by an init script.
      await signIn(ctx, '13800000000')
      expect(await check(ctx, EVERY_PAGE, 'user')).toEqual([])
      await ctx.close()
    },
    600_000,
  )

  it.concurrent(
    "with the box page's layers open",
    async () => {
      const ctx = await phone(browser)
      await signIn(ctx, '13800000000')
      const problems: string[] = []
      for (const [button, layer] of [
        ['一发入魂', '.buy-pop'],
        ['玩法规则', '.box-pop'],
      ] as const) {
        const page = await ctx.newPage()
        await page.goto(`${app.url}/#/pages/index/mystery/detail?box_id=1`)
        await page.waitForLoadState('networkidle')
        await page.getByRole('button', { name: button }).first().click()
        // The layer has to be showing before the text is doubled and measured, since textFaults
        // skips invisible text.
        await page.locator(layer).filter({ visible: true }).first().waitFor()
        await page.waitForTimeout(400)
        await doubleText(page)
        for (const f of await textFaults(page))
          problems.push(`${button}: ${f.kind} "${f.text}" at ${f.where}`)
        if (problems.length) await shot(page, `large-text-layer-${layer.slice(1)}`)
        await page.close()
      }
      expect(problems).toEqual([])
      await ctx.close()
    },
    120_000,
  )

  it.concurrent(
    'for a visitor',
    async () => {
      const ctx = await phone(browser)
      expect(
        await check(ctx, ['pages/index/index', 'pages/login', 'pages/register', 'pages/password'], 'visitor'),
      ).toEqual([])
      await ctx.close()
    },
    120_000,
  )
})
