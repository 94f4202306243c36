// The service's codes by name. Compare through these (with the loose `same`), never bare numbers.

/** How a prize may be consigned (`sale_tyle`). */
export const SaleType = { None: 0, Fixed: 10, Chosen: 20 } as const
export type SaleType = (typeof SaleType)[keyof typeof SaleType]

/** The box cabinet's tabs, sent as `status` to the cabinet lists. */
export const CabinetState = { Waiting: 10, Shipping: 20, OnSale: 30, Done: 40 } as const
export type CabinetState = (typeof CabinetState)[keyof typeof CabinetState]

/** A shipment item's `status`. */
export const ShipmentState = { Applied: 0, Shipped: 1 } as const
export type ShipmentState = (typeof ShipmentState)[keyof typeof ShipmentState]

/** A mall order's `status`; the list filter also takes "all". */
export const MallOrderState = { Cancelled: 0, Unpaid: 10, ToShip: 20, Shipped: 30, Done: 40 } as const
export type MallOrderState = (typeof MallOrderState)[keyof typeof MallOrderState]

/** Where a banner or activity leads (`link_type`); any other value leads nowhere. */
export const LinkType = { None: 0, BannerDetail: 1, MysteryBox: 2, RewardBox: 3, Wheel: 4, Goods: 5 } as const
export type LinkType = (typeof LinkType)[keyof typeof LinkType]

/** The stored `userType`: 1 is the agent account. */
export const UserType = { Ordinary: 0, Agent: 1 } as const
export type UserType = (typeof UserType)[keyof typeof UserType]

/** The service's own account kinds (`type` of a user record): 20 is the agent account. */
export const AccountType = { Ordinary: 10, Agent: 20 } as const
export type AccountType = (typeof AccountType)[keyof typeof AccountType]

/** How an order is paid (`pay_method`). */
export const PayMethod = { Balance: 'balance', Alipay: 'alipay', Wechat: 'wechat', Free: 'free' } as const
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod]

/** Where a withdrawal is paid out (`type` of the withdrawal, `witdrawal.type` of a bill row). */
export const PayoutKind = { Wechat: 10, Alipay: 20, BankCard: 30 } as const
export type PayoutKind = (typeof PayoutKind)[keyof typeof PayoutKind]

/** The one table of payout kinds' names; other values have none. */
export const PAYOUT_NAMES: Readonly<Record<PayoutKind, string>> = {
  [PayoutKind.Wechat]: '微信',
  [PayoutKind.Alipay]: '支付宝',
  [PayoutKind.BankCard]: '银行卡',
}

/** The name of a payout kind given loosely ("20" or 20), '' for any other value. */
export function payoutName(kind: unknown): string {
  const n =
    typeof kind === 'number' ? kind : typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : NaN
  return (PAYOUT_NAMES as Record<number, string>)[n] ?? ''
}

/** A withdrawal's `status` as its bill row carries it; other values show no state. */
export const WithdrawalState = { Waiting: 0, Paid: 1 } as const
export type WithdrawalState = (typeof WithdrawalState)[keyof typeof WithdrawalState]

/** What `if_usable` answers in `usable_status`: 1 lets the coupon be used. */
export const CouponUsability = { Usable: 1 } as const

/** The wallet's movement direction (`type` of the money, coin and points lists). */
export const Movement = { Income: 10, Expense: 20 } as const
export type Movement = (typeof Movement)[keyof typeof Movement]

/** Box kinds as the catalogue asks for them (`cate_type`, `play_config_id`). */
export const BoxKind = { Mystery: 1, Reward: 2, Wheel: 3 } as const
export type BoxKind = (typeof BoxKind)[keyof typeof BoxKind]

/** A coupon offer's `coupon_type`: 10 is valid for every purchase, others for boxes only. */
export const CouponScope = { Everything: 10 } as const
