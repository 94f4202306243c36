/*
 * Follows two accounts through sign-in against one running app: a visitor who is sent to the login
 * page and returns to four tabs, and an agent who has two tabs and keeps them after a restart.
 * Each test has its own browser context, so stored sign-ins do not mix. Tab texts and addresses
 * are polled, because they settle only after the page has reacted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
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

describe.skipIf(skipBrowser)('first start, sign-in and the tab sets', () => {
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

  // Expects the login page on top and leaves the result to the caller. The visitor test goes
  // through the same steps by hand, to see each refusal.
  async function signIn(page: Page, account: string, password = 'demo123456') {
    await page.getByPlaceholder('请输入手机号/账号').fill(account)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
  }

  it('shows home to a visitor; 签到 leads to the login page; the checks speak in order; sign-in shows the box kinds', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors = watchErrors(page)
    await page.goto(app.url + '/')
    await page.getByText('签到').first().waitFor()
    await expect
      .poll(() => page.locator('.tabbar .tab').allTextContents())
      .toEqual(['首页', '商城', '分享', '我的'])
    // count() does not wait, so this follows the tab check, by which time the page is drawn.
    expect(await page.getByText('抽奖大乐园').count()).toBe(0)
    await page.waitForTimeout(600)
    await shot(page, 'home-visitor')

    // close the layers a first start may open, then sign in for the day without a session
    for (const close of await page.getByTestId('layer-close').all())
      if (await close.isVisible()) await close.click()
    await page.getByText('签到').first().click()
    expect(await toastText(page)).toBe('请先登录')
    await page.getByText('欢迎登录').waitFor({ timeout: 4000 })
    expect(page.url()).toContain('#/pages/login')

    // Each attempt mends just the fault named last, so the next toast has to come from the next
    // check: account, then password, then agreement.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('请输入手机号/账号')
    await page.getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('请输入密码')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('请阅读并同意《用户协议》及《隐私协议》')
    await shot(page, 'login')

    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('抽奖大乐园').waitFor()
    await expect
      .poll(() => page.locator('.tabbar .tab').allTextContents())
      .toEqual(['首页', '商城', '分享', '我的'])
    expect(page.url()).toContain('#/pages/index/index')
    await page.waitForTimeout(600)
    await shot(page, 'home-signed-in-layers')
    // the coupon layer lies above the activity layer: close the top one first
    const closes = page.getByTestId('layer-close').filter({ visible: true })
    await closes.first().waitFor()
    // Each round closes one visible layer and counts again, so two layers take at least two
    // rounds. A failed click is swallowed because a layer may vanish between count and click; the
    // next round tries again.
    await expect
      .poll(async () => {
        if ((await closes.count()) > 0)
          await closes
            .first()
            .click({ timeout: 2000 })
            .catch(() => {})
        return closes.count()
      })
      .toBe(0)
    await shot(page, 'home-signed-in')

    // the hash follows the top page, and browser back closes it
    await page.locator('.kind-list .kind').filter({ hasText: '盲盒抽不停' }).first().click()
    await expect.poll(() => page.url()).toContain('#/pages/index/mystery/mystery')
    await page.locator('.nav-title', { hasText: '盲盒抽不停' }).waitFor()
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    // The address alone could change while the box page stays on top, so the top page's route is
    // checked too.
    await expect
      .poll(() => page.locator('.page-host.is-top').getAttribute('data-route'))
      .toBe('pages/index/index')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('the agent account keeps two tabs, also after a restart', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(app.url + '/#/pages/login')
    await page.getByText('欢迎登录').waitFor()
    await signIn(page, '13900000000')
    expect(await toastText(page)).toBe('登录成功')
    // the agent's road ends on the share tab, drawn with the agent's two tabs
    const share = page.locator('.page-host.is-top[data-route="pages/share/share"]')
    await share.waitFor()
    await expect.poll(() => share.locator('.tabbar .tab').allTextContents()).toEqual(['分享', '我的'])
    // The stored value is JSON text, hence the comparison with "1". Waiting for it here ensures
    // that it is saved before the page is reloaded.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quorvi:userType')))
      .toBe(JSON.stringify(1))
    // a new start of the app
    await page.goto(app.url + '/?restart=1')
    // The new query makes the navigation a full page load and not just a hash change, so the two
    // tabs must come from what outlived the old page.
    await page.getByText('签到').first().waitFor()
    await expect.poll(() => page.locator('.tabbar .tab').allTextContents()).toEqual(['分享', '我的'])
    await ctx.close()
  })
})
