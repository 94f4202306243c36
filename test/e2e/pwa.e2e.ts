import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import {
  chromiumPath,
  launch,
  phone,
  root,
  shot,
  skipBrowser,
  startApp,
  watchErrors,
  type RunningApp,
} from './support'
import { keepSession, signInByService } from './cabinet-helpers'

// The web build as an installed app: its manifest, a worker that keeps the app for a start
// without network and never a service reply, and a new build offered by the update toast.
// The app is served from this journey's own copy of the build, so a new build is a changed
// sw.js in that copy.

const PAGES = [
  'pages/index/index',
  'pages/mall/mall',
  'pages/mine/mine',
  'pages/index/notice/notice',
  'pages/index/helps',
  'pages/index/ranking',
  'pages/index/mystery/mystery',
  'pages/mall/list',
  'pages/mine/coupon',
  'pages/mine/purse',
]

/** The start screen has faded, so a screenshot shows the page alone. */
const splashGone = (page: Page) =>
  page
    .locator('#splash.gone')
    .waitFor({ state: 'attached' })
    .then(() => page.waitForTimeout(300))

const onTop = (page: Page, route: string) => page.locator(`section.page-host.is-top[data-route="${route}"]`)

/** Every entry of Cache Storage as "cache path". */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push(`${name} ${new URL(req.url).pathname}`)
    }
    return out
  })

describe.skipIf(skipBrowser)('the installable web app', () => {
  let app: RunningApp
  let browser: Browser
  let client: string

  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'quorvi-pwa-'))
    cpSync(join(root, 'dist'), client, { recursive: true })
    app = await startApp({ CLIENT_DIR: client })
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
    if (client) rmSync(client, { recursive: true, force: true })
  })

  it('installs, keeps no service reply, opens offline and offers a new build', async () => {
    const ctx = await phone(browser, { worker: true })
    await keepSession(ctx, await signInByService(app.url))
    const page = await ctx.newPage()
    const errors = watchErrors(page)
    await page.goto(app.url + '/')
    await onTop(page, 'pages/index/index').waitFor()

    // ---- the manifest
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, app.url))).json()
    expect(manifest).toMatchObject({ name: 'Quorvi', display: 'standalone' })
    const sizes = manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, new URL(href!, app.url)))
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1)

    // ---- the worker controls the page after a reload
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await onTop(page, 'pages/index/index').waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(app.url + '/sw.js')

    // ---- ten pages, then no service reply and no upload in Cache Storage
    for (const [i, route] of PAGES.entries()) {
      await page.goto(`${app.url}/?visit=${i}#/${route}`)
      await onTop(page, route).waitFor()
      await page.waitForLoadState('networkidle')
    }
    const entries = await cached(page)
    expect(entries.filter((e) => /\s\/(api|uploads|sandbox)\//.test(e))).toEqual([])
    expect(entries.some((e) => e.startsWith('quorvi-pictures /media/'))).toBe(true)
    expect(entries.some((e) => / \/assets\/.+\.js$/.test(e))).toBe(true)

    // ---- no network: the shell opens from the worker and a service call fails cleanly
    await ctx.setOffline(true)
    await page.goto(app.url + '/#/pages/mine/purse')
    await onTop(page, 'pages/mine/purse').waitFor({ timeout: 10_000 })
    expect(await page.title()).toBe('Quorvi')
    // the purse's failed state: the offline text and its retry, which works once the network is back
    const top = onTop(page, 'pages/mine/purse')
    await top.getByText('网络不可用，请检查网络后重试').first().waitFor({ timeout: 10_000 })
    await splashGone(page)
    await shot(page, 'pwa-offline')
    await ctx.setOffline(false)
    await top.getByRole('button', { name: '重新加载' }).first().click()
    await top
      .getByText('网络不可用，请检查网络后重试')
      .first()
      .waitFor({ state: 'detached', timeout: 10_000 })

    // ---- a new build: the open app learns it at its next start and offers it
    appendFileSync(join(client, 'sw.js'), '\n// rebuilt\n')
    await page.goto(app.url + '/')
    await onTop(page, 'pages/index/index').waitFor()
    const offer = page.getByRole('button', { name: '发现新版本，点击更新' })
    await offer.waitFor({ timeout: 20_000 })
    await splashGone(page)
    await shot(page, 'pwa-update-toast')
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
    await offer.click()
    // the new worker takes over and the app reloads into it
    await page.waitForFunction(
      () => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate,
      undefined,
      {
        timeout: 15_000,
      },
    )
    await onTop(page, 'pages/index/index').waitFor()
    expect(
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller }
      }),
    ).toEqual({ waiting: false, controlled: true })
    expect(await offer.count()).toBe(0)
    expect(errors).toEqual([])
    await ctx.close()
  })

  it("passes Chrome's installability check", async () => {
    // a browser profile of its own: Chrome never offers to install from a private window
    const profile = mkdtempSync(join(tmpdir(), 'quorvi-pwa-profile-'))
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    })
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage())
      await page.goto(app.url + '/')
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await page.reload()
      await onTop(page, 'pages/index/index').waitFor()
      const cdp = await ctx.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      console.log('[pwa] installability errors:', JSON.stringify(installabilityErrors))
      expect(installabilityErrors).toEqual([])
    } finally {
      await ctx.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('reloads once for a page chunk a deployment has removed, then says the page cannot load', async () => {
    // a tab of an older build: the page's chunks are gone from the server
    for (const f of readdirSync(join(client, 'assets'))) {
      if (/^ranking-.+\.js$/.test(f)) rmSync(join(client, 'assets', f))
    }
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    let loads = 0
    page.on('load', () => loads++)
    await page.goto(app.url + '/#/pages/index/index')
    await onTop(page, 'pages/index/index').waitFor()
    await page.evaluate(() => (window.location.hash = '#/pages/index/ranking'))
    await page.getByText('页面加载失败，请检查网络后重试').waitFor({ timeout: 15_000 })
    // one reload into the current build, and no second one
    await page.waitForTimeout(1000)
    expect(loads).toBe(2)
    await onTop(page, 'pages/index/index').waitFor()
    await ctx.close()
  })
})
