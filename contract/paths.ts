// Every path of the service, declared once: its method(s), the size field of a list and the
// request's fields. The demo service checks requests against these; `replies.ts` gives, under the
// same names, the decoder of each path's reply, kept apart so the client's first paint carries
// only these few texts.

import type { Fields, Method } from './schema.js'

/**
 * The two spellings of the page-size field. Each list path declares the one it takes, and
 * `sizeField` returns that name so a caller can set the size under the right key.
 */
export type SizeField = 'pagesize' | 'page_size'

/**
 * The type parameters hold one path's own literals, so a type can be worked out from a single
 * entry. Their defaults give the wide form that `byPath` uses to keep endpoints of different
 * shapes in one map.
 */
export interface Endpoint<P extends string = string, M extends Method = Method, F extends Fields = Fields> {
  /**
   * Written without a leading "/", because it is the key in `byPath` and `sizeField` strips
   * leading slashes before it looks a path up. Two entries with the same path would leave only the
   * later one in that map.
   */
  readonly path: P
  /** The methods the client calls the path with. */
  readonly methods: readonly M[]
  /**
   * Field names as they go over the wire, each with its kind; `{}` where a path declares none. On
   * a list path this must also contain the field named by `size`.
   */
  readonly fields: F
  /** The page-size field of a list path. */
  readonly size?: SizeField
  /** Methods the demo service answers as well, for callers that already use them. */
  readonly tolerated?: readonly Method[]
}

/**
 * The optional part of a declaration. Neither member feeds a type parameter of `Endpoint`, so the
 * type of an entry does not tell whether it is a list; only the value of `size` does at run time.
 */
interface More {
  size?: SizeField
  /**
   * Kept apart from `methods`, so a method listed here does not widen the `M` of the endpoint.
   */
  tolerated?: readonly Method[]
}

/**
 * Builds one entry while keeping its literals: `ep('api/fav/list', GET, {})` is typed with that
 * exact path and with 'GET', not with `string` and `Method`. The `const` parameters do this for
 * arguments written in place, and `ServicePath` depends on it.
 */
function ep<const P extends string, const M extends Method, const F extends Fields>(
  path: P,
  methods: readonly M[],
  fields: F,
  more: More = {},
): Endpoint<P, M, F> {
  // Without `more` the keys `size` and `tolerated` are absent, so reading them gives undefined.
  // `methods` and `fields` are kept by reference: several entries hold the very same array or
  // field object, so none may be changed at run time.
  return { path, methods, fields, ...more }
}

/**
 * `as const` matters here: a plain array would be typed `string[]`, and the endpoint's method
 * could no longer be inferred as 'GET'.
 */
const GET = ['GET'] as const
const POST = ['POST'] as const
/**
 * For paths the client itself calls either way. Where only the demo service needs to answer a
 * second method, `alsoGet` or `alsoPost` is used instead.
 */
const BOTH = ['GET', 'POST'] as const
const PAGE = { page: 'int' } as const
/**
 * Spread into a list's own fields or passed whole. It goes with `small`, as `page_size` goes with
 * `snake`; the compiler does not check the pairing, and a mismatch would make `sizeField` name a
 * field the path does not declare.
 */
const pagesize = { ...PAGE, pagesize: 'int' } as const
const page_size = { ...PAGE, page_size: 'int' } as const
const small = { size: 'pagesize' } as const
const snake = { size: 'page_size' } as const
/**
 * A separate object so that it can be merged: `mallorderList` spreads it together with `small`,
 * since `ep` takes a single `more`.
 */
const alsoGet = { tolerated: ['GET'] } as const
const alsoPost = { tolerated: ['POST'] } as const
/**
 * Shared by the box, wheel and mall `build_order` paths, so a change here reaches all three.
 * Shipping, recharge and `mallorderGopay` declare their own `pay_method` and are not affected.
 */
