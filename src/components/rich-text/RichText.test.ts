// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'

// The sanitizer is its own chunk: a page without rich text never asks for it, and one whose chunk
// could not arrive still shows the words, as plain text, never the raw markup.
const load = vi.hoisted(() => ({ fail: false, asked: 0 }))
// The factory reads the shared `load` flags, which come from `vi.hoisted` because `vi.mock` is
// moved above the imports. `sanitizerNow` stays null, so no mount can take a sanitizer left by an
// earlier test. A successful load hands over the real `safeRichText`, so the markup checks below
// run against actual sanitizing.
vi.mock('./load', async () => {
  const real = await vi.importActual<typeof import('./sanitize')>('./sanitize')
  return {
    sanitizerNow: () => null,
    loadSanitizer: async () => {
      load.asked++
      if (load.fail) throw new Error('chunk failed')
      return real.safeRichText
    },
  }
})

const { default: RichText } = await import('./RichText.vue')

async function render(html: unknown) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp(RichText, { html }).mount(el)
  // The load promise settles and the view is patched over several turns, so a single tick could
  // read the element too early.
  for (let i = 0; i < 5; i++) await nextTick()
  return el
}

// `load` is one object for all tests, and the exact counts of 0 and 1 hold only if each test
// starts from zero.
afterEach(() => {
  document.body.innerHTML = ''
  load.fail = false
  load.asked = 0
})

describe('rich text view', () => {
  it.each([[''], [null], [undefined]])('asks for no sanitizer without rich text (%s)', async (html) => {
    const el = await render(html)
    expect(load.asked).toBe(0)
    expect(el.textContent).toBe('')
  })

  it('shows the sanitized rich text once the sanitizer has come', async () => {
    const el = await render('<h1>标题</h1><p onclick="x()">正文</p><script>alert(1)</script>')
    expect(load.asked).toBe(1)
    // The sanitizer renames the first heading to h2, whatever its level was, so the h1 sent is
    // looked up as h2.
    expect(el.querySelector('h2')?.textContent).toBe('标题')
    expect(el.querySelector('p')?.hasAttribute('onclick')).toBe(false)
    expect(el.querySelector('script')).toBeNull()
  })

  it('shows the words as plain text when the sanitizer cannot be loaded', async () => {
    load.fail = true
    const el = await render('<p>公告<img src="x" onerror="alert(1)"></p><script>alert(2)</script>')
    // The exact match also proves that the script's own text, `alert(2)`, is left out of the plain
    // words.
    expect(el.querySelector('.plain')?.textContent).toBe('公告')
    expect(el.querySelector('img, script, p')).toBeNull()
  })
})
