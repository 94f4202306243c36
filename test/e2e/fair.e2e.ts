/*
 * Buys five draws through the page and checks their fairness marks, first with the service's fair
 * paths present and then with those paths answered by 404. Both tests share one app and browser,
 * but each opens its own context, signs in through the login form with signedIn and pays through
 * buyFive, which hands back the box page and the result sheet for further checks. The first test
 * expects its five draws under seed 1, so the seed must not have been rotated before it runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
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
import { LONG, closeLayers, onTop, seeToast, stillScreen } from './box-helpers'

const DETAIL = 'pages/index/mystery/detail'
const FAIR = 'pages/mine/fair'

// Checking draws on the phone: a five-draw, the seed rotated, five ✓; and a service without the
// fair paths, where nothing of it shows and the purchase goes as ever.
describe.skipIf(skipBrowser)('draws anyone can check', () => {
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

  // Routes that should cover the whole visit must be set on the context before this is called,
  // because the page is created and loaded here.
  async function signedIn(ctx: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const page = await ctx.newPage()
    page.setDefaultTimeout(LONG)
    const errors = watchErrors(page)
    await page.goto(app.url + '/#/pages/login')
    await page.getByText('欢迎登录').waitFor()
    await page.getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await toastText(page)).toBe('登录成功')
    await onTop(page, 'pages/index/index').waitFor()
    await closeLayers(page)
    return { page, errors }
  }

  /** Opens the first mystery box and buys five draws with the balance; answers the result sheet. */
  async function buyFive(page: Page) {
    await page.goto(app.url + `/#/${DETAIL}?box_id=1`)
    const box = onTop(page, DETAIL)
    await box.getByText('奖池预览').waitFor()
    await box.getByRole('button', { name: '五连绝世', exact: true }).click()
    const purchase = box.locator('.buy-pop').filter({ visible: true })
    await purchase.getByRole('radio', { name: /余额/ }).click()
    await purchase.getByRole('button', { name: /金币\s+五连绝世$/ }).click()
    await seeToast(page, '支付成功')
    const sheet = page.getByRole('dialog').filter({ hasText: '您的幸运值提升了' })
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.getByText(/恭喜您获得“.+”/).count()).toBeGreaterThanOrEqual(5)
    return { box, sheet }
  }

  it('buys five draws, rotates the seed, and the check page shows five ✓', async () => {
    const ctx = await phone(browser)
    const { page, errors } = await signedIn(ctx)
    const { box, sheet } = await buyFive(page)
    // the seed hash sits beside the odds, and every card can be checked
    await box.getByRole('button', { name: /可验证\s*本组种子哈希/ }).waitFor()
    await expect.poll(() => sheet.getByRole('button', { name: '可验证' }).count()).toBeGreaterThanOrEqual(5)
    await stillScreen(page)
    await shot(page, 'fair-result-sheet')
    // Several cards carry this button and a click needs a single match, so the search is narrowed
    // to the slide in front.
    await sheet.locator('.swiper-slide-active').getByRole('button', { name: '可验证' }).click()

    const fair = onTop(page, FAIR)
    await fair.getByRole('heading', { name: '当前种子' }).waitFor()
    await fair.getByRole('heading', { name: '如何验证' }).waitFor()
    await fair.getByRole('button', { name: '更换种子并揭示当前种子' }).click()
    // As a substring, 更换 also matches the longer button on the page, so the search stays within
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '更换' }).click()
    await seeToast(page, '已更换种子')
    const draws = fair.getByRole('list', { name: '已揭示的种子 1 的抽奖' })
    await expect.poll(() => draws.getByRole('img', { name: '一致' }).count(), { timeout: LONG }).toBe(5)
    // Names match by substring, so the count of 一致 above takes in 不一致 as well. Five there and zero
    // here together mean that all five draws agree.
    await expect(draws.getByRole('img', { name: '不一致' }).count()).resolves.toBe(0)
    // the demo account's seeded draws were revealed before: 11 of them, each derived here too
    await expect.poll(() => fair.getByRole('img', { name: '一致' }).count(), { timeout: LONG }).toBe(16)
    // The same holds for the page's total of 16, the 11 earlier draws plus these 5. The pattern
    // also rules out draws marked 无法核对.
    await expect(fair.getByRole('img', { name: /不一致|无法核对/ }).count()).resolves.toBe(0)
    await expect(fair.getByText('✓ 哈希一致').first().isVisible()).resolves.toBe(true)
    await stillScreen(page)
    await shot(page, 'fair-check-page')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('shows no fairness mark where the service lacks the paths, and buys as ever', async () => {
    const ctx = await phone(browser)
    // The route belongs to this context alone and is in place before sign-in, so the page meets
    // the 404 from its first load.
    await ctx.route('**/api/fair/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    const { page } = await signedIn(ctx)
    const { box, sheet } = await buyFive(page)
    await stillScreen(page)
    await expect(sheet.getByRole('button', { name: '可验证' }).count()).resolves.toBe(0)
    await expect(box.getByText('本组种子哈希').count()).resolves.toBe(0)
    await expect(page.getByText('请求失败（404）').count()).resolves.toBe(0)
    await shot(page, 'fair-absent-result-sheet')

    // the open-box records show theirs without marks
    await page.goto(app.url + '/#/pages/mine/record')
    const records = onTop(page, 'pages/mine/record')
    // Waits for real rows first, since an empty list would pass the check for absent buttons.
    // vi.waitFor repeats the assertion until it holds or LONG runs out.
    await vi.waitFor(async () => expect(await records.getByText('开盒结果').count()).toBeGreaterThan(0), {
      timeout: LONG,
    })
    await expect(records.getByRole('button', { name: '可验证' }).count()).resolves.toBe(0)
    await ctx.close()
  })
})
