import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { a11yViolations, smallTargets } from './a11y'
import { launch, phone, skipBrowser, startApp, type RunningApp } from './support'

// Every page a user can open, as each kind of user sees it: axe-core (WCAG 2.1 AA, serious and
// critical) and 44×44 px hit areas. A new page joins with one line.
const VISITOR = [
  'pages/index/index',
  'pages/login',
  'pages/register',
  'pages/password',
  'pages/agreement?type=1',
]

const ORDINARY = [
  'pages/index/index',
  'pages/mine/mine',
  'pages/index/cabinet/cabinet',
  'pages/index/mystery/mystery',
  'pages/index/mystery/list?play_config_id=1',
  'pages/index/mystery/detail?box_id=1',
  'pages/index/reward/reward',
  'pages/index/reward/detail?box_id=9',
  'pages/mine/coupon',
  'pages/mine/score',
  'pages/mine/address/address',
  'pages/mine/address/add',
  'pages/mine/purse',
  'pages/mine/bill',
  'pages/mine/withdraw',
  'pages/index/deposit',
  'pages/mine/person',
  'pages/mine/nick',
  'pages/mine/phone',
  'pages/mine/set',
  'pages/mine/care',
  'pages/mine/about',
  'pages/search?search=公仔',
  'pages/index/ranking',
  'pages/index/notice/notice',
  'pages/index/notice/detail?id=1',
  'pages/index/bannerdetail?index=0',
  'pages/index/mustsee',
  'pages/index/process',
  'pages/index/helps',
  'pages/mine/record',
  'pages/mine/collect',
  'pages/mine/browse',
  'pages/mine/tidings',
  'pages/mine/help',
  'pages/mine/helpdetail?id=1',
  'pages/mine/customer',
  'pages/mall/mall',
  'pages/mall/list?category_id=1&name=数码',
  'pages/mall/detail?id=1',
  'pages/mine/order/order',
  'pages/index/jewel/wheel?box_id=13',
  'pages/index/jewel/pay?box_id=13&cycle_id=1&good_sort=0',
  'pages/index/jewel/goods?box_id=13',
  'pages/index/jewel/history?box_id=13',
]

const AGENT = ['pages/share/share', 'pages/share/explain', 'pages/share/team']

describe.skipIf(skipBrowser)('every page is usable by everyone', () => {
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

  async function signIn(ctx: BrowserContext, account: string) {
    const res = await ctx.request.post(app.url + '/api/user/login', {
      data: { account, password: 'demo123456' },
    })
    const info = (await res.json()).data.userinfo
    await ctx.addInitScript(
      ([token, userinfo, type]) => {
        localStorage.setItem('quorvi:token', JSON.stringify(token))
        localStorage.setItem('quorvi:userinfo', JSON.stringify(userinfo))
        localStorage.setItem('quorvi:userType', JSON.stringify(type))
      },
      [info.token, info, info.user_type === 20 ? 1 : 2] as const,
    )
  }

  async function audit(ctx: BrowserContext, routes: string[]): Promise<string[]> {
    const problems: string[] = []
    for (const route of routes) {
      const page: Page = await ctx.newPage()
      await page.goto(`${app.url}/#/${route}`)
      // the page's own content, its first replies and the start screen's fade
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(700)
      for (const v of await a11yViolations(page))
        problems.push(`${route}: ${v.id} (${v.impact}) ${v.help}\n      ${v.targets.join('\n      ')}`)
      const small = await smallTargets(page)
      if (small.length)
        problems.push(
          `${route}: hit areas under 44 px: ${small.map((t) => `${t.name} ${t.width}×${t.height}`).join(', ')}`,
        )
      await page.close()
    }
    return problems
  }

  it('for a visitor', async () => {
    const ctx = await phone(browser)
    expect(await audit(ctx, VISITOR)).toEqual([])
    await ctx.close()
  }, 120_000)

  it('for a signed-in user', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13800000000')
    expect(await audit(ctx, ORDINARY)).toEqual([])
    await ctx.close()
  }, 240_000)

  it('for an agent', async () => {
    const ctx = await phone(browser)
    await signIn(ctx, '13900000000')
    expect(await audit(ctx, AGENT)).toEqual([])
    await ctx.close()
  }, 120_000)
})
