/*
 * Exercises the home page logic against a harness with scripted service answers: the home record,
 * the coupon and activity layers, links, sign-in, review mode, refresh and late replies.
 * openHome() creates the harness with default answers that a test can override, and comeBack()
 * covers and reveals the page to cause another show. Tests change an answer or the store between
 * shows and then compare requests, page state and the router. Time is faked for each test, so
 * delays are stepped by hand, and each test must end without recorded faults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

// Only the home page is real; every page it leads to is a blank stand-in, so a navigation
// lands (with its decoded query) even where the real page is not built yet.
const blank = definePage({ data: () => ({}) })
const load = async (route: string) => (route === 'pages/index/index' ? loadLogic(route) : blank)

const INDEX = 'api/index/index'
const POPUP_COUPON = 'api/coupon/get_popup_coupon'
const CLAIM = 'api/coupon/get_coupon'
const SIGN = 'api/sign/dosign'
const VERSION = 'api/version/index'
const GOODS = 'api/mall/goods_list'

/**
 * `over` replaces whole top-level keys of the record. The default popup_info is null, so the
 * activity layer stays closed unless a test supplies one.
 */
function homeIndex(over: Record<string, unknown> = {}) {
  return {
    banner_list: [
      { image: '/media/banner/1.svg', link_type: 2, relation_id: 11, content: '' },
      { image: '/media/banner/2.svg', link_type: 1, relation_id: 99, content: '<p>活动</p>' },
    ],
    notice_info: { notice_id: 4, title: '五一发货安排' },
    reward_list: [{ avatar: '/media/avatar/1.svg', name: '小王 抽中了 SP赏' }],
    play_config_list: [
      { name: '盲盒', sub_name: '惊喜不断' },
      { name: '一番赏', sub_name: '赏品全收' },
      { name: '转盘', sub_name: '十格一轮' },
    ],
    config: { site_logo: '/media/logo.svg', newer_see: '', delivery_instructions: '' },
    popup_info: null,
    ...over,
  }
}

const offer = (coupon_id: number) => ({
  coupon_id,
  money: '5.00',
  coupon_type: 10,
  name: `满减券${coupon_id}`,
  man: '50.00',
  expire_day: 7,
})

/**
 * `reply` is an answer that stays pending until `release` is called, which lets a test close the
 * page while its request is still open.
 */
function deferred() {
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { reply: () => reply, release }
}

let h: ReturnType<typeof createHarness>

/**
 * The answers are merged path by path with the test's own last, so a test names only what differs.
 * The default version 1.0.3 leaves review mode off, and no token is stored unless `storage` gives
 * one.
 */
async function openHome(opts: HarnessOptions = {}) {
  h = createHarness({
    ...opts,
    load,
    answers: {
      [INDEX]: { code: 1, data: homeIndex() },
      [POPUP_COUPON]: { code: 1, data: { list: [] } },
      [VERSION]: { code: 1, data: { oldversion: '1.0.3' } },
      ...opts.answers,
    },
  })
  return h.open<any>('pages/index/index')
}

/** Covers the home page with another page and comes back to it. */
async function comeBack() {
  await h.app.router.push('/pages/index/ranking')
  await h.app.router.back()
  // The show after the return starts its requests without being awaited here, so their answers
  // must settle before a test looks at the page.
  await h.flush()
}

/**
 * Reads the store directly, past the app's own accessors. A missing key gives undefined, which
 * keeps it distinct from a stored false.
 */
