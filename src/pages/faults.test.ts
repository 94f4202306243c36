/*
 * Runs a table of routes against a table of faults. For each pair, open builds a harness that
 * answers with the fault, phases reads how the page took it, and retry asks again once good
 * answers are in place. The harness h is shared by the helpers, the tests and afterEach, so open
 * has to run before anything reads it. Fake timers are on in each test, so page delays pass
 * through h.advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../test/support/harness'
import { loadState, type LoadPhase } from '@/core/load-state'
import { listStatus, listView } from '@/core/paging'

// Every page with first calls, against a service that fails each of them in one way: the page
// shows its failed state (never the skeleton, never "empty", never a made-up 0), and one retry
// with good answers shows its content. A page joins the table with one line.

interface Row {
  route: string
  query?: Record<string, string | number>
  /** Its paged lists (data fields); without any, the page's own first calls. */
  lists?: string[]
  /** Derived figures that must read "--" while their call has failed. */
  figures?: string[]
  /** Ms before the first calls leave (pages that wait for the screen to turn). */
  delay?: number
}

/**
 * A row with lists is judged by the view of each named list, a row without them by the load state
 * of the page. The purse row uses both lists and figures: its phase comes from list, while its
 * three figures are still checked for "--". A delay has to cover the page's own wait, or the phase
 * would be read before the first call has failed.
 */
const rows: Row[] = [
  { route: 'pages/mine/purse', lists: ['list'], figures: ['moneyText', 'incomeText', 'withdrawingText'] },
  { route: 'pages/mine/bill', lists: ['list'] },
  { route: 'pages/mine/score', lists: ['list'] },
  { route: 'pages/mine/coupon', lists: ['list'] },
  { route: 'pages/mine/tidings', lists: ['list'] },
  { route: 'pages/mine/record', lists: ['list'] },
  { route: 'pages/mine/help', lists: ['list'] },
  { route: 'pages/mine/order/order', query: { status: 'all' }, lists: ['list'] },
  { route: 'pages/mine/address/address', lists: ['list'] },
  { route: 'pages/share/team', lists: ['list'] },
  { route: 'pages/index/helps', lists: ['helps'] },
  { route: 'pages/index/notice/notice', lists: ['list'] },
  { route: 'pages/index/cabinet/cabinet', lists: ['list'] },
  { route: 'pages/index/mystery/list', query: { category_id: 1 }, lists: ['list'] },
  { route: 'pages/index/jewel/history', query: { box_id: 9 }, lists: ['list'], delay: 1200 },
  { route: 'pages/mall/list', query: { category_id: 1, name: '潮玩' }, lists: ['goodlist'] },
  { route: 'pages/mine/collect' },
  { route: 'pages/mine/mine', figures: ['moneyText', 'todayText', 'totalText', 'scoreText', 'coinText'] },
  { route: 'pages/mine/withdraw', figures: ['ratio'] },
  { route: 'pages/index/deposit', figures: ['coinText'] },
  { route: 'pages/index/mystery/detail', query: { box_id: 3 }, figures: ['coinText'] },
  { route: 'pages/index/reward/detail', query: { box_id: 4 }, figures: ['coinText'] },
  { route: 'pages/index/jewel/pay', query: { box_id: 9, cycle_id: 41, good_sort: 3 }, delay: 1000 },
  { route: 'pages/index/jewel/goods', query: { box_id: 9 }, delay: 1000 },
  { route: 'pages/mall/detail', query: { id: 7 } },
  { route: 'pages/index/notice/detail', query: { id: 2 } },
  { route: 'pages/mine/helpdetail', query: { id: 2 } },
  { route: 'pages/index/cabinet/saled', query: { id: 5 } },
  { route: 'pages/index/cabinet/shipped', query: { id: 5 } },
  { route: 'pages/index/cabinet/done', query: { id: 5 } },
  { route: 'pages/index/cabinet/applied', query: { id: 5 } },
  { route: 'pages/mine/order/paid', query: { order_id: 8 } },
  { route: 'pages/index/mystery/mystery' },
  { route: 'pages/index/index' },
  { route: 'pages/mall/mall', lists: ['goodlist'] },
  { route: 'pages/share/share' },
  { route: 'pages/index/ranking' },
  { route: 'pages/mall/refer', query: { goods_id: 7, number: 1 } },
  { route: 'pages/index/cabinet/apply', query: { ids: '1,2' } },
  { route: 'pages/mine/flowview', query: { id: 8 } },
  { route: 'pages/index/mustsee' },
  { route: 'pages/mine/person' },
  { route: 'pages/mine/care' },
  { route: 'pages/mine/about' },
  { route: 'pages/mine/address/add', query: { id: 3 } },
  { route: 'pages/share/explain' },
  { route: 'pages/agreement', query: { type: 1 } },
  { route: 'pages/index/process' },
  { route: 'pages/index/bannerdetail', query: { index: 0 } },
  { route: 'pages/index/jewel/wheel', query: { box_id: 9 }, figures: ['coinText'] },
]

