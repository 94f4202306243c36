// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/support/harness'
import { definePage } from '@/core/page'
import { bindHistory } from './history'
import { feedbackState, webFeedback } from './feedback'

// The address bar: the hash mirrors the top page; an address typed into it opens that page on
// top, and the browser's back still closes pages.

const blank = definePage({ data: () => ({}) })
/**
 * Hash changes and history steps report back asynchronously, so the tests give them a short real
 * delay.
 */
const tick = () => new Promise((r) => setTimeout(r, 20))

let h: Harness

// each test's router listens alone
const bound: Array<[string, EventListenerOrEventListenerObject]> = []

async function start() {
  h = createHarness({ load: async () => blank })
  await h.open('pages/index/index')
  // The spy still calls through, so the listeners really are added. It only records them, so that
  // `afterEach` can remove the same functions from the window that all tests in this file share.
  const add = vi.spyOn(window, 'addEventListener')
  bindHistory(h.app.router)
  for (const [type, fn] of add.mock.calls) bound.push([type, fn as EventListenerOrEventListenerObject])
  add.mockRestore()
  await tick()
}

async function type(hash: string) {
  window.location.hash = hash
  await tick()
  await h.flush()
  await tick()
}

async function back() {
  // Returns before the step back has happened, hence the wait before flushing.
  history.back()
  await tick()
  await h.flush()
  await tick()
}

afterEach(() => {
  // `splice(0)` hands over the recorded listeners and empties the list in one go, so the next test
  // starts with none.
  for (const [type, fn] of bound.splice(0)) window.removeEventListener(type, fn)
  expect(h.faults).toEqual([])
  h.stop()
})

describe('an address typed into the address bar', () => {
  it('opens its page on top of a root tab, and back closes it again', async () => {
    await start()
    await type('#/pages/index/mystery/detail?box_id=3')
    expect(h.app.router.stack.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/index/mystery/detail',
    ])
    // Query values arrive as strings: `box_id=3` gives '3', not the number 3.
    expect(h.app.router.top()!.query).toEqual({ box_id: '3' })
    expect(window.location.hash).toBe('#/pages/index/mystery/detail?box_id=3')
    await back()
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  it('opens a tab address as that tab', async () => {
    await start()
    await type('#/pages/mine/mine')
    expect(h.top()).toBe('pages/mine/mine')
    expect(window.location.hash).toBe('#/pages/mine/mine')
  })

  it('of a route that does not exist changes nothing and shows the top page again', async () => {
    await start()
    await type('#/pages/nowhere')
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
  })
})

describe('browser back while a dialog shows', () => {
  // The last column is the expected answer. In the first row back resolves the dialog with false,
  // and `feedbackState.dialog` becomes null. In the second nothing resolves it, so `answered`
  // keeps its initial null and the dialog remains.
  it.each([
    ['a plain dialog is closed as not confirmed', false, false],
    ['a locked dialog (a mandatory step) stays', true, null],
  ])('%s, and the page under it stays', async (_name, locked, answer) => {
    await start()
    await type('#/pages/index/mystery/detail?box_id=3')
    let answered: boolean | null = null
    // Not awaited, since the locked dialog's promise is still pending while the checks run.
    void webFeedback.ask({ content: '确定吗？', locked }).then((ok) => (answered = ok))
    await back()
    expect(answered).toBe(answer)
    expect(feedbackState.dialog === null).toBe(!locked)
    expect(h.app.router.top()!.route).toBe('pages/index/mystery/detail')
    // The dialog state belongs to the module and outlives the test, so the locked row's dialog is
    // answered here. In the plain row it is already null and this does nothing.
    feedbackState.dialog?.resolve(false)
  })
})
