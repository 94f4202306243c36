// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type App } from 'vue'
import { vFocusTrap } from './focus-trap'

// A layer holds the keyboard while open: focus moves in, Tab goes round inside, Escape closes
// where it may, and focus goes back to the opener.

beforeAll(() => {
  // jsdom lays nothing out: every element counts as drawn
  Element.prototype.getClientRects = function () {
    // The trap's `tabbables` keeps an element only if this list is not empty, so one dummy entry
    // is enough. With no entries the trap would find no control and focus the layer itself.
    return [{}] as unknown as DOMRectList
  }
})

/**
 * Read in the render function of `Layer`, so changing it renders again and runs the directive's
 * `updated` hook, which opens or closes the trap.
 */
const open = ref(false)
const closes = vi.fn()
let wrapper: App | undefined

const Layer = defineComponent({
  props: { escape: Boolean },
  setup(props) {
    return () =>
      h('div', [
        h('button', { id: 'opener' }, 'open'),
        withDirectives(
          h('div', { id: 'layer', role: 'dialog' }, [
            h('button', { id: 'first' }, '领取'),
            h('button', { id: 'hidden', style: 'visibility: hidden' }, 'x'),
            h('button', { id: 'last' }, '关闭'),
          ]),
          [[vFocusTrap, { open: open.value, close: props.escape ? closes : undefined }]],
        ),
      ])
  },
})

/**
 * The trap moves focus in an animation frame callback. One requested later runs after it, so focus
 * has moved by the time this resolves.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
const byId = (id: string) => document.getElementById(id) as HTMLElement
/**
 * A scripted Tab moves no focus by itself, so any move seen afterwards is the trap's. The event
 * must be cancelable, or `defaultPrevented` would stay false whatever the trap does.
 */
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

async function openLayer(escape = true) {
  const host = document.body.appendChild(document.createElement('div'))
  wrapper = createApp(Layer, { escape })
  wrapper.mount(host)
  // Focused before opening, because the trap remembers the element that has focus when it
  // activates and returns there on closing.
  byId('opener').focus()
  open.value = true
  await nextTick()
  await frame()
}

afterEach(() => {
  // Unmounting takes the trap off the module's shared stack and, with the stack empty, removes its
  // document listeners. Clearing the DOM alone would leave both for the next test.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  open.value = false
  closes.mockReset()
})

describe('focus trap', () => {
  it('moves focus to the first control when the layer opens and back to the opener when it closes', async () => {
    await openLayer()
    expect(document.activeElement?.id).toBe('first')
    open.value = false
    await nextTick()
    expect(document.activeElement?.id).toBe('opener')
  })

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('keeps %s inside the layer, skipping hidden controls', async (_name, from, shift, to) => {
    await openLayer()
    byId(from).focus()
    const e = key('Tab', shift)
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('takes focus back from the page behind while open', async () => {
    await openLayer()
    // The trap answers `focusin` within the `focus()` call, so nothing needs awaiting here.
    byId('opener').focus()
    expect(document.activeElement?.id).toBe('first')
  })

  it('closes on Escape only where the layer may be closed', async () => {
    await openLayer(true)
    key('Escape')
    expect(closes).toHaveBeenCalledTimes(1)
    // The same teardown as in `afterEach`, needed here because a second layer is mounted within
    // one test. `open` must be false again so that its opener gets focus first.
    wrapper!.unmount()
    wrapper = undefined
    document.body.innerHTML = ''
    open.value = false
    closes.mockReset()
    await openLayer(false)
    expect(key('Escape').defaultPrevented).toBe(false)
    expect(closes).not.toHaveBeenCalled()
  })

  it('lets go of the keyboard once closed', async () => {
    await openLayer()
    open.value = false
    await nextTick()
    // The closed layer is still in the page, so its last button can take focus. An open trap would
    // prevent Tab exactly there.
    byId('last').focus()
    expect(key('Tab').defaultPrevented).toBe(false)
    expect(key('Escape').defaultPrevented).toBe(false)
    expect(closes).not.toHaveBeenCalled()
  })
})
