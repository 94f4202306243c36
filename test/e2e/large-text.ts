import type { Page } from 'playwright-core'

/**
 * Doubles the text of the page as a phone's system text size does to a web view: the root size
 * and every font size (and line height given in px) on the page, each from what it is now.
 */
export async function doubleText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((factor) => {
    const all = [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('body *'))]
    const sizes = all.map((el) => {
      const cs = getComputedStyle(el)
      return {
        el,
        font: parseFloat(cs.fontSize),
        line: cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : 0,
      }
    })
    for (const { el, font, line } of sizes) {
      if (!font) continue
      el.style.setProperty('font-size', `${font * factor}px`, 'important')
      if (line) el.style.setProperty('line-height', `${line * factor}px`, 'important')
    }
  }, factor)
  // let the layout settle (lists measure themselves, carousels re-slide)
  await page.waitForTimeout(300)
}

export interface TextFault {
  kind: 'clipped' | 'spills' | 'overlaps' | 'placeholder'
  text: string
  where: string
}

/**
 * Text that a reader cannot read whole on the page as drawn now:
 * - clipped: a line cut by a box that hides its overflow (a scrolling box does not count: the
 *   reader scrolls to it), also an ellipsis, unless the label carries its whole text in a
 *   `title` or `aria-label` (an intentionally shortened single-line name);
 * - spills: a line that runs out of its own element's box;
 * - overlaps: two lines of different text on top of each other in the same layer (content that
 *   passes under a fixed bar or a popup over the page is another layer and does not count);
 * - placeholder: an empty field whose placeholder is wider than the field.
 * Not looked at: what is invisible, off screen sideways (carousel neighbours, a marquee), hidden
 * from screen readers as decoration, or only for screen readers.
 */
