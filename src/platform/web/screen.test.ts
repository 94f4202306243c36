// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'
import { isTurned, webScreen } from './screen'

/**
 * Only changes the sizes; no resize event is fired, so a test that wants a reaction dispatches
 * one. `configurable` allows a second call within a test.
 */
function windowOf(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

/**
 * The screen code looks up `screen.orientation` at each request, so a replacement made here takes
 * effect at once.
 */
function orientationApi(lock: () => Promise<void>) {
  const api = { lock: vi.fn(lock), unlock: vi.fn() }
  Object.defineProperty(screen, 'orientation', { value: api, configurable: true })
  return api
}

const root = () => document.documentElement

// Orientation state lives in module variables that outlast a test; asking for portrait resets it
// and removes the turned class.
afterEach(() => {
  webScreen.lockOrientation('portrait')
})

describe('web screen orientation', () => {
  it('draws the app turned while the browser refuses the lock, and reports landscape sizes', async () => {
    windowOf(390, 844)
    const api = orientationApi(() => Promise.reject(new Error('not allowed')))
    webScreen.lockOrientation('landscape')
    // Gives the refusal its turn to be handled. The turn was drawn as soon as landscape was
    // requested and must still stand afterwards.
    await Promise.resolve()
    expect(api.lock).toHaveBeenCalledWith('landscape-primary')
    expect(isTurned()).toBe(true)
    expect(root().classList.contains('q-turned')).toBe(true)
    expect(root().dataset.qOrient).toBe('landscape')
    // Turned by 90°, the app is as wide as the window is tall: 390 by 844 becomes 844 by 390.
    expect(root().style.getPropertyValue('--q-turn-w')).toBe('844px')
    const info = webDevice.info()
    expect({ w: info.windowWidth, h: info.windowHeight }).toEqual({ w: 844, h: 390 })

    webScreen.lockOrientation('portrait')
    expect(isTurned()).toBe(false)
    expect(root().classList.contains('q-turned')).toBe(false)
    expect(root().dataset.qOrient).toBe('portrait')
    expect(webDevice.info().windowWidth).toBe(390)
  })

  it('needs no turn in a window that is wider than tall, and stops turning when the window turns', async () => {
    windowOf(1280, 800)
    orientationApi(() => Promise.reject(new Error('not allowed')))
    webScreen.lockOrientation('landscape')
    await Promise.resolve()
    expect(isTurned()).toBe(false)
    expect(root().dataset.qOrient).toBe('landscape')

    windowOf(390, 844)
    // The listener reacts because landscape is still wanted: 844 is more than 390, so the app is
    // turned again.
    window.dispatchEvent(new Event('resize'))
    expect(isTurned()).toBe(true)
    // the user turned the phone: the window is landscape now
    windowOf(844, 390)
    window.dispatchEvent(new Event('resize'))
    expect(isTurned()).toBe(false)
  })

  it('ignores the late answer of a lock asked before the page went back to portrait', async () => {
    windowOf(390, 844)
    // Filled in when `lock` is called, so the test can grant the lock after portrait has been
    // requested.
    let grant!: () => void
    const api = orientationApi(() => new Promise<void>((r) => (grant = r)))
    webScreen.lockOrientation('landscape')
    webScreen.lockOrientation('portrait')
    grant()
    await new Promise((r) => setTimeout(r, 0))
    // No lock had been granted when portrait was requested, so that request released nothing. This
    // call comes from the late answer, which finds a newer request and gives the lock back.
    expect(api.unlock).toHaveBeenCalled()
    expect(isTurned()).toBe(false)
    expect(root().dataset.qOrient).toBe('portrait')
  })
})
