import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface A11yViolation {
  id: string
  impact: string
  help: string
  targets: string[]
}

const FAILING_IMPACTS = ['moderate', 'serious', 'critical']

/**
 * Runs axe-core (WCAG 2.1 A and AA and the best-practice rules) over what the phone shows now and
 * answers the violations of impact moderate or above, each with the elements it found.
 */
export async function a11yViolations(page: Page): Promise<A11yViolation[]> {
  // evaluated through the debugger, so the page's script policy stays as strict as users get it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (impacts) => {
    const axe = (window as unknown as { axe: any }).axe
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return res.violations
      .filter((v: any) => impacts.includes(v.impact))
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes
          .slice(0, 8)
          .map((n: any) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
      }))
  }, FAILING_IMPACTS)
}

/** Names the page state in the failure, so a report says where the violation is. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await a11yViolations(page)
  if (found.length) {
    const text = found
      .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`)
      .join('\n  ')
    throw new Error(`accessibility violations on ${where}:\n  ${text}`)
  }
}

export interface SmallTarget {
  name: string
  width: number
  height: number
}

/**
 * Controls shown now whose hit area is under 44×44 px. A control may reach further than it
 * looks through its padding or a ::before/::after that overlays it, so the area measured is the
 * union of the element's box and those pseudo-elements' boxes.
 */
export async function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const sel =
      'button, a[href], [role="button"], [role="tab"], [role="switch"], input[type="checkbox"], input[type="radio"], label:has(input)'
    const out: { name: string; width: number; height: number }[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // inside an off-screen page or layer
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
      // an input covered by its label counts as the label
      if (el instanceof HTMLInputElement && el.closest('label')) continue
      let w = r.width
      let h = r.height
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(el, pseudo)
        if (ps.content === 'none' || ps.position !== 'absolute' || ps.pointerEvents === 'none') continue
        w = Math.max(w, parseFloat(ps.width) || 0)
        h = Math.max(h, parseFloat(ps.height) || 0)
      }
      if (w + 0.5 < min || h + 0.5 < min) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName)
          .trim()
          .slice(0, 30)
        out.push({ name, width: Math.round(w), height: Math.round(h) })
      }
    }
    return out
  }, min)
}

/**
 * Tabs through the page `presses` times and answers the controls that looked the same focused
 * and unfocused: each focused control is pictured with a margin round it (where a ring is drawn),
 * then blurred and pictured again; equal pictures mean focus showed nothing.
 */
export async function unseenFocus(page: Page, presses = 30): Promise<string[]> {
  const unseen: string[] = []
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    const box = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      if (el.hasAttribute('data-q-seen')) return 'again' as const
      el.setAttribute('data-q-seen', '')
      el.setAttribute('data-q-tabbed', '')
      const r = el.getBoundingClientRect()
      const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName)
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 30)
      return { x: r.x, y: r.y, width: r.width, height: r.height, name: `${el.tagName.toLowerCase()} ${name}` }
    })
    if (box === 'again') break // round the page once
    if (!box || !box.width || !box.height) continue
    const vw = page.viewportSize()!
    const clip = {
      x: Math.max(0, box.x - 6),
      y: Math.max(0, box.y - 6),
      width: Math.min(vw.width, box.x + box.width + 6) - Math.max(0, box.x - 6),
      height: Math.min(vw.height, box.y + box.height + 6) - Math.max(0, box.y - 6),
    }
    if (clip.width < 1 || clip.height < 1) continue
    const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    const blurred = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
    if (focused.equals(blurred)) unseen.push(box.name)
    // carry on from the same control
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-q-tabbed]')
      el?.removeAttribute('data-q-tabbed')
      el?.focus()
    })
  }
  return unseen
}

/** One address of every route, with a query that shows its content. A new page joins with one line. */
export const EVERY_PAGE = [
  'pages/index/index',
  'pages/login',
  'pages/register',
  'pages/password',
  'pages/agreement?type=1',
  'pages/mine/mine',
  'pages/mine/person',
  'pages/mine/nick',
  'pages/mine/phone',
  'pages/mine/tidings',
  'pages/mine/purse',
  'pages/mine/withdraw',
  'pages/mine/score',
  'pages/mine/bill',
  'pages/mine/record',
  'pages/mine/collect',
  'pages/mine/browse',
  'pages/mine/coupon',
  'pages/mine/about',
  'pages/mine/help',
  'pages/mine/customer',
  'pages/mine/set',
  'pages/mine/care',
  'pages/mine/fair',
  'pages/share/share',
  'pages/mall/mall',
  'pages/mine/order/order',
  'pages/mine/order/paid?id=1',
  'pages/mine/order/shipped?id=2',
  'pages/mine/order/delivered?id=3',
  'pages/mine/order/done?id=4',
  'pages/mine/address/address',
  'pages/mine/address/add',
  'pages/share/explain',
  'pages/share/team',
  'pages/mall/list?category_id=1&name=数码',
  'pages/mall/detail?id=1',
  'pages/mall/refer?goods_id=1&number=1',
  'pages/index/deposit',
  'pages/index/process',
  'pages/index/helps',
  'pages/index/ranking',
  'pages/index/notice/notice',
  'pages/index/notice/detail?id=1',
  'pages/index/mystery/mystery',
  'pages/index/mystery/detail?box_id=1',
  'pages/index/reward/reward',
  'pages/index/jewel/jewel',
  'pages/index/cabinet/cabinet',
  'pages/index/cabinet/apply?ids=1',
  'pages/index/cabinet/shipped?id=1',
  'pages/index/cabinet/saled?id=1',
  'pages/index/cabinet/done?id=1',
  'pages/index/mystery/list?play_config_id=1',
  'pages/index/reward/list?play_config_id=2',
  'pages/index/reward/detail?box_id=9',
  'pages/index/jewel/list?play_config_id=3',
  'pages/index/jewel/wheel?box_id=13',
  'pages/index/jewel/goods?box_id=13',
  'pages/index/jewel/history?box_id=13',
  'pages/search?search=公仔',
  'pages/index/jewel/pay?box_id=13&cycle_id=1&good_sort=0',
  'pages/mine/newphone',
  'pages/index/mustsee',
  'pages/mine/helpdetail?id=1',
  'pages/index/cabinet/applied?id=1',
  'pages/bindmobile',
  'pages/index/bannerdetail?index=0',
  'pages/mine/flowview?id=3',
  'pages/mine/webview?url=about:blank',
]
