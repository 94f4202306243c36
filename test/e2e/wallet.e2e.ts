/*
 * Drives a phone-sized Chromium through an ordinary user's money flows and then an agent's
 * invitation page, against one app process with one data folder. The tests share a page and each
 * picks up where the one before left it, so they depend on the order written, and a failure early
 * on can upset those after it. Wallet balances are read off the screen first and the expected ones
 * computed from them, so no starting amount is fixed here. Page errors gather in one array during
 * the whole run and are asserted only at the very end.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { join } from 'node:path'
import {
  artifacts,
  launch,
  phone,
  shot,
  skipBrowser,
  startApp,
  watchErrors,
  type RunningApp,
} from './support'
import { LONG, amountOf, cents, closeLayers, onTop, seeToast, stillScreen } from './box-helpers'
import { decodeQr, serviceCall, signIn } from './wallet-helpers'

// One ordinary user's wallet (recharge, bill, withdrawal and its refusal), then the agent's share tab.
describe.skipIf(skipBrowser)('wallet and invitation', () => {
  let app: RunningApp
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  let errors: string[]

  const mine = () => onTop(page, 'pages/mine/mine')
  const purse = () => onTop(page, 'pages/mine/purse')
  const cashier = () => page.getByRole('dialog').filter({ hasText: '支付宝（沙箱）' })
  const coinOnMine = () => mine().locator('.purse-row').filter({ hasText: '金币：' }).locator('.purse-value')

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
    ctx = await phone(browser)
    page = await ctx.newPage()
    page.setDefaultTimeout(LONG)
    // Attached before the first navigation, because the listeners only record events fired after
    // they are added.
    errors = watchErrors(page)
  })
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that threw halfway: what was started is still closed,
    // the rest is undefined. The app goes last because its `stop` also removes the data folder.
    await ctx?.close()
    await browser?.close()
    await app?.stop()
  })

  it('recharges 30 through the sandbox cashier and sees the coins and the bill rows', async () => {
    await signIn(page, app.url, '13800000000')
    await seeToast(page, '登录成功')
    await onTop(page, 'pages/index/index').waitFor()
    const mineTab = page.getByRole('tab', { name: '我的' })
    // A layer may open between closing the others and the click, so both steps are retried
    // together. The click has its own 3 s limit; with the page default of `LONG` a single blocked
    // click could use up the whole retry time.
    await vi.waitFor(
      async () => {
        await closeLayers(page)
        await mineTab.click({ timeout: 3000 })
      },
      { timeout: LONG, interval: 100 },
    )
    // The row can be present before its number is, so a digit is awaited before the starting
    // balance is read.
    await expect.poll(() => coinOnMine().textContent()).toMatch(/\d/)
    const before = await amountOf(coinOnMine())

    await mine().getByRole('button', { name: '充值', exact: true }).click()
    const deposit = onTop(page, 'pages/index/deposit')
    await deposit.getByText('冲30送2').waitFor()
    await expect.poll(async () => amountOf(deposit.getByText(/^\s*余额：/))).toBe(before)
    await deposit.getByRole('button', { name: /￥30/ }).click()
    await deposit.getByRole('radio').check()
    await stillScreen(page)
    await shot(page, 'wallet-recharge')
    await deposit.getByRole('button', { name: '支付', exact: true }).click()
    await cashier().waitFor({ state: 'visible' })
    // The cashier must ask for the 30 paid, not for the 32 coins credited.
    expect(await amountOf(cashier().locator('.qpay-amount'))).toBe(30)
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await seeToast(page, '支付成功')

    // back on the mine page, which shows the new coins at once
    await mine().waitFor()
    // 30 bought plus 2 given: a balance of 100.00 before must read 132.00 now.
    await expect.poll(async () => cents(await amountOf(coinOnMine()))).toBe(cents(before + 32))
    await mine().getByRole('button', { name: '账单明细' }).click()
    const bill = onTop(page, 'pages/mine/bill')
    const rows = bill.locator('.ledger-row').filter({ hasText: /充值/ })
    // The gift row comes first and the purchase second. Polling the first row waits for the list,
    // so the second can then be read once.
    await expect.poll(() => rows.first().textContent()).toMatch(/充值赠送.*\+2\.00金币/)
    await expect(rows.nth(1).textContent()).resolves.toMatch(/余额充值.*\+30\.00金币/)
    await page.goBack()
    await mine().waitFor()
  })

  it('asks a withdrawal, sees it waiting under 支出, and gets the money back when it is refused', async () => {
    await mine().getByRole('button', { name: '去提现' }).click()
    await purse().getByText('可提佣金(元）').waitFor()
    await expect.poll(() => purse().locator('.money').textContent()).toMatch(/\d/)
    const money = await amountOf(purse().locator('.money'))
    await stillScreen(page)
    await shot(page, 'wallet-purse')

    await purse().getByRole('button', { name: '去提现' }).click()
    const form = onTop(page, 'pages/mine/withdraw')
    await expect
      .poll(async () => (await form.locator('.ratio').textContent())?.trim())
      .toBe('提现比例1：1（满10.00可提现）')
    // Above the 10.00 minimum the form has just stated, so the request is accepted.
    await form.getByLabel('提现金额').fill('20')
    await form.getByPlaceholder('请输入您的姓名').fill('李明')
    await form.getByPlaceholder('请输入您的电话').fill('13800000000')
    await form.getByPlaceholder('请输入您的微信号').fill('liming_wx')
    await stillScreen(page)
    await shot(page, 'wallet-withdraw')
    await form.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '提现申请已提交，请等待处理')

    // the purse again, reloaded: the amount is held at once
    await purse().waitFor()
    // The 20 leaves the balance on request, before anyone has settled it: 50.00 would show as
    // 30.00.
    await expect.poll(async () => cents(await amountOf(purse().locator('.money')))).toBe(cents(money - 20))
    await purse().getByRole('tab', { name: '支出' }).click()
    const held = purse().locator('.ledger-row').first()
    await expect.poll(() => held.textContent()).toMatch(/微信提现.*-20\.00\s*未处理/)

    // the operator refuses it: the sandbox path, with the owner's session
    const list = await serviceCall(page, '/api/money/index', { page: 1, page_size: 10, type: 20 })
    // The first entry is taken to be the withdrawal just asked for. The key is spelled `witdrawal`
    // in the response and has to be read that way.
    const id = list.data.list[0].witdrawal.id
    const refused = await serviceCall(page, '/sandbox/withdrawal/settle', { id, result: 'refused' })
    expect(refused.code).toBe(1)

    // The refusal was made by a direct call, not through the app's own screens, so the purse is
    // left and opened again before its balance is read.
    await page.goBack()
    await mine().waitFor()
    await mine().getByRole('button', { name: '去提现' }).click()
    await expect.poll(async () => cents(await amountOf(purse().locator('.money')))).toBe(cents(money))
    await purse().getByRole('tab', { name: '收入' }).click()
    await expect
      .poll(() => purse().locator('.ledger-row').first().textContent())
      .toMatch(/微信提现退回.*\+20\.00/)
  })

  it('signs the agent in onto the share tab with a QR code that reads as the invitation link', async () => {
    // Drops the ordinary user's token, so the agent's sign-in starts without a session.
    await page.evaluate(() => localStorage.clear())
    await signIn(page, app.url, '13900000000')
    await seeToast(page, '登录成功')
    const share = onTop(page, 'pages/share/share')
    await share.waitFor()
    await expect(page.getByRole('tab').allTextContents()).resolves.toEqual(['分享', '我的'])
    const qr = share.getByRole('img', { name: '邀请二维码' })
    await qr.waitFor()
    // The port is picked anew for each run, so the expected link is built from `app.url`; a link
    // with a fixed host would fail here.
    expect(await decodeQr(qr)).toBe(`${app.url}/#/pages/register?invite_code=QVAGNT`)
    await expect.poll(() => share.locator('.cells').textContent()).toMatch(/总用户20人.*总用户10人/)
    await stillScreen(page)
    await shot(page, 'wallet-share')

    await share.getByRole('button', { name: '邀请说明' }).click()
    await onTop(page, 'pages/share/explain').getByText('邀请规则').waitFor()
    await page.goBack()
    await share.getByRole('button', { name: '查看明细' }).click()
    const team = onTop(page, 'pages/share/team')
    await expect.poll(() => team.locator('.ledger-row').count()).toBe(10)
    await team.getByRole('tab', { name: '间推粉丝' }).click()
    await expect.poll(() => team.locator('.ledger-row').count()).toBe(10)
    await expect(team.locator('.ledger-row').first().textContent()).resolves.toMatch(/\+\d+积分/)
    await page.goBack()
    await share.waitFor()
  })

  it('captures the poster and saves it: the browser downloads drawScreen.jpg', async () => {
    const share = onTop(page, 'pages/share/share')
    await share.getByRole('button', { name: '分享二维码', exact: true }).click()
    const sheet = page.getByRole('dialog').filter({ hasText: '分享到' })
    await sheet.waitFor({ state: 'visible' })
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual([
      '微信好友',
      '朋友圈',
      '保存图片',
      '取消',
    ])
    await stillScreen(page)
    await shot(page, 'wallet-share-sheet')
    // The wait is set up before the click and awaited after it; a download that started in between
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('drawScreen.jpg')
    const jpeg = readFileSync(await file.path())
    // JPEG data begins with the bytes FF D8, so this checks the content itself, whatever the file
    // name says.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8])
    expect(jpeg.length).toBeGreaterThan(20_000)
    // Playwright deletes downloads when their context closes, so a copy is kept with the
    // screenshots.
    await file.saveAs(join(artifacts, 'wallet-poster.jpg'))
    await seeToast(page, '保存到相册成功')
    await sheet.waitFor({ state: 'hidden' })
    // Covers all four tests, as the array is never reset. `watchErrors` leaves out failed resource
    // loads.
    expect(errors).toEqual([])
  })
})
