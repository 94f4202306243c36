import DOMPurify from 'dompurify'
import { fitPictures } from '@/core/richtext'

// Only http, https, relative and in-page addresses survive in links and pictures.
const SAFE_URL = /^(?:https?:|\/|\.{1,2}\/|#|[^:]*$)/i

let hooked = false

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
  return purify.sanitize(fitPictures(html), {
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
}
