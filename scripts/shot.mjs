/*
 * Opens the given URL in Chromium as a phone-sized touch page, clicks the first element matching
 * each further argument in turn, then saves a screenshot and prints the final location hash.
 */
import { chromium } from 'playwright-core'
const [url, out, ...clicks] = process.argv.slice(2)
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ],
})
const p = await b.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
// Attached before goto, so messages logged while the page loads are printed too.
p.on('console', (m) => console.log('console:', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(800)
for (const c of clicks) {
  await p.getByText(c).first().click()
  await p.waitForTimeout(500)
}
await p.screenshot({ path: out })
console.log('hash', await p.evaluate(() => location.hash))
await b.close()
