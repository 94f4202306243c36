// The 69 pages with their titles and window flags. Each page's code is looked up by its path
// (src/<route>.ts and .vue), so every page is its own lazy chunk.

export interface RouteFlags {
  /** The page draws its own title bar. */
  customBar?: boolean
  /**
   * Set without `noBounce` on the order list and the care page, so neither flag may be taken to
   * imply the other.
   */
  pullRefresh?: boolean
  /**
   * In the table this goes together with `customBar` and `pullRefresh`.
   */
  noBounce?: boolean
  /** White bar with dark title text. */
  lightBar?: boolean
  /**
   * The router doesn't read this flag: `isTabRoute` checks `TAB_ROUTES`. A tab page therefore
   * needs both, the flag here and its path in that list, or the two will disagree about the page.
   */
  tab?: boolean
  /** Layout unit from the full device width, also in landscape. */
  uncapped?: boolean
}

/**
 * One page as the router and the route test see it; the path is the key that ties the row to its
 * source files.
 */
export interface RouteRow {
  /**
   * Relative to src, with no leading slash, extension or query, because lookups compare the whole
   * string. `pages/mine/nick` stands for src/pages/mine/nick.ts and src/pages/mine/nick.vue.
   */
  path: string
  /**
   * The starting title: the router copies it into the entry's view state when it opens the page,
   * and the page may replace it there with `setTitle`, which leaves this row unchanged.
   */
  title: string
  /**
   * Required even when no flag applies, so plain pages carry an empty object and readers can test
   * a flag without checking for `flags` first. An absent flag reads as `undefined`, which counts
   * as off.
   */
  flags: RouteFlags
}

export const DEFAULT_TITLE = '盲盒'
/**
 * Must match a row's path exactly. It is also a tab page, so the router's `push` and `redirect`
 * refuse it; `openTab` and `relaunch` accept it.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * Navigation depends on this table: for a path with no row the router logs an error and `push`,
 * `redirect`, `relaunch` and `openTab` leave the stack as it was. A new page needs a row plus its
 * .ts and .vue files, and the route test fails when one of the three is absent. The order of rows
 * has no effect on lookup.
 */
