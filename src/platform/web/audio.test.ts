// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// jsdom has no media playback: a stand-in element that refuses sound until a gesture was seen
let unlocked = false
/**
 * Keeps `src` exactly as assigned, so an absolute address seen in a test was resolved by the
 * player. `plays` counts refused starts as well as allowed ones.
 */
class FakeAudio extends EventTarget {
  src = ''
  loop = false
  preload = ''
  paused = true
  ended = false
  currentTime = 0
  plays = 0
  play() {
    this.plays++
    // The error's name matters: the player queues a retry for NotAllowedError and drops the start
    // on any other rejection.
    if (!unlocked) return Promise.reject(Object.assign(new Error('blocked'), { name: 'NotAllowedError' }))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  load() {}
  /**
   * Null while no source is set, like a real element without the attribute; the player compares
   * this answer with its own source before assigning or removing it.
   */
  getAttribute(k: string) {
    return k === 'src' && this.src ? this.src : null
  }
  removeAttribute() {
    this.src = ''
  }
}

let webAudio: typeof import('./audio').webAudio
beforeEach(async () => {
  unlocked = false
  vi.stubGlobal('Audio', FakeAudio)
  // Players, waiting starts and the listening flag live at module level, so a fresh import gives
  // each test an empty set of them.
  vi.resetModules()
  webAudio = (await import('./audio')).webAudio
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * A zero timer fires after the pending promise callbacks, so a rejected play() has already queued
 * its retry when the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web audio', () => {
  it('gives each page kind one shared player', () => {
    expect(webAudio.player('mystery')).toBe(webAudio.player('mystery'))
    expect(webAudio.player('mystery')).not.toBe(webAudio.player('reward'))
  })

  it('a start refused before the first touch happens at the first touch', async () => {
    const spy = vi.spyOn(FakeAudio.prototype, 'play')
    const p = webAudio.player('mystery')
    p.autoplay = true
    p.loop = true
    // Assigning the source is what starts the sound; `autoplay` has to be set by then, as setting
    // it later starts nothing by itself.
    p.src = '/media/bg.mp3'
    await flush()
    expect(spy).toHaveBeenCalledTimes(1)
    unlocked = true
    document.dispatchEvent(new Event('touchend'))
    await flush()
    expect(spy).toHaveBeenCalledTimes(2)
    // The touch emptied the waiting set and its retry succeeded, so the click finds no start to
    // repeat.
    document.dispatchEvent(new Event('click'))
    await flush()
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('a pause before the first touch keeps it silent', async () => {
    const spy = vi.spyOn(FakeAudio.prototype, 'play')
    const p = webAudio.player('mystery')
    p.src = '/media/bg.mp3'
    p.play()
    await flush()
    p.pause()
    unlocked = true
    document.dispatchEvent(new Event('click'))
    await flush()
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('names the file to the element only at the first play the browser allows, so nothing is fetched before', async () => {
    const made: FakeAudio[] = []
    vi.stubGlobal(
      'Audio',
      class extends FakeAudio {
        constructor() {
          super()
          made.push(this)
        }
      },
    )
    // The same object stays behind the stubbed navigator, so changing `hasBeenActive` later is
    // seen at the player's next check.
    const activation = { hasBeenActive: false }
    vi.stubGlobal('navigator', { ...navigator, userActivation: activation })
    const p = webAudio.player('reward')
    p.autoplay = true
    p.loop = true
    p.src = '/media/bg.mp3'
    p.play()
    await flush()
    const el = made[0]!
    expect([el.src, el.plays, el.preload]).toEqual(['', 0, 'none'])
    expect(p.src).toMatch(/\/media\/bg\.mp3$/)
    activation.hasBeenActive = true
    unlocked = true
    document.dispatchEvent(new Event('pointerup'))
    await flush()
    expect(el.src).toMatch(/\/media\/bg\.mp3$/)
    // Both the source assignment and play() queued a start, but the waiting set holds the same
    // function once: one gesture, one play.
    expect([el.plays, el.paused]).toEqual([1, false])
  })

  it('one ended listener on the element however many handlers come and go', async () => {
    const add = vi.spyOn(FakeAudio.prototype, 'addEventListener')
    const p = webAudio.player('mystery')
    const heard: number[] = []
    // Each pass adds a handler and removes it at once through the function onEnded returns, so
    // only the 9 added below is left.
    for (let i = 0; i < 5; i++) p.onEnded(() => heard.push(i))()
    const off = p.onEnded(() => heard.push(9))
    const el = add.mock.instances[0] as unknown as FakeAudio
    el.dispatchEvent(new Event('ended'))
    off()
    el.dispatchEvent(new Event('ended'))
    expect(heard).toEqual([9])
    // The player also registers an `error` listener, hence the filter by type.
    expect(add.mock.calls.filter(([type]) => type === 'ended')).toHaveLength(1)
  })

  it('the same music given again keeps playing instead of starting over', async () => {
    unlocked = true
    const p = webAudio.player('mystery')
    p.autoplay = true
    p.src = '/media/bg.mp3'
    await flush()
    const first = p.src
    // Spied on after the first start, so only later starts count.
    const spy = vi.spyOn(FakeAudio.prototype, 'play')
    p.src = '/media/bg.mp3'
    p.play()
    expect(spy).not.toHaveBeenCalled()
    expect(p.src).toBe(first)
    p.src = '/media/going.mp3'
    expect(spy).toHaveBeenCalledTimes(1)
    expect(p.src).toMatch(/going\.mp3$/)
  })
})
