import type { CDPSession, Locator, Page } from 'playwright-core'

// Steps of the box-play journey that read better as one line each.

export const LONG = 30_000

/** The page on top of the stack (pages below stay mounted and keep their texts). */
export function onTop(page: Page, route: string): Locator {
  return page.locator(`.page-host.is-top[data-route="${route}"]`)
}

/** Waits for a toast with exactly this text (an older toast may still be fading out). */
export async function seeToast(page: Page, text: string, timeout = LONG): Promise<void> {
  await page
    .locator('.fb-toast-wrap .fb-text')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .first()
    .waitFor({ state: 'visible', timeout })
}

/**
 * Waits for a still screen: no toast, and every animation or transition that ends (the card
 * reveal, a popup sliding in or out) has ended. Endless ones (ticker, glow) are left running.
 */
export async function stillScreen(page: Page): Promise<void> {
  await page.locator('.fb-toast-wrap, .fb-mask').first().waitFor({ state: 'detached', timeout: LONG })
  await page.locator('body').evaluate((body) =>
    Promise.all(
      body
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The first number in a text: "91.5金币  五连绝世" gives 91.5. */
export function amountIn(text: string | null): number {
  const m = /-?\d+(?:\.\d+)?/.exec(text ?? '')
  if (!m) throw new Error(`no amount in ${JSON.stringify(text)}`)
  return Number(m[0])
}

export async function amountOf(el: Locator): Promise<number> {
  return amountIn(await el.textContent())
}

/** Amounts in coins, compared in cents so 480.1 + 19.9 equals 500. */
export const cents = (n: number): number => Math.round(n * 100)

/** Closes the home page's coupon and activity layers that a first start opens. */
export async function closeLayers(page: Page): Promise<void> {
  // a layer whose reply has just come is drawn in the next frame
  await nextFrame(page)
  await nextFrame(page)
  for (;;) {
    const open = page.getByTestId('layer-close').filter({ visible: true })
    if ((await open.count()) === 0) return
    // the one clicked: the activity layer below shows its own once the coupon layer has gone
    const clicked = await open.first().elementHandle()
    await open.first().click()
    await clicked?.waitForElementState('hidden', { timeout: LONG }).catch(() => undefined)
  }
}

/**
 * Waits until a finger put down at `at` would land inside `target`: a backdrop still fading out
 * (the cashier's, a popup's) would take it otherwise.
 */
export async function fingerReaches(
  page: Page,
  target: Locator,
  at: { x: number; y: number },
): Promise<void> {
  const el = await target.elementHandle()
  await page.waitForFunction(
    ({ el, x, y }) => !!el && el.contains(document.elementFromPoint(x, y)),
    { el, x: at.x, y: at.y },
    { timeout: LONG },
  )
  await el?.dispose()
}

/** One finger dragged from a point to another in even steps, one step per frame. */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await nextFrame(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Swipes the carousel inside `swiperEl` with a finger and waits until the cards have come to
 * rest: the wrapper's transform has not changed for a few frames.
 */
export async function swipeCards(
  page: Page,
  cdp: CDPSession,
  swiperEl: Locator,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await fingerReaches(page, swiperEl, from)
  await touchDrag(page, cdp, from, to)
  await cardsAtRest(swiperEl)
}

/** The wrapper of the carousel kept the same transform for six frames in a row. */
export async function cardsAtRest(swiperEl: Locator): Promise<void> {
  await swiperEl.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const wrapper = el.querySelector('.swiper-wrapper') as HTMLElement
        const give = setTimeout(() => reject(new Error('the cards never came to rest')), ms)
        let last = ''
        let still = 0
        const look = () => {
          const now = getComputedStyle(wrapper).transform
          still = now === last ? still + 1 : 0
          last = now
          if (still >= 6) {
            clearTimeout(give)
            resolve()
          } else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    LONG,
  )
}

export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))
}

export interface FrameFigures {
  frames: number
  ms: number
  fps: number
  meanFrame: number
  p95Frame: number
  worstFrame: number
  longTasks: number[]
}

/** Blocks the page for `ms` and answers the long task the observer reported for it. */
export async function longTaskProbe(page: Page, ms = 80): Promise<number> {
  return page.evaluate(
    ({ ms, wait }) =>
      new Promise<number>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error('no long task reported')), wait)
        const observer = new PerformanceObserver((list) => {
          const longest = Math.max(...list.getEntries().map((e) => e.duration))
          observer.disconnect()
          clearTimeout(give)
          resolve(Math.round(longest))
        })
        observer.observe({ type: 'longtask', buffered: false })
        setTimeout(() => {
          const until = performance.now() + ms
          while (performance.now() < until) {
            // busy on purpose
          }
        })
      }),
    { ms, wait: LONG },
  )
}

/** Starts counting long tasks and frame times in the page. */
export async function startFrameWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __watch: { long: number[]; frames: number[]; stop: () => void } }
    const long: number[] = []
    const frames: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(Math.round(e.duration))
    })
    observer.observe({ type: 'longtask', buffered: false })
    let last = performance.now()
    let on = true
    const tick = (t: number) => {
      if (!on) return
      frames.push(t - last)
      last = t
      requestAnimationFrame(tick)
    }
    requestAnimationFrame((t) => {
      last = t
      requestAnimationFrame(tick)
    })
    w.__watch = {
      long,
      frames,
      stop: () => {
        on = false
        observer.disconnect()
      },
    }
  })
}

export async function stopFrameWatch(page: Page): Promise<FrameFigures> {
  const { long, frames } = await page.evaluate(() => {
    const w = window as unknown as { __watch: { long: number[]; frames: number[]; stop: () => void } }
    w.__watch.stop()
    return { long: w.__watch.long, frames: w.__watch.frames }
  })
  const sorted = [...frames].sort((a, b) => a - b)
  const ms = frames.reduce((a, b) => a + b, 0)
  const r1 = (n: number) => Math.round(n * 10) / 10
  return {
    frames: frames.length,
    ms: Math.round(ms),
    fps: r1((frames.length * 1000) / Math.max(1, ms)),
    meanFrame: r1(ms / Math.max(1, frames.length)),
    p95Frame: r1(sorted[Math.floor(sorted.length * 0.95)] ?? 0),
    worstFrame: r1(sorted[sorted.length - 1] ?? 0),
    longTasks: long,
  }
}