const stored = (key: string) => {
  const raw = h.platform.store.get('quorvi:' + key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
const where = () => ({ route: h.top(), query: h.app.router.top()!.query })

// Must come before the harness is made, so that timers the page starts belong to the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('home record', () => {
  it('loads at every show, then reads the token, then asks about review mode', async () => {
    const page = await openHome({ storage: { token: 'tok-1' } })
    // The coupon offer is asked once, when the page is created; the home record and then the
    // version follow at each show, which is why only those two count up after comeBack().
    expect(h.requests.map((r) => r.path)).toEqual([POPUP_COUPON, INDEX, VERSION])
    expect(h.last(INDEX)!.fields).toEqual({})
    expect(page.banners).toHaveLength(2)
    expect(page.notice_info.title).toBe('五一发货安排')
    expect(page.reward_list[0].name).toBe('小王 抽中了 SP赏')
    expect(page.play_config_list.map((k: any) => k.name)).toEqual(['盲盒', '一番赏', '转盘'])
    expect(page.site_logo).toBe('/media/logo.svg')
    expect(page.token).toBe('tok-1')

    await comeBack()
    expect(h.sent(INDEX)).toHaveLength(2)
    expect(h.sent(VERSION)).toHaveLength(2)
    expect(h.sent(POPUP_COUPON)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '维护中' } as Reply],
    ['a record of the wrong shape', { code: 1, data: 'oops' } as Reply],
  ])('%s keeps what the page showed', async (_name, reply) => {
    const page = await openHome()
    // Replaced after the first load, so the bad reply meets a page that already has good data to
    // lose.
    h.answer(INDEX, reply)
    await comeBack()
    expect(page.banners).toHaveLength(2)
    expect(page.site_logo).toBe('/media/logo.svg')
    // Even the refusal's message stays unshown: a failed reload of the home record is silent.
    expect(h.feedback.toasts).toEqual([])
  })

  it('without a session the recharge entry and the box kinds stay hidden; with one they show', async () => {
    const page = await openHome()
    expect(page.token).toBe('')
    expect(page.showplay()).toBe(false)
    expect(page.entries.map((e: { path: string }) => e.path)).toEqual([
      'process',
      'helps',
      'mustsee',
      'ranking',
    ])
    // Stands for a login made elsewhere while the home page stays open. The page picks the token
    // up at its next show, hence the comeBack().
    h.platform.store.set('quorvi:token', JSON.stringify('tok-2'))
    await comeBack()
    expect(page.showplay()).toBe(true)
    expect(page.entries.map((e: { path: string }) => e.path)).toEqual([
      'deposit',
      'process',
      'helps',
      'mustsee',
      'ranking',
    ])
  })
})

