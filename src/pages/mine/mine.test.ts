/*
 * Runs the mine page in the harness with a faked account service and empty pages for the other
 * routes. The cases store a token, an account kind or a read mark, open the page and compare what
 * `layout()` derives from them and from the reply. Showing the app again or returning from another
 * page counts as a new show, which is how the tests check what gets refreshed. Cases that depend
 * on the date or on a delay replace the clock, and a shared hook restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions } from '../../../test/support/harness'
import { definePage } from '@/core/page'
import mine from './mine'

/**
 * The two order counts differ on purpose, 2 and 0, so one reply covers both a shown and a hidden
 * badge.
 */
const center = (over: Record<string, unknown> = {}) => ({
  avatar: '/uploads/a.png',
  nickname: '小盒子',
  mobile: '13800000000',
  invite_code: 'QV8K2M',
  no_read_count: 3,
  money: '12.50',
  today_income: '1.20',
  total_income: '88.00',
  waitpay_count: 2,
  waitship_count: 0,
  score: 120,
  score_notice: '积分可在购买时抵扣',
  coin: '500.00',
  ...over,
})

// every other page is a stand-in, so each entry's target can be read off the stack
const stub = definePage({ data: () => ({}) })
/**
 * Only the mine page has logic here, so opening another page sends no requests that could disturb
 * the counts.
 */
const load = async (route: string) => (route === 'pages/mine/mine' ? mine : stub)

/**
 * The answers are merged after `opts` is spread. A test can replace the center reply or add
 * another one without losing the default.
 */
function setup(opts: HarnessOptions = {}) {
  return createHarness({
    load,
    ...opts,
    answers: { 'api/user/center': { code: 1, data: center() }, ...opts.answers },
  })
}

const ALL = [
  '我的盒柜',
  '开箱记录',
  '我的收藏',
  '邀请好友',
  '浏览记录',
  '收货地址',
  '优惠券',
  '关于我们',
  '使用帮助',
  '设置',
  '平台客服',
]
/**
 * The entries left when `ios` is true: 11 less the two named here, so 9, in unchanged order.
 */
const REVIEW = ALL.filter((t) => t !== '我的盒柜' && t !== '开箱记录')
/**
 * The agent account gets these three whether `ios` is true or false.
 */
const AGENT = ['关于我们', '使用帮助', '设置']

