// The records the service sends, as the client reads them. Figures decode to number | null
// (null: the service sent nothing readable, drawn as "--"), texts to string, ids as sent.

import { code, flag, id, int, list, num, record, text, type Decoded, type Decoder } from './schema.js'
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

/** The sale terms of a prize (`goods` of a cabinet item or a drawn prize). */
export const saleTerms = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  sale_tyle: code(Object.values(SaleType)),
  sale_price: num,
  min_sale_price: num,
  max_sale_price: num,
  recyce_price: num,
})
export type SaleTerms = NonNullable<Decoded<typeof saleTerms>>

export const userInfo = record({
  user_id: id,
  nickname: text,
  avatar: text,
  mobile: text,
  token: text,
  type: int,
})
export type UserInfo = NonNullable<Decoded<typeof userInfo>>

export const userCenter = record({
  avatar: text,
  nickname: text,
  mobile: text,
  invite_code: text,
  no_read_count: int,
  money: num,
  today_income: num,
  total_income: num,
  waitpay_count: int,
  waitship_count: int,
  score: num,
  score_notice: text,
  coin: num,
})
export type UserCenter = NonNullable<Decoded<typeof userCenter>>

export const versionRecord = record({
  oldversion: text,
  newversion: text,
  downloadurl: text,
  enforce: flag,
  content: text,
  packagesize: text,
})

export const banner = record({ image: text, link_type: int, relation_id: id, content: text })

export const couponOffer = record({ coupon_id: id, money: num, coupon_type: int, name: text, man: num })

export const homeIndex = record({
  banner_list: list(banner),
  popup_info: banner,
  notice_list: list(record({ notice_id: id, title: text })),
  must_see: text,
  shipping_process: text,
})

export const notice = record({ notice_id: id, title: text, content: text, createtime: text })
export const helpEntry = record({ id: id, title: text, content: text })

export const boxSummary = record({
  box_id: id,
  box_name: text,
  box_banner_images: text,
  coin_price: num,
  play_config_id: int,
})

export const category = record({ id: id, category_id: id, name: text, image: text })

export const prize = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  goodlevel_id: id,
  level_name: text,
  rate: text,
  price: num,
  stock: int,
  surplus_stock: int,
})

export const boxDetail = record({
  box_id: id,
  box_name: text,
  box_banner_images: text,
  coin_price: num,
  fav_status: flag,
  music: text,
  video_file: text,
  goodlevel_list: list(record({ goodlevel_id: id, level_name: text, rate: text })),
  config: record({ buy_notice: text, sale_rules: text, score_deduct_rate: num }),
  user: record({ coin: num, score: num }),
  series_count: int,
})
export type BoxDetail = NonNullable<Decoded<typeof boxDetail>>

export const openRecord = record({
  nickname: text,
  avatar: text,
  goods_name: text,
  createtime: text,
  level_name: text,
})

export const drawnPrize = record({
  boxorder_goods_id: id,
  goods_id: id,
  goods_name: text,
  goods_image: text,
  sale_tyle: code(Object.values(SaleType)),
  goods: saleTerms,
})

export const drawResult = record({
  order_id: id,
  lucky: num,
  video_file: text,
  list: list(drawnPrize),
})
export type DrawResult = NonNullable<Decoded<typeof drawResult>>

/** What an order-creating path answers: the order and, for Alipay, the order string. */
export const placedOrder = record({ order_id: id, order_sn: text, alipay: text, wechat: text })

export const cabinetItem = record({
  id: id,
  border: record({ order_sn: text }),
  goods_name: text,
  goods_image: text,
  price: num,
  line_price: num,
  createtime: text,
  status_note: text,
  goods: saleTerms,
})
export type CabinetItem = NonNullable<Decoded<typeof cabinetItem>>

export const shipmentItem = record({
  id: id,
  status: int,
  shiporder: record({ order_sn: text }),
  goods_name: text,
  goods_image: text,
  price: num,
  createtime: text,
})
export type ShipmentItem = NonNullable<Decoded<typeof shipmentItem>>

export const shipmentDetail = record({
  id: id,
  status: int,
  goods_name: text,
  goods_image: text,
  price: num,
  ship_username: text,
  ship_mobile: text,
  ship_addr: text,
  logistics_company: text,
  logistics_number: text,
  createtime: text,
})

export const applyPage = record({
  order_sn: text,
  cost: num,
  goods_list: list(cabinetItem),
})

export const wheelDetail = record({
  box_id: id,
  box_name: text,
  coin_price: num,
  music: text,
  cycle: record({ cycle_id: id, cycle_number: text, end_time: int, now_time: int }),
  goods_list: list(prize),
})

export const wheelRecord = record({
  cycle_id: id,
  cycle_number: text,
  good_sort: int,
  goods_name: text,
  createtime: text,
})

export const goods = record({
  goods_id: id,
  goods_name: text,
  goods_image: text,
  price: num,
  line_price: num,
  sales: int,
  images: list(text),
  content: text,
})

export const buyInfo = record({
  order_sn: text,
  goods_info: goods,
  number: int,
  total_amount: num,
  score: num,
  score_deduct_amount: num,
  coin: num,
  money: num,
})

export const mallOrder = record({
  order_id: id,
  order_sn: text,
  status: int,
  goods_name: text,
  goods_image: text,
  price: num,
  number: int,
  total_amount: num,
  reduce_score: num,
  deduct_amount: num,
  pay_amount: num,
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
})
export type MallOrder = NonNullable<Decoded<typeof mallOrder>>

export const trackingEvent = record({ time: text, context: text, status: text })

export const movement = record({
  id: id,
  memo: text,
  money: num,
  amount: num,
  createtime: text,
  status: int,
  witdrawal: record({ type: int }),
})

export const withdrawalPage = record({
  withdrawal_user_rate: num,
  withdrawal_min: num,
  withdrawal_notice: text,
  money: num,
})

export const rechargeConfig = record({
  list: list(record({ config_id: id, coin: num, money: num })),
  notice: text,
})

export const coupon = record({
  user_coupon_id: id,
  name: text,
  money: num,
  man: num,
  coupon_type: int,
  status: int,
  endtime: text,
})
export type Coupon = NonNullable<Decoded<typeof coupon>>

export const shareQrcode = record({
  invite_code: text,
  invite_qrcode: text,
  direct_count: int,
  team_count: int,
  invit_comment: text,
})

export const teamMember = record({ user_id: id, nickname: text, avatar: text, createtime: text })

export const address = record({
  address_id: id,
  username: text,
  mobile: text,
  province: text,
  city: text,
  area: text,
  addr: text,
  fulladdr: text,
  is_default: flag,
})
export type AddressRecord = NonNullable<Decoded<typeof address>>

export const message = record({ id: id, title: text, content: text, createtime: text, is_read: flag })

export const rankEntry = record({ nickname: text, avatar: text, score: num })

export const favourite = record({
  box_id: id,
  box_name: text,
  box_banner_images: text,
  coin_price: num,
  play_config_id: int,
})
