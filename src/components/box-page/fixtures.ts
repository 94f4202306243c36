// Test fixtures of the box pages: small records with overrides, and a harness whose other pages
// are stand-ins, so a test sees where the box pages navigate without loading those pages.
import { createHarness, type HarnessOptions, type Reply } from '../../../test/support/harness'
import { definePage, type PageDef } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

type Rec = Record<string, any>

/**
 * Overrides land at four depths: `info` on the box fields, `kind` inside info.config, `config` on
 * the outer config, the rest at the top level. boxDetail({ kind: { bg_file: '' }, score: 5 })
 * changes those two values and keeps going_file. `info` is spread last, so an info.config passed
 * there replaces the inner config whole, `kind` included.
 */
export function boxDetail(o: { info?: Rec; kind?: Rec; config?: Rec } & Rec = {}): Rec {
  const { info, kind, config, ...rest } = o
  return {
    info: {
      box_name: '星夜盲盒',
      box_image: '/media/box/1.svg',
      price: '9.90',
      max_money: '5.00',
      play_config_id: 1,
      number: 3,
      category: { name: '潮玩手办' },
      config: {
        bg_file: '/media/sound/bg.mp3',
        going_file: '/media/sound/going.mp3',
        play_rule: '每次随机开出一件',
        ...kind,
      },
      ...info,
    },
    config: { deduct_number: 100, sale_rules: '挂售规则', purchase_notice: '<p>买家须知</p>', ...config },
    coin: '100.00',
    score: 300,
    fav_status: 0,
    list: [{ avatar: '/media/avatar/1.svg', name: '王**开出了隐藏款' }],
    ...rest,
  }
}

/**
 * An override replaces a whole list; nothing is merged into the default rows.
 */
export function preview(o: Rec = {}): Rec {
  return {
    level_list: [
      { goodlevel_id: 1, name: '隐藏款', total_rate: '1.5' },
      { goodlevel_id: 2, name: '普通款', total_rate: '98.5' },
    ],
    goods_list: [
      {
        goodlevel: { image: '/media/level/1.svg' },
        goods: { goods_image: '/g/1.png', goods_name: '月光兔', price: '59.00' },
        stock: 3,
      },
    ],
    ...o,
  }
}

/** A won prize; `sale_tyle` is the item's own, `goods` carries the sale terms. */
export function prize(id: number, goods: Rec = {}, own: Rec = {}): Rec {
  // Taken from the `goods` override so that both copies agree: prize(7, { sale_tyle: 10 }) has 10
  // on the item and on its goods, with goods_id 1007. To make the two differ, pass sale_tyle in
  // `own`, which is spread last.
  const sale_tyle = goods.sale_tyle ?? 20
  return {
    boxorder_goods_id: id,
    goods_id: id + 1000,
    sale_tyle,
    goods: {
      goods_name: `奖品${id}`,
      goods_image: `/g/${id}.png`,
      recyce_price: '3.00',
      sale_tyle,
      sale_price: '',
      min_sale_price: '10.00',
      max_sale_price: '50.00',
      ...goods,
    },
    ...own,
  }
}

/**
 * recycle_amount is fixed and does not follow `list`; a test that shows a sum has to pass its own.
 */
export function drawResult(list: Rec[], o: Rec = {}): Rec {
  return {
    list,
    recycle_amount: '9.00',
    config: { recycle_rules: '回收规则' },
    lucky: 12,
    video_file: '/media/sound/result.mp3',
    ...o,
  }
}

export const ok = (data: unknown = null): Reply => ({ code: 1, msg: 'ok', data })
export const refused = (msg: string): Reply => ({ code: 0, msg, data: null })

/**
 * `total` counts pages and `items` counts rows, so paged([]) reports one page with no items.
 */
export function paged(list: Rec[], total = 1, items = list.length): Reply {
  return ok({ list, total_page_count: total, total_item_count: items })
}

const BOX_ROUTES = ['pages/index/mystery/detail', 'pages/index/reward/detail']
const standIn = definePage({
  data: () => ({ query: {} as Record<string, string> }),
  pageLoad(q) {
    this.query = q
  },
})

/** The box pages with default answers; every other page is a stand-in that keeps its query. */
export function boxHarness(
  answers: Record<string, Reply> = {},
  opts: Omit<HarnessOptions, 'answers' | 'load'> & { pages?: Record<string, PageDef> } = {},
) {
  // `rest` is spread over the default storage but before the answers: a `storage` option replaces
  // the token record whole, while the given answers are merged route by route over the defaults.
  const { pages = {}, ...rest } = opts
  return createHarness({
    storage: { token: 'tok' },
    ...rest,
    answers: {
      'api/boxs/detail': ok(boxDetail()),
      'api/boxs/prize_preview': ok(preview()),
      'api/boxorder/olist': paged([]),
      ...answers,
    },
    load: async (route) => pages[route] ?? (BOX_ROUTES.includes(route) ? loadLogic(route) : standIn),
  })
}
