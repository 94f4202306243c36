/*
 * Opens the app in a phone-sized Chromium, plays a list of steps against it and saves a screenshot
 * to the path in the second argument. A mode starting with "token" signs in first; HASH, STEPS,
 * IOS and REQS in the environment choose the start page, the steps, an iPhone user agent and a
 * printed request list.
 */
import { chromium } from 'playwright-core'
const [base, out, mode] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...(process.env.IOS ? { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' } : {}) })
const p = await ctx.newPage()
const reqs = []
p.on('console', (m) => console.log('console:', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror:', e.message))
p.on('request', (r) => reqs.push(r.url().replace(base, '')))
if (mode && mode.startsWith('token')) {
  const r = await fetch(base + '/api/user/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000000', password: 'demo123456' }) })
  const j = await r.json()
  // The token has to be in localStorage before the app's scripts run, so it goes in as an init
  // script ahead of goto.
  await ctx.addInitScript((t) => { localStorage.setItem('quorvi:token', JSON.stringify(t)) }, j.data.userinfo.token)
}
const hash = process.env.HASH || '/#/pages/index/index'
await p.goto(base + hash)
await p.waitForTimeout(1500)
// Steps are separated by |, so "tid:agree|wait:300|OK" clicks a test id, pauses 300 ms, then
// clicks the exact text OK; a step without a known prefix is taken as text to click.
for (const step of (process.env.STEPS || '').split('|').filter(Boolean)) {
  if (step.startsWith('wait:')) await p.waitForTimeout(Number(step.slice(5)))
  else if (step.startsWith('tid:')) await p.getByTestId(step.slice(4)).first().click()
  else if (step.startsWith('scroll:')) await p.evaluate((y) => document.querySelector('.page-host.is-top .page-scroll').scrollTo(0, y), Number(step.slice(7)))
  else if (step.startsWith('type:')) { const [sel, text] = step.slice(5).split('=>'); await p.locator(sel).first().fill(text); await p.locator(sel).first().press('Enter') }
  else if (step.startsWith('css:')) await p.locator(step.slice(4)).first().click()
  else await p.getByText(step, { exact: true }).first().click()
  await p.waitForTimeout(500)
}
await p.screenshot({ path: out })
console.log('hash', await p.evaluate(() => location.hash))
if (process.env.REQS) console.log(reqs.filter((u) => !u.startsWith('data:')).join('\n'))
await b.close()
