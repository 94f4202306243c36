// The records the service sends, as the client reads them. Figures decode to number | null
// (null: the service sent nothing readable, drawn as "--"), texts to string, ids as sent.

import { code, flag, id, int, list, num, record, shown, text, type Decoded, type Decoder } from './schema.js'
// the figures a page shows exactly as sent
import { amountText } from './schema.js'
import { SaleType } from './codes.js'

/** The paged-list frame every list reply shares, with the path's own extra fields. */
export function paged<T, S extends Record<string, Decoder<unknown>> = Record<never, never>>(
  item: Decoder<T>,
  extra?: S,
) {
  return record({
    list: list(item),
    total_page_count: int,
    total_item_count: int,
    ...(extra ?? ({} as S)),
  })
}

/**
 * The sale terms of a prize (`goods` of a cabinet item or a drawn prize). Amounts stay as the
 * service wrote them: they are shown as sent, and a price typed for a sale lands here as text.
 */
export const saleTerms = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  sale_tyle: code(Object.values(SaleType)),
  sale_price: shown,
  min_sale_price: shown,
  max_sale_price: shown,
  recyce_price: shown,
})
export type SaleTerms = NonNullable<Decoded<typeof saleTerms>>

export const userInfo = record({
  token: text,
  user_id: id,
  /** The service's account kind: `AccountType`. */
  user_type: int,
  mobile: text,
  nickname: text,
  avatar: text,
  invite_code: text,
  coin: num,
  money: num,
  score: num,
})
export type UserInfo = NonNullable<Decoded<typeof userInfo>>

export const userCenter = record({
  avatar: text,
  nickname: text,
  mobile: text,
  invite_code: text,
  no_read_count: int,
  // the wallet figures are shown as sent
  money: amountText,
  today_income: amountText,
  total_income: amountText,
  waitpay_count: int,
  waitship_count: int,
  score: amountText,
  score_notice: text,
  coin: amountText,
})
export type UserCenter = NonNullable<Decoded<typeof userCenter>>

export const versionRecord = record({
  oldversion: text,
  newversion: text,
  content: text,
  downloadurl: text,
  type: int,
  enforce: flag,
})

export const banner = record({ banner_id: id, image: text, link_type: int, relation_id: id, content: text })

/** A coupon offer of the home page; its amounts are shown as sent ("5.00"). */
export const couponOffer = record({
  coupon_id: id,
  money: text,
  coupon_type: int,
  name: text,
  man: text,
  expire_day: int,
})
export type CouponOffer = NonNullable<Decoded<typeof couponOffer>>

/** The activity layer: empty text or null when there is none, read as null. */
export const popupInfo = record({ image: text, link_type: int, relation_id: id })
export type PopupInfo = NonNullable<Decoded<typeof popupInfo>>
export type Banner = NonNullable<Decoded<typeof banner>>

export const homeIndex = record({
  banner_list: list(banner),
  notice_info: record({ notice_id: id, title: text, image: text, createtime: text }),
  reward_list: list(record({ avatar: text, name: text })),
  play_config_list: list(record({ play_config_id: int, name: text, sub_name: text, image: text })),
  config: record({ site_logo: text, newer_see: text, delivery_instructions: text }),
  popup_info: popupInfo,
})
export type HomeIndex = NonNullable<Decoded<typeof homeIndex>>

export const notice = record({ notice_id: id, title: text, image: text, createtime: text })
/** A notice with its text, as its detail page shows it. */
export const noticeDetail = record({ notice_id: id, title: text, content: text, createtime: text })

export const helpEntry = record({ id: id, title: text })
export type HelpEntry = NonNullable<Decoded<typeof helpEntry>>
export const helpArticle = record({ id: id, title: text, content: text })
export const problem = record({ problem_id: id, title: text, content: text })

export const boxSummary = record({
  box_id: id,
  play_config_id: int,
  category_id: id,
  box_name: text,
  box_tag: text,
  box_image: text,
  /** Shown as sent. */
  price: shown,
  total_goods_num: int,
  total_order_num: int,
  number: int,
})

export const category = record({
  category_id: id,
  play_config_id: int,
  name: text,
  cate_tag: text,
  image: text,
})

/** A prize level of a box, with its share of the draws. */
export const prizeLevel = record({ goodlevel_id: id, name: text, image: text, total_rate: shown })
export type PrizeLevel = NonNullable<Decoded<typeof prizeLevel>>

