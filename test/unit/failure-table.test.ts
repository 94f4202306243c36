/*
 * Runs one generated test for each pairing of a page with a fault. Requests go through a wrapper
 * that returns a canned reply or forwards them to the demo service in-process and rewrites the
 * `data` of its answer. The test opens the page, performs its taps in order, fires the page and
 * app events, then checks what the harness recorded: faults, toasts and requests. One service and
 * one login token serve the whole run, so what a tap changes in the service can be seen by later
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../support/harness'
import { settleRejections, watchUnhandled } from '../support/unhandled'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { login, makeApp, type TestApp } from '../../server/test/helpers'

// Every landed page, walked through its main taps while every reply of the service carries one
// fault: a transport failure, a refusal, or the demo service's own answer bent out of shape.
// Whatever arrives, no exception leaves the page, nothing shows "undefined" or "NaN", no request
// carries such a value, and no failure is reported as a success.
//
// A page joins with one line in `pages`: its route, its query and its taps (action and arguments).

type Tap = [action: string, ...args: unknown[]]
/** In a tap's arguments: the first row of the page's `list`, as shown. */
const ROW = Symbol('first row')
// prettier-ignore
const pages: Array<[route: string, query: Record<string, string | number>, taps: Tap[]]> = [
  ['pages/index/index', {}, [['getcoupon'], ['toggleSign', 'center'], ['bannergo', 0], ['toactive'], ['tokind', 0]]],
  ['pages/login', { mobile: '13800000000', password: 'demo123456' }, [['flipAgree'], ['login'], ['wxlogin']]],
  ['pages/mine/mine', {}, [['copycode'], ['tocustomer']]],
  ['pages/mine/coupon', { type: 'box', amount: '30' }, [['getlist', 1, true], ['tapcoupon', 0]]],
  ['pages/mine/score', {}, [['changetab', 1]]],
  ['pages/mine/address/address', {}, [['select', ROW], ['toupdate', ROW]]],
  ['pages/mine/address/add', { id: 1 }, [['addupdate'], ['deleteaddress'], ['confirm']]],
  ['pages/index/mystery/mystery', {}, [['tolist', 0]]],
  ['pages/index/mystery/list', { category_id: 1 }, [['todetail', 0]]],
  ['pages/index/reward/reward', {}, [['tolist', 0]]],
  ['pages/index/reward/list', { category_id: 5 }, [['todetail', 0]]],
  ['pages/index/jewel/jewel', {}, [['tolist', 0]]],
  ['pages/index/mystery/detail', { box_id: 1 }, [['toggleGame', 'bottom', 'one'], ['changebuy', 'balance'], ['submit'], ['toggleRecla'], ['confirmRecla']]],
  ['pages/index/reward/detail', { box_id: 9 }, [['changecurrent', 1], ['toggleGame', 'bottom', 'five'], ['changebuy', 'balance'], ['submit'], ['toggleSale']]],
  ['pages/index/cabinet/cabinet', {}, [['selectall'], ['opensales', 'center'], ['confirmsale'], ['openrecles', 'center'], ['confirmRecla'], ['changetab', 20], ['changetab', 30]]],
  ['pages/index/cabinet/apply', { ids: '1,2' }, [['applypop'], ['changebuy', 'balance'], ['apply']]],
  ['pages/index/cabinet/applied', { id: 1 }, []],
  ['pages/index/cabinet/shipped', { id: 1 }, [['confirm']]],
  ['pages/index/cabinet/saled', { id: 1 }, [['openSale'], ['edit'], ['cancle']]],
  ['pages/index/cabinet/done', { id: 1 }, [['tocustomer'], ['deleteorder']]],
]

/**
 * Mixes markup, quotes, an entity, a cut-off percent sequence that makes `decodeURIComponent`
 * throw, query separators, a right-to-left override and an emoji. It must not match `BAD_TEXT`, or
 * merely showing it would fail the test.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'"&amp;%E0%A4%A #?a=b&c=%  \u202e🎁`

type Json = unknown
/**
 * Rebuilds the value and applies `f` to numbers at any depth: with `String`, `{ a: [1, 'x'] }`
 * becomes `{ a: ['1', 'x'] }`. Null is also of type object, so the `v &&` test is what keeps it
 * from `Object.entries`.
 */
const mapNumbers = (v: Json, f: (n: number) => Json): Json =>
  typeof v === 'number'
    ? f(v)
    : Array.isArray(v)
      ? v.map((x) => mapNumbers(x, f))
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapNumbers(x, f)]))
        : v
/**
 * Changes values only; object keys stay, so the reply keeps its shape.
 */
const mapStrings = (v: Json, f: (s: string) => Json): Json =>
  typeof v === 'string'
    ? f(v)
    : Array.isArray(v)
      ? v.map((x) => mapStrings(x, f))
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapStrings(x, f)]))
        : v

/**
 * The HTTP status is 200 even for a refusal, which the app can then tell only from `code` in the
 * body.
 */
const envelope = (body: object): HttpResponse => ({ status: 200, text: JSON.stringify(body), errorText: '' })

/** A fault: a reply of its own, or the service's envelope bent (its `data` only). */
type Fault = { reply: HttpResponse } | { bend: (data: Json) => Json }
/**
 * The last column says whether the app must see a failure. Bent replies keep the service's own
 * `code`, so a success message may be right there. Huge numbers leave 0 alone and use 1e21, the
 * point where JavaScript starts printing exponents ("1e+21"). Negative numbers subtract 1 so that
 * zero turns negative too: 5 becomes -6, 0 becomes -1.
 */
