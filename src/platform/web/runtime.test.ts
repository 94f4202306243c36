// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { version } from '../../../package.json'
import { webRuntime } from '@/platform/web/runtime'
import { pickPicture } from '@/platform/web/picture'

/** A small Cache Storage: named caches of responses. */
function fakeCaches(content: Record<string, Record<string, Response>>) {
  // Maps each cache name to a map from path to response, so tests can write their content as plain
  // objects.
  const store = new Map(Object.entries(content).map(([k, v]) => [k, new Map(Object.entries(v))]))
  return {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      // Opening an unknown name creates it, as the real Cache Storage does.
      const c = store.get(name) ?? new Map<string, Response>()
      store.set(name, c)
      return {
        keys: async () => [...c.keys()].map((url) => new Request('http://app.test' + url)),
        // A clone leaves the stored body unread, so the same entry can be measured again.
        match: async (req: Request) => c.get(new URL(req.url).pathname)?.clone(),
      }
    },
    delete: async (name: string) => store.delete(name),
    store,
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Fake timers left on would stall later tests that wait for real ones.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the web runtime', () => {
  it('reports the version of the build', async () => {
    expect(await webRuntime.versionName()).toBe(version)
  })

  it('counts and clears what Cache Storage holds, and never the stored session', async () => {
    const caches = fakeCaches({
      pictures: { '/a.jpg': new Response(new Uint8Array(1000)), '/b.jpg': new Response(new Uint8Array(536)) },
      poster: { '/p.jpg': new Response('x', { headers: { 'content-length': '2048' } }) },
    })
    vi.stubGlobal('caches', caches)
    localStorage.setItem('quorvi:token', '"tok"')
    // The poster's body is a single byte, so a total of 3584 shows that its content-length of 2048
    // is what counts.
    expect(await webRuntime.cacheSize()).toBe(1000 + 536 + 2048)
    await webRuntime.clearCache()
    expect(await webRuntime.cacheSize()).toBe(0)
    expect(localStorage.getItem('quorvi:token')).toBe('"tok"')
  })

  it('leaves the app files its service worker keeps for a start without network', async () => {
    const caches = fakeCaches({
      'quorvi-pictures': { '/media/a.svg': new Response(new Uint8Array(300)) },
      'workbox-precache-v2-http://app.test/': { '/index.html': new Response(new Uint8Array(5000)) },
    })
    vi.stubGlobal('caches', caches)
    // The 5000 bytes of the precache are left out of the sum, just as that cache is spared by the
    // clearing below.
    expect(await webRuntime.cacheSize()).toBe(300)
    await webRuntime.clearCache()
    expect([...caches.store.keys()]).toEqual(['workbox-precache-v2-http://app.test/'])
  })

  it('reads an empty cache where the browser has no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await webRuntime.cacheSize()).toBe(0)
    await expect(webRuntime.clearCache()).resolves.toBeUndefined()
  })

  it('installs no package', async () => {
    expect(await webRuntime.install('blob:x')).toBe(false)
  })

  it('shows a closed screen that reopens the app when the window may not close itself', async () => {
    vi.useFakeTimers()
    // Stands for a browser that ignores close, the case in which the closed screen has to appear.
    vi.spyOn(window, 'close').mockImplementation(() => {})
    webRuntime.quit()
    // The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(200)
    const screen = document.querySelector('[role="dialog"]')!
    expect(screen.textContent).toContain('应用已关闭')
    expect(screen.querySelector('button')!.textContent).toBe('重新打开')
  })
})

describe('picking a picture', () => {
  let clicked: HTMLInputElement[]
  beforeEach(() => {
    clicked = []
    // Catches the input instead of opening a picker; a plain function is needed because an arrow
    // would not receive the input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this)
    })
  })

  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('from the %s: a picture file input, capture %s', async (source, capture) => {
    const picked = pickPicture(source)
    // The input is created and clicked before pickPicture first waits, so it is already recorded
    // here.
    const input = clicked[0]
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    expect(document.body.contains(input)).toBe(false)
  })

  it('refuses a file that is not a picture', async () => {
    const picked = pickPicture('album')
    const input = clicked[0]
    // A script cannot fill the files of an input with a plain array, so the property is overridden
    // on this one element.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.txt', { type: 'text/plain' })] })
    input.dispatchEvent(new Event('change'))
    // The type text/plain is refused before any decoding, so the test needs no image support from
    // jsdom.
    expect(await picked).toBeNull()
  })
})
