/*
 * Builds the service replies and the harness that tests of the wheel pages start from.
 * `wheelDetail` makes the detail record, `drawn` and `notYet` the two answers to a draw request,
 * and `wheelHarness` wires the defaults to their paths with a signed-in user. A test passes only
 * what differs, and its answers win over the defaults path by path.
 */
import { definePage, type PageDef } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { createHarness, type HarnessOptions, type Reply } from '../../../test/support/harness'
import { ok } from '@/components/box-page/fixtures'

// Test fixtures of the wheel pages: a WheelDetail builder and a harness with default answers.

type Rec = Record<string, any>

/**
 * Also the `user_id` of the stored user in `wheelHarness`, so `taken: { 3: ME }` gives slot 3 to
 * the signed-in user.
 */
export const ME = 7

/** Ten slots; `taken` maps a slot to the user who holds it. */
export function wheelDetail(o: { taken?: Record<number, number>; cycle?: Rec; info?: Rec } & Rec = {}): Rec {
  // `cycle` and `info` are merged field by field, so `{ cycle: { surplus_seconds: 5 } }` keeps
  // `cycle_id` 41. Any other key replaces the whole top-level value. A slot missing from `taken`
  // gets `user_id` 0, and `total_order_num` counts the slots taken.
  const { taken = {}, cycle = {}, info = {}, ...rest } = o
  return {
    goods_list: Array.from({ length: 10 }, (_, k) => ({
      good_sort: k,
      user_id: taken[k] ?? 0,
      goods: { goods_id: 100 + k, goods_name: `奖品${k}`, goods_image: `/g/${k}.png`, price: `${k + 1}.00` },
    })),
    cycle_info: { cycle_id: 41, surplus_seconds: 30, the_date: '2025-01-15', which_period: 3, ...cycle },
    total_order_num: Object.keys(taken).length,
    coin: '100.00',
    info: {
      box_id: 9,
      box_name: '幸运欢乐转盘',
      box_image: '/b/9.png',
      price: '5.00',
      play_config_id: 3,
      ...info,
    },
    play_config: { bg_file: '/s/bg.wav', going_file: '/s/going.wav', video_file: '/s/result.wav' },
    ...rest,
  }
}

export const notYet = ok({ status: 'no' })

/**
 * `o` is spread last, so it can replace any field, even `status` or `list`.
 */
export function drawn(list: Rec[] = [], o: Rec = {}): Reply {
  return ok({
    status: 'yes',
    list,
    recycle_amount: '3.00',
    config: { recycle_rules: '回收规则' },
    video_file: '/s/result.wav',
    ...o,
  })
}

const WHEEL_ROUTES = [
  'pages/index/jewel/wheel',
  'pages/index/jewel/pay',
  'pages/index/jewel/goods',
  'pages/index/jewel/history',
]
/**
 * Lets a test follow a jump to a page outside the wheel and read the query it was opened with,
 * without running that page's own logic.
 */
const standIn = definePage({
  data: () => ({ query: {} as Record<string, string> }),
  pageLoad(q) {
    this.query = q
  },
})

/** The wheel pages with default answers; every other page is a stand-in that keeps its query. */
export function wheelHarness(
  answers: Record<string, Reply> = {},
  opts: Omit<HarnessOptions, 'answers' | 'load'> & { pages?: Record<string, PageDef> } = {},
) {
  const { pages = {}, ...rest } = opts
  // `rest` comes after `storage`, so a `storage` option replaces the signed-in default as a whole.
  return createHarness({
    storage: { token: 'tok', userinfo: { user_id: ME, avatar: '/me.png', nickname: '我', token: 'tok' } },
    ...rest,
    answers: {
      'api/rotaryorder/detail': ok(wheelDetail()),
      'api/rotaryorder/last_record': ok({ list: [] }),
      'api/rotaryorder/trigger_lottery': notYet,
      ...answers,
    },
    load: async (route) => pages[route] ?? (WHEEL_ROUTES.includes(route) ? loadLogic(route) : standIn),
  })
}
