import { gzipSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { LONG } from './box-helpers'

// Steps of the lucky wheel journey.

export const WHEEL = 'pages/index/jewel/wheel'

/** The app is drawn turned to landscape (or the browser turned the screen itself). */
export function orientation(page: Page): Promise<{ wanted: string; turned: boolean }> {
  return page.evaluate(() => ({
    wanted: document.documentElement.dataset.qOrient ?? 'portrait',
    turned: document.documentElement.classList.contains('q-turned'),
  }))
}

/** Waits until the app is drawn in this orientation. */
export async function waitOrientation(page: Page, landscape: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => document.documentElement.classList.contains('q-turned') === want,
    landscape,
    { timeout: LONG },
  )
}

/** A finger tap at the middle of an element, wherever transforms have put it on the screen. */
export async function tapMiddle(page: Page, el: Locator): Promise<void> {
  const box = await el.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The addresses of the scripts and styles the page has fetched so far. */
export function loadedAssets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.(js|css)(\?|$)/.test(n)),
  )
}

/** Their size gzipped, fetched again without the browser's cache. */
export async function gzippedSize(urls: string[]): Promise<number> {
  let total = 0
  for (const url of urls) {
    const body = Buffer.from(
      await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
    )
    total += gzipSync(body, { level: 9 }).length
  }
  return total
}

/** Calls a service path from inside the page with its session, like the app does. */
export function callService(page: Page, path: string, body: Record<string, unknown>): Promise<any> {
  return page.evaluate(
    async ({ path, body }) => {
      const res = await fetch(path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          token: JSON.parse(localStorage.getItem('quorvi:token') ?? '""'),
        },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    { path, body },
  )
}

/** The wheel's detail as the service has it now, for the page's session. */
export function serviceDetail(page: Page, boxId: string): Promise<any> {
  return page.evaluate(async (box_id) => {
    const res = await fetch(`/api/rotaryorder/detail?box_id=${encodeURIComponent(box_id)}`, {
      headers: { token: JSON.parse(localStorage.getItem('quorvi:token') ?? '""') },
    })
    return (await res.json()).data
  }, boxId)
}

/** A new player with an empty purse, signed in through the sandbox sign-in. */
export async function newPlayer(base: string): Promise<Record<string, any>> {
  const hex = Array.from({ length: 32 }, (_, i) => ((i * 7 + Date.now()) % 16).toString(16)).join('')
  const res = await fetch(base + '/api/user/auth_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid: `sandbox-${hex}`, nickname: '转盘新人', avatar: '' }),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`sandbox sign-in refused: ${body.msg}`)
  return body.data.userinfo
}