describe('coupon layer', () => {
  // Kind 10 is labelled as valid everywhere and kind 20 as valid for boxes only; the null and the
  // string are dropped without a fault.
  it('labels each offer by its kind and leaves malformed entries out', async () => {
    const page = await openHome({
      answers: {
        [POPUP_COUPON]: { code: 1, data: { list: [offer(3), { ...offer(7), coupon_type: 20 }, null, 'x'] } },
      },
    })
    expect(page.offers.map((o: { coupon_id: number; kind: string }) => [o.coupon_id, o.kind])).toEqual([
      [3, '全场通用券'],
      [7, '盲盒专用券'],
    ])
    expect(h.faults).toEqual([])
  })

  it('shows the offered amounts as the service wrote them', async () => {
    const page = await openHome({
      answers: { [POPUP_COUPON]: { code: 1, data: { list: [offer(3), { ...offer(4), money: 8 }] } } },
    })
    expect(page.offers.map((o: { money: string; man: string }) => [o.money, o.man])).toEqual([
      ['5.00', '50.00'],
      ['8', '50.00'],
    ])
  })

  // Ids are joined from the readable entries only, so [3, null, 'x', 7] claims '3,7'. With nothing
  // readable the layer stays closed.
  it.each([
    ['malformed entries between offers', [offer(3), null, 'x', offer(7)], true, '3,7'],
    ['nothing but malformed entries', [null, 'x'], false, ''],
  ])('claims only readable offers with %s', async (_name, list, shown, ids) => {
    const page = await openHome({ answers: { [POPUP_COUPON]: { code: 1, data: { list } } } })
    expect(page.show1).toBe(shown)
    expect(page.couponids).toBe(ids)
  })

  it('three offered coupons open the layer and are claimed in one request as "3,7,12"', async () => {
    const page = await openHome({
      answers: {
        [POPUP_COUPON]: { code: 1, data: { list: [offer(3), offer(7), offer(12)] } },
        [CLAIM]: { code: 1, msg: 'ok' },
      },
    })
    expect(h.last(POPUP_COUPON)!.method).toBe('GET')
    expect(page.show1).toBe(true)
    expect(page.couponids).toBe('3,7,12')
    await page.getcoupon()
    expect(h.sent(CLAIM).map((r) => r.fields)).toEqual([{ coupon_id: '3,7,12' }])
    // The indicator was shown once and is off again, so the claim paired its start with an end.
    expect(h.feedback.busyCount).toBe(1)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '领取成功', icon: 'none', duration: undefined }])
    expect(page.show1).toBe(false)
  })

  it('a refused claim shows the message, ends the busy indicator and keeps the layer for a retry', async () => {
    const page = await openHome({
      answers: {
        [POPUP_COUPON]: { code: 1, data: { list: [offer(5)] } },
        [CLAIM]: { code: 0, msg: '优惠券已领取或不存在' },
      },
    })
    expect(page.couponids).toBe('5')
    await page.getcoupon()
    expect(h.feedback.lastToast).toBe('优惠券已领取或不存在')
    expect(h.feedback.busyShown).toBe(false)
    // The layer closes only on success; staying open here lets the same ids be claimed again.
    expect(page.show1).toBe(true)
  })

  it.each([
    ['an empty offer', { code: 1, data: { list: [] } } as Reply],
    ['a refused offer', { code: 0, msg: 'x' } as Reply],
    ['an offer without a list', { code: 1, data: null } as Reply],
  ])('%s opens no layer', async (_name, reply) => {
    const page = await openHome({ answers: { [POPUP_COUPON]: reply } })
    expect(page.show1).toBe(false)
    expect(page.couponids).toBe('')
  })

  it('the close button toggles the layer', async () => {
    const page = await openHome({ answers: { [POPUP_COUPON]: { code: 1, data: { list: [offer(1)] } } } })
    // hide1() flips the state rather than forcing it shut, so it closes only because the offer had
    // opened the layer.
    page.hide1()
    expect(page.show1).toBe(false)
  })
})

describe('activity layer', () => {
  // Type 2 by default, a link that the activity layer can follow; `relation_id` tells one record
  // from another.
  const popup = (relation_id: number, link_type = 2) => ({
    image: '/media/popup.svg',
    link_type,
    relation_id,
  })

  it('opens once per creation of the page; later records only refresh what it follows', async () => {
    const page = await openHome({
      answers: { [INDEX]: { code: 1, data: homeIndex({ popup_info: popup(1) }) } },
    })
    expect(page.show2).toBe(true)
    page.hide2()
    expect(page.show2).toBe(false)

    // A second record with another id arrives after the layer was closed: it must not reopen the
    // layer, but it must replace the target.
    h.answer(INDEX, { code: 1, data: homeIndex({ popup_info: popup(2) }) })
    await comeBack()
    expect(page.show2).toBe(false)
    // hide2() also toggles, so this call opens the layer again before its button is used. The box
    // id 2 then proves that the newer record is followed.
    page.hide2()
    await page.toactive()
    await h.flush()
    expect(where()).toEqual({ route: 'pages/index/mystery/detail', query: { box_id: '2' } })
  })

  // An empty popup_info does not use up the single opening; the layer still opens when a later
  // show brings a record.
  it('waits for the first answer that carries a record', async () => {
    const page = await openHome({ answers: { [INDEX]: { code: 1, data: homeIndex({ popup_info: '' }) } } })
    expect(page.show2).toBe(false)
    h.answer(INDEX, { code: 1, data: homeIndex({ popup_info: popup(3) }) })
    await comeBack()
    expect(page.show2).toBe(true)
  })

  // The version check is refused on purpose: an accepted 1.0.3 would store false over the flag
  // this test relies on. The record is still kept although the layer stays shut.
  it('does not open while the stored review flag is on', async () => {
    const page = await openHome({
      storage: { ios: true },
      answers: { [INDEX]: { code: 1, data: homeIndex({ popup_info: popup(1) }) }, [VERSION]: { code: 0 } },
    })
    expect(page.show2).toBe(false)
    expect(page.popup_info.relation_id).toBe(1)
  })

  // Type 1 opens the banner detail from a banner, but the activity layer has no banner position to
  // pass on, so it does nothing, as with type 0.
  it.each([0, 1])('link type %s: "立即前往" does nothing and the layer stays', async (link_type) => {
    const page = await openHome({
      answers: { [INDEX]: { code: 1, data: homeIndex({ popup_info: popup(8, link_type) }) } },
    })
    await page.toactive()
    await h.flush()
    expect(h.top()).toBe('pages/index/index')
    expect(page.show2).toBe(true)
  })
})