const payFields = { open_score_deduct: 'flag?', user_coupon_id: 'id?', pay_method: 'text' } as const
/**
 * Keys are the path without "api/", in camel case: 'api/fav/add' becomes `favAdd`. The path texts
 * and field names are the wire's own, odd spellings such as `recyce` included, so correcting one
 * here would change the request. As an example, `couponList` declares `page`, `page_size`,
 * `status`, `type` and `amount`, and `sizeField('/api/coupon/list')` gives 'page_size'; for
 * `boxsDetail` it gives undefined.
 */
export const paths = {
  userLogin: ep('api/user/login', POST, { account: 'text', password: 'text' }),
  userAuthLogin: ep('api/user/auth_login', POST, {
    openid: 'text',
    nickname: 'text?',
    avatar: 'text?',
    unionid: 'text?',
    sex: 'text?',
  }),
  userRegister: ep('api/user/register', POST, {
    mobile: 'text',
    code: 'text',
    password: 'text',
    invite_code: 'text?',
  }),
  userResetpwd: ep('api/user/resetpwd', POST, { mobile: 'text', captcha: 'text', newpassword: 'text' }),
  smsSend: ep('api/sms/send', POST, { mobile: 'text', event: 'text' }),
  userVerifymobile: ep('api/user/verifymobile', POST, { mobile: 'text', captcha: 'text' }),
  userBindMobile: ep('api/user/bind_mobile', POST, { mobile: 'text', captcha: 'text' }),
  userChangemobile: ep('api/user/changemobile', POST, { mobile: 'text', captcha: 'text' }),
  userCenter: ep('api/user/center', POST, { token: 'text?' }),
  userProfile: ep('api/user/profile', POST, { avatar: 'text?', nickname: 'text?' }),
  commonUpload: ep('api/common/upload', POST, { user: 'text?' }),
  userGetSiteConfig: ep('api/user/getSiteConfig', POST, { field: 'text?', config_type: 'text?' }),
  userLogout: ep('api/user/logout', POST, { token: 'text?' }),
  versionIndex: ep('api/version/index', POST, { type: 'int?' }),
  userMsgList: ep('api/user/msg_list', POST, pagesize, small),
  usehelpList: ep('api/usehelp/list', POST, page_size, snake),
  usehelpDetail: ep('api/usehelp/detail', POST, { id: 'id' }),
  favList: ep('api/fav/list', GET, {}),
  favAdd: ep('api/fav/add', POST, { box_id: 'id' }),
  favCancel: ep('api/fav/cancel', POST, { box_id: 'id' }),
  indexIndex: ep('api/index/index', POST, {}),
  signDosign: ep('api/sign/dosign', POST, {}),
  couponGetPopupCoupon: ep('api/coupon/get_popup_coupon', GET, {}),
  couponGetCoupon: ep('api/coupon/get_coupon', POST, { coupon_id: 'ids' }),
  noticeList: ep('api/notice/list', POST, page_size, snake),
  noticeDetail: ep('api/notice/detail', POST, { notice_id: 'id' }),
  problemList: ep('api/problem/list', POST, pagesize, small),
  scoreRank: ep('api/score/rank', POST, {}),
  playcateList: ep('api/playcate/list', POST, { cate_type: 'int' }),
  boxsList: ep(
    'api/boxs/list',
    BOTH,
    { ...pagesize, play_config_id: 'int?', category_id: 'id?', search: 'text?' },
    small,
  ),
  boxsDetail: ep('api/boxs/detail', POST, { box_id: 'id' }),
  boxsPrizePreview: ep('api/boxs/prize_preview', GET, {
    box_id: 'id',
    goodlevel_id: 'int?',
    series_number: 'int?',
  }),
  boxsTryPlay: ep('api/boxs/try_play', POST, { box_id: 'id' }),
  boxorderBuildOrder: ep('api/boxorder/build_order', POST, {
    box_id: 'id',
    part_type: 'text',
    series_number: 'int?',
    ...payFields,
  }),
  boxorderGetResults: ep('api/boxorder/get_results', GET, { order_id: 'id' }),
  boxorderOlist: ep('api/boxorder/olist', BOTH, { ...pagesize, box_id: 'id?', is_self: 'flag?' }, small),
  boxorderRecyce: ep('api/boxorder/recyce', POST, { boxorder_goods_ids: 'ids' }),
  boxorderSell: ep('api/boxorder/sell', POST, { id_amount: 'pairs' }),
  rotaryorderDetail: ep('api/rotaryorder/detail', GET, { box_id: 'id' }),
  rotaryorderLastRecord: ep('api/rotaryorder/last_record', POST, { box_id: 'id' }),
  rotaryorderTriggerLottery: ep('api/rotaryorder/trigger_lottery', POST, { cycle_id: 'id', token: 'text?' }),
  rotaryorderBuildOrder: ep('api/rotaryorder/build_order', POST, {
    box_id: 'id',
    cycle_id: 'id',
    good_sort: 'int',
    ...payFields,
  }),
  rotaryorderList: ep('api/rotaryorder/list', GET, { ...pagesize, box_id: 'id' }, small),
  boxorderList: ep('api/boxorder/list', POST, { ...pagesize, status: 'int?' }, small),
  boxorderEditSell: ep('api/boxorder/edit_sell', POST, { boxorder_goods_id: 'id', amount: 'amount' }),
  boxorderCancelSell: ep('api/boxorder/cancel_sell', POST, { boxorder_goods_id: 'id' }),
  boxorderDelete: ep('api/boxorder/delete', POST, { boxorder_goods_id: 'id' }),
  boxorderDetail: ep('api/boxorder/detail', POST, { boxorder_goods_id: 'id' }),
  shipordersList: ep('api/shiporders/list', POST, { ...pagesize, status: 'int?' }, small),
  shipordersConfirm: ep('api/shiporders/confirm', POST, { shiporder_goods_id: 'id' }),
  shipordersApplyPage: ep('api/shiporders/apply_page', POST, { boxorder_goods_ids: 'ids' }),
  shipordersApplyship: ep('api/shiporders/applyship', POST, {
    id_remark: 'text?',
    address_id: 'id',
    pay_method: 'text',
    order_sn: 'text?',
  }),
  shipordersDetail: ep('api/shiporders/detail', POST, { shiporder_goods_id: 'id' }),
  mallIndex: ep('api/mall/index', POST, {}),
  mallGoodsList: ep(
    'api/mall/goods_list',
    POST,
    {
      ...pagesize,
      type: 'text?',
      category_id: 'id?',
      search: 'text?',
      sort_type: 'text?',
      sort_order: 'text?',
    },
    small,
  ),
  mallGoodsDetail: ep('api/mall/goods_detail', POST, { goods_id: 'id' }),
  mallorderBuyInfo: ep('api/mallorder/buy_info', GET, { goods_id: 'id', number: 'int' }, alsoPost),
  mallorderBuildOrder: ep('api/mallorder/build_order', POST, {
    order_sn: 'text?',
    goods_id: 'id',
    number: 'int',
    address_id: 'id?',
    remark: 'text?',
    ...payFields,
  }),
  mallorderList: ep(
    'api/mallorder/list',
    POST,
    { ...pagesize, status: 'text?' },
    {
      ...small,
      ...alsoGet,
    },
  ),
  mallorderCancel: ep('api/mallorder/cancel', POST, { order_id: 'id' }),
  mallorderConfirm: ep('api/mallorder/confirm', POST, { order_id: 'id' }),
  mallorderDelete: ep('api/mallorder/delete', POST, { order_id: 'id' }),
  mallorderDetail: ep('api/mallorder/detail', POST, { order_id: 'id' }, alsoGet),
  mallorderGopay: ep('api/mallorder/gopay', POST, { order_id: 'id', pay_method: 'text' }),
  mallorderViewLogistics: ep('api/mallorder/view_logistics', GET, { order_id: 'id' }, alsoPost),
  moneyIndex: ep('api/money/index', POST, { ...page_size, type: 'int?' }, snake),
  coinIndex: ep('api/coin/index', GET, { ...page_size, type: 'int?' }, snake),
  withdrawalWithdrawalPage: ep('api/withdrawal/withdrawal_page', POST, {}),
  withdrawalWithdrawalSubmit: ep('api/withdrawal/withdrawal_submit', POST, {
    amount: 'amount',
    type: 'int',
    username: 'text',
    phone: 'text',
    account: 'text',
  }),
  rechargeConfig: ep('api/recharge/config', POST, {}),
  rechargeCreateOrder: ep('api/recharge/create_order', POST, {
    config_id: 'id?',
    pay_method: 'text',
    coin: 'amount?',
  }),
  scoreIndex: ep('api/score/index', GET, { ...page_size, type: 'int?' }, snake),
  couponList: ep(
    'api/coupon/list',
    POST,
    { ...page_size, status: 'text?', type: 'text?', amount: 'amount?' },
    snake,
  ),
  couponIfUsable: ep('api/coupon/if_usable', GET, { user_coupon_id: 'id', amount: 'amount?', type: 'text?' }),
  inviteShareQrcode: ep('api/invite/share_qrcode', POST, {}),
  inviteList: ep('api/invite/list', POST, { ...page_size, type: 'int?' }, snake),
  addressList: ep('api/address/list', POST, page_size, snake),
  addressDetail: ep('api/address/detail', POST, { address_id: 'id' }),
  addressAddOrEdit: ep('api/address/add_or_edit', POST, {
    address_id: 'id?',
    username: 'text',
    mobile: 'text',
    province: 'text',
    city: 'text',
    area: 'text',
    addr: 'text',
    is_default: 'flag?',
  }),
  addressDel: ep('api/address/del', POST, { address_id: 'id' }),
  addressGetDefaultAddress: ep('api/address/get_default_address', POST, page_size, snake),
  areaIndex: ep('api/area/index', POST, {}),
} as const

