import DOMPurify from 'dompurify'
import { fitPictures } from '@/core/richtext'

// Only http, https, relative and in-page addresses survive in links and pictures.
const SAFE_URL = /^(?:https?:|\/|\.{1,2}\/|#|[^:]*$)/i

let hooked = false

// inline styles that would pull content over the page around it or size it by the screen, not by
// its card: negative margins, transforms, viewport units (width:100% stays)
const VIEWPORT_UNIT = /\d\s*(?:[sld]?v(?:w|h|i|b|min|max))\b/i
const NEGATIVE = /(?:^|[\s,(])-(?:\d|\.\d)/
function unsafeDeclaration(name: string, value: string): boolean {
  if (/^(?:-\w+-)?(?:transform|translate|rotate|scale)$/.test(name)) return true
  if (/^margin(?:-|$)/.test(name) && NEGATIVE.test(value)) return true
  return VIEWPORT_UNIT.test(value)
}

/** The declarations of a style attribute, split on the semicolons outside quotes and brackets. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out.filter((d) => d.trim())
}

function dropUnsafeStyles(node: Element) {
  const raw = node.getAttribute('style')
  if (raw === null) return
  const all = declarations(raw)
  const kept = all.filter((d) => {
    const at = d.indexOf(':')
    return at > 0 && !unsafeDeclaration(d.slice(0, at).trim().toLowerCase(), d.slice(at + 1).trim())
  })
  if (kept.length === all.length) return
  if (kept.length) node.setAttribute('style', kept.map((d) => d.trim()).join(';'))
  else node.removeAttribute('style')
}

const SIZE = /^\s*(\d+(?:\.\d+)?)(?:px)?\s*$/

/** A picture that names its size keeps that shape before it has loaded, so text does not jump. */
function reserveBox(node: Element) {
  if (node.tagName !== 'IMG') return
  const w = SIZE.exec(node.getAttribute('width') ?? '')
  const h = SIZE.exec(node.getAttribute('height') ?? '')
  // one that does not gets a placeholder box from the view until it has loaded
  if (w && h && Number(w[1]) > 0 && Number(h[1]) > 0)
    (node as HTMLElement).style.setProperty('aspect-ratio', `${Number(w[1])} / ${Number(h[1])}`)
}

/**
 * Headings inside rich text follow the page's own title (its one h1): the first becomes h2, and a
 * heading is never more than one level below the one before it.
 */
function orderHeadings(root: DocumentFragment) {
  const doc = root.ownerDocument
  const stack: { from: number; to: number }[] = []
  for (const h of Array.from(root.querySelectorAll('h1, h2, h3, h4, h5, h6'))) {
    const from = Number(h.tagName[1])
    while (stack.length && stack[stack.length - 1].from >= from) stack.pop()
    const to = Math.min(6, stack.length ? stack[stack.length - 1].to + 1 : 2)
    stack.push({ from, to })
    if (to === from) continue
    const renamed = doc.createElement(`h${to}`)
    for (const a of Array.from(h.attributes)) renamed.setAttribute(a.name, a.value)
    while (h.firstChild) renamed.appendChild(h.firstChild)
    h.replaceWith(renamed)
  }
}

function hook(purify: typeof DOMPurify) {
  if (hooked) return
  hooked = true
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'xlink:href']) {
      const raw = node.getAttribute?.(attr)
      if (raw === null || raw === undefined) continue
      const v = raw.trim()
      // "//host/x" leaves the site like an https address does, so it is written as one
      if (/^[/\\]{2}/.test(v)) node.setAttribute(attr, 'https:' + v.replace(/^[/\\]+/, '//'))
      else if (!SAFE_URL.test(v)) node.removeAttribute(attr)
    }
    if (node.hasAttribute?.('style')) dropUnsafeStyles(node)
    if (node.tagName) reserveBox(node)
    // content must not lay itself over the app (fake dialogs, covered buttons)
    const style = (node as HTMLElement).style
    if (style && node.hasAttribute?.('style')) {
      if (/^(fixed|absolute|sticky)$/i.test(style.position)) style.removeProperty('position')
      style.removeProperty('z-index')
      if (!node.getAttribute('style')?.trim()) node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Server HTML made fit for the screen and safe to show: no script, no handlers, no javascript: links. */
export function safeRichText(html: unknown): string {
  const purify = DOMPurify
  hook(purify)
  const clean = purify.sanitize(fitPictures(html), {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'script',
      'iframe',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'style',
      'link',
      'meta',
      'base',
    ],
    ALLOW_DATA_ATTR: false,
  })
  if (!clean) return ''
  orderHeadings(clean)
  const box = clean.ownerDocument.createElement('div')
  box.appendChild(clean)
  return box.innerHTML
}
