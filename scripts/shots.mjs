// Phone screenshots of routes for a quick look: node scripts/shots.mjs <base url> <out dir> <route>...
// Signs in as the ordinary demo account first when SIGNIN=1.
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const [base, out, ...routes] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ],
})
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
const page = await ctx.newPage()
page.on('pageerror', (e) => console.error('pageerror:', e.message))
page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
if (process.env.SIGNIN === '1') {
  const r = await fetch(base + '/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: process.env.ACCOUNT ?? '13800000000', password: 'demo123456' }),
  })
  const info = (await r.json()).data.userinfo
  // localStorage belongs to an origin, so the page has to be on the base address before the
  // sign-in data can be written there.
  await page.goto(base + '/')
  // Values are stored as JSON, so the token keeps its quotes. A user_type of 20 is stored as
  // userType 1, anything else as 2.
  await page.evaluate((u) => {
    localStorage.setItem('quorvi:token', JSON.stringify(u.token))
    localStorage.setItem('quorvi:userinfo', JSON.stringify(u))
    localStorage.setItem('quorvi:userType', JSON.stringify(u.user_type === 20 ? 1 : 2))
  }, info)
}
for (const route of routes) {
  // Routes differ only after the hash, which alone would not reload the page. The random query
  // makes each goto a full load, so nothing in memory carries over from the previous route.
  await page.goto(base + '/?r=' + Math.random() + '#/' + route)
  await page.waitForTimeout(1500)
  // For example user/order?id=3 becomes user_order_id_3.
  const name = route.replace(/[^a-z0-9]+/gi, '_')
  await page.screenshot({ path: `${out}/${name}.png` })
  console.error('shot', name)
}
await browser.close()