export type Paths = typeof paths
/**
 * Covers `paths` only; the names in `beside` are not part of it.
 */
export type PathName = keyof Paths
export type AnyEndpoint = Paths[PathName]
/**
 * The union of the exact path texts, so a misspelt path, or one with a leading "/", fails to
 * compile where this type is asked for. It would collapse to `string` if `ep` stopped keeping
 * literals.
 */
export type ServicePath = AnyEndpoint['path']

/**
 * Paths beside the interface, which a service may lack (the client then shows nothing of them):
 * draws anyone can check and spending care. Their modules word their own refusals, so the fields
 * are declared loosely here.
 */
export const beside = {
  fairSeed: ep('api/fair/seed', POST, {}),
  fairClientSeed: ep('api/fair/client_seed', POST, { client_seed: 'text?' }),
  fairRotate: ep('api/fair/rotate', POST, {}),
  fairDraws: ep(
    'api/fair/draws',
    POST,
    { server_seed_hash: 'text?', page: 'text?', pagesize: 'text?' },
    small,
  ),
  fairRevealed: ep('api/fair/revealed', POST, { page: 'text?', pagesize: 'text?' }, small),
  careInfo: ep('api/care/info', POST, {}),
  careSet: ep('api/care/set', POST, { daily_limit: 'text?', monthly_limit: 'text?' }),
  carePause: ep('api/care/pause', POST, { days: 'text?' }),
} as const

/** Declarations by path, without the leading "/". */
export const byPath: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ...Object.values(paths).map((e): [string, Endpoint] => [e.path, e]),
  ...Object.values(beside).map((e): [string, Endpoint] => [e.path, e]),
])

/** The list paths and their size fields, for the paging rule and the start script. */
export function sizeField(path: string): SizeField | undefined {
  return byPath.get(path.replace(/^\/+/, ''))?.size
}
