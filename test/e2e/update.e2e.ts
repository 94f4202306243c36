/*
 * Drives the update dialog from the settings page through to the web view that shows the update
 * page. The two suites each start their own app, because the update behaviour is set by
 * environment variables given at start. The first checks that the dialog and then the web page
 * withstand back and outside taps; the second checks the fallback when the page cannot be framed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import { onTop } from './cabinet-helpers'

describe.skipIf(skipBrowser)('a mandatory update', () => {
  let app: RunningApp
  let browser: Browser

  beforeAll(async () => {
    app = await startApp({ UPDATE_ENFORCE: '1' })
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })

  it('cannot be escaped by back or a tap outside, and its web page replaces the whole app', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // Listening starts before the first navigation, so errors during the app's start count in the
    // final check too.
    const errors = watchErrors(page)
    await page.goto(app.url + '/#/pages/mine/set')
    const set = onTop(page, 'pages/mine/set')
    await set.getByRole('button', { name: /版本更新/ }).click()
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await offer.waitFor()
    await shot(page, 'update-mandatory')

    // a tap on the dimmed backdrop is no answer
    await page.mouse.click(12, 12)
    // A dialog that was closing could still be visible right after the tap, so the check waits
    // before it trusts what it sees.
    await page.waitForTimeout(300)
    expect(await offer.isVisible()).toBe(true)
    // neither is the browser's back: the settings page stays under the dialog
    await page.goBack()
    await page.waitForTimeout(500)
    expect(await offer.isVisible()).toBe(true)
    expect(await set.count()).toBe(1)

    await offer.getByRole('button', { name: '确定' }).click()
    // back pressed again before the web page opens changes nothing
    await page.goBack()
    const webview = onTop(page, 'pages/mine/webview')
    await expect
      .poll(() => webview.locator('iframe').getAttribute('src'), { timeout: 10_000 })
      .toBe(app.url + '/update/index.html')
    // A single page host means the settings page is gone from under the web view, which leaves
    // back nothing in the app to return to.
    expect(await page.locator('section.page-host').count()).toBe(1)
    // The src alone does not prove that the page loaded, so its text is looked for inside the
    // frame; count() does not wait, hence the poll.
    await expect
      .poll(() => webview.frameLocator('iframe').getByText('1.1.0').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    // the web page is the only page: back leaves it where it is
    await page.goBack()
    await page.waitForTimeout(500)
    expect(await webview.count()).toBe(1)
    await shot(page, 'update-mandatory-page')
    expect(errors).toEqual([])
    await ctx.close()
  })
})

describe.skipIf(skipBrowser)('an update page that refuses to be framed', () => {
  let app: RunningApp
  let browser: Browser

  beforeAll(async () => {
    // the app's own page answers with frame-ancestors 'none'
    app = await startApp({ UPDATE_URL: '/index.html' })
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })

  it('says so in the web view and opens the address outside the app', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(app.url + '/#/pages/mine/set')
    await onTop(page, 'pages/mine/set')
      .getByRole('button', { name: /版本更新/ })
      .click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const webview = onTop(page, 'pages/mine/webview')
    // The list has no top-navigation permission, so a framed page cannot navigate the app's own
    // window away.
    expect(await webview.locator('iframe').getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    )
    await webview.getByText('页面无法在应用内显示').waitFor({ timeout: 10_000 })
    await shot(page, 'webview-refused')
    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a tab that opens at once.
    const popup = ctx.waitForEvent('page')
    await webview.getByRole('button', { name: '在浏览器中打开' }).click()
    // The relative UPDATE_URL ends up resolved against the app's origin: /index.html opens as
    // app.url + '/index.html'.
    expect((await popup).url()).toBe(app.url + '/index.html')
    await ctx.close()
  })
})