/** A prize of a box's pool. */
export const prize = record({
  box_goods_id: id,
  goods_id: id,
  goodlevel_id: id,
  rate: num,
  goodlevel: record({ goodlevel_id: id, name: text, image: text }),
  goods: record({
    goods_id: id,
    goods_name: text,
    goods_image: text,
    price: shown,
    sale_tyle: code(Object.values(SaleType)),
    recyce_price: num,
  }),
})
export type Prize = NonNullable<Decoded<typeof prize>>

/** A prize of a reward box's series pool: the prize with what is left of it (null elsewhere). */
export const seriesPrize: Decoder<(Prize & { stock: number | null; total: number | null }) | null> = (v) => {
  const p = prize(v)
  if (!p) return null
  const raw = v as Record<string, unknown>
  return { ...p, stock: int(raw.stock), total: int(raw.total) }
}
export type SeriesPrize = NonNullable<Decoded<typeof seriesPrize>>

/** The sounds and rule text of a box kind, or of the box itself where it has its own. */
export const boxKindConfig = record({
  name: text,
  bg_file: text,
  going_file: text,
  video_file: text,
  play_rule: text,
})

export const boxDetail = record({
  info: record({
    box_id: id,
    play_config_id: int,
    category_id: id,
    box_name: text,
    box_tag: text,
    box_image: text,
    price: shown,
    max_money: num,
    /** Series of a reward box. */
    number: int,
    total_goods_num: int,
    total_order_num: int,
    category: record({ category_id: id, name: text }),
    config: boxKindConfig,
  }),
  config: record({
    deduct_number: num,
    sale_rules: text,
    purchase_notice: text,
    recycle_rules: text,
    score_notice: text,
  }),
  /** The signed-in buyer's coins and points (0 without a session), shown as sent. */
  coin: shown,
  score: shown,
  lucky: num,
  fav_status: flag,
  list: list(record({ avatar: text, name: text })),
})
export type BoxDetail = NonNullable<Decoded<typeof boxDetail>>

export const openRecord = record({
  order_id: id,
  type: text,
  box_id: id,
  box_name: text,
  box_image: text,
  price: shown,
  createtime: text,
  user: record({ avatar: text, nickname: text }),
  boxordergoods: list(record({ goods_id: id, goods_name: text, goods_image: text })),
})
export type OpenRecord = NonNullable<Decoded<typeof openRecord>>

/** A drawn prize's goods: the sale terms and the market price, amounts as the service wrote them. */
export const drawnGoods = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  price: shown,
  recyce_price: shown,
  sale_tyle: code(Object.values(SaleType)),
  sale_price: shown,
  min_sale_price: shown,
  max_sale_price: shown,
})
export type DrawnGoods = NonNullable<Decoded<typeof drawnGoods>>

export const drawnPrize = record({
  boxorder_goods_id: id,
  goods_id: id,
  goodlevel_id: id,
  status: int,
  status_note: text,
  sale_tyle: code(Object.values(SaleType)),
  goodlevel: record({ name: text, image: text }),
  goods: drawnGoods,
})
export type DrawnPrize = NonNullable<Decoded<typeof drawnPrize>>

export const drawResult = record({
  order_id: id,
  order_sn: text,
  list: list(drawnPrize),
  recycle_amount: num,
  config: record({ recycle_rules: text, sale_rules: text }),
  lucky: num,
  video_file: text,
})
export type DrawResult = NonNullable<Decoded<typeof drawResult>>

/** A free try: the prize the box would give. */
export const tryPrize = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  price: num,
  goodlevel: record({ goodlevel_id: id, name: text, image: text }),
})
export type TryPrize = NonNullable<Decoded<typeof tryPrize>>

/** The wheel's lottery: "no" while the cycle runs, else "yes" with the draw (empty when not won). */
export const lottery = record({
  status: code(['yes', 'no'] as const),
  cycle_id: id,
  surplus_seconds: int,
  win_sort: int,
  order_id: id,
  list: list(drawnPrize),
  recycle_amount: num,
  config: record({ recycle_rules: text, sale_rules: text }),
  lucky: num,
  video_file: text,
})

/** What an order-creating path answers: the order and, for Alipay, the order string. */
export const placedOrder = record({
  order_id: id,
  order_sn: text,
  pay_amount: num,
  /** Only when paid by that provider: Alipay's order string, WeChat's payment fields as sent. */
  alipay: text,
  wechat: record({
    appid: id,
    noncestr: id,
    package: id,
    partnerid: id,
    prepayid: id,
    timestamp: id,
    sign: id,
  }),
})

const cabinetItemShape = {
  id: id,
  border: record({ order_sn: text }),
  goods_name: text,
  goods_image: text,
  /** Shown as sent; the asking price while on sale. */
  price: shown,
  line_price: shown,
  createtime: text,
  status: int,
  status_note: text,
  sell_time: text,
  goods: saleTerms,
}
export const cabinetItem = record(cabinetItemShape)
export type CabinetItem = NonNullable<Decoded<typeof cabinetItem>>