/**
 * Each entry holds the words for the test title, the reply, and the text the page must show. The
 * 500 reply's own errorText is not what is expected: the page shows the general text instead. The
 * refusal is a readable reply with code 0, so its own msg must come through.
 */
const faults: Array<[string, Reply, string]> = [
  ['a server error', { status: 500, errorText: '请求失败（500）' }, '服务异常，请稍后重试'],
  ['a body that is not JSON', { status: 200, text: '<html>502 Bad Gateway</html>' }, '服务异常，请稍后重试'],
  ['no answer', { status: 0 }, '网络不可用，请检查网络后重试'],
  ['a refusal', { code: 0, msg: '服务繁忙' }, '服务繁忙'],
]

/** One good answer that every first call above can read. */
const good: Reply = {
  code: 1,
  msg: '',
  data: {
    list: [{ id: 1, title: '一', money: '1.00', score: 1, createtime: '2026-01-01' }],
    total_page_count: 1,
    total_item_count: 1,
    info: { box_id: 3, box_name: '盒', price: '9.90', config: {} },
    goods_list: [],
    cycle_info: { cycle_id: 41, surplus_seconds: 30 },
    goods_info: { goods_id: 7, goods_name: '商品', images: [] },
    order_id: 8,
    status: 10,
    money: '268.50',
    today_income: '1.50',
    total_income: '9.00',
    withdrawaling: '0.00',
    score: 30,
    coin: '12.00',
    withdrawal_user_rate: 100,
    content: '<p>正文</p>',
  },
}

/**
 * Set by open, so each test works on a fresh harness.
 */
let h: Harness
// Must come before the page opens, so that timers the page starts are already fake.
beforeEach(() => vi.useFakeTimers())
// The faults are compared before the harness stops, and the real timers come back last.
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

/**
 * The reply is the harness's fallback and no answers are given by path, so a row need not name the
 * calls its page makes.
 */
async function open(row: Row, reply: Reply) {
  h = createHarness({ storage: { token: 't', userType: 2 }, fallback: reply })
  const page = await h.open<any>(row.route, row.query)
  await h.advance(row.delay ?? 0)
  return page
}

/**
 * Gives one phase for each list, or a single phase for the page. An empty lists array counts as no
 * lists, since its length 0 is falsy.
 */
function phases(page: any, row: Row): LoadPhase[] {
  return row.lists?.length ? row.lists.map((l) => listView(page, l)) : [loadState(page).phase]
}

/**
 * Follows the same choice as phases, so what is retried is what was judged. Lists are retried side
 * by side.
 */
async function retry(page: any, row: Row) {
  if (row.lists?.length) await Promise.all(row.lists.map((l) => listStatus(page, l).retry()))
  else await loadState(page).retry()
  await h.flush()
}

// Each route gets five tests: one for each of the four faults, and one for 401.
describe.each(rows)('$route', (row) => {
  it.each(faults)(
    'after %s: failed with its text, no figure made up, one retry shows content',
    async (_n, fault, text) => {
      const page = await open(row, fault)
      // The expected array is built from the phases themselves, so its length fits any row: one
      // list compares with one "failed", two lists with two.
      expect(phases(page, row)).toEqual(phases(page, row).map(() => 'failed'))
      // With several lists, the text is read from the first.
      const message = row.lists?.length ? listStatus(page, row.lists[0]).failed : loadState(page).message
      expect(message).toBe(text)
      // The second argument puts the figure's name into the failure message, as the loop would
      // otherwise not tell which one broke.
      for (const f of row.figures ?? []) expect(page[f], f).toBe('--')
      // Has to be set before the retry, which would otherwise meet the same fault again.
      h.answerRest(good)
      await retry(page, row)
      expect(phases(page, row)).toEqual(phases(page, row).map(() => 'content'))
    },
  )

  // Kept out of the fault table because it ends on another page, not in a failed state with a
  // retry.
  it('after 401: the login road', async () => {
    await open(row, { status: 401, text: JSON.stringify({ code: 0, msg: '请先登录' }) })
    expect(h.feedback.toasts.map((t) => t.text)).toContain('请先登录')
    // The toast is checked before the clock moves; 1500 ms later the login page must be on top.
    await h.advance(1500)
    expect(h.top()).toBe('pages/login')
  })
})
