/*
 * Opens a box page straight from its hash address and judges the start by what the browser asked
 * for. Request paths are gathered in one array that keeps growing through the test, so the order
 * of the checks matters: the home data must be absent while the box page stands alone, and present
 * after browser back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'

const DETAIL = 'pages/index/mystery/detail'

describe.skipIf(skipBrowser)('a box page opened by its own address', () => {
  let app: RunningApp
  let browser: Browser

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })

  it('draws itself first, without the home page or the music; browser back lands on home', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors = watchErrors(page)
    const asked: string[] = []
    // Listening starts before the first navigation, so the requests of the initial load are in the
    // record too.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))

    // the music waits for the user's first touch; Playwright's own page calls count as touches,
    // so the page is left untouched until its replies have come and it has had time to play
    const replies = Promise.all(
      ['/api/boxs/detail', '/api/boxorder/olist'].map((p) =>
        page.waitForResponse((r) => new URL(r.url()).pathname === p),
      ),
    )
    await page.goto(`${app.url}/#/${DETAIL}?box_id=1`)
    await replies
    await page.waitForTimeout(1000)
    expect(asked.filter((p) => p.startsWith('/media/sound/'))).toEqual([])

    const box = page.locator(`.page-host.is-top[data-route="${DETAIL}"]`)
    await box.getByText('开箱记录').waitFor()
    await page.waitForFunction(() => performance.getEntriesByName('quorvi:content').length > 0)
    await page.waitForLoadState('networkidle')
    await shot(page, 'deep-link-box')

    // A single host means home was not mounted beneath the box page, which the check on its data
    // request confirms.
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(asked).toContain('/api/boxs/detail')
    expect(asked.filter((p) => p === '/api/version/index')).toHaveLength(1)
    expect(asked).not.toContain('/api/index/index')
    expect(asked.filter((p) => /\.(woff2?|ttf)$/.test(p))).toEqual([])

    await page.goBack()
    const home = page.locator('.page-host.is-top[data-route="pages/index/index"]')
    await home.getByText('签到').first().waitFor()
    // Polled, since the address and the outgoing page settle some time after the home text is
    // visible.
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    expect(asked).toContain('/api/index/index')
    // the box page slides out, then only home is left
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
    expect(errors).toEqual([])
    await ctx.close()
  })
})
