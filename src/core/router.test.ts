/*
 * Drives the page router through a harness, with pages that write their lifecycle events to a log,
 * and checks event order, top route and stack after each operation. logPages supplies the
 * harness's load function, and a route it doesn't list loads as null, which the router takes as a
 * page not built. Where one operation is under test, the log is emptied or sliced first, because
 * opening pages writes to it too. The later groups cover what closing a page shuts off and starts
 * by address, where the entry page waits below without being created.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createHarness } from '../../test/support/harness'
import { definePage } from './page'
import { withQuery } from './query'

// Pages that log their events, so each operation's event order can be read off.
function logPages(log: string[]) {
  // These pages keep the query from pageLoad and the last coupon in their data, so a test can read
  // both off the page instance.
  const make = (name: string) =>
    definePage({
      data: () => ({ got: '' as string, query: {} as Record<string, string> }),
      pageLoad(q) {
        this.query = q
        log.push(`${name}:load`)
      },
      pageShow() {
        log.push(`${name}:show`)
      },
      pageHide() {
        log.push(`${name}:hide`)
      },
      pageUnload() {
        log.push(`${name}:unload`)
      },
      actions: {
        Coupon(r: { coupon: string }) {
          log.push(`${name}:Coupon`)
          this.got = r.coupon
        },
      },
    })
  // Without a Coupon action, this page makes handBack return false. It has no pageHide hook
  // either, so hiding it leaves no log line.
  const plain = (name: string) =>
    definePage({
      data: () => ({}),
      pageLoad() {
        log.push(`${name}:load`)
      },
      pageShow() {
        log.push(`${name}:show`)
      },
      pageUnload() {
        log.push(`${name}:unload`)
      },
    })
  const byRoute: Record<string, any> = {
    'pages/index/index': make('home'),
    'pages/mine/mine': make('mine'),
    'pages/mine/coupon': make('coupon'),
    'pages/mine/person': make('person'),
    'pages/index/deposit': make('deposit'),
    'pages/login': plain('login'),
    'pages/index/mystery/detail': make('detail'),
  }
  return async (route: string) => byRoute[route] ?? null
}

describe('page router', () => {
  afterEach(() => vi.useRealTimers())

  // A page closed by redirect, back or relaunch goes straight to pageUnload without a pageHide. In
  // the openTab rows mine is not on top, so it gets no pageHide either and stays in the tabs map;
  // returning to it fires just pageShow. back(5) on two pages is cut to one close.
  it.each([
    [
      'push',
      async (h: any) => h.app.router.push('/pages/mine/person'),
      ['mine:hide', 'person:load', 'person:show'],
    ],
    [
      'redirect',
      async (h: any) => h.app.router.redirect('/pages/index/deposit'),
      ['person:unload', 'deposit:load', 'deposit:show'],
    ],
    ['back', async (h: any) => h.app.router.back(), ['person:unload', 'mine:show']],
    ['back(5) keeps the root', async (h: any) => h.app.router.back(5), ['person:unload', 'mine:show']],
    [
      'relaunch',
      async (h: any) => h.app.router.relaunch('/pages/login'),
      ['person:unload', 'mine:unload', 'login:load', 'login:show'],
    ],
    [
      'openTab to a new tab',
      async (h: any) => h.app.router.openTab('/pages/index/index'),
      ['person:unload', 'home:load', 'home:show'],
    ],
    [
      'openTab to the kept tab',
      async (h: any) => h.app.router.openTab('/pages/mine/mine'),
      ['person:unload', 'mine:show'],
    ],
  ])('%s gives the events in order', async (name, op, expected) => {
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.open('pages/mine/mine')
    // The push case opens person itself; the others need it already on top of mine to have a page
    // to close.
    if (name !== 'push') await h.open('pages/mine/person')
    log.length = 0
    await op(h)
    await h.flush()
    expect(log).toEqual(expected)
  })

  it('keeps tab pages once created: a second openTab only shows it again', async () => {
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.open('pages/index/index')
    await h.app.router.openTab('/pages/mine/mine')
    await h.app.router.openTab('/pages/index/index')
    await h.app.router.openTab('/pages/mine/mine')
    // Each tab loads once. Leaving a tab fires pageHide but keeps its entry, so the second visit
    // to mine reuses it.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'mine:load',
      'mine:show',
      'mine:hide',
      'home:show',
      'home:hide',
      'mine:show',
    ])
  })

  it.each([
    ['pages/mine/mine', 'person', 'pages/mine/person'],
    ['pages/mine/mine', '../index/deposit', 'pages/index/deposit'],
    ['pages/index/mystery/detail', '/pages/mine/person', 'pages/mine/person'],
    ['pages/index/mystery/detail', '../../mine/person', 'pages/mine/person'],
  ])('from %s, %s opens %s', async (from, path, expected) => {
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.open(from)
    // The page's own $router passes its route as the starting point. From
    // pages/index/mystery/detail the folder is pages/index/mystery, and "../../mine/person" climbs
    // two levels to pages.
    await h.topPage().$router.push(path)
    await h.flush()
    expect(h.top()).toBe(expected)
  })

  it.each(['a&type=1', '50%', '%41', '#x', '', '中文 空格', 'a=b=c'])(
    'query value %j arrives as typed',
    async (value) => {
      const log: string[] = []
      const h = createHarness({ load: logPages(log) })
      await h.open('pages/mine/mine')
      // "%41" travels as "%2541" and must come back as "%41"; a second decoding would turn it into
      // "A". The number 5 arrives as text.
      await h.topPage().$router.push(withQuery('person', { v: value, n: 5 }))
      await h.flush()
      expect(h.topPage().query).toEqual({ v: value, n: '5' })
    },
  )

  it('keeps the raw text of a malformed escape', async () => {
    const h = createHarness({ load: logPages([]) })
    await h.open('pages/mine/mine')
    // Written by hand because withQuery would escape the percent signs and leave nothing malformed
    // to decode.
    await h.app.router.push('/pages/mine/person?v=%E4%zz&w=%')
    expect(h.topPage().query).toEqual({ v: '%E4%zz', w: '%' })
  })

  it('hands back before the lower page is shown again', async () => {
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.open('pages/index/mystery/detail', { box_id: 3 })
    const detail = h.topPage()
    await h.open('pages/mine/coupon')
    log.length = 0
    // The action runs inside this call, while the closing is only queued. That puts detail:Coupon
    // before coupon:unload, and the flush lets the back finish.
    expect(h.topPage().$router.handBack('Coupon', { coupon: 'c1' })).toBe(true)
    await h.flush()
    expect(log).toEqual(['detail:Coupon', 'coupon:unload', 'detail:show'])
    // The instance captured earlier holds the coupon, so the page was reused and not rebuilt.
    expect(detail.got).toBe('c1')
  })

  it('a hand-back to a page without the action does nothing and stays', async () => {
    const h = createHarness({ load: logPages([]) })
    await h.open('pages/login')
    await h.open('pages/mine/coupon')
    // The missing action is noticed before any back is queued, so the coupon page stays on top.
    expect(h.topPage().$router.handBack('Coupon', { coupon: 'c1' })).toBe(false)
    await h.flush()
    expect(h.top()).toBe('pages/mine/coupon')
  })

  it('refuses tab pages for push and other pages for openTab, and unbuilt pages', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = createHarness({ load: logPages([]) })
    await h.open('pages/mine/mine')
    await h.app.router.push('/pages/index/index')
    await h.app.router.openTab('/pages/mine/person')
    await h.app.router.openTab('/pages/index/index?x=1')
    await h.app.router.push('/pages/mine/withdraw')
    expect(h.top()).toBe('pages/mine/mine')
    expect(h.app.router.stack).toHaveLength(1)
    // One error for each refused call: a tab page pushed, a plain page opened as a tab, a tab path
    // with a query, and a page that can't be loaded. Each is turned down before the stack is
    // touched.
    expect(err).toHaveBeenCalledTimes(4)
    err.mockRestore()
  })

  it('a closed page neither navigates nor toasts nor keeps timers', async () => {
    vi.useFakeTimers()
    const h = createHarness({ load: logPages([]) })
    await h.open('pages/mine/mine')
    const person = await h.open<any>('pages/mine/person')
    const fired: string[] = []
    // Set while the page is still open, so closing must cancel it. The 1000 ms advanced below
    // would pass both this delay and the 10 ms one set after closing.
    person.$timers.after(800, () => fired.push('timer'))
    await h.app.router.back()
    // The page's router checks that its entry is alive and on top; otherwise it returns a resolved
    // promise and queues nothing.
    await person.$router.push('/pages/index/deposit')
    person.$feedback.toast('late')
    person.$timers.after(10, () => fired.push('late timer'))
    await h.advance(1000)
    expect(fired).toEqual([])
    expect(h.top()).toBe('pages/mine/mine')
    expect(h.feedback.toasts).toEqual([])
  })

  it('the top page hears the app coming back to the foreground', async () => {
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.open('pages/mine/mine')
    await h.open('pages/mine/person')
    log.length = 0
    h.platform.setVisible(false)
    h.platform.setVisible(true)
    // Only the top entry is told; mine, lower in the stack, logs nothing.
    expect(log).toEqual(['person:hide', 'person:show'])
  })
})

describe('closing a page', () => {
  it('hides the busy indicator it left up, and ignores a new sound source', async () => {
    const h = createHarness({ load: async () => definePage({ data: () => ({}) }) })
    await h.open('pages/mine/mine')
    const person = await h.open<any>('pages/mine/person')
    person.$feedback.busy('加载中...')
    const player = person.$platform.audio.player('box')
    player.autoplay = true
    await h.app.router.back()
    // The page never cleared its busy indicator, so closing it has to.
    expect(h.feedback.busyShown).toBe(false)
    player.src = '/media/sound/bg-1.wav'
    player.play()
    // Read from the platform's own player, to show that the source and play call made after
    // closing never got through.
    expect(h.platform.players.get('box')!.src).toBe('')
    expect(h.platform.players.get('box')!.calls).toEqual([])
  })
})

describe('a page opened by its own address', () => {
  const DEEP = '/pages/index/mystery/detail?box_id=7'

  async function started(log: string[]) {
    const preloaded: string[] = []
    const h = createHarness({ load: logPages(log), preloadView: (r) => preloaded.push(r) })
    await h.app.start(DEEP)
    await h.flush()
    return { h, preloaded }
  }

  it('opens alone: the entry page gets no pageLoad until a back shows it, then lands there', async () => {
    const log: string[] = []
    const { h } = await started(log)
    expect(log).toEqual(['detail:load', 'detail:show'])
    expect(h.topPage().query).toEqual({ box_id: '7' })
    expect(h.app.router.mounted().map((e) => e.route)).toEqual(['pages/index/mystery/detail'])
    // The page sits at index 0, yet back is possible because the router remembers the entry route
    // below it. Once back has built home, that memory is cleared and canBack turns false.
    expect(h.app.router.canBack(h.app.router.top()!)).toBe(true)
    await h.app.router.back()
    expect(log.slice(2)).toEqual(['detail:unload', 'home:load', 'home:show'])
    expect(h.top()).toBe('pages/index/index')
    expect(h.app.router.canBack(h.app.router.top()!)).toBe(false)
  })

  it('keeps the entry page below pushes and redirects, and back(n) past the bottom lands on it', async () => {
    const log: string[] = []
    const { h } = await started(log)
    await h.app.router.push('/pages/mine/person')
    await h.app.router.redirect('/pages/index/deposit')
    log.length = 0
    // Push and redirect leave the remembered entry route alone. With two pages on the stack, 5
    // reaches past the bottom, so both close from the top down before home is created.
    await h.app.router.back(5)
    expect(log).toEqual(['deposit:unload', 'detail:unload', 'home:load', 'home:show'])
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['relaunch', (h: any) => h.app.router.relaunch('/pages/login'), 'pages/login'],
    ['openTab', (h: any) => h.app.router.openTab('/pages/mine/mine'), 'pages/mine/mine'],
  ])('%s forgets the entry page below', async (_, op, route) => {
    const log: string[] = []
    const { h } = await started(log)
    await op(h)
    log.length = 0
    // Both operations clear the remembered route, leaving one page with nothing below it, so back
    // closes nothing and fires no event.
    await h.app.router.back()
    expect(log).toEqual([])
    expect(h.top()).toBe(route)
  })

  it('asks for the view of each page it opens while its logic loads', async () => {
    const { h, preloaded } = await started([])
    await h.app.router.push('/pages/mine/person')
    // Home is absent from the list: the page waiting below is not prepared until a back needs it.
    expect(preloaded).toEqual(['pages/index/mystery/detail', 'pages/mine/person'])
  })

  it.each([
    ['a page that is not built', '/pages/mine/withdraw?x=1'],
    ['the entry page itself', '/pages/index/index'],
  ])('%s starts on the entry page', async (_, path) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.app.start(path)
    // Home is the page shown here, so it loads at once instead of waiting for a back.
    expect(log).toEqual(['home:load', 'home:show'])
    err.mockRestore()
  })

  it('a tab page opens as the only tab, the entry page is created when its tab is chosen', async () => {
    const log: string[] = []
    const h = createHarness({ load: logPages(log) })
    await h.app.start('/pages/mine/mine')
    expect(log).toEqual(['mine:load', 'mine:show'])
    await h.app.router.openTab('/pages/index/index')
    // Mine is a tab page, so it is hidden and kept, not unloaded, while home gets its first
    // pageLoad.
    expect(log.slice(2)).toEqual(['mine:hide', 'home:load', 'home:show'])
  })
})