const faults: Array<[name: string, fault: Fault, failure: boolean]> = [
  ['500', { reply: { status: 500, text: '', errorText: 'Internal Server Error' } }, true],
  ['non-JSON', { reply: { status: 200, text: '<html>502 Bad Gateway</html>', errorText: '' } }, true],
  ['no answer', { reply: { status: 0, text: '', errorText: '' } }, true],
  [
    '401',
    { reply: { status: 401, text: JSON.stringify({ code: 0, msg: '请先登录' }), errorText: '' } },
    true,
  ],
  ['refusal', { reply: envelope({ code: 0, msg: '服务繁忙', data: null }) }, true],
  ['data null', { bend: () => null }, false],
  ['fields missing', { bend: () => ({}) }, false],
  ['numbers as text', { bend: (d) => mapNumbers(d, (n) => String(n)) }, false],
  ['huge numbers', { bend: (d) => mapNumbers(d, (n) => (n === 0 ? 0 : 1e21)) }, false],
  ['negative numbers', { bend: (d) => mapNumbers(d, (n) => -Math.abs(n) - 1) }, false],
  ['hostile strings', { bend: (d) => mapStrings(d, () => HOSTILE) }, false],
]

/**
 * Matches anywhere in a text, to catch a missing value or a whole object joined into a message or
 * parameter.
 */
const BAD_TEXT = /undefined|NaN|\[object /

/**
 * Query parameters are recorded as texts, so a bad one is found by its wording; POST fields keep
 * their types, hence the separate NaN check. A field that is really undefined is not reported.
 */
function badValues(fields: Record<string, unknown>): string[] {
  return Object.entries(fields)
    .filter(
      ([, v]) => (typeof v === 'number' && Number.isNaN(v)) || (typeof v === 'string' && BAD_TEXT.test(v)),
    )
    .map(([k, v]) => `${k}=${String(v)}`)
}

let service: TestApp
let token = ''
beforeAll(async () => {
  service = makeApp()
  token = await login(service)
})
// The `?.` keeps a failed setup from being followed by a second error here.
afterAll(() => service?.ctx.db.close())

/**
 * The host only lets a relative address parse; path and query alone are passed on. A GET goes
 * without a body, which the standard `Request` would reject.
 */
async function ask(req: HttpRequest): Promise<HttpResponse> {
  const u = new URL(req.url, 'http://service.test')
  const res = await service.app.request(u.pathname + u.search, {
    method: req.method,
    headers: { ...req.headers, 'content-type': 'application/json' },
    body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
  })
  return { status: res.status, text: await res.text(), errorText: '' }
}

function faulty(fault: Fault) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    // Canned replies return before the service is asked, so these faults change nothing in it.
    // Bent ones do reach it, and the action really takes place.
    if ('reply' in fault) return fault.reply
    const real = await ask(req)
    let body: Record<string, unknown>
    try {
      body = JSON.parse(real.text)
    } catch {
      // An answer that isn't JSON has no `data` to bend and passes through unchanged.
      return real
    }
    return envelope({ ...body, data: fault.bend(body.data) })
  }
}

describe('the landed pages under every fault of the service', () => {
  const unhandled = watchUnhandled()
  let h: Harness
  // Only these timers are faked. `setImmediate` stays real, and `settleRejections` would hang
  // without it.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  )
  afterEach(() => {
    // Ends this harness's fault subscription, which would otherwise go on collecting during later
    // tests.
    h?.stop()
    vi.useRealTimers()
  })

  describe.each(pages)('%s', (route, query, taps) => {
    it.each(faults)('%s', async (_name, fault, failure) => {
      h = createHarness({ http: faulty(fault), storage: { token, userType: 2 } })
      // The login row holds form values rather than a query, so the page opens bare and they are
      // set on it as if typed in.
      const page = await h.open<any>(route, route === 'pages/login' ? {} : query)
      if (route === 'pages/login') Object.assign(page, query)
      // Kept to compare by identity later: opening the same route again would still count as
      // having left this page.
      const entry = h.app.router.top()!
      for (const [action, ...args] of taps) {
        // Checked before the test for a left page, so a misspelt action is reported with its name.
        expect(typeof page[action], `${route} has no action ${action}`).toBe('function')
        // a tap on a page that has been left is no tap
        if (h.app.router.top() !== entry) break
        // `ROW` is looked up at the moment of the tap, since the list comes from a reply. With no
        // rows the action receives undefined and has to cope.
        await page[action](...args.map((a) => (a === ROW ? page.list?.[0] : a)))
        // Lets the tap's timers and navigation finish, so the next round sees whether the page was
        // left.
        await h.advance(100)
      }
      // Goes to the page first opened, even if a tap has moved on to another.
      entry.handle.fire('reachBottom')
      entry.handle.fire('pullRefresh')
      h.app.appShow()
      await h.advance(2000)
      // Node reports an unhandled rejection only after pending microtasks have run, so a real turn
      // must pass before `unhandled` is read.
      await settleRejections()

      expect(h.faults).toEqual([])
      expect(unhandled).toEqual([])
      expect(h.app.router.top(), 'some page stays open').toBeDefined()
      const shown = h.feedback.toasts.map((t) => t.text)
      // Comparing the filtered list with an empty one makes a failure print the offending texts.
      expect(shown.filter((t) => typeof t !== 'string' || BAD_TEXT.test(t))).toEqual([])
      expect(h.requests.flatMap((r) => badValues(r.fields).map((b) => `${r.path} ${b}`))).toEqual([])
      if (failure) expect(h.feedback.toasts.filter((t) => t.icon === 'success')).toEqual([])
    })
  })
})
