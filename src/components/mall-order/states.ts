import { same } from '@/core/values'
import { MallOrderState } from '@/wire'

// Mall order states: cancelled, awaiting payment, awaiting shipment, shipped, completed.

export type OrderState = MallOrderState

export type OrderFilter = 'all' | 'nopay' | 'noship' | 'norevice' | 'finish'

export const ORDER_TABS: readonly { text: string; status: OrderFilter }[] = [
  { text: '全部', status: 'all' },
  { text: '待支付', status: 'nopay' },
  { text: '待发货', status: 'noship' },
  { text: '已发货', status: 'norevice' },
  { text: '已完成', status: 'finish' },
]

export function isFilter(v: unknown): v is OrderFilter {
  return ORDER_TABS.some((t) => t.status === v)
}

/** The state the service sent, or null for anything else. */
export function stateOf(status: unknown): OrderState | null {
  for (const s of Object.values(MallOrderState)) if (same(status, s)) return s
  return null
}

const LIST_TEXT: Record<OrderState, string> = {
  [MallOrderState.Cancelled]: '已取消',
  [MallOrderState.Unpaid]: '待支付',
  [MallOrderState.ToShip]: '待发货',
  [MallOrderState.Shipped]: '待收货',
  [MallOrderState.Done]: '已完成',
}

/** The state text of a list card; empty for an unknown state. */
export function listText(status: unknown): string {
  const s = stateOf(status)
  return s === null ? '' : LIST_TEXT[s]
}

export type OrderButton = 'cancle' | 'pay' | 'toview' | 'confirm' | 'deleteorder'

/** The buttons a state offers, in their order on the card and the bottom bar. */
export function buttonsOf(status: unknown): OrderButton[] {
  switch (stateOf(status)) {
    case MallOrderState.Unpaid:
      return ['cancle', 'pay']
    case MallOrderState.Shipped:
      return ['toview', 'confirm']
    case MallOrderState.Done:
      return ['deleteorder']
    default:
      return []
  }
}

/** The order detail's title; any state but the four others reads as completed. */
export function detailTitle(status: unknown): string {
  switch (stateOf(status)) {
    case MallOrderState.Cancelled:
      return '已取消详情'
    case MallOrderState.Unpaid:
      return '待支付详情'
    case MallOrderState.ToShip:
      return '待发货详情'
    case MallOrderState.Shipped:
      return '已发货详情'
    default:
      return '已完成详情'
  }
}

export const STATE_HEADS: Partial<Record<OrderState, string>> = {
  [MallOrderState.Unpaid]: '订单待支付',
  [MallOrderState.ToShip]: '订单待发货',
  [MallOrderState.Shipped]: '订单已发货',
  [MallOrderState.Done]: '订单已完成',
}

/** How an order shows its pay method. */
export function payLabel(method: unknown): string {
  if (method === 'balance') return '金币余额'
  if (method === 'wechat') return '微信支付'
  return '支付宝'
}

/** "(平台）" or "(挂售）" after the order number: an ASCII opening and a full-width closing bracket. */
export function originMark(goodsType: unknown): string {
  if (goodsType === 'platform') return '(平台）'
  if (goodsType === 'user') return '(挂售）'
  return ''
}