/** A cabinet item with how it ended: recycled, sold, or shipped (`ship_info`, null before). */
export const cabinetDetail = record({
  ...cabinetItemShape,
  number: int,
  finish_time: text,
  recyce_price: shown,
  recyce_time: text,
  ship_info: record({
    id: id,
    remark: text,
    send_time: text,
    express_company: text,
    logistics_number: text,
    receive_time: text,
    shiporder: record({ order_sn: text, ship_username: text, ship_mobile: text, ship_addr: text }),
  }),
})
export type CabinetDetail = NonNullable<Decoded<typeof cabinetDetail>>

// the fields a shipment shows in the list and on its own page
const shipmentFields = {
  id: id,
  boxorder_goods_id: id,
  status: int,
  goods_id: id,
  goods_name: text,
  goods_image: text,
  price: shown,
  createtime: text,
  remark: text,
  send_time: text,
  express_company: text,
  logistics_number: text,
  receive_time: text,
} as const

export const shipmentItem = record({ ...shipmentFields, shiporder: record({ order_sn: text }) })
export type ShipmentItem = NonNullable<Decoded<typeof shipmentItem>>

export const shipmentDetail = record({
  ...shipmentFields,
  shiporder: record({
    id: id,
    order_sn: text,
    ship_username: text,
    ship_mobile: text,
    ship_addr: text,
    freight: num,
    pay_method: text,
    status: int,
    createtime: text,
    send_time: text,
    express_company: text,
    logistics_number: text,
  }),
})
export type ShipmentDetail = NonNullable<Decoded<typeof shipmentDetail>>

/** The shipping application: the prizes, the freight (`cost`) and the coins; amounts as sent. */
export const applyPage = record({
  list: list(
    record({
      id: id,
      boxorder_goods_id: id,
      goods_id: id,
      goods_name: text,
      goods_image: text,
      price: shown,
      createtime: text,
    }),
  ),
  order_sn: text,
  cost: shown,
  coin: shown,
})
export type ApplyPage = NonNullable<Decoded<typeof applyPage>>

/** One of the ten places of a wheel cycle: its prize, and who holds it. */
export const wheelSlot = record({
  good_sort: int,
  user_id: id,
  user: record({ avatar: text, nickname: text }),
  goods: record({ goods_id: id, goods_name: text, goods_image: text, price: shown }),
})
export type WheelSlot = NonNullable<Decoded<typeof wheelSlot>>

export const wheelDetail = record({
  goods_list: list(wheelSlot),
  cycle_info: record({ cycle_id: id, surplus_seconds: int, the_date: text, which_period: int }),
  total_order_num: int,
  coin: shown,
  score: num,
  info: record({
    box_id: id,
    box_name: text,
    box_image: text,
    price: shown,
    max_money: num,
    play_config_id: int,
  }),
  play_config: record({ bg_file: text, going_file: text, video_file: text }),
})
export type WheelDetail = NonNullable<Decoded<typeof wheelDetail>>

/** A won place of a past cycle, for the ticker. */
export const wheelWinner = record({
  cycle_id: id,
  the_date: text,
  which_period: int,
  user: record({ avatar: text, nickname: text }),
  goods_name: text,
  goods_image: text,
})
export type WheelWinner = NonNullable<Decoded<typeof wheelWinner>>

/** A past cycle with its ten places and the winning one. */
export const wheelRecord = record({
  cycle_id: id,
  the_date: text,
  which_period: int,
  win_sort: int,
  goods_list: list(record({ good_sort: int, goods_id: id, goods_name: text, goods_image: text })),
})

/** Mall goods as the lists show them; prices as sent. */
export const goods = record({
  goods_id: id,
  goods_image: text,
  goods_name: text,
  price: shown,
  line_price: shown,
  sales: int,
  stock: int,
  type: text,
  category_id: id,
})
export type Goods = NonNullable<Decoded<typeof goods>>

export const goodsDetail = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  price: shown,
  line_price: shown,
  sales: int,
  stock: int,
  type: text,
  images: list(text),
  content: text,
})
export type GoodsDetail = NonNullable<Decoded<typeof goodsDetail>>

/** What the checkout shows of the goods and the buyer; amounts as sent. */
export const buyInfo = record({
  goods_info: record({
    goods_id: id,
    goods_image: text,
    goods_name: text,
    price: shown,
    max_money: shown,
    type: text,
  }),
  number: int,
  score: shown,
  config: record({ deduct_number: num }),
  order_sn: text,
  coin: shown,
})
export type BuyInfo = NonNullable<Decoded<typeof buyInfo>>