export async function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'clipped' | 'spills' | 'overlaps' | 'placeholder'; text: string; where: string }[] =
      []
    // a landscape page turned by CSS is measured upright: the turn moves no box, only the picture
    const unturn = document.documentElement.classList.contains('q-turned')
      ? document.head.appendChild(document.createElement('style'))
      : null
    // (a transform of no movement, not none: the column stays the box its fixed layers are placed in)
    if (unturn) unturn.textContent = '.app-column { transform: translate(0, 0) !important; }'
    const vw = document.querySelector('.app-column')?.getBoundingClientRect().right ?? innerWidth
    const describe = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
        const cls = (typeof e.className === 'string' ? e.className : '').trim().split(/\s+/)[0]
        parts.unshift(e.tagName.toLowerCase() + (cls ? '.' + cls : ''))
      }
      return parts.join(' > ')
    }
    // only for screen readers: clipped to nothing on purpose
    const screenReaderOnly = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.clip === 'rect(0px, 0px, 0px, 0px)' || cs.clipPath === 'inset(50%)') return true
        const r = e.getBoundingClientRect()
        if (cs.overflow === 'hidden' && r.width <= 1 && r.height <= 1) return true
      }
      return false
    }
    // moving text (a marquee, a ticker) is cut by design
    const skipped = (el: Element) =>
      !!el.closest('[aria-hidden="true"], [data-marquee], .van-notice-bar, .fb-toast-wrap, .van-toast') ||
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
      screenReaderOnly(el)
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        // a layer over the page, or the page's own scrolling content (the tab bar lies outside it)
        if (e.matches('.van-popup, [role="dialog"], .van-overlay, [data-scroll-root]')) return e
        const pos = getComputedStyle(e).position
        if (pos === 'fixed' || pos === 'sticky') return e
      }
      return null
    }
    const wholeTextOf = (el: Element) => el.closest('[title], [aria-label]')

    type Box = { left: number; right: number; top: number; bottom: number }
    type Line = { node: Text; el: Element; rect: Box; layer: Element | null }
    const lines: Line[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text
      const text = node.data.trim()
      const el = node.parentElement
      if (!text || !el || skipped(el) || el.closest('script, style, noscript, svg')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1)
      if (!rects.length) continue
      // a carousel's neighbour or anything else beside the screen
      if (rects.some((r) => r.right <= 0 || r.left >= vw)) continue
      if (el.closest('.swiper-slide, .van-swipe-item') && rects.some((r) => r.left < 0 || r.right > vw))
        continue
      const font = parseFloat(getComputedStyle(el).fontSize) || 14
      const layer = layerOf(el)

      // cut by a box that hides overflow, up to the nearest box that scrolls on that axis; what a
      // box cuts is then left out for the boxes round it and for the overlap test
      let visible = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }))
      let reportedClip = false
      let scrollX = false
      let scrollY = false
      const hides = (v: string) => v === 'hidden' || v === 'clip'
      const scrolls = (v: string) => v === 'auto' || v === 'scroll'
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const box = a.getBoundingClientRect()
        const cutX = !scrollX && hides(cs.overflowX)
        const cutY = !scrollY && hides(cs.overflowY)
        // a box that scrolls shows only its window of the text (the page itself is read whole)
        const page = a.hasAttribute('data-scroll-root')
        const windowX = !page && (hides(cs.overflowX) || scrolls(cs.overflowX))
        const windowY = !page && (hides(cs.overflowY) || scrolls(cs.overflowY))
        if (cutX || cutY) {
          const ellipsed = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
          const slackY = font * 0.3
          const cut = visible.some((r) => {
            const inside =
              r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom
            const outX = cutX && (r.left < box.left - 1 || r.right > box.right + 1)
            const outY = cutY && (r.top < box.top - slackY || r.bottom > box.bottom + slackY)
            return inside && (outX || outY)
          })
          if (cut && !reportedClip && !(ellipsed && wholeTextOf(a))) {
            faults.push({ kind: 'clipped', text, where: describe(a) + (ellipsed ? ' (…)' : '') })
            reportedClip = true
          }
        }
        if (windowX || windowY)
          visible = visible
            .map((r) => ({
              left: windowX ? Math.max(r.left, box.left) : r.left,
              right: windowX ? Math.min(r.right, box.right) : r.right,
              top: windowY ? Math.max(r.top, box.top) : r.top,
              bottom: windowY ? Math.min(r.bottom, box.bottom) : r.bottom,
            }))
            .filter((r) => r.right - r.left > 1 && r.bottom - r.top > 1)
        if (scrolls(cs.overflowX)) scrollX = true
        if (scrolls(cs.overflowY)) scrollY = true
      }
      for (const rect of visible) lines.push({ node, el, rect, layer })

      // runs out of its own box (a block with a fixed size and visible overflow)
      const own = getComputedStyle(el)
      if (!reportedClip && own.display !== 'inline') {
        const box = el.getBoundingClientRect()
        // a box that hides its overflow was judged above
        const spillsX = own.overflowX === 'visible'
        const spillsY = own.overflowY === 'visible'
        const out = rects.some(
          (r) =>
            (spillsX && (r.left < box.left - 2 || r.right > box.right + 2)) ||
            (spillsY && (r.top < box.top - font * 0.3 || r.bottom > box.bottom + font * 0.3)),
        )
        if (out) faults.push({ kind: 'spills', text, where: describe(el) })
      }
    }

    // lines of different texts on top of each other
    const seen = new Set<string>()
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!
        const b = lines[j]!
        if (a.node === b.node || a.layer !== b.layer) continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        const minH = Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top)
        if (w <= 2 || h <= Math.max(2, minH * 0.3)) continue
        const key = `${a.node.data.trim()}|${b.node.data.trim()}`
        if (seen.has(key)) continue
        seen.add(key)
        faults.push({
          kind: 'overlaps',
          text: `${a.node.data.trim()} ⟷ ${b.node.data.trim()}`,
          where: describe(a.el),
        })
      }
    }

    // placeholders wider than their field
    const ctx = document.createElement('canvas').getContext('2d')!
    for (const input of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      if (!input.placeholder || input.value || skipped(input) || input instanceof HTMLTextAreaElement)
        continue
      const cs = getComputedStyle(input)
      const ph = getComputedStyle(input, '::placeholder')
      ctx.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`
      const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
      if (ctx.measureText(input.placeholder).width > room + 1)
        faults.push({ kind: 'placeholder', text: input.placeholder, where: describe(input) })
    }
    unturn?.remove()
    return faults
  })
}
