// Every path of the service, declared once: its method(s), the size field of a list, the
// request's fields and the decoder of its reply. The demo service checks requests against these.

import type { Decoder, Fields, Method } from './schema.js'
import { id, int, list, none, num, record, text } from './schema.js'
import * as r from './records.js'

export type SizeField = 'pagesize' | 'page_size'

export interface Endpoint<
  P extends string = string,
  M extends Method = Method,
  F extends Fields = Fields,
  R = unknown,
> {
  readonly path: P
  /** The methods the client calls the path with. */
  readonly methods: readonly M[]
  readonly fields: F
  /** The page-size field of a list path. */
  readonly size?: SizeField
  readonly reply: Decoder<R>
  /** Methods the demo service answers as well, for callers that already use them. */
  readonly tolerated?: readonly Method[]
}

interface More {
  size?: SizeField
  tolerated?: readonly Method[]
}

function ep<const P extends string, const M extends Method, const F extends Fields, R>(
  path: P,
  methods: readonly M[],
  fields: F,
  reply: Decoder<R>,
  more: More = {},
): Endpoint<P, M, F, R> {
  return { path, methods, fields, reply, ...more }
}

const GET = ['GET'] as const
const POST = ['POST'] as const
const BOTH = ['GET', 'POST'] as const
const PAGE = { page: 'int' } as const
const pagesize = { ...PAGE, pagesize: 'int' } as const
const page_size = { ...PAGE, page_size: 'int' } as const
const small = { size: 'pagesize' } as const
const snake = { size: 'page_size' } as const
const alsoGet = { tolerated: ['GET'] } as const
const alsoPost = { tolerated: ['POST'] } as const
const payFields = { open_score_deduct: 'flag?', user_coupon_id: 'id?', pay_method: 'text' } as const
// the site settings asked by name (`field`) or by group (`config_type`): only those asked come back
const siteConfig = record({
  company_name: text,
  user_agreement: text,
  privacy_agreement: text,
  aboutus: text,
})
const session = record({ userinfo: r.userInfo })

