// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { vNear } from './near'

// A stand-in IntersectionObserver that the test drives by hand.
class FakeObserver {
  /**
   * Every observer created, oldest first, so a test can reach the one the directive made for
   * itself.
   */
  static all: FakeObserver[] = []
  /**
   * The elements watched at the moment; an empty set shows that the watching has ended.
   */
  targets = new Set<Element>()
  constructor(
    private readonly fire: (e: Array<Partial<IntersectionObserverEntry>>, o: FakeObserver) => void,
    readonly init: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  /**
   * Calls the callback synchronously, so the picture's address can be read right after it without
   * waiting.
   */
  comeNear(el: Element) {
    this.fire([{ target: el, isIntersecting: true }], this)
  }
}

/**
 * Mounts one picture, without an address of its own, inside an element marked as the page
 * scroller. Setting shown to false renders nothing, which unmounts the picture.
 */
function mountPicture(src: ReturnType<typeof ref<string>>, shown = ref(true)) {
  const root = document.createElement('div')
  root.setAttribute('data-scroll-root', '')
  document.body.appendChild(root)
  const app = createApp({
    render: () => (shown.value ? withDirectives(h('img', { alt: '' }), [[vNear, src.value]]) : null),
  })
  app.mount(root)
  return { img: () => root.querySelector('img'), root, app }
}

// Removing the global matters for the last test, which needs an environment without an observer.
afterEach(() => {
  FakeObserver.all = []
  delete (globalThis as any).IntersectionObserver
  document.body.innerHTML = ''
})

describe('v-near', () => {
  it('gives the picture its address only once it comes near, watched from the page scroller', async () => {
    ;(globalThis as any).IntersectionObserver = FakeObserver
    const src = ref('/media/a.svg')
    const { img, root } = mountPicture(src)
    expect(img()!.getAttribute('src')).toBeNull()
    const [o] = FakeObserver.all
    expect(o.init.root).toBe(root)

    // a new address before it is near waits too
    src.value = '/media/b.svg'
    // The directive sees a changed address only when the component renders again, hence the wait.
    await nextTick()
    expect(img()!.getAttribute('src')).toBeNull()

    // The address set is the latest one, b, not the a it was mounted with, and the picture is no
    // longer watched afterwards.
    o.comeNear(img()!)
    expect(img()!.getAttribute('src')).toBe('/media/b.svg')
    expect(o.targets.size).toBe(0)
    // once shown, a new address shows at once
    src.value = '/media/c.svg'
    await nextTick()
    expect(img()!.getAttribute('src')).toBe('/media/c.svg')
  })

  it('stops watching a picture that goes away before it came near', async () => {
    ;(globalThis as any).IntersectionObserver = FakeObserver
    const shown = ref(true)
    mountPicture(ref('/media/a.svg'), shown)
    shown.value = false
    await nextTick()
    expect(FakeObserver.all[0].targets.size).toBe(0)
  })

  it('shows the picture at once where the browser cannot tell', () => {
    // No observer is installed here, so the address is already set when mounting returns.
    const { img } = mountPicture(ref('/media/a.svg'))
    expect(img()!.getAttribute('src')).toBe('/media/a.svg')
  })
})