/** A mall order as its list shows it; amounts as sent. */
export const mallOrderRow = record({
  order_id: id,
  order_sn: text,
  goods_type: text,
  status: int,
  goods_id: id,
  goods_image: text,
  goods_name: text,
  price: shown,
  number: int,
  pay_amount: shown,
  createtime: text,
})
export type MallOrderRow = NonNullable<Decoded<typeof mallOrderRow>>

/** A mall order with its money and shipping, as its detail shows it; amounts as sent. */
export const mallOrder = record({
  order_id: id,
  order_sn: text,
  status: int,
  goods_name: text,
  goods_image: text,
  price: shown,
  number: int,
  total_amount: shown,
  reduce_score: shown,
  deduct_amount: shown,
  pay_amount: shown,
  user_coupon_id: id,
  pay_method: text,
  remark: text,
  goods_type: text,
  createtime: text,
  ship_username: text,
  ship_mobile: text,
  ship_addr: text,
  logistics_company: text,
  logistics_number: text,
  pay_time: text,
  ship_time: text,
  finish_time: text,
})
export type MallOrder = NonNullable<Decoded<typeof mallOrder>>

export const trackingEvent = record({ time: text, context: text })
export type TrackingEvent = NonNullable<Decoded<typeof trackingEvent>>

/** A row of the commission money ledger; a withdrawal carries its payout record. */
export const moneyRow = record({
  id: id,
  memo: text,
  createtime: text,
  money: amountText,
  witdrawal: record({ id: id, type: int, status: int }),
})

/** A row of the coin or points ledger. */
// the movement is shown as sent; the balances only tell which way it went
export const coinRow = record({
  id: id,
  memo: text,
  createtime: text,
  coin: amountText,
  before: num,
  after: num,
})
export type CoinRow = NonNullable<Decoded<typeof coinRow>>
export const scoreRow = record({
  log_id: id,
  type: int,
  memo: text,
  score: amountText,
  before: num,
  after: num,
  createtime: text,
})
export type ScoreRow = NonNullable<Decoded<typeof scoreRow>>

export const withdrawalPage = record({
  withdrawal_user_rate: num,
  withdrawal_min: amountText,
  withdrawal_notice: text,
})
export type WithdrawalPage = NonNullable<Decoded<typeof withdrawalPage>>

export const rechargeConfig = record({
  /** The balance, shown as sent. */
  coin: shown,
  list: list(record({ config_id: id, coin: num, give_coin: num })),
  recharge_notice: text,
})
export type RechargeConfig = NonNullable<Decoded<typeof rechargeConfig>>

export const coupon = record({
  user_coupon_id: id,
  coupon_id: id,
  name: text,
  money: num,
  man: num,
  coupon_type: int,
  starttime: text,
  endtime: text,
})
export type Coupon = NonNullable<Decoded<typeof coupon>>

/** A coupon as its ticket in the list shows it: the amounts as sent. */
export const couponTicket = record({
  user_coupon_id: id,
  name: text,
  money: amountText,
  man: amountText,
  starttime: text,
  endtime: text,
})
export type CouponTicket = NonNullable<Decoded<typeof couponTicket>>

export const shareQrcode = record({
  invite_code: text,
  invite_qrcode: text,
  direct_count: int,
  indirect_count: int,
  invit_background: text,
  /** The referrer; null when there is none. */
  user_info: record({ avatar: text, nickname: text }),
  invit_comment: text,
})
export type ShareQrcode = NonNullable<Decoded<typeof shareQrcode>>

export const teamMember = record({
  user_id: id,
  user: record({ avatar: text, nickname: text }),
  createtime: text,
  score: num,
})

export const address = record({
  address_id: id,
  username: text,
  mobile: text,
  province_id: id,
  city_id: id,
  area_id: id,
  province: text,
  city: text,
  area: text,
  fulladdr: text,
  addr: text,
  is_default: flag,
})
export type AddressRecord = NonNullable<Decoded<typeof address>>

export const message = record({ msg_id: id, title: text, msg_content: text, createtime: text })
export type Message = NonNullable<Decoded<typeof message>>

export const rankEntry = record({
  user_id: id,
  total_score: num,
  user: record({ avatar: text, nickname: text }),
})

export const favourite = record({
  fav_id: id,
  box_id: id,
  createtime: text,
  boxs: record({ box_id: id, box_name: text, box_image: text, price: amountText, play_config_id: int }),
})
export type Favourite = NonNullable<Decoded<typeof favourite>>