describe('banner link table', () => {
  // the banner under test sits at position 2, so a type-1 link shows the position, not the id
  const other = { image: '/x.svg', link_type: 0, relation_id: 0 }
  // Columns are the link type, where a banner leads and where the activity layer leads with the
  // same link: null means staying on the home page, 'same' means the banner's target. The string
  // '5' must act like the number 5, and unknown or negative types go nowhere.
  it.each([
    [0, null, null],
    [1, { route: 'pages/index/bannerdetail', query: { index: '2' } }, null],
    [2, { route: 'pages/index/mystery/detail', query: { box_id: '41' } }, 'same'],
    [3, { route: 'pages/index/reward/detail', query: { box_id: '41' } }, 'same'],
    [4, { route: 'pages/index/jewel/wheel', query: { box_id: '41' } }, 'same'],
    [5, { route: 'pages/mall/detail', query: { id: '41' } }, 'same'],
    ['5', { route: 'pages/mall/detail', query: { id: '41' } }, 'same'],
    [6, null, null],
    [-1, null, null],
  ])('link type %s', async (link_type, expected, active) => {
    const link = { image: '/media/banner/9.svg', link_type, relation_id: 41 }
    // The same link serves as the third banner and as the activity record, so one page can be
    // checked both ways.
    const page = await openHome({
      answers: {
        [INDEX]: { code: 1, data: homeIndex({ banner_list: [other, other, link], popup_info: link }) },
      },
    })
    await page.bannergo(2)
    await h.flush()
    expect(h.top() === 'pages/index/index' ? null : where()).toEqual(expected)

    // Back is needed only if the banner opened a page; otherwise it would leave the home page
    // before the second half of the test.
    if (h.top() !== 'pages/index/index') await h.app.router.back()
    await h.flush()
    await page.toactive()
    await h.flush()
    expect(h.top() === 'pages/index/index' ? null : where()).toEqual(active === 'same' ? expected : null)
  })

  it('a tap on a position without a banner does nothing', async () => {
    const page = await openHome()
    // The default record has two banners, so position 7 finds none and must not throw.
    await page.bannergo(7)
    await h.flush()
    expect(h.top()).toBe('pages/index/index')
  })
})

