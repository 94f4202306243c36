/*
 * Opens the page at the base address given as the argument in a phone-sized Chromium, and prints
 * the largest-contentful-paint candidates seen up to 2.5 seconds after load.
 */
import { chromium } from 'playwright-core'
const [base] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
// Registered before goto, so the observer is in place before the page's own scripts run.
await ctx.addInitScript(() => {
  window.__lcp = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, el: e.element ? e.element.tagName + '.' + e.element.className + ' ' + (e.url || '').slice(-40) : '?' }) }).observe({ type: 'largest-contentful-paint', buffered: true })
})
const p = await ctx.newPage()
await p.goto(base + '/')
await p.waitForTimeout(2500)
console.log(JSON.stringify(await p.evaluate(() => window.__lcp), null, 1))
await b.close()
