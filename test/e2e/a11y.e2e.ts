import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { a11yViolations, EVERY_PAGE, smallTargets, unseenFocus } from './a11y'
import { launch, phone, skipBrowser, startApp, storeSession, type RunningApp } from './support'

// Every page of the app (EVERY_PAGE), as each kind of user sees it: axe-core (WCAG 2.1 AA and best
// practice, impact moderate and above) and 44×44 px hit areas. A visitor's private pages end on
// the login page, which is what a visitor sees of them.

// pages tabbed through: the places where focus was seen to vanish, and the busiest forms
const TABBED = [
  'pages/mine/mine',
  'pages/index/index',
  'pages/index/cabinet/cabinet',
  'pages/index/mystery/detail?box_id=1',
  'pages/mine/address/add',
]

describe.skipIf(skipBrowser)('every page is usable by everyone', () => {
  let app: RunningApp
  let browser: Browser

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
  })
  // Either variable can still be unset when `beforeAll` failed partway, hence the optional calls.
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })

  const signIn = (ctx: BrowserContext, account: string) => storeSession(ctx, app.url, account)

  async function open(ctx: BrowserContext, route: string, settle = 700): Promise<Page> {
    const page: Page = await ctx.newPage()
    await page.goto(`${app.url}/#/${route}`)
    // the page's own content, its first replies and the start screen's fade
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(settle)
    return page
  }

  async function audit(ctx: BrowserContext, routes: string[], settle?: number): Promise<string[]> {
    const problems: string[] = []
    for (const route of routes) {
      const page = await open(ctx, route, settle)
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

  it.concurrent(
    'for a visitor',
    async () => {
      const ctx = await phone(browser)
      // a private page sends a visitor to the login page 1500 ms after its first answer
      expect(await audit(ctx, EVERY_PAGE, 1900)).toEqual([])
      await ctx.close()
    },
    600_000,
  )

  it.concurrent(
    'for a signed-in user',
    async () => {
      const ctx = await phone(browser)
      await signIn(ctx, '13800000000')
      expect(await audit(ctx, EVERY_PAGE)).toEqual([])
      await ctx.close()
    },
    600_000,
  )

  it.concurrent(
    'for an agent',
    async () => {
      const ctx = await phone(browser)
      await signIn(ctx, '13900000000')
      expect(await audit(ctx, EVERY_PAGE)).toEqual([])
      await ctx.close()
    },
    600_000,
  )

  it.concurrent(
    'a layer holds the keyboard while open and hands focus back when it closes',
    async () => {
      const ctx = await phone(browser)
      await signIn(ctx, '13800000000')
      const inside = (page: Page, sel: string) =>
        page.evaluate((sel) => !!document.activeElement?.closest(sel), sel)

      // the coupon layer a first start opens over home
      const home = await open(ctx, 'pages/index/index')
      const coupon = home.locator('.coupon-layer')
      await coupon.waitFor()
      await expect.poll(() => inside(home, '.coupon-layer')).toBe(true)
      for (let i = 0; i < 6; i++) {
        await home.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
        expect(await inside(home, '.coupon-layer')).toBe(true)
      }
      await home.keyboard.press('Escape')
      await coupon.waitFor({ state: 'detached' })
      await home.close()

      // the purchase form, opened from its button by the keyboard
      const box = await open(ctx, 'pages/index/mystery/detail?box_id=1')
      const one = box.getByRole('button', { name: '一发入魂' })
      await one.focus()
      await box.keyboard.press('Enter')
      await expect.poll(() => inside(box, '.buy-pop')).toBe(true)
      for (let i = 0; i < 12; i++) await box.keyboard.press('Tab')
      expect(await inside(box, '.buy-pop')).toBe(true)
      await box.keyboard.press('Escape')
      await expect
        .poll(() => box.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe('一发入魂')
      await box.close()
      await ctx.close()
    },
    120_000,
  )

  it.concurrent(
    'shows where keyboard focus is on every control',
    async () => {
      const ctx = await phone(browser)
      await signIn(ctx, '13800000000')
      const unseen: string[] = []
      for (const route of TABBED) {
        const page = await open(ctx, route)
        for (const name of await unseenFocus(page)) unseen.push(`${route}: ${name}`)
        await page.close()
      }
      expect(unseen).toEqual([])
      await ctx.close()
    },
    300_000,
  )
})