describe('box kinds and links', () => {
  it.each([
    [0, 'pages/index/mystery/mystery'],
    [1, 'pages/index/reward/reward'],
    [2, 'pages/index/jewel/jewel'],
    [3, 'pages/index/index'],
  ])('the card at position %s opens %s, whatever the kind is called', async (index, route) => {
    // The names are deliberately out of step with the routes: position 0 is called 转盘 yet opens
    // the mystery page, which shows that only the position counts. Position 3 has a card but no
    // route, so the home page stays.
    const kinds = ['转盘', '盲盒', '一番赏', '第四种', '第五种'].map((name) => ({ name, sub_name: '' }))
    const page = await openHome({
      answers: { [INDEX]: { code: 1, data: homeIndex({ play_config_list: kinds }) } },
    })
    await page.tokind(index)
    await h.flush()
    expect(h.top()).toBe(route)
  })

  // These texts break a query that is joined without encoding: '&' would start another field, '#'
  // would cut the rest off, a lone '%' cannot be decoded and '%41' would turn into 'A'. The empty
  // text must still arrive as an empty field.
  it.each(['a&type=2', '50%', '#top', '%41', '中文 空格', ''])(
    'search text %j arrives on the search page as typed',
    async (text) => {
      const page = await openHome()
      page.search = text
      await page.tosearch()
      await h.flush()
      expect(where()).toEqual({ route: 'pages/search', query: { search: text, type: '1' } })
    },
  )

  it('relative links resolve against the home folder', async () => {
    const page = await openHome()
    // The link has no leading slash, so it is taken from the folder of the home page and gains the
    // prefix pages/index/.
    await page.navClick('notice/notice')
    await h.flush()
    expect(h.top()).toBe('pages/index/notice/notice')
  })
})

describe('sign-in', () => {
  it('signs in with no fields and opens popup1 at the centre with the points', async () => {
    const page = await openHome({ answers: { [SIGN]: { code: 1, data: { score: 5 } } } })
    await page.toggleSign('center')
    expect(h.last(SIGN)!.fields).toEqual({})
    expect(page.dosign_score).toEqual({ score: 5 })
    // The argument of toggleSign() becomes the popup's position, and the popup opens only after
    // the service has accepted.
    expect(page.$popups.state.popup1).toBe('center')
    page.closeSign()
    expect(page.$popups.isOpen('popup1')).toBe(false)
  })

  it('a refusal shows the message and opens nothing', async () => {
    const page = await openHome({ answers: { [SIGN]: { code: 0, msg: '今日已签到' } } })
    await page.toggleSign('center')
    expect(h.feedback.lastToast).toBe('今日已签到')
    expect(page.$popups.isOpen('popup1')).toBe(false)
  })

  it('without a session the service answer leads to the login page 1500 ms later', async () => {
    // Both the HTTP status and the body's code say 401; the body's message is what the toast
    // shows.
    const page = await openHome({
      answers: { [SIGN]: { status: 401, text: '{"code":401,"msg":"请先登录","data":null}' } },
    })
    await page.toggleSign('center')
    expect(h.feedback.lastToast).toBe('请先登录')
    // The message stays readable for 1500 ms: at 1499 ms the home page is still on top, and the
    // next millisecond opens the login page.
    await h.advance(1499)
    expect(h.top()).toBe('pages/index/index')
    await h.advance(1)
    expect(h.top()).toBe('pages/login')
  })
})