export const routes: readonly RouteRow[] = [
  {
    path: 'pages/index/index',
    title: '',
    flags: { tab: true, customBar: true, pullRefresh: true, noBounce: true },
  },
  { path: 'pages/login', title: '', flags: { lightBar: true } },
  { path: 'pages/register', title: '', flags: { lightBar: true } },
  { path: 'pages/password', title: '', flags: { lightBar: true } },
  { path: 'pages/agreement', title: '用户协议', flags: {} },
  {
    path: 'pages/mine/mine',
    title: '',
    flags: { tab: true, customBar: true, pullRefresh: true, noBounce: true },
  },
  { path: 'pages/mine/person', title: '我的资料', flags: {} },
  { path: 'pages/mine/nick', title: '更换昵称', flags: {} },
  { path: 'pages/mine/phone', title: '更换手机号', flags: {} },
  { path: 'pages/mine/tidings', title: '消息', flags: {} },
  { path: 'pages/mine/purse', title: '我的钱包', flags: {} },
  { path: 'pages/mine/withdraw', title: '提现', flags: {} },
  { path: 'pages/mine/score', title: '积分明细', flags: {} },
  { path: 'pages/mine/bill', title: '账单明细', flags: {} },
  { path: 'pages/mine/record', title: '开箱记录', flags: {} },
  { path: 'pages/mine/collect', title: '我的收藏', flags: {} },
  { path: 'pages/mine/browse', title: '浏览记录', flags: {} },
  { path: 'pages/mine/coupon', title: '优惠券', flags: {} },
  { path: 'pages/mine/about', title: '关于我们', flags: {} },
  { path: 'pages/mine/help', title: '', flags: { customBar: true, pullRefresh: true, noBounce: true } },
  { path: 'pages/mine/customer', title: '在线客服', flags: {} },
  { path: 'pages/mine/set', title: '设置', flags: {} },
  { path: 'pages/mine/care', title: '消费提醒', flags: { pullRefresh: true } },
  {
    path: 'pages/share/share',
    title: '',
    flags: { tab: true, customBar: true, pullRefresh: true, noBounce: true },
  },
  {
    path: 'pages/mall/mall',
    title: '',
    flags: { tab: true, customBar: true, pullRefresh: true, noBounce: true },
  },
  { path: 'pages/mine/order/order', title: '商城订单', flags: { pullRefresh: true } },
  { path: 'pages/mine/order/paid', title: '', flags: {} },
  { path: 'pages/mine/order/shipped', title: '待发货详情', flags: {} },
  { path: 'pages/mine/order/delivered', title: '已发货详情', flags: {} },
  { path: 'pages/mine/order/done', title: '已完成详情', flags: {} },
  { path: 'pages/mine/address/address', title: '收货地址', flags: {} },
  { path: 'pages/mine/address/add', title: '添加收货地址', flags: { customBar: true } },
  { path: 'pages/share/explain', title: '邀请说明', flags: {} },
  { path: 'pages/share/team', title: '团队明细', flags: {} },
  { path: 'pages/mall/list', title: '', flags: {} },
  { path: 'pages/mall/detail', title: '商品详情', flags: {} },
  { path: 'pages/mall/refer', title: '提交订单', flags: {} },
  { path: 'pages/index/deposit', title: '充值', flags: {} },
  { path: 'pages/index/process', title: '发货流程', flags: {} },
  { path: 'pages/index/helps', title: '新手帮助', flags: {} },
  { path: 'pages/index/ranking', title: '排行榜', flags: {} },
  { path: 'pages/index/notice/notice', title: '公告列表', flags: {} },
  { path: 'pages/index/notice/detail', title: '公告详情', flags: {} },
  { path: 'pages/index/mystery/mystery', title: '盲盒抽不停', flags: {} },
  {
    path: 'pages/index/mystery/detail',
    title: '',
    flags: { customBar: true, pullRefresh: true, noBounce: true },
  },
  { path: 'pages/index/reward/reward', title: '一番赏列表', flags: {} },
  { path: 'pages/index/jewel/jewel', title: '幸运大转盘', flags: {} },
  { path: 'pages/index/cabinet/cabinet', title: ' 我的盒柜', flags: {} },
  { path: 'pages/index/cabinet/apply', title: '申请发货', flags: {} },
  { path: 'pages/index/cabinet/shipped', title: '已发货详情', flags: {} },
  { path: 'pages/index/cabinet/saled', title: '挂售中详情', flags: {} },
  { path: 'pages/index/cabinet/done', title: '已收货详情', flags: {} },
  { path: 'pages/index/mystery/list', title: '盲盒抽不停', flags: {} },
  { path: 'pages/index/reward/list', title: '盲盒一番赏', flags: {} },
  {
    path: 'pages/index/reward/detail',
    title: '',
    flags: { customBar: true, pullRefresh: true, noBounce: true },
  },
  { path: 'pages/index/jewel/list', title: '幸运大转盘', flags: {} },
  {
    path: 'pages/index/jewel/wheel',
    title: '',
    flags: { customBar: true, pullRefresh: true, noBounce: true, uncapped: true },
  },
  { path: 'pages/index/jewel/goods', title: '赏品预览', flags: {} },
  { path: 'pages/index/jewel/history', title: '抽奖记录', flags: { customBar: true } },
  { path: 'pages/search', title: '搜索结果', flags: {} },
  { path: 'pages/index/jewel/pay', title: '支付', flags: {} },
  { path: 'pages/mine/newphone', title: '新手机号', flags: {} },
  { path: 'pages/index/mustsee', title: '', flags: {} },
  { path: 'pages/mine/helpdetail', title: '帮助详情', flags: {} },
  { path: 'pages/index/cabinet/applied', title: '已申请发货详情', flags: {} },
  { path: 'pages/bindmobile', title: '', flags: { lightBar: true } },
  { path: 'pages/index/bannerdetail', title: '', flags: {} },
  { path: 'pages/mine/flowview', title: '物流信息', flags: {} },
  { path: 'pages/mine/webview', title: '', flags: {} },
  { path: 'pages/mine/fair', title: '抽奖验证', flags: {} },
]

/**
 * Built once when the module loads, so lookups don't scan the table. If two rows shared a path,
 * the later one would win without an error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Answers `undefined` for an unknown path, and the caller has to handle that. The router cuts off
 * the query before asking, and its `open` relies on `prepare` having already found the row.
 */
export function findRoute(path: string): RouteRow | undefined {
  return byPath.get(path)
}

/** The tab pages, in the order home, mall, share, mine. */
export const TAB_ROUTES = [
  'pages/index/index',
  'pages/mall/mall',
  'pages/share/share',
  'pages/mine/mine',
] as const
