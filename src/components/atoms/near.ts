import type { Directive } from 'vue'

// `<img v-near="address">`: a picture far down a page gets its address only once it comes within
// half a screen of the visible part of its scroller, so the first screen's pictures and replies are
// not kept waiting behind it. Without IntersectionObserver it gets it at once.

const MARGIN = '50% 0px'
const waiting = new WeakMap<Element, string>()
const shown = new WeakSet<Element>()
// one observer per scroller, gone with it; the element remembers its own
const VIEWPORT = {}
const observers = new WeakMap<object, IntersectionObserver>()
const observing = new WeakMap<Element, IntersectionObserver>()

// the page's scroller, which the shell marks; the viewport when there is none
const scrollerOf = (el: Element): Element | null => el.closest('[data-scroll-root]')

function reveal(el: HTMLImageElement, src: string | undefined) {
  shown.add(el)
  if (src) el.src = src
  else el.removeAttribute('src')
}

function observerFor(root: Element | null): IntersectionObserver {
  let o = observers.get(root ?? VIEWPORT)
  if (!o) {
    o = new IntersectionObserver(
      (entries, self) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          self.unobserve(e.target)
          reveal(e.target as HTMLImageElement, waiting.get(e.target))
          waiting.delete(e.target)
        }
      },
      { root, rootMargin: MARGIN },
    )
    observers.set(root ?? VIEWPORT, o)
  }
  return o
}

export const vNear: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, { value }) {
    if (typeof IntersectionObserver !== 'function') return reveal(el, value)
    waiting.set(el, value ?? '')
    const o = observerFor(scrollerOf(el))
    observing.set(el, o)
    o.observe(el)
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    if (shown.has(el)) reveal(el, value)
    else waiting.set(el, value ?? '')
  },
  beforeUnmount(el) {
    waiting.delete(el)
    observing.get(el)?.unobserve(el)
    observing.delete(el)
  },
}