describe('mine page', () => {
  // Restores the clock after a failed test as well, so a frozen date cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['before any sign-in', {}, true, true, ALL, 4],
    ['an ordinary account', { userType: 0, ios: false }, true, true, ALL, 4],
    ['an ordinary account in review mode', { userType: 0, ios: true }, true, false, REVIEW, 4],
    ['the agent account', { userType: 1, ios: false }, false, false, AGENT, 2],
    [
      'the agent account stored as text, in review mode',
      { userType: '1', ios: true },
      false,
      false,
      AGENT,
      2,
    ],
  ])(
    '%s sees orders %s, coins %s and its service entries',
    async (_name, storage, ordinary, coins, services, tabs) => {
      // The token is present in each case, so the differences come from `userType` and `ios`
      // alone. '1' as text must count like the number 1.
      const h = setup({ storage: { token: 't', ...storage } })
      const page = await h.open<any>('pages/mine/mine')
      const shown = page.layout()
      // The agent account has no order entries at all, which the comparison turns into null to
      // keep it apart from an empty list.
      expect(shown.orders?.map((o: any) => o.text) ?? null).toEqual(
        ordinary ? ['待支付', '待发货', '已发货', '已完成'] : null,
      )
      expect(shown.points).toBe(ordinary)
      expect(shown.coins).toBe(coins)
      expect(shown.services.map((s: any) => s.text)).toEqual(services)
      // The account kind also decides the tab bar: 4 tabs normally, 2 for the agent.
      expect(h.app.store.tabBarList).toHaveLength(tabs)
      expect(h.faults).toEqual([])
    },
  )

  it('reads the account kind and review mode again at every show', async () => {
    const h = setup({ storage: { token: 't', userType: 0, ios: false } })
    const page = await h.open<any>('pages/mine/mine')
    expect(page.layout().coins).toBe(true)
    // The stored value changes while the page stays open, so only a fresh read at the next show
    // can hide the coins.
    h.app.local.write('ios', true)
    h.app.appShow()
    await h.flush()
    expect(page.layout().coins).toBe(false)
    expect(page.layout().services.map((s: any) => s.text)).toEqual(REVIEW)
  })

  it('posts the center request with the token field besides the header, at every show', async () => {
    const h = setup({ storage: { token: 'tok-1' } })
    const page = await h.open<any>('pages/mine/mine')
    const sent = h.last('api/user/center')!
    expect(sent.method).toBe('POST')
    // The token goes out twice, as the only field and as a header, and the test holds the page to
    // both.
    expect(sent.fields).toEqual({ token: 'tok-1' })
    expect(sent.headers.token).toBe('tok-1')
    expect(page.userinfo.invite_code).toBe('QV8K2M')

    // A different coin amount makes the second reply recognisable after the return.
    h.answer('api/user/center', { code: 1, data: center({ coin: '480.00' }) })
    page.navClick('person')
    await h.flush()
    expect(h.top()).toBe('pages/mine/person')
    await h.app.router.back()
    await h.flush()
    // One request for the first show and one for coming back; leaving the page adds none.
    expect(h.sent('api/user/center')).toHaveLength(2)
    expect(page.userinfo.coin).toBe('480.00')
  })

  it('knows a visitor from a stored session at every show', async () => {
    const h = setup({ storage: { token: 'tok-1' } })
    const page = await h.open<any>('pages/mine/mine')
    expect(page.signedIn).toBe(true)
    // Only the storage changes here. `signedIn` must follow it at the next show.
    h.app.local.remove('token')
    h.app.appShow()
    await h.flush()
    expect(page.signedIn).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '用户不存在' }],
    ['a record that is not one', { code: 1, data: 'nope' }],
  ])('%s leaves the shown record as it was, without a toast', async (_name, reply) => {
    const h = setup({ storage: { token: 't' } })
    const page = await h.open<any>('pages/mine/mine')
    // Set after a good first load, so there is a nickname that the bad reply could wipe out.
    h.answer('api/user/center', reply)
    h.app.appShow()
    await h.flush()
    expect(page.userinfo.nickname).toBe('小盒子')
    expect(h.feedback.toasts).toEqual([])
    expect(h.faults).toEqual([])
  })

  describe('unread badge', () => {
    // 5 August: today's key is 7-5
    const today = new Date(2024, 7, 5, 10, 0, 0)

    // The mark is month and day with the month counted from 0, so '7-5' is 5 August and '6-5' is 5
    // July. The badge is hidden only when the mark equals today's key or the count is 0.
    it.each([
      ['messages opened today', '7-5', 3, ''],
      ['messages opened yesterday', '7-4', 3, '3'],
      ['the same day a month earlier, counted from 0', '6-5', 3, '3'],
      ['messages never opened', undefined, 3, '3'],
      ['nothing unread', '7-4', 0, ''],
      ['a count sent as text', '', '12', '12'],
    ])('%s: badge %j', async (_name, readtime, unread, badge) => {
      vi.useFakeTimers()
      // The date is fixed before the page opens, because the badge depends on the day on which it
      // is worked out.
      vi.setSystemTime(today)
      const storage: Record<string, unknown> = { token: 't' }
      // Leaves the key out of the storage altogether, which is a different case from the empty
      // text in the last row.
      if (readtime !== undefined) storage.readtime = readtime
      const h = setup({
        storage,
        answers: { 'api/user/center': { code: 1, data: center({ no_read_count: unread }) } },
      })
      const page = await h.open<any>('pages/mine/mine')
      expect(page.layout().unread).toBe(badge)
    })

    it('goes after the messages were opened and comes back the next day', async () => {
      vi.useFakeTimers()
      vi.setSystemTime(today)
      const h = setup({ storage: { token: 't', readtime: '7-4' } })
      const page = await h.open<any>('pages/mine/mine')
      expect(page.layout().unread).toBe('3')

      page.navClick('tidings')
      await h.flush()
      expect(h.top()).toBe('pages/mine/tidings')
      h.app.local.write('readtime', '7-5') // the messages page marks today
      await h.app.router.back()
      await h.flush()
      // The reply still says 3 unread, so it is the mark '7-5' that hides the badge.
      expect(page.layout().unread).toBe('')

      // On 6 August the key is '7-6'. The stored '7-5' no longer matches, and the same count of 3
      // shows again.
      vi.setSystemTime(new Date(2024, 7, 6, 9, 0, 0))
      h.app.appShow()
      await h.flush()
      expect(page.layout().unread).toBe('3')
    })
  })

  describe('复制', () => {
    it('copies the invitation code and says so', async () => {
      const h = setup({ storage: { token: 't' } })
      const page = await h.open<any>('pages/mine/mine')
      await page.copycode()
      expect(h.platform.copied).toEqual(['QV8K2M'])
      expect(h.feedback.toasts).toEqual([{ text: '复制成功', icon: 'none', duration: undefined }])
    })

    // The clipboard can fail in two ways, by resolving to false or by rejecting. Neither may claim
    // success, and the rejection must not surface as a fault.
    it.each([
      ['refused', async () => false],
      ['throwing', async () => Promise.reject(new Error('denied'))],
    ])('a clipboard %s shows nothing', async (_name, write) => {
      const h = setup({ storage: { token: 't' } })
      h.platform.clipboard.write = write
      const page = await h.open<any>('pages/mine/mine')
      await page.copycode()
      expect(h.feedback.toasts).toEqual([])
      expect(h.faults).toEqual([])
    })
  })

  describe('entries', () => {
    const target = (h: ReturnType<typeof setup>) => {
      const top = h.app.router.top()!
      // Route and query are read off the top of the stack, so a link that opened nothing would
      // report the mine page itself.
      return { route: top.route, query: { ...top.query } }
    }

    it.each([
      ['待支付', 'pages/mine/order/order', { status: 'nopay' }],
      ['待发货', 'pages/mine/order/order', { status: 'noship' }],
      ['已发货', 'pages/mine/order/order', { status: 'norevice' }],
      ['已完成', 'pages/mine/order/order', { status: 'finish' }],
      ['我的盒柜', 'pages/index/cabinet/cabinet', {}],
      ['开箱记录', 'pages/mine/record', {}],
      ['我的收藏', 'pages/mine/collect', {}],
      ['邀请好友', 'pages/share/share', {}],
      ['浏览记录', 'pages/mine/browse', {}],
      ['收货地址', 'pages/mine/address/address', {}],
      ['优惠券', 'pages/mine/coupon', {}],
      ['关于我们', 'pages/mine/about', {}],
      ['使用帮助', 'pages/mine/help', {}],
      ['设置', 'pages/mine/set', {}],
      ['平台客服', 'pages/mine/customer', {}],
    ])('%s opens %s %j', async (text, route, query) => {
      const h = setup({ storage: { token: 't' } })
      const page = await h.open<any>('pages/mine/mine')
      const shown = page.layout()
      // No account kind is stored, so the order entries exist and can be spread; an entry is found
      // by its visible text in either group.
      const entry = [...shown.orders, ...shown.services].find((e: any) => e.text === text)
      page.enter(entry)
      await h.flush()
      expect(target(h)).toEqual({ route, query })
    })

    // Covers three forms of path: 'person' is resolved beside the mine page, '../index/deposit'
    // climbs one folder, and a leading slash starts at the root.
    it.each([
      ['person', 'pages/mine/person'],
      ['tidings', 'pages/mine/tidings'],
      ['purse', 'pages/mine/purse'],
      ['score', 'pages/mine/score'],
      ['bill', 'pages/mine/bill'],
      ['../index/deposit', 'pages/index/deposit'],
      ['/pages/mine/order/order', 'pages/mine/order/order'],
    ])('the head link %s opens %s', async (path, route) => {
      const h = setup({ storage: { token: 't' } })
      const page = await h.open<any>('pages/mine/mine')
      page.navClick(path)
      await h.flush()
      expect(target(h)).toEqual({ route, query: {} })
    })

    it('shows the order badges only above 0', async () => {
      const h = setup({ storage: { token: 't' } })
      const page = await h.open<any>('pages/mine/mine')
      // The counts 2 and 0 give '2' and no badge. The reply carries no count for the last two
      // entries, and they stay empty as well.
      expect(page.layout().orders.map((o: any) => o.badge ?? '')).toEqual(['2', '', '', ''])
    })

    it('shows the points tip while flag is false', async () => {
      const h = setup({ storage: { token: 't' } })
      const page = await h.open<any>('pages/mine/mine')
      // The tip is hidden at first, since `flag` starts as true and each `box_if` call flips it.
      expect(page.flag).toBe(true)
      page.box_if()
      expect(page.flag).toBe(false)
      page.box_if()
      expect(page.flag).toBe(true)
    })
  })

  it('ends the pull-down indicator after 1000 ms without reloading', async () => {
    vi.useFakeTimers()
    const h = setup({ storage: { token: 't' } })
    await h.open<any>('pages/mine/mine')
    const entry = h.app.router.top()!
    // The test sets the indicator by hand and then fires the gesture, so it sees only how the page
    // ends it.
    entry.view.refreshing = true
    entry.handle.fire('pullRefresh')
    // Stops one millisecond short, so that a delay shorter than 1000 ms would fail here.
    await h.advance(999)
    expect(entry.view.refreshing).toBe(true)
    await h.advance(1)
    expect(entry.view.refreshing).toBe(false)
    // The single request is the one from opening the page; the gesture sent no other.
    expect(h.sent('api/user/center')).toHaveLength(1)
  })
})
