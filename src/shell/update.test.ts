// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activity } from '@/core/activity'
import type { Platform, UpdateFacility } from '@/platform/types'
import { createHarness } from '../../test/support/harness'
import { feedbackState } from './feedback'
import { calm, isChunkFailure, reloadForChunk, updateState, watchUpdates } from './update'

// A new build is taken at a calm moment only; a replaced chunk reloads the app once.

const moving = (iterations: number) => ({
  // Gives one running animation with the chosen iteration count. `calm` counts a running animation
  // as motion unless its iterations are Infinity, so `moving(1)` blocks and `moving(Infinity)`
  // does not.
  getAnimations: () => [{ playState: 'running', effect: { getComputedTiming: () => ({ iterations }) } }],
})
const still = { getAnimations: () => [] }
/**
 * Carries only the path `calm` walks, `top().handle.instance.$popups.state`. A truthy value there
 * counts as an open layer, so `'bottom'` blocks and `false` does not.
 */
const routerWith = (popups: Record<string, unknown> = {}) => ({
  top: () => ({ handle: { instance: { $popups: { state: popups } } } }) as never,
})

// Both states are module-level objects shared by the tests here. A slot or dialog left behind
// would keep later cases from being calm, and a `taking` left true would make the next `take`
// return at once.
afterEach(() => {
  feedbackState.slot = null
  feedbackState.dialog = null
  updateState.ready = false
  updateState.taking = false
})

describe('a calm moment', () => {
  it.each([
    ['nothing under way', () => {}, routerWith(), still, true],
    ['a looping spinner or ticker only', () => {}, routerWith(), moving(Infinity), true],
    ['a spin or an opening box in motion', () => {}, routerWith(), moving(1), false],
    ['a result sheet open', () => {}, routerWith({ result: 'bottom' }), still, false],
    ['a closed layer', () => {}, routerWith({ result: false }), still, true],
    [
      'a busy step',
      () => (feedbackState.slot = { kind: 'busy', text: '', mask: true }),
      routerWith(),
      still,
      false,
    ],
    [
      'a dialog',
      () => (feedbackState.dialog = { content: 'x', resolve: () => {} }),
      routerWith(),
      still,
      false,
    ],
  ] as const)('%s: %s', (_name, arrange, router, doc, expected) => {
    arrange()
    expect(calm(router, doc as never)).toBe(expected)
  })

  it('never while a payment holds it', () => {
    // The hold keeps `activity.idle` false until its release runs. The same `activity` serves the
    // other tests, so the release matters beyond this one.
    const release = activity.hold()
    expect(calm(routerWith(), still as never)).toBe(false)
    release()
    expect(calm(routerWith(), still as never)).toBe(true)
  })
})

describe('taking a new build', () => {
  // `take` polls with `setTimeout` every 400 ms while the moment is not calm, so the clock has to
  // be driven by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is offered when one waits, and applied only once the payment under way has ended', async () => {
    // The stub's `watch` stores the callback here, and calling `ready()` later plays the arrival
    // of a new build.
    let ready = () => {}
    const updates: UpdateFacility = { watch: (fn) => (ready = fn), check: vi.fn(), apply: vi.fn() }
    const { take } = watchUpdates({ updates } as unknown as Platform, routerWith() as never)
    expect(updateState.ready).toBe(false)
    ready()
    expect(updateState.ready).toBe(true)
    const release = activity.hold()
    // The second call finds `taking` already true and returns. Without that guard two polling
    // loops would run and `apply` could be called twice.
    take()
    take()
    expect(updateState.taking).toBe(true)
    // Five polls of 400 ms fall in this span, and each finds the payment still held.
    await vi.advanceTimersByTimeAsync(2000)
    expect(updates.apply).not.toHaveBeenCalled()
    release()
    // The next poll, at 2400 ms, is the first one after the release.
    await vi.advanceTimersByTimeAsync(400)
    expect(updates.apply).toHaveBeenCalledTimes(1)
  })
})

describe('the update check', () => {
  it('asks again each time the app returns to the foreground', async () => {
    const h = createHarness()
    const check = vi.fn()
    h.platform.updates = { watch: () => {}, check, apply: () => {} }
    await h.open('pages/index/index')
    h.platform.setVisible(false)
    h.platform.setVisible(true)
    h.platform.setVisible(true)
    // Two calls with `true` give two checks, even with no `false` between them. Neither opening
    // the page nor hiding the app adds one.
    expect(check).toHaveBeenCalledTimes(2)
    h.stop()
  })
})

describe('a chunk that is gone', () => {
  const store = () => {
    // A missing key reads as null, as in real Storage. `Number(null)` is 0, which `reloadForChunk`
    // takes as no earlier reload.
    const m = new Map<string, string>()
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
  }

  it('reloads once, not again within the guard, and again later', () => {
    const s = store()
    const reload = vi.fn()
    expect(reloadForChunk(s, 1000, true, reload)).toBe(true)
    // 5000 - 1000 = 4000 ms is under the 30 000 ms guard, so this is refused and the stored time
    // stays 1000. The next call measures 60 000 ms from that time and passes.
    expect(reloadForChunk(s, 5000, true, reload)).toBe(false)
    expect(reloadForChunk(s, 1000 + 60_000, true, reload)).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('never reloads without a network: the page says it cannot load instead', () => {
    const reload = vi.fn()
    // The network test comes before the store is read or written, so a refusal offline does not
    // start the guard period.
    expect(reloadForChunk(store(), 1000, false, reload)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['Failed to fetch dynamically imported module: /assets/mine-x.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Cannot read properties of undefined', false],
  ])('%s is a missing chunk: %s', (message, expected) => {
    expect(isChunkFailure(new TypeError(message))).toBe(expected)
  })
})