describe('review mode on the home page', () => {
  const goods = [{ goods_id: 88, goods_image: '/media/goods/88.svg', goods_name: '保温杯', price: '39.90' }]

  // Only the first row turns review mode on: it takes both the ios platform and the version 0.0.0,
  // as the other two rows each change one of them.
  it.each([
    ['ios', '0.0.0', true],
    ['android', '0.0.0', false],
    ['ios', '1.0.3', false],
  ])('on %s with oldversion %s the store says %s', async (platformName, oldversion, on) => {
    const page = await openHome({
      platformName,
      storage: { token: 'tok-1' },
      answers: { [VERSION]: { code: 1, data: { oldversion } }, [GOODS]: { code: 1, data: { list: goods } } },
    })
    expect(h.last(VERSION)!.fields).toEqual({ type: 2 })
    expect(stored('ios')).toBe(on)
    // The store receives a real false, but the page's own field keeps its initial empty string
    // when the mode is off.
    expect(page.ios).toBe(on ? true : '')
    // A token is stored in every row, so the missing session cannot hide the box kinds and only
    // review mode decides.
    expect(page.showplay()).toBe(!on)
    expect(h.sent(GOODS).map((r) => r.fields)).toEqual(
      on ? [{ page: 1, pagesize: 10, type: 'platform' }] : [],
    )
    expect(page.goodlist).toEqual(on ? goods : [])
  })

  // Review mode is switched on at the first show and off in the store at the second, while the
  // open page keeps its flag and goods until it is created anew.
  it('turned off while the page lives, the store says false but the page keeps its goods', async () => {
    const page = await openHome({
      platformName: 'ios',
      answers: {
        [VERSION]: { code: 1, data: { oldversion: '0.0.0' } },
        [GOODS]: { code: 1, data: { list: goods } },
      },
    })
    h.answer(VERSION, { code: 1, data: { oldversion: '1.0.4' } })
    await comeBack()
    expect(stored('ios')).toBe(false)
    expect(page.ios).toBe(true)
    expect(page.goodlist).toEqual(goods)
  })

  // The stored flag survives the refusal, and the page does not take it over into its own field,
  // which stays empty.
  it('a refused version check changes nothing', async () => {
    const page = await openHome({
      platformName: 'ios',
      storage: { ios: true },
      answers: { [VERSION]: { code: 0 } },
    })
    expect(stored('ios')).toBe(true)
    expect(page.ios).toBe('')
  })

  it('a goods item opens its detail', async () => {
    const page = await openHome({
      platformName: 'ios',
      answers: {
        [VERSION]: { code: 1, data: { oldversion: '0.0.0' } },
        [GOODS]: { code: 1, data: { list: goods } },
      },
    })
    // Takes the position in the goods list, not the id: position 0 holds goods 88.
    await page.todetail(0)
    await h.flush()
    expect(where()).toEqual({ route: 'pages/mall/detail', query: { id: '88' } })
  })
})

describe('pull-down refresh', () => {
  it('reloads nothing and stops the indicator after 1000 ms', async () => {
    await openHome()
    const entry = h.app.router.top()!
    const before = h.requests.length
    // Set by hand, because firing the hook directly skips the pull gesture; the test then watches
    // the page switch it off.
    entry.view.refreshing = true
    entry.handle.fire('pullRefresh')
    await h.advance(999)
    expect(entry.view.refreshing).toBe(true)
    await h.advance(1)
    expect(entry.view.refreshing).toBe(false)
    // Compared with the count before the pull, since opening the page has already sent requests of
    // its own.
    expect(h.requests.length).toBe(before)
  })
})

describe('after the page has closed', () => {
  // Three things are left open when the page closes: a refresh timer, a sign-in and a coupon
  // claim. None of them may touch the screen afterwards.
  it('late answers and pending timers stay silent', async () => {
    const sign = deferred()
    const claim = deferred()
    const page = await openHome({
      answers: {
        [POPUP_COUPON]: { code: 1, data: { list: [offer(1)] } },
        [SIGN]: sign.reply,
        [CLAIM]: claim.reply,
      },
    })
    const entry = h.app.router.top()!
    entry.view.refreshing = true
    entry.handle.fire('pullRefresh')
    const signing = page.toggleSign('center')
    const claiming = page.getcoupon()
    await h.flush()
    // Relaunching replaces the whole stack, so the home page is closed for good and not merely
    // covered.
    await h.app.router.relaunch('/pages/login')
    await h.flush()
    const shown = h.feedback.toasts.length

    // Refusals are chosen because on an open page each of them would show a toast.
    sign.release({ code: 0, msg: '今日已签到' })
    claim.release({ code: 0, msg: '领取失败' })
    await Promise.all([signing, claiming])
    // Well past the 1000 ms after which an open page would end its refresh.
    await h.advance(2000)
    expect(h.feedback.toasts.length).toBe(shown)
    // Still true means that the pending timer did not act on the closed page.
    expect(entry.view.refreshing).toBe(true)
    // The first banner has link type 2 and would open a box detail from an open page; from the
    // closed one neither call may add to the stack.
    await page.bannergo(0)
    await page.tosearch()
    await h.flush()
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/login'])
  })
})
