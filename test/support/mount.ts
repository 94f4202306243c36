import { createApp, nextTick, type Component } from 'vue'

// Mounts one view with Vue's own createApp into the jsdom document, for tests that tap its
// controls the way a user does. Run such tests with `// @vitest-environment jsdom`.

export interface Mounted {
  el: HTMLElement
  /** The visible text, blanks squeezed. */
  text(): string
  /** The control whose text or accessible name matches; fails when there is none. */
  control(name: string | RegExp): HTMLElement
  /** Taps a control and waits for the view and the replies to settle. */
  tap(name: string | RegExp): Promise<void>
  unmount(): void
}

function nameOf(e: Element): string {
  return (e.getAttribute('aria-label') ?? e.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function mountView(
  view: Component,
  props: Record<string, unknown>,
  settle: () => Promise<void>,
): Mounted {
  const el = document.createElement('div')
  document.body.append(el)
  const app = createApp(view, props)
  app.mount(el)
  const control = (name: string | RegExp) => {
    const all = [
      ...el.querySelectorAll<HTMLElement>('button, [role="switch"], [role="checkbox"], [role="radio"]'),
    ]
    const hit = all.find((e) => (typeof name === 'string' ? nameOf(e) === name : name.test(nameOf(e))))
    if (!hit) throw new Error(`no control named ${String(name)} among: ${all.map(nameOf).join(' | ')}`)
    return hit
  }
  return {
    el,
    text: () => (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    control,
    async tap(name) {
      control(name).click()
      await nextTick()
      await settle()
      await nextTick()
    },
    unmount() {
      app.unmount()
      el.remove()
    },
  }
}