export const paths = {
  userLogin: ep('api/user/login', POST, { account: 'text', password: 'text' }, session),
  userAuthLogin: ep(
    'api/user/auth_login',
    POST,
    { openid: 'text', nickname: 'text?', avatar: 'text?', unionid: 'text?', sex: 'text?' },
    session,
  ),
  userRegister: ep(
    'api/user/register',
    POST,
    { mobile: 'text', code: 'text', password: 'text', invite_code: 'text?' },
    session,
  ),
  userResetpwd: ep('api/user/resetpwd', POST, { mobile: 'text', captcha: 'text', newpassword: 'text' }, none),
  smsSend: ep('api/sms/send', POST, { mobile: 'text', event: 'text' }, none),
  userVerifymobile: ep('api/user/verifymobile', POST, { mobile: 'text', captcha: 'text' }, none),
  userBindMobile: ep('api/user/bind_mobile', POST, { mobile: 'text', captcha: 'text' }, none),
  userChangemobile: ep('api/user/changemobile', POST, { mobile: 'text', captcha: 'text' }, none),
  userCenter: ep('api/user/center', POST, { token: 'text?' }, r.userCenter),
  userProfile: ep('api/user/profile', POST, { avatar: 'text?', nickname: 'text?' }, none),
  commonUpload: ep('api/common/upload', POST, { user: 'text?' }, record({ url: text, fullurl: text })),
  userGetSiteConfig: ep('api/user/getSiteConfig', POST, { field: 'text?', config_type: 'text?' }, siteConfig),
  userLogout: ep('api/user/logout', POST, { token: 'text?' }, none),
  versionIndex: ep('api/version/index', POST, { type: 'int?' }, r.versionRecord),
  userMsgList: ep('api/user/msg_list', POST, pagesize, r.paged(r.message), small),
  usehelpList: ep('api/usehelp/list', POST, page_size, r.paged(r.helpEntry), snake),
  usehelpDetail: ep('api/usehelp/detail', POST, { id: 'id' }, r.helpArticle),
  favList: ep('api/fav/list', GET, {}, record({ list: list(r.favourite) })),
  favAdd: ep('api/fav/add', POST, { box_id: 'id' }, none),
  favCancel: ep('api/fav/cancel', POST, { box_id: 'id' }, none),
  indexIndex: ep('api/index/index', POST, {}, r.homeIndex),
  signDosign: ep('api/sign/dosign', POST, {}, record({ score: num })),
  couponGetPopupCoupon: ep('api/coupon/get_popup_coupon', GET, {}, record({ list: list(r.couponOffer) })),
  couponGetCoupon: ep('api/coupon/get_coupon', POST, { coupon_id: 'ids' }, none),
  noticeList: ep('api/notice/list', POST, page_size, r.paged(r.notice), snake),
  noticeDetail: ep('api/notice/detail', POST, { notice_id: 'id' }, r.noticeDetail),
  problemList: ep('api/problem/list', POST, pagesize, r.paged(r.problem), small),
  scoreRank: ep(
    'api/score/rank',
    POST,
    {},
    record({
      ranklist: list(r.rankEntry),
      user_info: record({ avatar: text, nickname: text, total_score: num }),
      self_rank: text,
    }),
  ),
  playcateList: ep('api/playcate/list', POST, { cate_type: 'int' }, record({ list: list(r.category) })),
  boxsList: ep(
    'api/boxs/list',
    BOTH,
    { ...pagesize, play_config_id: 'int?', category_id: 'id?', search: 'text?' },
    r.paged(r.boxSummary),
    small,
  ),
  boxsDetail: ep('api/boxs/detail', POST, { box_id: 'id' }, r.boxDetail),
  boxsPrizePreview: ep(
    'api/boxs/prize_preview',
    GET,
    { box_id: 'id', goodlevel_id: 'int?', series_number: 'int?' },
    record({ series_number: text, level_list: list(r.prizeLevel), goods_list: list(r.prize) }),
  ),
  boxsTryPlay: ep('api/boxs/try_play', POST, { box_id: 'id' }, r.tryPrize),
  boxorderBuildOrder: ep(
    'api/boxorder/build_order',
    POST,
    { box_id: 'id', part_type: 'text', series_number: 'int?', ...payFields },
    r.placedOrder,
  ),
  boxorderGetResults: ep('api/boxorder/get_results', GET, { order_id: 'id' }, r.drawResult),
  boxorderOlist: ep(
    'api/boxorder/olist',
    BOTH,
    { ...pagesize, box_id: 'id?', is_self: 'flag?' },
    r.paged(r.openRecord),
    small,
  ),
  boxorderRecyce: ep('api/boxorder/recyce', POST, { boxorder_goods_ids: 'ids' }, none),
  boxorderSell: ep('api/boxorder/sell', POST, { id_amount: 'pairs' }, none),
  rotaryorderDetail: ep('api/rotaryorder/detail', GET, { box_id: 'id' }, r.wheelDetail),
  rotaryorderLastRecord: ep(
    'api/rotaryorder/last_record',
    POST,
    { box_id: 'id' },
    record({ list: list(r.wheelWinner) }),
  ),
  rotaryorderTriggerLottery: ep(
    'api/rotaryorder/trigger_lottery',
    POST,
    { cycle_id: 'id', token: 'text?' },
    r.lottery,
  ),
  rotaryorderBuildOrder: ep(
    'api/rotaryorder/build_order',
    POST,
    { box_id: 'id', cycle_id: 'id', good_sort: 'int', ...payFields },
    r.placedOrder,
  ),
  rotaryorderList: ep(
    'api/rotaryorder/list',
    GET,
    { ...pagesize, box_id: 'id' },
    r.paged(r.wheelRecord),
    small,
  ),
  boxorderList: ep('api/boxorder/list', POST, { ...pagesize, status: 'int?' }, r.paged(r.cabinetItem), small),
  boxorderEditSell: ep('api/boxorder/edit_sell', POST, { boxorder_goods_id: 'id', amount: 'amount' }, none),
  boxorderCancelSell: ep('api/boxorder/cancel_sell', POST, { boxorder_goods_id: 'id' }, none),
  boxorderDelete: ep('api/boxorder/delete', POST, { boxorder_goods_id: 'id' }, none),
  boxorderDetail: ep('api/boxorder/detail', POST, { boxorder_goods_id: 'id' }, r.cabinetItem),
  shipordersList: ep(
    'api/shiporders/list',
    POST,
    { ...pagesize, status: 'int?' },
    r.paged(r.shipmentItem),
    small,
  ),
  shipordersConfirm: ep('api/shiporders/confirm', POST, { shiporder_goods_id: 'id' }, none),
  shipordersApplyPage: ep('api/shiporders/apply_page', POST, { boxorder_goods_ids: 'ids' }, r.applyPage),
  shipordersApplyship: ep(
    'api/shiporders/applyship',
    POST,
    { id_remark: 'text?', address_id: 'id', pay_method: 'text', order_sn: 'text?' },
    r.placedOrder,
  ),
  shipordersDetail: ep('api/shiporders/detail', POST, { shiporder_goods_id: 'id' }, r.shipmentDetail),
  mallIndex: ep(
    'api/mall/index',
    POST,
    {},
    record({
      banner_list: list(r.banner),
      cate_list: list(record({ category_id: id, name: text, image: text })),
    }),
  ),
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
    r.paged(r.goods),
    small,
  ),
  mallGoodsDetail: ep(
    'api/mall/goods_detail',
    POST,
    { goods_id: 'id' },
    record({ goods_info: r.goodsDetail }),
  ),
  mallorderBuyInfo: ep('api/mallorder/buy_info', GET, { goods_id: 'id', number: 'int' }, r.buyInfo, alsoPost),
  mallorderBuildOrder: ep(
    'api/mallorder/build_order',
    POST,
    { order_sn: 'text?', goods_id: 'id', number: 'int', address_id: 'id?', remark: 'text?', ...payFields },
    r.placedOrder,
  ),
  mallorderList: ep('api/mallorder/list', POST, { ...pagesize, status: 'text?' }, r.paged(r.mallOrderRow), {
    ...small,
    ...alsoGet,
  }),
  mallorderCancel: ep('api/mallorder/cancel', POST, { order_id: 'id' }, none),
  mallorderConfirm: ep('api/mallorder/confirm', POST, { order_id: 'id' }, none),
  mallorderDelete: ep('api/mallorder/delete', POST, { order_id: 'id' }, none),
  mallorderDetail: ep('api/mallorder/detail', POST, { order_id: 'id' }, r.mallOrder, alsoGet),
  mallorderGopay: ep('api/mallorder/gopay', POST, { order_id: 'id', pay_method: 'text' }, r.placedOrder),
  mallorderViewLogistics: ep(
    'api/mallorder/view_logistics',
    GET,
    { order_id: 'id' },
    list(r.trackingEvent),
    alsoPost,
  ),
  moneyIndex: ep(
    'api/money/index',
    POST,
    { ...page_size, type: 'int?' },
    r.paged(r.moneyRow, { money: num, today_income: num, withdrawaling: num }),
    snake,
  ),
  coinIndex: ep('api/coin/index', GET, { ...page_size, type: 'int?' }, r.paged(r.coinRow), snake),
  withdrawalWithdrawalPage: ep('api/withdrawal/withdrawal_page', POST, {}, r.withdrawalPage),
  withdrawalWithdrawalSubmit: ep(
    'api/withdrawal/withdrawal_submit',
    POST,
    { amount: 'amount', type: 'int', username: 'text', phone: 'text', account: 'text' },
    none,
  ),
  rechargeConfig: ep('api/recharge/config', POST, {}, r.rechargeConfig),
  rechargeCreateOrder: ep(
    'api/recharge/create_order',
    POST,
    { config_id: 'id?', pay_method: 'text', coin: 'amount?' },
    r.placedOrder,
  ),
  scoreIndex: ep('api/score/index', GET, { ...page_size, type: 'int?' }, r.paged(r.scoreRow), snake),
  couponList: ep(
    'api/coupon/list',
    POST,
    { ...page_size, status: 'text?', type: 'text?', amount: 'amount?' },
    r.paged(r.coupon),
    snake,
  ),
  couponIfUsable: ep(
    'api/coupon/if_usable',
    GET,
    { user_coupon_id: 'id', amount: 'amount?', type: 'text?' },
    record({ usable_status: int, reason: text }),
  ),
  inviteShareQrcode: ep('api/invite/share_qrcode', POST, {}, r.shareQrcode),
  inviteList: ep('api/invite/list', POST, { ...page_size, type: 'int?' }, r.paged(r.teamMember), snake),
  addressList: ep('api/address/list', POST, page_size, r.paged(r.address), snake),
  addressDetail: ep('api/address/detail', POST, { address_id: 'id' }, r.address),
  addressAddOrEdit: ep(
    'api/address/add_or_edit',
    POST,
    {
      address_id: 'id?',
      username: 'text',
      mobile: 'text',
      province: 'text',
      city: 'text',
      area: 'text',
      addr: 'text',
      is_default: 'flag?',
    },
    none,
  ),
  addressDel: ep('api/address/del', POST, { address_id: 'id' }, none),
  addressGetDefaultAddress: ep('api/address/get_default_address', POST, page_size, r.address, snake),
  areaIndex: ep(
    'api/area/index',
    POST,
    {},
    list(
      record({
        id: id,
        name: text,
        city: list(record({ id: id, name: text, area: list(record({ id: id, name: text })) })),
      }),
    ),
  ),
} as const

export type Paths = typeof paths
export type PathName = keyof Paths
export type AnyEndpoint = Paths[PathName]
export type ServicePath = AnyEndpoint['path']

/** Declarations by path, without the leading "/". */
export const byPath: ReadonlyMap<string, AnyEndpoint> = new Map(
  Object.values(paths).map((e) => [e.path, e as AnyEndpoint]),
)

/** The list paths and their size fields, for the paging rule and the start script. */
export function sizeField(path: string): SizeField | undefined {
  return byPath.get(path.replace(/^\/+/, ''))?.size
}
